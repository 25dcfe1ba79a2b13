import { Injectable } from '@angular/core';

// A list that never shows must not keep the other tabs from being built.
const LATEST_MS = 5000;

/**
 * Tells when the first screen shows what it is for: the games list's first rows, or that there
 * are no games. Work that can wait, such as building the other tabs, waits for it; done before,
 * it held the rows back on a phone.
 */
@Injectable({ providedIn: 'root' })
export class FirstScreen {
  private markDrawn!: () => void;
  private readonly drawn = new Promise<void>((resolve) => (this.markDrawn = resolve));

  /** Called by the first screen once its content is drawn. */
  shown(): void {
    this.markDrawn();
  }

  /** Settles a frame after the first screen's content was drawn (or after a few seconds). */
  whenShown(): Promise<void> {
    const latest = new Promise<void>((resolve) => setTimeout(resolve, LATEST_MS));
    // Ionic draws its elements in the frame after they were made: wait for that frame too.
    return Promise.race([this.drawn, latest]).then(
      () => new Promise((resolve) => requestAnimationFrame(() => resolve())),
    );
  }
}
