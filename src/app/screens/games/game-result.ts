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
 * The names that a result's `namesString` joins: those of the participants who won or drew by
 * the game's own rule (`lowestScoreWins`), when they account for it (as they do for a game
 * finished in the app); otherwise the text as it stands, as one name.
 */
export function resultNames(
  gameResult: GameResult,
  players: readonly GamePlayer[],
  lowestScoreWins: boolean | undefined,
): string[] {
  const top = decideOutcome(players, lowestScoreWins === true).top.map((p) => p.name);
  return top.length > 0 && joinNames(top) === gameResult.namesString ? top : [gameResult.namesString];
}

/**
 * What counting a game's result did: the players whose counts changed; or, when a count would go
 * past the whole numbers that are stored exactly, nothing at all, and the first player whose count
 * could not go any higher (`full`).
 */
export type Counting =
  { readonly changed: Player[]; readonly full?: undefined } | { readonly changed?: undefined; readonly full: Player };

/**
 * Brings the game counts of the participants' players up to date, in place, all of them or none
 * (see `Counting`). A player deleted since the game was set up is not found and is skipped.
 */
export function countOutcome(
  players: readonly GamePlayer[],
  outcome: GameOutcome,
  findPlayer: (playerId: string) => Player | undefined,
): Counting {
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
  const outcome = countedOutcome(game);
  if (!outcome) return [];
  const counting = moveCounts(game.players, outcome, findPlayer, -1);
  return counting.full ? [] : counting.changed;
}

/** A player's four game counts. */
export type GameCounts = Pick<Player, 'gamesComplete' | 'gamesWon' | 'gamesLost' | 'gamesDrawn'>;

/**
 * What the finished games among `games` count for each player who took part, by player id: the
 * counts finishing them gave, decided as `uncountOutcome` decides them.
 */
export function countsOfGames(games: Iterable<Game>): Map<string, GameCounts> {
  const counts = new Map<string, GameCounts>();
  const countsOf = (playerId: string) => {
    let held = counts.get(playerId);
    if (!held) {
      held = { gamesComplete: 0, gamesWon: 0, gamesLost: 0, gamesDrawn: 0 };
      counts.set(playerId, held);
    }
    return held;
  };
  for (const game of games) {
    const outcome = game.isComplete ? countedOutcome(game) : null;
    if (!outcome) continue;
    for (const participant of game.players) {
      const held = countsOf(participant.playerId);
      held.gamesComplete++;
      held[countFor(participant, outcome)]++;
    }
  }
  return counts;
}

/** What a finished game counted, from its stored result and its totals; null for no known kind of result. */
function countedOutcome(game: Game): GameOutcome | null {
  if (!KINDS.includes(game.gameResult.result)) return null;
  return { gameResult: game.gameResult, top: decideOutcome(game.players, game.lowestScoreWins === true).top };
}

const KINDS: readonly string[] = ['win', 'draw', 'noScoreDraw'] satisfies GameResultKind[];

type Count = 'gamesWon' | 'gamesLost' | 'gamesDrawn';

function countFor(participant: GamePlayer, outcome: GameOutcome): Count {
  const isTop = outcome.top.includes(participant);
  switch (outcome.gameResult.result) {
    case 'win':
      return isTop ? 'gamesWon' : 'gamesLost';
    case 'draw':
      return isTop ? 'gamesDrawn' : 'gamesLost';
    default:
      return 'gamesDrawn';
  }
}

function moveCounts(
  players: readonly GamePlayer[],
  outcome: GameOutcome,
  findPlayer: (playerId: string) => Player | undefined,
  by: 1 | -1,
): Counting {
  const moved = new Map<Player, GameCounts>();
  for (const participant of players) {
    const player = findPlayer(participant.playerId);
    if (!player) continue;
    const count = countFor(participant, outcome);
    const next = moved.get(player) ?? countsOfPlayer(player);
    next.gamesComplete += by;
    next[count] += by;
    if (!Number.isSafeInteger(next.gamesComplete) || !Number.isSafeInteger(next[count])) return { full: player };
    moved.set(player, next);
  }
  for (const [player, next] of moved) {
    // Stored counts are never below 0: a count already at 0 (changed elsewhere since) stays there.
    player.gamesComplete = Math.max(0, next.gamesComplete);
    player.gamesWon = Math.max(0, next.gamesWon);
    player.gamesLost = Math.max(0, next.gamesLost);
    player.gamesDrawn = Math.max(0, next.gamesDrawn);
  }
  return { changed: [...moved.keys()] };
}

function countsOfPlayer(player: Player): GameCounts {
  const { gamesComplete, gamesWon, gamesLost, gamesDrawn } = player;
  return { gamesComplete, gamesWon, gamesLost, gamesDrawn };
}
