/*
 * Pins down the backup file from both sides: the text writeBackup gives, and what readBackup takes
 * or refuses. Most cases start from one valid file and change a part of it, so that a refusal
 * comes from that part. The cases that read and write in turn show that nothing is lost on the
 * way. The file name and the count text are checked at the end.
 */
import { newGame, newGamePlayer } from './game';
import { newPlayer } from './player';
import { backupFileName, countText, readBackup, writeBackup } from './backup-form';

/**
 * Holds an id and a name alone, so reading it also shows the other fields being filled from
 * newPlayer.
 */
const ann = { id: 'p-ann', name: 'Ann' };
/**
 * The 3 stands in three places that have to agree: the entry's change, its running total and Ann's
 * total. Change one of them here and the cases meant to be accepted are refused.
 */
const game = {
  id: 'g-1',
  name: 'Rummy',
  date: '2027-01-05T14:07:00.000Z',
  players: [{ playerId: 'p-ann', name: 'Ann', scoreTotal: 3, currentAdjustment: 0, currentAdjustmentNote: '' }],
  logEntries: [{ playerId: 'p-ann', scoreChange: 3, runningTotal: 3, scoreNote: '' }],
};

/**
 * The given fields are spread last, so they win over the defaults. A field given as undefined
 * leaves the file altogether, because JSON.stringify skips it: file({ games: undefined }) has no
 * games key.
 */
function file(fields: Record<string, unknown>): string {
  return JSON.stringify({
    format: 'tallimo-backup',
    version: 1,
    exportedAt: '2027-01-06T10:00:00.000Z',
    games: [game],
    players: [ann],
    ...fields,
  });
}

