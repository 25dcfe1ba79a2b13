import { InjectionToken } from '@angular/core';
import type { JournalStorage } from './change-journal';

export type Entry = readonly [key: string, value: unknown];

/** The phone's persistent key-value store, as the stores and their worker use it. */
export interface KeyValueStorage {
  get(key: string): Promise<unknown>;
  /**
   * One transaction: reads the values under `keys`, then stores every entry that `decide` gives
   * for them, all of them or none. `issued` is called once the transaction holds every value
   * and is committing. Rejects when the transaction fails.
   */
  update(keys: readonly string[], decide: (values: unknown[]) => readonly Entry[], issued?: () => void): Promise<void>;
  /**
   * Stores `entries` in one transaction begun and committed in the current task, without
   * reading anything first: for the moment the page goes away, when no later task may run.
   * Gives null when that cannot be done at once (the storage is not open yet).
   */
  setNow(entries: readonly Entry[]): Promise<void> | null;
  /** The journal of changes the lists do not hold yet, where this storage keeps one. */
  readonly journal?: JournalStorage;
}

/** The app binds it to IndexedDB (`AppModule`); tests hand in storages of their own. */
export const KEY_VALUE_STORAGE = new InjectionToken<KeyValueStorage>('key-value storage');

/**
 * Asks the browser not to clear this origin's storage when space runs low. Nothing waits for the
 * answer (some browsers ask the user first), and a refusal changes nothing: the data is kept as
 * best the browser can.
 */
export function askToKeepData(): void {
  const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
  if (typeof storage?.persist === 'function') {
    storage
      .persisted()
      .then((persisted) => (persisted ? true : storage.persist()))
      .catch(() => false);
  }
}
