/*
 * Checks the functions that change a running game by comparing its stored totals with an
 * independent replay of the log. One test drives seeded random operations through the game and
 * replays after every step; the others pin exact entries, refusals and the rematch. The functions
 * under test mutate the game they are given, so refusals are proved against a structuredClone
 * taken before the call. Corrections find an entry by object identity, so the tests hand over the
 * very objects held in logEntries.
 */
import { Game, GamePlayer, newGame, newGamePlayer } from './game';
import {
  changeEntryNote,
  changeEntryPoints,
  commitAdjustment,
  deleteEntry,
  enterPoints,
  rematchOf,
  undoLastEntry,
} from './game-changes';

/**
 * Ids are built from the names, so the names within one game must differ: replay and undo match
 * entries to participants by playerId.
 */
function gameOf(...names: string[]): Game {
  return { ...newGame(), id: 'g1', name: 'Darts', players: names.map((n) => newGamePlayer(`p-${n}`, n)) };
}

/**
 * Overwrites whatever was pending instead of adding to it. A change of 0 would log nothing and
 * leave the note on the card.
 */
function score(game: Game, participant: GamePlayer, change: number, note = ''): void {
  participant.currentAdjustment = change;
  participant.currentAdjustmentNote = note;
  commitAdjustment(game, participant);
}

/** What a replay of the log gives, worked out here on its own: each entry's running total, and each participant's total. */
function replayed(game: Game): { running: number[]; totals: number[] } {
  // Sums are kept per playerId, so interleaved entries don't mix: Ann 2, Bob 5, Ann 3 gives
  // running totals 2, 5, 5. A participant without entries counts as 0.
  const sums = new Map<string, number>();
  const running = game.logEntries.map((e) => {
    sums.set(e.playerId, (sums.get(e.playerId) ?? 0) + e.scoreChange);
    return sums.get(e.playerId) ?? 0;
  });
  return { running, totals: game.players.map((p) => sums.get(p.playerId) ?? 0) };
}

/**
 * The step text is the message of both expectations, so a failure names the seed, step and
 * operation. Pending changes play no part, as they enter scoreTotal only on commit.
 */
function expectReplayable(game: Game, step: string): void {
  const { running, totals } = replayed(game);
  expect(
    game.logEntries.map((e) => e.runningTotal),
    step,
  ).toEqual(running);
  expect(
    game.players.map((p) => p.scoreTotal),
    step,
  ).toEqual(totals);
}

/** A small seeded generator (mulberry32), so a failing sequence can be run again. */
function randomFrom(seed: number): (n: number) => number {
  // The state is kept as an unsigned 32-bit whole number, here and after each addition.
  let a = seed >>> 0;
  return (n) => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives a fraction from 0 up to but not including 1, so the result runs from
    // 0 to n - 1.
    return Math.floor((((t ^ (t >>> 14)) >>> 0) / 4294967296) * n);
  };
}

