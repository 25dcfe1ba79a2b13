/*
 * Checks what the games and players stores show on screen, keep in storage and leave in the
 * journal when records change, writes fail, tabs compete or the page goes away. setUp registers
 * the providers and starts seeding the database, and its make creates a store only once the seed
 * is in. A test then changes records, awaits written or flush, and reads storage back apart from
 * the store. Worker, writer and notices are shared by both stores of a test, so the load has to
 * settle before writes are counted. restart stands for the next start of the page on the same
 * database.
 */
import { TestBed } from '@angular/core/testing';
import { Game, newGame, newGamePlayer } from '../model/game';
import { newPlayer, Player } from '../model/player';
import { holderOf, JournalEntry, liveEntries } from './change-journal';
import { ChangeSaver } from './change-saver';
import { DataService, StoredRecord, takeFields } from './data-service';
import { GAMES_KEY, GAMES_OUTLINE_KEY, GameDataService } from './game-data-service';
import { IndexedDbStorage } from './indexed-db-storage';
import { WRITER_KEY } from './list-worker-protocol';
import { PLAYERS_KEY, PlayerDataService } from './player-data-service';
import { StorageNotice, StoreWriter } from './store-writer';
import { storeProviders, TestListWorker, TestTabs } from '../../testing/test-stores';

// The rules every store keeps, shown on both stores over the production persistence: the lists'
// worker's own code and the page's own writes, on a fake IndexedDB.

type Named = StoredRecord & { name: string };

/**
 * One row of the table that puts both stores through the same tests. `record` gives a record that
 * has not been saved yet, so a test decides itself when it enters the store.
 */
interface StoreCase {
  kind: string;
  key: string;
  /** This store, then the other one: both take part in every write. */
  inject: () => [DataService<Named>, DataService<Named>];
  record: (name: string) => Named;
}

const cases: StoreCase[] = [
  {
    kind: 'games',
    key: GAMES_KEY,
    inject: () => [TestBed.inject(GameDataService), TestBed.inject(PlayerDataService)],
    // Games made here all have the same date, and games of the same date keep the order they were
    // saved in. The shared tests can therefore expect the order of saving.
    record: (name) => ({ ...newGame(), name, date: new Date(2027, 0, 5, 15, 7) }),
  },
  {
    kind: 'players',
    key: PLAYERS_KEY,
    inject: () => [TestBed.inject(PlayerDataService), TestBed.inject(GameDataService)],
    // Players are ordered by name, so the shared tests use names that already run alphabetically,
    // such as Ann, Bob, Cy. The order they expect then holds for this store as well as for the
    // games.
    record: (name) => ({ ...newPlayer(), name }),
  },
];

/** The stored value under `key`, read through a connection of its own. */
function stored(key: string): Promise<unknown> {
  return new IndexedDbStorage().get(key);
}

/**
 * Gives undefined both when nothing is stored and when the value is not text, and throws on text
 * that is not JSON. Tests that store such values on purpose compare `stored` instead.
 */
async function storedList(key: string): Promise<Record<string, unknown>[] | undefined> {
  const value = await stored(key);
  return typeof value === 'string' ? (JSON.parse(value) as Record<string, unknown>[]) : undefined;
}

async function storedNames(key: string): Promise<string[] | undefined> {
  return (await storedList(key))?.map((r) => String(r['name']));
}

/** Puts values straight into storage, as another program (or an earlier version) would have. */
async function put(values: Record<string, unknown>): Promise<void> {
  // Only the keys given are written. The writer mark stays as it is unless the caller names it,
  // which is how a test chooses between values that merely changed and lists another tab has
  // written.
  await new IndexedDbStorage().update([], () => Object.entries(values));
}

/** Makes every IndexedDB put of `key` fail while `failing` holds, as a full disk does. */
function failPutsOf(key: string, failing: () => boolean): () => void {
  // The patch sits on the prototype, so it reaches every connection, whichever class opened it,
  // and it stays until the returned function is called. `failing` is asked at each put, so a test
  // can let writes through again without taking the patch off.
  const original = IDBObjectStore.prototype.put;
  IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args: Parameters<typeof original>) {
    if (args[1] === key && failing()) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    return original.apply(this, args);
  };
  return () => (IDBObjectStore.prototype.put = original);
}

/**
 * Seeding is started here but not awaited, so a store has to be created through `make`; one
 * injected directly could read the database before the seed is in.
 */
function setUp(options: { tabs?: TestTabs; seed?: Record<string, unknown> } = {}) {
  const { providers, worker } = storeProviders({ tabs: options.tabs });
  TestBed.configureTestingModule({ providers });
  const seeding = options.seed ? put(options.seed) : Promise.resolve();
  const notices: StorageNotice[] = [];
  let listening = false;
  return {
    worker,
    notices,
    seeding,
    make: async <S>(make: () => S): Promise<S> => {
      await seeding;
      const store = make();
      // The writer is listened to once, after the first store exists, however many stores a test
      // makes through the same set-up.
      if (!listening) TestBed.inject(StoreWriter).listen((n) => notices.push(n));
      listening = true;
      return store;
    },
  };
}

