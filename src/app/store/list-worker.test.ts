/*
 * Checks how a worker started early is handed to `LIST_WORKER`, using a fake `Worker` that records
 * messages and never answers. The started worker sits in module state that outlives a test.
 * Injecting the token empties it, so a test that starts a worker must also inject, or the next
 * would get a stale fake.
 */
import { TestBed } from '@angular/core/testing';
import { KEY_VALUE_STORAGE } from './key-value-storage';
import { LIST_WORKER, startListWorker } from './list-worker';
import { ListWorkerReply } from './list-worker-protocol';
import { MemoryStorage } from '../../testing/memory-storage';

// The lists' worker is started as the page's script begins, before the app: the app takes that
// one, or, when it failed before anybody listened, the same code run on the page.

class FakeWorker extends EventTarget {
  static made: FakeWorker[] = [];
  readonly posted: unknown[] = [];
  terminated = false;

  constructor() {
    super();
    FakeWorker.made.push(this);
  }

  postMessage(message: unknown): void {
    this.posted.push(message);
  }

  terminate(): void {
    this.terminated = true;
  }
}

beforeEach(() => {
  FakeWorker.made = [];
  vi.stubGlobal('Worker', FakeWorker);
  TestBed.configureTestingModule({ providers: [{ provide: KEY_VALUE_STORAGE, useValue: new MemoryStorage() }] });
});

afterEach(() => vi.unstubAllGlobals());

const read = { kind: 'read', id: 1, key: 'games', outlineKey: 'games.outline', firstToken: 1 } as const;

it('the app takes the worker started before it, and starts no other', () => {
  startListWorker();
  startListWorker();
  TestBed.inject(LIST_WORKER).post(read);
  // The token's factory calls `startListWorker` a third time, but only the first call constructs a
  // worker.
  expect(FakeWorker.made).toHaveLength(1);
  expect(FakeWorker.made[0].posted).toEqual([read]);
});

it('a worker that failed before the app listened is let go, and the page runs its code', async () => {
  startListWorker();
  // Dispatch is synchronous, so the failure is flagged before the injection below checks it.
  FakeWorker.made[0].dispatchEvent(new Event('error'));
  const lists = TestBed.inject(LIST_WORKER);
  const replies: ListWorkerReply[] = [];
  lists.listen((reply) => replies.push(reply));
  lists.post(read);

  // Polled because the page's code arrives by dynamic import and replies in a later microtask.
  await vi.waitFor(() =>
    expect(replies).toContainEqual(expect.objectContaining({ kind: 'records', id: 1, texts: [] })),
  );
  expect(FakeWorker.made[0]).toMatchObject({ terminated: true, posted: [] });
  expect(FakeWorker.made).toHaveLength(1);
});
