import { Game } from './game';
import { Player } from './player';
import { lastRound, roundsOf } from './rounds';
import { BackupError, isoPointInTime, parseGame, parsePlayer, StoredDataError } from './stored-form';

export const BACKUP_FORMAT = 'tallimo-backup';
export const BACKUP_VERSION = 1;

/** Both lists whole, as the stores hold them, and when they were taken. */
export interface Backup {
  exportedAt: Date;
  games: Game[];
  players: Player[];
}

export { BackupError } from './stored-form';

/** The file's text: the lists in their stored form, dates as ISO 8601 text. */
export function writeBackup(backup: Backup): string {
  return JSON.stringify({
    format: BACKUP_FORMAT,
    version: BACKUP_VERSION,
    exportedAt: backup.exportedAt,
    games: backup.games,
    players: backup.players,
  });
}

/** `tallimo-backup-YYYY-MM-DD.json`, on the phone's own calendar. */
export function backupFileName(exportedAt: Date): string {
  return `tallimo-backup-${dayOf(exportedAt)}.json`;
}

/** YYYY-MM-DD on the phone's own calendar. */
export function dayOf(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/**
 * Checks the whole file and gives its lists, or throws a `BackupError` that says what is wrong
 * in the user's words. Records are read by the same checked readers as the stored lists, held
 * to the form this app writes (dates as ISO 8601 text); on top of that the ids must be set and
 * unique within each list, a game must not name one player twice, every total and running total
 * must be what its game's log adds up to, and its rounds must follow each other in the log, so
 * that nothing is stored that the app would not have stored itself.
 */
export function readBackup(text: string): Backup {
  if (text.trim() === '') {
    throw new BackupError('The file is empty.');
  }
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    throw new BackupError('The file is not a Tallimo backup: it is not JSON, or it was cut off.');
  }
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) {
    throw new BackupError('The file is not a Tallimo backup.');
  }
  const file = raw as Readonly<Record<string, unknown>>;
  if (file['format'] !== BACKUP_FORMAT) {
    throw new BackupError('The file is not a Tallimo backup.');
  }
  const version = file['version'];
  if (typeof version !== 'number' || !Number.isSafeInteger(version) || version < 1) {
    throw new BackupError('The backup’s format version is not a whole number from 1 up.');
  }
  if (version > BACKUP_VERSION) {
    throw new BackupError(
      `The backup was made by a newer Tallimo (format version ${version}); ` +
        `this one reads format version ${BACKUP_VERSION}. Update Tallimo, then import it again.`,
    );
  }
  const exportedAt = isoPointInTime(file['exportedAt']);
  if (exportedAt === null) {
    throw new BackupError('The backup’s export time is not a date.');
  }

  const games = records(file, 'games', 'Game', (item, at) => parseGame(item, at, ISO));
  const players = records(file, 'players', 'Player', parsePlayer);
  games.forEach((game, index) => checkGame(game, `Game ${index + 1}`));
  return { exportedAt, games, players };
}

const ISO = { isoDates: true };

/**
 * A game's participants are each there once, its totals are what its log adds up to, and its
 * rounds never go back along the log nor the current round behind the log's last.
 */
function checkGame(game: Game, at: string): void {
  const totals = new Map<string, number>();
  game.players.forEach((participant, i) => {
    if (totals.has(participant.playerId)) {
      throw new BackupError(`${at}, player ${i + 1}: the same player takes part twice.`);
    }
    totals.set(participant.playerId, 0);
  });
  game.logEntries.forEach((entry, i) => {
    const before = totals.get(entry.playerId);
    if (before === undefined) {
      throw new BackupError(`${at}, change ${i + 1}: it names a player who does not take part in the game.`);
    }
    const total = before + entry.scoreChange;
    if (!Number.isSafeInteger(total) || entry.runningTotal !== total) {
      throw new BackupError(`${at}, change ${i + 1}: the running total does not add up from the changes before it.`);
    }
    totals.set(entry.playerId, total);
  });
  const rounds = roundsOf(game.logEntries);
  rounds.forEach((round, i) => {
    if (i > 0 && round < rounds[i - 1]) {
      throw new BackupError(`${at}, change ${i + 1}: its round comes before the round of the change before it.`);
    }
  });
  if (game.currentRound !== undefined && game.currentRound < lastRound(game)) {
    throw new BackupError(`${at}: the current round comes before the last round of its log.`);
  }
  game.players.forEach((participant, i) => {
    if (participant.scoreTotal !== totals.get(participant.playerId)) {
      throw new BackupError(`${at}, player ${i + 1}: the total does not add up from the game’s log.`);
    }
    if (!Number.isSafeInteger(participant.scoreTotal + participant.currentAdjustment)) {
      throw new BackupError(`${at}, player ${i + 1}: the pending change is too large to be kept exactly.`);
    }
  });
}

function records<T extends { id: string }>(
  file: Readonly<Record<string, unknown>>,
  key: string,
  kind: string,
  parse: (raw: unknown, at: string) => T,
): T[] {
  const list = file[key];
  if (!Array.isArray(list)) {
    throw new BackupError(`The backup has no list of ${key}.`);
  }
  const seen = new Map<string, number>();
  return list.map((item, index) => {
    const at = `${kind} ${index + 1}`;
    let record: T;
    try {
      record = parse(item, at);
    } catch (error) {
      if (error instanceof StoredDataError) {
        throw new BackupError(`${error.message}.`);
      }
      throw error;
    }
    if (!record.id) {
      throw new BackupError(`${at} has no id.`);
    }
    const first = seen.get(record.id);
    if (first !== undefined) {
      throw new BackupError(`${at} has the same id as ${kind.toLowerCase()} ${first}.`);
    }
    seen.set(record.id, index + 1);
    return record;
  });
}

/** "12 games, 5 players"; "1 game, 1 player". */
export function countText(games: number, players: number): string {
  return `${counted(games, 'game')}, ${counted(players, 'player')}`;
}

function counted(n: number, noun: string): string {
  return `${n} ${noun}${n === 1 ? '' : 's'}`;
}
