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

export interface PendingChange<T> {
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
  /** False while the list as read waits to be put in order (`sortLoaded`). */
  private inOrder = true;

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
    this.sortLoaded();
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
    const whole = this.state() !== 'loading' || !record.id || this.openedAhead(record);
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
    this.place(record);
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
   * the `id` it had, to be written with the next write: the undo of a removal. Where the list has
   * changed meanwhile so that the record would stand out of order there, it goes to its place in
   * the order instead. Gives false, and changes nothing, for a record without an `id` or one
   * whose `id` the list holds again.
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
    this.place(record);
    this.saveToStorage();
    this.changed();
    return true;
  }

  /**
   * Puts the whole list in the store's order (`compare`), in place. The sort is stable: records
   * the order counts as equal keep the order they stand in, which the stored list keeps too.
   */
  sort(): void {
    this.list.sort((a, b) => this.compare(a, b));
    this.inOrder = true;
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
      if (!named || !this.heldAsIs(kept)) this.savedSinceWrite.add(kept);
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
      if (!named || !this.heldAsIs(record)) this.savedSinceWrite.add(record);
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

  /**
   * Puts a list just read in order now, where it waits for the page to be idle (`sortLoaded`): a
   * screen about to show it calls this first.
   */
  sortNow(): void {
    if (this.inOrder) return;
    const before = this.list.slice();
    this.sort();
    // Nearly always in order already: the screens showing it need not be drawn again.
    if (this.list.some((record, i) => record !== before[i])) this.changed();
  }

  // ---- For the writer

  takeWrite(): ListWrite {
    const saved = this.savedSinceWrite;
    this.savedSinceWrite = new Set();
    return this.persistence.write(this.list, saved);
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

  /** A list written whole with each write leaves nothing with the worker to forget. */
  forget(): void {
    // nothing held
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
      this.sortLoaded();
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

  /** Whether `a` comes before (below 0), after (above 0) or level with `b` in the list. */
  protected abstract compare(a: T, b: T): number;

  /**
   * Puts a list just read in order. A list stored by this app is in order already, but one stored
   * before the lists were ordered, or in another language's order, is not, and it is not written
   * again for that alone: its new order is stored with the next change.
   */
  protected sortLoaded(): void {
    this.sort();
  }

  /** The list as read waits to be put in order, which `sortNow` or the next change does. */
  protected sortLater(): void {
    this.inOrder = false;
  }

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

  /** Changes made since the start, while the first load is under way. */
  protected changedBeforeLoad(): readonly PendingChange<T>[] {
    return this.beforeLoad;
  }

  /** The held record `held` takes the fields of `read`, just read, and stands for it from now on. */
  protected takeIn(held: T, read: T): void {
    takeFields(held, read);
  }

  /** Whether the worker holds a text of `record` as it is (read from a backup), so that a write need not send it. */
  protected abstract heldAsIs(record: T): boolean;

  /** Whether `record` was opened whole ahead of the list's read (a game tapped during the start). */
  protected abstract openedAhead(record: T): boolean;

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

  /**
   * Moves a record just saved or put back to its place in the order; the others stay where they
   * are, since they are in order already: a save costs a comparison or two, not a sort of the
   * list. A record that stands in order where it is stays there, among the records level with it
   * too. One that must move goes after the records it is level with, as a new one does.
   */
  private place(record: T): void {
    if (!this.inOrder) {
      this.sort();
      return;
    }
    const list = this.list;
    const at = list.indexOf(record);
    if (at < 0) return;
    const before = list[at - 1];
    const after = list[at + 1];
    if ((!before || this.compare(before, record) <= 0) && (!after || this.compare(record, after) <= 0)) return;
    list.splice(at, 1);
    let low = 0;
    let high = list.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if (this.compare(list[middle], record) <= 0) low = middle + 1;
      else high = middle;
    }
    list.splice(low, 0, record);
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
    this.takeIn(same, record);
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