describe('changes to a running game', () => {
  it('keep every total and running total a replay of the log, over seeded random sequences of changes', () => {
    for (let seed = 1; seed <= 40; seed++) {
      const random = randomFrom(seed);
      const game = gameOf('Ann', 'Bob', 'Cy');
      const someone = () => game.players[random(game.players.length)];
      // On an empty log this gives undefined, which is why the branches that use it check the
      // length first.
      const someEntry = () => game.logEntries[random(game.logEntries.length)];
      // Gives 1 to 50 with either sign and never 0, which enterPoints and changeEntryPoints would
      // refuse.
      const amount = () => (random(2) === 0 ? -1 : 1) * (1 + random(50));
      for (let step = 0; step < 150; step++) {
        // Values 0 and 1 both mean taps, so these come up twice as often. Value 6 is undo, and so
        // are 3 to 5 while the log is empty; undo then finds nothing and returns null.
        const what = random(7);
        const doing = `seed ${seed}, step ${step}, operation ${what}`;
        if (what <= 1) {
          // Taps build up a pending change, committed now or left pending for later.
          const p = someone();
          p.currentAdjustment += amount();
          if (random(2) === 0) commitAdjustment(game, p);
        } else if (what === 2) {
          // Can add two entries in one step: a change left pending by an earlier tap is committed
          // before the points.
          enterPoints(game, someone(), amount());
        } else if (what === 3 && game.logEntries.length > 0) {
          changeEntryPoints(game, someEntry(), amount());
        } else if (what === 4 && game.logEntries.length > 0) {
          changeEntryNote(game, someEntry(), `note ${step}`);
        } else if (what === 5 && game.logEntries.length > 0) {
          deleteEntry(game, someEntry());
        } else {
          undoLastEntry(game);
        }
        // Checked after each step, not once at the end, so that a failure points at the operation
        // that caused it.
        expectReplayable(game, doing);
      }
    }
  });

  it('enters exact points as one entry with the card’s note, after committing what was pending', () => {
    const game = gameOf('Ann');
    const [ann] = game.players;
    ann.currentAdjustment = 2;
    ann.currentAdjustmentNote = 'double';
    // The pending 2 is committed first and takes 'double' with it, so the 37 lands on a total of
    // 2, gives 39 and carries an empty note.
    const entry = enterPoints(game, ann, 37);
    expect(entry).toEqual({ playerId: 'p-Ann', scoreChange: 37, runningTotal: 39, scoreNote: '' });
    expect(game.logEntries.map((e) => [e.scoreChange, e.scoreNote])).toEqual([
      [2, 'double'],
      [37, ''],
    ]);

    // With nothing pending, the first commit inside enterPoints returns before it clears the note,
    // so 'bust' is still there for the -40. The total goes from 39 to -1.
    ann.currentAdjustmentNote = 'bust';
    enterPoints(game, ann, -40);
    expect(game.logEntries.at(-1)).toEqual({
      playerId: 'p-Ann',
      scoreChange: -40,
      runningTotal: -1,
      scoreNote: 'bust',
    });
    expect(ann).toMatchObject({ scoreTotal: -1, currentAdjustment: 0, currentAdjustmentNote: '' });
  });

  it.each([
    ['0 points', 0, 0, false],
    ['a fraction', 2.5, 0, false],
    ['points that take the total past the exact range', 2, Number.MAX_SAFE_INTEGER - 1, false],
    ['points on a finished game', 5, 0, true],
  ])('refuses %s and changes nothing', (_, points, total, finished) => {
    const game = gameOf('Ann');
    const [ann] = game.players;
    ann.scoreTotal = total;
    // Something must be pending here: a refusal that came after the first commit would log this 1,
    // and the comparison with the clone would show it.
    ann.currentAdjustment = 1;
    game.isComplete = finished;
    const before = structuredClone(game);
    expect(enterPoints(game, ann, points)).toBeNull();
    expect(game).toEqual(before);
  });

  it('corrects a past entry: its player’s later running totals and total follow, the others stay', () => {
    const game = gameOf('Ann', 'Bob');
    const [ann, bob] = game.players;
    score(game, ann, 2);
    score(game, bob, 5);
    score(game, ann, 3, 'triple');
    const first = game.logEntries[0];

    // Ann's 2 becomes -4, so her later 3 now ends at -1 instead of 5.
    expect(changeEntryPoints(game, first, -4)).toBe(true);
    expect(game.logEntries.map((e) => [e.scoreChange, e.runningTotal])).toEqual([
      [-4, -4],
      [5, 5],
      [3, -1],
    ]);
    expect([ann.scoreTotal, bob.scoreTotal]).toEqual([-1, 5]);

    expect(changeEntryNote(game, first, 'miscounted')).toBe(true);
    expect(first.scoreNote).toBe('miscounted');

    // Without the -4, Ann's 3 is her first entry and its running total is 3.
    expect(deleteEntry(game, first)).toBe(true);
    expect(game.logEntries.map((e) => [e.playerId, e.runningTotal])).toEqual([
      ['p-Bob', 5],
      ['p-Ann', 3],
    ]);
    expect(ann.scoreTotal).toBe(3);
    // The last entry as the log now stands is the one undo takes back.
    expect(undoLastEntry(game)?.entry.scoreNote).toBe('triple');
    expect(ann.scoreTotal).toBe(0);
  });

  it('refuses a correction that would take a later total past the exact range, or of an entry gone or finished', () => {
    const game = gameOf('Ann');
    const [ann] = game.players;
    score(game, ann, 1);
    // 1 plus this change is exactly MAX_SAFE_INTEGER, the highest total allowed. Raising the first
    // entry to 2 would pass it by one.
    score(game, ann, Number.MAX_SAFE_INTEGER - 1);
    const [first, second] = game.logEntries;
    const before = structuredClone(game);

    expect(changeEntryPoints(game, first, 2)).toBe(false);
    // A copy with equal fields stands for an entry no longer in the log, because the lookup
    // compares objects and not their contents.
    expect(deleteEntry(game, { ...second })).toBe(false);
    expect(changeEntryNote(game, { ...first }, 'x')).toBe(false);
    expect(game).toEqual(before);

    game.isComplete = true;
    expect(changeEntryPoints(game, first, -1)).toBe(false);
    expect(changeEntryNote(game, first, 'x')).toBe(false);
    expect(deleteEntry(game, first)).toBe(false);
    expect(game).toEqual({ ...before, isComplete: true });
  });
});

describe('a rematch', () => {
  it('has the same name, participants in order and rule, nothing scored, today’s date, and leaves the game as it was', () => {
    const game = gameOf('Cy', 'Ann', 'Bob');
    game.lowestScoreWins = true;
    score(game, game.players[1], 4, 'good start');
    // Left pending on purpose: neither this nor the score above may reach the rematch.
    game.players[2].currentAdjustment = 2;
    game.isComplete = true;
    game.gameResult = { result: 'win', namesString: 'Ann' };
    const before = structuredClone(game);
    const today = new Date(2027, 4, 1, 19, 30);

    const rematch = rematchOf(game, today);

    expect(rematch).toEqual({
      ...newGame(),
      name: 'Darts',
      date: today,
      players: [newGamePlayer('p-Cy', 'Cy'), newGamePlayer('p-Ann', 'Ann'), newGamePlayer('p-Bob', 'Bob')],
      lowestScoreWins: true,
    });
    expect(game).toEqual(before);
    // toEqual can't tell a shared object from an equal one. Sharing participants would let scoring
    // in the rematch move the finished game's totals.
    expect(rematch.players[0]).not.toBe(game.players[0]);
  });

  it('of a game stored before the winner rule existed keeps the highest total winning', () => {
    // newGame sets no winner rule, so the field is undefined here and must come out as a plain
    // false.
    expect(rematchOf(gameOf('Ann'), new Date()).lowestScoreWins).toBe(false);
  });
});
