import { Injectable } from '@angular/core';

// On the web the plugins have no real counterpart (setStyle rejects there), so both controls do
// their work only inside a native shell and quietly do nothing elsewhere. They are loaded only
// there too: a native shell puts Capacitor's bridge on the page before the app starts, so the
// web's first download need not carry Capacitor at all.

/** Whether the app runs inside a native shell. */
export function inNativeShell(): boolean {
  const bridge = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return bridge?.isNativePlatform?.() === true;
}

/** The phone's status bar. */
@Injectable({ providedIn: 'root' })
export class StatusBarControl {
  async styleForApp(): Promise<void> {
    if (!inNativeShell()) {
      return;
    }
    try {
      const [{ Capacitor }, { StatusBar, Style }] = await Promise.all([
        import('@capacitor/core'),
        import('@capacitor/status-bar'),
      ]);
      await StatusBar.setStyle({ style: Style.Dark });
      if (Capacitor.getPlatform() === 'android') {
        await StatusBar.setBackgroundColor({ color: '#4e8ef7' });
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