describe.each(cases)('the $kind store', ({ key, inject, record }) => {
  let store: DataService<Named>;
  let worker: TestListWorker;
  let notices: StorageNotice[];

  // Waits for both stores and for this tab to take the journal. Without the last, a test that
  // relies on the journal could make its change before the tab's entries count.
  async function loaded(seed?: Record<string, unknown>): Promise<void> {
    const s = setUp({ seed });
    worker = s.worker;
    notices = s.notices;
    const [mine, other] = await s.make(inject);
    store = mine;
    await Promise.all([mine.loaded, other.loaded, journalTaken()]);
  }

  it('starts empty when nothing was ever stored, and writes nothing for it', async () => {
    await loaded();
    // Flushing gives a write that might be waiting the chance to go out, so the empty list of
    // writes below means that none was asked for.
    await store.flush();
    expect(store.store).toEqual([]);
    expect(worker.writes).toEqual([]);
    expect(await stored(key)).toBeUndefined();
  });

  it('appends a new record, gives it an id, and replaces it in place when saved again', async () => {
    await loaded();
    const a = record('Ann');
    const b = record('Bob');
    store.save(a);
    store.save(b);
    expect(a.id).not.toBe('');
    expect(b.id).not.toBe(a.id);
    a.name = 'Anna';
    store.save(a);
    expect(store.store).toEqual([a, b]);
    // The store holds the very object that was saved, not a copy: the screen that made it goes on
    // editing the live record. The second save finds it by its id and leaves it at index 0.
    expect(store.store[0]).toBe(a);
    await store.written();
    expect(await storedNames(key)).toEqual(['Anna', 'Bob']);
  });

  it('puts another object with a stored id in the old one’s place; the old one can no longer be removed', async () => {
    await loaded();
    const old = record('Ann');
    store.save(old);
    const replacement = { ...old, name: 'Ann again' };
    store.save(replacement);
    expect(store.store).toEqual([replacement]);
    expect(store.store[0]).toBe(replacement);
    // Saving goes by id but removing goes by identity. The old object still carries the stored id,
    // yet it is no longer the one held, so it cannot take its replacement out of the list.
    expect(store.remove(old)).toBe(false);
  });

  it('adds nothing for an id no record carries, yet writes the list all the same', async () => {
    await loaded();
    store.save(record('Ann'));
    await store.written();
    const writes = worker.writes.length;
    // A record that already has an id is not taken for a new one. When no held record has that id,
    // the save must not append it, or a record deleted on one screen would come back through
    // another that still shows it.
    store.save({ ...record('Ghost'), id: 'removed-meanwhile' });
    await store.written();
    expect(store.store.map((r) => r.name)).toEqual(['Ann']);
    expect(worker.writes.length).toBe(writes + 1);
  });

  it('removes by identity only, keeps the others in order, and writes the list', async () => {
    await loaded();
    const [a, b, c] = ['Ann', 'Bob', 'Cy'].map(record);
    [a, b, c].forEach((r) => store.save(r));
    await store.written();
    const writes = worker.writes.length;

    // Neither a stranger nor a copy with the same id is the object held. Both refusals must also
    // leave the count of writes where it was, which the flush below brings to light.
    expect(store.remove(record('never saved'))).toBe(false);
    expect(store.remove({ ...b })).toBe(false);
    await store.flush();
    expect(worker.writes.length).toBe(writes);

    expect(store.remove(b)).toBe(true);
    expect(store.remove(b)).toBe(false);
    expect(store.store).toEqual([a, c]);
    await store.written();
    expect(await storedNames(key)).toEqual(['Ann', 'Cy']);
  });

  it('puts a removed record back at its place, with its id, and writes it; never a second copy', async () => {
    await loaded();
    const [a, b, c] = ['Ann', 'Bob', 'Cy'].map(record);
    [a, b, c].forEach((r) => store.save(r));
    const id = b.id;
    store.remove(b);
    await store.written();
    expect(await storedNames(key)).toEqual(['Ann', 'Cy']);

    // The index is the place the record had before it was removed: with Ann and Cy left, 1 puts
    // Bob between them again.
    expect(store.putBack(b, 1)).toBe(true);
    expect(store.store).toEqual([a, b, c]);
    expect(store.store[1]).toBe(b);
    expect(b.id).toBe(id);
    // Once the record is back, a second call with the same object or with a copy of the same id is
    // refused, which keeps ids unique in the list. A record that was never saved is refused too:
    // this is no way around `save`.
    expect(store.putBack(b, 1)).toBe(false);
    expect(store.putBack({ ...b }, 0)).toBe(false);
    expect(store.putBack(record('never saved'), 0)).toBe(false);
    await store.written();
    expect(await storedNames(key)).toEqual(['Ann', 'Bob', 'Cy']);

    // The list grew shorter meanwhile: the record goes at the end.
    store.remove(c);
    // Only Bob is left now, a list of length 1, so the index 2 that Cy had lies past its end and
    // Cy goes in after Bob.
    store.remove(a);
    expect(store.putBack(c, 2)).toBe(true);
    expect(store.store).toEqual([b, c]);
    await store.written();
    expect(await storedNames(key)).toEqual(['Bob', 'Cy']);
  });

  it('finds a record by its exact id, and gives nothing for an unknown one', async () => {
    await loaded();
    const a = record('Ann');
    store.save(a);
    expect(store.getById(a.id)).toBe(a);
    expect(store.getById(`${a.id}x`)).toBeUndefined();
    // An empty id gives nothing either, so a caller without an id does not get some record by
    // accident.
    expect(store.getById('')).toBeUndefined();
  });

  // Ordered writes: one at a time, folded, so the last list asked for is the last one stored.
  it('lets the last of many unawaited writes stay, even when writes are slow', async () => {
    await loaded();
    // Holding the worker keeps the first write under way while the other twenty saves arrive. The
    // pause after each save gives it a microtask of its own, so they cannot be folded merely for
    // being made in one go.
    worker.hold();
    const a = record('v0');
    store.save(a);
    await Promise.resolve();
    // Each save comes on its own, while the first write is still under way.
    for (let i = 1; i <= 20; i++) {
      a.name = `v${i}`;
      store.save(a);
      await Promise.resolve();
    }
    worker.release();
    await store.written();
    expect(await storedNames(key)).toEqual(['v20']);
    // There were 21 saves, v0 to v20. The first may be on its way as a write of its own; those
    // that came during it are folded into one more, which carries v20.
    expect(worker.writes.length).toBeLessThanOrEqual(2);
  });

  // No write before the stored list is read: a change made early is replayed onto the loaded list.
  it('waits for the load before writing, so a change made early never replaces what is stored', async () => {
    const s = setUp({ seed: { [key]: JSON.stringify([{ ...record('Stored'), id: 'kept' }]) } });
    // The store is used as soon as it exists, without awaiting its load as `loaded` does, so the
    // save below falls into the time when the stored list is still unknown.
    [store] = await s.make(inject);
    const early = record('Zoe, early');
    store.save(early);
    await Promise.resolve();
    // A write at this moment could only hold Zoe, and would replace the stored record with her.
    // She has to wait until the list is read and is then added to it.
    expect(s.worker.writes).toEqual([]);
    await store.loaded;
    await store.written();
    expect(store.store.map((r) => r.name)).toEqual(['Stored', 'Zoe, early']);
    expect(store.store[1]).toBe(early);
    expect(await storedNames(key)).toEqual(['Stored', 'Zoe, early']);
  });

  // Never over an unreadable value: it stays byte for byte, and every change is told as not saved.
  it.each([
    ['not text', 42],
    ['not a list', JSON.stringify({ games: [] })],
    ['cut off', '[{"id":"a","name":"Ann"'],
    ['a record of the wrong kind', JSON.stringify(['just text'])],
    ['a field of the wrong kind', JSON.stringify([{ id: 7, name: 'Ann' }])],
    ['a record holding a number too large for a double', '[{"id":"a","name":"Ann","rating":1e400}]'],
  ])('keeps a stored value that is %s exactly as it was and writes nothing over it', async (_, bad) => {
    await loaded({ [key]: bad });
    expect(store.state()).toBe('unreadable');
    expect(store.unreadable()?.reason).toEqual(expect.any(String));
    store.save(record('Ann'));
    // `written` rejects because the change could not be stored, while `flush` resolves all the
    // same. The record stays in the list on screen, so the user can go on although nothing of it
    // is kept.
    await expect(store.written()).rejects.toThrow(/could not be read/);
    await store.flush();
    expect(store.store.map((r) => r.name)).toEqual(['Ann']);
    expect(await stored(key)).toEqual(bad);
    // Storage keeping its value is not enough: the worker must not even have been asked to write
    // this key. Writes of the other list are left out of the check, since that list is not the
    // unreadable one.
    expect(worker.writes.filter((w) => w.lists.some((l) => l.key === key))).toEqual([]);
    expect(notices).toContainEqual({ kind: 'not-saved', key, why: 'unreadable' });
  });

  it('keeps the readable records of a list one record of which cannot be read, and says how many', async () => {
    const bad = JSON.stringify([
      { id: 'a', name: 'Ann' },
      { id: 'b', name: 7 },
      { id: 'c', name: 'Cy' },
    ]);
    await loaded({ [key]: bad });
    // Records are counted from one in the reason, so the record at index 1 is named as 2. Two of
    // the three can be read, and those are shown while the stored text stays untouched.
    expect(store.unreadable()).toEqual({
      reason: expect.stringMatching(/2: the name is not text/),
      readable: 2,
      total: 3,
    });
    expect(store.store.map((r) => r.name)).toEqual(['Ann', 'Cy']);

    // This is what lifts the ban on writing. The readable records become the list, and the old
    // text goes whole under a key of its own, so the record that was left out is not lost with the
    // write.
    store.keepReadable();
    await store.written();
    expect(store.state()).toBe('ready');
    expect(await storedNames(key)).toEqual(['Ann', 'Cy']);
    expect(await stored(`${key}.unreadable`)).toBe(bad);
  });

  // In-place changes: the first write after one, whichever record it is for, carries it.
  it('writes a change made in place to a record with the next save of another record', async () => {
    await loaded();
    const [a, b] = ['Ann', 'Bob'].map(record);
    store.save(a);
    store.save(b);
    await store.written();
    const writes = worker.writes.length;
    // No call tells the store of this change. Saving Bob has to carry it along, and the count
    // below shows that it took one write and not one for each record.
    a.name = 'Ann, changed in place';
    store.save(b);
    await store.written();
    expect(worker.writes.length).toBe(writes + 1);
    expect(await storedNames(key)).toEqual(['Ann, changed in place', 'Bob']);
  });

  it('keeps a change through a page gone before its write landed: the next start shows it and writes it', async () => {
    await loaded();
    const ann = record('Ann');
    store.save(ann);
    await store.written();
    // With the worker dead the list keeps the name Ann, so only the journal can carry Anna over to
    // the next start.
    worker.die();
    ann.name = 'Anna';
    store.save(ann);
    // The journal stores its entry asynchronously. Starting afresh before it is there would test a
    // change that was never kept at all.
    await vi.waitFor(async () => expect(await journaled()).not.toEqual([]));

    const next = await restart();
    expect((key === GAMES_KEY ? next.games : next.players).store.map((r) => r.name)).toEqual(['Anna']);
    // Showing the entry is only half of it: the new start must also write it into the list, after
    // which the entry is no longer needed.
    await vi.waitFor(async () => expect(await storedNames(key)).toEqual(['Anna']));
  });

  it('keeps fields it does not know, on the record and nested ones, through reading and saving', async () => {
    const later = { id: 'r1', name: 'Old', addedLater: { deep: [1, 2] }, __proto__: 'a field, not a prototype' };
    // In an object literal `__proto__` with a string value creates no field, so JSON.stringify has
    // nothing to write for it. The text is therefore cut before its closing brace and the field
    // added by hand; JSON.parse does make it a field of the record.
    await loaded({ [key]: `[${JSON.stringify(later).slice(0, -1)},"__proto__":"a field"}]` });
    const held = store.store[0];
    // Copying fields by plain assignment would send `__proto__` to the prototype setter. The
    // record must still have the ordinary prototype after the read.
    expect(Object.getPrototypeOf(held)).toBe(Object.prototype);
    held.name = 'Renamed';
    store.save(held);
    await store.written();
    expect((await storedList(key))?.[0]).toMatchObject({
      name: 'Renamed',
      addedLater: { deep: [1, 2] },
      __proto__: 'a field',
    });
  });
});

