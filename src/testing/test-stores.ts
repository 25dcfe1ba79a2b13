import { Provider, signal } from '@angular/core';
import { IDBFactory } from 'fake-indexeddb';
import { GAMES_KEY, GAMES_OUTLINE_KEY } from '../app/store/game-data-service';
import { joinList, outlineText } from '../app/store/game-list/game-texts';
import { KEY_VALUE_STORAGE, KeyValueStorage } from '../app/store/key-value-storage';
import { IndexedDbStorage } from '../app/store/indexed-db-storage';
import { ListWorkerCore } from '../app/store/list-worker-core';
import { LIST_WORKER, ListWorker } from '../app/store/list-worker';
import { ListWorkerPort, ListWorkerReply, ListWorkerRequest } from '../app/store/list-worker-protocol';
import { MemoryStorage } from './memory-storage';
import { PLAYERS_KEY } from '../app/store/player-data-service';
import { TAB_GUARD, TabGuard, TabHooks, TabRole } from '../app/store/tab-guard';

// What the store tests and the screen tests set the stores up with: the production persistence
// (the lists' worker's own code, on the test's thread) over a fresh fake IndexedDB, with a
// worker that can be held back or made to stop, and tabs played by the test.

/** A fresh, empty IndexedDB for each test. */
export function freshIndexedDb(): void {
  globalThis.indexedDB = new IDBFactory();
}

/**
 * The lists' worker's code on the test's thread. Its writes can be held back (`hold`) to show
 * what happens while one is under way, and it can stop answering altogether (`die`), as a worker
 * does when its page goes away.
 */
export class TestListWorker extends EventTarget implements ListWorkerPort {
  readonly requests: ListWorkerRequest[] = [];
  private readonly core: ListWorkerCore;
  private held: ListWorkerRequest[] | null = null;
  private dead = false;

  constructor(storage: KeyValueStorage) {
    super();
    this.core = new ListWorkerCore(storage, (reply: ListWorkerReply) => {
      // A file goes over as it is (a worker's Blob crosses to the page without being copied).
      const copy = reply.kind === 'exported' ? reply : structuredClone(reply);
      queueMicrotask(() => {
        if (!this.dead) this.dispatchEvent(new MessageEvent('message', { data: copy }));
      });
    });
  }

  /** The write requests it was sent. */
  get writes(): Extract<ListWorkerRequest, { kind: 'write' }>[] {
    return this.requests.filter((r): r is Extract<ListWorkerRequest, { kind: 'write' }> => r.kind === 'write');
  }

  postMessage(request: ListWorkerRequest): void {
    // A file goes over as it is, as a Blob crosses to a worker without its contents being copied.
    const copy = request.kind === 'read-backup' ? request : structuredClone(request);
    this.requests.push(copy);
    if (this.dead) return;
    if (this.held && copy.kind === 'write') {
      this.held.push(copy);
      return;
    }
    queueMicrotask(() => this.core.receive(copy));
  }

  hold(): void {
    this.held ??= [];
  }

  release(): void {
    const held = this.held ?? [];
    this.held = null;
    held.forEach((request) => this.core.receive(request));
  }

  die(): void {
    this.dead = true;
  }

  terminate(): void {
    this.die();
  }
}

/** The other tabs, played by the test: it decides this tab's role and delivers their writes. */
export class TestTabs implements TabGuard {
  readonly role = signal<TabRole>('writer');
  handedOver = false;
  readonly announced: (readonly string[])[] = [];
  private hooks: TabHooks | null = null;
  private wrote = false;
  /** A tab that ever waited for another may find the lists changed when it writes, as the real one does. */
  private waited: boolean;

  constructor(role: TabRole = 'writer') {
    this.role.set(role);
    this.waited = role !== 'writer';
  }

  attach(hooks: TabHooks): void {
    this.hooks = hooks;
    if (this.role() === 'writer') void this.becomeWriter();
  }

  announceWrite(keys: readonly string[]): void {
    this.announced.push(keys);
  }

  lost(): void {
    this.waited = true;
    this.role.set('reader');
    this.hooks?.becameReader();
  }

  async becomeWriter(): Promise<void> {
    this.role.set('writer');
    const first = !this.wrote && !this.waited;
    this.wrote = true;
    await this.hooks?.becameWriter(first);
  }

  becomeReader(): void {
    this.waited = true;
    this.role.set('reader');
    this.hooks?.becameReader();
  }

  otherTabWrote(keys: readonly string[]): void {
    this.hooks?.otherWrote(keys);
  }

  /** The page comes back from the back/forward cache. */
  restoredFromCache(): void {
    this.hooks?.restored();
  }
}

/** Providers for the stores over `storage` (a fresh fake IndexedDB by default), with `worker` and `tabs`. */
export function storeProviders(options: { storage?: KeyValueStorage; tabs?: TabGuard } = {}): {
  providers: Provider[];
  storage: KeyValueStorage;
  worker: TestListWorker;
} {
  if (!options.storage) freshIndexedDb();
  const storage = options.storage ?? new IndexedDbStorage();
  const worker = new TestListWorker(storage);
  return {
    storage,
    worker,
    providers: [
      { provide: KEY_VALUE_STORAGE, useValue: storage },
      { provide: LIST_WORKER, useValue: new ListWorker(storage, () => worker) },
      { provide: TAB_GUARD, useValue: options.tabs ?? new TestTabs() },
    ],
  };
}

/** Stores lists in their stored form, with the games list's outline, as the app writes them. */
export function seedLists<S extends MemoryStorage>(storage: S, lists: { games?: unknown[]; players?: unknown[] }): S {
  if (lists.games) {
    storage.values.set(GAMES_KEY, JSON.stringify(lists.games));
    storage.values.set(GAMES_OUTLINE_KEY, joinList(lists.games.map(outlineText)));
  }
  if (lists.players) storage.values.set(PLAYERS_KEY, JSON.stringify(lists.players));
  return storage;
}
