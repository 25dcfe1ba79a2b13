import { Game } from '../../model/game';
import { holdsNonFinite } from '../../model/stored-form';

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
  return parsedText(outlineRecord(stored));
}

/** The outline of a parsed game, as a record: what `outlineText` writes. */
export function outlineRecord(stored: unknown): unknown {
  return typeof stored === 'object' && stored !== null && !Array.isArray(stored)
    ? { ...stored, logEntries: [] }
    : stored;
}

/**
 * The text of a value parsed from stored text, which parses back to the same values. Stored text
 * may hold a number too large for a double (1e400 parses as Infinity), which JSON.stringify would
 * write as null, an empty field that reads as 0: it is written as 1e999 instead, which parses to
 * the same Infinity, and the reader refuses it as too large.
 */
export function parsedText(value: unknown): string {
  const text = JSON.stringify(value);
  // Only a text that holds a null can have lost a number.
  if (!text.includes('null') || !holdsNonFinite(value)) return text;
  return JSON.stringify(value, (_, v: unknown) =>
    typeof v === 'number' && !Number.isFinite(v) ? `${NOT_FINITE}${v}` : v,
  ).replace(NOT_FINITE_TEXT, (_, v: string) => (v === 'NaN' ? '"NaN"' : v === 'Infinity' ? '1e999' : '-1e999'));
}

const NOT_FINITE = '\u0000tallimo:';
const NOT_FINITE_TEXT = /"\\u0000tallimo:(NaN|Infinity|-Infinity)"/g;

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
  /** Each entry's five values, one entry after another. */
  readonly entries: readonly unknown[];
}

const ENTRY_VALUES = 5;

export function snapshotOf(game: Game): GameSnapshot {
  const log = game.logEntries;
  const entries = new Array<unknown>(log.length * ENTRY_VALUES);
  for (let i = 0; i < log.length; i++) {
    const e = log[i];
    const at = ENTRY_VALUES * i;
    entries[at] = e.playerId;
    entries[at + 1] = e.scoreChange;
    entries[at + 2] = e.runningTotal;
    entries[at + 3] = e.scoreNote;
    entries[at + 4] = e.round;
  }
  return { head: headValues(game), entries };
}

/** Whether the game has changed since `snapshot`. */
export function changedSince(game: Game, snapshot: GameSnapshot): boolean {
  const head = headValues(game);
  if (head.length !== snapshot.head.length) return true;
  for (let i = 0; i < head.length; i++) {
    if (head[i] !== snapshot.head[i]) return true;
  }
  const log = game.logEntries;
  const was = snapshot.entries;
  if (was.length !== log.length * ENTRY_VALUES) return true;
  for (let i = 0; i < log.length; i++) {
    const e = log[i];
    const at = ENTRY_VALUES * i;
    if (
      e.playerId !== was[at] ||
      e.scoreChange !== was[at + 1] ||
      e.runningTotal !== was[at + 2] ||
      e.scoreNote !== was[at + 3] ||
      e.round !== was[at + 4]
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
    game.currentRound,
    game.targetScore,
    game.orderByPlace,
  ];
  for (const p of game.players) {
    values.push(p.playerId, p.name, p.scoreTotal, p.currentAdjustment, p.currentAdjustmentNote);
  }
  return values;
}
