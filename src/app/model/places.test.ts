/*
 * Checks how totals turn into places, leaders and ordinal text, and which players a change of
 * totals brings to a target. Each row of the first table runs through the place functions
 * together, with totals, places and leaders all listed by seat. The target cases build a small
 * game holding the totals after a change and hand over the totals before it separately.
 */
import { newGame, newGamePlayer } from './game';
import { reachedTarget } from './game-changes';
import { leadersOf, placeOrder, placesOf, placeText } from './places';

describe('places', () => {
  it.each<[string, number[], boolean, string[], boolean[]]>([
    ['one winner', [40, 90, 10], false, ['2nd', '1st', '3rd'], [false, true, false]],
    ['the same totals, lowest wins', [40, 90, 10], true, ['2nd', '3rd', '1st'], [false, false, true]],
    ['a tie at the top skips the next place', [9, 9, 4], false, ['1st', '1st', '3rd'], [true, true, false]],
    ['a tie below', [7, 3, 3, 1], false, ['1st', '2nd', '2nd', '4th'], [true, false, false, false]],
    ['a tie at the top, lowest wins', [-2, 5, -2], true, ['1st', '3rd', '1st'], [true, false, true]],
    ['negative totals', [-3, -1], false, ['2nd', '1st'], [false, true]],
    ['everyone tied', [6, 6, 6], true, ['1st', '1st', '1st'], [true, true, true]],
    ['nobody has scored: nobody leads', [0, 0], false, ['1st', '1st'], [false, false]],
    ['nobody at all', [], false, [], []],
  ])('%s', (_, totals, lowestScoreWins, places, leaders) => {
    expect(placesOf(totals, lowestScoreWins).map(placeText)).toEqual(places);
    expect(leadersOf(totals, lowestScoreWins)).toEqual(leaders);
    // Place order: by place, ties in seat order.
    const order = placeOrder(totals, lowestScoreWins);
    // Reading the expected places in the returned seat order must give them sorted. Totals 40, 90,
    // 10 give seats 1, 0, 2, which read 1st, 2nd, 3rd; parseInt drops the suffix.
    expect(order.map((seat) => places[seat])).toEqual([...places].sort((a, b) => parseInt(a) - parseInt(b)));
  });

  // 11 to 13 take "th" although they end in 1 to 3, and 111 follows them because the last two
  // digits decide. 21, 22 and 103 go by the last digit again.
  it.each([
    [1, '1st'],
    [2, '2nd'],
    [3, '3rd'],
    [4, '4th'],
    [11, '11th'],
    [12, '12th'],
    [13, '13th'],
    [21, '21st'],
    [22, '22nd'],
    [103, '103rd'],
    [111, '111th'],
  ])('place %i reads "%s"', (place, text) => {
    expect(placeText(place)).toBe(text);
  });
});

describe('reaching the target', () => {
  // Seat i becomes player "P0", "P1" and so on, so the names expected in the table point at
  // positions in `totals`.
  function game(totals: number[], targetScore: number | undefined, lowestScoreWins: boolean) {
    const g = {
      ...newGame(),
      lowestScoreWins,
      players: totals.map((t, i) => ({ ...newGamePlayer(`p${i}`, `P${i}`), scoreTotal: t })),
    };
    // Without a target the key is left off the game altogether, rather than set to undefined.
    if (targetScore !== undefined) g.targetScore = targetScore;
    return g;
  }

  // Under either rule a target is reached from below: the rule decides only who wins then.
  it.each<[string, number[], number[], number | undefined, string[]]>([
    ['one total comes up to the target exactly', [490, 300], [500, 300], 500, ['P0']],
    ['one goes past it', [490, 300], [530, 300], 500, ['P0']],
    ['two come past it at once', [490, 480], [505, 500], 500, ['P0', 'P1']],
    ['one already past it goes further', [510, 300], [540, 300], 500, []],
    ['one below it stays below', [100, 300], [499, 300], 500, []],
    ['one going back below it', [510, 300], [490, 300], 500, []],
    ['no target', [0, 0], [1000, 0], undefined, []],
  ])('%s', (_, before, after, target, reached) => {
    for (const lowestScoreWins of [false, true]) {
      expect(reachedTarget(game(after, target, lowestScoreWins), before).map((p) => p.name)).toEqual(reached);
    }
  });
});
