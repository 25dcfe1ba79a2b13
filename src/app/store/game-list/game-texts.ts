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
  return JSON.stringify(
    typeof stored === 'object' && stored !== null && !Array.isArray(stored) ? { ...stored, logEntries: [] } : stored,
  );
}

/** A whole list from the texts of its records, in their order. */
export function joinList(texts: readonly string[]): string {
  return `[${texts.join(',')}]`;
}

/**
 * The values of a game that the app changes, in a fixed order, as they were when the game was
 * last written; `changedSince` tells whether any of them has changed in place since. Comparing
 * values is far cheaper than serializing every game again on every write, and strings held
 * unchanged compare by reference.
 */
export type GameSnapshot = unknown[];

export function snapshotOf(game: Game): GameSnapshot {
  const values: unknown[] = [];
  visit(game, (value) => {
    values.push(value);
    return true;
  });
  return values;
}

export function changedSince(game: Game, snapshot: GameSnapshot): boolean {
  let i = 0;
  const same = visit(game, (value) => i < snapshot.length && snapshot[i++] === value);
  return !same || i !== snapshot.length;
}

/** Hands every value the app may change to `take`, in order; stops once `take` gives false. */
function visit(game: Game, take: (value: unknown) => boolean): boolean {
  if (
    !take(game.id) ||
    !take(game.name) ||
    !take(game.date?.getTime()) ||
    !take(game.dateComplete?.getTime()) ||
    !take(game.isComplete) ||
    !take(game.gameResult) ||
    !take(game.gameResult.result) ||
    !take(game.gameResult.namesString) ||
    !take(game.players) ||
    !take(game.players.length)
  ) {
    return false;
  }
  for (const p of game.players) {
    if (
      !take(p.playerId) ||
      !take(p.name) ||
      !take(p.scoreTotal) ||
      !take(p.currentAdjustment) ||
      !take(p.currentAdjustmentNote)
    ) {
      return false;
    }
  }
  const log = game.logEntries;
  if (!take(log) || !take(log.length)) return false;
  for (const e of log) {
    if (!take(e.playerId) || !take(e.scoreChange) || !take(e.runningTotal) || !take(e.scoreNote)) return false;
  }
  return true;
}
