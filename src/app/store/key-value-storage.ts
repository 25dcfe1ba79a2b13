import { InjectionToken } from '@angular/core';
import { get, set } from 'idb-keyval';

/** The phone's persistent key-value store, as the record stores use it. */
export interface KeyValueStorage {
  get(key: string): Promise<unknown>;
  set(key: string, value: unknown): Promise<void>;
}

/** IndexedDB through idb-keyval, opened with its default database and object store. */
export class IndexedDbStorage implements KeyValueStorage {
  get(key: string): Promise<unknown> {
    return get(key);
  }

  set(key: string, value: unknown): Promise<void> {
    return set(key, value);
  }
}

export const KEY_VALUE_STORAGE = new InjectionToken<KeyValueStorage>('key-value storage', {
  providedIn: 'root',
  factory: () => new IndexedDbStorage(),
});
