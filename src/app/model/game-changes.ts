import { Game, GamePlayer, LogEntry, newGame, newGamePlayer, newGameResult } from './game';
import { currentRound, lastRound, roundsOf, roundUnderway } from './rounds';

/**
 * Whether the participant's pending change may move by `by`: totals and changes stay within the
 * whole numbers that can be stored and read back exactly.
 */
export function canAdjust(participant: GamePlayer, by: number): boolean {
  const pending = participant.currentAdjustment + by;
  return Number.isSafeInteger(pending) && Number.isSafeInteger(participant.scoreTotal + pending);
}

/**
 * Commits the participant's pending change to the game, in the current round: a log entry with
 * the new running total and the note, the change into the total, and the pending change and note
 * cleared. A pending change that nets to 0 commits nothing and keeps the note. Gives the new
 * entry, if any.
 */
export function commitAdjustment(game: Game, participant: GamePlayer): LogEntry | null {
  const change = participant.currentAdjustment;
  participant.currentAdjustment = 0;
  if (change === 0) {
    return null;
  }
  const round = currentRound(game);
  participant.scoreTotal += change;
  const entry: LogEntry = {
    playerId: participant.playerId,
    scoreChange: change,
    runningTotal: participant.scoreTotal,
    scoreNote: participant.currentAdjustmentNote,
    round,
  };
  participant.currentAdjustmentNote = '';
  game.logEntries.push(entry);
  game.currentRound = round;
  return entry;
}

/** What "Undo" takes back: the last round, once it has been closed, or else the last change. */
export interface Undo {
  /** The entries taken back, in log order: the end of the log. */
  readonly entries: readonly LogEntry[];
  /** The round taken back whole, which becomes the current round again; null for one change of the round under way. */
  readonly round: number | null;
}

/** What "Undo" would take back now; nothing when the game is finished or its log empty. */
export function nextUndo(game: Game): Undo | null {
  const log = game.logEntries;
  if (game.isComplete || log.length === 0) return null;
  const last = lastRound(game);
  if (currentRound(game) === last) return { entries: [log[log.length - 1]], round: null };
  const rounds = roundsOf(log);
  let first = log.length - 1;
  while (first > 0 && rounds[first - 1] === last) first--;
  return { entries: log.slice(first), round: last };
}

/**
 * Takes back what `undo` names, and replays the log. Gives false, and changes nothing, when it is
 * no longer what "Undo" would take back (the game changed meanwhile) or a total would leave the
 * range that can be kept exactly.
 */
export function takeBack(game: Game, undo: Undo): boolean {
  const now = nextUndo(game);
  if (!now || now.round !== undo.round || !sameEntries(now.entries, undo.entries)) return false;
  const log = game.logEntries;
  const was = game.currentRound;
  log.length -= undo.entries.length;
  if (undo.round !== null) game.currentRound = undo.round;
  if (replayLog(game)) return true;
  log.push(...undo.entries);
  game.currentRound = was;
  return false;
}

function sameEntries(a: readonly LogEntry[], b: readonly LogEntry[]): boolean {
  return a.length === b.length && a.every((entry, i) => entry === b[i]);
}

/** A round saved from its points; `entries` holds what was pending on the cards first, then the points. */
export interface SavedRound {
  readonly round: number;
  readonly entries: readonly LogEntry[];
}

/** Why a round was not saved; `seat` names the participant whose total would go too far. */
export type RoundRefusal =
  { readonly refused: 'finished' | 'changed' | 'nothing' } | { readonly refused: 'too-far'; readonly seat: number };

/**
 * Saves the current round from each participant's points in it (`points` in seat order, 0 for
 * none): first whatever is pending on the cards is committed, into this round, then each
 * participant's points as an entry of their own that carries the card's note; then the next
 * round begins. Nothing changes at all when the game is finished, `points` does not match its
 * participants, a total would go past the whole numbers that can be kept exactly, or the round
 * would hold no change at all.
 */
export function saveRound(game: Game, points: readonly number[]): SavedRound | RoundRefusal {
  if (game.isComplete) return { refused: 'finished' };
  if (points.length !== game.players.length) return { refused: 'changed' };
  for (let seat = 0; seat < points.length; seat++) {
    const p = game.players[seat];
    if (
      !Number.isSafeInteger(points[seat]) ||
      !Number.isSafeInteger(p.scoreTotal + p.currentAdjustment + points[seat])
    ) {
      return { refused: 'too-far', seat };
    }
  }
  const pending = game.players.some((p) => p.currentAdjustment !== 0);
  if (!pending && !roundUnderway(game) && points.every((n) => n === 0)) return { refused: 'nothing' };
  const round = currentRound(game);
  const entries: LogEntry[] = [];
  for (const participant of game.players) {
    const entry = commitAdjustment(game, participant);
    if (entry) entries.push(entry);
  }
  game.players.forEach((participant, seat) => {
    participant.currentAdjustment = points[seat];
    const entry = commitAdjustment(game, participant);
    if (entry) entries.push(entry);
  });
  game.currentRound = round + 1;
  return { round, entries };
}

