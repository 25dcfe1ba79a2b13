/*
 * Pins down how stored or imported JSON becomes games, players and lists. The first group covers
 * single records: defaults for missing fields, unknown fields kept, and the exact message when a
 * value is refused. The second covers lists, where one bad record is left out and reported but a
 * value that is no list throws. Messages are compared as full sentences in most cases, so a change
 * of wording or of the numbering from 1 shows up here.
 */
import { newGame, newGamePlayer } from './game';
import { newPlayer } from './player';
import { parseGame, parsePlayer, readStoredList, StoredDataError } from './stored-form';

describe('reading a stored game', () => {
  // Exactly the four known fields, each of its kind, so it passes isWholeEntry and is used without
  // being rebuilt.
  const whole = { playerId: 'p1', scoreChange: 2, runningTotal: 2, scoreNote: 'x' };

  it('takes whole entries as they are, and reads any other entry field by field', () => {
    const game = parseGame(
      { id: 'g', logEntries: [whole, { playerId: 'p1', scoreChange: -1, runningTotal: 1 }] },
      'Game 1',
    );
    // The second entry has three fields and fails the count of four, so it is read field by field
    // and its missing note becomes empty text.
    expect(game.logEntries).toEqual([whole, { playerId: 'p1', scoreChange: -1, runningTotal: 1, scoreNote: '' }]);
  });

  it('reads fields that were never stored as their empty values', () => {
    expect(parseGame({ id: 'g1', players: [{ playerId: 'p1', name: 'Ann' }] }, 'Game 1')).toEqual({
      ...newGame(),
      id: 'g1',
      players: [newGamePlayer('p1', 'Ann')],
    });
    expect(parsePlayer({ id: 'p1' }, 'Player 1')).toEqual({ ...newPlayer(), id: 'p1' });
  });

  // These settings stay off the game unless they were stored, so that writing an older game back
  // does not add fields to it.
  it.each([
    ['lowestScoreWins', true],
    ['lowestScoreWins', false],
    ['currentRound', 4],
    ['targetScore', 500],
    ['orderByPlace', true],
  ])('keeps %s where it was stored (%j), and leaves it out of a game stored before it', (field, value) => {
    expect(parseGame({ id: 'g', [field]: value }, 'Game 1')).toMatchObject({ [field]: value });
    // The check is on the text that would be written back, where a field added with a default such
    // as false or 0 would appear.
    expect(JSON.stringify(parseGame({ id: 'g', name: 'Old' }, 'Game 1'))).not.toContain(field);
  });

  it('keeps each entry’s round, and leaves it out of an entry stored before rounds, fast path or not', () => {
    // The entries take different routes: five fields with a valid round and four fields both go
    // the fast way, while the last has only three fields and is rebuilt.
    const [withRound, without, slow] = parseGame(
      { id: 'g', logEntries: [{ ...whole, round: 2 }, whole, { playerId: 'p1', scoreChange: 1, round: 3 }] },
      'Game 1',
    ).logEntries;
    expect(withRound.round).toBe(2);
    // `in` tells a missing key from one that is present but undefined.
    expect('round' in without).toBe(false);
    expect(slow).toEqual({ playerId: 'p1', scoreChange: 1, runningTotal: 0, scoreNote: '', round: 3 });
  });

  it('keeps every field it does not know, as it is, on the game and on each nested record', () => {
    // `rating`, `team` and `margin` are unknown to the reader, one each on the game, a participant
    // and the result.
    const raw = {
      id: 'g',
      rating: 5,
      players: [{ playerId: 'p1', team: 'red' }],
      logEntries: [{ ...whole, round: 3 }],
      gameResult: { result: 'win', namesString: 'Ann', margin: 2 },
    };
    // Parsing a copy keeps the comparison below from comparing objects with themselves.
    const game = parseGame(JSON.parse(JSON.stringify(raw)), 'Game 1');
    expect(JSON.parse(JSON.stringify(game))).toMatchObject(raw);
    // A field named like a built-in one stays a field.
    const odd = parseGame(JSON.parse('{"id":"g","__proto__":{"polluted":true}}'), 'Game 1');
    // JSON.parse creates "__proto__" as an ordinary own field. Copying it by plain assignment
    // would change the prototype of the game instead, which is why keepOthers defines the
    // property.
    expect(Object.getPrototypeOf(odd)).toBe(Object.prototype);
    expect(JSON.stringify(odd)).toContain('"__proto__":{"polluted":true}');
  });

  // Each row gives fields laid over a game with an id, and the full message expected. In the
  // generated round rows, 0 and -1 are whole numbers and fail on the range, so their message ends
  // in "from 1 up"; 1.5 and "2" already fail as not whole.
  it.each<[string, Record<string, unknown>, string]>([
    [
      'an amount that is not whole',
      { logEntries: [whole, { ...whole, scoreChange: 1.5 }] },
      'Game 3, change 2: the amount is not a whole number',
    ],
    ['a note that is not text', { logEntries: [{ ...whole, scoreNote: 7 }] }, 'Game 3, change 1: the note is not text'],
    ['an entry that is a list', { logEntries: [['p1', 2, 2, 'x']] }, 'Game 3, change 1 is not a record'],
    [
      'a total past the exact range',
      { players: [{ scoreTotal: 2 ** 53 }] },
      'Game 3, player 1: the total is too large to be kept exactly',
    ],
    [
      'an amount too large for a double (1e400 in stored text)',
      JSON.parse('{"logEntries":[{"playerId":"p1","scoreChange":1e400,"runningTotal":2,"scoreNote":""}]}'),
      'Game 3, change 1: the amount is too large to be kept exactly',
    ],
    [
      'a total too large for a double, below zero',
      { players: [{ scoreTotal: -Infinity }] },
      'Game 3, player 1: the total is too large to be kept exactly',
    ],
    [
      'a field it does not know that holds a number too large for a double',
      { players: [{ playerId: 'p1', handicap: [1, Infinity] }] },
      'Game 3, player 1: the field “handicap” holds a number too large to be kept exactly',
    ],
    ['a date that is not one', { date: 'last friday' }, 'Game 3: the date is not a date and time'],
    ['a finished mark that is text', { isComplete: 'yes' }, 'Game 3: the finished mark is not true or false'],
    [
      'a winner rule that is text',
      { lowestScoreWins: 'yes' },
      'Game 3: the “Lowest Score Wins” setting is not true or false',
    ],
    ...[0, -1, 1.5, '2'].map((round): [string, Record<string, unknown>, string] => [
      `a round of ${JSON.stringify(round)}`,
      { logEntries: [whole, { ...whole, round }] },
      `Game 3, change 2: the round is not a whole number${Number.isInteger(round) ? ' from 1 up' : ''}`,
    ]),
    ['a current round of 0', { currentRound: 0 }, 'Game 3: the current round is not a whole number from 1 up'],
    ['a target as text', { targetScore: '500' }, 'Game 3: the “Play To” score is not a whole number'],
    [
      'a target past the exact range',
      { targetScore: 2 ** 53 },
      'Game 3: the “Play To” score is too large to be kept exactly',
    ],
    ['a card order that is text', { orderByPlace: 'yes' }, 'Game 3: the “Order by Place” setting is not true or false'],
  ])('refuses %s, saying where and what in the user’s words', (_, fields, message) => {
    expect(() => parseGame({ id: 'g', ...fields }, 'Game 3')).toThrow(new StoredDataError(message));
  });

  // Date would also accept text such as "2027", so imported files are held to a date with a time
  // of day and a zone. Seconds may be missing, as the last row shows.
  it.each([
    ['0', false],
    ['2027', false],
    ['2027-01-05', false],
    ['2027-01-05T14:07:00.000Z', true],
    ['2027-01-05T14:07+01:00', true],
  ])('takes %j as a point in time in an imported file: %s', (date, taken) => {
    // Kept as a function because the refused dates throw while being read, and expect has to make
    // that call itself.
    const read = () => parseGame({ id: 'g', date }, 'Game 1', { isoDates: true });
    if (taken) expect(read().date).toEqual(new Date(date));
    else expect(read).toThrow('Game 1: the date is not a date and time');
  });
});

