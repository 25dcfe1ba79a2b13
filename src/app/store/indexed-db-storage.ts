import { promisifyRequest, UseStore } from 'idb-keyval';
import { entryKey, holderOf, JournalEntry, JournalHolder, JournalRead, JournalStorage } from './change-journal';
import type { Entry, KeyValueStorage } from './key-value-storage';

/**
 * The database and object store idb-keyval uses by default, where Tallimo's values live. The
 * inline script of index.html names the database too: it looks for it on a first start.
 */
const DB_NAME = 'keyval-store';
const STORE_NAME = 'keyval';

/**
 * The journal's database. A database of its own, not a store beside the lists: while a write of
 * the lists is under way (a second and more at a heavy user's scale on a slow phone), Chromium
 * holds back every other write to the same database, even to another of its stores, and a page
 * that goes away meanwhile takes the waiting ones with it.
 */
const JOURNAL_DB_NAME = 'tallimo-journal';
const JOURNAL_STORE_NAME = 'entries';
/** Under which key the journal names the tab whose entries count. */
const HOLDER_KEY = 'holder';

/**
 * One IndexedDB database, on the page or in a worker. The connection is held open, so that a
 * write can begin in the very task that asks for it, and opened again after the browser closed
 * it; it is let go when another connection needs it gone (the site's data being cleared), so that
 * the clearing happens and the next write can tell.
 */
class Database {
  private opening: Promise<IDBDatabase> | null = null;
  /** The connection, once open. */
  open: IDBDatabase | null = null;

  constructor(
    private readonly name: string,
    private readonly store: string,
  ) {}

  connect(): Promise<IDBDatabase> {
    if (!this.opening) {
      let request: IDBOpenDBRequest;
      try {
        request = indexedDB.open(this.name);
      } catch (error) {
        // Refused outright (storage turned off, say): told as any failure to open is.
        return Promise.reject(error instanceof Error ? error : new Error(String(error)));
      }
      request.onupgradeneeded = () => request.result.createObjectStore(this.store);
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

  /** A transaction over the store, begun and committed in this task; null while no connection is open. */
  writeNow(write: (store: IDBObjectStore) => void): Promise<void> | null {
    const db = this.open;
    if (!db) return null;
    try {
      const tx = db.transaction(this.store, 'readwrite');
      write(tx.objectStore(this.store));
      tx.commit?.();
      return promisifyRequest(tx).then(() => undefined);
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
  }
}

/** IndexedDB through idb-keyval's default database, on the page or in a worker, with the journal beside it. */
export class IndexedDbStorage implements KeyValueStorage {
  private readonly db = new Database(DB_NAME, STORE_NAME);
  readonly journal: JournalStorage = new IndexedDbJournal();

  private readonly store: UseStore = (mode, callback) =>
    this.db.connect().then((db) => callback(db.transaction(STORE_NAME, mode).objectStore(STORE_NAME)));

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
    return this.db.writeNow((store) => {
      for (const [key, value] of entries) store.put(value, key);
    });
  }
}

/** The keys of the entries of `tab`: each begins with the tab's name and a space. */
function keysOf(tab: string): IDBKeyRange {
  return IDBKeyRange.bound(`${tab} `, `${tab}!`, false, true);
}

/** The journal in a database of its own (see `JOURNAL_DB_NAME`), one entry under a key of its own. */
export class IndexedDbJournal implements JournalStorage {
  private readonly db = new Database(JOURNAL_DB_NAME, JOURNAL_STORE_NAME);

  async read(): Promise<JournalRead> {
    const db = await this.db.connect();
    const store = db.transaction(JOURNAL_STORE_NAME, 'readonly').objectStore(JOURNAL_STORE_NAME);
    const holder: unknown = await promisifyRequest(store.get(HOLDER_KEY));
    const tab = holderOf(holder)?.tab;
    const entries: unknown[] = tab === undefined ? [] : await promisifyRequest(store.getAll(keysOf(tab)));
    return { holder, entries };
  }

  writeNow(put: readonly JournalEntry[], remove: readonly string[]): Promise<void> | null {
    // The connection is opened with the first read or claim; asked for before, it is opened now
    // for the next write.
    if (!this.db.open) void this.db.connect().catch(() => undefined);
    return this.db.writeNow((store) => {
      for (const key of remove) store.delete(key);
      for (const entry of put) store.put(entry, entryKey(entry));
    });
  }

  async claim(
    holder: JournalHolder,
    carry: (held: JournalRead) => readonly JournalEntry[],
  ): Promise<readonly JournalEntry[]> {
    const db = await this.db.connect();
    const tx = db.transaction(JOURNAL_STORE_NAME, 'readwrite');
    const store = tx.objectStore(JOURNAL_STORE_NAME);
    const done = promisifyRequest(tx);
    const was: unknown = await promisifyRequest(store.get(HOLDER_KEY));
    const held = holderOf(was)?.tab;
    const entries: unknown[] = held === undefined ? [] : await promisifyRequest(store.getAll(keysOf(held)));
    const carried = carry({ holder: was, entries });
    // What any other tab left is let go of: only the holder's entries ever count.
    store.clear();
    store.put(holder, HOLDER_KEY);
    for (const entry of carried) store.put(entry, entryKey(entry));
    tx.commit?.();
    await done;
    return carried;
  }
}
