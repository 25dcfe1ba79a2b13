import { Injectable } from '@angular/core';

/** What a page does instead of the ordinary pop when the back key is pressed on it. */
export type BackKeyHandler = () => void | Promise<void>;

/**
 * Ties the browser's back button (and so the phone's back key in a web view) to the navigation
 * stack of the tab being shown. The browser knows nothing of our stacks, so while the shown stack
 * can go back, one extra history entry stands in for it: going back consumes that entry, and we
 * pop the stack instead. At a tab's root there is no such entry, and back does what it does
 * elsewhere on the phone.
 */
@Injectable({ providedIn: 'root' })
export class BackKeyBridge {
  private activeNav: () => HTMLIonNavElement | null = () => null;
  private readonly handlers = new Map<Element, BackKeyHandler>();
  private guarded = false;
  private dropNextPop = false;
  private started = false;

  start(activeNav: () => HTMLIonNavElement | null): void {
    this.activeNav = activeNav;
    if (this.started) {
      return;
    }
    this.started = true;
    window.addEventListener('popstate', () => void this.backPressed());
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
      const active = await nav.getActive();
      const handler = active?.element ? this.handlers.get(active.element) : undefined;
      if (handler) {
        await handler();
      } else {
        await nav.pop();
      }
    }
    await this.sync();
  }
}
