/*
 * Checks the chart's lines and its wording on small games. `play` builds a game from changes and
 * undos, `scoreSeries` turns its log into lines of totals, and `replay` works out the same totals
 * a second way for comparison. The wording tests need no game: they hand ready-made lines to
 * `chartDescription` and compare the sentence, with `marked` putting in the direction marks.
 */
import { Game, GamePlayer, newGame, newGamePlayer } from '../../model/game';
import { chartDescription, scoreSeries, ScoreSeries } from './score-series';

// Texts with each user-given part in braces: "{Ann} +3" stands for the text with Ann isolated for direction.
const marked = (text: string) => text.replace(/\{([^}]*)\}/g, '\u2068$1\u2069');

/**
 * An undo names no player: it takes back whichever entry is last in the log at that point.
 */
type Step = [playerId: string, change: number] | 'undo';

/** Scores a game the way the scores screen does: commit appends an entry, undo takes the last one back. */
function play(playerIds: string[], steps: Step[]): Game {
  const game: Game = { ...newGame(), players: playerIds.map((id) => newGamePlayer(id, id.toUpperCase())) };
  const participant = (id: string): GamePlayer | undefined => game.players.find((p) => p.playerId === id);
  // Kept apart from the participants' `scoreTotal`, because an entry may belong to an id that is
  // no participant: 'gone' +4 still needs a running total of 4.
  const totals = new Map<string, number>();
  for (const step of steps) {
    if (step === 'undo') {
      // On an empty log `pop` gives undefined, and the undo changes nothing.
      const last = game.logEntries.pop();
      if (last) {
        // Back to the total before the entry, on which the player's next change builds: 5, then +3
        // makes 8, the undo leaves 8 - 3 = 5, and a later -6 gives -1.
        totals.set(last.playerId, last.runningTotal - last.scoreChange);
        const p = participant(last.playerId);
        if (p) p.scoreTotal -= last.scoreChange;
      }
      continue;
    }
    const [playerId, scoreChange] = step;
    const runningTotal = (totals.get(playerId) ?? 0) + scoreChange;
    totals.set(playerId, runningTotal);
    const p = participant(playerId);
    if (p) p.scoreTotal = runningTotal;
    game.logEntries.push({ playerId, scoreChange, runningTotal, scoreNote: '' });
  }
  return game;
}

/** Each id's total after each prefix of the log, summed from the changes alone. */
function replay(game: Game, ids: string[]): number[][] {
  // k runs from 0 to the log's length, so n entries give n + 1 points, the first being the 0 of
  // the empty prefix: +3 and +2 give [0, 3, 5]. Stored running totals are ignored, so a wrong one
  // shows up as a difference.
  return ids.map((id) =>
    Array.from({ length: game.logEntries.length + 1 }, (_, k) =>
      game.logEntries
        .slice(0, k)
        .filter((e) => e.playerId === id)
        .reduce((sum, e) => sum + e.scoreChange, 0),
    ),
  );
}

const nameOf = (id: string) => id.toUpperCase();

