/*
 * Checks how a game's totals become a result, and how that result moves the counts of the stored
 * players: forwards on finishing, backwards on resuming. A case builds participants from a table
 * of names and totals, decides the outcome and applies it to a map of players. Counting changes
 * those players in place, so the expectations read the same map afterwards. Participants and
 * players meet only through their ids, which both helpers write as `id-` plus the name.
 */
import { Game, GamePlayer, newGame, newGamePlayer } from '../../model/game';
import { reopenGame } from '../../model/game-changes';
import { newPlayer, Player } from '../../model/player';
import { countOutcome, countsOfGames, decideOutcome, joinNames, uncountOutcome } from './game-result';

/**
 * The order of the keys becomes the order of the participants, and so of the names in
 * `namesString`: { Ann: 4, Bob: 4, Cy: 1 } gives "Ann and Bob". Names that look like whole numbers
 * would upset this, since JavaScript lists such keys first.
 */
function participants(totals: Record<string, number>): GamePlayer[] {
  return Object.entries(totals).map(([name, total]) => ({ ...newGamePlayer(`id-${name}`, name), scoreTotal: total }));
}

/**
 * A participant whose name is left out here has no stored player, which is how a test plays a
 * deleted one.
 */
function playersFor(names: string[]): Map<string, Player> {
  return new Map(names.map((name) => [`id-${name}`, { ...newPlayer(), id: `id-${name}`, name }]));
}

type Counts = [complete: number, won: number, lost: number, drawn: number];

