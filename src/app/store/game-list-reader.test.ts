import { del, get, set } from 'idb-keyval';
import { Game, LogEntry, newGame, newGamePlayer } from '../model/game';
import { GameListSerializer, parseGame, parseStoredList } from '../model/stored-form';
import { outlineKeyOf } from './game-keys';
import { GameListReader } from './game-list-reader';
import { readGameList } from './game-list-reading';
import { beginGameListRead, ReaderWorker } from './game-read-start';
import { GameReaderRequest } from './game-reader-protocol';
import { IndexedDbStorage } from './key-value-storage';
import { MemoryStorage } from './memory-storage';

const KEY = 'test.reader.games';
const OUTLINE_KEY = outlineKeyOf(KEY);

/** Runs the worker's side in the test's own thread, over the same IndexedDB. */
class FakeReaderWorker extends EventTarget implements ReaderWorker {
  readonly requests: GameReaderRequest[] = [];
  terminated = false;
  /**
   * Requests for a batch that came before the reading side was ready for them. One such request
   * makes this 1, and the next `nextBatchWanted` takes it back to 0 and goes on at once.
   */
  private asks = 0;
  private waiting: (() => void) | null = null;

  postMessage(request: GameReaderRequest): void {
    this.requests.push(request);
    if (request.kind === 'records') {
      // Resolving only queues the reading side's next step, so `waiting` is cleared before that
      // step can store a new resolver in it.
      if (this.waiting) {
        this.waiting();
        this.waiting = null;
      } else {
        this.asks++;
      }
      return;
    }
    // Not awaited: the read stays suspended between batches until later `records` requests let it
    // go on.
    void readGameList(request.key, {
      get: (key) => get(key),
      // A reply arrives in a later task and as a copy, as it would from a real worker, so the two
      // sides share no objects.
      reply: (message) =>
        setTimeout(() => this.dispatchEvent(new MessageEvent('message', { data: structuredClone(message) }))),
      nextBatchWanted: () => {
        if (this.asks > 0) {
          this.asks--;
          return Promise.resolve();
        }
        return new Promise((resolve) => (this.waiting = resolve));
      },
    });
  }

  /**
   * Only notes the call. The read in this thread is not stopped.
   */
  terminate(): void {
    this.terminated = true;
  }
}

function game(n: number, entries = 3): Game {
  // Each entry scores 1, so the last running total equals `entries`, which is also the player's
  // total. The first note holds quotes, a comma and brackets, which must not mislead the cutting
  // of the text into games.
  const logEntries: LogEntry[] = Array.from({ length: entries }, (_, i) => ({
    playerId: 'p1',
    scoreChange: 1,
    runningTotal: i + 1,
    scoreNote: i === 0 ? 'a "note", with [brackets]' : '',
  }));
  return {
    ...newGame(),
    id: `g${n}`,
    name: `Game ${n}`,
    date: new Date(Date.UTC(2027, 0, 1 + (n % 28))),
    players: [{ ...newGamePlayer('p1', 'Ann'), scoreTotal: entries }],
    logEntries,
  };
}

/** Stores the list (and, unless told otherwise, its outline) as the app writes them. */
async function store(games: Game[], outline?: string | null): Promise<string> {
  const written = new GameListSerializer().serializeWithOutline(games);
  await set(KEY, written.text);
  // Null removes the outline, a string is stored as it is, and leaving the argument out stores the
  // one that matches the list.
  if (outline === null) {
    await del(OUTLINE_KEY);
  } else {
    await set(OUTLINE_KEY, outline ?? written.outline);
  }
  return written.text;
}

interface Read {
  games: Game[] | undefined;
  rewrite: boolean | undefined;
  outlines: Game[][];
  worker: FakeReaderWorker;
}

/**
 * When the reader gives null, leaving the list to the store, `games` and `rewrite` come back
 * undefined.
 */
async function read(): Promise<Read> {
  const worker = new FakeReaderWorker();
  const outlines: Game[][] = [];
  const read_ = await new GameListReader(() => worker).read(new IndexedDbStorage(), KEY, (games) =>
    outlines.push(games),
  );
  return { games: read_?.records, rewrite: read_?.rewrite, outlines, worker };
}

const withoutLogs = (games: Game[]) => games.map((g) => ({ ...g, logEntries: [] }));

