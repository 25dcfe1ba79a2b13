import { promisifyRequest, UseStore } from 'idb-keyval';
import type { Entry, KeyValueStorage } from './key-value-storage';

/**
 * The database and object store idb-keyval uses by default, where Tallimo's values live. The
 * inline script of index.html names the database too: it looks for it on a first start.
 */
const DB_NAME = 'keyval-store';
const STORE_NAME = 'keyval';

/**
 * IndexedDB through idb-keyval's default database, on the page or in a worker. The connection is
 * held open, so that a write can begin in the very task that asks for it, and opened again after
 * the browser closed it; it is let go when another connection needs it gone (the site's data
 * being cleared), so that the clearing happens and the next write can tell.
 */
export class IndexedDbStorage implements KeyValueStorage {
  private opening: Promise<IDBDatabase> | null = null;
  private open: IDBDatabase | null = null;

  private readonly store: UseStore = (mode, callback) =>
    this.connect().then((db) => callback(db.transaction(STORE_NAME, mode).objectStore(STORE_NAME)));

  get(key: string): Promise<unknown> {
    return this.store('readonly', (store) => promisifyRequest(store.get(key)));
  }

  update(keys: readonly string[], decide: (values: unknown[]) => readonly Entry[], issued?: () => void): Promise<void> {
    return this.store(
      'readwrite',
      (store) =>
        new Promise<void>((resolve, reject) => {
          const tx = store.transaction;
          let refused: unknown = null;
          tx.oncomplete = () => resolve();
          tx.onabort = tx.onerror = () => reject(refused ?? tx.error ?? new Error('the transaction was aborted'));
          const values: unknown[] = new Array(keys.length);
          const write = () => {
            try {
              for (const [key, value] of decide(values)) store.put(value, key);
            } catch (error) {
              refused = error;
              tx.abort();
              return;
            }
            // Committed at once: a page about to go away gets no later task to commit it in.
            tx.commit?.();
            issued?.();
          };
          let left = keys.length;
          if (left === 0) write();
          keys.forEach((key, i) => {
            const request = store.get(key);
            request.onsuccess = () => {
              values[i] = request.result;
              if (--left === 0) write();
            };
          });
        }),
    );
  }

  setNow(entries: readonly Entry[]): Promise<void> | null {
    const db = this.open;
    if (!db) return null;
    try {
      const tx = db.transaction(STORE_NAME, 'readwrite');
      const store = tx.objectStore(STORE_NAME);
      for (const [key, value] of entries) store.put(value, key);
      tx.commit?.();
      return promisifyRequest(tx).then(() => undefined);
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
  }

  private connect(): Promise<IDBDatabase> {
    if (!this.opening) {
      let request: IDBOpenDBRequest;
      try {
        request = indexedDB.open(DB_NAME);
      } catch (error) {
        // Refused outright (storage turned off, say): told as any failure to open is.
        return Promise.reject(error instanceof Error ? error : new Error(String(error)));
      }
      request.onupgradeneeded = () => request.result.createObjectStore(STORE_NAME);
      this.opening = promisifyRequest(request).then(
        (db) => {
          this.open = db;
          // Opened again at once, so that a write that must begin in the current task finds a
          // connection when it comes.
          const forget = () => {
            if (this.open === db) {
              this.open = null;
              this.opening = null;
              void this.connect().catch(() => undefined);
            }
          };
          db.onclose = forget;
          db.onversionchange = () => {
            db.close();
            forget();
          };
          return db;
        },
        (error: unknown) => {
          this.opening = null;
          throw error;
        },
      );
    }
    return this.opening;
  }
}