describe('finishing a game', () => {
  it.each<[string, Record<string, number>, string, string, Record<string, Counts>]>([
    [
      'a single winner',
      { Ann: 3, Bob: 5, Cy: 0 },
      'win',
      'Bob',
      { Ann: [1, 0, 1, 0], Bob: [1, 1, 0, 0], Cy: [1, 0, 1, 0] },
    ],
    [
      'a two-way draw',
      { Ann: 4, Bob: 4, Cy: 1 },
      'draw',
      'Ann and Bob',
      { Ann: [1, 0, 0, 1], Bob: [1, 0, 0, 1], Cy: [1, 0, 1, 0] },
    ],
    [
      'a three-way draw',
      { Ann: 2, Bob: 2, Cy: 2 },
      'draw',
      'Ann, Bob and Cy',
      { Ann: [1, 0, 0, 1], Bob: [1, 0, 0, 1], Cy: [1, 0, 0, 1] },
    ],
    ['nobody scoring', { Ann: 0, Bob: 0 }, 'noScoreDraw', '', { Ann: [1, 0, 0, 1], Bob: [1, 0, 0, 1] }],
    ['only negative totals', { Ann: -3, Bob: -1 }, 'win', 'Bob', { Ann: [1, 0, 1, 0], Bob: [1, 1, 0, 0] }],
    ['a zero beating negatives', { Ann: 0, Bob: -2 }, 'win', 'Ann', { Ann: [1, 1, 0, 0], Bob: [1, 0, 1, 0] }],
    ['one participant who scored', { Ann: 7 }, 'win', 'Ann', { Ann: [1, 1, 0, 0] }],
    ['one participant who did not', { Ann: 0 }, 'noScoreDraw', '', { Ann: [1, 0, 0, 1] }],
    ['no participant', {}, 'noScoreDraw', '', {}],
  ])('%s', (_, totals, result, namesString, counts) => {
    const game = participants(totals);
    const outcome = decideOutcome(game);
    expect(outcome.gameResult).toEqual({ result, namesString });

    const stored = playersFor(Object.keys(totals));
    // The lookup hands out the map's own player objects, so what counting writes shows up in
    // `stored`.
    const { changed } = countOutcome(game, outcome, (id) => stored.get(id));
    expect(changed).toHaveLength(game.length);
    const after = Object.fromEntries(
      [...stored.values()].map((p) => [p.name, [p.gamesComplete, p.gamesWon, p.gamesLost, p.gamesDrawn]]),
    );
    expect(after).toEqual(counts);
  });

  it('skips a player deleted since the game was set up, and adds to the counts already there', () => {
    // Gone wins with 9 although no player is stored for it: the result is decided from the
    // participants alone. Ann and Bob therefore both lose, and Ann's 4 lost games become 5.
    const game = participants({ Ann: 3, Gone: 9, Bob: 1 });
    const stored = playersFor(['Ann', 'Bob']);
    stored.get('id-Ann')!.gamesComplete = 4;
    stored.get('id-Ann')!.gamesLost = 4;
    const outcome = decideOutcome(game);
    expect(outcome.gameResult).toEqual({ result: 'win', namesString: 'Gone' });
    const { changed } = countOutcome(game, outcome, (id) => stored.get(id));
    expect(changed?.map((p) => p.name)).toEqual(['Ann', 'Bob']);
    expect(stored.get('id-Ann')).toMatchObject({ gamesComplete: 5, gamesWon: 0, gamesLost: 5, gamesDrawn: 0 });
    expect(stored.get('id-Bob')).toMatchObject({ gamesComplete: 1, gamesLost: 1 });
  });

  it.each([
    ['finished games', 'gamesComplete'],
    ['games won', 'gamesWon'],
    ['games lost', 'gamesLost'],
  ] as const)('counts nobody when a count of %s would go past what is kept exactly', (_, count) => {
    // Bob stands first on purpose: his new counts are already worked out when Ann or Cy turns out
    // to be full, so writing them straight away would show as a change. Ann wins with 5, which
    // makes Cy the one to fill for `gamesLost`.
    const game = participants({ Bob: 1, Ann: 5, Cy: 1 });
    const stored = playersFor(['Ann', 'Bob', 'Cy']);
    const full = count === 'gamesLost' ? stored.get('id-Cy')! : stored.get('id-Ann')!;
    full[count] = Number.MAX_SAFE_INTEGER;
    // A deep copy, because the players are changed in place and a list of the same objects would
    // match itself whatever happened.
    const before = structuredClone([...stored.values()]);
    expect(countOutcome(game, decideOutcome(game), (id) => stored.get(id))).toEqual({ full });
    expect([...stored.values()]).toEqual(before);
  });

  it('counts from the finished games what finishing them one by one counted', () => {
    const stored = playersFor(['Ann', 'Bob', 'Cy']);
    // Both rules, a draw under each and a game without scores. Ann loses the first, draws the
    // second and third and wins the last with -2, the lowest: 4 finished, 1 won, 1 lost, 2 drawn.
    const finished: Game[] = [
      [false, { Ann: 3, Bob: 5, Cy: 0 }],
      [false, { Ann: 4, Bob: 4 }],
      [true, { Ann: 1, Bob: 4, Cy: 1 }],
      [true, { Bob: 0, Cy: 0 }],
      [true, { Ann: -2, Cy: 7 }],
    ].map(([lowest, totals]) => {
      const game: Game = { ...newGame(), players: participants(totals as Record<string, number>) };
      game.lowestScoreWins = lowest as boolean;
      const outcome = decideOutcome(game.players, game.lowestScoreWins);
      // The recount passes over a game that is not complete or has no known kind of result, so
      // both must be set on the game.
      Object.assign(game, { isComplete: true, gameResult: outcome.gameResult });
      countOutcome(game.players, outcome, (id) => stored.get(id));
      return game;
    });
    // Ann's 9 would be one more win if a running game were counted.
    const running: Game = { ...newGame(), players: participants({ Ann: 9 }) };
    const counts = countsOfGames([...finished, running]);
    for (const player of stored.values()) {
      const { gamesComplete, gamesWon, gamesLost, gamesDrawn } = player;
      expect(counts.get(player.id)).toEqual({ gamesComplete, gamesWon, gamesLost, gamesDrawn });
    }
  });
});

describe('finishing a game where the lowest total wins', () => {
  it.each<[string, Record<string, number>, string, string]>([
    ['a single winner', { Ann: 3, Bob: 5, Cy: 1 }, 'win', 'Cy'],
    ['a zero beating positives', { Ann: 0, Bob: 2 }, 'win', 'Ann'],
    ['a negative beating a zero', { Ann: 0, Bob: -2 }, 'win', 'Bob'],
    ['a shared lowest total', { Ann: 4, Bob: 1, Cy: 1 }, 'draw', 'Bob and Cy'],
    ['nobody scoring', { Ann: 0, Bob: 0 }, 'noScoreDraw', ''],
  ])('%s', (_, totals, result, namesString) => {
    // All zeros are caught before anyone is ranked, so a game without scores is a no-score draw
    // under this rule too.
    expect(decideOutcome(participants(totals), true).gameResult).toEqual({ result, namesString });
  });
});

