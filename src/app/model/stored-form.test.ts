import { Game, LogEntry, newGame, newGamePlayer } from './game';
import { GameListSerializer, parseGame, parseStoredList, serializeList } from './stored-form';

function game(name: string, entries: number): Game {
  const logEntries: LogEntry[] = Array.from({ length: entries }, (_, i) => ({
    playerId: 'p1',
    scoreChange: i % 3 === 0 ? -1 : 2,
    runningTotal: i,
    scoreNote: i % 2 ? `note ${i} "quoted" \u2028 & <b>` : '',
  }));
  return {
    ...newGame(),
    id: `id-${name}`,
    name,
    date: new Date(2027, 0, 5, 15, 7),
    players: [newGamePlayer('p1', 'Ann'), newGamePlayer('p2', 'Bob')],
    logEntries,
  };
}

describe('the games list serializer', () => {
  it('writes exactly what a plain serialization writes, and reads back to the same games', () => {
    const games = [
      game('empty', 0),
      game('short', 3),
      { ...game('done', 5), isComplete: true, dateComplete: new Date() },
    ];
    const serializer = new GameListSerializer();
    const text = serializer.serialize(games);
    expect(text).toBe(serializeList(games));
    expect(parseStoredList(text, parseGame)).toEqual(games);
  });

  it.each<[string, (g: Game) => void]>([
    [
      'an entry appended',
      (g) => g.logEntries.push({ playerId: 'p2', scoreChange: 3, runningTotal: 3, scoreNote: 'x' }),
    ],
    ['the last entry undone', (g) => g.logEntries.pop()],
    [
      'an entry undone and another committed',
      (g) => g.logEntries.splice(-1, 1, { ...g.logEntries[0], scoreNote: 'new' }),
    ],
    ['a total changed in place', (g) => (g.players[0].scoreTotal = 42)],
    ['a pending note typed', (g) => (g.players[1].currentAdjustmentNote = 'typing')],
    [
      'the game finished',
      (g) => Object.assign(g, { isComplete: true, gameResult: { result: 'win', namesString: 'Ann' } }),
    ],
    ['the log replaced', (g) => (g.logEntries = [])],
  ])('writes a change made since the last write: %s', (_, change) => {
    const games = [game('a', 4), game('b', 4)];
    const serializer = new GameListSerializer();
    serializer.serialize(games);
    change(games[1]);
    expect(serializer.serialize(games)).toBe(serializeList(games));
  });

  it('freezes a written log entry, so a change to it cannot go unwritten', () => {
    const games = [game('a', 2)];
    new GameListSerializer().serialize(games);
    expect(() => {
      games[0].logEntries[0].scoreNote = 'edited';
    }).toThrow(TypeError);
  });
});

describe('reading a stored log', () => {
  const whole = { playerId: 'p1', scoreChange: 2, runningTotal: 2, scoreNote: 'x' };

  it('takes whole entries as they are, and reads any other entry field by field', () => {
    const game = parseGame(
      {
        id: 'g',
        logEntries: [whole, { ...whole, extra: 'dropped' }, { playerId: 'p1', scoreChange: -1, runningTotal: 1 }],
      },
      'game 1',
    );
    expect(game.logEntries).toEqual([
      whole,
      whole,
      { playerId: 'p1', scoreChange: -1, runningTotal: 1, scoreNote: '' },
    ]);
  });

  it.each([
    ['a change that is not whole', { ...whole, scoreChange: 1.5 }],
    ['a note that is not text', { ...whole, scoreNote: 7 }],
    ['an entry that is a list', ['p1', 2, 2, 'x']],
  ])('refuses %s, naming where it is', (_, entry) => {
    expect(() => parseGame({ id: 'g', logEntries: [whole, entry] }, 'game 1')).toThrow(/game 1, logEntries 2/);
  });
});
