import { TestBed } from '@angular/core/testing';
import { SwRegistrationOptions } from '@angular/service-worker';
import { GameDataService } from '../store/game-data-service';
import { KEY_VALUE_STORAGE } from '../store/key-value-storage';
import { MemoryStorage } from '../../testing/memory-storage';
import { PlayerDataService } from '../store/player-data-service';
import { STORE_WATCHER, StoreWatcher } from '../store/store-watcher';
import { Analytics } from './analytics';
import { AppModule } from './app-module';
import { NativeShell } from './native-shell';
import { SplashScreenControl, StatusBarControl } from './phone-chrome';

describe('the application context', () => {
  it('makes each service once, on its first request, and hands every asker the same one', async () => {
    let storagesMade = 0;
    const storesMade: string[] = [];
    const watcher: StoreWatcher = { watch: (_, what) => storesMade.push(what) };
    TestBed.configureTestingModule({
      providers: [
        ...AppModule.providers,
        { provide: KEY_VALUE_STORAGE, useFactory: () => (storagesMade++, new MemoryStorage()) },
        { provide: STORE_WATCHER, useValue: watcher },
      ],
    });

    // What the root asks for at start-up brings no storage and no store with it.
    TestBed.inject(StatusBarControl);
    TestBed.inject(SplashScreenControl);
    expect(TestBed.inject(Analytics)).toBe(TestBed.inject(Analytics));
    expect(storagesMade).toBe(0);
    expect(storesMade).toEqual([]);

    const games = TestBed.inject(GameDataService);
    expect(TestBed.inject(GameDataService)).toBe(games);
    const players = TestBed.inject(PlayerDataService);
    expect(TestBed.inject(PlayerDataService)).toBe(players);
    expect(players.storage).toBe(games.storage);
    expect(storagesMade).toBe(1);
    expect(storesMade).toEqual(['games', 'players']);
    // The stores begin to load as they are made (the lists' code comes in a chunk of its own):
    // the test ends once they have, not while a load still runs.
    await Promise.all([games.loaded, players.loaded]);
  });

  it.each([
    ['in a browser', false, true],
    ['not inside a native shell, which carries the files itself', true, false],
  ])('registers the service worker of a production build %s', (_, isNative, enabled) => {
    TestBed.configureTestingModule({
      providers: [...AppModule.providers, { provide: NativeShell, useValue: { isNative } }],
    });
    // As in a production build, where Angular's dev mode is off.
    const global = globalThis as { ngDevMode?: unknown };
    const devMode = global.ngDevMode;
    global.ngDevMode = false;
    try {
      expect(TestBed.inject(SwRegistrationOptions).enabled).toBe(enabled);
    } finally {
      global.ngDevMode = devMode;
    }
  });
});
