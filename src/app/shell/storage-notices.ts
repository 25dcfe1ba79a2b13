/*
 * Turns three sources into messages for the user: this tab's role among the open tabs, the health
 * of the watched stores, and the notices sent by the store writer. The first two are signals
 * followed by effects, the third is a listener, and all are set up in the constructor. Stores join
 * later through watch, which also gives the word that stands for each in the messages.
 */
import { computed, effect, inject, Injectable, Injector, signal } from '@angular/core';
import { StoreHealth, StoreWatcher } from '../store/store-watcher';
import { StorageNotice, StoreWriter } from '../store/store-writer';
import { TAB_GUARD } from '../store/tab-guard';

/** Tells the user when stored data cannot be read, or changes cannot be written. */
@Injectable({ providedIn: 'root' })
export class StorageNotices implements StoreWatcher {
  private readonly injector = inject(Injector);
  private readonly stores = signal<{ store: StoreHealth; what: string }[]>([]);

  constructor() {
    const tabs = inject(TAB_GUARD);
    // Remembers that this tab was a reader, so a tab that is the writer from the start announces
    // nothing.
    let wasReader = false;
    effect(() => {
      const role = tabs.role();
      if (role === 'reader') {
        wasReader = true;
        void this.messages().then((m) => m.showOtherTabWrites(this.injector));
      } else if (role === 'writer' && wasReader) {
        wasReader = false;
        void this.messages().then((m) => m.showThisTabWrites(this.injector, tabs.handedOver));
      }
    });

    // One alert for every list that cannot be read, however many there are.
    const unreadable = computed(() => this.stores().filter(({ store }) => store.unreadable() !== null).length);
    // Depends on the count alone: going from 1 to 2 shows the alert again with both lists, while a
    // change that leaves the count as it was shows nothing new.
    effect(() => {
      if (unreadable() > 0) void this.messages().then((m) => m.showReadFailure(this.injector));
    });

    inject(StoreWriter).listen((notice) => this.tell(notice));
  }

  watch(store: StoreHealth, what: string): void {
    // A new array rather than a push, since the signal notices a change by identity and the count
    // must be worked out again.
    this.stores.update((stores) => [...stores, { store, what }]);
  }

  private tell(notice: StorageNotice): void {
    // A key that no watched store owns is called "data".
    const what = (key: string) => this.stores().find((s) => s.store.storageKey === key)?.what ?? 'data';
    void this.messages().then((m) => {
      switch (notice.kind) {
        case 'write-failed':
          return m.showWriteFailure(this.injector, notice.keys.map(what));
        case 'vanished':
          return m.showVanished(this.injector);
        case 'not-saved':
          return notice.why === 'unreadable'
            ? m.showUnreadableNotSaved(this.injector, [what(notice.key)])
            : m.showWriteBlocked(this.injector, what(notice.key));
      }
    });
  }

  // Loaded only when there is something to say, which is almost never.
  private messages(): Promise<typeof import('./storage-messages')> {
    // Repeated imports give the same module, so the alerts and toast it remembers carry over
    // between calls.
    return import('./storage-messages');
  }
}
