import { Injector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular/toast-controller';
import { newGame } from '../model/game';
import { newPlayer } from '../model/player';
import { IndexedDbStorage } from '../store/indexed-db-storage';
import { DataService, StoredRecord } from '../store/data-service';
import { GAMES_KEY, GameDataService } from '../store/game-data-service';
import { PLAYERS_KEY, PlayerDataService } from '../store/player-data-service';
import { storeProviders, TestTabs } from '../../testing/test-stores';
import { offerUndo, UNDO_TIME } from './undo-delete';

type Named = StoredRecord & { name: string };

/** Toasts as the user meets them: `tap` presses a button of one that is shown. */
class FakeToasts {
  /**
   * Dismissed toasts stay in this list, so a test can still look at one that has gone.
   */
  readonly made: FakeToast[] = [];
  async create(options: { message: string; duration?: number; buttons?: { text: string; role: string }[] }) {
    const toast = new FakeToast(options);
    this.made.push(toast);
    return toast;
  }
  shown(): FakeToast[] {
    return this.made.filter((t) => t.state === 'shown');
  }
}

class FakeToast {
  state: 'made' | 'shown' | 'gone' = 'made';
  /**
   * Has to be declared before `ended`: the promise's executor runs at once and puts its resolver
   * here, and an initializer running later would overwrite it.
   */
  private end: (dismissal: { role?: string }) => void = () => undefined;
  /**
   * Made with the toast, so a dismissal that comes before anyone asks for `onDidDismiss` is not
   * lost.
   */
  private readonly ended = new Promise<{ role?: string }>((resolve) => (this.end = resolve));
  constructor(readonly options: { message: string; duration?: number; buttons?: { text: string; role: string }[] }) {}
  async present() {
    this.state = 'shown';
  }
  /**
   * Called without a role, as `offerUndo` does to replace a toast, it ends with an undefined role,
   * which does not count as "Undo".
   */
  async dismiss(_?: unknown, role?: string) {
    this.state = 'gone';
    this.end({ role });
  }
  onDidDismiss() {
    return this.ended;
  }
  tap(text: string) {
    const button = this.options.buttons?.find((b) => b.text === text);
    if (!button) throw new Error(`no "${text}" button`);
    void this.dismiss(undefined, button.role);
  }
}

/**
 * Reads through a storage object of its own, so it sees what was written and not what a store
 * holds in memory.
 */
async function storedNames(key: string): Promise<string[]> {
  const value = await new IndexedDbStorage().get(key);
  return (JSON.parse(String(value)) as Named[]).map((r) => r.name);
}

// `store` is a function because the injector is only configured in `beforeEach`, after this table
// has been built.
describe.each([
  { kind: 'games', key: GAMES_KEY, store: () => TestBed.inject(GameDataService) as DataService<Named>, make: newGame },
  { kind: 'players', key: PLAYERS_KEY, store: () => TestBed.inject(PlayerDataService), make: newPlayer },
])('undoing the deletion of $kind', ({ key, store: inject, make }) => {
  let toasts: FakeToasts;
  let store: DataService<Named>;
  let tabs: TestTabs;
  const named = (name: string): Named => ({ ...make(), name });

  beforeEach(async () => {
    toasts = new FakeToasts();
    tabs = new TestTabs();
    const { providers } = storeProviders({ tabs });
    TestBed.configureTestingModule({ providers: [...providers, { provide: ToastController, useValue: toasts }] });
    store = inject();
    await Promise.all([TestBed.inject(GameDataService).loaded, TestBed.inject(PlayerDataService).loaded]);
    ['Ann', 'Friday Rummy', 'Zoe'].forEach((name) => store.save(named(name)));
    // The setup's own write is finished first, so a later wait for storage concerns the deletion
    // under test.
    await store.written();
  });

  // The record is looked up before it is removed, and removed before the offer, which waits for
  // that write. The promise returned settles only after the toast has ended, so a test must end
  // the toast before awaiting it.
  function deleteAt(index: number): Promise<void> {
    const record = store.store[index];
    store.remove(record);
    return offerUndo(TestBed.inject(Injector), store, record, index);
  }

  it('says so once the deletion has landed, and Undo puts the record back at its place and in storage', async () => {
    const offering = deleteAt(1);
    await vi.waitFor(() => expect(toasts.shown()).toHaveLength(1));
    // Checked while the toast is up: storage has already lost the record by the time the user is
    // told.
    expect(await storedNames(key)).toEqual(['Ann', 'Zoe']);
    const [toast] = toasts.shown();
    // The escapes are the invisible Unicode marks that isolate the name's text direction from the
    // sentence around it.
    expect(toast.options).toMatchObject({ message: 'Deleted “\u2068Friday Rummy\u2069”', duration: UNDO_TIME });

    toast.tap('Undo');
    await offering;
    expect(store.store.map((r) => r.name)).toEqual(['Ann', 'Friday Rummy', 'Zoe']);
    await store.written();
    expect(await storedNames(key)).toEqual(['Ann', 'Friday Rummy', 'Zoe']);
  });

  it('lets a second deletion replace the first one’s toast: only the latest can be undone', async () => {
    const first = deleteAt(0);
    await vi.waitFor(() => expect(toasts.shown()).toHaveLength(1));
    // With Ann gone the list is Friday Rummy, Zoe, so index 1 is now Zoe.
    const second = deleteAt(1);
    // Waits for the message and not for a count, since one toast was already showing before the
    // second deletion.
    await vi.waitFor(() => expect(toasts.shown().map((t) => t.options.message)).toEqual(['Deleted “\u2068Zoe\u2069”']));
    await first;
    expect(toasts.made[0].state).toBe('gone');

    toasts.shown()[0].tap('Undo');
    await second;
    expect(store.store.map((r) => r.name)).toEqual(['Friday Rummy', 'Zoe']);
  });

  it('puts nothing back when the toast goes by untouched', async () => {
    const offering = deleteAt(2);
    await vi.waitFor(() => expect(toasts.shown()).toHaveLength(1));
    // Any role but 'undo' leaves the record deleted.
    void toasts.shown()[0].dismiss(undefined, 'timeout');
    await offering;
    expect(store.store.map((r) => r.name)).toEqual(['Ann', 'Friday Rummy']);
  });

  it('puts nothing back into a list replaced meanwhile, and says so', async () => {
    const offering = deleteAt(0);
    await vi.waitFor(() => expect(toasts.shown()).toHaveLength(1));
    // Replacing the list changes what `store.replaced()` returns from what the offer noted at its
    // start, so the tap leads to an explanation and not to `putBack`.
    store.replaceAll([named('From a backup')]);
    toasts.shown()[0].tap('Undo');
    await offering;
    expect(store.store.map((r) => r.name)).toEqual(['From a backup']);
    expect(toasts.made.at(-1)?.options.message).toBe(
      '“\u2068Ann\u2069” was not put back: the list was replaced meanwhile.',
    );
  });

  it('reports no deletion that could not be stored', async () => {
    tabs.becomeReader();
    await deleteAt(0);
    // Looks at `made` and not `shown()`, so even a toast created but never presented would fail.
    expect(toasts.made).toEqual([]);
  });
});
