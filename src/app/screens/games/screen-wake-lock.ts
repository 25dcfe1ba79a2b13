import { DOCUMENT } from '@angular/common';
import { inject, Injectable, OnDestroy } from '@angular/core';

/**
 * Keeps the phone's screen on while it is wanted, where the browser has the Screen Wake Lock.
 * The browser lets the lock go whenever the app is hidden, so it is taken again on return.
 * Without the API, or when the browser refuses, the screen simply dims as usual.
 */
@Injectable()
export class ScreenWakeLock implements OnDestroy {
  private readonly document = inject(DOCUMENT);
  private readonly wakeLock: WakeLock | undefined = this.document.defaultView?.navigator.wakeLock;
  private sentinel: WakeLockSentinel | null = null;
  private requesting = false;
  private wanted = false;
  private readonly visibilityChanged = () => this.update();

  constructor() {
    this.document.addEventListener('visibilitychange', this.visibilityChanged);
  }

  /** Whether the screen is to be kept on from now on. */
  keepAwake(wanted: boolean): void {
    this.wanted = wanted;
    this.update();
  }

  ngOnDestroy(): void {
    this.document.removeEventListener('visibilitychange', this.visibilityChanged);
    this.keepAwake(false);
  }

  private update(): void {
    if (!this.wanted) {
      const sentinel = this.sentinel;
      this.sentinel = null;
      void sentinel?.release().catch(() => undefined);
      return;
    }
    if (this.sentinel !== null || this.requesting || !this.wakeLock || this.document.visibilityState !== 'visible') {
      return;
    }
    this.requesting = true;
    this.wakeLock.request('screen').then(
      (sentinel) => {
        this.requesting = false;
        sentinel.addEventListener('release', () => {
          if (this.sentinel === sentinel) this.sentinel = null;
        });
        this.sentinel = sentinel;
        // Let go in the meantime: give it back at once.
        if (!this.wanted) this.update();
      },
      () => {
        this.requesting = false;
      },
    );
  }
}
