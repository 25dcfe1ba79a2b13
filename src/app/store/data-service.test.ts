import { TestBed } from '@angular/core/testing';
import { Game, newGame, newGamePlayer } from '../model/game';
import { newPlayer, Player } from '../model/player';
import { signal } from '@angular/core';
import { DataService, jsonListWriter, ListRead, ListReader, ListWriter, StoredRecord } from './data-service';
import { GAMES_KEY, GameDataService } from './game-data-service';
import { IndexedDbStorage, KEY_VALUE_STORAGE, KeyValueStorage } from './key-value-storage';
import { MemoryStorage } from './memory-storage';
import { PLAYERS_KEY, PlayerDataService } from './player-data-service';
import { TabFollower, TabRole } from './tab-guard';

interface StoreCase<T extends StoredRecord> {
  kind: string;
  key: string;
  make: (storage: KeyValueStorage) => DataService<T>;
  record: (name: string) => T;
}

function makeWith<S>(type: new () => S): (storage: KeyValueStorage) => S {
  return (storage) => {
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({ providers: [{ provide: KEY_VALUE_STORAGE, useValue: storage }] });
    return TestBed.inject(type);
  };
}

const games: StoreCase<Game> = {
  kind: 'games',
  key: GAMES_KEY,
  make: makeWith(GameDataService),
  record: (name) => ({ ...newGame(), name, date: new Date(2027, 0, 5, 15, 7) }),
};

const players: StoreCase<Player> = {
  kind: 'players',
  key: PLAYERS_KEY,
  make: makeWith(PlayerDataService),
  record: (name) => ({ ...newPlayer(), name }),
};

const cases = [games, players] as StoreCase<StoredRecord & { name: string }>[];

function storedNames(storage: MemoryStorage, key: string): string[] {
  const value = storage.values.get(key);
  return typeof value === 'string' ? (JSON.parse(value) as { name: string }[]).map((r) => r.name) : [];
}

