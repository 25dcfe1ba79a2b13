import { parsedText } from './game-list/game-texts';
import type { KeyValueStorage } from './key-value-storage';
import { isWriterMark, WRITER_KEY } from './list-worker-protocol';

/**
 * The journal: what the user did that the stored lists do not hold yet, each record as the user
 * left it, in small values of its own that a write can store in the moment the page goes away.
 * The lists stay whole under their keys, the one record of the games and players; a write of a
 * list takes in every entry made before it began, and from then on those entries no longer
 * count. A read of a list takes each entry that counts in place of the stored record of the same
 * id (a record the list does not hold yet is added at its end), so a page killed at any moment
 * leaves either the list as before with entries that bring it up to date, or the new list.
 *
 * Only one tab's entries count: the one that holds the journal (`claim`), the tab that writes,
 * and only while the lists are as that tab found them when it took the journal, or as it wrote
 * them since (the writer mark says which). A tab that lost the right to write without hearing of
 * it may still add entries of its own, but nothing reads them; once another tab (or an older
 * version of the app) has written the lists, no entry of the holder's counts any more.
 */

/** One record as the user left it, or a whole list (`id` ''). */
export interface JournalEntry {
  /** The tab that made it. */
  readonly tab: string;
  /** The last write of the lists that tab had begun when it made it (its writer mark's seq). */
  readonly after: number;
  /** The key of the list it belongs to. */
  readonly list: string;
  readonly id: string;
  /** The record's stored text, or the list's. */
  readonly text: string;
}

/** Who holds the journal: the tab, and the writer mark as it found it when it took the journal. */
export interface JournalHolder {
  readonly tab: string;
  readonly mark: unknown;
}

/** The journal as stored: who holds it, and the entries of that tab (unchecked). */
export interface JournalRead {
  readonly holder: unknown;
  readonly entries: readonly unknown[];
}

/** The journal's own storage, apart from the lists'. */
export interface JournalStorage {
  read(): Promise<JournalRead>;
  /**
   * Stores `put` and removes the entries under `remove`, in one transaction begun and committed
   * in this task. Gives null when that cannot be done at once (the storage is not open yet).
   */
  writeNow(put: readonly JournalEntry[], remove: readonly string[]): Promise<void> | null;
  /**
   * Makes `holder` the holder, in one transaction: the entries `carry` gives for the journal as
   * it stood become the tab's own, and every other entry is let go of. Gives the entries carried.
   */
  claim(holder: JournalHolder, carry: (held: JournalRead) => readonly JournalEntry[]): Promise<readonly JournalEntry[]>;
}

/** Where an entry is stored: one key per tab, list and record. */
export function entryKey(entry: Pick<JournalEntry, 'tab' | 'list' | 'id'>): string {
  return `${entry.tab} ${entry.list} ${entry.id}`;
}

/** The tab that holds the journal, as stored; null when nobody does. */
export function holderOf(value: unknown): JournalHolder | null {
  const tab = typeof value === 'object' && value !== null ? (value as { tab?: unknown }).tab : undefined;
  return typeof tab === 'string' ? { tab, mark: (value as { mark?: unknown }).mark } : null;
}

/**
 * The entries that count, by the writer mark stored with the lists now: those of the holder,
 * while the lists are as the holder found them or as it wrote them since, and no write of the
 * holder's that began after an entry was made has landed (one that has holds it).
 */
export function liveEntries(read: JournalRead, mark: unknown): JournalEntry[] {
  const holder = holderOf(read.holder);
  if (!holder) return [];
  let taken: number;
  if (isWriterMark(mark) && mark.tab === holder.tab) taken = mark.seq;
  else if (sameMark(mark, holder.mark)) taken = -Infinity;
  else return [];
  return read.entries.filter(
    (entry): entry is JournalEntry => isEntry(entry) && entry.tab === holder.tab && entry.after >= taken,
  );
}

/** The entries that count for the list under `list`, as stored now; none when the journal cannot be read. */
export async function liveEntriesOf(storage: KeyValueStorage, list: string): Promise<JournalEntry[]> {
  if (!storage.journal) return [];
  try {
    const [read, mark] = await Promise.all([storage.journal.read(), storage.get(WRITER_KEY)]);
    return liveEntries(read, mark).filter((entry) => entry.list === list);
  } catch {
    return [];
  }
}

/** The records of `entries`, parsed, by id; an entry whose text cannot be parsed is passed over. */
export function entryRecords(entries: readonly JournalEntry[]): Map<unknown, unknown> {
  const byId = new Map<unknown, unknown>();
  for (const entry of entries) {
    try {
      byId.set(entry.id, JSON.parse(entry.text));
    } catch {
      // not the app's own text: nothing to take in
    }
  }
  return byId;
}

/**
 * Puts the records of `byId` in place of those of `records` with the same id, and adds the
 * others at the end; `byId` is emptied.
 */
export function takeEntries(records: unknown[], byId: Map<unknown, unknown>): void {
  for (let i = 0; i < records.length && byId.size > 0; i++) {
    const id = idOf(records[i]);
    if (byId.has(id)) {
      records[i] = byId.get(id);
      byId.delete(id);
    }
  }
  records.push(...byId.values());
  byId.clear();
}

/**
 * A list's stored text (of the app's own form) with the journal's records taken in, each made
 * with `form` from the record as parsed: as the list will be once they are written into it. The
 * text as it is when nothing is to be taken in, or when it is not a list.
 */
export function textWithEntries(
  text: unknown,
  entries: readonly JournalEntry[],
  form: (record: unknown) => unknown = (record) => record,
): unknown {
  if (entries.length === 0 || typeof text !== 'string') return text;
  let records: unknown;
  try {
    records = JSON.parse(text);
  } catch {
    return text;
  }
  if (!Array.isArray(records)) return text;
  const byId = entryRecords(entries);
  byId.forEach((record, id) => byId.set(id, form(record)));
  takeEntries(records, byId);
  return parsedText(records);
}

export function idOf(record: unknown): unknown {
  return typeof record === 'object' && record !== null ? (record as { id?: unknown }).id : undefined;
}

function sameMark(a: unknown, b: unknown): boolean {
  if (!isWriterMark(a) || !isWriterMark(b)) return !isWriterMark(a) && !isWriterMark(b);
  return a.tab === b.tab && a.seq === b.seq;
}

function isEntry(value: unknown): value is JournalEntry {
  if (typeof value !== 'object' || value === null) return false;
  const entry = value as Partial<Record<keyof JournalEntry, unknown>>;
  return (
    typeof entry.tab === 'string' &&
    typeof entry.after === 'number' &&
    typeof entry.list === 'string' &&
    typeof entry.id === 'string' &&
    typeof entry.text === 'string'
  );
}
