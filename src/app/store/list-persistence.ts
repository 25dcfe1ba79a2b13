import { ListReading, RecordReader, readStoredList, StoredDataError } from '../model/stored-form';
import { liveEntriesOf } from './change-journal';
import type { Entry, KeyValueStorage } from './key-value-storage';
import { ListWrite } from './list-worker-protocol';

/** Why a stored list cannot be read, and how much of it can. */
export interface Unreadable {
  /** A sentence in the user's words: "Game 3, change 12: the amount is not a whole number". */
  readonly reason: string;
  /** How many records could be read, and how many the stored list holds (null when it is not a list). */
  readonly readable: number;
  readonly total: number | null;
}

/** A list as it was read. */
export interface ListRead<T> {
  /** The records that could be read, in their order. */
  readonly records: T[];
  /** Set while the stored list cannot be read whole: nothing may be written over it then. */
  readonly unreadable: Unreadable | null;
  /** What is kept beside the list is out of date: the list is to be written again, unasked. */
  readonly rewrite: boolean;
}

/** A record as the journal keeps it (`id` '' for the whole list): its stored text. */
export interface JournalPiece {
  readonly id: string;
  readonly text: string;
}

/** How one list is read from storage and handed to the writer. */
export interface ListPersistence<T> {
  /**
   * Reads the stored list. `early`, when given, may be handed the stored records first, in their
   * order, each without its bulk: enough for a list screen to show them.
   */
  read(early?: (records: T[]) => void): Promise<ListRead<T>>;
  /** This list's share of the next write, made now from the records as they are. */
  write(list: readonly T[], saved: ReadonlySet<T>): ListWrite;
  /** Every value a write of this list stores, made on the page: for a write that cannot wait. */
  whole(list: readonly T[]): Entry[];
  /**
   * What the journal is to keep of the changes made since it was last asked: the records
   * `saved` (each with whether it is whole, not a row of an outline), while the list may still be
   * `loading`. Null when the journal cannot stand for them.
   */
  journal(list: readonly T[], saved: ReadonlyMap<T, boolean>, loading: boolean): JournalPiece[] | null;
}

/** A list written whole as JSON text under one key: the players. */
export class JsonListPersistence<T> implements ListPersistence<T> {
  constructor(
    private readonly storage: KeyValueStorage,
    private readonly key: string,
    private readonly readRecord: RecordReader<T>,
    private readonly kind: string,
  ) {}

  /**
   * Reads the stored list; the journal's list, when it keeps one, stands in its place (the app's
   * own text: one that cannot be read whole is passed over).
   */
  async read(): Promise<ListRead<T>> {
    const [stored, entries] = await Promise.all([this.storage.get(this.key), liveEntriesOf(this.storage, this.key)]);
    const journaled = entries.find((entry) => entry.id === '');
    if (journaled) {
      try {
        const reading = readStoredList(journaled.text, this.readRecord, this.kind);
        if (reading.problem === null) return readingOf(reading, true);
      } catch {
        // read from the list itself
      }
    }
    return readingOf(readStoredList(stored, this.readRecord, this.kind));
  }

  write(list: readonly T[]): ListWrite {
    return { kind: 'text', key: this.key, text: JSON.stringify(list) };
  }

  whole(list: readonly T[]): Entry[] {
    return [[this.key, JSON.stringify(list)]];
  }

  /** The journal keeps the whole list: small, and every change to it told the same way. */
  journal(list: readonly T[], _saved: ReadonlyMap<T, boolean>, loading: boolean): JournalPiece[] | null {
    return loading ? null : [{ id: '', text: JSON.stringify(list) }];
  }
}

/** A list read as far as it could be, as the store takes it. */
export function readingOf<T>(reading: ListReading<T>, rewrite = false): ListRead<T> {
  const { records, total, problem } = reading;
  return {
    records,
    unreadable: problem === null ? null : { reason: problem, readable: records.length, total },
    rewrite: rewrite && problem === null,
  };
}

/** Why nothing could be read when the storage itself failed. */
export const STORAGE_CLOSED = 'The storage could not be opened';

/** A stored value that is not a list at all, or a storage that could not be read. */
export function unreadableValue<T>(error: unknown): ListRead<T> {
  const reason = error instanceof StoredDataError ? error.message : STORAGE_CLOSED;
  return { records: [], unreadable: { reason, readable: 0, total: null }, rewrite: false };
}
