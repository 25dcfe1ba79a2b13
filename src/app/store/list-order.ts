import type { Game } from '../model/game';
import type { Player } from '../model/player';

// The orders the stores keep their lists in, and so the orders the lists are shown and stored in.
// Records an order counts as level keep the order they stand in: the stores sort stably.

/**
 * Running games first, then finished ones; in each, the newest date first. A game without a date
 * comes after the dated ones of its kind: nothing says how new it is.
 */
export function compareGames(a: Game, b: Game): number {
  if (Boolean(a.isComplete) !== Boolean(b.isComplete)) return a.isComplete ? 1 : -1;
  const [x, y] = [timeOf(a), timeOf(b)];
  if (x === y) return 0;
  if (x === null) return 1;
  if (y === null) return -1;
  return y - x;
}

function timeOf(game: Game): number | null {
  const time = game.date?.getTime();
  return time === undefined || Number.isNaN(time) ? null : time;
}

/**
 * Favourites first, then the rest; in each, by name as the phone's language sorts names: accents
 * and letter case come after the letters themselves ("émile" sorts among the e's, next to
 * "Emile"), a language's own letters where it puts them (Swedish "Ö" after "Z"), and numbers by
 * their value ("Team 9" before "Team 10"). Only names spelt the same are equal.
 *
 * `locale` names the language: nothing stands for the browser's default.
 *
 * Making the collator loads the language's data, some 6 ms on a desktop and four times that on a
 * phone: make it where that does not hold up a start.
 */
export function playerOrder(locale: string | undefined): (a: Player, b: Player) => number {
  const names = new Intl.Collator(locale, { numeric: true });
  return (a, b) => favourite(b) - favourite(a) || names.compare(a.name, b.name);
}

function favourite(player: Player): number {
  return player.isFavorite ? 1 : 0;
}
