import { GamePlayer, GameResult } from '../../model/game';
import { Player } from '../../model/player';

/** How a finished game ended: its stored result, and the participants who won or drew it. */
export interface GameOutcome {
  readonly gameResult: GameResult;
  /** The single winner, or those who drew; empty for a no-score draw. */
  readonly top: readonly GamePlayer[];
}

/**
 * The highest total wins; a highest total shared by two or more is a draw between them; when
 * nobody has scored at all (or nobody took part) it is a no-score draw.
 */
export function decideOutcome(players: readonly GamePlayer[]): GameOutcome {
  if (players.every((p) => p.scoreTotal === 0)) {
    return { gameResult: { result: 'noScoreDraw', namesString: '' }, top: [] };
  }
  const highest = Math.max(...players.map((p) => p.scoreTotal));
  const top = players.filter((p) => p.scoreTotal === highest);
  return {
    gameResult: { result: top.length === 1 ? 'win' : 'draw', namesString: joinNames(top.map((p) => p.name)) },
    top,
  };
}

/** "Ann", "Ann and Bob", "Ann, Bob and Cy". */
export function joinNames(names: readonly string[]): string {
  if (names.length <= 1) {
    return names.join('');
  }
  return `${names.slice(0, -1).join(', ')} and ${names[names.length - 1]}`;
}

/**
 * Brings the game counts of the participants' players up to date, in place, and gives the
 * players that changed. A player deleted since the game was set up is not found and is skipped.
 */
export function countOutcome(
  players: readonly GamePlayer[],
  outcome: GameOutcome,
  findPlayer: (playerId: string) => Player | undefined,
): Player[] {
  const changed: Player[] = [];
  for (const participant of players) {
    const player = findPlayer(participant.playerId);
    if (!player) {
      continue;
    }
    player.gamesComplete += 1;
    const isTop = outcome.top.includes(participant);
    switch (outcome.gameResult.result) {
      case 'win':
        if (isTop) player.gamesWon += 1;
        else player.gamesLost += 1;
        break;
      case 'draw':
        if (isTop) player.gamesDrawn += 1;
        else player.gamesLost += 1;
        break;
      default:
        player.gamesDrawn += 1;
    }
    changed.push(player);
  }
  return changed;
}
