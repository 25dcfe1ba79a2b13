/*
 * Runs the About page against in-memory storage, with the real game and player stores between
 * them, to check clearing, exporting, importing and merging data. Ionic's sheets and alerts are
 * replaced by objects that record what was shown and answer with a role chosen by the test. A
 * typical test seeds storage, sets up the page, calls one of its methods, waits for the stores to
 * flush, and then looks at the lists in memory, the stored text and the recorded alerts. Storage
 * must be seeded before the page is set up, as the stores load from it. Helpers for clearing come
 * first, those for backups after them.
 */
import { TestBed } from '@angular/core/testing';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonNav } from '@ionic/angular/ion-nav';
import { Platform } from '@ionic/angular/platform';
import { Game, newGame, newGamePlayer } from '../../model/game';
import { newPlayer, Player } from '../../model/player';
import { parseGame, parsePlayer, readStoredList } from '../../model/stored-form';
import { GAMES_KEY, GameDataService } from '../../store/game-data-service';
import { KEY_VALUE_STORAGE } from '../../store/key-value-storage';
import { MemoryStorage } from '../../../testing/memory-storage';
import { PLAYERS_KEY, PlayerDataService } from '../../store/player-data-service';
import { TAB_GUARD } from '../../store/tab-guard';
import { seedLists, TestTabs } from '../../../testing/test-stores';
import { countsOfGames, decideOutcome } from '../games/game-result';
import { AboutPage } from './about-page';
import { BackupFlow } from './backup-flow';

/** Reads wait until `finishLoading`, so a test can act while the first load is under way. */
class SlowStorage extends MemoryStorage {
  /**
   * Resolvers of the reads that are waiting; null once loading has been let go, after which reads
   * pass straight through.
   */
  private reads: (() => void)[] | null = [];

  override async get(key: string): Promise<unknown> {
    const reads = this.reads;
    // The value is fetched after the wait, so a held read returns what storage holds when it is
    // released, not when it was asked for.
    if (reads) await new Promise<void>((resolve) => reads.push(resolve));
    return super.get(key);
  }

  finishLoading(): void {
    // The optional call makes a second finishLoading harmless. The waiting reads continue as
    // microtasks, after the field below has been set to null.
    this.reads?.forEach((resolve) => resolve());
    this.reads = null;
  }
}

/**
 * The log and the result are missing here, and the player below has no counts; both records are
 * read with empty values for them.
 */
const storedGame = { id: 'g1', name: 'Rummy', date: null, dateComplete: null, isComplete: false, players: [] };
const storedPlayer = { id: 'p1', name: 'Ann', isFavorite: false };

/**
 * Generic so that a SlowStorage comes back as one and its finishLoading stays within reach.
 */
function seeded<S extends MemoryStorage>(storage: S): S {
  return seedLists(storage, { games: [storedGame], players: [storedPlayer] });
}

/**
 * `answer` is the role with which the action sheet is dismissed; undefined is a sheet closed
 * without any role. The options of each sheet are collected in `sheets`.
 */
function setUp(storage: MemoryStorage, answer: string | undefined) {
  const sheets: unknown[] = [];
  TestBed.configureTestingModule({
    providers: [
      { provide: KEY_VALUE_STORAGE, useValue: storage },
      { provide: Platform, useValue: { ready: () => Promise.resolve('dom') } },
      {
        provide: ActionSheetController,
        useValue: {
          create: async (options: unknown) => {
            sheets.push(options);
            return { present: async () => undefined, onDidDismiss: async () => ({ role: answer }) };
          },
        },
      },
    ],
  });
  // Any method called on this IonNav would throw, since the object is empty.
  TestBed.overrideProvider(IonNav, { useValue: {} });
  const page = TestBed.createComponent(AboutPage).componentInstance;
  // The stores are taken from the same injector as the page, so a test sees the very lists that
  // the page changes.
  return { page, sheets, games: TestBed.inject(GameDataService), players: TestBed.inject(PlayerDataService) };
}

/**
 * A key that was never written gives undefined, which keeps "nothing stored" distinct from a
 * stored empty list.
 */
function stored(storage: MemoryStorage, key: string): unknown {
  const value = storage.values.get(key);
  return typeof value === 'string' ? JSON.parse(value) : value;
}

