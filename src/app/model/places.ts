import { GamePlayer } from './game';

/**
 * Each total's place under the game's rule: 1 for the best total (the highest, or the lowest with
 * `lowestScoreWins`). Equal totals share a place and the places after them are skipped, as in a
 * ranking: totals 9, 9, 4 stand 1st, 1st and 3rd. The result of a finished game follows the same
 * rule: those at place 1 won it or drew it.
 */
export function placesOf(totals: readonly number[], lowestScoreWins = false): number[] {
  const order = totals
    .map((_, i) => i)
    .sort((a, b) => (lowestScoreWins ? totals[a] - totals[b] : totals[b] - totals[a]));
  const places = new Array<number>(totals.length);
  order.forEach((index, at) => {
    const previous = order[at - 1];
    places[index] = at > 0 && totals[previous] === totals[index] ? places[previous] : at + 1;
  });
  return places;
}

/**
 * Which totals lead: those at place 1, unless nobody has scored at all (then nobody leads, as a
 * game finished so is a no-score draw).
 */
export function leadersOf(totals: readonly number[], lowestScoreWins = false): boolean[] {
  if (totals.every((total) => total === 0)) return totals.map(() => false);
  return placesOf(totals, lowestScoreWins).map((place) => place === 1);
}

/** The indexes of `totals` in place order; equal totals keep their order (seat order). */
export function placeOrder(totals: readonly number[], lowestScoreWins = false): number[] {
  const places = placesOf(totals, lowestScoreWins);
  return totals.map((_, i) => i).sort((a, b) => places[a] - places[b] || a - b);
}

/** A place as English writes it: "1st", "2nd", "3rd", "4th", "11th", "12th", "13th", "21st". */
export function placeText(place: number): string {
  const lastTwo = place % 100;
  const suffix = lastTwo >= 11 && lastTwo <= 13 ? 'th' : (['th', 'st', 'nd', 'rd'][place % 10] ?? 'th');
  return `${place}${suffix}`;
}

/** A participant and the place they stand in. */
export interface Standing {
  readonly place: number;
  readonly participant: GamePlayer;
}

/** The participants in place order, each with their place; equal totals keep their seat order. */
export function standingsOf(players: readonly GamePlayer[], lowestScoreWins = false): Standing[] {
  const totals = players.map((p) => p.scoreTotal);
  const places = placesOf(totals, lowestScoreWins);
  return placeOrder(totals, lowestScoreWins).map((seat) => ({ place: places[seat], participant: players[seat] }));
}
