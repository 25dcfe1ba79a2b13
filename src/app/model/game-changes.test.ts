/*
 * Tests the functions that change a running game, which edit the game object in place and must
 * keep its log, totals, places and rounds in step. The first part applies seeded random changes
 * and, after each, compares the game with a replay of its log worked out here. The tests after it
 * trace single changes with fixed numbers. For refusals, a structuredClone taken beforehand shows
 * that nothing was touched. The last part checks the rematch, which is a new game and must leave
 * the old one alone.
 */
import { Game, GamePlayer, newGame, newGamePlayer } from './game';
import {
  changeEntryNote,
  changeEntryPoints,
  commitAdjustment,
  deleteEntry,
  deleteRound,
  endRound,
  enterPoints,
  nextUndo,
  rematchOf,
  saveRound,
  setRoundPoints,
  takeBack,
} from './game-changes';
import { placesOf } from './places';
import { currentRound, roundsOf, sheetRounds } from './rounds';

/**
 * The participants' ids come from their names, so 'Ann' is 'p-Ann' in the expected entries, and
 * seats follow the order of the arguments.
 */
function gameOf(...names: string[]): Game {
  return { ...newGame(), id: 'g1', name: 'Darts', players: names.map((n) => newGamePlayer(`p-${n}`, n)) };
}

/**
 * Goes the way of a card's taps: commitAdjustment takes the amount and the note from the
 * participant. Whatever was pending on that participant before is overwritten.
 */
function score(game: Game, participant: GamePlayer, change: number, note = ''): void {
  participant.currentAdjustment = change;
  participant.currentAdjustmentNote = note;
  commitAdjustment(game, participant);
}

/** What a replay of the log gives, worked out here on its own: each entry's running total, and each participant's total. */
function replayed(game: Game): { running: number[]; totals: number[] } {
  // One sum per participant, kept while walking the log: Ann +2, Bob +5, Ann +3 gives the running
  // totals 2, 5, 5 and the totals 5 and 5. A participant without entries gets 0.
  const sums = new Map<string, number>();
  const running = game.logEntries.map((e) => {
    sums.set(e.playerId, (sums.get(e.playerId) ?? 0) + e.scoreChange);
    return sums.get(e.playerId) ?? 0;
  });
  return { running, totals: game.players.map((p) => sums.get(p.playerId) ?? 0) };
}

/** Places worked out here on their own: one more than the number of totals that beat it. */
function ranked(totals: number[], lowestScoreWins: boolean): number[] {
  // Equal totals share a place and the next place is skipped: 10, 7, 7, 3 gives 1, 2, 2, 4 when
  // the highest wins, and 4, 2, 2, 1 when the lowest does.
  return totals.map((t) => 1 + totals.filter((other) => (lowestScoreWins ? other < t : other > t)).length);
}

/**
 * Holds for a game whose totals all came from its log; one with a scoreTotal set by hand would
 * fail. The step is the message shown with a failure.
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
  // Both winner rules are tried on the same totals, whichever one the game itself has.
  for (const rule of [false, true]) {
    expect(
      placesOf(
        game.players.map((p) => p.scoreTotal),
        rule,
      ),
      step,
    ).toEqual(ranked(totals, rule));
  }
  // Rounds run 1, 2, 3… along the log without a gap, and the current one is the last or the next.
  const rounds = roundsOf(game.logEntries);
  // Each round is compared with the one before it, the first with 0. Rounds 1, 1, 2, 4 fail at the
  // 4, which is a step of 2.
  rounds.forEach((round, i) => expect(round - (rounds[i - 1] ?? 0), step).toBeOneOf([0, 1]));
  // An empty log has to be in round 1. A log that ends in round 3 may be in round 3, still open,
  // or in round 4, just begun.
  expect(currentRound(game) - (rounds.at(-1) ?? 0), step).toBeOneOf(rounds.length === 0 ? [1] : [0, 1]);
  // The sheet's rounds add up to the totals.
  const sheet = sheetRounds(game);
  expect(
    game.players.map((_, seat) => sheet.reduce((sum, row) => sum + row.points[seat], 0)),
    step,
  ).toEqual(totals);
}

/** A small seeded generator (mulberry32), so a failing sequence can be run again. */
function randomFrom(seed: number): (n: number) => number {
  // The shift by 0 keeps the state an unsigned 32-bit number, here and after each addition.
  let a = seed >>> 0;
  return (n) => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2 to the power of 32 gives a fraction from 0 to below 1, so the result is a
    // whole number from 0 to n - 1; for n = 0 it is 0.
    return Math.floor((((t ^ (t >>> 14)) >>> 0) / 4294967296) * n);
  };
}