describe('AboutPage.clearData', () => {
  // `storage` is a function so that each case makes its own, and `during` runs between the start
  // of the clearing and the wait for its end.
  it.each([
    {
      when: 'both stores hold records',
      storage: () => seeded(new MemoryStorage()),
      during: async () => undefined,
    },
    {
      when: 'nothing was ever stored',
      storage: () => new MemoryStorage(),
      during: async () => undefined,
    },
    {
      // Emptied too early, the list would be replaced by the loaded one and written back.
      when: 'confirmed before the first load has ended',
      storage: () => seeded(new SlowStorage()),
      during: async (storage: MemoryStorage) => {
        // Gives the clearing a turn to move on while the reads are still held, and only then lets
        // the load finish.
        await Promise.resolve();
        (storage as SlowStorage).finishLoading();
      },
    },
  ])('empties both lists in memory and in storage when $when', async ({ storage: make, during }) => {
    const storage = make();
    const { page, games, players } = setUp(storage, 'destructive');
    // Not awaited yet: the slow case releases its reads in `during`, which would not run until the
    // clearing had ended.
    const clearing = page.clearData();
    await during(storage);
    await clearing;
    await Promise.all([games.flush(), players.flush()]);

    expect(games.store).toEqual([]);
    expect(players.store).toEqual([]);
    // Where nothing was ever stored this asks for more than an empty memory: clearing has to write
    // an empty list, as a missing key would read as undefined.
    expect(stored(storage, GAMES_KEY)).toEqual([]);
    expect(stored(storage, PLAYERS_KEY)).toEqual([]);
  });

  it('is written after a save still under way, so the empty list is what stays', async () => {
    const storage = seeded(new MemoryStorage());
    const { page, games, players } = setUp(storage, 'destructive');
    await Promise.all([games.loaded, players.loaded]);
    // Set once both lists have loaded, so that the save below is the write that gets stuck.
    storage.holdWrites = true;
    games.save({ ...games.store[0], name: 'Rummy, renamed' });
    // Started while the renamed game is still being written; releasing the storage then lets both
    // writes through in turn.
    const clearing = page.clearData();
    storage.release();
    await clearing;
    await Promise.all([games.flush(), players.flush()]);

    const gamesWritten = storage.writes.flat().filter(([key]) => key === GAMES_KEY);
    // The lengths tell the writes apart: the rename holds one game and the clearing none. In the
    // other order the renamed game would be what a reload finds.
    expect(gamesWritten.map(([, value]) => JSON.parse(String(value)).length)).toEqual([1, 0]);
    expect(stored(storage, GAMES_KEY)).toEqual([]);
  });

  // "cancel" is the button, "backdrop" a tap outside the sheet, and undefined a sheet that closes
  // without a role.
  it.each(['cancel', 'backdrop', undefined])('changes nothing when the sheet is left with %s', async (answer) => {
    const storage = seeded(new MemoryStorage());
    const { page, sheets, games, players } = setUp(storage, answer);
    await page.clearData();
    await Promise.all([games.flush(), players.flush()]);

    expect(sheets).toHaveLength(1);
    expect(games.store.map((g) => g.name)).toEqual(['Rummy']);
    expect(players.store.map((p) => p.name)).toEqual(['Ann']);
    // Stronger than comparing the lists: even writing the same content back would count as a
    // change.
    expect(storage.writes).toEqual([]);
  });
});

// ---- Backup and restore ----

