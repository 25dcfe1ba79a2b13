import { Game, GamePlayer, GameResult, GameResultKind } from '../../model/game';
import { placesOf } from '../../model/places';
import { Player } from '../../model/player';

/** How a finished game ended: its stored result, and the participants who won or drew it. */
export interface GameOutcome {
  readonly gameResult: GameResult;
  /** The single winner, or those who drew; empty for a no-score draw. */
  readonly top: readonly GamePlayer[];
}

/**
 * Whoever stands 1st wins (`placesOf`: the highest total, or the lowest with `lowestScoreWins`);
 * a best total shared by two or more is a draw between them; when nobody has scored at all (or
 * nobody took part) it is a no-score draw, whichever total wins.
 */
export function decideOutcome(players: readonly GamePlayer[], lowestScoreWins = false): GameOutcome {
  if (players.every((p) => p.scoreTotal === 0)) {
    return { gameResult: { result: 'noScoreDraw', namesString: '' }, top: [] };
  }
  const totals = players.map((p) => p.scoreTotal);
  const places = placesOf(totals, lowestScoreWins);
  const top = players.filter((_, i) => places[i] === 1);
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
  return moveCounts(players, outcome, findPlayer, 1);
}

/**
 * Takes a finished game's result back out of its participants' players' counts, in place, and
 * gives the players that changed: the counts are as they were before the game was finished.
 * What finishing counted is decided again from the totals, which cannot change while a game is
 * finished, under the game's own rule. A game finished without a result of a known kind counted
 * nothing, and nothing is taken back; no count goes below 0.
 */
export function uncountOutcome(game: Game, findPlayer: (playerId: string) => Player | undefined): Player[] {
  if (!KINDS.includes(game.gameResult.result)) {
    return [];
  }
  const decided = decideOutcome(game.players, game.lowestScoreWins === true);
  return moveCounts(game.players, { gameResult: game.gameResult, top: decided.top }, findPlayer, -1);
}

const KINDS: readonly string[] = ['win', 'draw', 'noScoreDraw'] satisfies GameResultKind[];

type Count = 'gamesWon' | 'gamesLost' | 'gamesDrawn';

function moveCounts(
  players: readonly GamePlayer[],
  outcome: GameOutcome,
  findPlayer: (playerId: string) => Player | undefined,
  by: 1 | -1,
): Player[] {
  const changed: Player[] = [];
  for (const participant of players) {
    const player = findPlayer(participant.playerId);
    if (!player) {
      continue;
    }
    const isTop = outcome.top.includes(participant);
    let count: Count;
    switch (outcome.gameResult.result) {
      case 'win':
        count = isTop ? 'gamesWon' : 'gamesLost';
        break;
      case 'draw':
        count = isTop ? 'gamesDrawn' : 'gamesLost';
        break;
      default:
        count = 'gamesDrawn';
    }
    // Stored counts are never below 0: a count already at 0 (changed elsewhere since) stays there.
    player.gamesComplete = Math.max(0, player.gamesComplete + by);
    player[count] = Math.max(0, player[count] + by);
    changed.push(player);
  }
  return changed;
}
