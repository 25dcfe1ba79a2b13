import { signal } from '@angular/core';
import { serializeList, StoredDataError } from '../model/stored-form';
import { KeyValueStorage } from './key-value-storage';
import { TabGuard } from './tab-guard';
import { UUID } from './uuid';

export interface StoredRecord {
  id: string;
}

/** Where a store stands with its stored list. */
export type StoreState = 'loading' | 'ready' | 'unreadable';

/** Writes the whole list under the store's key. */
export interface ListWriter<T> {
  /** `saved` holds the records saved since the last write: the ones surely changed. */
  write(storage: KeyValueStorage, key: string, list: readonly T[], saved: ReadonlySet<T>): Promise<void>;
  /** Prepares for the writes to come, after a load, without holding up the page; then calls `then`. */
  warm?(list: readonly T[], storage: KeyValueStorage, then?: () => void): void;
  /** Gives the writer a way to ask for another write, when it finds a change nobody saved. */
  attach?(writeAgain: () => void): void;
}

/** A list as a reader read it. */
export interface ListRead<T> {
  records: T[];
  /** What is stored beside the list is out of date: the list is to be written again. */
  rewrite: boolean;
}

/** Reads the stored list in a way of its own, faster than reading the whole value at once. */
export interface ListReader<T> {
  /**
   * Gives the stored list, checked as the store's `parse` checks it, or null to leave the read to
   * the store: at once for a storage this reader does not read, or in the end for a value that
   * turns out to be unreadable (the store then reads it whole and says why). `outlines`, when
   * given, may be handed the stored records early, in their order, each without its bulk: enough
   * for a list screen to show them.
   */
  read(storage: KeyValueStorage, key: string, outlines?: (records: T[]) => void): Promise<ListRead<T> | null> | null;
}

/** The whole list as JSON text. */
export const jsonListWriter: ListWriter<unknown> = {
  async write(storage, key, list) {
    const text = serializeList(list);
    performance.mark('tallimo:write-serialized', { detail: key });
    await storage.set(key, text);
  },
};

interface PendingChange<T> {
  kind: 'save' | 'remove';
  record: T;
}

/**
 * Keeps one kind of record in memory as an ordered list and mirrors the whole list into the
 * key-value store under one key.
 *
 * Screens show `store` directly and change its records in place, then call `save` or `remove`.
 * Reading `store` also reads a change signal that every load, save and remove bumps, so a view
 * that shows the list is drawn again after any change, whichever screen or callback made it.
 */
export abstract class DataService<T extends StoredRecord> {
  readonly uuid = new UUID();

  /** Why the stored list could not be read, while it cannot; no write happens meanwhile. */
  readonly readFailure = signal<string | null>(null);
  /** True from a failed write until the next write succeeds. */
  readonly writeFailed = signal(false);
  /** True from a change made while another tab is the writer until this tab writes again. */
  readonly writeBlocked = signal(false);
  readonly state = signal<StoreState>('loading');

  private list: T[] = [];
  // The stored records' outlines while the first load is under way, when the reader gave them.
  private readonly outlines = signal<T[] | null>(null);
  private readonly version = signal(0);
  // Changes made before the first load completed, replayed onto the loaded list.
  private beforeLoad: PendingChange<T>[] = [];
  private writeWanted = false;
  private savedSinceWrite = new Set<T>();
  private writing: Promise<void> | null = null;

  /** Settles when the first load has ended, well or not. */
  readonly loaded: Promise<void>;

  protected constructor(
    readonly storage: KeyValueStorage,
    readonly storageKey: string,
    private readonly parse: (stored: unknown) => T[],
    private readonly tabs: TabGuard,
    private readonly writer: ListWriter<T> = jsonListWriter,
    private readonly reader?: ListReader<T>,
  ) {
    this.loaded = this.loadFromStorage().catch(() => undefined);
    this.writer.attach?.(() => this.saveToStorage());
    this.tabs.follow(storageKey, {
      reload: () => this.refreshFromStorage(),
      resume: () => {
        if (this.writeWanted) this.saveToStorage();
      },
    });
  }

  get store(): T[] {
    this.version();
    return this.list;
  }

  getStore(): T[] {
    return this.store;
  }

  /**
   * What a list screen shows: `store`, or while the first load is under way and the reader has
   * given the stored records' outlines, those outlines with the changes made meanwhile. A record
   * taken from here must go through `loadedRecord` before it is opened or changed.
   */
  get shown(): readonly T[] {
    const list = this.store;
    const outlines = this.outlines();
    if (outlines === null) return list;
    // The changes made meanwhile, as the load will replay them.
    return this.replay(outlines.slice(), this.beforeLoad);
  }