describe('score series', () => {
  // `lines` is given only where the chart has other lines than the participants; otherwise it
  // defaults to `players`.
  const cases: { name: string; players: string[]; steps: Step[]; lines?: string[] }[] = [
    { name: 'no changes yet', players: ['a', 'b'], steps: [] },
    {
      name: 'one participant',
      players: ['a'],
      steps: [
        ['a', 3],
        ['a', 2],
      ],
    },
    {
      name: 'negative totals and a 0 change',
      players: ['a', 'b', 'c'],
      steps: [
        ['a', -4],
        ['b', 0],
        ['c', 2],
        ['a', 1],
      ],
    },
    { name: 'undo took back the last entry', players: ['a', 'b'], steps: [['a', 5], ['b', 2], ['b', 7], 'undo'] },
    { name: 'undo of every entry', players: ['a', 'b'], steps: [['a', 1], 'undo', ['b', 1], 'undo'] },
    {
      name: 'undo in between, then more changes',
      players: ['a', 'b'],
      steps: [['a', 5], ['a', 3], 'undo', ['b', -1], ['a', 2], 'undo', ['a', -6]],
    },
    {
      name: 'an entry whose player is no participant',
      players: ['a'],
      steps: [
        ['a', 1],
        ['gone', 4],
        ['a', 1],
      ],
      lines: ['a', 'gone'],
    },
    { name: 'no participants and no log', players: [], steps: [] },
  ];

  it.each(cases)('matches a replay of the log: $name', ({ players, steps, lines = players }) => {
    const game = play(players, steps);
    const series = scoreSeries(game, nameOf);

    // The order counts: participants first, in the game's order, then ids that turn up only in the
    // log.
    expect(series.map((s) => s.playerId)).toEqual(lines);
    expect(series.map((s) => s.name)).toEqual(lines.map(nameOf));
    expect(series.map((s) => s.totals)).toEqual(replay(game, lines));
    // The line ends where the scores screen's totals stand.
    for (const p of game.players) {
      expect(series.find((s) => s.playerId === p.playerId)?.totals.at(-1)).toBe(p.scoreTotal);
    }
  });

  // Written-out numbers instead of `replay`: at the second change only 'b' moves, to -3, while 'a'
  // repeats its 2, which keeps both lines the same length.
  it('shows the running totals the log shows, one point per change', () => {
    const game = play(
      ['a', 'b'],
      [
        ['a', 2],
        ['b', -3],
        ['a', 4],
      ],
    );
    expect(scoreSeries(game, nameOf).map((s) => s.totals)).toEqual([
      [0, 2, 2, 6],
      [0, 0, -3, -3],
    ]);
  });

  it('draws 2,000 changes with one point per change for every line', () => {
    // The ids take turns while the changes cycle from -3 to 3, so every line has rises, falls and
    // zeros. The starting 0 makes 2,001 points of 2,000 changes.
    const steps: Step[] = Array.from({ length: 2000 }, (_, i) => [['a', 'b', 'c'][i % 3], (i % 7) - 3]);
    const game = play(['a', 'b', 'c'], steps);
    const series = scoreSeries(game, nameOf);
    expect(series.map((s) => s.totals.length)).toEqual([2001, 2001, 2001]);
    expect(series.map((s) => s.totals)).toEqual(replay(game, ['a', 'b', 'c']));
  });
});

describe('the chart in words', () => {
  // `line('Ann', 3, 5)` holds [0, 3, 5], which the text counts as 2 changes; without totals it
  // holds [0], the state before the first change.
  const line = (name: string, ...totals: number[]): ScoreSeries => ({ playerId: name, name, totals: [0, ...totals] });

  // One case for each form of the lead. The order of the checks shows in the last but one: Ann and
  // Bob both stand at 0, yet the text says that nothing has changed rather than that all are tied.
  it.each([
    {
      series: [line('Ann', 3, 5), line('Bob', 0, -2)],
      text: '{Ann} leads with 5 after 2 changes. Totals: {Ann} 5, {Bob} -2.',
    },
    {
      series: [line('Ann', 4), line('Bob', 4), line('Cy', 1)],
      text: '{Ann} and {Bob} lead with 4 after 1 change. Totals: {Ann} 4, {Bob} 4, {Cy} 1.',
    },
    { series: [line('Ann', -1), line('Bob', -1)], text: 'All tied at -1 after 1 change. Totals: {Ann} -1, {Bob} -1.' },
    { series: [line('Ann', -3, -7)], text: '{Ann} has -7 after 2 changes. Totals: {Ann} -7.' },
    { series: [line('Ann'), line('Bob')], text: 'No changes yet. Totals: {Ann} 0, {Bob} 0.' },
    { series: [], text: 'No participants.' },
  ])('$text', ({ series, text }) => {
    expect(chartDescription(series)).toBe(marked(text));
  });
});
