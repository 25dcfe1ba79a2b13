/*
 * Checks the two jobs of the game texts: turning a game into stored text and back, and noticing
 * edits made to a game object in place. Both parts start from the same small game of two players
 * and two log entries. The second part takes a snapshot, mutates that same object and asks whether
 * the change is seen.
 */
import { Game, newGame, newGamePlayer } from '../../model/game';
import { parseGame } from '../../model/stored-form';
import { changedSince, gameText, outlineText, snapshotOf } from './game-texts';

function game(): Game {
  return {
    ...newGame(),
    id: 'g',
    name: 'Darts',
    date: new Date(2027, 0, 5, 15, 7),
    players: [newGamePlayer('a', 'Ann'), newGamePlayer('b', 'Bob')],
    logEntries: [
      { playerId: 'a', scoreChange: 3, runningTotal: 3, scoreNote: '' },
      { playerId: 'b', scoreChange: -1, runningTotal: -1, scoreNote: 'oops' },
    ],
  };
}

describe('a game’s stored text', () => {
  it('reads back to the same game, and its outline is the game without its log', () => {
    const g = game();
    // `toEqual` passes over properties that are undefined, which `JSON.stringify` drops, but
    // `date` must come back as a Date and not as its ISO text.
    expect(parseGame(JSON.parse(gameText(g)), 'Game 1')).toEqual(g);
    expect(JSON.parse(outlineText(g))).toEqual({ ...JSON.parse(gameText(g)), logEntries: [] });
    // The page and the worker make the same outline: one from the game, one from its text.
    expect(outlineText(g)).toBe(outlineText(JSON.parse(gameText(g))));
  });
});

describe('finding a change made in place', () => {
  // Each change mutates the game it is given. Moving the date from 15:07 to 20:07 keeps the same
  // Date object, so only its time value tells; an equal copy of the log differs only by array
  // identity.
  it.each<[string, (g: Game) => void]>([
    ['an entry appended', (g) => g.logEntries.push({ playerId: 'a', scoreChange: 1, runningTotal: 4, scoreNote: '' })],
    ['the last entry undone', (g) => g.logEntries.pop()],
    ['a past entry corrected', (g) => (g.logEntries[0].scoreChange = 5)],
    ['a past note edited', (g) => (g.logEntries[1].scoreNote = 'fixed')],
    ['a total changed', (g) => (g.players[0].scoreTotal = 42)],
    ['a pending change', (g) => (g.players[1].currentAdjustment = 2)],
    ['a pending note typed', (g) => (g.players[1].currentAdjustmentNote = 'typing')],
    ['the date moved in place', (g) => g.date?.setHours(20)],
    [
      'the game finished',
      (g) => Object.assign(g, { isComplete: true, gameResult: { result: 'win', namesString: 'Ann' } }),
    ],
    ['the result changed in place', (g) => (g.gameResult.result = 'draw')],
    ['a participant added', (g) => g.players.push(newGamePlayer('c', 'Cy'))],
    ['the winner rule set', (g) => (g.lowestScoreWins = true)],
    ['a past entry moved to another round', (g) => (g.logEntries[1].round = 2)],
    ['the next round begun', (g) => (g.currentRound = 2)],
    ['a target set', (g) => (g.targetScore = 500)],
    ['the cards put in place order', (g) => (g.orderByPlace = true)],
    ['the log replaced by an equal one', (g) => (g.logEntries = g.logEntries.slice())],
  ])('sees %s', (_, change) => {
    const g = game();
    const snapshot = snapshotOf(g);
    // Without this check, a `changedSince` that always answered true would pass every case.
    expect(changedSince(g, snapshot)).toBe(false);
    change(g);
    expect(changedSince(g, snapshot)).toBe(true);
  });
});
