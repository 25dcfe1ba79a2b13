import { Game } from '../../model/game';

/**
 * A game's stored text: every field, nested records and fields this version does not know
 * included, dates as ISO 8601 text. Records are plain structures built with their fields in a
 * fixed order, so the text of an unchanged game is the same on every write.
 */
export function gameText(game: Game): string {
  return JSON.stringify(game);
}

/**
 * The outline of a game's stored text: the game without its log, which is all the games list
 * shows. Made from the parsed text, so that the page and the worker that writes the list make
 * the very same outline of the same game.
 */
export function outlineText(stored: unknown): string {
  return JSON.stringify(outlineRecord(stored));
}

/** The outline of a parsed game, as a record: what `outlineText` writes. */
export function outlineRecord(stored: unknown): unknown {
  return typeof stored === 'object' && stored !== null && !Array.isArray(stored)
    ? { ...stored, logEntries: [] }
    : stored;
}

/**
 * A whole list from the texts of its records, in their order. Built by concatenation rather
 * than `join`: the engine keeps the pieces as they are until the text is stored, and storing it
 * copies them once, where `join` would copy tens of megabytes first and storing them again.
 */
export function joinList(texts: readonly string[]): string {
  let list = '[';
  for (let i = 0; i < texts.length; i++) list += i === 0 ? texts[i] : `,${texts[i]}`;
  return `${list}]`;
}

/**
 * The values of a game that the app changes, as they were when the game was last written;
 * `changedSince` tells whether any of them has changed in place since. Comparing values is far
 * cheaper than serializing every game again on every write (strings held unchanged compare by
 * reference), and the log's entries, nearly all of the values, are compared in one tight loop.
 */
export interface GameSnapshot {
  /** Every value but those of the log's entries, in a fixed order. */
  readonly head: readonly unknown[];
  /** Each entry's four values, one entry after another. */
  readonly entries: readonly unknown[];
}

export function snapshotOf(game: Game): GameSnapshot {
  const log = game.logEntries;
  const entries = new Array<unknown>(log.length * 4);
  for (let i = 0; i < log.length; i++) {
    const e = log[i];
    entries[4 * i] = e.playerId;
    entries[4 * i + 1] = e.scoreChange;
    entries[4 * i + 2] = e.runningTotal;
    entries[4 * i + 3] = e.scoreNote;
  }
  return { head: headValues(game), entries };
}

/**
 * Whether the game has changed since `snapshot`. The entries of a finished game's log are
 * compared only when `entries` is set: no screen changes them (they count in the statistics),
 * and they are nearly all of a heavy user's values.
 */
export function changedSince(game: Game, snapshot: GameSnapshot, entries = true): boolean {
  const head = headValues(game);
  if (head.length !== snapshot.head.length) return true;
  for (let i = 0; i < head.length; i++) {
    if (head[i] !== snapshot.head[i]) return true;
  }
  if (!entries) return false;
  const log = game.logEntries;
  const was = snapshot.entries;
  if (was.length !== log.length * 4) return true;
  for (let i = 0; i < log.length; i++) {
    const e = log[i];
    if (
      e.playerId !== was[4 * i] ||
      e.scoreChange !== was[4 * i + 1] ||
      e.runningTotal !== was[4 * i + 2] ||
      e.scoreNote !== was[4 * i + 3]
    ) {
      return true;
    }
  }
  return false;
}

/** Every value of the game but those of its log's entries (the log itself and its length included). */
function headValues(game: Game): unknown[] {
  const values: unknown[] = [
    game.id,
    game.name,
    game.date?.getTime(),
    game.dateComplete?.getTime(),
    game.isComplete,
    game.gameResult,
    game.gameResult.result,
    game.gameResult.namesString,
    game.players,
    game.players.length,
    game.logEntries,
    game.logEntries.length,
    game.lowestScoreWins,
  ];
  for (const p of game.players) {
    values.push(p.playerId, p.name, p.scoreTotal, p.currentAdjustment, p.currentAdjustmentNote);
  }
  return values;
}
