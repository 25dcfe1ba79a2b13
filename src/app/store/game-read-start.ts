import { get } from 'idb-keyval';
import { outlineKeyOf } from './game-keys';
import { GameReaderRequest } from './game-reader-protocol';

/** What the reader needs of its worker. */
export interface ReaderWorker {
  postMessage(request: GameReaderRequest): void;
  addEventListener(type: 'message' | 'error', listener: (event: Event) => void): void;
  terminate(): void;
}

/** Starts the reader's worker, or gives nothing where the page cannot have one. */
export type StartReader = () => ReaderWorker | null;

export const startGameReader: StartReader = () =>
  typeof Worker === 'function'
    ? new Worker(new URL('./game-reader.worker', import.meta.url), { type: 'module' })
    : null;

/** A read asked of a worker before anybody listened to it. */
export interface BegunRead {
  readonly key: string;
  readonly worker: ReaderWorker;
  /** The outline kept with the list, read by the page itself: it is small. */
  readonly outline: Promise<unknown>;
  /** Hands over the worker's events so far, in order, and then each one as it comes. */
  listen(listener: (event: Event) => void): void;
}

// The read is begun by a script of its own, ahead of the app's: the global registry's symbol is
// the one both scripts know.
const BEGUN = Symbol.for('tallimo.begunGamesRead');
type WithBegun = typeof globalThis & { [BEGUN]?: BegunRead };

/**
 * Starts reading the games list stored under `key` at once, for the first store that reads it:
 * the read then runs while the app itself is still loading.
 */
export function beginGameListRead(key: string, startWorker: StartReader = startGameReader): void {
  const worker = startWorker();
  if (!worker) return;
  const kept: Event[] = [];
  let listener: ((event: Event) => void) | null = null;
  const take = (event: Event) => (listener ? listener(event) : kept.push(event));
  worker.addEventListener('message', take);
  worker.addEventListener('error', take);
  worker.postMessage({ kind: 'read', key });
  (globalThis as WithBegun)[BEGUN] = {
    key,
    worker,
    outline: readOutline(key),
    listen(to) {
      listener = to;
      kept.splice(0).forEach(to);
    },
  };
}

/** The outline kept with the list stored under `key`; nothing when it cannot be read. */
export function readOutline(key: string): Promise<unknown> {
  return get<unknown>(outlineKeyOf(key)).catch(() => undefined);
}

/** The read begun for `key`, when there is one nobody has taken yet. */
export function takeBegunRead(key: string): BegunRead | null {
  const scope = globalThis as WithBegun;
  const begun = scope[BEGUN];
  if (begun?.key !== key) return null;
  delete scope[BEGUN];
  return begun;
}
