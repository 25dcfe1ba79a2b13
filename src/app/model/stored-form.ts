import { Game, GamePlayer, GameResult, LogEntry } from './game';
import { Player } from './player';

/**
 * A stored value that cannot be read as a list of records. The store that meets one keeps the
 * stored value untouched and writes nothing until a good load.
 */
export class StoredDataError extends Error {
  override readonly name = 'StoredDataError';
}

type Fields = Readonly<Record<string, unknown>>;

/** Reads the stored text of a list: nothing stored (or an empty value) is an empty list. */
export function parseStoredList<T>(value: unknown, parseRecord: (raw: unknown, at: string) => T): T[] {
  if (value === undefined || value === null || value === '') {
    return [];
  }
  if (typeof value !== 'string') {
    throw new StoredDataError('the stored value is not text');
  }
  let raw: unknown;
  try {
    raw = JSON.parse(value);
  } catch {
    throw new StoredDataError('the stored value is not complete (it may have been cut off)');
  }
  if (!Array.isArray(raw)) {
    throw new StoredDataError('the stored value is not a list');
  }
  return raw.map((item, index) => parseRecord(item, `record ${index + 1}`));
}

export function serializeList(list: readonly unknown[]): string {
  return JSON.stringify(list);
}

export interface GameParts {
  head: string;
  log: string;
  result: string;
}

/** One game's stored text from its pieces. */
export function joinGameParts(parts: GameParts): string {
  return `${parts.head.slice(0, -1)},"logEntries":${parts.log},"gameResult":${parts.result}}`;
}

/** One game's stored text with an empty log: what a list of games shows of it. */
export function outlineOfParts(parts: GameParts): string {
  return joinGameParts({ ...parts, log: '[]' });
}

/**
 * Writes the games list in the same stored form as `serializeList`, without serializing every log
 * entry again on every save: a heavy user's list runs to megabytes, almost all of it log entries
 * that never change once committed. Each entry is serialized once and then frozen, so that no
 * change to it can go unwritten; everything else of every game is serialized afresh on each write,
 * so a change made in place to any game reaches storage with the next save.
 */
export class GameListSerializer {
  private readonly entryTexts = new WeakMap<LogEntry, string>();
  private readonly logTexts = new WeakMap<Game, { entries: LogEntry[]; text: string }>();

  serialize(games: readonly Game[]): string {
    const texts = new Array<string>(games.length);
    for (let i = 0; i < games.length; i++) {
      texts[i] = joinGameParts(this.parts(games[i]));
    }
    return `[${texts.join(',')}]`;
  }

  /** The list's stored text, and its outline: each game with an empty log. */
  serializeWithOutline(games: readonly Game[]): { text: string; outline: string } {
    const texts = new Array<string>(games.length);
    const outlines = new Array<string>(games.length);
    for (let i = 0; i < games.length; i++) {
      const parts = this.parts(games[i]);
      texts[i] = joinGameParts(parts);
      outlines[i] = outlineOfParts(parts);
    }
    return { text: `[${texts.join(',')}]`, outline: `[${outlines.join(',')}]` };
  }

  /**
   * A game's stored text in three pieces: everything before its log, the log (the very same
   * string object while the log is unchanged), and its result.
   */
  parts(game: Game): GameParts {
    return {
      head: JSON.stringify({
        id: game.id,
        name: game.name,
        date: game.date,
        dateComplete: game.dateComplete,
        isComplete: game.isComplete,
        players: game.players,
      }),
      log: this.log(game),
      result: JSON.stringify(game.gameResult),
    };
  }

  private log(game: Game): string {
    const entries = game.logEntries;
    const cached = this.logTexts.get(game);
    if (cached && sameEntries(cached.entries, entries)) {
      return cached.text;
    }
    const text = `[${entries.map((entry) => this.entry(entry)).join(',')}]`;
    this.logTexts.set(game, { entries: entries.slice(), text });
    return text;
  }

  private entry(entry: LogEntry): string {
    let text = this.entryTexts.get(entry);
    if (text === undefined) {
      text = JSON.stringify({
        playerId: entry.playerId,
        scoreChange: entry.scoreChange,
        runningTotal: entry.runningTotal,
        scoreNote: entry.scoreNote,
      });
      this.entryTexts.set(entry, text);
      Object.freeze(entry);
    }
    return text;
  }
}

function sameEntries(a: readonly LogEntry[], b: readonly LogEntry[]): boolean {
  if (a.length !== b.length) {
    return false;
  }
  for (let i = 0; i < a.length; i++) {
    if (a[i] !== b[i]) {
      return false;
    }
  }
  return true;
}

export function parseGame(raw: unknown, at: string): Game {
  const f = fields(raw, at);
  return {
    id: text(f, 'id', at),
    name: text(f, 'name', at),
    date: pointInTime(f, 'date', at),
    dateComplete: pointInTime(f, 'dateComplete', at),
    isComplete: bool(f, 'isComplete', at),
    players: list(f, 'players', at, parseGamePlayer),
    logEntries: logEntries(f, at),
    gameResult: parseGameResult(f['gameResult'] ?? {}, `${at}, gameResult`),
  };
}