describe.each(cases)('the $kind store', ({ key, make, record }) => {
  let storage: MemoryStorage;
  let store: DataService<StoredRecord & { name: string }>;

  async function loaded(): Promise<void> {
    store = make(storage);
    await store.loaded;
  }

  beforeEach(() => {
    storage = new MemoryStorage();
  });

  it('starts empty when nothing was ever stored, and writes nothing for it', async () => {
    await loaded();
    expect(store.store).toEqual([]);
    expect(storage.writes).toEqual([]);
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
    expect(store.store[0]).toBe(a);
    await store.flush();
    expect(storedNames(storage, key)).toEqual(['Anna', 'Bob']);
  });

  it('puts another object with a stored id in the old one’s place; the old one can no longer be removed', async () => {
    await loaded();
    const old = record('Ann');
    store.save(old);
    const replacement = { ...old, name: 'Ann again' };
    store.save(replacement);
    expect(store.store).toEqual([replacement]);
    expect(store.store[0]).toBe(replacement);
    expect(store.remove(old)).toBe(false);
  });

  it('adds nothing for an id no record carries, yet writes the list all the same', async () => {
    await loaded();
    store.save(record('Ann'));
    await store.flush();
    const writes = storage.writes.length;
    const gone = { ...record('Ghost'), id: 'removed-meanwhile' };
    store.save(gone);
    await store.flush();
    expect(store.store.map((r) => r.name)).toEqual(['Ann']);
    expect(storage.writes.length).toBe(writes + 1);
  });

  it('removes by identity only, keeps the others in order, and writes the list', async () => {
    await loaded();
    const [a, b, c] = ['Ann', 'Bob', 'Cy'].map(record);
    [a, b, c].forEach((r) => store.save(r));
    await store.flush();
    const writes = storage.writes.length;

    expect(store.remove(record('never saved'))).toBe(false);
    expect(store.remove({ ...b })).toBe(false);
    await store.flush();
    expect(storage.writes.length).toBe(writes);

    expect(store.remove(b)).toBe(true);
    expect(store.remove(b)).toBe(false);
    expect(store.store).toEqual([a, c]);
    await store.flush();
    expect(storedNames(storage, key)).toEqual(['Ann', 'Cy']);
  });

  it('finds a record by its exact id, and gives nothing for an unknown one', async () => {
    await loaded();
    const a = record('Ann');
    store.save(a);
    expect(store.getById(a.id)).toBe(a);
    expect(store.getById(a.id.toUpperCase() === a.id ? `${a.id}x` : a.id.toUpperCase())).toBeUndefined();
    expect(store.getById('')).toBeUndefined();
  });

  it('lets the last of many unawaited writes stay, even when writes are slow', async () => {
    await loaded();
    storage.holdWrites = true;
    const a = record('v0');
    store.save(a);
    for (let i = 1; i <= 20; i++) {
      a.name = `v${i}`;
      store.save(a);
    }
    storage.release();
    await store.flush();
    expect(storedNames(storage, key)).toEqual(['v20']);
    // Writes that arrived while one was under way were folded into one.
    expect(storage.writes.length).toBeLessThanOrEqual(2);
  });

  it('waits for the load before writing, so a change made early never replaces what is stored', async () => {
    storage.values.set(key, JSON.stringify([{ id: 'kept', name: 'Stored' }]));
    store = make(storage);
    const early = record('Early');
    store.save(early);
    expect(storage.writes).toEqual([]);
    await store.loaded;
    await store.flush();
    expect(store.store.map((r) => r.name)).toEqual(['Stored', 'Early']);
    expect(store.store[1]).toBe(early);
    expect(storedNames(storage, key)).toEqual(['Stored', 'Early']);
  });

  it.each([
    ['not text', 42],
    ['not a list', JSON.stringify({ games: [] })],
    ['cut off', '[{"id":"a","name":"Ann"'],
    ['a record of the wrong kind', JSON.stringify(['just text'])],
    ['a field of the wrong kind', JSON.stringify([{ id: 7, name: 'Ann' }])],
  ])('keeps a stored value that is %s exactly as it was and writes nothing over it', async (_, bad) => {
    storage.values.set(key, bad);
    await loaded();
    expect(store.state()).toBe('unreadable');
    expect(store.readFailure()).toEqual(expect.any(String));
    store.save(record('Ann'));
    await store.flush();
    expect(store.store.map((r) => r.name)).toEqual(['Ann']);
    expect(storage.values.get(key)).toBe(bad);
    expect(storage.writes).toEqual([]);
  });

  it('keeps the list and writes nothing when the read fails', async () => {
    storage.failReads = true;
    await loaded();
    expect(store.state()).toBe('unreadable');
    store.save(record('Ann'));
    await store.flush();
    expect(storage.writes).toEqual([]);
  });

  it('reports a failed write, keeps the change in memory, and saves everything with the next write', async () => {
    await loaded();
    storage.failWrites = true;
    store.save(record('Ann'));
    await store.flush();
    expect(store.writeFailed()).toBe(true);
    expect(store.store.map((r) => r.name)).toEqual(['Ann']);

    storage.failWrites = false;
    store.save(record('Bob'));
    await store.flush();
    expect(store.writeFailed()).toBe(false);
    expect(storedNames(storage, key)).toEqual(['Ann', 'Bob']);
  });
});

describe('the two stores on one storage', () => {
  it('keep their lists apart under two different keys', async () => {
    const storage = new MemoryStorage();
    TestBed.configureTestingModule({ providers: [{ provide: KEY_VALUE_STORAGE, useValue: storage }] });
    const gameStore = TestBed.inject(GameDataService);
    const playerStore = TestBed.inject(PlayerDataService);
    await Promise.all([gameStore.loaded, playerStore.loaded]);
    gameStore.save({ ...newGame(), name: 'Chess' });
    playerStore.save({ ...newPlayer(), name: 'Ann' });
    await Promise.all([gameStore.flush(), playerStore.flush()]);
    expect(GAMES_KEY).not.toBe(PLAYERS_KEY);
    expect(storedNames(storage, GAMES_KEY)).toEqual(['Chess']);
    expect(storedNames(storage, PLAYERS_KEY)).toEqual(['Ann']);
  });
});