describe('changes to a running game', () => {
  it('keep every total, running total, place and round a replay of the log, over seeded random sequences of changes', () => {
    for (let seed = 1; seed <= 40; seed++) {
      const random = randomFrom(seed);
      const game = gameOf('Ann', 'Bob', 'Cy');
      // These pickers are functions because the log and the rounds change from step to step; an
      // entry picked earlier might be gone.
      const someone = () => game.players[random(game.players.length)];
      const someEntry = () => game.logEntries[random(game.logEntries.length)];
      // Before the first round there is no row to pick, and round 1 is asked for all the same, so
      // the changes also meet a round that does not exist.
      const someRound = () => sheetRounds(game)[random(sheetRounds(game).length)]?.round ?? 1;
      // From 1 to 50 either way, never 0; the steps that want a 0 put it in themselves.
      const amount = () => (random(2) === 0 ? -1 : 1) * (1 + random(50));
      for (let step = 0; step < 150; step++) {
        // 0 and 1 are both taps, which makes them twice as likely as the other changes. On an
        // empty log, 3, 4 and 5 match none of their branches and end up in the last one, undo.
        const what = random(11);
        const doing = `seed ${seed}, step ${step}, operation ${what}`;
        if (what <= 1) {
          // Taps build up a pending change, committed now or left pending for later.
          const p = someone();
          // Added to what is already pending, so several taps can be committed as one entry. An
          // amount left pending is not part of scoreTotal, and the replay leaves it out too.
          p.currentAdjustment += amount();
          if (random(2) === 0) commitAdjustment(game, p);
        } else if (what === 2) {
          enterPoints(game, someone(), amount());
        } else if (what === 3 && game.logEntries.length > 0) {
          changeEntryPoints(game, someEntry(), amount());
        } else if (what === 4 && game.logEntries.length > 0) {
          changeEntryNote(game, someEntry(), `note ${step}`);
        } else if (what === 5 && game.logEntries.length > 0) {
          deleteEntry(game, someEntry());
        } else if (what === 6) {
          // A round typed in, some fields left empty (0).
          saveRound(
            game,
            game.players.map(() => (random(3) === 0 ? 0 : amount())),
          );
        } else if (what === 7) {
          endRound(game);
        } else if (what === 8) {
          setRoundPoints(game, someone(), someRound(), random(4) === 0 ? 0 : amount());
        } else if (what === 9) {
          deleteRound(game, someRound());
        } else {
          const undo = nextUndo(game);
          if (undo) takeBack(game, undo);
        }
        // Checked after each step and not just at the end, so a failure names the change that
        // broke the game.
        expectReplayable(game, doing);
      }
    }
  });

  it('enters exact points as one entry with the card’s note, after committing what was pending', () => {
    const game = gameOf('Ann');
    const [ann] = game.players;
    ann.currentAdjustment = 2;
    ann.currentAdjustmentNote = 'double';
    // The pending 2 is committed first and takes the note with it, so the 37 gets an empty note
    // and a running total of 2 + 37 = 39.
    const entry = enterPoints(game, ann, 37);
    expect(entry).toEqual({ playerId: 'p-Ann', scoreChange: 37, runningTotal: 39, scoreNote: '', round: 1 });
    expect(game.logEntries.map((e) => [e.scoreChange, e.scoreNote])).toEqual([
      [2, 'double'],
      [37, ''],
    ]);

    // Nothing is pending this time, so the note goes to the entered points: 39 - 40 = -1.
    ann.currentAdjustmentNote = 'bust';
    enterPoints(game, ann, -40);
    expect(game.logEntries.at(-1)).toEqual({
      playerId: 'p-Ann',
      scoreChange: -40,
      runningTotal: -1,
      scoreNote: 'bust',
      round: 1,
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
    // Something is left pending so that the comparison also shows a refusal coming before the
    // pending change is committed.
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

    // Ann's changes become -4 and 3, so her running totals are -4 and -1. Bob's entry between them
    // keeps its 5.
    expect(changeEntryPoints(game, first, -4)).toBe(true);
    expect(game.logEntries.map((e) => [e.scoreChange, e.runningTotal])).toEqual([
      [-4, -4],
      [5, 5],
      [3, -1],
    ]);
    expect([ann.scoreTotal, bob.scoreTotal]).toEqual([-1, 5]);

    expect(changeEntryNote(game, first, 'miscounted')).toBe(true);
    expect(first.scoreNote).toBe('miscounted');

    // With the first entry gone, Ann's 3 counts from 0 again.
    expect(deleteEntry(game, first)).toBe(true);
    expect(game.logEntries.map((e) => [e.playerId, e.runningTotal])).toEqual([
      ['p-Bob', 5],
      ['p-Ann', 3],
    ]);
    expect(ann.scoreTotal).toBe(3);
    // The last entry as the log now stands is the one undo takes back.
    const undo = nextUndo(game);
    expect(undo?.entries.map((e) => e.scoreNote)).toEqual(['triple']);
    expect(undo && takeBack(game, undo)).toBe(true);
    expect(ann.scoreTotal).toBe(0);
  });

  it('refuses a correction that would take a later total past the exact range, or of an entry gone or finished', () => {
    const game = gameOf('Ann');
    const [ann] = game.players;
    score(game, ann, 1);
    score(game, ann, Number.MAX_SAFE_INTEGER - 1);
    const [first, second] = game.logEntries;
    const before = structuredClone(game);

    // 1 plus the second change is exactly the largest safe integer. Making the 1 a 2 leaves the
    // edited entry itself in range but pushes the total after it one too far.
    expect(changeEntryPoints(game, first, 2)).toBe(false);
    // A copy with equal fields is refused, because an entry is known by being the very object in
    // the log, not by its content.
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

describe('rounds', () => {
  /** A game's log as its rounds: "1: Ann +2 Bob -1 | 2: Ann +5". */
  function roundsText(game: Game): string {
    // A participant is shown or left out by the changes in the row, not by the points, which are
    // printed as plain numbers.
    return sheetRounds(game)
      .map(
        (row) =>
          `${row.round}:${game.players.map((p, i) => (row.changes[i] ? ` ${p.name} ${row.points[i]}` : '')).join('')}`,
      )
      .join(' | ');
  }

  it('reads entries stored before rounds as a round each: undo goes change by change, and new presses follow them', () => {
    const game = gameOf('Ann', 'Bob');
    const [ann, bob] = game.players;
    // Without a round field each entry counts as a round of its own, here 1 and 2, so the game
    // stands in round 3.
    game.logEntries = [
      { playerId: 'p-Ann', scoreChange: 2, runningTotal: 2, scoreNote: '' },
      { playerId: 'p-Bob', scoreChange: 4, runningTotal: 4, scoreNote: '' },
    ];
    ann.scoreTotal = 2;
    bob.scoreTotal = 4;
    expect(roundsText(game)).toBe('1: Ann 2 | 2: Bob 4');
    expect(currentRound(game)).toBe(3);

    score(game, ann, 1);
    score(game, bob, 1);
    expect(roundsText(game)).toBe('1: Ann 2 | 2: Bob 4 | 3: Ann 1 Bob 1');
    expect(endRound(game)).toBe(true);
    const undo = nextUndo(game);
    // The round has been ended, so undo offers both of its changes at once; taking them back opens
    // round 3 again.
    expect(undo).toEqual({ entries: game.logEntries.slice(2), round: 3 });
    takeBack(game, undo!);
    // Back in round 3, now empty: undo takes the older changes one by one, as before rounds.
    expect(currentRound(game)).toBe(3);
    expect(nextUndo(game)).toEqual({ entries: [game.logEntries[1]], round: 2 });
  });

  it('saves a round: what was pending first, then the points with the cards’ notes, in seat order; the next begins', () => {
    const game = gameOf('Ann', 'Bob', 'Cy');
    const [ann, bob, cy] = game.players;
    score(game, cy, 3);
    bob.currentAdjustment = 2;
    bob.currentAdjustmentNote = 'bonus';
    ann.currentAdjustmentNote = 'went out';

    // Cy's 3 was already in round 1, so the returned entries begin after it. Bob's pending 2 goes
    // in before the typed points and makes his round 2 - 10 = -8. Cy's 0 adds no entry.
    expect(saveRound(game, [25, -10, 0])).toEqual({ round: 1, entries: game.logEntries.slice(1) });
    expect(game.logEntries.map((e) => [e.playerId, e.scoreChange, e.scoreNote, e.round])).toEqual([
      ['p-Cy', 3, '', 1],
      ['p-Bob', 2, 'bonus', 1],
      ['p-Ann', 25, 'went out', 1],
      ['p-Bob', -10, '', 1],
    ]);
    expect(currentRound(game)).toBe(2);
    expect(roundsText(game)).toBe('1: Ann 25 Bob -8 Cy 3');
    expectReplayable(game, 'saved');
  });

  it.each<[string, (game: Game) => number[], string]>([
    [
      'on a finished game',
      (g) => {
        g.isComplete = true;
        return [1, 1];
      },
      'finished',
    ],
    ['for other participants than the game’s', () => [1, 2, 3], 'changed'],
    [
      'that takes a total past the exact range',
      (g) => {
        // The second seat is the one that goes too far, so the first seat's point must not have
        // been entered by the time the round is refused.
        g.players[1].scoreTotal = Number.MAX_SAFE_INTEGER;
        return [1, 1];
      },
      'too-far',
    ],
    ['with no change at all', () => [0, 0], 'nothing'],
  ])('refuses a round %s and changes nothing', (_, prepare, refused) => {
    const game = gameOf('Ann', 'Bob');
    game.players[0].currentAdjustmentNote = 'kept';
    // prepare may alter the game, so it has to run before the copy is taken; otherwise its own
    // change would look like one made by saveRound.
    const points = prepare(game);
    const before = structuredClone(game);
    expect(saveRound(game, points)).toMatchObject({ refused });
    expect(game).toEqual(before);
  });

  it('deletes a round: the rounds after it move up, and the totals follow', () => {
    const game = gameOf('Ann', 'Bob');
    const [ann, bob] = game.players;
    saveRound(game, [5, 1]);
    saveRound(game, [2, 0]);
    score(game, bob, 7);
    expect(roundsText(game)).toBe('1: Ann 5 Bob 1 | 2: Ann 2 | 3: Bob 7');

    // Rounds 2 and 3 become 1 and 2. Ann's 7 loses 5 and Bob's 8 loses 1, and the current round
    // falls from 3 to 2.
    expect(deleteRound(game, 1)).toBe(true);
    expect(roundsText(game)).toBe('1: Ann 2 | 2: Bob 7');
    expect([ann.scoreTotal, bob.scoreTotal, currentRound(game)]).toEqual([2, 7, 2]);
    // The only change of a round, deleted from the log, takes its round with it.
    expect(deleteEntry(game, game.logEntries[0])).toBe(true);
    expect(roundsText(game)).toBe('1: Bob 7');
    expect(deleteRound(game, 5)).toBe(false);
  });

  it.each<[string, number, number, string | undefined, string]>([
    ['one change, corrected', 0, 9, undefined, '1: Ann 9 Bob 1 | 2: Ann 1 Bob 2'],
    ['no change yet: one added at the round’s end', 2, 4, undefined, '1: Ann 3 Bob 1 Cy 4 | 2: Ann 1 Bob 2'],
    ['several changes: the last takes the difference', 1, 10, undefined, '1: Ann 3 Bob 1 | 2: Ann 1 Bob 10'],
    ['0: their changes leave the round', 1, 0, undefined, '1: Ann 3 Bob 1 | 2: Ann 1'],
    ['no difference', 0, 3, undefined, '1: Ann 3 Bob 1 | 2: Ann 1 Bob 2'],
  ])('gives a participant new points in a round: %s', (_, seat, points, refused, after) => {
    const game = gameOf('Ann', 'Bob', 'Cy');
    // Round 1 holds Ann 3 and Bob 1. The scores after it make round 2: Bob 5, Ann 1, Bob -3, so
    // Bob has 2 there from two changes. To give him 10, his last change goes from -3 to 5.
    saveRound(game, [3, 1, 0]);
    score(game, game.players[1], 5);
    score(game, game.players[0], 1);
    score(game, game.players[1], -3);
    // The table does not name the round: Bob's rows with 10 and 0 points are for round 2, the
    // others for round 1. A new row for round 2 has to be added to this condition.
    const round = points === 10 || (seat === 1 && points === 0) ? 2 : 1;
    expect(setRoundPoints(game, game.players[seat], round, points)).toBe(refused ?? 'done');
    expect(roundsText(game)).toBe(after);
    expectReplayable(game, 'corrected');
  });

  it('refuses new points in a round that would empty it, are for a round or a game gone, or go too far', () => {
    const game = gameOf('Ann', 'Bob');
    const [ann, bob] = game.players;
    saveRound(game, [3, 0]);
    score(game, bob, Number.MAX_SAFE_INTEGER - 1);
    const before = structuredClone(game);
    // Ann's 3 is all that round 1 holds, so 0 would leave it empty. Round 7 does not exist and Zed
    // does not play, which both give 'gone'. Bob's 5 more in round 1 would push his later total
    // past the exact range.
    expect(setRoundPoints(game, ann, 1, 0)).toBe('only-points');
    expect(setRoundPoints(game, ann, 7, 2)).toBe('gone');
    expect(setRoundPoints(game, newGamePlayer('p-Zed', 'Zed'), 1, 2)).toBe('gone');
    expect(setRoundPoints(game, bob, 1, 5)).toBe('too-far');
    expect(game).toEqual(before);
    game.isComplete = true;
    expect(setRoundPoints(game, ann, 1, 5)).toBe('finished');
  });
});

describe('a rematch', () => {
  it('has the same name, participants in order, rule, target and card order, nothing scored, today’s date, and leaves the game as it was', () => {
    // The names are not in alphabetical order, so a rematch that sorted its participants would
    // fail.
    const game = gameOf('Cy', 'Ann', 'Bob');
    game.lowestScoreWins = true;
    game.targetScore = 500;
    game.orderByPlace = true;
    score(game, game.players[1], 4, 'good start');
    game.players[2].currentAdjustment = 2;
    game.isComplete = true;
    game.gameResult = { result: 'win', namesString: 'Ann' };
    const before = structuredClone(game);
    const today = new Date(2027, 4, 1, 19, 30);

    const rematch = rematchOf(game, today);

    // What is not listed keeps the value of a new game, so the log, the finished mark, the result
    // and Bob's pending 2 must not come along.
    expect(rematch).toEqual({
      ...newGame(),
      name: 'Darts',
      date: today,
      players: [newGamePlayer('p-Cy', 'Cy'), newGamePlayer('p-Ann', 'Ann'), newGamePlayer('p-Bob', 'Bob')],
      lowestScoreWins: true,
      targetScore: 500,
      orderByPlace: true,
    });
    expect(game).toEqual(before);
    // The participants are new objects; shared ones would let points scored in the rematch change
    // the old game.
    expect(rematch.players[0]).not.toBe(game.players[0]);
  });

  it('of a game stored before the winner rule existed keeps the highest total winning', () => {
    // toBe is strict, so the rule must be a real false; undefined would not pass.
    expect(rematchOf(gameOf('Ann'), new Date()).lowestScoreWins).toBe(false);
  });
});
