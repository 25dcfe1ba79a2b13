import { newGame } from '../model/game';
import { JournalEntry, JournalStorage } from './change-journal';
import { GAMES_KEY, GAMES_OUTLINE_KEY } from './game-data-service';
import { ListWorkerCore } from './list-worker-core';
import { ListWorkerReply, ListWorkerRequest } from './list-worker-protocol';
import { MemoryStorage } from '../../testing/memory-storage';
import { seedLists } from '../../testing/test-stores';

// A game opened during a start is sent ahead of the page's batches, and its changes are written
// into the list the worker read: the same whether it was asked for while the worker was still
// reading, while it parsed the list or cut it into texts, or after, and never over a list holding an
// unreadable game.

function stored(count: number, unreadable?: number): unknown[] {
  return Array.from({ length: count }, (_, i) => ({
    ...newGame(),
    id: `g${i}`,
    name: `Game ${i}`,
    logEntries: [{ playerId: 'p1', scoreChange: i === unreadable ? 'ten' : i, runningTotal: i, scoreNote: '' }],
  }));
}

/** A journal that holds `games`, as a tab that wrote nothing since it took the journal left them. */
function journalOf(games: readonly unknown[]): JournalStorage {
  const entries = games.map((game): JournalEntry => ({
    tab: 't',
    after: 0,
    list: GAMES_KEY,
    id: (game as { id: string }).id,
    text: JSON.stringify(game),
  }));
  return {
    read: async () => ({ holder: { tab: 't', mark: undefined }, entries }),
    writeNow: () => null,
    claim: async () => [],
  };
}

/**
 * A worker that has read `list`, with what `journal` holds; `meanwhile` runs each time it lets
 * messages in while it parses the list and then cuts it into texts (before the first game of
 * each, then every few games), with how often it did before.
 */
