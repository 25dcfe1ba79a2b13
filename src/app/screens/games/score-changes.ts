import { isolate } from '../isolate';

/** A change as the screens show it: "+3" above 0, otherwise the number with its own sign. */
export function formatChange(change: number): string {
  return change > 0 ? `+${change}` : `${change}`;
}

/** What a screen reader hears for a committed change: "Ann +3, total 12" (the name isolated for direction). */
export function describeChange(name: string, change: number, total: number): string {
  return `${isolate(name)} ${formatChange(change)}, total ${total}`;
}
