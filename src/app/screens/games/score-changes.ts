import { GamePlayer, LogEntry } from '../../model/game';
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
 * What each participant scored in `entries` (one round's), in seat order: "Ann +10, Bob -5",
 * each name isolated for direction. Those who scored nothing in them are left out.
 */
export function roundSummary(players: readonly GamePlayer[], entries: readonly LogEntry[]): string {
  const parts: string[] = [];
  for (const participant of players) {
    const mine = entries.filter((e) => e.playerId === participant.playerId);
    if (mine.length > 0) {
      parts.push(`${isolate(participant.name)} ${formatChange(mine.reduce((sum, e) => sum + e.scoreChange, 0))}`);
    }
  }
  return parts.join(', ');
}
