import { inject, Injectable } from '@angular/core';
import type { HTMLIonOverlayElement } from '@ionic/core/components';
import { NativeShell } from './native-shell';

/** What a page does instead of the ordinary pop when the back key is pressed on it. */
export type BackKeyHandler = () => void | Promise<void>;

// Ionic's overlays that stand above the screen until they are answered.
const OVERLAYS = 'ion-alert, ion-action-sheet, ion-modal, ion-popover, ion-loading';

/** The overlay shown on top of all others, if one is shown. */
function topOverlay(): HTMLIonOverlayElement | undefined {
  const shown = [...document.querySelectorAll<HTMLIonOverlayElement>(OVERLAYS)].filter(
    (overlay) => !overlay.classList.contains('overlay-hidden'),
  );
  return shown.sort((a, b) => a.overlayIndex - b.overlayIndex).at(-1);
}

/**
 * Ties the back key to the navigation stack of the tab being shown.
 *
 * In a browser (and so in a web view), the browser's back button: the browser knows nothing of
 * our stacks, so while the shown stack can go back, one extra history entry stands in for it:
 * going back consumes that entry, and we pop the stack instead. At a tab's root there is no such
 * entry, and back does what it does elsewhere on the phone.
 *
 * In a native shell, the phone's back key itself, which the shell hands over: it answers the
 * overlay on top (as a tap beside it would), else goes back in the shown stack, else leaves the
 * app; history plays no part.
 */
@Injectable({ providedIn: 'root' })
export class BackKeyBridge {
  private readonly shell = inject(NativeShell);
  private activeNav: () => HTMLIonNavElement | null = () => null;
  private readonly handlers = new Map<Element, BackKeyHandler>();
  private guarded = false;
  private dropNextPop = false;
  private started = false;
  // Presses of the native back key, each answered once the one before has done its work: a
  // second press during a page's leaving animation would find it still on the stack.
  private pressed: Promise<void> = Promise.resolve();

  start(activeNav: () => HTMLIonNavElement | null): void {
    this.activeNav = activeNav;
    if (this.started) {
      return;
    }
    this.started = true;
    if (this.shell.isNative) {
      this.shell.onBackKey(() => {
        // A press that fails is reported, and the next one is still answered.
        this.pressed = this.pressed.then(() => this.backKeyPressed()).catch((error: unknown) => console.error(error));
      });
    } else {
      window.addEventListener('popstate', () => void this.backPressed());
    }
  }

  /** Lets the page shown in `pageElement` answer the back key itself. */
  setHandler(pageElement: Element, handler: BackKeyHandler): void {
    this.handlers.set(pageElement, handler);
  }

  clearHandler(pageElement: Element): void {
    this.handlers.delete(pageElement);
  }

  /** Brings the history entry in line with the shown stack; call after every stack change. */
  async sync(): Promise<void> {
    if (this.shell.isNative) {
      return;
    }
    const nav = this.activeNav();
    const canGoBack = nav !== null && (await nav.canGoBack());
    if (canGoBack && !this.guarded) {
      history.pushState({ tallimo: 'stack' }, '');
      this.guarded = true;
    } else if (!canGoBack && this.guarded) {
      // Popped on screen: take our entry back out, so the next back press leaves the app.
      this.guarded = false;
      this.dropNextPop = true;
      history.back();
    }
  }

  private async backKeyPressed(): Promise<void> {
    const overlay = topOverlay();
    if (overlay) {
      // One that must be answered (a typed name, say) stays.
      if (overlay.backdropDismiss !== false) await overlay.dismiss(undefined, 'backdrop');
      return;
    }
    const nav = this.activeNav();
    if (nav !== null && (await nav.canGoBack())) {
      await this.goBack(nav);
    } else {
      this.shell.leave();
    }
  }

  private async goBack(nav: HTMLIonNavElement): Promise<void> {
    const active = await nav.getActive();
    const handler = active?.element ? this.handlers.get(active.element) : undefined;
    if (handler) {
      await handler();
    } else {
      await nav.pop();
    }
  }

  private async backPressed(): Promise<void> {
    if (this.dropNextPop) {
      this.dropNextPop = false;
      return;
    }
    if (!this.guarded) {
      return;
    }
    this.guarded = false;
    const nav = this.activeNav();
    if (nav !== null && (await nav.canGoBack())) {
      await this.goBack(nav);
    }
    await this.sync();
  }
}