describe('a game read back from IndexedDB', () => {
  it('has every field, nested lists and the date with its time of day, as it was saved', async () => {
    const make = makeWith(GameDataService);
    const first = make(new IndexedDbStorage());
    await first.loaded;
    const game: Game = {
      ...newGame(),
      name: 'Rummy',
      date: new Date(2027, 0, 5, 15, 7, 30, 250),
      dateComplete: new Date(2027, 0, 5, 23, 59),
      isComplete: true,
      players: [{ ...newGamePlayer('p1', 'Ann'), scoreTotal: -3, currentAdjustment: 2, currentAdjustmentNote: 'half' }],
      logEntries: [{ playerId: 'p1', scoreChange: -3, runningTotal: -3, scoreNote: 'ouch' }],
      gameResult: { result: 'win', namesString: 'Ann' },
    };
    first.save(game);
    await first.flush();

    // A fresh store, as after a restart of the app.
    const second = make(new IndexedDbStorage());
    await second.loaded;
    expect(second.store).toEqual([game]);
    expect(second.store[0].date?.getTime()).toBe(game.date?.getTime());
  });

  it('reads fields that were never stored as their empty values', async () => {
    const storage = new MemoryStorage();
    storage.values.set(
      GAMES_KEY,
      JSON.stringify([{ id: 'g1', name: 'Old game', players: [{ playerId: 'p1', name: 'Ann' }] }]),
    );
    const store = makeWith(GameDataService)(storage);
    await store.loaded;
    expect(store.state()).toBe('ready');
    expect(store.store).toEqual([
      {
        ...newGame(),
        id: 'g1',
        name: 'Old game',
        players: [newGamePlayer('p1', 'Ann')],
      },
    ]);
  });

  it('takes a date that is not a date for a bad stored value', async () => {
    const storage = new MemoryStorage();
    storage.values.set(GAMES_KEY, JSON.stringify([{ id: 'g1', date: 'next tuesday' }]));
    const store = makeWith(GameDataService)(storage);
    await store.loaded;
    expect(store.state()).toBe('unreadable');
    expect(store.readFailure()).toContain('date');
  });
});

interface Named extends StoredRecord {
  name: string;
  bulk: string[];
}

/** A reader the test drives: it hands over outlines and then the list when told to. */
class HeldReader implements ListReader<Named> {
  outlines?: (records: Named[]) => void;
  private done: (read: ListRead<Named> | null) => void = () => undefined;

  read(
    _storage: KeyValueStorage,
    _key: string,
    outlines?: (records: Named[]) => void,
  ): Promise<ListRead<Named> | null> {
    this.outlines = outlines;
    return new Promise((resolve) => (this.done = resolve));
  }

  finish(records: Named[] | null, rewrite = false): void {
    this.done(records && { records, rewrite });
  }
}

function fakeTabs() {
  const tabs = {
    role: signal<TabRole>('writer'),
    follower: undefined as TabFollower | undefined,
    announceWrite: () => undefined,
    follow: (_key: string, follower: TabFollower) => (tabs.follower = follower),
  };
  return tabs;
}

class OutlinedStore extends DataService<Named> {
  constructor(
    storage: KeyValueStorage,
    reader: ListReader<Named>,
    readonly guard = fakeTabs(),
  ) {
    super(
      storage,
      'test.outlined',
      (stored) => (typeof stored === 'string' ? (JSON.parse(stored) as Named[]) : []),
      guard,
      jsonListWriter as ListWriter<Named>,
      reader,
    );
  }
}