describe('reading a stored list', () => {
  it('is empty when nothing is stored', () => {
    for (const nothing of [undefined, null, '']) {
      expect(readStoredList(nothing, parsePlayer, 'player')).toEqual({ records: [], total: 0, problem: null });
    }
  });

  it('keeps the records that can be read, and names the first that cannot', () => {
    // Records 2 and 3 are both bad, but only the first failure is kept as the problem. Its number
    // is the position in the stored list, and `total` still counts all four.
    const text = JSON.stringify([{ id: 'a' }, { id: 'b', gamesWon: -1 }, 'x', { id: 'd' }]);
    expect(readStoredList(text, parsePlayer, 'player')).toEqual({
      records: [
        { ...newPlayer(), id: 'a' },
        { ...newPlayer(), id: 'd' },
      ],
      total: 4,
      problem: 'Player 2: the number of games won is below zero',
    });
  });

  // These fail before any record is looked at: 42 is no string, the second does not parse, and the
  // third parses to an object rather than an array.
  it.each([
    ['not text', 42, 'not text'],
    ['cut off', '[{"id":"a"', 'not complete'],
    ['not a list', '{"id":"a"}', 'not a list'],
  ])('refuses a value that is %s as a whole', (_, value, message) => {
    expect(() => readStoredList(value, parsePlayer, 'player')).toThrow(message);
  });
});
