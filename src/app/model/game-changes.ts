import { Game, GamePlayer, LogEntry, newGame, newGamePlayer, newGameResult } from './game';

/**
 * Whether the participant's pending change may move by `by`: totals and changes stay within the
 * whole numbers that can be stored and read back exactly.
 */
export function canAdjust(participant: GamePlayer, by: number): boolean {
  const pending = participant.currentAdjustment + by;
  return Number.isSafeInteger(pending) && Number.isSafeInteger(participant.scoreTotal + pending);
}

/**
 * Commits the participant's pending change to the game: a log entry with the new running total
 * and the note, the change into the total, and the pending change and note cleared. A pending
 * change that nets to 0 commits nothing and keeps the note. Gives the new entry, if any.
 */
export function commitAdjustment(game: Game, participant: GamePlayer): LogEntry | null {
  const change = participant.currentAdjustment;
  participant.currentAdjustment = 0;
  if (change === 0) {
    return null;
  }
  participant.scoreTotal += change;
  const entry: LogEntry = {
    playerId: participant.playerId,
    scoreChange: change,
    runningTotal: participant.scoreTotal,
    scoreNote: participant.currentAdjustmentNote,
  };
  participant.currentAdjustmentNote = '';
  game.logEntries.push(entry);
  return entry;
}

/**
 * Takes the last entry out of the log and its change out of the total of the participant it
 * names. Gives the entry taken back and that participant (when the game still has it).
 */
export function undoLastEntry(game: Game): { entry: LogEntry; participant: GamePlayer | undefined } | null {
  const entry = game.logEntries.pop();
  if (!entry) {
    return null;
  }
  const participant = game.players.find((p) => p.playerId === entry.playerId);
  if (participant) {
    participant.scoreTotal -= entry.scoreChange;
  }
  return { entry, participant };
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
 * Takes a past entry out of the log and replays the log. Gives false, and changes nothing, when
 * the game is finished, the entry is no longer in the log or a total would leave the range that
 * can be kept exactly without it.
 */
export function deleteEntry(game: Game, entry: LogEntry): boolean {
  const index = game.isComplete ? -1 : game.logEntries.indexOf(entry);
  if (index < 0) {
    return false;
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
 * with nothing scored, the same winner rule, dated `now`. It has no id until it is saved.
 */
export function rematchOf(game: Game, now: Date): Game {
  const rematch = newGame();
  rematch.name = game.name;
  rematch.date = now;
  rematch.players = game.players.map((p) => newGamePlayer(p.playerId, p.name));
  rematch.lowestScoreWins = game.lowestScoreWins === true;
  return rematch;
}

function isInRunningLog(game: Game, entry: LogEntry): boolean {
  return !game.isComplete && game.logEntries.includes(entry);
}
