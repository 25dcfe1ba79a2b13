/*
 * Builds TabsPage as a plain service over in-memory storage, so nothing is rendered, and calls its
 * protected showTab directly. The list is reloaded out of order, then the games tab must leave it
 * alone and the players tab must sort it.
 */
import { TestBed } from '@angular/core/testing';
import { newPlayer } from '../model/player';
import { KEY_VALUE_STORAGE } from '../store/key-value-storage';
import { PlayerDataService } from '../store/player-data-service';
import { MemoryStorage } from '../../testing/memory-storage';
import { seedLists } from '../../testing/test-stores';
import { BackKeyBridge } from './back-key';
import { TabsPage } from './tabs-page';

it('puts the players in order as their tab is about to be shown, where a list read out of order waits for an idle moment', async () => {
  const storage = new MemoryStorage();
  TestBed.configureTestingModule({
    providers: [
      TabsPage,
      { provide: KEY_VALUE_STORAGE, useValue: storage },
      { provide: BackKeyBridge, useValue: { start: () => undefined, sync: async () => undefined } },
    ],
  });
  const players = TestBed.inject(PlayerDataService);
  await players.loaded;
  seedLists(storage, { players: ['Cy', 'Ann', 'Bob'].map((name) => ({ ...newPlayer(), id: `p-${name}`, name })) });
  await players.reload();
  const tabs = TestBed.inject(TabsPage);

  // Nothing is awaited from here to the end, so no idle moment can sort the list before showTab
  // does.
  tabs['showTab']('games');
  expect(players.store.map((p) => p.name)).toEqual(['Cy', 'Ann', 'Bob']);
  tabs['showTab']('players');
  expect(players.store.map((p) => p.name)).toEqual(['Ann', 'Bob', 'Cy']);
});