it('a record takes another’s fields in place, a field named "__proto__" as a field', () => {
  const held: Record<string, unknown> = { id: 'r1', name: 'Old', gone: 1 };
  // The result has exactly the fields of the other record: `gone` is missing there, so it is
  // dropped here. The object stays the same, which lets a screen that holds it see the new values.
  takeFields(held, JSON.parse('{"id":"r1","name":"New","__proto__":{"polluted":true}}'));
  expect(Object.getPrototypeOf(held)).toBe(Object.prototype);
  // JSON.stringify lists own fields only, so finding `__proto__` in the text proves that it was
  // defined as a field and did not change the prototype.
  expect(JSON.stringify(held)).toBe('{"id":"r1","name":"New","__proto__":{"polluted":true}}');
});

describe('the games store', () => {
  it.each([
    ['its log', (g: Game) => (g.logEntries[0].scoreNote = 'changed in place')],
    ['its name', (g: Game) => (g.name = 'changed in place')],
  ])('writes a change made in place to a finished game (%s) soon after, while the page is idle', async (_, change) => {
    const s = setUp();
    const games = await s.make(() => TestBed.inject(GameDataService));
    await s.make(() => TestBed.inject(PlayerDataService)).then((p) => p.loaded);
    await games.loaded;
    const game: Game = {
      ...newGame(),
      name: 'Done',
      isComplete: true,
      logEntries: [{ playerId: 'p1', scoreChange: 2, runningTotal: 2, scoreNote: '' }],
    };
    games.save(game);
    await games.written();
    // No save follows this change. The idle comparison of finished games with what was written has
    // to find it, both in the log and in a field of the game itself.
    change(game);
    // Going through JSON gives the game the form it has in storage, where dates are text; the live
    // object would not compare equal to the stored one.
    const changed = JSON.parse(JSON.stringify(game)) as unknown;
    await vi.waitFor(async () => expect((await storedList(GAMES_KEY))?.[0]).toEqual(changed));
  });
  // 1e400 parses as Infinity, which JSON.stringify writes as null: read as 0, and written back.
  it.each([
    ['as the app writes it', ''],
    ['written otherwise', ' '],
  ])('refuses a game whose amount is too large for a double, in a list %s, and keeps it as stored', async (_, gap) => {
    // The game is put together as text because the amount must reach storage as the digits 1e400,
    // which no number in memory could produce.
    const game = (id: string, amount: string) =>
      `{"id":"${id}","name":"${id}","players":[{"playerId":"p1","scoreTotal":2}],` +
      `"logEntries":[{"playerId":"p1","scoreChange":${amount},"runningTotal":2,"scoreNote":""}]}`;
    // The gap adds a space after the comma between the games, which JSON.stringify does not write.
    // The amount has to be caught in a list of either form.
    const list = `[${game('g1', '2')},${gap}${game('g2', '1e400')}]`;
    const s = setUp({ seed: { [GAMES_KEY]: list } });
    const games = await s.make(() => TestBed.inject(GameDataService));
    await s.make(() => TestBed.inject(PlayerDataService)).then((p) => p.loaded);
    await games.loaded;
    expect(games.unreadable()).toEqual({
      reason: 'Game 2, change 1: the amount is too large to be kept exactly',
      readable: 1,
      total: 2,
    });
    expect(games.store.map((g) => g.id)).toEqual(['g1']);

    games.keepReadable();
    await games.written();
    expect((await storedList(GAMES_KEY))?.map((g) => g['id'])).toEqual(['g1']);
    expect(await stored(`${GAMES_KEY}.unreadable`)).toBe(list);
  });

  it('takes a backup’s games in without making them into text on the page again, unless one changed since', async () => {
    const s = setUp();
    const games = await s.make(() => TestBed.inject(GameDataService));
    await s.make(() => TestBed.inject(PlayerDataService)).then((p) => p.loaded);
    await games.loaded;
    const inFile = ['Darts', 'Golf', 'Rummy'].map((name) => ({ ...newGame(), id: `g-${name}`, name }));
    const backup = { format: 'tallimo-backup', version: 1, exportedAt: new Date().toISOString(), players: [] };
    const read = await games.readBackup(new Blob([JSON.stringify({ ...backup, games: inFile })]));
    // Changed between reading the backup and importing it, this game no longer matches the text it
    // was read from, so that text cannot be used for it.
    read.games[1].name = 'Golf, renamed before the import';

    games.replaceAll(read.games);
    await games.written();

    const sent = s.worker.writes.at(-1)?.lists.find((l) => l.kind === 'games');
    // Of the three games only Golf travels as text in the last write. Darts and Rummy are as the
    // file had them and are not sent as text again, yet all three must be stored.
    expect(sent?.kind === 'games' && sent.texts.map(([, text]) => JSON.parse(text).name)).toEqual([
      'Golf, renamed before the import',
    ]);
    // Sorted for the comparison, since this test is about which games arrive and not about their
    // order.
    expect((await storedNames(GAMES_KEY))?.sort()).toEqual(['Darts', 'Golf, renamed before the import', 'Rummy']);
  });

  it('gives a game tapped in its outline while the list is read once the whole list is in, every batch taken', async () => {
    // More games than one batch of the worker holds, so that batches are asked for ahead.
    const list = Array.from({ length: 120 }, (_, i) => ({
      ...newGame(),
      id: `g${i}`,
      name: `Game ${i}`,
      logEntries: [{ playerId: 'p1', scoreChange: i, runningTotal: i, scoreNote: '' }],
    }));
    const s = setUp({
      seed: {
        [GAMES_KEY]: JSON.stringify(list),
        [GAMES_OUTLINE_KEY]: JSON.stringify(list.map((g) => ({ ...g, logEntries: [] }))),
      },
    });
    const games = await s.make(() => TestBed.inject(GameDataService));
    // Polling each millisecond catches the short time when the outline is on screen and the list
    // is still being read. The check of the state below makes the test fail if that time was
    // missed.
    await vi.waitFor(() => expect(games.shown.length).toBe(120), { interval: 1 });
    expect(games.state()).toBe('loading');

    // The row comes from the outline, whose logs are empty. The call waits for the full list and
    // gives the record with its log, here the change of 100 that belongs to game 100.
    const tapped = await games.loadedRecord(games.shown[100]);

    expect(tapped?.logEntries).toEqual([{ playerId: 'p1', scoreChange: 100, runningTotal: 100, scoreNote: '' }]);
    expect(games.store.map((g) => g.name)).toEqual(list.map((g) => g.name));
    // `toContain` compares by identity: the record handed out is the one the list holds, so a
    // change made to it is a change of the list.
    expect(games.store).toContain(tapped);
  });
});