export function parsePlayer(raw: unknown, at: string): Player {
  const f = fields(raw, at);
  return {
    id: text(f, 'id', at),
    name: text(f, 'name', at),
    isFavorite: bool(f, 'isFavorite', at),
    gamesComplete: count(f, 'gamesComplete', at),
    gamesWon: count(f, 'gamesWon', at),
    gamesLost: count(f, 'gamesLost', at),
    gamesDrawn: count(f, 'gamesDrawn', at),
  };
}

function parseGamePlayer(raw: unknown, at: string): GamePlayer {
  const f = fields(raw, at);
  return {
    playerId: text(f, 'playerId', at),
    name: text(f, 'name', at),
    scoreTotal: whole(f, 'scoreTotal', at),
    currentAdjustment: whole(f, 'currentAdjustment', at),
    currentAdjustmentNote: text(f, 'currentAdjustmentNote', at),
  };
}

/**
 * A game's log, read with a fast path: a heavy user's list holds hundreds of thousands of
 * entries, nearly all stored exactly as they were written, and those are taken as they are.
 */
function logEntries(f: Fields, at: string): LogEntry[] {
  if (!present(f, 'logEntries')) return [];
  const value = f['logEntries'];
  if (!Array.isArray(value)) throw wrongKind(at, 'logEntries', 'a list');
  const entries = new Array<LogEntry>(value.length);
  for (let i = 0; i < value.length; i++) {
    const item: unknown = value[i];
    entries[i] = isWholeEntry(item) ? item : parseLogEntry(item, `${at}, logEntries ${i + 1}`);
  }
  return entries;
}

/** An entry with exactly its four fields, each of its kind. */
function isWholeEntry(raw: unknown): raw is LogEntry {
  if (typeof raw !== 'object' || raw === null) return false;
  const r = raw as Fields;
  let keys = 0;
  for (const key in r) {
    if (Object.hasOwn(r, key)) keys++;
  }
  return (
    keys === 4 &&
    typeof r['playerId'] === 'string' &&
    typeof r['scoreNote'] === 'string' &&
    Number.isSafeInteger(r['scoreChange']) &&
    Number.isSafeInteger(r['runningTotal'])
  );
}

function parseLogEntry(raw: unknown, at: string): LogEntry {
  const f = fields(raw, at);
  return {
    playerId: text(f, 'playerId', at),
    scoreChange: whole(f, 'scoreChange', at),
    runningTotal: whole(f, 'runningTotal', at),
    scoreNote: text(f, 'scoreNote', at),
  };
}

function parseGameResult(raw: unknown, at: string): GameResult {
  const f = fields(raw, at);
  return { result: text(f, 'result', at), namesString: text(f, 'namesString', at) };
}

// Field readers: a missing field (or null) reads as its empty value; a field of the wrong kind is
// an error, so a foreign or damaged value is never taken for ours.

function fields(raw: unknown, at: string): Fields {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) {
    throw new StoredDataError(`${at} is not a record`);
  }
  return raw as Fields;
}

function present(f: Fields, key: string): boolean {
  return f[key] !== undefined && f[key] !== null;
}

function text(f: Fields, key: string, at: string): string {
  if (!present(f, key)) return '';
  const value = f[key];
  if (typeof value !== 'string') throw wrongKind(at, key, 'text');
  return value;
}

function bool(f: Fields, key: string, at: string): boolean {
  if (!present(f, key)) return false;
  const value = f[key];
  if (typeof value !== 'boolean') throw wrongKind(at, key, 'true or false');
  return value;
}

function whole(f: Fields, key: string, at: string): number {
  if (!present(f, key)) return 0;
  const value = f[key];
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) throw wrongKind(at, key, 'a whole number');
  return value;
}

function count(f: Fields, key: string, at: string): number {
  const value = whole(f, key, at);
  if (value < 0) throw wrongKind(at, key, 'a whole number, not negative');
  return value;
}

function pointInTime(f: Fields, key: string, at: string): Date | null {
  if (!present(f, key) || f[key] === '') return null;
  const value = f[key];
  const date = typeof value === 'string' ? new Date(value) : null;
  if (date === null || Number.isNaN(date.getTime())) throw wrongKind(at, key, 'a date');
  return date;
}

function list<T>(f: Fields, key: string, at: string, parse: (raw: unknown, at: string) => T): T[] {
  if (!present(f, key)) return [];
  const value = f[key];
  if (!Array.isArray(value)) throw wrongKind(at, key, 'a list');
  return value.map((item, index) => parse(item, `${at}, ${key} ${index + 1}`));
}

function wrongKind(at: string, key: string, kind: string): StoredDataError {
  return new StoredDataError(`${at}: ${key} is not ${kind}`);
}
