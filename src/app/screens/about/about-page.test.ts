import { TestBed } from '@angular/core/testing';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { IonNav } from '@ionic/angular/ion-nav';
import { Platform } from '@ionic/angular/platform';
import { GAMES_KEY, GameDataService } from '../../store/game-data-service';
import { KEY_VALUE_STORAGE } from '../../store/key-value-storage';
import { MemoryStorage } from '../../store/memory-storage';
import { PLAYERS_KEY, PlayerDataService } from '../../store/player-data-service';
import { AboutPage } from './about-page';

/** Reads wait until `finishLoading`, so a test can act while the first load is under way. */
class SlowStorage extends MemoryStorage {
  private reads: (() => void)[] = [];

  override async get(key: string): Promise<unknown> {
    await new Promise<void>((resolve) => this.reads.push(resolve));
    return super.get(key);
  }

  finishLoading(): void {
    this.reads.forEach((resolve) => resolve());
  }
}

const storedGame = { id: 'g1', name: 'Rummy', date: null, dateComplete: null, isComplete: false, players: [] };
const storedPlayer = { id: 'p1', name: 'Ann', isFavorite: false };

function seeded<S extends MemoryStorage>(storage: S): S {
  storage.values.set(GAMES_KEY, JSON.stringify([storedGame]));
  storage.values.set(PLAYERS_KEY, JSON.stringify([storedPlayer]));
  return storage;
}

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
  TestBed.overrideProvider(IonNav, { useValue: {} });
  const page = TestBed.createComponent(AboutPage).componentInstance;
  return { page, sheets, games: TestBed.inject(GameDataService), players: TestBed.inject(PlayerDataService) };
}

function stored(storage: MemoryStorage, key: string): unknown {
  const value = storage.values.get(key);
  return typeof value === 'string' ? JSON.parse(value) : value;
}

describe('AboutPage.clearData', () => {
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
        await Promise.resolve();
        (storage as SlowStorage).finishLoading();
      },
    },
  ])('empties both lists in memory and in storage when $when', async ({ storage: make, during }) => {
    const storage = make();
    const { page, games, players } = setUp(storage, 'destructive');
    const clearing = page.clearData();
    await during(storage);
    await clearing;
    await Promise.all([games.flush(), players.flush()]);

    expect(games.store).toEqual([]);
    expect(players.store).toEqual([]);
    expect(stored(storage, GAMES_KEY)).toEqual([]);
    expect(stored(storage, PLAYERS_KEY)).toEqual([]);
  });

  it('is written after a save still under way, so the empty list is what stays', async () => {
    const storage = seeded(new MemoryStorage());
    const { page, games, players } = setUp(storage, 'destructive');
    await Promise.all([games.loaded, players.loaded]);
    storage.holdWrites = true;
    games.save({ ...games.store[0], name: 'Rummy, renamed' });
    const clearing = page.clearData();
    storage.release();
    await clearing;
    await Promise.all([games.flush(), players.flush()]);

    expect(storage.writes.filter((w) => w.key === GAMES_KEY).map((w) => JSON.parse(String(w.value)).length)).toEqual([
      1, 0,
    ]);
    expect(stored(storage, GAMES_KEY)).toEqual([]);
  });

  it.each(['cancel', 'backdrop', undefined])('changes nothing when the sheet is left with %s', async (answer) => {
    const storage = seeded(new MemoryStorage());
    const { page, sheets, games, players } = setUp(storage, answer);
    await page.clearData();
    await Promise.all([games.flush(), players.flush()]);

    expect(sheets).toHaveLength(1);
    expect(games.store.map((g) => g.name)).toEqual(['Rummy']);
    expect(players.store.map((p) => p.name)).toEqual(['Ann']);
    expect(storage.writes).toEqual([]);
  });
});
