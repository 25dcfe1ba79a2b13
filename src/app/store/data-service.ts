import { signal } from '@angular/core';
import type { Entry, KeyValueStorage } from './key-value-storage';
import { JournalPiece, ListPersistence, ListRead, Unreadable, unreadableValue } from './list-persistence';
import { ListWrite } from './list-worker-protocol';
import { StoreState, StoreWriter, WrittenList } from './store-writer';
import { UUID } from './uuid';

export type { StoreState };

export interface StoredRecord {
  id: string;
}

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
 *
 * Writing is the `StoreWriter`'s: the list is written with the next write after each change, with
 * every other list changed in the same go, so changes made to two stores without waiting in
 * between land together or not at all.
 */
export abstract class DataService<T extends StoredRecord> implements WrittenList {
  readonly uuid = new UUID();

  private readonly current = signal<StoreState>('loading');
  readonly state = this.current.asReadonly();
  /** Why the stored list cannot be read, while it cannot; nothing is written over it meanwhile. */
  readonly unreadable = signal<Unreadable | null>(null);
  /**
   * Counts the times the list was replaced from outside the screens: read again after another
   * tab wrote it, or replaced by a restored backup or by clearing all data. A screen holding a
   * record checks then whether it is still stored.
   */
  readonly replaced = signal(0);

  private list: T[] = [];
  private readonly version = signal(0);
  // Changes made before the first load completed, replayed onto the loaded list.
  private beforeLoad: PendingChange<T>[] = [];
  private savedSinceWrite = new Set<T>();
  /** Records saved since the journal was last asked, each with whether it is whole. */
  private savedSinceJournal = new Map<T, boolean>();
  /** A change the journal cannot stand for (a record taken out, the list replaced) was made since. */
  private untold = false;
  private reading: Promise<void> | null = null;

  /** Settles when the first load has ended, well or not. */
  readonly loaded: Promise<void>;

  protected constructor(
    readonly storage: KeyValueStorage,
    readonly storageKey: string,
    private readonly persistence: ListPersistence<T>,
    protected readonly writer: StoreWriter,
  ) {
    writer.register(this);
    this.loaded = this.loadFromStorage().catch(() => undefined);
  }

  get store(): T[] {
    this.version();
    return this.list;
  }

  getStore(): T[] {
    return this.store;
  }

  /**
   * Reads the stored list and makes it the store's list. A value that cannot be read keeps the
   * records that could be (if any) in memory, leaves the stored value untouched and refuses every
   * write of this list until the user chooses what becomes of it.
   */
  async loadFromStorage(): Promise<void> {
    const early = this.showEarly && ((records: T[]) => this.showEarly?.(records));
    const read = await this.persistence.read(early || undefined).catch(unreadableValue<T>);
    const replay = this.beforeLoad;
    this.beforeLoad = [];
    this.list = this.replay(this.takeRead(read), replay);
    this.settle(read);
    performance.mark('tallimo:loaded', { detail: this.storageKey }); // for the benchmark
    if (read.unreadable) {
      // Changes made meanwhile cannot be written over it: the user hears so, as for any later one.
      if (replay.length > 0) this.saveToStorage();
      return;
    }
    if (replay.length > 0 || read.rewrite) this.saveToStorage();
    else this.writer.resume();
  }

  /** Starts writing the whole current list and returns at once. */
  saveToStorage(): void {
    this.writer.changed(this);
  }

  /**
   * Settles once the first load has ended and no write is under way or waiting, whether the
   * writes landed or not: what only the journal holds is written into the lists first.
   */
  async flush(): Promise<void> {
    await this.loaded;
    this.writer.writeDeferred();
    await this.writer.settled();
  }

  /** Settles once every change made so far (to any list) has landed; rejects when one could not be saved. */
  written(): Promise<void> {
    return this.writer.written();
  }

  save(record: T): void {
    this.savedSinceWrite.add(record);
    // A record saved while the list is read is whole when it is new or was opened ahead of the read.
    const whole = this.state() !== 'loading' || !record.id || this.persistence.isOpened?.(record) === true;
    this.savedSinceJournal.set(record, whole && (this.savedSinceJournal.get(record) ?? true));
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
    this.untold = true;
    this.saveToStorage();
    this.changed();
    return true;
  }

