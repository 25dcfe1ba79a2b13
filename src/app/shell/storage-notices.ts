import { effect, inject, Injectable, Injector } from '@angular/core';
import { DataService, StoredRecord } from '../store/data-service';
import { StoreWatcher } from '../store/store-watcher';

/** Tells the user when stored data cannot be read, or changes cannot be written. */
@Injectable({ providedIn: 'root' })
export class StorageNotices implements StoreWatcher {
  private readonly injector = inject(Injector);

  watch(store: DataService<StoredRecord>, what: string): void {
    effect(
      () => {
        const reason = store.readFailure();
        if (reason !== null) {
          void this.messages().then((m) => m.showReadFailure(this.injector, what, reason));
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
