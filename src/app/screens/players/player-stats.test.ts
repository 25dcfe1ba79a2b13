import { winRate } from './player-stats';

describe('the win rate', () => {
  it.each([
    [2, 3, '67%'],
    [0, 5, '0%'],
    [5, 5, '100%'],
    [1, 8, '13%'], // exactly 12.5: a half goes up
    [23, 40, '57%'], // 57.49999999999999 in double precision, not 57.5
    [1, 1, '100%'],
    [0, 1, '0%'],
  ])('%i won of %i is %s', (gamesWon, gamesComplete, shown) => {
    expect(winRate({ gamesWon, gamesComplete })).toBe(shown);
  });
});
