import { splitStoredList } from '../model/list-split';
import { outlineKeyOf } from './game-keys';
import { GameReaderReply } from './game-reader-protocol';

/** What the reader's worker works with. */
export interface ReaderSide {
  get(key: string): Promise<unknown>;
  reply(message: GameReaderReply): void;
  /** Settles once the page asks for the next batch of games. */
  nextBatchWanted(): Promise<void>;
}

/** Games in one batch: about a megabyte at a heavy user's scale, a few milliseconds to take in. */
const BATCH = 50;

/**
 * The worker's side of reading the games list stored under `key`: reads it, cuts it into one
 * text per game, sends the list's own outline when the one kept with it is missing or differs,
 * and the games a batch at a time, as the page asks for them. It writes nothing: the page's writer mends the
 * outline, in turn with its other writes.
 */
export async function readGameList(key: string, side: ReaderSide): Promise<void> {
  try {
    // The page draws the outline kept with the list meanwhile; only one that does not match the
    // list is sent.
    const kept = await side.get(outlineKeyOf(key)).catch(() => undefined);
    const value = await side.get(key);
    if (value === undefined || value === null || value === '') {
      side.reply({ kind: 'records', texts: [], end: { count: 0, outlineOutOfDate: false } });
      return;
    }
    const split = typeof value === 'string' ? splitStoredList(value, '"logEntries"') : null;
    if (split === null) {
      side.reply({ kind: 'unsplit' });
      return;
    }
    const outline = `[${split.outlines.join(',')}]`;
    const outlineOutOfDate = outline !== kept;
    if (outlineOutOfDate) side.reply({ kind: 'outlines', text: outline });

    // Taking in tens of megabytes costs the page's thread too: only as fast as it has time for.
    const { records } = split;
    const end = { count: records.length, outlineOutOfDate };
    if (records.length === 0) side.reply({ kind: 'records', texts: [], end });
    for (let i = 0; i < records.length; i += BATCH) {
      await side.nextBatchWanted();
      const last = i + BATCH >= records.length;
      side.reply({ kind: 'records', texts: records.slice(i, i + BATCH), ...(last ? { end } : {}) });
    }
  } catch {
    side.reply({ kind: 'unsplit' });
  }
}