describe('the order of the lists', () => {
  // The date rolls over as Date does it: day(0) is the evening of 31 December of the year before,
  // still a valid date for sorting.
  const day = (d: number) => new Date(2027, 0, d, 20);
  const game = (name: string, date: Date | null, isComplete = false): Game => ({
    ...newGame(),
    name,
    date,
    isComplete,
  });
  /** A stored game: it carries an id. */
  const storedGame = (i: number, date: Date | null, isComplete = false): Game => ({
    ...game(`Game ${i}`, date, isComplete),
    id: `g${i}`,
  });

  /** Whether `games` are running ones first, then finished ones, each newest first and those without a date last. */
  function inOrder(games: readonly Game[]): boolean {
    // The first number puts running games before finished ones. The second is the negated time, so
    // that a later date gives a smaller number and comes first; Infinity puts a game without a
    // date last in its group.
    const key = (g: Game) => [g.isComplete ? 1 : 0, g.date ? -g.date.getTime() : Infinity];
    return games.every((g, i) => {
      if (i === 0) return true;
      const [a, b] = [key(games[i - 1]), key(g)];
      // Equal keys are allowed, as two games may share a date and two without one both have
      // Infinity. Only a real step backwards fails.
      return a[0] < b[0] || (a[0] === b[0] && a[1] <= b[1]);
    });
  }

  // The stores are given back before their lists are in. A test awaits `loaded` itself, or looks
  // at the outline first.
  async function gamesLoaded(seed?: Record<string, unknown>) {
    const s = setUp({ seed });
    const games = await s.make(() => TestBed.inject(GameDataService));
    const players = await s.make(() => TestBed.inject(PlayerDataService));
    return { ...s, games, players };
  }

  it('puts each saved game in its place: a new one by its date, a finished one below the running ones', async () => {
    const { games } = await gamesLoaded();
    await games.loaded;
    const [older, newer, undated] = [game('Older', day(3)), game('Newer', day(5)), game('Undated', null)];
    // Saved as 3 January, no date, 5 January; each save puts its game in place, giving 5, 3, no
    // date.
    [older, undated, newer].forEach((g) => games.save(g));
    expect(games.store).toEqual([newer, older, undated]);

    newer.isComplete = true;
    games.save(newer);
    // Being finished outweighs the date: Newer drops below even the running game that has no date.
    // Running again, it goes back to the top.
    expect(games.store.map((g) => g.name)).toEqual(['Older', 'Undated', 'Newer']);
    newer.isComplete = false;
    games.save(newer);
    expect(games.store.map((g) => g.name)).toEqual(['Newer', 'Older', 'Undated']);

    await games.written();
    expect(await storedNames(GAMES_KEY)).toEqual(['Newer', 'Older', 'Undated']);
    // The outline is what the next start shows first, so it must be stored in the same order as
    // the list, or the rows would jump once the list is read.
    expect((await storedList(GAMES_OUTLINE_KEY))?.map((g) => g['name'])).toEqual(['Newer', 'Older', 'Undated']);
  });

  it('keeps games of the same date in their order: one saved unchanged stays, one that moves goes after them', async () => {
    const { games } = await gamesLoaded();
    await games.loaded;
    // All four share a date, and the comparison of names makes C and D finished while A and B are
    // running. What is left to decide the order is when each was put in.
    const [a, b, c, d] = ['A', 'B', 'C', 'D'].map((name) => game(name, day(3), name > 'B'));
    [a, b, c, d].forEach((g) => games.save(g));
    expect(games.store).toEqual([a, b, c, d]);

    games.save(c);
    expect(games.store).toEqual([a, b, c, d]);
    // Finished now, A leaves the running games and goes behind C and D, which have the same date
    // and were there first.
    a.isComplete = true;
    games.save(a);
    expect(games.store).toEqual([b, c, d, a]);
  });

  // The dates are scattered by 37 modulo 28: games 1, 2, 3 and 4 fall on days 9, 18, 27 and 8.
  // Each seventh game has no date and each fifth is finished, so all parts of the order are tried.
  it('shows a list stored out of order in order from its outline on, and writes nothing for that alone', async () => {
    // More games than one batch of the worker, so that the outline shows a while first.
    const list = Array.from({ length: 120 }, (_, i) =>
      storedGame(i, i % 7 === 0 ? null : day((i * 37) % 28), i % 5 === 0),
    );
    const seed = {
      [GAMES_KEY]: JSON.stringify(list),
      [GAMES_OUTLINE_KEY]: JSON.stringify(list.map((g) => ({ ...g, logEntries: [] }))),
    };
    const { games, worker } = await gamesLoaded(seed);
    await vi.waitFor(() => expect(games.shown.length).toBe(120), { interval: 1 });
    expect(games.state()).toBe('loading');
    // Copied, because the comparison after the load needs the rows as they were on screen now, not
    // as the store has them later.
    const shown = [...games.shown];
    expect(inOrder(shown)).toBe(true);

    await games.loaded;
    // The rows on screen stay: the same games, in the same order.
    expect(games.store).toHaveLength(120);
    // Compared by identity: the rows of the outline are filled in rather than replaced, so the
    // list on screen need not be built again.
    expect(games.store.every((g, i) => g === shown[i])).toBe(true);
    await games.flush();
    expect(worker.writes).toEqual([]);
    expect(await stored(GAMES_KEY)).toBe(seed[GAMES_KEY]);

    // An unchanged record is enough to cause a write, and that write carries the sorted order into
    // storage, which until now still held the list as seeded.
    games.save(games.store[0]);
    await games.written();
    expect(await storedNames(GAMES_KEY)).toEqual(shown.map((g) => g.name));
  });

  it('shows a game made while the list is read in its place at once', async () => {
    // The stored games fall on days 1 to 20, so the one made on day 25 below is the newest and
    // belongs at index 0, both among the outline's rows and in the full list.
    const list = Array.from({ length: 120 }, (_, i) => storedGame(i, day(1 + (i % 20))));
    const { games } = await gamesLoaded({
      [GAMES_KEY]: JSON.stringify(list),
      [GAMES_OUTLINE_KEY]: JSON.stringify(list.map((g) => ({ ...g, logEntries: [] }))),
    });
    await vi.waitFor(() => expect(games.shown.length).toBe(120), { interval: 1 });
    const made = game('Made during the start', day(25));
    games.save(made);
    expect(games.state()).toBe('loading');
    expect(games.shown[0]).toBe(made);
    expect(games.shown).toHaveLength(121);
    await games.loaded;
    expect(games.store[0]).toBe(made);
    expect(inOrder(games.store)).toBe(true);
  });

  describe('of the players, in the phone’s language', () => {
    beforeEach(() => {
      // Swedish sorts Å and Ö after Z, unlike many other languages, so the expected order shows
      // that the phone's language is used.
      vi.spyOn(navigator, 'language', 'get').mockReturnValue('sv-SE');
    });

    afterEach(() => {
      vi.restoreAllMocks();
    });

    const person = (name: string, isFavorite = false): Player => ({
      ...newPlayer(),
      id: `p-${name}`,
      name,
      isFavorite,
    });
    const seed = {
      [PLAYERS_KEY]: JSON.stringify([person('Östen'), person('Zara'), person('Per', true), person('Olle')]),
    };

    it('puts a list stored out of order in order once the page is idle, and writes nothing for that alone', async () => {
      const { players, games, worker } = await gamesLoaded(seed);
      await Promise.all([players.loaded, games.loaded]);
      // `loaded` does not wait for the sorting, so the order is polled for. Per comes first as a
      // favourite; the others follow by name, with Östen after Zara.
      await vi.waitFor(() => expect(players.store.map((p) => p.name)).toEqual(['Per', 'Olle', 'Zara', 'Östen']));
      await players.flush();
      expect(worker.writes).toEqual([]);

      const asa = { ...newPlayer(), name: 'Åsa' };
      players.save(asa);
      // Åsa has gone in after Zara, so index 1 is still Olle. As a favourite he moves ahead of Per
      // by name, while Åsa and Östen close the list in Swedish order.
      const olle = players.store[1];
      olle.isFavorite = true;
      players.save(olle);
      expect(players.store.map((p) => p.name)).toEqual(['Olle', 'Per', 'Zara', 'Åsa', 'Östen']);
      await players.written();
      expect(await storedNames(PLAYERS_KEY)).toEqual(['Olle', 'Per', 'Zara', 'Åsa', 'Östen']);
    });

    it('orders and saves them all the same where the browser names no language tag ("C")', async () => {
      // "C" is not a valid language tag, and Intl throws a RangeError when given one. Sorting must
      // go on without it; Å then counts next to A and Ö next to O.
      vi.spyOn(navigator, 'language', 'get').mockReturnValue('C');
      const { players } = await gamesLoaded(seed);
      await players.loaded;
      players.save({ ...newPlayer(), name: 'Åsa' });
      // Checked right after the save, with no idle moment in between: a save puts the whole list
      // in order and not just the record saved.
      expect(players.store.map((p) => p.name)).toEqual(['Per', 'Åsa', 'Olle', 'Östen', 'Zara']);
      await players.written();
      expect(await storedNames(PLAYERS_KEY)).toEqual(['Per', 'Åsa', 'Olle', 'Östen', 'Zara']);
    });

    it('puts them in order at once for a screen that shows them before the page is idle', async () => {
      const { players } = await gamesLoaded(seed);
      await players.loaded;
      players.sortNow();
      expect(players.store.map((p) => p.name)).toEqual(['Per', 'Olle', 'Zara', 'Östen']);
    });
  });
});

