import { get, setMany } from 'idb-keyval';
import { Game, LogEntry, newGame, newGamePlayer } from '../model/game';
import { serializeList } from '../model/stored-form';
import { outlineKeyOf } from './game-keys';
import { GameListWriter, WriterWorker } from './game-list-writer';
import { GameWriterReply, GameWriterRequest } from './game-writer-protocol';
import { GameTexts } from './game-texts';
import { IndexedDbStorage } from './key-value-storage';

/** Runs the worker's side in the test's own thread, and keeps what it was sent. */
class FakeWriterWorker extends EventTarget implements WriterWorker {
  readonly requests: GameWriterRequest[] = [];
  private readonly texts = new GameTexts();
  fail = false;

  postMessage(request: GameWriterRequest): void {
    // Cloned as a real worker's message would be, so the record stays as it was at the time of
    // sending.
    this.requests.push(structuredClone(request));
    // Taken in before the check for a write: warming up sends pieces alone, and a later write
    // relies on them.
    this.texts.take(request.updates);
    const write = request.write;
    if (!write) return;
    void (async () => {
      let reply: GameWriterReply = { seq: write.seq };
      try {
        // Nothing has been awaited yet at this point, so the error reply is dispatched before
        // `postMessage` returns. The writer copes because it enters `seq` among its waiting writes
        // before posting.
        if (this.fail) throw new Error('QuotaExceededError');
        const { text, outline } = this.texts.list(write.order);
        await setMany([
          [write.key, text],
          [write.outlineKey, outline],
        ]);
      } catch (error) {
        reply = { seq: write.seq, error: String(error) };
      }
      this.dispatchEvent(new MessageEvent('message', { data: reply }));
    })();
  }

  terminate(): void {
    // nothing runs
  }
}

function game(name: string, entries: number): Game {
  const logEntries: LogEntry[] = Array.from({ length: entries }, (_, i) => ({
    playerId: 'p1',
    scoreChange: 1,
    runningTotal: i + 1,
    scoreNote: '',
  }));
  return { ...newGame(), id: `id-${name}`, name, players: [newGamePlayer('p1', 'Ann')], logEntries };
}

const KEY = 'test.games';

describe('the games writer with its worker', () => {
  let worker: FakeWriterWorker;
  let writer: GameListWriter;
  // The writer uses its worker only for an `IndexedDbStorage`; with another storage it would store
  // the list alone.
  const storage = new IndexedDbStorage();

  beforeEach(() => {
    worker = new FakeWriterWorker();
    writer = new GameListWriter(() => worker);
  });

  it('stores exactly the plain serialization, and sends a game again only where it changed', async () => {
    const games = [game('a', 3), game('b', 3), game('c', 0)];
    await writer.write(storage, KEY, games, new Set(games));
    expect(await get(KEY)).toBe(serializeList(games));
    expect(await get(outlineKeyOf(KEY))).toBe(serializeList(games.map((g) => ({ ...g, logEntries: [] }))));

    games[1].logEntries.push({ playerId: 'p1', scoreChange: 2, runningTotal: 5, scoreNote: 'x' });
    games[1].players[0].scoreTotal = 5;
    games.splice(0, 1);
    games.push(game('d', 1));
    // The order goes from tokens 1, 2, 3 to 2, 3, 4. All three games count as saved, but c's
    // pieces equal those last sent, so it adds no update.
    await writer.write(storage, KEY, games, new Set(games));
    expect(await get(KEY)).toBe(serializeList(games));

    const second = worker.requests[1].updates;
    // b: its head and log; d: everything; c and the removed a: nothing.
    expect(second.map((u) => Object.keys(u).sort())).toEqual([
      ['head', 'log', 'token'],
      ['head', 'log', 'result', 'token'],
    ]);
  });

  it('hands the logs over while idle after a load, so the first write sends no log', async () => {
    const games = [game('a', 50), game('b', 50)];
    writer.warm(games, storage);
    await vi.waitFor(() => expect(worker.requests.length).toBeGreaterThan(0));
    await writer.write(storage, KEY, games, new Set(games));
    const write = worker.requests.at(-1);
    expect(write?.updates).toEqual([]);
    expect(await get(KEY)).toBe(serializeList(games));
  });

  it('finds a change nobody saved while idle, and writes it with another write', async () => {
    const games = [game('a', 3), game('b', 3)];
    let asked = 0;
    // Only counts the requests for another write; the test makes that write itself further down.
    writer.attach(() => asked++);
    await writer.write(storage, KEY, games, new Set(games));

    // Ann's total in game b changes in place; only game a is saved.
    games[1].players[0].scoreTotal = 7;
    games[0].name = 'A';
    await writer.write(storage, KEY, games, new Set([games[0]]));
    expect(worker.requests.at(-1)?.updates.map((u) => u.token)).toHaveLength(1);
    await vi.waitFor(() => expect(asked).toBe(1));
    // Nothing is passed as saved, so game b gets into this write only because the idle check
    // marked it stale.
    await writer.write(storage, KEY, games, new Set());
    expect(await get(KEY)).toBe(serializeList(games));
  });

  it('reports a failed write, and the next one stores everything', async () => {
    const games = [game('a', 2)];
    worker.fail = true;
    await expect(writer.write(storage, KEY, games, new Set(games))).rejects.toThrow();
    worker.fail = false;
    games.push(game('b', 1));
    // Only b is sent: the worker took in a's pieces before the first write failed.
    await writer.write(storage, KEY, games, new Set(games));
    expect(await get(KEY)).toBe(serializeList(games));
  });

  it('writes on the page, outline and all, when the worker cannot run', async () => {
    const games = [game('a', 2)];
    // Not awaited yet: `write` runs up to its wait for the reply, so the error event finds it
    // pending and rejects it.
    const first = writer.write(storage, KEY, games, new Set(games));
    worker.dispatchEvent(new Event('error'));
    await expect(first).rejects.toThrow();
    games[0].name = 'renamed';
    await writer.write(storage, KEY, games, new Set(games));
    expect(await get(KEY)).toBe(serializeList(games));
    expect(await get(outlineKeyOf(KEY))).toBe(serializeList([{ ...games[0], logEntries: [] }]));
  });
});
