/*
 * Checks what PlayerDataService writes and shows under the different tab roles, with storage in
 * memory and the other tabs played by a fake. Before each test a new storage, fake and store are
 * built, and the store has finished loading a list that holds one player, Ann. The tests then
 * switch the role or replace the stored text by hand, wait for the store, and compare what reached
 * storage with what the store holds.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { newPlayer, Player } from '../model/player';
import { KEY_VALUE_STORAGE } from './key-value-storage';
import { MemoryStorage } from './memory-storage';
import { PLAYERS_KEY, PlayerDataService } from './player-data-service';
import { TAB_GUARD, TabFollower, TabGuard, TabRole } from './tab-guard';

/** Plays the other tabs: decides this tab's role and delivers the other tabs' writes. */
class FakeTabs implements TabGuard {
  readonly role = signal<TabRole>('deciding');
  readonly followers = new Map<string, TabFollower>();
  readonly announced: string[] = [];

  announceWrite(key: string): void {
    this.announced.push(key);
  }

  follow(key: string, follower: TabFollower): void {
    this.followers.set(key, follower);
  }

  async otherTabWrote(key: string): Promise<void> {
    // A key without a follower is passed over silently, so a mistyped key shows up only in later
    // expectations.
    await this.followers.get(key)?.reload();
  }

  becomeWriter(): void {
    // The role changes before the followers resume, so one that reads it while resuming already
    // finds 'writer'.
    this.role.set('writer');
    this.followers.forEach((f) => f.resume());
  }
}

function stored(storage: MemoryStorage): Player[] {
  return JSON.parse(String(storage.values.get(PLAYERS_KEY) ?? '[]')) as Player[];
}

describe('a store in one of several tabs', () => {
  let storage: MemoryStorage;
  let tabs: FakeTabs;
  let store: PlayerDataService;

  beforeEach(async () => {
    storage = new MemoryStorage();
    // Seeded before the store is injected, so that its first load finds Ann.
    storage.values.set(PLAYERS_KEY, JSON.stringify([{ id: 'p1', name: 'Ann' }]));
    tabs = new FakeTabs();
    TestBed.configureTestingModule({
      providers: [
        { provide: KEY_VALUE_STORAGE, useValue: storage },
        { provide: TAB_GUARD, useValue: tabs },
      ],
    });
    store = TestBed.inject(PlayerDataService);
    await store.loaded;
  });

  it('holds its writes until it knows it is the writer, then writes them and tells the others', async () => {
    store.save({ ...newPlayer(), name: 'Bob' });
    // Has to settle even while the role is undecided, or the test would hang here.
    await store.flush();
    expect(storage.writes).toEqual([]);
    tabs.becomeWriter();
    await store.flush();
    expect(stored(storage).map((p) => p.name)).toEqual(['Ann', 'Bob']);
    expect(tabs.announced).toEqual([PLAYERS_KEY]);
  });

  it('as a reader writes nothing, says so, and follows what the writer stores', async () => {
    tabs.role.set('reader');
    // Kept to check later that the reload updates this same object.
    const ann = store.store[0];
    ann.name = 'Changed here';
    store.save(ann);
    await store.flush();
    expect(store.writeBlocked()).toBe(true);
    expect(storage.writes).toEqual([]);

    // The writing tab renames Ann and adds Cy.
    storage.values.set(
      PLAYERS_KEY,
      JSON.stringify([
        { id: 'p1', name: 'Anna' },
        { id: 'p3', name: 'Cy' },
      ]),
    );
    await tabs.otherTabWrote(PLAYERS_KEY);
    expect(store.store.map((p) => p.name)).toEqual(['Anna', 'Cy']);
    // A screen that holds Ann's record sees the change.
    expect(store.store[0]).toBe(ann);
    expect(ann.name).toBe('Anna');

    // Taking over later writes nothing of the change that was never saved.
    tabs.becomeWriter();
    // Gives a write still held back its chance to go out; without this the empty list would prove
    // little.
    await store.flush();
    expect(storage.writes).toEqual([]);
  });
});
