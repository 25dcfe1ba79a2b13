import { newGame } from '../model/game';
import { GAMES_KEY, GAMES_OUTLINE_KEY } from './game-data-service';
import { ListWorkerCore } from './list-worker-core';
import { ListWorkerReply, ListWorkerRequest } from './list-worker-protocol';
import { MemoryStorage } from './memory-storage';
import { seedLists } from './test-stores';

// A game opened during a start is sent ahead of the page's batches, and its changes are written
// into the list the worker read: the same whether it was asked for while the worker was still
// reading or after it had cut the list into texts, and never over a list holding an unreadable game.

function stored(count: number, unreadable?: number): unknown[] {
  return Array.from({ length: count }, (_, i) => ({
    ...newGame(),
    id: `g${i}`,
    name: `Game ${i}`,
    logEntries: [{ playerId: 'p1', scoreChange: i === unreadable ? 'ten' : i, runningTotal: i, scoreNote: '' }],
  }));
}

function started(list: unknown[]) {
  const storage = seedLists(new MemoryStorage(), { games: list });
  const replies: ListWorkerReply[] = [];
  const core = new ListWorkerCore(storage, (reply) => replies.push(reply));
  const send = (request: ListWorkerRequest) => core.receive(structuredClone(request));
  /** A write of the page before it has read the list: the game of `token`, with `game` as its text. */
  const writeEarly = (token: number, game: unknown) =>
    send({
      kind: 'write',
      seq: 1,
      tab: 't',
      claim: true,
      keepUnreadable: [],
      lists: [{ kind: 'games', key: GAMES_KEY, outlineKey: GAMES_OUTLINE_KEY, texts: [[token, JSON.stringify(game)]] }],
    });
  send({ kind: 'read', id: 1, key: GAMES_KEY, outlineKey: GAMES_OUTLINE_KEY, firstToken: 10 });
  const reply = <K extends ListWorkerReply['kind']>(kind: K) =>
    vi.waitFor(() => {
      const found = replies.find((r): r is Extract<ListWorkerReply, { kind: K }> => r.kind === kind);
      if (!found) throw new Error(`no ${kind} yet`);
      return found;
    });
  return { storage, replies, send, writeEarly, reply };
}

describe.each([
  ['while the worker is still reading the list', false],
  ['once the worker has cut the list into texts', true],
])('a game asked for %s', (_, afterTheRead) => {
  async function opened(list: unknown[]) {
    const s = started(list);
    if (afterTheRead) {
      s.send({ kind: 'records', id: 1 });
      await s.reply('records');
    }
    s.send({ kind: 'game', id: 1, gameId: 'g7' });
    return { ...s, game: await s.reply('game') };
  }

  it('comes with its stored text and token, and its change is written into the whole list', async () => {
    const list = stored(60);
    const { game, writeEarly, reply, storage } = await opened(list);
    expect(game).toEqual({ kind: 'game', id: 1, gameId: 'g7', token: 17, text: JSON.stringify(list[7]) });

    const changed = { ...(list[7] as object), name: 'Renamed' };
    writeEarly(17, changed);

    expect(await reply('written')).toMatchObject({ outcome: 'written' });
    const after = [...list.slice(0, 7), changed, ...list.slice(8)];
    expect(JSON.parse(storage.values.get(GAMES_KEY) as string)).toEqual(after);
    expect(JSON.parse(storage.values.get(GAMES_OUTLINE_KEY) as string)).toEqual(
      after.map((g) => ({ ...(g as object), logEntries: [] })),
    );
  });

  it('is refused a write while another game of the list cannot be read, and the stored list stays as it is', async () => {
    const list = stored(60, 40);
    const { writeEarly, reply, storage } = await opened(list);
    const before = storage.values.get(GAMES_KEY);

    writeEarly(17, list[7]);

    expect(await reply('written')).toMatchObject({ outcome: 'failed', missing: [17] });
    expect(storage.values.get(GAMES_KEY)).toBe(before);
  });
});

it('a game the list does not hold comes without a text', async () => {
  const { send, reply } = started(stored(3));
  send({ kind: 'game', id: 1, gameId: 'gone' });
  expect(await reply('game')).toEqual({ kind: 'game', id: 1, gameId: 'gone', token: null });
});
