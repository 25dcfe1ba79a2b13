/** Where the games list is stored. */
export const GAMES_KEY = 'tallimo.games';

/**
 * Where the outline of the list stored under `key` is kept: each game without its log, in the
 * list's order, written with the list in one transaction. It lets the games list be drawn
 * before the whole list has been read; the list itself stays the one record of the games.
 */
export function outlineKeyOf(key: string): string {
  return `${key}.outline`;
}
