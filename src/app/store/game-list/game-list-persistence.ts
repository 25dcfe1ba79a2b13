import { Game } from '../../model/game';
import { BackupError, parseGame, readRecords, StoredDataError } from '../../model/stored-form';
import { liveEntriesOf, textWithEntries } from '../change-journal';
import type { Entry, KeyValueStorage } from '../key-value-storage';
import { JournalPiece, ListPersistence, ListRead, readingOf } from '../list-persistence';
import { ListWorker } from '../list-worker';
import { GameListEnd, ListWorkerReply, ListWorkerRequest, ListWrite } from '../list-worker-protocol';
import { changedSince, GameSnapshot, gameText, joinList, outlineRecord, outlineText, snapshotOf } from './game-texts';

/** The longest stretch the page's thread spends parsing games before it lets a tap or a frame in. */
const SLICE_MS = 8;
/** The same while somebody waits for the games: a game tapped during the start opens once they are read. */
const HURRIED_SLICE_MS = 30;

/**
 * How the games list is read and written. A heavy user's list is tens of megabytes of text:
 * reading, parsing, serializing and storing it whole would hold the page's thread for a long
 * time on every start and every committed score. So:
 *
 * - Reading: the page reads only the outline kept with the list (each game without its log:
 *   small, and enough for the games list) and shows it, while the lists' worker reads the list
 *   and cuts it into one text per game; the page then parses the games a few at a time, letting
 *   frames and taps in between. An outline that does not match the list gives way to the list's
 *   own, and the list is written again, unasked.
 * - Writing: the worker keeps every game's text from the read on. Each game is known to it by a
 *   token; a write sends the order of the tokens and the texts of the games saved since the
 *   last write or changed in place (found by comparing each running game with a snapshot of
 *   its values taken when its text was last sent; finished games, which no screen changes and
 *   which are nearly all of the values, are compared while the page is idle), and the worker
 *   joins the list and its outline and stores them in one transaction.
 * - A game opened while the page is still reading the list (`openEarly`): the worker sends its
 *   text as soon as it has parsed it, ahead of the batches, and writes its changes into the
 *   list as it read it (`writeEarly`, a write without an order), once it has found every game of
 *   that list readable. Nothing else is written before the page has read the list.
 */
export class GameListPersistence implements ListPersistence<Game> {
  private readonly tokens = new WeakMap<Game, number>();
  private readonly snapshots = new WeakMap<Game, GameSnapshot>();
  /** Games taken from a backup the worker read, which holds their texts for the write that takes them in. */
  private readonly taken = new WeakSet<Game>();
  /** The tokens whose texts the worker holds. */
  private held = new Set<number>();
  private nextToken = 1;
  private nextRead = 1;
  private reading: Promise<unknown> = Promise.resolve();
  /** The list's read under way, and whether somebody waits for it. */
  private underway: ReadUnderway | null = null;
  private hurried = false;
  /** Finished games found changed in place while the page was idle, for the next write. */
  private readonly stale = new Set<Game>();
  private checking: readonly Game[] | null = null;
  /**
   * Games opened while the list is being read, by token: the worker sent their texts as soon as
   * it had parsed them, and writes their changes into the list it read.
   */
  private readonly opened = new Map<Game, number>();
  /** The worker cannot write the list before the page has read it (it lost what it read, say). */
  private earlyRefused = false;
  /** Asks for a write: the idle check found a change nobody saved. */
  changeFound: () => void = () => undefined;

  constructor(
    private readonly storage: KeyValueStorage,
    private readonly worker: ListWorker,
    private readonly key: string,
    private readonly outlineKey: string,
  ) {}

  read(early?: (games: Game[]) => void): Promise<ListRead<Game>> {
    // One read at a time: each gives the games tokens of its own, from where the last one ended.
    const read = this.reading.then(() => this.readOnce(early));
    this.reading = read.catch(() => undefined);
    return read;
  }