describe('a game opened while the list is read', () => {
  /** 120 games, more than one batch of the worker, each with one change in its log. */
  function seeded(list = gamesOfOne(120)) {
    return {
      [GAMES_KEY]: JSON.stringify(list),
      [GAMES_OUTLINE_KEY]: JSON.stringify(list.map((g) => ({ ...g, logEntries: [] }))),
    };
  }

  // Each game's log holds its own number as the amount, so a log that ends up on the wrong game
  // shows at once.
  function gamesOfOne(count: number): Game[] {
    return Array.from({ length: count }, (_, i) => ({
      ...newGame(),
      id: `g${i}`,
      name: `Game ${i}`,
      logEntries: [{ playerId: 'p1', scoreChange: i, runningTotal: i, scoreNote: '' }],
    }));
  }

  // Hands over with the outline on screen and the list not read yet. If the list came in too soon,
  // the check of the state fails here, and no test passes by accident on a list already loaded.
  async function startedWith(seed: Record<string, unknown>) {
    const s = setUp({ seed });
    const games = await s.make(() => TestBed.inject(GameDataService));
    await s.make(() => TestBed.inject(PlayerDataService)).then((p) => p.loaded);
    await vi.waitFor(() => expect(games.shown.length).toBe(120), { interval: 1 });
    expect(games.state()).toBe('loading');
    return { ...s, games };
  }

  it('opens whole before the page has read the list, and its changes are stored at once, into the list as stored', async () => {
    const { games, worker } = await startedWith(seeded());
    const row = games.shown[100];

    const opened = await games.openedRecord(row);

    // The row itself is filled with the log, so a screen opened from it holds the record that
    // later changes are made to.
    expect(opened).toBe(row);
    expect(opened?.logEntries).toEqual([{ playerId: 'p1', scoreChange: 100, runningTotal: 100, scoreNote: '' }]);
    expect(games.state()).toBe('loading');
    row.name = 'Renamed during the start';
    games.save(row);
    await games.written();
    expect(games.state()).toBe('loading');
    const early = worker.writes.at(-1)?.lists[0];
    // A write without an order is the early kind: the page has not read the whole list, so it
    // sends the changed game to be put into the list as stored.
    expect(early?.kind === 'games' && early.order).toBe(undefined);
    const stored = await storedList(GAMES_KEY);
    expect(stored?.map((g) => g['name'])).toEqual(
      [...gamesOfOne(100), row, ...gamesOfOne(120).slice(101)].map((g) => g.name),
    );
    // The page knew the neighbouring games only from the outline, where logs are empty. Game 99
    // still having its log shows that the list was not written from those rows.
    expect(stored?.[99]['logEntries']).toEqual([{ playerId: 'p1', scoreChange: 99, runningTotal: 99, scoreNote: '' }]);

    // A second game, asked for once the worker has cut the list into texts, comes from those.
    const second = games.shown[5];
    expect(await games.openedRecord(second)).toBe(second);
    expect(second.logEntries).toEqual([{ playerId: 'p1', scoreChange: 5, runningTotal: 5, scoreNote: '' }]);
    second.name = 'Renamed too';
    games.save(second);
    await games.written();
    expect(games.state()).toBe('loading');
    // The filter passes the names that differ from the seeded ones. Just the two renamed games are
    // left, so the second early write kept what the first had stored.
    expect((await storedNames(GAMES_KEY))?.filter((name, i) => name !== `Game ${i}`)).toEqual([
      'Renamed too',
      'Renamed during the start',
    ]);

    // The list's read comes in: the opened game stays the one on screen, with its change.
    await games.loaded;
    expect(games.store[100]).toBe(row);
    expect(row.name).toBe('Renamed during the start');
    // Saving some other game now writes with the list as the page holds it. The earlier rename
    // must be in there, and not be undone by the list that was being read meanwhile.
    games.save(games.store[0]);
    await games.written();
    expect((await storedNames(GAMES_KEY))?.[100]).toBe('Renamed during the start');
  });

  it('writes nothing before the page has read a list holding an unreadable game, and the list stays as stored', async () => {
    const list: unknown[] = gamesOfOne(120);
    // The amount is text instead of a number. The outline made from this list has empty logs, so
    // it can be read and gives no sign of the trouble in game 7.
    list[7] = {
      ...(list[7] as Game),
      logEntries: [{ playerId: 'p1', scoreChange: 'ten', runningTotal: 7, scoreNote: '' }],
    };
    const seed = seeded(list as Game[]);
    const { games, notices, worker } = await startedWith(seed);
    const row = games.shown[100];

    // Game 100 is sound by itself and opens, although the list it is in will turn out to be
    // unreadable.
    const opened = await games.openedRecord(row);
    expect(opened).toBe(row);
    row.name = 'Renamed during the start';
    games.save(row);

    // The early write must be refused as a whole: storing the rename would mean writing over a
    // list that cannot be read in full.
    await expect(games.written()).rejects.toThrow();
    // The worker was asked, and refused.
    expect(worker.writes.some((w) => w.lists.some((l) => l.kind === 'games' && l.order === undefined))).toBe(true);
    expect(games.state()).toBe('unreadable');
    expect(await stored(GAMES_KEY)).toBe(seed[GAMES_KEY]);
    expect(notices).toContainEqual({ kind: 'not-saved', key: GAMES_KEY, why: 'unreadable' });
  });

  it('once the list is in, costs no write of its own when it was not changed', async () => {
    const { games, worker } = await startedWith(seeded(gamesOfOne(120).map((g) => ({ ...g, isComplete: true }))));
    await games.openedRecord(games.shown[100]);
    await games.loaded;
    games.save(games.store[0]);
    await games.written();
    const writes = worker.writes.length;

    // Finished games are compared with what was written while the page is idle.
    await new Promise((resolve) => setTimeout(resolve, 300));

    expect(worker.writes.length).toBe(writes);
  });

  it('when the page closes, sends the opened game’s change to the worker in that same task', async () => {
    const { games, worker } = await startedWith(seeded());
    const row = games.shown[100];
    await games.openedRecord(row);
    TestBed.inject(ChangeSaver).register(() => {
      row.name = 'Renamed as the page closes';
      games.save(row);
    });
    const sent = worker.writes.length;

    dispatchEvent(new Event('pagehide'));

    // Nothing is awaited between the event and this check, so the write has to be sent by the
    // handler itself. On a page that is closing, a later task may never run.
    expect(worker.writes.length).toBe(sent + 1);
    await vi.waitFor(async () => expect((await storedNames(GAMES_KEY))?.[100]).toBe('Renamed as the page closes'));
  });

  it('leaves a change to any other game, or a new one, to be written with the list once it is read', async () => {
    const { games, worker } = await startedWith(seeded());
    const row = games.shown[100];
    await games.openedRecord(row);
    games.save({ ...newGame(), name: 'New during the start' });
    row.name = 'Renamed during the start';
    games.save(row);

    await games.written();

    // With a new game waiting as well, no early write is made for the opened one either: each
    // write of the games carries an order, so it was made with the whole list read.
    expect(worker.writes.every((w) => w.lists.every((l) => l.kind !== 'games' || l.order !== undefined))).toBe(true);
    const names = await storedNames(GAMES_KEY);
    expect(names?.length).toBe(121);
    expect(names?.[100]).toBe('Renamed during the start');
    expect(names?.at(-1)).toBe('New during the start');
  });
});