describe('a store whose reader gives outlines before the list', () => {
  const named = (id: string, bulk: string[] = []): Named => ({ id, name: id.toUpperCase(), bulk });

  it('shows the outlines while loading, then the loaded records in their place', async () => {
    const reader = new HeldReader();
    const store = new OutlinedStore(new MemoryStorage(), reader);
    const outlines = [named('a'), named('b')];
    reader.outlines?.(outlines);
    expect(store.shown).toEqual(outlines);
    expect(store.store).toEqual([]);

    // A record taken from the outlines is opened once it has loaded: the very object, now whole.
    const opening = store.loadedRecord(outlines[1]);
    reader.finish([named('a', ['x']), named('b', ['y', 'z']), named('c')]);
    await store.loaded;
    expect(store.shown).toBe(store.store);
    expect(store.store.map((r) => r.bulk)).toEqual([['x'], ['y', 'z'], []]);
    expect(store.store[0]).toBe(outlines[0]);
    expect(await opening).toBe(outlines[1]);
  });

  it('shows the changes made while loading as the load will replay them', async () => {
    const reader = new HeldReader();
    const store = new OutlinedStore(new MemoryStorage(), reader);
    reader.outlines?.([named('a'), named('b')]);
    const added = { ...named(''), name: 'New' };
    store.save(added);
    store.save({ ...named('a'), name: 'Renamed' });
    expect(store.shown.map((r) => r.name)).toEqual(['Renamed', 'B', 'New']);

    reader.finish([named('a'), named('b')]);
    await store.loaded;
    expect(store.store.map((r) => r.name)).toEqual(['Renamed', 'B', 'New']);
  });

  it('gives nothing for a shown record the loaded list no longer holds, or when it cannot be read', async () => {
    const gone = new HeldReader();
    const store = new OutlinedStore(new MemoryStorage(), gone);
    const outline = named('a');
    gone.outlines?.([outline]);
    gone.finish([named('b')]);
    expect(await store.loadedRecord(outline)).toBeUndefined();

    const broken = new MemoryStorage();
    broken.failReads = true;
    const unreadable = new HeldReader();
    const failed = new OutlinedStore(broken, unreadable);
    unreadable.outlines?.([outline]);
    unreadable.finish(null); // the store then reads the value itself, and fails
    expect(await failed.loadedRecord(outline)).toBeUndefined();
    expect(failed.state()).toBe('unreadable');
    expect(failed.shown).toEqual([]);
  });

  it('writes the list again, unchanged, when what is stored beside it is out of date, once this tab writes', async () => {
    const storage = new MemoryStorage();
    const reader = new HeldReader();
    const store = new OutlinedStore(storage, reader);
    store.guard.role.set('deciding');
    reader.finish([named('a'), named('b')], true);
    await store.loaded;
    await store.flush();
    expect(storage.writes).toEqual([]);
    expect(store.writeBlocked()).toBe(false); // nothing the user did waits

    store.guard.role.set('writer');
    store.guard.follower?.resume();
    await store.flush();
    expect(storage.writes).toEqual([{ key: 'test.outlined', value: JSON.stringify([named('a'), named('b')]) }]);
  });
});

