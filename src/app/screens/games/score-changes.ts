import { Game, GamePlayer, LogEntry } from '../../model/game';
import { isolate } from '../isolate';

/** A change as the screens show it: "+3" above 0, otherwise the number with its own sign. */
export function formatChange(change: number): string {
  return change > 0 ? `+${change}` : `${change}`;
}

/** What a screen reader hears for a committed change: "Ann +3, total 12" (the name isolated for direction). */
export function describeChange(name: string, change: number, total: number): string {
  return `${isolate(name)} ${formatChange(change)}, total ${total}`;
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