  /**
   * Puts a removed record back at `index` (or at the end, when the list has grown shorter), with
   * the `id` it had, to be written with the next write: the undo of a removal. Gives false, and
   * changes nothing, for a record without an `id` or one whose `id` the list holds again.
   */
  putBack(record: T, index: number): boolean {
    if (!record.id || this.list.some((held) => held.id === record.id)) {
      return false;
    }
    this.list.splice(Math.max(0, Math.min(index, this.list.length)), 0, record);
    this.savedSinceWrite.add(record);
    this.untold = true;
    if (this.state() === 'loading') {
      this.beforeLoad.push({ kind: 'save', record });
    }
    this.sort();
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
   * Makes `records` the whole list, in their order, to be written with the next write. A record
   * held already (by `id`) keeps its identity and takes the new fields, so a screen showing it
   * shows the new state at once; records without an `id` are given one. An unreadable stored
   * list is replaced too, its stored value kept under a key of its own first. Call it once the
   * store has loaded.
   */
  replaceAll(records: readonly T[]): void {
    const held = byIdOf(this.list);
    const taken = new Set<string>();
    const list: T[] = [];
    for (const record of records) {
      if (taken.has(record.id)) continue; // ids stay unique: the first of a kind wins
      const kept = this.instead(held, record);
      const named = Boolean(kept.id);
      if (!named) kept.id = this.uuid.generate();
      // A record the worker holds a text of (just read from a backup) is sent only if it changed since.
      if (!named || !this.persistence.heldAsIs?.(kept)) this.savedSinceWrite.add(kept);
      taken.add(kept.id);
      list.push(kept);
    }
    this.list = list;
    this.sort();
    this.replaceUnreadable();
    this.untold = true;
    this.saveToStorage();
    this.changed();
    this.replaced.update((n) => n + 1);
  }

  /**
   * Appends every record whose `id` no held record carries, in their order, to be written with
   * the next write. A record with a held `id` is left out and the held one stays. Gives how many
   * were added. Call it once the store has loaded.
   */
  addAll(records: readonly T[]): number {
    const ids = new Set(this.list.map((r) => r.id));
    let added = 0;
    for (const record of records) {
      if (record.id && ids.has(record.id)) continue;
      const named = Boolean(record.id);
      if (!named) record.id = this.uuid.generate();
      if (!named || !this.persistence.heldAsIs?.(record)) this.savedSinceWrite.add(record);
      ids.add(record.id);
      this.list.push(record);
      added++;
    }
    if (added > 0) {
      this.sort();
      this.untold = true;
      this.saveToStorage();
      this.changed();
    }
    return added;
  }

  /**
   * Keeps the records that could be read of an unreadable stored list: they become the list,
   * written with the next write, after the stored value has been kept under a key of its own.
   */
  keepReadable(): void {
    if (this.state() !== 'unreadable') return;
    this.replaceUnreadable();
    this.untold = true;
    this.saveToStorage();
  }

  // ---- For the writer

  takeWrite(): ListWrite {
    // Before the list has been read whole, only the records opened ahead of it are written; what
    // was saved meanwhile is written again, with the whole list, once it has been read.
    if (this.state() === 'loading' && this.persistence.writeEarly) return this.persistence.writeEarly();
    const saved = this.savedSinceWrite;
    this.savedSinceWrite = new Set();
    return this.persistence.write(this.list, saved);
  }

  /**
   * Whether the list can be written while it is still being read: since the start, only records
   * opened ahead of the read were changed, and those can be written into the list as stored.
   */
  writableEarly(): boolean {
    return (
      this.state() === 'loading' &&
      this.beforeLoad.length > 0 &&
      this.beforeLoad.every((change) => change.kind === 'save' && this.persistence.isOpened?.(change.record)) &&
      (this.persistence.writableEarly?.() ?? false)
    );
  }

  /** The list's share of a backup file: as a write would send it, with nothing taken for written. */
  exportPiece(): ListWrite {
    return this.persistence.write(this.list, this.savedSinceWrite);
  }

  whole(): Entry[] {
    return this.persistence.whole(this.list);
  }

  journalPiece(): JournalPiece[] | null {
    const saved = this.savedSinceJournal;
    const untold = this.untold;
    this.savedSinceJournal = new Map();
    this.untold = false;
    if (untold || this.state() === 'unreadable') return null;
    return this.persistence.journal(this.list, saved, this.state() === 'loading');
  }

  forget(tokens?: readonly number[]): void {
    this.persistence.forget?.(tokens);
  }

  /**
   * Reads what is stored afresh (another tab wrote it, or this tab takes over writing). Records
   * already held keep their identity and take the stored fields, so a screen showing one shows
   * what is stored; changes made here meanwhile (never written: this tab was not the writer)
   * give way to the stored list.
   */
  reload(): Promise<void> {
    const before = this.reading;
    const reading = (async () => {
      await this.loaded;
      await before;
      const read = await this.persistence.read().catch(unreadableValue<T>);
      this.list = this.inPlaceOf(this.list, read.records);
      this.savedSinceWrite = new Set();
      this.savedSinceJournal = new Map();
      this.untold = false;
      this.settle(read);
      this.replaced.update((n) => n + 1);
      if (read.rewrite) this.saveToStorage();
    })();
    this.reading = reading.catch(() => undefined);
    return reading;
  }

  // ---- For the stores

  /** The list changed in place, through no save: the journal cannot tell it, and the next write takes it in. */
  protected changedUnsaved(): void {
    this.untold = true;
    this.saveToStorage();
  }

  /** Gives the loaded list its records; the games store keeps the rows it showed meanwhile. */
  protected takeRead(read: ListRead<T>): T[] {
    return read.records;
  }

  /** Takes the stored records early, while the list is still being read, in a store that shows them meanwhile. */
  protected showEarly?(records: T[]): void;

  /** Applies changes made before the first load to `list`, in their order, and gives it. */
  protected replay(list: T[], changes: readonly PendingChange<T>[] = this.beforeLoad): T[] {
    for (const change of changes) {
      if (change.kind === 'save') {
        this.putById(list, change.record, true);
      } else {
        this.takeOut(list, change.record);
      }
    }
    return list;
  }

  /** `records`, where each held record of the same `id` takes the fields of its counterpart and stands in for it. */
  protected inPlaceOf(held: readonly T[], records: readonly T[]): T[] {
    const byId = byIdOf(held);
    return records.map((record) => this.instead(byId, record));
  }

  protected changed(): void {
    this.version.update((v) => v + 1);
  }

  private settle(read: ListRead<T>): void {
    this.unreadable.set(read.unreadable);
    this.current.set(read.unreadable ? 'unreadable' : 'ready');
    this.changed();
  }

  private replaceUnreadable(): void {
    if (this.state() !== 'unreadable') return;
    this.writer.replaceUnreadable(this);
    this.unreadable.set(null);
    this.current.set('ready');
  }

  // For records coming from outside (storage, a backup): the held record with the same `id` takes
  // the new fields and stands in for it, so screens holding it show the new state.
  private instead(held: Map<string, T>, record: T): T {
    const same = held.get(record.id);
    if (!same || same === record) return record;
    held.delete(record.id); // ids may repeat in what comes in: each held record stands for one
    // A record opened before the list was read is the same stored record, maybe changed since on screen.
    if (!this.persistence.isOpened?.(same)) takeFields(same, record);
    this.persistence.adopt?.(same, record);
    return same;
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
}

function byIdOf<T extends StoredRecord>(records: readonly T[]): Map<string, T> {
  return new Map(records.filter((r) => r.id).map((r) => [r.id, r]));
}

/**
 * Gives `target` exactly the fields of `source`. A field named "__proto__" (from a stored or
 * imported record) is defined, not assigned, so that it stays a field; the others are assigned,
 * which costs a fifth of defining them (a thousand games take a read's fields at once).
 */
export function takeFields(target: object, source: object): void {
  for (const key of Object.keys(target)) {
    if (!Object.hasOwn(source, key)) Reflect.deleteProperty(target, key);
  }
  const into = target as Record<string, unknown>;
  const from = source as Record<string, unknown>;
  for (const key of Object.keys(source)) {
    const value = from[key];
    if (key === '__proto__') {
      Reflect.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
    } else {
      into[key] = value;
    }
  }
}