describe.each(cases)('replacing or adding many records in the $kind store', ({ key, make, record }) => {
  let storage: MemoryStorage;
  let store: DataService<StoredRecord & { name: string }>;

  const withId = (id: string, name: string) => ({ ...record(name), id });

  function storedIds(): string[] {
    const value = storage.values.get(key);
    return typeof value === 'string' ? (JSON.parse(value) as StoredRecord[]).map((r) => r.id) : [];
  }

  beforeEach(() => {
    storage = new MemoryStorage();
    storage.values.set(key, JSON.stringify([withId('a', 'Ann'), withId('b', 'Bob')]));
    store = make(storage);
  });

  it('replaces the whole list in the given order; a held record keeps its identity and takes the new fields', async () => {
    await store.loaded;
    const heldBob = store.store[1];
    const fresh = record('New');
    await store.replaceAll([withId('c', 'Cy'), withId('b', 'Bob, restored'), fresh, withId('c', 'Cy twice')]);
    await store.flush();

    expect(store.store.map((r) => r.name)).toEqual(['Cy', 'Bob, restored', 'New']);
    expect(store.store[1]).toBe(heldBob);
    expect(fresh.id).not.toBe('');
    expect(storedIds()).toEqual(['c', 'b', fresh.id]);
    expect(storedNames(storage, key)).toEqual(['Cy', 'Bob, restored', 'New']);
    expect(storage.writes).toHaveLength(1);
  });

  it.each([
    { what: 'replacing', act: (s: typeof store) => s.replaceAll([withId('c', 'Cy')]), names: ['Cy'] },
    { what: 'adding', act: (s: typeof store) => s.addAll([withId('c', 'Cy')]), names: ['Ann', 'Bob', 'Cy'] },
  ])('waits for the first load before $what, so the stored list is never lost or put back', async ({ act, names }) => {
    const done = act(store);
    expect(storage.writes).toEqual([]);
    await done;
    await store.flush();
    expect(storedNames(storage, key)).toEqual(names);
    expect(store.store.map((r) => r.name)).toEqual(names);
  });

  it('is written after a save still under way and before a save that follows it', async () => {
    await store.loaded;
    storage.holdWrites = true;
    store.save({ ...store.store[0], name: 'Ann, renamed' });
    const replacing = store.replaceAll([withId('c', 'Cy')]);
    storage.release();
    await replacing;
    const cy = store.store[0];
    cy.name = 'Cy, scored';
    store.save(cy);
    await store.flush();

    const written = storage.writes.map((w) => (JSON.parse(String(w.value)) as { name: string }[]).map((r) => r.name));
    expect(written[0]).toEqual(['Ann, renamed', 'Bob']);
    expect(written.at(-1)).toEqual(['Cy, scored']);
    expect(storedNames(storage, key)).toEqual(['Cy, scored']);
  });

  it.each([
    {
      when: 'every id is new',
      incoming: [
        ['c', 'Cy'],
        ['d', 'Dee'],
      ],
      names: ['Ann', 'Bob', 'Cy', 'Dee'],
      added: 2,
    },
    {
      when: 'some ids are held',
      incoming: [
        ['b', 'Bob, other'],
        ['c', 'Cy'],
      ],
      names: ['Ann', 'Bob', 'Cy'],
      added: 1,
    },
    {
      when: 'every id is held',
      incoming: [
        ['a', 'Ann, other'],
        ['b', 'Bob, other'],
      ],
      names: ['Ann', 'Bob'],
      added: 0,
    },
    {
      when: 'an id comes twice',
      incoming: [
        ['c', 'Cy'],
        ['c', 'Cy again'],
      ],
      names: ['Ann', 'Bob', 'Cy'],
      added: 1,
    },
    { when: 'a record has no id', incoming: [['', 'Unsaved']], names: ['Ann', 'Bob', 'Unsaved'], added: 1 },
    { when: 'nothing comes', incoming: [], names: ['Ann', 'Bob'], added: 0 },
  ])('adds only records with new ids at the end when $when', async ({ incoming, names, added }) => {
    await store.loaded;
    const held = [...store.store];
    const records = incoming.map(([id, name]) => withId(id, name));
    expect(await store.addAll(records)).toBe(added);
    await store.flush();

    expect(store.store.map((r) => r.name)).toEqual(names);
    held.forEach((r, i) => expect(store.store[i]).toBe(r));
    expect(new Set(store.store.map((r) => r.id)).size).toBe(names.length);
    expect(store.store.every((r) => r.id !== '')).toBe(true);
    expect(storedNames(storage, key)).toEqual(names);
    expect(storage.writes).toHaveLength(added > 0 ? 1 : 0);
  });

  it('writes nothing over a stored value that cannot be read', async () => {
    storage.values.set(key, 'not json');
    store = make(storage);
    await store.replaceAll([withId('c', 'Cy')]);
    await store.addAll([withId('d', 'Dee')]);
    await store.flush();
    expect(storage.writes).toEqual([]);
    expect(storage.values.get(key)).toBe('not json');
  });
});