function started(
  list: unknown[],
  meanwhile: (times: number) => void = () => undefined,
  text?: string,
  journal?: JournalStorage,
) {
  const storage = Object.assign(seedLists(new MemoryStorage(), { games: list }), { journal });
  if (text !== undefined) storage.values.set(GAMES_KEY, text);
  const replies: ListWorkerReply[] = [];
  let times = 0;
  const core = new ListWorkerCore(
    storage,
    (reply) => replies.push(reply),
    () => {
      meanwhile(times++);
      return Promise.resolve();
    },
  );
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

const ask: ListWorkerRequest = { kind: 'game', id: 1, gameId: 'g7' };

describe.each([
  ['while the worker is still reading the list', 'reading'],
  ['before the worker has parsed it', 'parsing'],
  ['while the worker cuts the list into texts, past the first games', 'cutting'],
  ['once the worker has cut the list into texts', 'cut'],
] as const)('a game asked for %s', (_, when) => {
  async function opened(list: unknown[], journal?: JournalStorage) {
    // 60 games, 20 at a time: the parse lets messages in thrice, then the cut does. Past the
    // first two batches cut, whether the games before can be read is found out at the end.
    const askAt = { reading: -1, parsing: 0, cutting: 5, cut: -1 }[when];
    const s = started(list, (times) => times === askAt && s.send(ask), undefined, journal);
    if (when === 'reading') s.send(ask);
    if (when === 'cut') {
      s.send({ kind: 'records', id: 1 });
      await s.reply('records');
      s.send(ask);
    }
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

  it('comes as the journal left it, and the list written holds the journal’s games, a new one at its end', async () => {
    const list = stored(60);
    const left = [
      { ...(list[7] as object), name: 'Pressed' },
      { ...(list[40] as object), name: 'Committed' },
      { ...newGame(), id: 'new', name: 'New' },
    ];
    const { game, writeEarly, reply, storage } = await opened(list, journalOf(left));
    expect(game).toEqual({ kind: 'game', id: 1, gameId: 'g7', token: 17, text: JSON.stringify(left[0]) });

    const changed = { ...left[0], name: 'Pressed again' };
    writeEarly(17, changed);

    expect(await reply('written')).toMatchObject({ outcome: 'written' });
    expect(JSON.parse(storage.values.get(GAMES_KEY) as string)).toEqual([
      ...list.slice(0, 7),
      changed,
      ...list.slice(8, 40),
      left[1],
      ...list.slice(41),
      left[2],
    ]);
  });

  it('is refused a write while another game of the list cannot be read, and the stored list stays as it is', async () => {
    const list = stored(60, 5);
    const { writeEarly, reply, storage } = await opened(list);
    const before = storage.values.get(GAMES_KEY);

    writeEarly(17, list[7]);

    expect(await reply('written')).toMatchObject({ outcome: 'failed', missing: [17] });
    expect(storage.values.get(GAMES_KEY)).toBe(before);
  });
});

it('a write into the list as read that comes while the list is read waits until it is cut, then keeps every game', async () => {
  const list = stored(60);
  const changed = { ...(list[7] as object), name: 'Renamed' };
  const { writeEarly, reply, storage, replies, send } = started(list, (times) => {
    if (times !== 1) return;
    send(ask);
    writeEarly(17, changed);
  });
  await reply('written');
  expect(replies.map((r) => r.kind)).toEqual(['game', 'issued', 'written']);
  expect(JSON.parse(storage.values.get(GAMES_KEY) as string)).toEqual([...list.slice(0, 7), changed, ...list.slice(8)]);
});

it('a game is sent as soon as it is parsed, ahead of the rest of the list: of a list cut off at its end too, never written', async () => {
  const list = stored(60);
  const cutOff = `${JSON.stringify(list).slice(0, -2)},"scoreTotal":}]`;
  const { send, reply, replies, writeEarly, storage } = started(list, (times) => times === 0 && send(ask), cutOff);
  expect(await reply('game')).toEqual({ kind: 'game', id: 1, gameId: 'g7', token: 17, text: JSON.stringify(list[7]) });
  expect(await reply('unreadable')).toMatchObject({
    reason: 'The stored value is not complete (it may have been cut off)',
  });

  writeEarly(17, { ...(list[7] as object), name: 'Renamed' });

  expect(await reply('written')).toMatchObject({ outcome: 'failed', missing: [17] });
  expect(storage.values.get(GAMES_KEY)).toBe(cutOff);
  expect(replies.map((r) => r.kind)).toEqual(['game', 'unreadable', 'written']);
});

it('a list with ids inside its games is read whole, with the same games and tokens', async () => {
  // The texts cut where a game's own list holds ids do not parse: the list is parsed whole.
  const list = stored(60).map((g, i) => (i % 10 === 2 ? { ...(g as object), kept: [{ id: 'a' }, { id: 'b' }] } : g));
  const { send, reply, writeEarly, storage } = started(list, (times) => times === 0 && send(ask));
  expect(await reply('game')).toEqual({ kind: 'game', id: 1, gameId: 'g7', token: 17, text: JSON.stringify(list[7]) });

  const changed = { ...(list[7] as object), name: 'Renamed' };
  writeEarly(17, changed);

  expect(await reply('written')).toMatchObject({ outcome: 'written' });
  expect(JSON.parse(storage.values.get(GAMES_KEY) as string)).toEqual([...list.slice(0, 7), changed, ...list.slice(8)]);
});

it('a game the list does not hold comes without a text', async () => {
  const { send, reply } = started(stored(3));
  send({ kind: 'game', id: 1, gameId: 'gone' });
  expect(await reply('game')).toEqual({ kind: 'game', id: 1, gameId: 'gone', token: null });
});

it('with the journal’s games in the outline kept, sends no outline of its own, and has the list written again', async () => {
  const list = stored(60);
  const left = [
    { ...(list[7] as object), players: [{ name: 'Ann' }] },
    { ...newGame(), id: 'new', name: 'New' },
  ];
  const { send, replies } = started(list, undefined, undefined, journalOf(left));
  send({ kind: 'records', id: 1 });
  send({ kind: 'records', id: 1 });
  await vi.waitFor(() =>
    expect(replies.at(-1)).toMatchObject({ kind: 'records', end: { count: 61, journaled: true } }),
  );
  expect(replies.map((r) => r.kind)).not.toContain('outlines');
});