  /**
   * The loaded record that a record shown in a list stands for, once the first load has ended
   * (at once, after that); nothing when the list no longer holds it or could not be read.
   */
  async loadedRecord(record: T): Promise<T | undefined> {
    await this.loaded;
    if (this.list.includes(record)) return record;
    return record.id ? this.list.find((held) => held.id === record.id) : undefined;
  }

  /**
   * Reads the stored list and makes it the store's list. A value that cannot be read leaves the
   * list as it was, keeps the stored value untouched and stops all writes until a good load.
   */
  async loadFromStorage(): Promise<void> {
    let loaded: ListRead<T>;
    try {
      loaded = await this.readStored((outlines) => {
        if (this.state() === 'loading') this.outlines.set(outlines);
      });
    } catch (error) {
      this.beforeLoad = [];
      this.outlines.set(null);
      throw error;
    }
    const replay = this.beforeLoad;
    this.beforeLoad = [];
    const outlines = this.outlines();
    this.outlines.set(null);
    // The outlines on screen become the loaded records, so the rows showing them are kept.
    this.list = this.replay(outlines ? this.inPlaceOf(outlines, loaded.records) : loaded.records, replay);
    this.state.set('ready');
    this.readFailure.set(null);
    this.changed();
    performance.mark('tallimo:loaded', { detail: this.storageKey }); // for the benchmark
    // Unasked by the user, so nothing is said while another tab writes.
    const rewrite = loaded.rewrite
      ? () => {
          this.writeWanted = true;
          this.startWriting();
        }
      : undefined;
    if (this.writer.warm) {
      this.writer.warm(this.list, this.storage, rewrite);
    } else {
      rewrite?.();
    }
    if (replay.length > 0 || this.writeWanted) {
      this.saveToStorage();
    }
  }

  /** Starts writing the whole current list and returns at once. */
  saveToStorage(): void {
    this.writeWanted = true;
    if (this.tabs.role() === 'reader') {
      this.writeBlocked.set(true);
    }
    this.startWriting();
  }

  private startWriting(): void {
    if (this.tabs.role() === 'writer' && this.state() === 'ready' && this.writing === null) {
      this.writing = this.writeAll();
    }
  }

  /** Settles once every write started so far has reached storage (or failed). */
  async flush(): Promise<void> {
    while (this.writing !== null) {
      await this.writing;
    }
  }

  save(record: T): void {
    this.savedSinceWrite.add(record);
    if (!record.id) {
      this.list.push(record);
      record.id = this.uuid.generate();
    } else {
      this.putById(this.list, record, false);
    }
    if (this.state() === 'loading') {
      this.beforeLoad.push({ kind: 'save', record });
    }
    this.sort();
    this.saveToStorage();
    this.changed();
  }

  remove(record: T): boolean {
    if (!record.id || !this.takeOut(this.list, record)) {
      return false;
    }
    if (this.state() === 'loading') {
      this.beforeLoad.push({ kind: 'remove', record });
    }
    this.saveToStorage();
    this.changed();
    return true;
  }

  /** Records keep the order in which they were first saved: new ones are appended by `save`. */
  sort(): void {
    // Nothing to reorder.
  }

  /** Reads through `store`, so a view that looks a record up follows the list's changes. */
  getById(id: string): T | undefined {
    return this.store.find((record) => record.id === id);
  }

  /**
   * Reads what another tab wrote. Records already held keep their identity and take the stored
   * fields, so a screen showing one shows the other tab's change; changes made here meanwhile
   * (never written, as this tab was not the writer) give way to the stored list.
   */
  private async refreshFromStorage(): Promise<void> {
    let loaded: ListRead<T>;
    try {
      loaded = await this.readStored();
    } catch {
      return; // said to the user through readFailure
    }
    const held = this.heldById();
    this.list = loaded.records.map((record) => this.instead(held, record));
    this.writeWanted = loaded.rewrite;
    this.state.set('ready');
    this.readFailure.set(null);
    this.changed();
  }

  /** Reads and checks the stored list; a value that cannot be read stops all writes. */
  private async readStored(outlines?: (records: T[]) => void): Promise<ListRead<T>> {
    try {
      const reading = this.reader?.read(this.storage, this.storageKey, outlines);
      const read = reading ? await reading.catch(() => null) : null;
      return read ?? { records: this.parse(await this.storage.get(this.storageKey)), rewrite: false };
    } catch (error) {
      const reason = error instanceof StoredDataError ? error.message : 'the storage could not be read';
      this.state.set('unreadable');
      this.readFailure.set(reason);
      throw error;
    }
  }

