import { Game } from '../model/game';
import { GameListSerializer, GameParts } from '../model/stored-form';
import { ListWriter } from './data-service';
import { GamePartsUpdate, GameWriterReply, GameWriterRequest } from './game-writer-protocol';
import { outlineKeyOf } from './game-keys';
import { IndexedDbStorage, KeyValueStorage } from './key-value-storage';

function whenIdle(work: (deadline?: IdleDeadline) => void): void {
  if (typeof requestIdleCallback === 'function') {
    requestIdleCallback(work, { timeout: 2000 });
  } else {
    setTimeout(work, 50);
  }
}

/** What the writer needs of its worker. */
export interface WriterWorker {
  postMessage(request: GameWriterRequest): void;
  addEventListener(type: 'message' | 'error', listener: (event: Event) => void): void;
  terminate(): void;
}

/** Starts the writer's worker, or gives nothing where the page cannot have one. */
export type StartWorker = () => WriterWorker | null;

const startGameWriter: StartWorker = () =>
  typeof Worker === 'function'
    ? new Worker(new URL('./game-writer.worker', import.meta.url), { type: 'module' })
    : null;

/**
 * Writes the games list. A heavy user's list is tens of megabytes of text: serializing, joining
 * and handing that to IndexedDB costs far more than a frame, on every committed score. So the
 * page's thread serializes only the games saved since the last write (in pieces: a game's fields
 * before its log, its log, its result; log entries once) and sends the changed pieces to a worker
 * that holds every game's text, joins the list and stores it, with the list's outline (each game
 * without its log, for drawing the games list at the next start) in the same transaction.
 *
 * A game can also be changed in place without being saved; that change must reach storage too.
 * After each write, the other games are checked a few at a time while the page is idle, and a
 * game found changed is written with another write straight away.
 *
 * Where there is no worker the whole list and its outline are serialized and stored here; where
 * the storage is not IndexedDB (tests), the list alone.
 */
export class GameListWriter implements ListWriter<Game> {
  private readonly serializer = new GameListSerializer();
  private readonly tokens = new WeakMap<Game, number>();
  private nextToken = 1;
  private readonly sent = new WeakMap<Game, GameParts>();
  /** The games whose pieces the worker holds. */
  private held = new Set<number>();
  private worker: WriterWorker | null | undefined;
  private readonly waiting = new Map<number, { resolve: () => void; reject: (error: Error) => void }>();
  private nextSeq = 1;
  /** Games found changed by the check, for the next write. */
  private readonly stale = new Set<Game>();
  private checking: readonly Game[] | null = null;
  private writeAgain: () => void = () => undefined;

  constructor(private readonly startWorker: StartWorker = startGameWriter) {}

  attach(writeAgain: () => void): void {
    this.writeAgain = writeAgain;
  }

  async write(storage: KeyValueStorage, key: string, games: readonly Game[], saved: ReadonlySet<Game>): Promise<void> {
    const indexedDb = storage instanceof IndexedDbStorage ? storage : null;
    const worker = indexedDb ? this.workerOrNull() : null;
    if (!indexedDb) {
      const text = this.serializer.serialize(games);
      performance.mark('tallimo:write-serialized', { detail: key });
      await storage.set(key, text);
      return;
    }
    if (!worker) {
      const { text, outline } = this.serializer.serializeWithOutline(games);
      performance.mark('tallimo:write-serialized', { detail: key });
      await indexedDb.setMany([
        [key, text],
        [outlineKeyOf(key), outline],
      ]);
      return;
    }
    const order = games.map((game) => this.token(game));
    const updates: GamePartsUpdate[] = [];
    for (let i = 0; i < games.length; i++) {
      const game = games[i];
      // A game the worker holds, that nobody saved and the check has not found changed, is sent
      // as it was: serializing every game on every write is what this writer is here to avoid.
      if (this.held.has(order[i]) && !saved.has(game) && !this.stale.has(game)) continue;
      const update = this.changedParts(game, order[i]);
      if (update) updates.push(update);
    }
    this.stale.clear();
    const seq = this.nextSeq++;
    const done = new Promise<void>((resolve, reject) => this.waiting.set(seq, { resolve, reject }));
    worker.postMessage({
      updates,
      write: { seq, key, outlineKey: outlineKeyOf(key), order },
    } satisfies GameWriterRequest);
    // The worker lets go of the games that are no longer in the list.
    this.held = new Set(order);
    performance.mark('tallimo:write-serialized', { detail: key });
    this.checkLater(games);
    await done;
    indexedDb.keepAfterWrite();
  }

