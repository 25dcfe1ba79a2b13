/*
 * Checks the orderings of games and of players by sorting small lists and comparing the names that
 * come out. The builders start from the model's defaults and set just the fields a case needs,
 * with the name also serving as the label to read the result by. The tables go through one sorting
 * helper, so records that compare as equal keep their input order. The last test calls the player
 * comparator directly, because a sorted list cannot show whether two neighbours were level or
 * merely already in order.
 */
import { Game, newGame } from '../model/game';
import { newPlayer, Player } from '../model/player';
import { compareGames, playerOrder } from './list-order';

function game(name: string, date: Date | null, isComplete = false): Game {
  return { ...newGame(), name, date, isComplete };
}

function player(name: string, isFavorite = false): Player {
  return { ...newPlayer(), name, isFavorite };
}

/** The names of `records` once sorted with `order`, the way the stores sort. */
function sortedNames<T extends { name: string }>(records: T[], order: (a: T, b: T) => number): string[] {
  // Sorts a copy, because `sort` reorders the array it is called on and the case tables should
  // stay as written.
  return [...records].sort(order).map((r) => r.name);
}

/**
 * Month 0 is January, and the time is local; the hour matters only to cases that compare games
 * within one day.
 */
const jan = (day: number, hour = 12) => new Date(2027, 0, day, hour);

describe('the order of the games', () => {
  // Inputs mostly start out of order, so a comparator that did nothing would fail. In the first
  // case the running game of 2 January must pass the finished one of 9 January, which dates alone
  // would not do. The unreadable date comes first in its list because its time is NaN: a plain
  // subtraction would give NaN, which `sort` takes as 0, leaving it in front.
  it.each([
    {
      what: 'running games before finished ones, whatever their dates',
      games: [game('old, finished', jan(1), true), game('older, running', jan(2)), game('new, finished', jan(9), true)],
      order: ['older, running', 'new, finished', 'old, finished'],
    },
    {
      what: 'the newest date first, to the minute of the same day',
      games: [game('morning', jan(4, 9)), game('last year', new Date(2026, 11, 31)), game('evening', jan(4, 20))],
      order: ['evening', 'morning', 'last year'],
    },
    {
      what: 'a game without a date after the dated ones of its kind',
      games: [
        game('no date', null),
        game('dated', jan(1)),
        game('no date, finished', null, true),
        game('done', jan(2), true),
      ],
      order: ['dated', 'no date', 'done', 'no date, finished'],
    },
    {
      what: 'an unreadable date as no date',
      games: [game('bad date', new Date(Number.NaN)), game('dated', jan(1))],
      order: ['dated', 'bad date'],
    },
    {
      what: 'games level in both in the order they came',
      games: [
        game('first', jan(3)),
        game('second', jan(3)),
        game('third, no date', null),
        game('fourth, no date', null),
      ],
      order: ['first', 'second', 'third, no date', 'fourth, no date'],
    },
  ])('puts $what', ({ games, order }) => {
    expect(sortedNames(games, compareGames)).toEqual(order);
  });
});

describe('the order of the players', () => {
  // Each case names its locale, so the result does not hang on the machine's language. The Swedish
  // and German cases sort the same four names from the same starting order, and only the locale
  // moves Östen from last to second.
  it.each([
    {
      what: 'favourites first, each part by name',
      locale: 'en-US',
      players: [player('Cy'), player('Zoe', true), player('Ann'), player('Bob', true)],
      order: ['Bob', 'Zoe', 'Ann', 'Cy'],
    },
    {
      what: 'accented letters among their plain ones, not after z',
      locale: 'en-US',
      players: [player('Zoe'), player('Émile'), player('Eve'), player('Dana'), player('Ólafur')],
      order: ['Dana', 'Émile', 'Eve', 'Ólafur', 'Zoe'],
    },
    {
      what: 'letter case and accents after the letters, next to the same name',
      locale: 'en-US',
      players: [player('bob'), player('Emile'), player('Ann'), player('émile'), player('Bob'), player('emile')],
      order: ['Ann', 'bob', 'Bob', 'emile', 'Emile', 'émile'],
    },
    {
      what: 'numbers by their value',
      locale: 'en-US',
      players: [player('Team 10'), player('Team 9'), player('Team 100')],
      order: ['Team 9', 'Team 10', 'Team 100'],
    },
    {
      what: 'a language’s own letters where it sorts them: Swedish Ö after Z',
      locale: 'sv',
      players: [player('Östen'), player('Zara'), player('Olle'), player('Per')],
      order: ['Olle', 'Per', 'Zara', 'Östen'],
    },
    {
      what: 'the same letters where German sorts them: Ö with O',
      locale: 'de',
      players: [player('Östen'), player('Zara'), player('Olle'), player('Per')],
      order: ['Olle', 'Östen', 'Per', 'Zara'],
    },
  ])('puts $what', ({ locale, players, order }) => {
    expect(sortedNames(players, playerOrder(locale))).toEqual(order);
  });

  it('counts only the same name with the same mark as level: a stable sort keeps those in the order they came', () => {
    const order = playerOrder('en-US');
    // `toBe` compares with `Object.is`, so a result of -0 would fail here as well.
    expect(order(player('Ann'), player('Ann'))).toBe(0);
    expect(order(player('Ann', true), player('Ann', true))).toBe(0);
    // Each pair is listed with the one that sorts first on the left, and differs in one respect:
    // the favourite mark, letter case or an accent.
    for (const [a, b] of [
      [player('Ann', true), player('Ann')],
      [player('ann'), player('Ann')],
      [player('Ann'), player('Ánn')],
    ]) {
      expect(order(a, b)).toBeLessThan(0);
      // Asked the other way round, the sign must flip; `sort` gives no dependable order with a
      // comparator that contradicts itself.
      expect(order(b, a)).toBeGreaterThan(0);
    }
  });
});