  write(games: readonly Game[], saved: ReadonlySet<Game>): ListWrite {
    const order = new Array<number>(games.length);
    const texts: [number, string][] = [];
    for (let i = 0; i < games.length; i++) {
      const game = games[i];
      let token = this.tokens.get(game);
      if (token === undefined) {
        token = this.nextToken++;
        this.tokens.set(game, token);
      }
      order[i] = token;
      const snapshot = this.snapshots.get(game);
      if (
        saved.has(game) ||
        this.stale.has(game) ||
        !this.held.has(token) ||
        !snapshot ||
        // Finished games are compared in idle time (`checkLater`): no screen changes them, and
        // they are nearly all of a heavy user's games.
        (!game.isComplete && changedSince(game, snapshot))
      ) {
        texts.push([token, gameText(game)]);
        this.snapshots.set(game, snapshotOf(game));
      }
    }
    this.stale.clear();
    // The worker lets go of the games no longer in the list.
    this.held = new Set(order);
    this.checkLater(games);
    return { kind: 'games', key: this.key, outlineKey: this.outlineKey, order, texts };
  }

  /**
   * Compares finished games too, their logs included, a few games at a time while the page is
   * idle: no screen changes them, but should anything change one in place, it is written all
   * the same.
   */
  private checkLater(games: readonly Game[]): void {
    const running = this.checking !== null;
    this.checking = games;
    if (running) return; // the check under way takes up the newest list
    let list = games;
    let next = 0;
    const slice = (deadline?: IdleDeadline) => {
      if (this.checking !== list) {
        list = this.checking ?? list;
        next = 0;
      }
      const until = performance.now() + Math.min(deadline?.timeRemaining() ?? SLICE_MS, SLICE_MS);
      let found = false;
      while (next < list.length && performance.now() < until) {
        const game = list[next++];
        const snapshot = this.snapshots.get(game);
        if (game.isComplete && snapshot && !this.stale.has(game) && changedSince(game, snapshot)) {
          this.stale.add(game);
          found = true;
        }
      }
      if (found) this.changeFound();
      if (next < list.length) whenIdle(slice);
      else this.checking = null;
    };
    whenIdle(slice);
  }

  whole(games: readonly Game[]): Entry[] {
    return [
      [this.key, joinList(games.map(gameText))],
      [this.outlineKey, joinList(games.map(outlineText))],
    ];
  }

  /**
   * The journal keeps each game saved as it is now. A row of the outline shown while the list is
   * read lacks its log: a change to one cannot be kept that way.
   */
  journal(_games: readonly Game[], saved: ReadonlyMap<Game, boolean>): JournalPiece[] | null {
    const pieces: JournalPiece[] = [];
    for (const [game, whole] of saved) {
      if (!whole || !game.id) return null;
      pieces.push({ id: game.id, text: gameText(game) });
    }
    return pieces;
  }

  /** A held game takes the place of `read`, just read: it now stands for what was stored. */
  adopt(held: Game, read: Game): void {
    // A game opened during the read kept its own values, maybe changed since: the read's snapshot
    // is not of them (its arrays are the read's), so the next write sends the game's text.
    const opened = this.opened.delete(held);
    const token = this.tokens.get(read);
    const snapshot = opened ? undefined : this.snapshots.get(read);
    if (token !== undefined) this.tokens.set(held, token);
    if (snapshot) this.snapshots.set(held, snapshot);
    else this.snapshots.delete(held);
    if (this.taken.has(read)) this.taken.add(held);
    else this.taken.delete(held);
  }

  /**
   * Whether the worker holds a text of this game that a write may use: it came from a backup the
   * worker read. An imported heavy user's games then go into the list with the next write without
   * being made into text again on the page; one changed since is found by the write's own
   * comparison with its snapshot, as any game changed in place is.
   */
  heldAsIs(game: Game): boolean {
    const token = this.tokens.get(game);
    return this.taken.has(game) && token !== undefined && this.held.has(token) && this.snapshots.has(game);
  }

  /** The worker no longer holds what it was sent (`tokens`, or everything). */
  forget(tokens?: readonly number[]): void {
    if (this.underway) this.earlyRefused = true;
    if (tokens) tokens.forEach((token) => this.held.delete(token));
    else this.held.clear();
  }