/** Closes the round under way, scored by presses or exact points: the next round begins. False when none is under way. */
export function endRound(game: Game): boolean {
  if (game.isComplete || !roundUnderway(game)) return false;
  game.currentRound = currentRound(game) + 1;
  return true;
}

/**
 * Takes every change of `round` out of the log; the rounds after it move up by one, and the log
 * is replayed. Gives false, and changes nothing, when the game is finished, it has no such round
 * or a total would leave the range that can be kept exactly.
 */
export function deleteRound(game: Game, round: number): boolean {
  const log = game.logEntries;
  const rounds = roundsOf(log);
  if (game.isComplete || !rounds.includes(round)) return false;
  const before = log.slice();
  const renumbered: LogEntry[] = [];
  const was = game.currentRound;
  log.length = 0;
  before.forEach((entry, i) => {
    if (rounds[i] === round) return;
    if (rounds[i] > round && entry.round !== undefined) {
      entry.round--;
      renumbered.push(entry);
    }
    log.push(entry);
  });
  if (was !== undefined && was > round) game.currentRound = was - 1;
  if (replayLog(game)) return true;
  renumbered.forEach((entry) => (entry.round = (entry.round ?? 0) + 1));
  log.length = 0;
  before.forEach((entry) => log.push(entry));
  game.currentRound = was;
  return false;
}

/** Why a participant's points in a round were not changed, or 'done'. */
export type RoundPointsChange = 'done' | 'finished' | 'gone' | 'only-points' | 'too-far';

/**
 * Gives a participant `points` in a past or current round, and replays the log. The difference
 * goes onto their last change in that round (which leaves the log when it comes to 0), or, when
 * they have none there, onto a new change at the round's end; 0 takes all their changes in the
 * round out, unless they are all the round holds (that is "Delete Round"). Nothing changes when
 * the game is finished, the round or the participant is gone, or a total would leave the range
 * that can be kept exactly.
 */
export function setRoundPoints(game: Game, participant: GamePlayer, round: number, points: number): RoundPointsChange {
  if (game.isComplete) return 'finished';
  const log = game.logEntries;
  const rounds = roundsOf(log);
  const inRound: number[] = [];
  const theirs: number[] = [];
  rounds.forEach((r, i) => {
    if (r !== round) return;
    inRound.push(i);
    if (log[i].playerId === participant.playerId) theirs.push(i);
  });
  if (inRound.length === 0 || !game.players.includes(participant)) return 'gone';
  if (!Number.isSafeInteger(points)) return 'too-far';
  const now = theirs.reduce((sum, i) => sum + log[i].scoreChange, 0);
  if (points === now) return 'done';
  if (points === 0 && theirs.length === inRound.length) return 'only-points';

  const last = theirs.length > 0 ? log[theirs[theirs.length - 1]] : null;
  const was = last?.scoreChange ?? 0;
  const changed = was + points - now;
  if (!Number.isSafeInteger(changed)) return 'too-far';
  const before = log.slice();
  if (points === 0) {
    removeAt(log, theirs);
  } else if (last) {
    last.scoreChange = changed;
    if (changed === 0) removeAt(log, [theirs[theirs.length - 1]]);
  } else {
    const entry: LogEntry = {
      playerId: participant.playerId,
      scoreChange: points,
      runningTotal: 0,
      scoreNote: '',
      round,
    };
    log.splice(inRound[inRound.length - 1] + 1, 0, entry);
  }
  if (replayLog(game)) return 'done';
  if (last) last.scoreChange = was;
  log.length = 0;
  before.forEach((entry) => log.push(entry));
  return 'too-far';
}

function removeAt(log: LogEntry[], indexes: readonly number[]): void {
  for (let k = indexes.length - 1; k >= 0; k--) log.splice(indexes[k], 1);
}

/**
 * The participants that a change took to the game's target or past it: their total was below it
 * before (`totalsBefore`, in seat order) and is at it or above it now. Under either winner rule a
 * target is reached from below (Hearts ends once somebody reaches 100). A total that went back
 * below the target and comes up to it again reaches it again.
 */
export function reachedTarget(game: Game, totalsBefore: readonly number[]): GamePlayer[] {
  const target = game.targetScore;
  if (target === undefined) return [];
  return game.players.filter((p, seat) => (totalsBefore[seat] ?? p.scoreTotal) < target && p.scoreTotal >= target);
}

