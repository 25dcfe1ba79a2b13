import { GamePlayer, newGamePlayer } from '../../model/game';
import { newPlayer, Player } from '../../model/player';
import { countOutcome, decideOutcome, joinNames } from './game-result';

function participants(totals: Record<string, number>): GamePlayer[] {
  return Object.entries(totals).map(([name, total]) => ({ ...newGamePlayer(`id-${name}`, name), scoreTotal: total }));
}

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
    const changed = countOutcome(game, outcome, (id) => stored.get(id));
    expect(changed).toHaveLength(game.length);
    const after = Object.fromEntries(
      [...stored.values()].map((p) => [p.name, [p.gamesComplete, p.gamesWon, p.gamesLost, p.gamesDrawn]]),
    );
    expect(after).toEqual(counts);
  });

  it('skips a player deleted since the game was set up, and adds to the counts already there', () => {
    const game = participants({ Ann: 3, Gone: 9, Bob: 1 });
    const stored = playersFor(['Ann', 'Bob']);
    stored.get('id-Ann')!.gamesComplete = 4;
    stored.get('id-Ann')!.gamesLost = 4;
    const outcome = decideOutcome(game);
    expect(outcome.gameResult).toEqual({ result: 'win', namesString: 'Gone' });
    const changed = countOutcome(game, outcome, (id) => stored.get(id));
    expect(changed.map((p) => p.name)).toEqual(['Ann', 'Bob']);
    expect(stored.get('id-Ann')).toMatchObject({ gamesComplete: 5, gamesWon: 0, gamesLost: 5, gamesDrawn: 0 });
    expect(stored.get('id-Bob')).toMatchObject({ gamesComplete: 1, gamesLost: 1 });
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
