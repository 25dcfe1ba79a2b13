/*
 * Checks how a pending change turns into a log entry, how the newest entry is undone, and how a
 * change reads on screen and aloud. The tests set the pending fields on a player directly, and
 * committing moves them into the log and the total. Undo takes two calls: `nextUndo` picks what
 * goes next without removing it, then `takeBack` removes it and reverses its points.
 */
import { Game, newGame, newGamePlayer } from '../../model/game';
import { commitAdjustment, nextUndo, takeBack } from '../../model/game-changes';
import { describeChange, formatChange } from './score-changes';

// Texts with each user-given part in braces: "{Ann} +3" stands for the text with Ann isolated for direction.
const marked = (text: string) => text.replace(/\{([^}]*)\}/g, '\u2068$1\u2069');

function game(): Game {
  const g = newGame();
  g.players = [newGamePlayer('a', 'Ann'), newGamePlayer('b', 'Bob')];
  return g;
}

describe('committing a pending change', () => {
  it('logs the change with the running total and the note, and clears what was pending', () => {
    const g = game();
    const [ann, bob] = g.players;
    ann.scoreTotal = 9;
    ann.currentAdjustment = 3;
    ann.currentAdjustmentNote = 'double word';
    // Bob never commits here, so his note must survive both of Ann's commits.
    bob.currentAdjustmentNote = 'not yet';

    expect(commitAdjustment(g, ann)).toEqual({
      playerId: 'a',
      scoreChange: 3,
      runningTotal: 12,
      scoreNote: 'double word',
      round: 1,
    });
    // No note is set this time: the empty one logged below shows that the first commit cleared it.
    // The total goes on from 12, so 12 - 5 = 7.
    ann.currentAdjustment = -5;
    commitAdjustment(g, ann);

    expect(g.logEntries.map((e) => [e.scoreChange, e.runningTotal, e.scoreNote])).toEqual([
      [3, 12, 'double word'],
      [-5, 7, ''],
    ]);
    expect(ann).toMatchObject({ scoreTotal: 7, currentAdjustment: 0, currentAdjustmentNote: '' });
    expect(bob).toMatchObject({ scoreTotal: 0, currentAdjustmentNote: 'not yet' });
  });

  it('commits nothing for a change that nets to 0, and keeps its note', () => {
    const g = game();
    const ann = g.players[0];
    ann.currentAdjustmentNote = 'typed first';
    expect(commitAdjustment(g, ann)).toBeNull();
    expect(g.logEntries).toEqual([]);
    expect(ann).toMatchObject({ scoreTotal: 0, currentAdjustment: 0, currentAdjustmentNote: 'typed first' });
  });
});

describe('undoing the last change', () => {
  it('takes entries back newest first, from the participant each one names', () => {
    const g = game();
    const [ann, bob] = g.players;
    for (const [p, change] of [
      [ann, 4],
      [bob, 2],
      [ann, -1],
    ] as const) {
      p.currentAdjustment = change;
      commitAdjustment(g, p);
    }
    expect([ann.scoreTotal, bob.scoreTotal]).toEqual([3, 2]);

    const undo = () => {
      const next = nextUndo(g);
      if (next) takeBack(g, next);
      return next;
    };
    // Taking back -1 raises Ann from 3 to 4; Bob's 2 stays until his own entry is the newest.
    expect(undo()).toMatchObject({ entries: [{ playerId: 'a', scoreChange: -1 }], round: null });
    expect([ann.scoreTotal, bob.scoreTotal]).toEqual([4, 2]);
    undo();
    expect([ann.scoreTotal, bob.scoreTotal]).toEqual([4, 0]);
    undo();
    expect([ann.scoreTotal, bob.scoreTotal, g.logEntries.length]).toEqual([0, 0, 0]);
    expect(undo()).toBeNull();
  });

  it('still takes the entry out when its participant is gone', () => {
    const g = game();
    // Pushed straight into the log, as a commit needs a player to score.
    g.logEntries.push({ playerId: 'gone', scoreChange: 5, runningTotal: 5, scoreNote: '' });
    const next = nextUndo(g);
    // A null `next` would fail here too, since null is not `true`.
    expect(next && takeBack(g, next)).toBe(true);
    expect(g.logEntries).toEqual([]);
    expect(g.players.map((p) => p.scoreTotal)).toEqual([0, 0]);
  });
});

describe('showing a change', () => {
  it.each([
    [3, '+3', '{Ann} +3, total 12'],
    [-2, '-2', '{Ann} -2, total 12'],
    [0, '0', '{Ann} 0, total 12'],
  ])('%i reads "%s"', (change, shown, spoken) => {
    expect(formatChange(change)).toBe(shown);
    // The total is passed in, not worked out from the change, so each row reads 12.
    expect(describeChange('Ann', change, 12)).toBe(marked(spoken));
  });
});