/**
 * Commits `points` for the participant at once, as one entry of their own that carries the
 * card's note. A change still pending on the card is committed first, as its own entry (and
 * takes the note with it). Gives the entry of the points; nothing when the game is finished, or
 * the points are 0 or would take the total past the whole numbers that can be kept exactly
 * (then nothing changes at all).
 */
export function enterPoints(game: Game, participant: GamePlayer, points: number): LogEntry | null {
  const total = participant.scoreTotal + participant.currentAdjustment + points;
  if (game.isComplete || points === 0 || !Number.isSafeInteger(points) || !Number.isSafeInteger(total)) {
    return null;
  }
  commitAdjustment(game, participant);
  participant.currentAdjustment = points;
  return commitAdjustment(game, participant);
}

/**
 * Replays the log from its first entry: each entry's running total becomes its player's total
 * after it, and each participant's total the sum of its entries. Gives false, and changes
 * nothing, when a total (pending change included) would leave the whole numbers that can be
 * kept exactly.
 */
export function replayLog(game: Game): boolean {
  const totals = new Map<string, number>();
  const running = new Array<number>(game.logEntries.length);
  for (let i = 0; i < game.logEntries.length; i++) {
    const entry = game.logEntries[i];
    const total = (totals.get(entry.playerId) ?? 0) + entry.scoreChange;
    if (!Number.isSafeInteger(total)) return false;
    totals.set(entry.playerId, total);
    running[i] = total;
  }
  for (const participant of game.players) {
    if (!Number.isSafeInteger((totals.get(participant.playerId) ?? 0) + participant.currentAdjustment)) return false;
  }
  game.logEntries.forEach((entry, i) => (entry.runningTotal = running[i]));
  for (const participant of game.players) {
    participant.scoreTotal = totals.get(participant.playerId) ?? 0;
  }
  return true;
}

/**
 * Gives a past entry of the log (the very object) new points, and replays the log. Gives false,
 * and changes nothing, when the game is finished (its log counts in the statistics), the entry
 * is no longer in the log, the points are 0 or not a whole number, or a total would leave the
 * range that can be kept exactly.
 */
export function changeEntryPoints(game: Game, entry: LogEntry, points: number): boolean {
  if (points === 0 || !Number.isSafeInteger(points) || !isInRunningLog(game, entry)) {
    return false;
  }
  const was = entry.scoreChange;
  entry.scoreChange = points;
  if (replayLog(game)) return true;
  entry.scoreChange = was;
  return false;
}

/** Gives a past entry of the log a new note; false when the game is finished or the entry is no longer in its log. */
export function changeEntryNote(game: Game, entry: LogEntry, note: string): boolean {
  if (!isInRunningLog(game, entry)) {
    return false;
  }
  entry.scoreNote = note;
  return true;
}

/**
 * Takes a past entry out of the log and replays the log; the round's only change takes its round
 * with it (`deleteRound`). Gives false, and changes nothing, when the game is finished, the entry
 * is no longer in the log or a total would leave the range that can be kept exactly without it.
 */
export function deleteEntry(game: Game, entry: LogEntry): boolean {
  const index = game.isComplete ? -1 : game.logEntries.indexOf(entry);
  if (index < 0) {
    return false;
  }
  const rounds = roundsOf(game.logEntries);
  if (rounds[index - 1] !== rounds[index] && rounds[index + 1] !== rounds[index]) {
    return deleteRound(game, rounds[index]);
  }
  game.logEntries.splice(index, 1);
  if (replayLog(game)) return true;
  game.logEntries.splice(index, 0, entry);
  return false;
}

/**
 * Makes a finished game a running one again, with its log and totals: its result and its
 * finish time are cleared. The players' counts are the caller's (`uncountOutcome`), to be
 * changed in the same go.
 */
export function reopenGame(game: Game): void {
  game.isComplete = false;
  game.dateComplete = null;
  game.gameResult = newGameResult();
}

/**
 * A new game for playing `game` again: the same name, the same participants in the same order
 * with nothing scored, the same winner rule, target and card order, dated `now`. It has no id until it is saved.
 */
export function rematchOf(game: Game, now: Date): Game {
  const rematch = newGame();
  rematch.name = game.name;
  rematch.date = now;
  rematch.players = game.players.map((p) => newGamePlayer(p.playerId, p.name));
  rematch.lowestScoreWins = game.lowestScoreWins === true;
  if (game.targetScore !== undefined) rematch.targetScore = game.targetScore;
  if (game.orderByPlace !== undefined) rematch.orderByPlace = game.orderByPlace;
  return rematch;
}

function isInRunningLog(game: Game, entry: LogEntry): boolean {
  return !game.isComplete && game.logEntries.includes(entry);
}
