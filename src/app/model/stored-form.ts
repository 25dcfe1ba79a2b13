import { Game, GamePlayer, GameResult, LogEntry } from './game';
import { Player } from './player';

/**
 * A stored or imported value that cannot be read as our records. Its message is a sentence in
 * the user's words that says where and what, such as "Game 3, change 12: the amount is not a
 * whole number".
 */
export class StoredDataError extends Error {
  override readonly name = 'StoredDataError';
}

/** A backup file that cannot be imported; the message says why, in words for the user. */
export class BackupError extends Error {
  override readonly name = 'BackupError';
}

type Fields = Readonly<Record<string, unknown>>;

/** How strictly values are taken: imported files are held to the form this app writes. */
export interface ReadRules {
  /** Points in time must be ISO 8601 date-time text, as the app writes them. */
  readonly isoDates: boolean;
}

const STORED: ReadRules = { isoDates: false };

/** Reads one record; `at` names it for messages ("Game 3"). */
export type RecordReader<T> = (raw: unknown, at: string, rules?: ReadRules) => T;

/** A stored list as far as it could be read. */
export interface ListReading<T> {
  /** The records that could be read, in their order. */
  readonly records: T[];
  /** How many records the stored list holds. */
  readonly total: number;
  /** Why the first record that could not be read was refused; null when every one was read. */
  readonly problem: string | null;
}

/**
 * Reads the stored text of a list: nothing stored (or an empty value) is an empty list. A value
 * that is not a list throws; a record that cannot be read is left out and named in `problem`,
 * so the readable ones can still be offered to the user.
 */
export function readStoredList<T>(value: unknown, read: RecordReader<T>, kind: string): ListReading<T> {
  return readRecords(parseListText(value), read, kind);
}

/** The stored text of a list, parsed: nothing stored is an empty list; anything else not a list throws. */
export function parseListText(value: unknown): unknown[] {
  if (value === undefined || value === null || value === '') {
    return [];
  }
  if (typeof value !== 'string') {
    throw new StoredDataError('The stored value is not text');
  }
  let raw: unknown;
  try {
    raw = JSON.parse(value);
  } catch {
    throw new StoredDataError('The stored value is not complete (it may have been cut off)');
  }
  if (!Array.isArray(raw)) {
    throw new StoredDataError('The stored value is not a list');
  }
  return raw;
}

/** Reads each raw record of a list, leaving out (and naming) those that cannot be read. */
export function readRecords<T>(raw: readonly unknown[], read: RecordReader<T>, kind: string): ListReading<T> {
  const records: T[] = [];
  let problem: string | null = null;
  for (let i = 0; i < raw.length; i++) {
    try {
      records.push(read(raw[i], `${capitalized(kind)} ${i + 1}`));
    } catch (error) {
      if (!(error instanceof StoredDataError)) throw error;
      problem ??= error.message;
    }
  }
  return { records, total: raw.length, problem };
}

// Known fields of each record, in the order they are written; any other field a record holds
// (written by a newer version, say) is kept as it is, after them.
const GAME_FIELDS = [
  'id',
  'name',
  'date',
  'dateComplete',
  'isComplete',
  'players',
  'logEntries',
  'gameResult',
  'lowestScoreWins',
  'currentRound',
  'targetScore',
  'orderByPlace',
];
const PARTICIPANT_FIELDS = ['playerId', 'name', 'scoreTotal', 'currentAdjustment', 'currentAdjustmentNote'];
const ENTRY_FIELDS = ['playerId', 'scoreChange', 'runningTotal', 'scoreNote', 'round'];
const RESULT_FIELDS = ['result', 'namesString'];
const PLAYER_FIELDS = ['id', 'name', 'isFavorite', 'gamesComplete', 'gamesWon', 'gamesLost', 'gamesDrawn'];

/** The user's words for each field, for messages. */
const WORDS: Readonly<Record<string, string>> = {
  id: 'its id',
  name: 'the name',
  date: 'the date',
  dateComplete: 'the finish time',
  isComplete: 'the finished mark',
  players: 'the players',
  logEntries: 'the log',
  gameResult: 'the result',
  lowestScoreWins: 'the “Lowest Score Wins” setting',
  currentRound: 'the current round',
  targetScore: 'the “Play To” score',
  orderByPlace: 'the “Order by Place” setting',
  playerId: 'the player',
  scoreTotal: 'the total',
  currentAdjustment: 'the pending change',
  currentAdjustmentNote: 'the pending note',
  scoreChange: 'the amount',
  runningTotal: 'the running total',
  scoreNote: 'the note',
  round: 'the round',
  result: 'the kind of result',
  namesString: 'the names',
  isFavorite: 'the favourite mark',
  gamesComplete: 'the number of finished games',
  gamesWon: 'the number of games won',
  gamesLost: 'the number of games lost',
  gamesDrawn: 'the number of games drawn',
};

