import { Injectable } from '@angular/core';

/** The phone's own share sheet, where the browser offers it (navigator.share). */
@Injectable({ providedIn: 'root' })
export class ShareSheet {
  /** Whether the share sheet is there and takes plain text. */
  canShareText(): boolean {
    const nav: Partial<Navigator> = navigator;
    if (typeof nav.share !== 'function') {
      return false;
    }
    // Without canShare, a browser with share takes text (text is what every one takes).
    return typeof nav.canShare !== 'function' || nav.canShare({ text: 'Tallimo' });
  }

  /**
   * Hands `text` with its `title` to the share sheet. Resolves true once shared and false when
   * the user closed the sheet without sharing; rejects when sharing failed.
   */
  async shareText(title: string, text: string): Promise<boolean> {
    try {
      await navigator.share({ title, text });
      return true;
    } catch (error) {
      if (error instanceof DOMException && error.name === 'AbortError') {
        return false;
      }
      throw error;
    }
  }
}