  /** Looks for games changed in place since they were last sent, while the page is idle. */
  private checkLater(games: readonly Game[]): void {
    const running = this.checking !== null;
    this.checking = games;
    if (running) return; // the check under way takes up the newest list
    let next = 0;
    let list = games;
    const slice = (deadline?: IdleDeadline) => {
      if (this.checking !== list) {
        list = this.checking ?? list;
        next = 0;
      }
      const until = performance.now() + Math.min(deadline?.timeRemaining() ?? 8, 8);
      let found = false;
      while (next < list.length && performance.now() < until) {
        const game = list[next++];
        const before = this.sent.get(game);
        if (!before || this.stale.has(game)) continue;
        const now = this.serializer.parts(game);
        if (now.head !== before.head || now.log !== before.log || now.result !== before.result) {
          this.stale.add(game);
          found = true;
        }
      }
      if (found) this.writeAgain();
      if (next < list.length) {
        whenIdle(slice);
      } else {
        this.checking = null;
      }
    };
    whenIdle(slice);
  }

  /**
   * Serializes the logs of a freshly loaded list a little at a time while the page is idle and
   * hands them to the worker, so that the first score committed after a start costs no more than
   * any other.
   */
  warm(games: readonly Game[], storage: KeyValueStorage, then?: () => void): void {
    const worker = storage instanceof IndexedDbStorage ? this.workerOrNull() : null;
    let next = 0;
    const slice = (deadline?: IdleDeadline) => {
      const until = performance.now() + Math.min(deadline?.timeRemaining() ?? 8, 8);
      const updates: GamePartsUpdate[] = [];
      while (next < games.length && performance.now() < until) {
        const game = games[next++];
        const token = this.token(game);
        if (!worker) {
          this.serializer.parts(game);
        } else if (!this.held.has(token)) {
          const update = this.changedParts(game, token);
          if (update) updates.push(update);
          this.held.add(token);
        }
      }
      if (updates.length > 0) worker?.postMessage({ updates } satisfies GameWriterRequest);
      if (next < games.length) {
        whenIdle(slice);
      } else {
        then?.();
      }
    };
    whenIdle(slice);
  }

  private token(game: Game): number {
    let token = this.tokens.get(game);
    if (token === undefined) {
      token = this.nextToken++;
      this.tokens.set(game, token);
    }
    return token;
  }

  /** What the worker lacks of this game: everything when it was not in the last list written. */
  private changedParts(game: Game, token: number): GamePartsUpdate | null {
    const parts = this.serializer.parts(game);
    const before = this.held.has(token) ? this.sent.get(game) : undefined;
    this.sent.set(game, parts);
    if (!before) {
      return { token, ...parts };
    }
    const update: GamePartsUpdate = { token };
    let changed = false;
    if (parts.head !== before.head) {
      update.head = parts.head;
      changed = true;
    }
    // The serializer gives the very same string while a log is unchanged.
    if (parts.log !== before.log) {
      update.log = parts.log;
      changed = true;
    }
    if (parts.result !== before.result) {
      update.result = parts.result;
      changed = true;
    }
    return changed ? update : null;
  }

  private workerOrNull(): WriterWorker | null {
    if (this.worker === undefined) {
      this.worker = this.startWorker();
      this.worker?.addEventListener('message', (event) => this.settle((event as MessageEvent<GameWriterReply>).data));
      this.worker?.addEventListener('error', () => this.giveUpWorker());
    }
    return this.worker;
  }

  private settle({ seq, error }: GameWriterReply): void {
    const waiting = this.waiting.get(seq);
    this.waiting.delete(seq);
    if (error === undefined) {
      waiting?.resolve();
    } else {
      waiting?.reject(new Error(error));
    }
  }

  // A worker that cannot run (a script blocked, a browser without module workers) leaves the
  // writes to the page: the write under way is reported failed, and the next one is made here.
  private giveUpWorker(): void {
    this.worker?.terminate();
    this.worker = null;
    this.held.clear();
    const waiting = [...this.waiting.values()];
    this.waiting.clear();
    waiting.forEach((w) => w.reject(new Error('the writer stopped')));
  }
}