export function parseGame(raw: unknown, at: string, rules: ReadRules = STORED): Game {
  const f = fields(raw, at);
  const game: Game = {
    id: text(f, 'id', at),
    name: text(f, 'name', at),
    date: pointInTime(f, 'date', at, rules),
    dateComplete: pointInTime(f, 'dateComplete', at, rules),
    isComplete: bool(f, 'isComplete', at),
    players: list(f, 'players', at, (item, i) => parseGamePlayer(item, `${at}, player ${i}`)),
    logEntries: logEntries(f, at),
    gameResult: parseGameResult(f['gameResult'] ?? {}, `${at}, the result`),
  };
  // Kept only where they were stored, so a game stored before they existed is written back as it was.
  if (present(f, 'lowestScoreWins')) game.lowestScoreWins = bool(f, 'lowestScoreWins', at);
  if (present(f, 'currentRound')) game.currentRound = roundNumber(f, 'currentRound', at);
  if (present(f, 'targetScore')) game.targetScore = whole(f, 'targetScore', at);
  if (present(f, 'orderByPlace')) game.orderByPlace = bool(f, 'orderByPlace', at);
  shareParticipantIds(game.logEntries, game.players);
  return keepOthers(game, f, GAME_FIELDS, at);
}

/**
 * Gives each log entry its participant's own player id string: the same text, held once for the
 * game rather than once per entry. Read from storage, every entry has a copy of its own, and a
 * heavy user's games hold hundreds of thousands of entries (some 9 MB of copies at 1,000 games).
 */
function shareParticipantIds(entries: LogEntry[], players: readonly GamePlayer[]): void {
  for (const entry of entries) {
    for (const player of players) {
      if (entry.playerId === player.playerId) {
        entry.playerId = player.playerId;
        break;
      }
    }
  }
}

export function parsePlayer(raw: unknown, at: string): Player {
  const f = fields(raw, at);
  const player: Player = {
    id: text(f, 'id', at),
    name: text(f, 'name', at),
    isFavorite: bool(f, 'isFavorite', at),
    gamesComplete: count(f, 'gamesComplete', at),
    gamesWon: count(f, 'gamesWon', at),
    gamesLost: count(f, 'gamesLost', at),
    gamesDrawn: count(f, 'gamesDrawn', at),
  };
  return keepOthers(player, f, PLAYER_FIELDS, at);
}

function parseGamePlayer(raw: unknown, at: string): GamePlayer {
  const f = fields(raw, at);
  const participant: GamePlayer = {
    playerId: text(f, 'playerId', at),
    name: text(f, 'name', at),
    scoreTotal: whole(f, 'scoreTotal', at),
    currentAdjustment: whole(f, 'currentAdjustment', at),
    currentAdjustmentNote: text(f, 'currentAdjustmentNote', at),
  };
  return keepOthers(participant, f, PARTICIPANT_FIELDS, at);
}

/**
 * A game's log, read with a fast path: a heavy user's list holds hundreds of thousands of
 * entries, nearly all stored exactly as they were written, and those are taken as they are.
 */
function logEntries(f: Fields, at: string): LogEntry[] {
  if (!present(f, 'logEntries')) return [];
  const value = f['logEntries'];
  if (!Array.isArray(value)) throw wrongKind(at, 'logEntries', 'is not a list');
  const entries = new Array<LogEntry>(value.length);
  for (let i = 0; i < value.length; i++) {
    const item: unknown = value[i];
    entries[i] = isWholeEntry(item) ? item : parseLogEntry(item, `${at}, change ${i + 1}`);
  }
  return entries;
}

/** An entry with exactly its four fields and maybe its round, each of its kind. */
function isWholeEntry(raw: unknown): raw is LogEntry {
  if (typeof raw !== 'object' || raw === null) return false;
  const r = raw as Fields;
  let keys = 0;
  for (const key in r) {
    if (Object.hasOwn(r, key)) keys++;
  }
  return (
    (keys === 4 || (keys === 5 && isRoundNumber(r['round']))) &&
    typeof r['playerId'] === 'string' &&
    typeof r['scoreNote'] === 'string' &&
    Number.isSafeInteger(r['scoreChange']) &&
    Number.isSafeInteger(r['runningTotal'])
  );
}

