import { DestroyRef, inject, Injectable } from '@angular/core';
import { StoreWriter } from './store-writer';

/**
 * Sees to it that what the user did is stored before the page may go away. Screens that hold
 * changes not yet in their records (a pending score waiting for its pause) register a way to
 * commit them. When the page is hidden or goes away, they are committed and the write begins on
 * the page's own thread in that same task: a phone may end a hidden app at any moment, and a page
 * being closed runs no later task.
 */
@Injectable({ providedIn: 'root' })
export class ChangeSaver {
  private readonly writer = inject(StoreWriter);
  private readonly committers = new Set<() => void>();

  constructor() {
    if (typeof document === 'undefined') return;
    const hidden = () => {
      if (document.visibilityState === 'hidden') this.saveNow();
    };
    const leaving = () => this.saveNow();
    document.addEventListener('visibilitychange', hidden);
    addEventListener('pagehide', leaving);
    inject(DestroyRef).onDestroy(() => {
      document.removeEventListener('visibilitychange', hidden);
      removeEventListener('pagehide', leaving);
    });
  }

  /** Registers a way to commit pending changes; gives the way to take it back. */
  register(commit: () => void): () => void {
    this.committers.add(commit);
    return () => this.committers.delete(commit);
  }

  /** Commits every pending change and settles once everything is stored (rejects when it could not be). */
  saveEverything(): Promise<void> {
    this.commitAll();
    return this.writer.written();
  }

  /** Commits every pending change and begins writing it in this very task. */
  saveNow(): void {
    this.commitAll();
    this.writer.writeNow();
  }

  private commitAll(): void {
    this.committers.forEach((commit) => commit());
  }
}
