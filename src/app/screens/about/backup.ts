import { Game } from '../../model/game';
import { Player } from '../../model/player';
import { parseGame, parsePlayer, StoredDataError } from '../../model/stored-form';

export const BACKUP_FORMAT = 'tallimo-backup';
export const BACKUP_VERSION = 1;

/** Both lists whole, as the stores hold them, and when they were taken. */
export interface Backup {
  exportedAt: Date;
  games: Game[];
  players: Player[];
}

/** A file that cannot be imported; the message says why, in words for the user. */
export class BackupError extends Error {
  override readonly name = 'BackupError';
}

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
  const two = (n: number) => String(n).padStart(2, '0');
  const day = `${exportedAt.getFullYear()}-${two(exportedAt.getMonth() + 1)}-${two(exportedAt.getDate())}`;
  return `tallimo-backup-${day}.json`;
}

/**
 * Checks the whole file and gives its lists, or throws a `BackupError` that says what is wrong.
 * Records are read by the same checked readers as the stored lists; on top of that the ids must
 * be set and unique within each list, and every log entry must name a participant of its game.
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
  const exportedAt = typeof file['exportedAt'] === 'string' ? new Date(file['exportedAt']) : null;
  if (exportedAt === null || Number.isNaN(exportedAt.getTime())) {
    throw new BackupError('The backup’s export time is not a date.');
  }

  const games = records(file, 'games', 'game', parseGame);
  const players = records(file, 'players', 'player', parsePlayer);
  games.forEach((game, index) => {
    const taking = new Set(game.players.map((p) => p.playerId));
    const stray = game.logEntries.findIndex((entry) => !taking.has(entry.playerId));
    if (stray >= 0) {
      throw new BackupError(
        `Game ${index + 1}, log entry ${stray + 1} names a player who does not take part in the game.`,
      );
    }
  });
  return { exportedAt, games, players };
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
        throw new BackupError(`${capitalized(error.message)}.`);
      }
      throw error;
    }
    if (!record.id) {
      throw new BackupError(`${capitalized(at)} has no id.`);
    }
    const first = seen.get(record.id);
    if (first !== undefined) {
      throw new BackupError(`${capitalized(at)} has the same id as ${kind} ${first}.`);
    }
    seen.set(record.id, index + 1);
    return record;
  });
}

function capitalized(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/** "12 games, 5 players"; "1 game, 1 player". */
export function countText(games: number, players: number): string {
  return `${counted(games, 'game')}, ${counted(players, 'player')}`;
}

function counted(n: number, noun: string): string {
  return `${n} ${noun}${n === 1 ? '' : 's'}`;
}
