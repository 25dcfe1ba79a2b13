import { browserThreads, ThreadQuota } from './thread-quota';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/** One DevTools protocol connection to a whole browser, with flattened sessions for every target. */
export class BrowserProtocol {
  private nextId = 1;
  private readonly pending = new Map<number, { resolve: (value: unknown) => void; reject: (error: Error) => void }>();
  private readonly listeners = new Set<(method: string, params: Record<string, unknown>, sessionId?: string) => void>();

  private constructor(private readonly socket: WebSocket) {
    socket.addEventListener('close', () => {
      for (const waiting of this.pending.values()) waiting.reject(new Error('the DevTools connection closed'));
      this.pending.clear();
    });
    socket.addEventListener('message', (event: MessageEvent) => {
      const message = JSON.parse(String(event.data)) as {
        id?: number;
        method?: string;
        params?: Record<string, unknown>;
        sessionId?: string;
        result?: unknown;
        error?: { message: string };
      };
      if (message.id !== undefined) {
        const waiting = this.pending.get(message.id);
        this.pending.delete(message.id);
        if (message.error) waiting?.reject(new Error(message.error.message));
        else waiting?.resolve(message.result);
        return;
      }
      if (message.method)
        for (const listener of this.listeners) listener(message.method, message.params ?? {}, message.sessionId);
    });
  }

  /** Connects to the browser that was started with `--remote-debugging-port=0` on `userDataDir`. */
  static async connect(userDataDir: string): Promise<BrowserProtocol> {
    let port = '';
    for (let i = 0; i < 100 && !port; i++) {
      try {
        port = readFileSync(join(userDataDir, 'DevToolsActivePort'), 'utf8').split('\n')[0];
      } catch {
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    }
    const version = (await (await fetch(`http://127.0.0.1:${port}/json/version`)).json()) as {
      webSocketDebuggerUrl: string;
    };
    const socket = new WebSocket(version.webSocketDebuggerUrl);
    await new Promise<void>((resolve, reject) => {
      socket.addEventListener('open', () => resolve());
      socket.addEventListener('error', () => reject(new Error('no DevTools connection')));
    });
    return new BrowserProtocol(socket);
  }

  send<T = Record<string, unknown>>(
    method: string,
    params: Record<string, unknown> = {},
    sessionId?: string,
  ): Promise<T> {
    const id = this.nextId++;
    this.socket.send(JSON.stringify({ id, method, params, ...(sessionId ? { sessionId } : {}) }));
    return new Promise<T>((resolve, reject) =>
      this.pending.set(id, { resolve: resolve as (value: unknown) => void, reject }),
    );
  }

  on(listener: (method: string, params: Record<string, unknown>, sessionId?: string) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  close(): void {
    this.socket.close();
  }
}

export interface AttachedTarget {
  sessionId: string;
  targetId: string;
  type: string;
  url: string;
  /** How its thread is slowed: Chromium's own throttling (pages), a CPU quota (workers), or not. */
  slowedBy: 'throttling' | 'quota' | 'none';
  /** The worker's thread, once found. */
  tid?: number;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The name Chromium gives the thread of each kind of worker target. */
const WORKER_THREADS: Readonly<Record<string, string>> = {
  worker: 'DedicatedWorker',
  service_worker: 'ServiceWorker',
  shared_worker: 'SharedWorker',
};

/** How a page's main thread is slowed: Chromium's own CPU throttling, or a CPU quota as a worker's. */
export type PageSlowdown = 'throttling' | 'quota';

/**
 * Slows every thread that runs the app's code by `rate`: each page through Chromium's CPU
 * throttling (or, with `pages` 'quota', the main thread of every renderer process through a CPU
 * quota of its own), and each worker (Chromium answers "only supported for pages" there) through a
 * CPU quota of its own thread, given while the worker is held before its first line runs. Without
 * `quota` (not root, or no CPU controller) workers run at full speed, and say so. Gives the
 * targets attached so far; the list grows as new ones come.
 */
export async function throttleEveryThread(
  protocol: BrowserProtocol,
  rate: number,
  quota: { threads: ThreadQuota; profileDir: string } | null,
  pages: PageSlowdown = 'throttling',
): Promise<AttachedTarget[]> {
  const pagesByQuota = pages === 'quota' && quota !== null;
  if (pagesByQuota && rate > 1) quota.threads.slowRendererMains(quota.profileDir);
  const pageSlowedBy = pagesByQuota ? 'quota' : 'throttling';
  const attached: AttachedTarget[] = [];
  const autoAttach = { autoAttach: true, waitForDebuggerOnStart: true, flatten: true };
  // The worker's thread exists, waiting, by the time it is attached: it is the new one of its
  // kind. Chromium attaches a service worker again as its version is activated: with no new
  // thread of that kind, it is the one slowed already. (Looking at every kind of worker at once,
  // a service worker attached again took the page's worker's thread, and that worker was held
  // for a second and more before it could start.)
  const findThread = async (type: string): Promise<number | undefined> => {
    const name = WORKER_THREADS[type];
    for (let i = 0; i < 100 && quota && name; i++) {
      const threads = browserThreads(quota.profileDir, [name]);
      const fresh = threads.find((t) => !quota.threads.has(t.tid));
      if (fresh) return fresh.tid;
      const again = type === 'service_worker' ? threads.find((t) => quota.threads.has(t.tid)) : undefined;
      if (again) return again.tid;
      await sleep(5);
    }
    return undefined;
  };
  // One worker of a kind at a time, so that each takes its own thread.
  const queues = new Map<string, Promise<unknown>>();
  protocol.on((method, params) => {
    if (method !== 'Target.attachedToTarget') return;
    const sessionId = params['sessionId'] as string;
    const info = params['targetInfo'] as { targetId: string; type: string; url: string };
    const isPage = info.type === 'page';
    const isWorker = Object.hasOwn(WORKER_THREADS, info.type);
    const target: AttachedTarget = {
      sessionId,
      targetId: info.targetId,
      type: info.type,
      url: info.url,
      slowedBy: rate <= 1 ? 'none' : isPage ? pageSlowedBy : isWorker && quota ? 'quota' : 'none',
    };
    attached.push(target);
    void (async () => {
      try {
        if (target.slowedBy === 'throttling')
          await protocol.send('Emulation.setCPUThrottlingRate', { rate }, sessionId);
        if (target.slowedBy === 'quota' && quota && !isPage) {
          const found = (queues.get(info.type) ?? Promise.resolve()).then(() => findThread(info.type));
          queues.set(info.type, found);
          target.tid = await found;
          if (target.tid === undefined) target.slowedBy = 'none';
          else quota.threads.slow(target.tid);
        }
        // The workers a page or a worker starts come to this session, held until released here.
        if (info.type !== 'service_worker') await protocol.send('Target.setAutoAttach', autoAttach, sessionId);
      } finally {
        await protocol.send('Runtime.runIfWaitingForDebugger', {}, sessionId).catch(() => undefined);
      }
    })();
  });
  await protocol.send('Target.setAutoAttach', autoAttach);
  return attached;
}