const shapes = {
  games: [
    {
      id: 'g-finished',
      name: 'Friday “rummy” 🎲',
      date: '2027-01-05T14:07:30.250Z',
      dateComplete: '2027-01-05T23:59:00.000Z',
      isComplete: true,
      players: [
        { playerId: 'p-ann', name: 'Ann', scoreTotal: 5, currentAdjustment: 0, currentAdjustmentNote: '' },
        { playerId: 'p-bob', name: 'Bob', scoreTotal: -2, currentAdjustment: 0, currentAdjustmentNote: '' },
      ],
      logEntries: [
        { playerId: 'p-ann', scoreChange: 5, runningTotal: 5, scoreNote: 'lucky' },
        { playerId: 'p-bob', scoreChange: -2, runningTotal: -2, scoreNote: '' },
      ],
      gameResult: { result: 'win', namesString: 'Ann' },
    },
    {
      id: 'g-in-play',
      name: 'Darts',
      date: '2027-01-06T18:00:00.000Z',
      dateComplete: null,
      isComplete: false,
      players: [
        { playerId: 'p-ann', name: 'Ann', scoreTotal: 0, currentAdjustment: 3, currentAdjustmentNote: 'pending' },
      ],
      logEntries: [],
      gameResult: { result: '', namesString: '' },
    },
    // Written before most fields existed: they read as their empty values.
    { id: 'g-old', name: 'Old game', players: [{ playerId: 'p-gone', name: 'Gone' }] },
    { id: 'g-bare' },
  ],
  players: [
    { id: 'p-ann', name: 'Ann', isFavorite: true, gamesComplete: 3, gamesWon: 2, gamesLost: 0, gamesDrawn: 1 },
    { id: 'p-bob', name: 'Bob', isFavorite: false, gamesComplete: 0, gamesWon: 0, gamesLost: 0, gamesDrawn: 0 },
    { id: 'p-old', name: 'Cy' },
  ],
};

interface Told {
  header: string;
  message: string;
}

/** Answers each action sheet with the next role; records the sheets and alerts shown. */
function setUpBackup(storage: MemoryStorage, answers: (string | undefined)[], role: 'writer' | 'reader' = 'writer') {
  // Just the parts of the sheet options that the tests look at.
  const sheets: { header?: string; subHeader?: string; buttons: { text: string; role?: string }[] }[] = [];
  const alerts: Told[] = [];
  TestBed.configureTestingModule({
    providers: [
      { provide: KEY_VALUE_STORAGE, useValue: storage },
      { provide: Platform, useValue: { ready: () => Promise.resolve('dom') } },
      { provide: TAB_GUARD, useValue: new TestTabs(role) },
      {
        provide: ActionSheetController,
        useValue: {
          create: async (options: (typeof sheets)[number]) => {
            sheets.push(options);
            // Answers are used up in the order the sheets are created. Once they run out the role
            // is undefined, which the page takes as no choice, so an unexpected extra sheet
            // confirms nothing.
            const answer = answers.shift();
            return { present: async () => undefined, onDidDismiss: async () => ({ role: answer }) };
          },
        },
      },
      {
        provide: AlertController,
        useValue: {
          create: async (options: Told) => {
            alerts.push(options);
            return { present: async () => undefined, onDidDismiss: async () => ({}) };
          },
        },
      },
    ],
  });
  TestBed.overrideProvider(IonNav, { useValue: {} });
  const page = TestBed.createComponent(AboutPage).componentInstance;
  const games = TestBed.inject(GameDataService);
  const players = TestBed.inject(PlayerDataService);
  // Waits for the pending writes of both stores. Needed before looking at storage, and equally
  // before claiming that nothing was written.
  const settled = () => Promise.all([games.flush(), players.flush()]);
  return { page, sheets, alerts, games, players, settled };
}

function storing(lists: { games?: unknown[]; players?: unknown[] }): MemoryStorage {
  return seedLists(new MemoryStorage(), lists);
}

/**
 * `fields` is spread last and so wins over the defaults: passing version 2 gives a file that
 * differs from a good one in nothing else.
 */
function backupFile(lists: { games: unknown[]; players: unknown[] }, fields: Record<string, unknown> = {}): File {
  const text = JSON.stringify({
    format: 'tallimo-backup',
    version: 1,
    exportedAt: '2027-02-01T09:30:00.000Z',
    ...lists,
    ...fields,
  });
  return new File([text], 'tallimo-backup-2027-02-01.json', { type: 'application/json' });
}

/** Lets the phone share files, handing each shared file to `shared`. */
function shareFiles(shared: File[]): void {
  // Replaces the global until the afterEach below puts the real one back.
  vi.stubGlobal('navigator', {
    ...navigator,
    canShare: () => true,
    share: async ({ files }: { files: File[] }) => {
      shared.push(...files);
    },
  });
}

// Without this, a share function stubbed by one test would still collect files in the next.
afterEach(() => vi.unstubAllGlobals());