function parseLogEntry(raw: unknown, at: string): LogEntry {
  const f = fields(raw, at);
  const entry: LogEntry = {
    playerId: text(f, 'playerId', at),
    scoreChange: whole(f, 'scoreChange', at),
    runningTotal: whole(f, 'runningTotal', at),
    scoreNote: text(f, 'scoreNote', at),
  };
  if (present(f, 'round')) entry.round = roundNumber(f, 'round', at);
  return keepOthers(entry, f, ENTRY_FIELDS, at);
}

function parseGameResult(raw: unknown, at: string): GameResult {
  const f = fields(raw, at);
  const result: GameResult = { result: text(f, 'result', at), namesString: text(f, 'namesString', at) };
  return keepOthers(result, f, RESULT_FIELDS, at);
}

/**
 * Puts every field of `f` that this version does not know onto `record`, as it is. One that holds
 * a number too large for a double (stored text parses 1e400 as Infinity) could not be written back
 * as it was, and is refused.
 */
function keepOthers<T extends object>(record: T, f: Fields, known: readonly string[], at: string): T {
  for (const key of Object.keys(f)) {
    if (!known.includes(key)) {
      if (holdsNonFinite(f[key])) {
        throw new StoredDataError(`${at}: the field “${key}” holds a number too large to be kept exactly`);
      }
      Object.defineProperty(record, key, { value: f[key], enumerable: true, writable: true, configurable: true });
    }
  }
  return record;
}

/** Whether a parsed value holds a number that is not finite, anywhere within it. */
export function holdsNonFinite(value: unknown): boolean {
  if (typeof value === 'number') return !Number.isFinite(value);
  if (typeof value !== 'object' || value === null) return false;
  return Object.values(value).some(holdsNonFinite);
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
  if (typeof value !== 'string') throw wrongKind(at, key, 'is not text');
  return value;
}

function bool(f: Fields, key: string, at: string): boolean {
  if (!present(f, key)) return false;
  const value = f[key];
  if (typeof value !== 'boolean') throw wrongKind(at, key, 'is not true or false');
  return value;
}

function whole(f: Fields, key: string, at: string): number {
  if (!present(f, key)) return 0;
  const value = f[key];
  // Stored text parses a number too large for a double (1e400) as Infinity.
  const tooLarge = value === Infinity || value === -Infinity;
  if (!tooLarge && (typeof value !== 'number' || !Number.isInteger(value))) {
    throw wrongKind(at, key, 'is not a whole number');
  }
  if (!Number.isSafeInteger(value)) throw wrongKind(at, key, 'is too large to be kept exactly');
  return value;
}

function isRoundNumber(value: unknown): value is number {
  return Number.isSafeInteger(value) && (value as number) >= 1;
}

function roundNumber(f: Fields, key: string, at: string): number {
  const value = whole(f, key, at);
  if (!isRoundNumber(value)) throw wrongKind(at, key, 'is not a whole number from 1 up');
  return value;
}

function count(f: Fields, key: string, at: string): number {
  const value = whole(f, key, at);
  if (value < 0) throw wrongKind(at, key, 'is below zero');
  return value;
}

// An ISO 8601 date and time of day, with seconds and fractions optional, in UTC or with an offset.
const ISO_DATE_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}:\d{2})$/;

/** The point in time that ISO 8601 date-time text stands for, or null for anything else. */
export function isoPointInTime(value: unknown): Date | null {
  if (typeof value !== 'string' || !ISO_DATE_TIME.test(value)) return null;
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? null : date;
}

function pointInTime(f: Fields, key: string, at: string, rules: ReadRules): Date | null {
  if (!present(f, key) || f[key] === '') return null;
  const value = f[key];
  if (typeof value !== 'string' || (rules.isoDates && !ISO_DATE_TIME.test(value))) {
    throw wrongKind(at, key, 'is not a date and time');
  }
  const date = new Date(value);
  if (Number.isNaN(date.getTime())) throw wrongKind(at, key, 'is not a date and time');
  return date;
}

function list<T>(f: Fields, key: string, at: string, parse: (raw: unknown, n: number) => T): T[] {
  if (!present(f, key)) return [];
  const value = f[key];
  if (!Array.isArray(value)) throw wrongKind(at, key, 'is not a list');
  return value.map((item, index) => parse(item, index + 1));
}

function wrongKind(at: string, key: string, problem: string): StoredDataError {
  return new StoredDataError(`${at}: ${WORDS[key] ?? key} ${problem}`);
}

function capitalized(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}
