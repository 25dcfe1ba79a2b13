import { effect, inject, Injectable, Injector } from '@angular/core';
import { StoreHealth, StoreWatcher } from '../store/store-watcher';
import { TAB_GUARD } from '../store/tab-guard';

/** Tells the user when stored data cannot be read, or changes cannot be written. */
@Injectable({ providedIn: 'root' })
export class StorageNotices implements StoreWatcher {
  private readonly injector = inject(Injector);

  constructor() {
    const role = inject(TAB_GUARD).role;
    let wasReader = false;
    effect(() => {
      if (role() === 'reader') {
        wasReader = true;
        void this.messages().then((m) => m.showOtherTabWrites(this.injector));
      } else if (role() === 'writer' && wasReader) {
        wasReader = false;
        void this.messages().then((m) => m.showThisTabWrites(this.injector));
      }
    });
  }

  watch(store: StoreHealth, what: string): void {
    effect(
      () => {
        const reason = store.readFailure();
        if (reason !== null) {
          void this.messages().then((m) => m.showReadFailure(this.injector, what, reason));
        }
      },
      { injector: this.injector },
    );
    effect(
      () => {
        if (store.writeBlocked()) {
          void this.messages().then((m) => m.showWriteBlocked(this.injector, what));
        }
      },
      { injector: this.injector },
    );
    // Said once per failure: the flag stays up until a write succeeds again.
    effect(
      () => {
        if (store.writeFailed()) {
          void this.messages().then((m) => m.showWriteFailure(this.injector, what));
        }
      },
      { injector: this.injector },
    );
  }

  // Loaded only when there is something to say, which is almost never.
  private messages(): Promise<typeof import('./storage-messages')> {
    return import('./storage-messages');
  }
}