describe('the games reader', () => {
  it('shows the kept outline, then gives every game as the store would read it', async () => {
    const games = Array.from({ length: 250 }, (_, i) => game(i));
    const text = await store(games);
    const { games: read_, rewrite, outlines, worker } = await read();

    expect(read_).toEqual(parseStoredList(text, parseGame));
    // One drawing only: the kept outline matches the list, so the worker sends none of its own.
    expect(outlines).toEqual([withoutLogs(read_ ?? [])]);
    // The games were asked for after the outlines were drawn, a batch at a time; the outline was right.
    expect(worker.requests.map((r) => r.kind)).toEqual(['read', ...Array<string>(5).fill('records')]);
    expect(rewrite).toBe(false);
    expect(worker.terminated).toBe(true);
  });

  it.each([
    { outline: 'missing', kept: null },
    { outline: 'of an older list', kept: new GameListSerializer().serializeWithOutline([game(7)]).outline },
    { outline: 'not readable', kept: '[{"id":' },
  ])(
    'replaces an outline that is $outline with the list’s own, and asks for the list to be written again',
    async ({ kept }) => {
      const games = [game(1), game(2, 0)];
      await store(games, kept);
      const before = await get(OUTLINE_KEY);
      const { games: read_, rewrite, outlines } = await read();

      // Only the last drawing is compared, because the outline of an older list parses well and
      // may be drawn before the list's own replaces it.
      expect(outlines.at(-1)).toEqual(withoutLogs(games));
      expect(read_).toEqual(games);
      expect(rewrite).toBe(true);
      expect(await get(OUTLINE_KEY)).toBe(before); // the reader itself writes nothing
    },
  );

  it.each([
    ['nothing stored', undefined, []],
    ['an empty value', '', []],
    ['an empty list', '[]', []],
  ])('gives an empty list for %s', async (_, value, expected) => {
    await del(OUTLINE_KEY);
    await (value === undefined ? del(KEY) : set(KEY, value));
    // There is no outline here, yet no rewrite is asked for, since the reader wants one only when
    // it has read at least one game.
    expect(await read()).toMatchObject({ games: expected, rewrite: false });
  });

  it.each([
    ['a value that is not text', 42],
    ['text that is not a list', '{"id":"a"}'],
    ['a list cut short', '[{"id":"a"},{"id":"b"'],
    ['a game with a field of the wrong kind, outline and all', '[{"id":"a","isComplete":"yes"}]'],
    ['a log that is not a list', '[{"id":"a","logEntries":{}}]'],
    ['a log entry that is not JSON', '[{"id":"a","logEntries":[{"scoreChange":1,}]}]'],
  ])('leaves %s to the store, which says what is wrong', async (_, value) => {
    await del(OUTLINE_KEY);
    await set(KEY, value);
    expect((await read()).games).toBeUndefined();
  });

  it('leaves the read to the store when the worker stops', async () => {
    await store([game(1)]);
    const worker = new FakeReaderWorker();
    // Answers the read with an error event alone. The reader ends with null on an event that is
    // not a message.
    worker.postMessage = (request) => {
      if (request.kind === 'read') setTimeout(() => worker.dispatchEvent(new Event('error')));
    };
    const reader = new GameListReader(() => worker);
    expect(await reader.read(new IndexedDbStorage(), KEY)).toBeNull();
  });

  // Null comes back directly here, not through a promise, so the caller knows at once that no read
  // has begun.
  it('reads nothing itself from a storage that is not IndexedDB, or without a worker', () => {
    expect(new GameListReader().read(new MemoryStorage(), KEY)).toBeNull();
    expect(new GameListReader(() => null).read(new IndexedDbStorage(), KEY)).toBeNull();
  });

  it('takes over a read begun before it was made, replies and all', async () => {
    const games = [game(1), game(2)];
    await store(games);
    const worker = new FakeReaderWorker();
    beginGameListRead(KEY, () => worker);
    // The replies sent in this time come before a `GameListReader` exists, so the begun read has
    // to keep them until one listens.
    await new Promise((resolve) => setTimeout(resolve, 20)); // the worker has read meanwhile

    const outlines: Game[][] = [];
    const started = vi.fn(() => new FakeReaderWorker());
    const read_ = await new GameListReader(started).read(new IndexedDbStorage(), KEY, (o) => outlines.push(o));
    expect(started).not.toHaveBeenCalled();
    expect(read_?.records).toEqual(games);
    expect(outlines).toEqual([withoutLogs(games)]);
    // The reader that takes over must not send a second `read`, which would start the list again
    // from its beginning.
    expect(worker.requests.filter((r) => r.kind === 'read')).toHaveLength(1);
  });
});
