import { Game, LogEntry } from './game';

/**
 * The round of each entry of a log. An entry without one (stored before games had rounds) is a
 * round of its own, the one after the round of the entry before it.
 */
export function roundsOf(log: readonly LogEntry[]): number[] {
  const rounds = new Array<number>(log.length);
  let previous = 0;
  for (let i = 0; i < log.length; i++) {
    previous = log[i].round ?? previous + 1;
    rounds[i] = previous;
  }
  return rounds;
}

/** The entries of `round`, in log order. */
export function entriesOfRound(log: readonly LogEntry[], round: number): LogEntry[] {
  const rounds = roundsOf(log);
  return log.filter((_, i) => rounds[i] === round);
}

/** The round of the log's last entry; 0 for an empty log. */
export function lastRound(game: Game): number {
  const log = game.logEntries;
  if (log.length === 0) return 0;
  const last = log[log.length - 1].round;
  return last ?? roundsOf(log)[log.length - 1];
}

/** The round that presses, exact points and the next saved round count towards. */
export function currentRound(game: Game): number {
  const last = lastRound(game);
  return game.currentRound === undefined ? last + 1 : Math.max(game.currentRound, last, 1);
}

/** Whether the current round holds changes already (scored by presses or exact points), so that it can be ended. */
export function roundUnderway(game: Game): boolean {
  return game.logEntries.length > 0 && currentRound(game) === lastRound(game);
}

/** One round of the score sheet: each participant's points in it, in seat order. */
export interface SheetRound {
  readonly round: number;
  readonly points: readonly number[];
  /** How many of the round's changes are each participant's. */
  readonly changes: readonly number[];
}

/**
 * The game's rounds, in the order the log holds them, each with every participant's points in
 * it (the sum of their changes in that round). Changes of a player who no longer takes part
 * are left out.
 */
export function sheetRounds(game: Game): SheetRound[] {
  const seats = new Map(game.players.map((p, i) => [p.playerId, i]));
  const log = game.logEntries;
  const rounds = roundsOf(log);
  const byRound = new Map<number, { round: number; points: number[]; changes: number[] }>();
  const sheet: { round: number; points: number[]; changes: number[] }[] = [];
  for (let i = 0; i < log.length; i++) {
    const seat = seats.get(log[i].playerId);
    if (seat === undefined) continue;
    let row = byRound.get(rounds[i]);
    if (!row) {
      row = { round: rounds[i], points: game.players.map(() => 0), changes: game.players.map(() => 0) };
      byRound.set(rounds[i], row);
      sheet.push(row);
    }
    row.points[seat] += log[i].scoreChange;
    row.changes[seat]++;
  }
  return sheet;
}