describe('resuming a finished game', () => {
  type Table = Record<string, Counts>;
  // Copies the numbers into new arrays, so a table taken earlier keeps its values when the players
  // change later.
  const countsOf = (stored: Map<string, Player>): Table =>
    Object.fromEntries(
      [...stored.values()].map((p) => [p.name, [p.gamesComplete, p.gamesWon, p.gamesLost, p.gamesDrawn]]),
    );

  function finish(game: Game, stored: Map<string, Player>): void {
    const outcome = decideOutcome(game.players, game.lowestScoreWins);
    game.isComplete = true;
    game.gameResult = outcome.gameResult;
    countOutcome(game.players, outcome, (id) => stored.get(id));
  }

  it.each<[string, boolean, Record<string, number>, string]>([
    ['a win, highest wins', false, { Ann: 3, Bob: 5, Cy: 0 }, 'win'],
    ['a draw, highest wins', false, { Ann: 4, Bob: 4, Cy: 1 }, 'draw'],
    ['a no-score draw, highest wins', false, { Ann: 0, Bob: 0, Cy: 0 }, 'noScoreDraw'],
    ['a win, lowest wins', true, { Ann: 3, Bob: 5, Cy: 0 }, 'win'],
    ['a draw, lowest wins', true, { Ann: 1, Bob: 4, Cy: 1 }, 'draw'],
    ['a no-score draw, lowest wins', true, { Ann: 0, Bob: 0, Cy: 0 }, 'noScoreDraw'],
  ])('takes back exactly what finishing counted, and finishing again counts once: %s', (_, lowest, totals, kind) => {
    const game: Game = { ...newGame(), players: participants(totals), lowestScoreWins: lowest };
    const stored = playersFor(Object.keys(totals));
    // Counts from earlier games, different for each player.
    [...stored.values()].forEach((p, i) =>
      Object.assign(p, { gamesComplete: 6 + i, gamesWon: 1 + i, gamesLost: 2, gamesDrawn: 3 }),
    );
    const before = countsOf(stored);
    finish(game, stored);
    expect(game.gameResult.result).toBe(kind);
    const afterOneFinish = countsOf(stored);

    // Taking back comes before reopening: it reads the kind of result from the game, which
    // reopening clears, and without a known kind it would take nothing back. In the first case Bob
    // goes from 7 finished and 2 won to 8 and 3, and back.
    const changed = uncountOutcome(game, (id) => stored.get(id));
    reopenGame(game);
    expect(changed).toHaveLength(3);
    expect(countsOf(stored)).toEqual(before);
    expect(game).toMatchObject({ isComplete: false, dateComplete: null, gameResult: { result: '', namesString: '' } });

    finish(game, stored);
    expect(countsOf(stored)).toEqual(afterOneFinish);
  });

  it('takes nothing back for a game finished without a known result, and never takes a count below 0', () => {
    const stored = playersFor(['Ann', 'Bob']);
    const game: Game = { ...newGame(), isComplete: true, players: participants({ Ann: 2, Bob: 1 }) };
    expect(uncountOutcome(game, (id) => stored.get(id))).toEqual([]);

    // Counts replaced since the game was finished (a restored backup, say).
    game.gameResult = { result: 'win', namesString: 'Ann' };
    // Bob's one finished game goes to 0, while his lost games would go from 0 to -1 and are held
    // at 0. Ann's counts stay at 0 throughout, yet she is listed: a player found is reported even
    // when the numbers end up the same.
    stored.get('id-Bob')!.gamesComplete = 1;
    expect(uncountOutcome(game, (id) => stored.get(id)).map((p) => p.name)).toEqual(['Ann', 'Bob']);
    expect(countsOf(stored)).toEqual({ Ann: [0, 0, 0, 0], Bob: [0, 0, 0, 0] });
  });
});

describe('joining names', () => {
  it.each([
    [[], ''],
    [['Ann'], 'Ann'],
    [['Ann', 'Bob'], 'Ann and Bob'],
    [['Ann', 'Bob', 'Cy'], 'Ann, Bob and Cy'],
    [['Ann', 'Bob', 'Cy', 'Dee'], 'Ann, Bob, Cy and Dee'],
  ])('%j gives "%s"', (names, joined) => {
    expect(joinNames(names)).toBe(joined);
  });
});
