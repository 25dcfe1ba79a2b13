import { Game } from '../model/game';
import { parseGame, parseStoredList } from '../model/stored-form';
import { ListRead, ListReader } from './data-service';
import { BegunRead, ReaderWorker, readOutline, StartReader, startGameReader, takeBegunRead } from './game-read-start';
import { GameReaderReply } from './game-reader-protocol';
import { IndexedDbStorage, KeyValueStorage } from './key-value-storage';

/** The longest stretch the page's thread spends parsing games before it lets a tap or a frame in. */
const SLICE_MS = 8;

/**
 * Reads the games list. A heavy user's list is tens of megabytes of text: taking it out of
 * IndexedDB and parsing it in one go holds the page's thread for a quarter of a second on a fast
 * computer, and far longer on a phone, before the first row can be drawn. So the page reads only
 * the outline kept with the list (each game without its log: small, and enough for the games
 * list) and draws that, while a worker reads the list and cuts it into one text per game; the
 * page then parses the games a few at a time, letting frames and taps in between. An outline that
 * does not match the list gives way to the list's own, and the store is told to write it afresh.
 *
 * Whatever the worker cannot cut up, and any game that does not parse, sends the read back to the
 * store, which reads the value whole and says what is wrong with it. Where there is no worker,
 * or the storage is not IndexedDB (tests), the store reads the value itself too.
 */
export class GameListReader implements ListReader<Game> {
  constructor(private readonly startWorker: StartReader = startGameReader) {}

  read(
    storage: KeyValueStorage,
    key: string,
    outlines?: (games: Game[]) => void,
  ): Promise<ListRead<Game> | null> | null {
    if (!(storage instanceof IndexedDbStorage)) return null;
    const begun = takeBegunRead(key);
    const worker = begun?.worker ?? this.startWorker();
    if (!worker) return null;
    return new ReadUnderway(worker, key, begun, outlines).read;
  }
}

/** One read: the worker's replies, turned into games. */
class ReadUnderway {
  private readonly texts: string[] = [];
  private readonly parsed: Game[] = [];
  private count = -1;
  private outlineOutOfDate = false;
  private outlinesShown = false;
  private gamesAsked = false;
  private batchAsked = false;
  private pumping = false;
  private result: ListRead<Game> | null | undefined;
  private settle: (read: ListRead<Game> | null) => void = () => undefined;
  /** The games read, or null when the store must read the list itself. */
  readonly read = new Promise<ListRead<Game> | null>((resolve) => (this.settle = resolve));

  constructor(
    private readonly worker: ReaderWorker,
    key: string,
    begun: BegunRead | null,
    private readonly showOutlines?: (games: Game[]) => void,
  ) {
    const listener = (event: Event) => {
      if (event.type === 'message') {
        this.receive((event as MessageEvent<GameReaderReply>).data);
      } else {
        this.finish(null);
      }
    };
    if (begun) {
      begun.listen(listener);
    } else {
      worker.addEventListener('message', listener);
      worker.addEventListener('error', listener);
      worker.postMessage({ kind: 'read', key });
    }
    if (showOutlines) {
      void (begun?.outline ?? readOutline(key)).then((kept) => {
        if (typeof kept === 'string' && kept !== '' && !this.outlinesShown) this.outline(kept);
      });
    } else {
      this.askForGames();
    }
  }

  private receive(reply: GameReaderReply): void {
    switch (reply.kind) {
      case 'outlines':
        this.outline(reply.text);
        break;
      case 'records':
        this.batchAsked = false;
        this.texts.push(...reply.texts);
        if (reply.end) {
          this.count = reply.end.count;
          this.outlineOutOfDate = reply.end.outlineOutOfDate;
        }
        void this.pump();
        break;
      default:
        this.finish(null);
    }
  }

  private outline(text: string): void {
    if (!this.showOutlines || this.result !== undefined) return;
    let games: Game[];
    try {
      games = parseStoredList(text, parseGame);
    } catch {
      // Passed over. The worker sends no other outline when this one is the list's own, and then
      // the games will not parse either: they are asked for at once, and the store says why.
      this.askForGames();
      return;
    }
    this.showOutlines(games);
    if (!this.outlinesShown) {
      this.outlinesShown = true;
      // The games follow once the page has drawn the outlines and has nothing else to do.
      whenQuiet(() => this.askForGames());
    }
  }

  private askForGames(): void {
    if (this.gamesAsked) return;
    this.gamesAsked = true;
    this.askNextBatch();
  }

  // One batch at a time, each once the one before is parsed: taking a batch in is work for the
  // page's thread too, and it waits while the page has other things to do.
  private askNextBatch(): void {
    if (this.batchAsked || this.result !== undefined) return;
    this.batchAsked = true;
    this.worker.postMessage({ kind: 'records' });
  }

  private async pump(): Promise<void> {
    if (this.pumping) return;
    this.pumping = true;
    const { texts } = this;
    const games = this.parsed;
    try {
      while (this.result === undefined) {
        const until = performance.now() + SLICE_MS;
        while (games.length < texts.length && performance.now() < until) {
          const n = games.length;
          games.push(parseGame(JSON.parse(texts[n]), `record ${n + 1}`));
          texts[n] = ''; // lets go of the text
        }
        if (games.length < texts.length) {
          await whenPageIsFree();
          continue;
        }
        if (this.count < 0) {
          this.askNextBatch();
        } else {
          const whole = games.length === this.count;
          this.finish(whole ? { records: games, rewrite: this.outlineOutOfDate && games.length > 0 } : null);
        }
        break;
      }
    } catch {
      this.finish(null);
    }
    this.pumping = false;
  }

  private finish(result: ListRead<Game> | null): void {
    if (this.result !== undefined) return;
    this.result = result;
    this.worker.terminate();
    this.settle(result);
  }
}

/** The longest idle time a browser grants at once: the page has nothing at all to do. */
const QUIET_MS = 40;

/**
 * Runs `work` once the page is quiet: not merely between two frames of drawing, but with nothing
 * to draw. Waits a second at most.
 */
function whenQuiet(work: () => void): void {
  if (typeof requestIdleCallback !== 'function') {
    setTimeout(work, 50);
    return;
  }
  const latest = performance.now() + 1000;
  const check = (deadline: IdleDeadline) => {
    if (deadline.timeRemaining() >= QUIET_MS || deadline.didTimeout || performance.now() >= latest) {
      work();
    } else {
      requestIdleCallback(check, { timeout: Math.max(1, latest - performance.now()) });
    }
  };
  requestIdleCallback(check, { timeout: 1000 });
}

interface PostTask {
  postTask(task: () => void, options: { priority: 'background' }): Promise<void>;
}

/** Waits until the page has drawn what it had to and answered what came in meanwhile. */
function whenPageIsFree(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: Partial<PostTask> }).scheduler;
  if (typeof scheduler?.postTask === 'function') {
    return scheduler.postTask(() => undefined, { priority: 'background' });
  }
  return new Promise((resolve) => setTimeout(resolve, 0));
}