describe('writes that span both lists', () => {
  async function bothLoaded(seed?: Record<string, unknown>) {
    const s = setUp({ seed });
    const games = await s.make(() => TestBed.inject(GameDataService));
    const players = await s.make(() => TestBed.inject(PlayerDataService));
    await Promise.all([games.loaded, players.loaded]);
    return { ...s, games, players };
  }

  // The game starts out running, and the test of the failing write finishes it later. Ann's count
  // of complete games has to change along with it.
  function finished(): { game: Game; ann: Player } {
    const ann = { ...newPlayer(), name: 'Ann' };
    const game: Game = { ...newGame(), name: 'Final', players: [newGamePlayer('', 'Ann')] };
    return { game, ann };
  }

  it('are stored in one transaction: both or, when one fails, neither', async () => {
    const { games, players, worker } = await bothLoaded();
    const { game, ann } = finished();
    games.save(game);
    players.save(ann);
    await games.written();
    // Both saves were made before the write went out, so one request to the worker holds both
    // lists.
    expect(worker.writes.at(-1)?.lists.map((l) => l.key)).toEqual([GAMES_KEY, PLAYERS_KEY]);

    let failing = true;
    // Only the players' put fails. The games' put belongs to the same transaction and must be
    // undone with it, or a finished game would be stored that Ann's count does not know of.
    const restore = failPutsOf(PLAYERS_KEY, () => failing);
    try {
      game.isComplete = true;
      ann.gamesComplete = 1;
      games.save(game);
      players.save(ann);
      await expect(games.written()).rejects.toThrow();
      expect((await storedList(GAMES_KEY))?.[0]['isComplete']).toBe(false);
      expect((await storedList(PLAYERS_KEY))?.[0]['gamesComplete']).toBe(0);
    } finally {
      failing = false;
      restore();
    }
  });

  it('after a failed write, tell the user once and write every list with the next change', async () => {
    const { games, players, notices } = await bothLoaded();
    const { game, ann } = finished();
    games.save(game);
    players.save(ann);
    await games.written();

    let failing = true;
    const restore = failPutsOf(GAMES_KEY, () => failing);
    game.name = 'Final, renamed';
    games.save(game);
    await expect(games.written()).rejects.toThrow();
    // The second save fails like the first, and its caller is told by the rejection, but the count
    // of notices stays at one: the user is not told again for each attempt.
    games.save(game);
    await expect(games.written()).rejects.toThrow();
    expect(notices.filter((n) => n.kind === 'write-failed')).toHaveLength(1);
    failing = false;
    restore();

    // Only Ann changes here, yet the game's failed rename must be stored too. After a failure,
    // what storage holds is no longer relied on, and the next write takes in both lists.
    ann.name = 'Anna';
    players.save(ann);
    await players.written();
    expect(await storedNames(GAMES_KEY)).toEqual(['Final, renamed']);
    expect(await storedNames(PLAYERS_KEY)).toEqual(['Anna']);
  });

  it('write every list again, and say so, when the stored values were removed from outside', async () => {
    const { games, players, notices } = await bothLoaded();
    const { game, ann } = finished();
    games.save(game);
    players.save(ann);
    await games.written();
    // Removed from outside: the site's data cleared while the app is open.
    await new IndexedDbStorage().update([], () => [
      [GAMES_KEY, undefined],
      [PLAYERS_KEY, undefined],
      [WRITER_KEY, undefined],
    ]);

    // The removed values include the writer mark. Changing just Ann is enough for the next write
    // to notice, and the game comes back into storage from memory although nobody touched it.
    ann.name = 'Anna';
    players.save(ann);
    await players.written();
    expect(notices).toContainEqual({ kind: 'vanished' });
    expect(await storedNames(GAMES_KEY)).toEqual(['Final']);
    expect(await storedNames(PLAYERS_KEY)).toEqual(['Anna']);
  });

  it('are not written once another tab has written since, and the lists are read afresh', async () => {
    const tabs = new TestTabs();
    const s = setUp({ tabs });
    const players = await s.make(() => TestBed.inject(PlayerDataService));
    await s.make(() => TestBed.inject(GameDataService)).then((g) => g.loaded);
    await players.loaded;
    players.save({ ...newPlayer(), name: 'Ann' });
    await players.written();
    // A tab that took over wrote its own list (this one slept through it).
    await put({ [PLAYERS_KEY]: JSON.stringify([{ id: 'p-b', name: 'Bob' }]), [WRITER_KEY]: { tab: 'other', seq: 1 } });

    // No one has told this tab of the other one's write. The mark in storage names a different
    // tab, and the write has to be given up on finding it.
    players.save({ ...newPlayer(), name: 'Cy' });
    await expect(players.written()).rejects.toThrow(/another tab/i);
    expect(tabs.role()).toBe('reader');
    expect(s.notices).toContainEqual({ kind: 'not-saved', key: PLAYERS_KEY, why: 'other-tab' });
    // The list as stored replaces the one on screen, so both Ann and Cy go. Keeping them would
    // show records that this tab is no longer allowed to store.
    await vi.waitFor(() => expect(players.store.map((p) => p.name)).toEqual(['Bob']));
    expect(await storedNames(PLAYERS_KEY)).toEqual(['Bob']);
  });
});