  // For records coming from outside (storage, a backup): the held record with the same `id` takes
  // the new fields and stands in for it, so screens holding it show the new state.
  private heldById(): Map<string, T> {
    return new Map(this.list.filter((r) => r.id).map((r) => [r.id, r]));
  }

  private inPlaceOf(outlines: readonly T[], loaded: readonly T[]): T[] {
    const held = new Map(outlines.filter((r) => r.id).map((r) => [r.id, r]));
    return loaded.map((record) => {
      const same = held.get(record.id);
      if (!same) return record;
      held.delete(record.id); // stored ids may repeat: each outline stands for one record
      return Object.assign(same, record);
    });
  }

  private instead(held: Map<string, T>, record: T): T {
    const same = held.get(record.id);
    return same ? Object.assign(same, record) : record;
  }

  /** Applies changes made before the first load to `list`, in their order, and gives it. */
  private replay(list: T[], changes: readonly PendingChange<T>[]): T[] {
    for (const change of changes) {
      if (change.kind === 'save') {
        this.putById(list, change.record, true);
      } else {
        this.takeOut(list, change.record);
      }
    }
    return list;
  }

  private putById(list: T[], record: T, appendIfMissing: boolean): void {
    let found = false;
    for (let i = 0; i < list.length; i++) {
      if (list[i].id === record.id) {
        list[i] = record;
        found = true;
      }
    }
    if (!found && appendIfMissing) {
      list.push(record);
    }
  }

  private takeOut(list: T[], record: T): boolean {
    const index = list.indexOf(record);
    if (index < 0) {
      return false;
    }
    list.splice(index, 1);
    return true;
  }

  // One write in flight at a time: writes reach storage in the order they were asked for, and
  // asks that come while one is under way fold into a single write of the newest list.
  private async writeAll(): Promise<void> {
    while (this.writeWanted && this.state() === 'ready' && this.tabs.role() === 'writer') {
      this.writeWanted = false;
      const saved = this.savedSinceWrite;
      this.savedSinceWrite = new Set();
      try {
        // Marks for the benchmark (the writer marks the end of its work on this thread).
        performance.mark('tallimo:write-start', { detail: this.storageKey });
        await this.writer.write(this.storage, this.storageKey, this.list, saved);
        performance.mark('tallimo:write-end', { detail: this.storageKey });
        this.writeFailed.set(false);
        this.writeBlocked.set(false);
        this.tabs.announceWrite(this.storageKey);
      } catch {
        this.writeFailed.set(true);
      }
    }
    this.writing = null;
  }

  private changed(): void {
    this.version.update((v) => v + 1);
  }

  /**
   * Makes `records` the whole list, in their order, and writes it. A record held already (by
   * `id`) keeps its identity and takes the new fields, so a screen showing it shows the new
   * state at once; records without an `id` are given one. Waits for the first load, which would
   * otherwise replace the new list with the stored one.
   */
  async replaceAll(records: readonly T[]): Promise<void> {
    await this.loaded;
    const held = this.heldById();
    const taken = new Set<string>();
    const list: T[] = [];
    for (const record of records) {
      if (taken.has(record.id)) continue; // ids stay unique: the first of a kind wins
      const kept = this.instead(held, record);
      this.savedSinceWrite.add(kept);
      if (!kept.id) kept.id = this.uuid.generate();
      taken.add(kept.id);
      list.push(kept);
    }
    this.list = list;
    this.sort();
    this.saveToStorage();
    this.changed();
  }

  /**
   * Appends every record whose `id` no held record carries, in their order, and writes the list
   * once. A record with a held `id` is left out and the held one stays. Gives how many were
   * added. Waits for the first load, so that "held" means what is stored.
   */
  async addAll(records: readonly T[]): Promise<number> {
    await this.loaded;
    const ids = new Set(this.list.map((r) => r.id));
    let added = 0;
    for (const record of records) {
      if (record.id && ids.has(record.id)) continue;
      if (!record.id) record.id = this.uuid.generate();
      ids.add(record.id);
      this.list.push(record);
      this.savedSinceWrite.add(record);
      added++;
    }
    if (added > 0) {
      this.sort();
      this.saveToStorage();
      this.changed();
    }
    return added;
  }
}