describe('AboutPage backup and restore', () => {
  it.each([
    { shape: 'games of every kind and players', lists: shapes },
    { shape: 'games only', lists: { games: shapes.games, players: [] } },
    { shape: 'nothing at all', lists: { games: [], players: [] } },
  ])('gives back every field of every record after export, clear and import ($shape)', async ({ lists }) => {
    const storage = storing(lists);
    // Exporting shows no sheet, so the first answer confirms the clearing and the second picks
    // Replace All Data for the import.
    const { page, games, players, alerts, settled } = setUpBackup(storage, ['destructive', 'destructive']);
    // Before the first load has ended the lists would be empty, and the comparison at the end
    // would prove nothing.
    await Promise.all([games.loaded, players.loaded]);
    // Deep copies, so later changes to the stores cannot reach them. structuredClone keeps Date
    // values as dates, which a round trip through JSON would turn into text.
    const before = { games: structuredClone(games.store), players: structuredClone(players.store) };
    const shared: File[] = [];
    shareFiles(shared);

    await page.exportBackup();
    await page.clearData();
    await settled();
    // Shows that the data was really gone, so what is found at the end can have come only from the
    // file.
    expect(games.store).toEqual([]);
    expect(shared).toHaveLength(1);
    await page.restoreBackup(shared[0]);
    await settled();

    expect(games.store).toEqual(before.games);
    expect(players.store).toEqual(before.players);
    // What a reload would read.
    expect(readStoredList(storage.values.get(GAMES_KEY), parseGame, 'game').records).toEqual(before.games);
    expect(readStoredList(storage.values.get(PLAYERS_KEY), parsePlayer, 'player').records).toEqual(before.players);
    expect(alerts.at(-1)?.header).toBe('Backup imported');
  });

  it('asks with the file’s counts and its export time, and offers replace, merge and cancel', async () => {
    const { page, sheets } = setUpBackup(new MemoryStorage(), ['cancel']);
    await page.restoreBackup(backupFile({ games: shapes.games, players: shapes.players }));
    expect(sheets[0].header).toBe('4 games, 3 players');
    // The file says 09:30 UTC. The hour is left open because local time may show a different one.
    expect(sheets[0].subHeader).toMatch(/^Backup made \d+:30 - Feb 1, 2027$/);
    expect(sheets[0].buttons.map((b) => b.text)).toEqual(['Replace All Data', 'Merge', 'Cancel']);
  });

  it('merges: new ids are added in their places, held ones keep the stored record, and the skipped are counted', async () => {
    const storage = storing({
      games: [{ id: 'g-in-play', name: 'Darts, stored' }],
      players: [{ id: 'p-ann', name: 'Ann, stored' }],
    });
    const { page, games, players, alerts, settled } = setUpBackup(storage, ['merge']);
    await Promise.all([games.loaded, players.loaded]);
    // Held on to by reference, so the test can tell an untouched record from an equal copy.
    const heldGame = games.store[0];
    await page.restoreBackup(backupFile(shapes));
    await settled();

    // The running games, undated, in the order they came; the finished one after them.
    expect(games.store.map((g) => g.name)).toEqual(['Darts, stored', 'Old game', '', 'Friday “rummy” 🎲']);
    // toBe asks for the same object: the merge neither replaced nor rebuilt the stored game,
    // although the backup has a game with that id.
    expect(games.store[0]).toBe(heldGame);
    expect(players.store.map((p) => p.name)).toEqual(['Ann, stored', 'Bob', 'Cy']);
    // Of the four games and three players in the file, one of each has an id that is already here.
    // The updated player is Ann: her stored record stays, but the finished game is new to it. Bob
    // comes in with his own record from the file.
    expect(alerts).toEqual([
      {
        header: 'Backup merged',
        message:
          'Added 3 games, 2 players. Skipped 1 game, 1 player that were already here. ' +
          'Updated the statistics of 1 player from the merged games.',
        buttons: ['OK'],
      },
    ]);
    expect(readStoredList(storage.values.get(PLAYERS_KEY), parsePlayer, 'player').records.map((p) => p.id)).toEqual([
      'p-ann',
      'p-bob',
      'p-old',
    ]);
  });

  describe('merging keeps every player’s counts what their finished games say', () => {
    // Player id to total. The order of the keys becomes the seat order.
    type Totals = Record<string, number>;
    /** A game as the app stores it: its totals from its log, its result (when finished) from its totals. */
    function game(id: string, totals: Totals, finished: boolean, lowestScoreWins = false): Game {
      const played: Game = {
        ...newGame(),
        id,
        name: id,
        date: new Date('2027-01-03T10:00:00.000Z'),
        lowestScoreWins,
        players: Object.entries(totals).map(([player, total]) => ({
          ...newGamePlayer(player, player),
          scoreTotal: total,
        })),
        logEntries: Object.entries(totals)
          .filter(([, total]) => total !== 0)
          .map(([player, total]) => ({ playerId: player, scoreChange: total, runningTotal: total, scoreNote: '' })),
      };
      // A running game keeps the empty result and finish time of a new one, and so adds nothing to
      // the counts of its players.
      if (finished) {
        played.isComplete = true;
        played.dateComplete = new Date('2027-01-03T12:00:00.000Z');
        // Decided by the app's own rule, so the fixtures cannot drift from what finishing a game
        // stores.
        played.gameResult = decideOutcome(played.players, lowestScoreWins).gameResult;
      }
      return played;
    }
    /** Players with the counts their games say, as a phone that has only ever finished games in the app holds them. */
    function playersOf(ids: string[], games: Game[]): Player[] {
      const counts = countsOfGames(games);
      // A player without finished games has no entry in `counts`; spreading undefined adds
      // nothing, and the zeros of newPlayer stay.
      return ids.map((id) => ({ ...newPlayer(), id, name: id, ...counts.get(id) }));
    }
    // The same game finished or still running, built anew on each call, so the rows can put either
    // state on either side.
    const g1 = (finished: boolean) => game('g1', { ann: 4, bob: 2 }, finished);

    // `updated` is how many players the message must report. In the last row Dee's file record
    // counts g1 and g2, but g1 stays as it is here, still running. Her two finished games, one
    // lost and one won, must therefore come down to the single win in g2, which makes her the one
    // player updated.
    it.each([
      {
        merge: 'a new finished game of players here',
        here: [g1(true)],
        backup: [game('g2', { ann: 1, bob: 3 }, true)],
        updated: 2,
      },
      {
        merge: 'a new draw by the lowest total and a new running game',
        here: [g1(true)],
        backup: [game('g2', { ann: 1, bob: 1, cy: 5 }, true, true), game('g3', { ann: 7 }, false)],
        updated: 3,
      },
      { merge: 'a finished game already here', here: [g1(true)], backup: [g1(true)], updated: 0 },
      { merge: 'a game finished here and running in the backup', here: [g1(true)], backup: [g1(false)], updated: 0 },
      {
        merge: 'a new player in new games, finished and running',
        here: [g1(true)],
        backup: [game('g2', { ann: 1, dee: 3 }, true), game('g3', { dee: 2 }, false)],
        updated: 1,
      },
      {
        // Dee was deleted here; the game here still names her.
        merge: 'a new player in a game finished here and running in the backup',
        here: [game('g1', { ann: 4, dee: 2 }, true)],
        backup: [game('g1', { ann: 4, dee: 2 }, false)],
        updated: 1,
      },
      {
        merge: 'a new player in a game running here and finished in the backup',
        here: [game('g1', { ann: 4, dee: 2 }, false)],
        backup: [game('g1', { ann: 4, dee: 2 }, true), game('g2', { dee: 1 }, true)],
        updated: 1,
      },
    ])('$merge', async ({ here, backup, updated }) => {
      // Dee is left out of the stored players even where a game here names her, so in those rows
      // she arrives as a new player whose games are partly here already.
      const playedHere = [...new Set(here.flatMap((g) => g.players.map((p) => p.playerId)))].filter(
        (id) => id !== 'dee',
      );
      const storage = storing({
        games: here,
        players: playersOf(
          ['ann', 'bob', 'cy'].filter((id) => playedHere.includes(id) || id === 'cy'),
          here,
        ),
      });
      // The backup brings a record for each player in its games, with counts worked out from the
      // games of the backup alone. That is what makes them wrong after a merge where the two sides
      // disagree about a game.
      const inBackup = [...new Set(backup.flatMap((g) => g.players.map((p) => p.playerId)))];
      const { page, alerts, settled } = setUpBackup(storage, ['merge']);
      await page.restoreBackup(
        backupFile(JSON.parse(JSON.stringify({ games: backup, players: playersOf(inBackup, backup) }))),
      );
      await settled();

      expect(alerts.map((a) => a.header)).toEqual(['Backup merged']);
      // With nobody to update, the sentence must be missing altogether rather than say 0 players.
      expect(alerts[0].message.includes('Updated the statistics')).toBe(updated > 0);
      // Stops at "player" so that it matches the singular and the plural.
      if (updated > 0) expect(alerts[0].message).toContain(`Updated the statistics of ${updated} player`);
      // As a reload reads them.
      const games = readStoredList(storage.values.get(GAMES_KEY), parseGame, 'game').records;
      const players = readStoredList(storage.values.get(PLAYERS_KEY), parsePlayer, 'player').records;
      // The expected counts come from the merged games as stored, not from a list in the table, so
      // the rule is checked for whatever the merge has produced.
      const say = countsOfGames(games);
      for (const player of players) {
        const { gamesComplete, gamesWon, gamesLost, gamesDrawn } = player;
        // Keyed by the id so that a failure names the player. Someone without a finished game is
        // missing from the map and must have zeros.
        expect({ [player.id]: { gamesComplete, gamesWon, gamesLost, gamesDrawn } }).toEqual({
          [player.id]: say.get(player.id) ?? { gamesComplete: 0, gamesWon: 0, gamesLost: 0, gamesDrawn: 0 },
        });
      }
    });

    it('merges nothing, saying why, when a count would go past what can be kept exactly', async () => {
      // The largest count a double keeps exactly, 2 ** 53 - 1. The finished game in the backup
      // would add one to it.
      const full = { ...newPlayer(), id: 'ann', name: 'Ann', gamesComplete: Number.MAX_SAFE_INTEGER };
      const storage = storing({ games: [], players: [full] });
      const { page, alerts, games, players, settled } = setUpBackup(storage, ['merge']);
      await page.restoreBackup(backupFile(JSON.parse(JSON.stringify({ games: [g1(true)], players: [] }))));
      await settled();

      // The name is wrapped in the Unicode marks U+2068 and U+2069, which isolate its writing
      // direction from the sentence around it. They are invisible, so they are written here as
      // escapes.
      expect(alerts).toEqual([
        {
          header: 'Not merged',
          message:
            '\u2068Ann\u2069’s statistics cannot count any more games: Tallimo keeps counts up to ' +
            '9,007,199,254,740,991. Nothing was changed.',
          buttons: ['OK'],
        },
      ]);
      // The new game itself would have been fine to add, but a merge is all or nothing: a game
      // without its count would break the rule tested above.
      expect(games.store).toEqual([]);
      expect(players.store).toEqual([full]);
      expect(storage.writes).toEqual([]);
    });
  });

  it.each([
    {
      what: 'a file that is not a backup',
      // Valid JSON with a list of games, but without the mark that names the format.
      file: () => new File(['{"games": []}'], 'x.json'),
      says: 'not a Tallimo backup',
    },
    { what: 'a newer format', file: () => backupFile(shapes, { version: 2 }), says: 'newer Tallimo' },
    {
      what: 'a log entry without a participant',
      // The log entries stay while the participants are removed, so the first change names a
      // player whom the game does not have.
      file: () => backupFile({ games: [{ ...shapes.games[0], players: [] }], players: [] }),
      says: 'Game 1, change 1: it names a player who does not take part',
    },
  ])('refuses $what with a message, asks nothing and changes nothing', async ({ file, says }) => {
    const storage = seeded(new MemoryStorage());
    // An answer that would replace everything is kept ready, so if a sheet did come up the data
    // would visibly change.
    const { page, sheets, alerts, games, settled } = setUpBackup(storage, ['destructive']);
    await page.restoreBackup(file());
    await settled();

    expect(alerts).toHaveLength(1);
    expect(alerts[0].header).toBe('This file cannot be imported');
    expect(alerts[0].message).toContain(says);
    expect(alerts[0].message).toContain('Nothing was changed.');
    expect(sheets).toEqual([]);
    expect(games.store.map((g) => g.name)).toEqual(['Rummy']);
    expect(storage.writes).toEqual([]);
  });

  it('imports nothing when another tab is the one that saves, and says so', async () => {
    const storage = seeded(new MemoryStorage());
    // As "reader" this tab is not the one that saves. The page has to find that out before it asks
    // anything, as the empty list of sheets shows.
    const { page, sheets, alerts, settled } = setUpBackup(storage, ['destructive'], 'reader');
    await page.restoreBackup(backupFile(shapes));
    await settled();

    expect(sheets).toEqual([]);
    expect(alerts.map((a) => a.header)).toEqual(['Nothing was imported']);
    expect(alerts[0].message).toContain('open in another tab');
    expect(storage.writes).toEqual([]);
  });

  it('replaces games that cannot be read only after keeping them aside, and offers no merge into them', async () => {
    const storage = seeded(new MemoryStorage());
    // Cut-off JSON: the games fail to load while the players can still be read.
    storage.values.set(GAMES_KEY, '[{"id":');
    const { page, sheets, alerts, games, settled } = setUpBackup(storage, ['destructive']);
    await page.restoreBackup(backupFile(shapes));
    await settled();

    expect(sheets[0].subHeader).toContain('The games that could not be read will be replaced; a copy of them is kept');
    // Merging needs a readable list to merge into, so replacing is the one way forward that is
    // offered.
    expect(sheets[0].buttons.map((b) => b.text)).toEqual(['Replace All Data', 'Cancel']);
    expect(alerts.map((a) => a.header)).toEqual(['Backup imported']);
    expect(games.state()).toBe('ready');
    // The copy is the stored text character for character, under a key of its own, so the list
    // written below does not overwrite the only trace of it.
    expect(storage.values.get(`${GAMES_KEY}.unreadable`)).toBe('[{"id":');
    expect(readStoredList(storage.values.get(GAMES_KEY), parseGame, 'game').records).toHaveLength(4);
  });

  it('says “not imported”, not “imported”, when the import cannot be saved', async () => {
    const storage = seeded(new MemoryStorage());
    const { page, alerts, games, players } = setUpBackup(storage, ['destructive']);
    await Promise.all([games.loaded, players.loaded]);
    // Set after both lists have loaded, so the import is what meets the failing writes.
    storage.failWrites = true;
    await page.restoreBackup(backupFile(shapes));

    expect(alerts.map((a) => a.header)).toEqual(['Not imported']);
    expect(alerts[0].message).toContain('could not be saved');
    // Read from storage rather than from memory: after a failed import a reload must still find
    // the game from before.
    expect(readStoredList(storage.values.get(GAMES_KEY), parseGame, 'game').records.map((g) => g.id)).toEqual(['g1']);
  });

  it.each(['cancel', 'backdrop', undefined])(
    'changes nothing when the import sheet is left with %s',
    async (answer) => {
      const storage = seeded(new MemoryStorage());
      const { page, alerts, settled } = setUpBackup(storage, [answer]);
      await page.restoreBackup(backupFile(shapes));
      await settled();
      // Leaving the sheet is a choice of the user, so no message follows it.
      expect(alerts).toEqual([]);
      expect(storage.writes).toEqual([]);
    },
  );

  // `share` is either "shares" or the name of the DOMException that the share call throws. A
  // refused share falls back to a download, but a share sheet closed by the user does not, as that
  // would save a file the user has just declined.
  it.each([
    { phone: 'cannot share files', canShare: false, share: 'shares', shared: 0, downloaded: 1 },
    { phone: 'shares the file', canShare: true, share: 'shares', shared: 1, downloaded: 0 },
    { phone: 'refuses the share', canShare: true, share: 'NotAllowedError', shared: 0, downloaded: 1 },
    { phone: 'has the share sheet closed by the user', canShare: true, share: 'AbortError', shared: 0, downloaded: 0 },
  ])('saves one backup file when the phone $phone', async ({ canShare, share, shared, downloaded }) => {
    const { page } = setUpBackup(seeded(new MemoryStorage()), []);
    // Collects the file from either route, shared or handed to createObjectURL, so the checks at
    // the end are the same for both.
    const files: File[] = [];
    const downloads: string[] = [];
    vi.stubGlobal('navigator', {
      ...navigator,
      canShare: () => canShare,
      share: async ({ files: given }: { files: File[] }) => {
        if (share !== 'shares') throw new DOMException('no', share);
        files.push(...given);
      },
    });
    // The real functions, kept so that they can be put back; unstubbing the globals does not undo
    // an assignment to a property of URL.
    const objectUrls = { createObjectURL: URL.createObjectURL, revokeObjectURL: URL.revokeObjectURL };
    URL.createObjectURL = (blob: Blob) => {
      files.push(blob as File);
      return 'blob:backup';
    };
    URL.revokeObjectURL = () => undefined;
    // A plain function, because `this` has to be the link that is clicked: its download attribute
    // is the name the file would be saved under. Replacing click also keeps the test from
    // following the link.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      downloads.push(this.download);
    });
    // The stubs are removed even when the export throws, so a failure here does not spread to
    // later tests.
    try {
      await page.exportBackup();
    } finally {
      click.mockRestore();
      Object.assign(URL, objectUrls);
    }

    // Exactly one file, or none where the user closed the share sheet. A file both shared and
    // downloaded would make two.
    expect(files).toHaveLength(shared + downloaded);
    expect(downloads).toHaveLength(downloaded);
    for (const file of files) {
      expect(file.name).toMatch(/^tallimo-backup-\d{4}-\d{2}-\d{2}\.json$/);
      // For a shared file `downloads` is empty and this holds by itself; for a download the link
      // must carry the name of the file.
      expect(downloads.every((name) => name === file.name)).toBe(true);
      // A partial match, as the export writes the records as they were read, with the empty values
      // of the fields that were missing in storage.
      expect(JSON.parse(await file.text())).toMatchObject({
        format: 'tallimo-backup',
        version: 1,
        exportedAt: expect.stringMatching(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/),
        games: [storedGame],
        players: [storedPlayer],
      });
    }
  });

  it('saves unreadable values of any type to a file, each with its type, and says which it could not', async () => {
    // An instance of a class of its own, which has no form in JSON that could be read back as the
    // same thing.
    class Handle {}
    const storage = new MemoryStorage();
    // Neither of these values is text, so both lists are unreadable. JSON.stringify alone would
    // throw on the bigint and write the Map as an empty object.
    storage.values.set(GAMES_KEY, 12n);
    storage.values.set(
      PLAYERS_KEY,
      new Map<string, unknown>([
        ['p1', new Blob(['Ann'])],
        ['p2', new Handle()],
      ]),
    );
    const { alerts, games, players } = setUpBackup(storage, []);
    await Promise.all([games.loaded, players.loaded]);
    const shared: File[] = [];
    shareFiles(shared);

    // Called on the flow itself rather than through a method of the page.
    await TestBed.inject(BackupFlow).saveUnreadableData();

    expect(shared.map((file) => file.name)).toEqual([
      expect.stringMatching(/^tallimo-unreadable-\d{4}-\d{2}-\d{2}\.json$/),
    ]);
    // Each value that JSON lacks carries its kind in $type. The Handle leaves a marker in its
    // place inside the Map, so the entries around it are still saved.
    expect(JSON.parse(await shared[0].text()).values).toEqual({
      [GAMES_KEY]: { $type: 'bigint', value: '12' },
      [PLAYERS_KEY]: {
        $type: 'Map',
        entries: [
          ['p1', { $type: 'Blob', type: '', base64: 'QW5u' }],
          ['p2', { $type: 'unsaved', kind: 'a Handle' }],
        ],
      },
    });
    // Only the players are named, since the bigint of the games was saved in full.
    expect(alerts).toEqual([
      {
        header: 'Not everything was saved',
        message:
          'Your players hold a Handle, which a file cannot hold. The file marks where it was. ' +
          'What is stored is kept on this phone as it is.',
        buttons: ['OK'],
      },
    ]);
    // Saving a copy leaves the stored value alone, down to its type.
    expect(storage.values.get(GAMES_KEY)).toBe(12n);
  });

  it('exports nothing while the stored games cannot be read, as the backup would miss them', async () => {
    const storage = seeded(new MemoryStorage());
    // The players stay readable here, so a file could have been made from them alone; the export
    // must still stop.
    storage.values.set(GAMES_KEY, 'not json');
    const { page, alerts } = setUpBackup(storage, []);
    const shared: File[] = [];
    shareFiles(shared);
    await page.exportBackup();
    expect(shared).toEqual([]);
    expect(alerts.map((a) => a.header)).toEqual(['Nothing was exported']);
  });
});