describe('a store in one of several tabs', () => {
  /** Both stores loaded in a tab that follows another one, with Ann stored. */
  async function following() {
    // A reader may load and show the lists but not write them, which each test below builds on.
    const tabs = new TestTabs('reader');
    const s = setUp({ tabs, seed: { [PLAYERS_KEY]: JSON.stringify([{ id: 'p1', name: 'Ann' }]) } });
    const store = await s.make(() => TestBed.inject(PlayerDataService));
    await s.make(() => TestBed.inject(GameDataService));
    await store.loaded;
    return { s, tabs, store };
  }

  it('as a reader writes nothing, says so, and follows what the writer stores; taking over reads afresh', async () => {
    const { s, tabs, store } = await following();
    const ann = store.store[0];
    ann.name = 'Changed here';
    store.save(ann);
    // The change stays on screen for now but is reported as not saved, both to the caller by the
    // rejection and to the user by a notice.
    await expect(store.written()).rejects.toThrow(/another tab/i);
    expect(s.notices).toContainEqual({ kind: 'not-saved', key: PLAYERS_KEY, why: 'other-tab' });

    // The writing tab renames Ann and adds Cy.
    await put({
      [PLAYERS_KEY]: JSON.stringify([
        { id: 'p1', name: 'Anna' },
        { id: 'p3', name: 'Cy' },
      ]),
    });
    tabs.otherTabWrote([PLAYERS_KEY]);
    await vi.waitFor(() => expect(store.store.map((p) => p.name)).toEqual(['Anna', 'Cy']));
    // A screen that holds Ann's record sees the change.
    expect(store.store[0]).toBe(ann);
    expect(ann.name).toBe('Anna');

    // Taking over writes nothing of the change that was never saved.
    await tabs.becomeWriter();
    await store.flush();
    // Taking over must not send the change refused earlier, since it was made on a list older than
    // the one stored now.
    expect(s.worker.writes).toEqual([]);
    expect(await storedNames(PLAYERS_KEY)).toEqual(['Anna', 'Cy']);
  });

  it('taking over, tells a change made before it has read the lists afresh as not saved, and settles once it has', async () => {
    const { s, tabs, store } = await following();
    const writer = TestBed.inject(StoreWriter);

    // Not awaited on purpose: the change below has to fall between gaining the right to write and
    // having read the lists afresh.
    void tabs.becomeWriter();
    const ann = store.store[0];
    ann.name = 'Changed during the take-over';
    store.save(ann);
    expect(s.notices).toContainEqual({ kind: 'not-saved', key: PLAYERS_KEY, why: 'other-tab' });
    await expect(store.written()).rejects.toThrow(/another tab/i);

    // A tab asked to hand over now would let go with its writer mark still on its way.
    await writer.settled();
    expect(await stored(WRITER_KEY)).toMatchObject({ tab: writer.tab });
    // The fresh read puts the stored name back into the record, in keeping with the notice that
    // the change was not saved.
    expect(ann.name).toBe('Ann');
    expect(await storedNames(PLAYERS_KEY)).toEqual(['Ann']);
  });

  it('back from the back/forward cache, shows what was stored meanwhile, with no word from the writer', async () => {
    const { tabs, store } = await following();
    await put({ [PLAYERS_KEY]: JSON.stringify([{ id: 'p1', name: 'Anna' }]) });

    tabs.restoredFromCache();

    await vi.waitFor(() => expect(store.store.map((p) => p.name)).toEqual(['Anna']));
  });
});

/** Both stores loaded, and a game of Ann's saved and written. */
async function gameWritten() {
  const s = setUp();
  const games = await s.make(() => TestBed.inject(GameDataService));
  await s.make(() => TestBed.inject(PlayerDataService)).then((p) => p.loaded);
  await games.loaded;
  const game: Game = { ...newGame(), name: 'Darts', players: [newGamePlayer('p1', 'Ann')] };
  games.save(game);
  await Promise.all([games.written(), journalTaken()]);
  return { s, games, game };
}

/** Settles once this tab holds the journal, as it does a moment after it starts to write. */
function journalTaken(): Promise<void> {
  const tab = TestBed.inject(StoreWriter).tab;
  // Taking the journal is not part of a store's load and has no promise to await here, so storage
  // is asked again and again until the holder is this tab.
  return vi.waitFor(async () => expect(holderOf((await new IndexedDbStorage().journal.read()).holder)?.tab).toBe(tab));
}

/** What the journal holds that counts, as stored now. */
async function journaled(): Promise<JournalEntry[]> {
  const storage = new IndexedDbStorage();
  return liveEntries(await storage.journal.read(), await storage.get(WRITER_KEY));
}

/** Ann's pending change and total in the first stored game, as the journal holds it. */
async function journaledAnn(): Promise<{ currentAdjustment: number; scoreTotal: number } | undefined> {
  const entry = (await journaled()).find((e) => e.list === GAMES_KEY);
  return entry ? (JSON.parse(entry.text) as Game).players[0] : undefined;
}

/**
 * A new start of the app on the same storage, the page before it gone: stores read afresh, with
 * a worker and tabs of their own.
 */
async function restart(tabs?: TestTabs) {
  TestBed.resetTestingModule();
  const s = storeProviders({ storage: new IndexedDbStorage(), tabs });
  TestBed.configureTestingModule({ providers: s.providers });
  const games = TestBed.inject(GameDataService);
  const players = TestBed.inject(PlayerDataService);
  await Promise.all([games.loaded, players.loaded]);
  return { ...s, games, players };
}

describe('a press on a score card', () => {
  let frames: FrameRequestCallback[];

  beforeEach(() => {
    frames = [];
    // Frames are collected and not run, so a test decides whether the frame that shows the press
    // is drawn at all.
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback));
  });

  afterEach(() => {
    vi.unstubAllGlobals();
    // `visibilityState` lives on the prototype, and `hide` covers it with a property on the
    // document itself. Deleting that one uncovers the real value for later tests.
    Reflect.deleteProperty(document, 'visibilityState');
  });

  const hide = (): void =>
    void Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
  const draw = (): void => frames.forEach((frame) => frame(performance.now()));
  const nothing = (): void => undefined;

  it.each<[string, () => void, () => void, boolean]>([
    ['once the frame that shows it has been drawn', nothing, draw, false],
    ['a moment later when no frame comes', nothing, nothing, false],
    ['at once on a hidden page, which draws no frame', hide, nothing, true],
  ])('is kept %s, and then written into the lists with its commit, in one write', async (_, before, after, atOnce) => {
    const { s, games, game } = await gameWritten();
    const writes = s.worker.writes.length;
    before();
    game.players[0].currentAdjustment = 1;
    // Asks that the save below leave the next frame free: keeping the press in storage may wait
    // until the user has seen it.
    TestBed.inject(StoreWriter).paintFirst();
    games.save(game);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(frames).toHaveLength(atOnce ? 0 : 1);
    // On a visible page the press must still be unkept at this point, since no frame has been
    // drawn. A hidden page asks for no frame and need not wait.
    if (!atOnce) expect(await journaledAnn()).toBeUndefined();
    after();
    await vi.waitFor(async () => expect(await journaledAnn()).toMatchObject({ currentAdjustment: 1 }), {
      timeout: 1000,
    });
    // The press went into the journal alone. Writing the whole list for it would be wasted, as the
    // commit changes the same game again a moment later.
    expect(s.worker.writes).toHaveLength(writes);

    // Its commit, a second later.
    game.players[0].currentAdjustment = 0;
    game.players[0].scoreTotal = 1;
    games.save(game);
    await games.written();
    expect(s.worker.writes).toHaveLength(writes + 1);
    expect((await storedList(GAMES_KEY))?.[0]['players']).toMatchObject([{ scoreTotal: 1, currentAdjustment: 0 }]);
    // The entry carries the number of the last write begun before it. If that was 3, the commit's
    // write is 4; once 4 is the stored mark, 3 >= 4 is false and the entry stops counting.
    expect(await journaled()).toEqual([]);
  });
});