  /**
   * The whole game a row of the outline stands for, while the list is being read: the worker
   * sends its text as soon as it has parsed it, ahead of the page's batches. Null when the
   * read has ended meanwhile, or the game cannot be had that way.
   */
  async openEarly(shown: Game): Promise<{ game: Game; token: number } | null> {
    const read = this.underway;
    if (!read || !shown.id) return null;
    const sent = await read.game(shown.id);
    if (!sent || this.underway !== read) return null;
    let game: Game;
    try {
      game = parseGame(JSON.parse(sent.text), 'The game');
    } catch {
      return null; // the page's read tells the user about it
    }
    return { game, token: sent.token };
  }

  /** `game`, opened while the list is being read, holds its stored text sent for `token`. */
  holdOpened(game: Game, token: number): void {
    this.opened.set(game, token);
    this.tokens.set(game, token);
  }

  /** Whether `game` was opened while the list was being read, and has not been taken in with it yet. */
  isOpened(game: Game): boolean {
    return this.opened.has(game);
  }

  /** Whether the worker can write the list now, before the page has read it: only the opened games changed. */
  writableEarly(): boolean {
    return this.underway !== null && this.opened.size > 0 && !this.earlyRefused;
  }

  /** The list's share of a write made before the page has read it: the opened games, in the list the worker read. */
  writeEarly(): ListWrite {
    const texts = [...this.opened].map(([game, token]): [number, string] => [token, gameText(game)]);
    return { kind: 'games', key: this.key, outlineKey: this.outlineKey, texts };
  }

  /**
   * Somebody waits for the list's read (a game tapped while the start reads it, that could not
   * be opened ahead of the read): it goes on at once and at full pace, still letting taps and
   * frames in between.
   */
  hurry(): void {
    this.hurried = true;
    this.underway?.hurry();
  }

  private async readOnce(early?: (games: Game[]) => void): Promise<ListRead<Game>> {
    this.opened.clear();
    this.earlyRefused = false;
    const outlines = early ? new Outlines(early) : null;
    if (outlines) {
      // Shown with the journal's games in it, as it will be once they are written: the list's
      // own, once read, then takes its place only where the one kept with it is out of date.
      void Promise.all([this.storage.get(this.outlineKey), liveEntriesOf(this.storage, this.key)])
        .then(([kept, entries]) => outlines.kept(textWithEntries(kept, entries, outlineRecord)))
        .catch(() => undefined);
    }
    const firstToken = this.nextToken;
    const start = (): ReadUnderway => {
      const read = new ReadUnderway(
        this.worker,
        (id) => ({ kind: 'read', id, key: this.key, outlineKey: this.outlineKey, firstToken }),
        this.nextRead++,
        firstToken,
        outlines,
      );
      this.underway = read;
      if (this.hurried) read.hurry();
      return read;
    };
    let result: ReadGames;
    try {
      result = await start().read;
    } catch (error) {
      if (!(error instanceof WorkerStopped)) throw error;
      // The worker that stopped has been replaced: the read begins again there.
      result = await start().read;
    } finally {
      this.underway = null;
      this.hurried = false;
    }
    this.held = new Set();
    this.take(result, firstToken);
    return readingOf({ records: result.records, total: result.count, problem: result.problem }, result.rewrite);
  }

  /**
   * Checks a backup file's text whole, off the page's thread, and gives its games (each ready to
   * be written without being serialized again: the worker keeps its text), its players' stored
   * text and when it was made. Throws a `BackupError` that says what is wrong with a file that
   * cannot be imported.
   */
  readBackup(file: Blob): Promise<{ games: Game[]; players: string; exportedAt: Date }> {
    // In turn with the list's reads: each gives its games tokens from where the last one ended.
    const read = this.reading.then(() => this.readBackupOnce(file));
    this.reading = read.catch(() => undefined);
    return read;
  }

