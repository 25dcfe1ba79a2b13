import { Game, GamePlayer, LogEntry } from './game';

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