describe('a page that goes away before the write of its lists has landed', () => {
  function hide(): void {
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  }

  afterEach(() => {
    Reflect.deleteProperty(document, 'visibilityState');
  });

  it.each([
    ['hidden', hide],
    ['closed', () => dispatchEvent(new Event('pagehide'))],
  ])(
    'when %s, keeps in that very task a press not drawn yet and what is pending; the next start writes them in',
    async (_, leave) => {
      const { s, games, game } = await gameWritten();
      // A screen holds a change not yet in the record; the worker dies with the page.
      TestBed.inject(ChangeSaver).register(() => {
        game.players[0].scoreTotal = 3;
        games.save(game);
      });
      // The worker is gone before either change is saved, so whatever the next start finds was
      // stored by the page itself.
      s.worker.die();
      // A press just made: on a page going away, neither the frame that shows it nor the wait for it comes.
      vi.stubGlobal('requestAnimationFrame', () => 0);
      // Only the timeout is frozen, because it is the fallback for a frame that does not come.
      // Promises and the database go on working.
      vi.useFakeTimers({ toFake: ['setTimeout'] });
      try {
        game.players[0].currentAdjustment = 2;
        TestBed.inject(StoreWriter).paintFirst();
        games.save(game);
        // Called while neither a frame nor a timeout can fire, so the press has to be stored on
        // account of the leaving itself.
        leave();
      } finally {
        // The real timers must be back before the restart, since waiting for the stored values
        // below depends on them.
        vi.useRealTimers();
        vi.unstubAllGlobals();
      }

      const next = await restart();
      // The pending change of 2 is the press, and the total of 3 comes from the callback that ran
      // as the page left. The entry has to hold both.
      expect(next.games.store[0].players[0]).toMatchObject({ scoreTotal: 3, currentAdjustment: 2 });
      await vi.waitFor(async () =>
        expect((await storedList(GAMES_KEY))?.[0]['players']).toMatchObject([{ scoreTotal: 3, currentAdjustment: 2 }]),
      );
      // The outline is compared as text: it must be exactly what a normal write would store, the
      // same game with its log emptied, and not lag behind the list.
      expect(await stored(GAMES_OUTLINE_KEY)).toBe(
        JSON.stringify([{ ...JSON.parse(JSON.stringify(game)), logEntries: [] }]),
      );
      expect(await journaled()).toEqual([]);
    },
  );

  it('a tab that takes over afterwards keeps what the journal held, and writes it into the lists', async () => {
    const { s, games, game } = await gameWritten();
    game.players[0].scoreTotal = 5;
    games.save(game);
    s.worker.die();
    await vi.waitFor(async () => expect(await journaledAnn()).toMatchObject({ scoreTotal: 5 }));

    // Another tab, open meanwhile, follows the lists; it writes once this one is gone.
    const tabs = new TestTabs('reader');
    const next = await restart(tabs);
    // The stored list still lacks the 5. Even a tab that may not write shows the journal's entry
    // in place of the stored record.
    expect(next.games.store[0].players[0].scoreTotal).toBe(5);
    // On taking over, this tab claims the journal and must carry the old tab's entry along, since
    // entries of a tab that no longer holds it do not count.
    await tabs.becomeWriter();
    await vi.waitFor(async () =>
      expect((await storedList(GAMES_KEY))?.[0]['players']).toMatchObject([{ scoreTotal: 5 }]),
    );

    const after = await restart();
    // One game with 5, read by yet another start: the entry replaced the stored record by its id
    // and was not added as a second one.
    expect(after.games.store.map((g) => g.players[0].scoreTotal)).toEqual([5]);
  });

  it('a change the lists have taken in never counts again: a game deleted since stays deleted', async () => {
    const { s, games, game } = await gameWritten();
    const deletes = IDBObjectStore.prototype.delete;
    // The journal's entries are not let go of once written into the lists: they stay stored.
    IDBObjectStore.prototype.delete = () => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    };
    try {
      game.players[0].scoreTotal = 2;
      games.save(game);
      await games.written();
      games.remove(game);
      await games.written();
      s.worker.die();
      const next = await restart();
      // An entry that counts but has no record in the list is added at its end, so a stale one
      // would bring the deleted game back. It was made before the last write began, and therefore
      // does not.
      expect(next.games.store).toEqual([]);
    } finally {
      IDBObjectStore.prototype.delete = deletes;
    }
  });

  describe('while a write of the worker is still on its way', () => {
    /**
     * The worker holds a write of "Older" when the page, hidden, writes "Newer" itself: with a
     * game taken out meanwhile, which the journal cannot stand for, the page writes the lists whole.
     */
    async function overtaken() {
      const { s, games, game } = await gameWritten();
      TestBed.inject(ChangeSaver);
      const spare: Game = { ...newGame(), name: 'Spare' };
      games.save(spare);
      await games.written();
      // Held from here on, the worker keeps the write of Older open while the page goes ahead by
      // itself.
      s.worker.hold();
      const before = s.worker.writes.length;
      game.name = 'Older';
      games.save(game);
      // The worker must really have the write of Older before the name changes. Otherwise Newer
      // would be folded into it, and no older write would be left to arrive late.
      await vi.waitFor(() =>
        expect(s.worker.writes.slice(before).some((w) => w.lists.some((l) => l.kind === 'games'))).toBe(true),
      );
      game.name = 'Newer';
      games.save(game);
      games.remove(spare);
      hide();
      // The worker is still held, so this can resolve only because the hidden page wrote the lists
      // itself.
      await games.written();
      expect(await storedNames(GAMES_KEY)).toEqual(['Newer']);
      return { worker: s.worker, writer: TestBed.inject(StoreWriter) };
    }

    it('settles only once that write has ended, and lets every other task run meanwhile', async () => {
      const { worker, writer } = await overtaken();
      // A settle that spun in microtasks would starve every timer, this test's own too: its
      // asking whether everything landed is cut short instead.
      let asked = 0;
      const written = writer.written.bind(writer);
      vi.spyOn(writer, 'written').mockImplementation(() => {
        if (++asked > 1000) throw new Error('settled() spins');
        return written();
      });
      let settled = 'waiting';
      let timerRan = false;
      setTimeout(() => (timerRan = true), 0);
      // Not awaited: the outcome goes into a variable that can be looked at while the worker is
      // still held. An error is recorded by its message, so a spinning settle fails with its
      // reason.
      writer.settled().then(
        () => (settled = 'settled'),
        (error: Error) => (settled = error.message),
      );

      await vi.waitFor(() => expect(timerRan).toBe(true));
      // Newer is stored already, but the worker still has a write open. Settling now would let
      // another tab take over while that write could yet land.
      expect(settled).toBe('waiting');
      worker.release();
      await vi.waitFor(() => expect(settled).toBe('settled'));
    });

    it('never lands over the newer write once it comes', async () => {
      const { worker } = await overtaken();
      // The older write gets its chance only now, after the newer one is stored. It has to give
      // way on finding the lists written since.
      worker.release();
      // Writes land in order: once a later one has, the one held has ended.
      const players = TestBed.inject(PlayerDataService);
      // The end of the held write cannot be awaited directly. A write of the other list queued
      // behind it serves as a sign: once Ann is stored, the held one is over and the games can be
      // checked.
      players.save({ ...newPlayer(), name: 'Ann' });
      await players.written();
      expect(await storedNames(PLAYERS_KEY)).toEqual(['Ann']);
      expect(await storedNames(GAMES_KEY)).toEqual(['Newer']);
    });
  });
});
