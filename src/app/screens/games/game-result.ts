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

/** Each name of a list with the words that follow it when the list is joined: "Ann, ", "Bob and ", "Cy". */
export function namesWithJoints(names: readonly string[]): { name: string; then: string }[] {
  const last = names.length - 1;
  return names.map((name, i) => ({ name, then: i === last ? '' : i === last - 1 ? ' and ' : ', ' }));
}

/** "Ann", "Ann and Bob", "Ann, Bob and Cy"; `shown` gives the form each name takes in the text. */
export function joinNames(names: readonly string[], shown: (name: string) => string = (name) => name): string {
  return namesWithJoints(names)
    .map(({ name, then }) => shown(name) + then)
    .join('');
}

/**
 * The names that a result's `namesString` joins: those of the participants with the highest
 * total, when they account for it (as they do for a game finished in the app); otherwise the text
 * as it stands, as one name.
 */
export function resultNames(gameResult: GameResult, players: readonly GamePlayer[]): string[] {
  const top = decideOutcome(players).top.map((p) => p.name);
  return top.length > 0 && joinNames(top) === gameResult.namesString ? top : [gameResult.namesString];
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