  private async readBackupOnce(file: Blob): Promise<{ games: Game[]; players: string; exportedAt: Date }> {
    const firstToken = this.nextToken;
    let found: { players: string; exportedAt: string } | null = null;
    const read = new ReadUnderway(
      this.worker,
      (id) => ({ kind: 'read-backup', id, file, firstToken }),
      this.nextRead++,
      firstToken,
      null,
      (backup) => (found = backup),
    );
    let result: ReadGames;
    try {
      result = await read.read;
    } catch (error) {
      throw error instanceof StoredDataError ? new BackupError(error.message) : error;
    }
    const backup = found as { players: string; exportedAt: string } | null;
    if (!backup) throw new BackupError('The file could not be read.');
    this.take(result, firstToken);
    return { games: result.records, players: backup.players, exportedAt: new Date(backup.exportedAt) };
  }

  /** Takes in games read by the worker: it holds each one's text under its token. */
  private take(result: ReadGames, firstToken: number): void {
    this.nextToken = Math.max(this.nextToken, firstToken + result.count);
    const { records, tokens } = result;
    records.forEach((game, i) => {
      this.tokens.set(game, tokens[i]);
      this.snapshots.set(game, snapshotOf(game));
      this.held.add(tokens[i]);
      this.taken.add(game);
    });
  }
}

/**
 * Hands the games of an outline to the store while the list is being read: the one kept with
 * the list, unless the list's own (sent when the kept one does not match) came first. An outline
 * that cannot be read is passed over.
 */
class Outlines {
  private own = false;

  constructor(private readonly early: (games: Game[]) => void) {}

  kept(text: unknown): void {
    if (!this.own) this.show(text);
  }

  listOwn(text: string): void {
    this.own = true;
    this.show(text);
  }

  private show(text: unknown): void {
    if (typeof text !== 'string' || text === '') return;
    let raw: unknown;
    try {
      raw = JSON.parse(text);
    } catch {
      return;
    }
    if (!Array.isArray(raw)) return;
    const { records, problem } = readRecords(raw, parseGame, 'game');
    if (problem === null) this.early(records);
  }
}

class WorkerStopped extends Error {}

interface SentGame {
  token: number;
  text: string;
}

interface ReadGames {
  records: Game[];
  /** The token of each record, by position in the stored list. */
  tokens: number[];
  count: number;
  problem: string | null;
  rewrite: boolean;
}

/** One read: the worker's replies, turned into games. */
class ReadUnderway {
  private readonly texts: string[] = [];
  private readonly records: Game[] = [];
  private readonly tokens: number[] = [];
  private parsedUpTo = 0;
  private problem: string | null = null;
  private end: GameListEnd | null = null;
  private gamesAsked = false;
  private batchAsked = false;
  private hurried = false;
  private pumping = false;
  private done = false;
  /** Games asked for ahead of the batches, by id, with the answer each waits for. */
  private readonly asked = new Map<
    string,
    { sent: Promise<SentGame | null>; answer: (game: SentGame | null) => void }
  >();
  private settle: (read: ReadGames) => void = () => undefined;
  private fail: (error: unknown) => void = () => undefined;
  private readonly stopListening: () => void;
  private readonly stopWatching: () => void;
  readonly read = new Promise<ReadGames>((resolve, reject) => {
    this.settle = resolve;
    this.fail = reject;
  });

  constructor(
    private readonly worker: ListWorker,
    request: (id: number) => ListWorkerRequest,
    private readonly id: number,
    private readonly firstToken: number,
    private readonly outlines: Outlines | null,
    private readonly backup?: (found: { players: string; exportedAt: string }) => void,
  ) {
    this.stopListening = worker.listen((reply) => this.receive(reply));
    this.stopWatching = worker.onFailure(() => this.finishWith(new WorkerStopped('the worker stopped')));
    worker.post(request(id));
    if (outlines) {
      // The games follow once the page has drawn the outline and has nothing else to do.
      whenQuiet(() => this.askForGames());
    } else {
      this.askForGames();
    }
  }

