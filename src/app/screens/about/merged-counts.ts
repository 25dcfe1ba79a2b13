import { Game } from '../../model/game';
import { Player } from '../../model/player';
import { countsOfGames, GameCounts } from '../games/game-result';

/** A player whose counts a merge changes, and the counts it gives them. */
export interface MergedCount {
  readonly player: Player;
  readonly counts: GameCounts;
}

/**
 * The players' counts once a backup's games and players are merged into those here, so that
 * they still agree with the finished games (a game already here stays as it is here):
 *
 * - a player here takes in the results of the finished games the merge adds;
 * - a player new to this phone comes with the counts the backup gave them, moved from what the
 *   backup's own games count for them to what the merged games count: a game already here
 *   counts as it stands here (finished here and running in the backup, say), and one that only
 *   this phone holds counts too.
 *
 * Counts that do not come from a game the lists hold (a deleted game's, say) stay as they were.
 * No count goes below 0. Gives only the players whose counts change; or, changing nothing, the
 * first player whose count would go past the whole numbers that are stored exactly (`full`).
 */
export function mergedCounts(
  here: { readonly games: readonly Game[]; readonly players: readonly Player[] },
  backup: { readonly games: readonly Game[]; readonly players: readonly Player[] },
):
  | { readonly changes: MergedCount[]; readonly full?: undefined }
  | { readonly changes?: undefined; readonly full: Player } {
  const gamesHere = new Set(here.games.map((game) => game.id));
  const playersHere = new Set(here.players.map((player) => player.id));
  const added = countsOfGames(backup.games.filter((game) => !gamesHere.has(game.id)));
  const newPlayers = backup.players.filter((player) => !playersHere.has(player.id));
  // What the games here count, and what the backup's versions of them counted.
  const [countedHere, countedThere] =
    newPlayers.length === 0
      ? [new Map<string, GameCounts>(), new Map<string, GameCounts>()]
      : [countsOfGames(here.games), countsOfGames(backup.games.filter((game) => gamesHere.has(game.id)))];

  const changes: MergedCount[] = [];
  // Gives false, with nothing pushed, when a count would leave the whole numbers stored exactly.
  const move = (player: Player, plus?: GameCounts, minus?: GameCounts): boolean => {
    if (!plus && !minus) return true;
    const moved = (key: keyof GameCounts) => Math.max(0, player[key] + (plus?.[key] ?? 0) - (minus?.[key] ?? 0));
    const counts: GameCounts = {
      gamesComplete: moved('gamesComplete'),
      gamesWon: moved('gamesWon'),
      gamesLost: moved('gamesLost'),
      gamesDrawn: moved('gamesDrawn'),
    };
    if (!COUNTS.every((key) => Number.isSafeInteger(counts[key]))) return false;
    if (COUNTS.some((key) => counts[key] !== player[key])) changes.push({ player, counts });
    return true;
  };
  for (const player of here.players) {
    if (!move(player, added.get(player.id))) return { full: player };
  }
  for (const player of newPlayers) {
    if (!move(player, countedHere.get(player.id), countedThere.get(player.id))) return { full: player };
  }
  return { changes };
}

const COUNTS = ['gamesComplete', 'gamesWon', 'gamesLost', 'gamesDrawn'] as const;
