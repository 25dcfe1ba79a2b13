import { Player } from '../../model/player';

type PlayerCounts = Pick<Player, 'gamesComplete' | 'gamesWon' | 'gamesLost' | 'gamesDrawn'>;

/** A player has statistics once a finished game counts for them; a missing count reads as 0. */
export function hasStatistics(player: Pick<Player, 'gamesComplete'>): boolean {
  return !!player.gamesComplete;
}

/** The one-line summary of the players list: completed, won, lost and drawn, as "7:4:2:1". */
export function statisticsNote(player: PlayerCounts): string {
  return [player.gamesComplete, player.gamesWon, player.gamesLost, player.gamesDrawn].join(':');
}

/**
 * The share of finished games won, as a whole percentage. Divided first and then multiplied, in
 * double precision, so 23 of 40 is 57.49999999999999 and shows as 57%; a half rounds up.
 * Only asked for while `gamesComplete` is not 0.
 */
export function winRate(player: Pick<Player, 'gamesWon' | 'gamesComplete'>): string {
  return `${Math.round((player.gamesWon / player.gamesComplete) * 100)}%`;
}
