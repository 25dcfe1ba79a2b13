import { DOCUMENT } from '@angular/common';
import { inject, Injectable } from '@angular/core';

// On the web the plugins have no real counterpart (setStyle rejects there), so both controls do
// their work only inside a native shell and quietly do nothing elsewhere. They are loaded only
// there too: a native shell puts Capacitor's bridge on the page before the app starts, so the
// web's first download need not carry Capacitor at all.

const DARK_SCHEME = '(prefers-color-scheme: dark)';

/**
 * Whether the app runs inside a native shell: told, as Capacitor itself tells it, by the bridge
 * that the Android or iOS shell puts on the page before the app starts.
 */
export function inNativeShell(): boolean {
  const page = globalThis as {
    androidBridge?: unknown;
    webkit?: { messageHandlers?: { bridge?: unknown } };
    CapacitorCustomPlatform?: { name?: string } | null;
  };
  const custom = page.CapacitorCustomPlatform?.name;
  if (custom) return custom !== 'web';
  return page.androidBridge !== undefined || page.webkit?.messageHandlers?.bridge !== undefined;
}

/**
 * The window's bar colour for the scheme shown now: the `theme-color` that the page declares for
 * it (index.html holds one per scheme), so the status bar and the browser's own bar agree.
 */
export function barColour(doc: Document, matches: (query: string) => boolean): string | null {
  for (const meta of doc.querySelectorAll('meta[name="theme-color"]')) {
    const media = meta.getAttribute('media') ?? '';
    if (media === '' || matches(media)) {
      return meta.getAttribute('content');
    }
  }
  return null;
}

/** The phone's status bar. */
@Injectable({ providedIn: 'root' })
export class StatusBarControl {
  private readonly document = inject(DOCUMENT);

  async styleForApp(): Promise<void> {
    if (!inNativeShell()) {
      return;
    }
    // The bar follows the phone's dark setting, also when it changes while the app runs.
    matchMedia(DARK_SCHEME).addEventListener('change', () => void this.paint());
    await this.paint();
  }

  private async paint(): Promise<void> {
    try {
      const [{ Capacitor }, { StatusBar, Style }] = await Promise.all([
        import('@capacitor/core'),
        import('@capacitor/status-bar'),
      ]);
      // Light text: both schemes' bars are dark enough for it.
      await StatusBar.setStyle({ style: Style.Dark });
      const colour = barColour(this.document, (query) => matchMedia(query).matches);
      if (colour !== null && Capacitor.getPlatform() === 'android') {
        await StatusBar.setBackgroundColor({ color: colour });
      }
    } catch {
      // An older shell without the plugin keeps its default bar.
    }
  }
}

/** The splash screen shown while the app starts. */
@Injectable({ providedIn: 'root' })
export class SplashScreenControl {
  async hide(): Promise<void> {
    if (!inNativeShell()) {
      return;
    }
    try {
      const { SplashScreen } = await import('@capacitor/splash-screen');
      await SplashScreen.hide();
    } catch {
      // Nothing to hide.
    }
  }
}