  private receive(reply: ListWorkerReply): void {
    if (this.done || !('id' in reply) || reply.id !== this.id) return;
    switch (reply.kind) {
      case 'backup':
        this.backup?.(reply);
        break;
      case 'outlines':
        this.outlines?.listOwn(reply.text);
        break;
      case 'records':
        this.batchAsked = false;
        this.texts.push(...reply.texts);
        if (reply.end) this.end = reply.end;
        // Somebody waits: the next batch comes while this one is parsed.
        if (this.hurried && !this.end) this.askNextBatch();
        void this.pump();
        break;
      case 'game':
        this.asked
          .get(reply.gameId)
          ?.answer(reply.token !== null && reply.text !== undefined ? { token: reply.token, text: reply.text } : null);
        break;
      case 'unreadable':
        this.finishWith(new StoredDataError(reply.reason));
        break;
      default:
        break;
    }
  }

  private askForGames(): void {
    if (this.gamesAsked) return;
    this.gamesAsked = true;
    this.askNextBatch();
  }

  hurry(): void {
    this.hurried = true;
    this.askForGames();
  }

  /** The stored text of one game of the list and its token, as soon as the worker has parsed it. */
  game(gameId: string): Promise<SentGame | null> {
    const asked = this.asked.get(gameId);
    if (asked) return asked.sent;
    if (this.done) return Promise.resolve(null);
    let answer: (game: SentGame | null) => void = () => undefined;
    const sent = new Promise<SentGame | null>((resolve) => (answer = resolve));
    this.asked.set(gameId, { sent, answer });
    this.worker.post({ kind: 'game', id: this.id, gameId });
    return sent;
  }

  // One batch at a time, each once the one before is parsed: taking a batch in is work for the
  // page's thread too, and it waits while the page has other things to do.
  private askNextBatch(): void {
    if (this.batchAsked || this.done) return;
    this.batchAsked = true;
    this.worker.post({ kind: 'records', id: this.id });
  }

  private async pump(): Promise<void> {
    if (this.pumping) return;
    this.pumping = true;
    const { texts } = this;
    while (!this.done) {
      const until = performance.now() + (this.hurried ? HURRIED_SLICE_MS : SLICE_MS);
      while (this.parsedUpTo < texts.length && performance.now() < until) {
        const n = this.parsedUpTo++;
        try {
          this.records.push(parseGame(JSON.parse(texts[n]), `Game ${n + 1}`));
          this.tokens.push(this.firstToken + n);
        } catch (error) {
          if (!(error instanceof StoredDataError)) throw error;
          this.problem ??= error.message;
        }
        texts[n] = ''; // lets go of the text
      }
      if (this.parsedUpTo < texts.length) {
        await (this.hurried ? letPageIn() : whenPageIsFree());
        continue;
      }
      if (this.end) {
        const { count, outlineOutOfDate, journaled } = this.end;
        this.finishWith({
          records: this.records,
          tokens: this.tokens,
          count,
          problem: this.problem,
          rewrite: outlineOutOfDate || journaled,
        });
      } else {
        this.askNextBatch();
      }
      break;
    }
    this.pumping = false;
  }

  private finishWith(result: ReadGames | Error): void {
    if (this.done) return;
    this.done = true;
    this.stopListening();
    this.stopWatching();
    this.asked.forEach(({ answer }) => answer(null)); // an answer already given stays
    if (result instanceof Error) this.fail(result);
    else this.settle(result);
  }
}

function whenIdle(work: (deadline?: IdleDeadline) => void): void {
  if (typeof requestIdleCallback === 'function') {
    requestIdleCallback(work, { timeout: 2000 });
  } else {
    setTimeout(work, 50);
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

interface Yield {
  yield(): Promise<void>;
}

/** Lets a tap or a frame that waits in, then goes on ahead of other work. */
function letPageIn(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: Partial<Yield> }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** Waits until the page has drawn what it had to and answered what came in meanwhile. */
function whenPageIsFree(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: Partial<PostTask> }).scheduler;
  if (typeof scheduler?.postTask === 'function') {
    return scheduler.postTask(() => undefined, { priority: 'background' });
  }
  return new Promise((resolve) => setTimeout(resolve, 0));
}
