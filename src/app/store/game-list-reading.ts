import { splitStoredList } from '../model/list-split';
import { outlineKeyOf } from './game-keys';
import { GameReaderReply } from './game-reader-protocol';

/** What the reader's worker works with. */
export interface ReaderSide {
  get(key: string): Promise<unknown>;
  reply(message: GameReaderReply): void;
  /** Settles once the page asks for the games. */
  readonly recordsAskedFor: Promise<void>;
}

const BATCH = 100;

/**
 * The worker's side of reading the games list stored under `key`: reads it, cuts it into one
 * text per game, sends the list's own outline when the one kept with it is missing or differs,
 * and the games once the page asks for them. It writes nothing: the page's writer mends the
 * outline, in turn with its other writes.
 */
export async function readGameList(key: string, side: ReaderSide): Promise<void> {
  try {
    // The page draws the outline kept with the list meanwhile; only one that does not match the
    // list is sent.
    const kept = await side.get(outlineKeyOf(key)).catch(() => undefined);
    const value = await side.get(key);
    if (value === undefined || value === null || value === '') {
      side.reply({ kind: 'end', count: 0, outlineOutOfDate: false });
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

    // Handing tens of megabytes to the page costs its thread too: not while it draws the list.
    await side.recordsAskedFor;
    for (let i = 0; i < split.records.length; i += BATCH) {
      side.reply({ kind: 'records', texts: split.records.slice(i, i + BATCH) });
    }
    side.reply({ kind: 'end', count: split.records.length, outlineOutOfDate });
  } catch {
    side.reply({ kind: 'unsplit' });
  }
}
