import { InjectionToken } from '@angular/core';
import { get, set, setMany } from 'idb-keyval';

/** The phone's persistent key-value store, as the record stores use it. */
export interface KeyValueStorage {
  get(key: string): Promise<unknown>;
  set(key: string, value: unknown): Promise<void>;
}

/** IndexedDB through idb-keyval, opened with its default database and object store. */
export class IndexedDbStorage implements KeyValueStorage {
  private persistenceAsked = false;

  get(key: string): Promise<unknown> {
    return get(key);
  }

  async set(key: string, value: unknown): Promise<void> {
    await set(key, value);
    this.keepAfterWrite();
  }

  /** Stores every one of these values, or none of them. */
  async setMany(entries: [string, unknown][]): Promise<void> {
    await setMany(entries);
    this.keepAfterWrite();
  }

  /**
   * Once the user has saved something, asks the browser not to clear this origin's storage when
   * space runs low. A refusal changes nothing: the data is kept as best the browser can.
   */
  keepAfterWrite(): void {
    if (this.persistenceAsked) {
      return;
    }
    this.persistenceAsked = true;
    const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
    if (typeof storage?.persist === 'function') {
      storage
        .persisted()
        .then((persisted) => (persisted ? true : storage.persist()))
        .catch(() => false);
    }
  }
}

export const KEY_VALUE_STORAGE = new InjectionToken<KeyValueStorage>('key-value storage', {
  providedIn: 'root',
  factory: () => new IndexedDbStorage(),
});