describe('a backup file', () => {
  it('holds the format, its version, the export time and both lists in their stored form', () => {
    const exportedAt = new Date('2027-01-06T10:00:00.000Z');
    const played = { ...newGame(), id: 'g-1', date: new Date('2027-01-05T14:07:00.000Z') };
    const text = writeBackup({ exportedAt, games: [played], players: [{ ...newPlayer(), id: 'p-1' }] });

    // Compared after parsing, so the order of the keys does not matter. The dates are text by
    // then, as JSON.stringify turns a Date into its ISO form.
    expect(JSON.parse(text)).toEqual({
      format: 'tallimo-backup',
      version: 1,
      exportedAt: '2027-01-06T10:00:00.000Z',
      games: [{ ...played, date: '2027-01-05T14:07:00.000Z' }],
      players: [{ ...newPlayer(), id: 'p-1' }],
    });
  });

  it('is read back into records, missing fields as their empty values', () => {
    const backup = readBackup(file({ players: [ann, { id: 'p-bob', name: 'Bob', isFavorite: true }] }));
    expect(backup.exportedAt).toEqual(new Date('2027-01-06T10:00:00.000Z'));
    // The stored fields are laid over the empty game, with the date turned back into a Date and
    // the participant filled up from newGamePlayer.
    expect(backup.games).toEqual([
      {
        ...newGame(),
        ...game,
        date: new Date(game.date),
        players: [{ ...newGamePlayer('p-ann', 'Ann'), scoreTotal: 3 }],
      },
    ]);
    expect(backup.players).toEqual([
      { ...newPlayer(), ...ann },
      { ...newPlayer(), id: 'p-bob', name: 'Bob', isFavorite: true },
    ]);
  });

  it('keeps the fields it does not know, on every record, as they are', () => {
    // Puts a field the app does not know at three depths: venue on the game, team on the
    // participant and margin on the result.
    const later = {
      ...game,
      venue: 'pub',
      players: [{ ...game.players[0], team: 'red' }],
      logEntries: [{ ...game.logEntries[0], round: 1 }],
      gameResult: { result: '', namesString: '', margin: 0 },
    };
    const backup = readBackup(file({ games: [later], players: [{ ...ann, nickname: 'A' }] }));
    // Goes through reading and writing, so a field dropped by either would show. toMatchObject
    // lets the written record hold more, such as the defaults filled in on reading.
    const written = JSON.parse(writeBackup(backup));
    expect(written.games[0]).toMatchObject(later);
    expect(written.players[0]).toMatchObject({ nickname: 'A' });
  });

  it('carries rounds, the current round, the target and the card order through export and import', () => {
    // The current round, 2, is one past the last round of the log, which is allowed: it must not
    // lie behind that round, but may be ahead of it.
    const rounds = {
      ...game,
      logEntries: [{ ...game.logEntries[0], round: 1 }],
      currentRound: 2,
      targetScore: 500,
      orderByPlace: true,
    };
    const backup = readBackup(file({ games: [rounds] }));
    expect(backup.games[0]).toMatchObject({ currentRound: 2, targetScore: 500, orderByPlace: true });
    expect(JSON.parse(writeBackup(backup)).games[0]).toMatchObject(rounds);
  });

  it('takes a file whose lists are empty', () => {
    expect(readBackup(file({ games: [], players: [] }))).toMatchObject({ games: [], players: [] });
  });

  // Each row is a label, the file's text and a part of the expected message. readBackup stops at
  // the first fault, so a row has to pass the checks that come before its own. For the total that
  // disagrees with the log, the running total stays at the right 3 and just the participant's
  // total becomes 5. For the rounds that go back, the totals are raised to 4 to fit the second
  // entry, which leaves the order 2, 1 as the one fault.
  it.each([
    ['an empty file', '  \n', 'empty'],
    ['broken JSON', file({}).slice(0, 40), 'not JSON'],
    ['a list, not a backup', JSON.stringify([game]), 'not a Tallimo backup'],
    ['no format name', file({ format: undefined }), 'not a Tallimo backup'],
    ['another format name', file({ format: 'other-backup' }), 'not a Tallimo backup'],
    ['a newer format version', file({ version: 2 }), 'newer Tallimo (format version 2)'],
    ['a version that is not a whole number', file({ version: '1' }), 'format version is not'],
    ['a version below 1', file({ version: 0 }), 'format version is not'],
    ['an export time that is not a date', file({ exportedAt: 'yesterday' }), 'export time is not a date'],
    ['no games list', file({ games: undefined }), 'no list of games'],
    ['players that are not a list', file({ players: { ann } }), 'no list of players'],
    ['a game that is not a record', file({ games: ['Rummy'] }), 'Game 1 is not a record'],
    [
      'a name that is not text',
      file({ games: [game, { ...game, id: 'g-2', name: 42 }] }),
      'Game 2: the name is not text',
    ],
    [
      'a date that is not a date',
      file({ games: [{ ...game, date: 'last friday' }] }),
      'Game 1: the date is not a date and time',
    ],
    [
      'a date that is only a number',
      file({ games: [{ ...game, date: '0' }] }),
      'Game 1: the date is not a date and time',
    ],
    [
      'a date that is only a year',
      file({ games: [{ ...game, date: '2027' }] }),
      'Game 1: the date is not a date and time',
    ],
    [
      'a score that is not a whole number',
      file({ games: [{ ...game, players: [{ ...game.players[0], scoreTotal: 1.5 }] }] }),
      'Game 1, player 1: the total is not a whole number',
    ],
    [
      'an amount past what can be kept exactly',
      file({ games: [{ ...game, logEntries: [{ ...game.logEntries[0], scoreChange: 2 ** 53 }] }] }),
      'Game 1, change 1: the amount is too large to be kept exactly',
    ],
    [
      'a negative count',
      file({ players: [{ ...ann, gamesWon: -1 }] }),
      'Player 1: the number of games won is below zero',
    ],
    ['a game without id', file({ games: [{ ...game, id: '' }] }), 'Game 1 has no id'],
    ['two games with one id', file({ games: [game, { ...game, name: 'Copy' }] }), 'Game 2 has the same id as game 1'],
    ['two players with one id', file({ players: [ann, { id: 'x' }, ann] }), 'Player 3 has the same id as player 1'],
    [
      'a log entry without a participant',
      file({ games: [{ ...game, logEntries: [...game.logEntries, { playerId: 'p-ghost', scoreChange: 1 }] }] }),
      'Game 1, change 2: it names a player who does not take part in the game',
    ],
    [
      'the same participant twice',
      file({ games: [{ ...game, players: [game.players[0], game.players[0]] }] }),
      'Game 1, player 2: the same player takes part twice',
    ],
    [
      'a running total that does not add up',
      file({ games: [{ ...game, logEntries: [{ ...game.logEntries[0], runningTotal: 4 }] }] }),
      'Game 1, change 1: the running total does not add up from the changes before it',
    ],
    [
      'a total that disagrees with the log',
      file({ games: [{ ...game, players: [{ ...game.players[0], scoreTotal: 5 }] }] }),
      'Game 1, player 1: the total does not add up from the game’s log',
    ],
    [
      'a pending change that would take the total past what can be kept',
      file({
        games: [{ ...game, players: [{ ...game.players[0], currentAdjustment: Number.MAX_SAFE_INTEGER }] }],
      }),
      'Game 1, player 1: the pending change is too large to be kept exactly',
    ],
    [
      'a round that is not a whole number from 1 up',
      file({ games: [{ ...game, logEntries: [{ ...game.logEntries[0], round: 0 }] }] }),
      'Game 1, change 1: the round is not a whole number from 1 up',
    ],
    [
      'a target that is not a whole number',
      file({ games: [{ ...game, targetScore: 99.5 }] }),
      'Game 1: the “Play To” score is not a whole number',
    ],
    [
      'rounds that go back along the log',
      file({
        games: [
          {
            ...game,
            players: [{ ...game.players[0], scoreTotal: 4 }],
            logEntries: [
              { ...game.logEntries[0], round: 2 },
              { playerId: 'p-ann', scoreChange: 1, runningTotal: 4, scoreNote: '', round: 1 },
            ],
          },
        ],
      }),
      'Game 1, change 2: its round comes before the round of the change before it',
    ],
    [
      'a current round behind the log',
      file({ games: [{ ...game, logEntries: [{ ...game.logEntries[0], round: 3 }], currentRound: 2 }] }),
      'Game 1: the current round comes before the last round of its log',
    ],
  ])('is refused, saying what is wrong, for %s', (_, text, reason) => {
    // Two checks, since a string given to toThrowError is looked for in the message alone: this
    // one holds the kind of error, the next its wording.
    expect(() => readBackup(text)).toThrowError(expect.objectContaining({ name: 'BackupError' }));
    expect(() => readBackup(text)).toThrowError(reason);
  });

  it('is named after the day of the export on the phone’s calendar', () => {
    // Months count from 0 in the Date constructor, so 0 is January, padded to 01, and 10 is
    // November. The times lie at the edges of the day: a name taken from UTC would slip to the
    // next day at 23:59 west of Greenwich, and to the day before at 0:00 east of it.
    expect(backupFileName(new Date(2027, 0, 5, 23, 59))).toBe('tallimo-backup-2027-01-05.json');
    expect(backupFileName(new Date(2027, 10, 30, 0, 0))).toBe('tallimo-backup-2027-11-30.json');
  });

  // The singular is for exactly 1; 0 takes the plural.
  it.each([
    [12, 5, '12 games, 5 players'],
    [1, 1, '1 game, 1 player'],
    [0, 0, '0 games, 0 players'],
  ])('counts %i games and %i players as "%s"', (games, players, text) => {
    expect(countText(games, players)).toBe(text);
  });
});
