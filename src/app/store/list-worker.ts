import { InjectionToken, inject } from '@angular/core';
import { KEY_VALUE_STORAGE, KeyValueStorage } from './key-value-storage';
import type { ListWorkerCore } from './list-worker-core';
import { ListWorkerPort, ListWorkerReply, ListWorkerRequest } from './list-worker-protocol';

/**
 * The worker's code run on the page, for a page that cannot have the worker (and for tests):
 * messages are copied and handed over in later microtasks, as they cross to a worker. The code is
 * loaded when first needed, which is almost never.
 */
export class PageListWorker extends EventTarget implements ListWorkerPort {
  private readonly core: Promise<ListWorkerCore>;

  constructor(storage: KeyValueStorage) {
    super();
    this.core = import('./list-worker-core').then(
      ({ ListWorkerCore }) =>
        new ListWorkerCore(storage, (reply: ListWorkerReply) => {
          // A file goes over as it is (a worker's Blob crosses to the page without being copied).
          const copy = reply.kind === 'exported' ? reply : structuredClone(reply);
          queueMicrotask(() => this.dispatchEvent(new MessageEvent('message', { data: copy })));
        }),
    );
  }

  postMessage(request: ListWorkerRequest): void {
    // A file goes over as it is, as a Blob crosses to a worker without its contents being copied.
    const copy = request.kind === 'read-backup' ? request : structuredClone(request);
    void this.core.then((core) => core.receive(copy));
  }

  terminate(): void {
    // nothing runs apart from the page
  }
}

/**
 * The lists' worker, shared by the games reader and the writer of every list. One that fails to
 * start (a script blocked, a browser without module workers) is replaced by the same code run on
 * the page; whoever waited on it hears of the failure and asks again.
 */
export class ListWorker {
  private port: ListWorkerPort;
  private readonly listeners = new Set<(reply: ListWorkerReply) => void>();
  private readonly failureListeners = new Set<() => void>();

  constructor(
    private readonly storage: KeyValueStorage,
    start: () => ListWorkerPort | null,
  ) {
    this.port = this.connect(start() ?? new PageListWorker(storage));
  }

  post(request: ListWorkerRequest): void {
    this.port.postMessage(request);
  }

  listen(listener: (reply: ListWorkerReply) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Told when the worker failed and everything it held is gone. */
  onFailure(listener: () => void): () => void {
    this.failureListeners.add(listener);
    return () => this.failureListeners.delete(listener);
  }

  private connect(port: ListWorkerPort): ListWorkerPort {
    port.addEventListener('message', (event) => {
      const reply = (event as MessageEvent<ListWorkerReply>).data;
      this.listeners.forEach((listener) => listener(reply));
    });
    port.addEventListener('error', () => {
      if (this.port !== port) return;
      port.terminate();
      this.port = this.connect(new PageListWorker(this.storage));
      this.failureListeners.forEach((listener) => listener());
    });
    return port;
  }
}

/** The lists' worker, started before the app (`startListWorker`), until the app takes it. */
let early: { worker: Worker; failed: boolean } | null = null;

/**
 * Starts the lists' worker while the app itself starts: it fetches and runs its script meanwhile,
 * and reads the games list the moment the app asks. Called once, as the page's script begins.
 */
export function startListWorker(): void {
  if (early || typeof Worker !== 'function') return;
  const started = { worker: new Worker(new URL('./list.worker', import.meta.url), { type: 'module' }), failed: false };
  // One that fails before the app listens is replaced all the same.
  started.worker.addEventListener('error', () => (started.failed = true));
  early = started;
}

function startWorker(): ListWorkerPort | null {
  startListWorker();
  const taken = early;
  early = null;
  if (!taken) return null;
  if (!taken.failed) return taken.worker;
  taken.worker.terminate();
  return null;
}

export const LIST_WORKER = new InjectionToken<ListWorker>('lists worker', {
  providedIn: 'root',
  factory: () => new ListWorker(inject(KEY_VALUE_STORAGE), startWorker),
});
