import { Backup, BACKUP_FORMAT, BACKUP_VERSION, BackupError, readBackup } from '../model/backup-form';
import { parseGame, parseListText, StoredDataError } from '../model/stored-form';
import { entryRecords, idOf, JournalEntry, liveEntriesOf, takeEntries, textWithEntries } from './change-journal';
import { gameText, joinList, outlineRecord, outlineText, parsedText } from './game-list/game-texts';
import { STORAGE_CLOSED } from './list-persistence';
import type { Entry, KeyValueStorage } from './key-value-storage';
import {
  isWriterMark,
  ListWorkerReply,
  ListWorkerRequest,
  ListWrite,
  WRITER_KEY,
  WriteOutcome,
  WriterMark,
} from './list-worker-protocol';

/** Games in one batch of a read: about a megabyte at a heavy user's scale. */
const BATCH = 50;
/**
 * Games parsed, or cut into texts, between two looks at the messages that came in meanwhile:
 * some 10 ms on a phone at a heavy user's scale. A game tapped meanwhile is sent at once, not
 * once the whole list is.
 */
const GAMES_AT_A_TIME = 20;
/** Between two games of a list as the app stores it: each game's text begins with its id. */
const BETWEEN_GAMES = '},{"id":';

/** Each game's stored text and outline, by the token that stands for the game. */
interface HeldGame {
  text: string;
  outline: string;
}

/** A read of a games list: the games asked for and not sent yet, then the list, parsed and then cut. */
interface ListUnderway {
  /**
   * The games parsed so far, then all of them while the list is cut into texts: a game asked for
   * meanwhile is sent from them.
   */
  parsed: { list: ReadList; raw: unknown[]; all: boolean } | null;
  /** The list once cut into texts. */
  list: ReadList | null;
  asked: string[];
  /** A game was sent: its changes may be written into this list before the page has read it. */
  sent: boolean;
}

/** A games list as the worker read it, while the page is still taking its games in. */
interface ReadList {
  key: string;
  firstToken: number;
  /** Each game's id, by position. */
  ids: unknown[];
  /** Whether the page can read every game of it; found out once, when it is first needed. */
  whole: boolean | null;
}

/**
 * The lists' worker: reads the games list and cuts it into one text per game, and writes every
 * list. It keeps each game's text from the read on, so that a write needs only the games that
 * changed from the page, and it writes all the lists a change touched in one transaction, after
 * checking in that same transaction that this tab is still the one that wrote last.
 *
 * Runs in a worker (`list.worker.ts`), or on the page where there is none, with the same code.
 */
export class ListWorkerCore {
  private readonly games = new Map<string, Map<number, HeldGame>>();
  /** Games read from backup files, held until a write takes them into a list. */
  private readonly imported = new Map<number, HeldGame>();
  private readonly batches = new Map<number, Batches>();
  /** The games lists being read, by read, until every batch has gone to the page. */
  private readonly reads = new Map<number, ListUnderway>();
  /** The games list read last under each key. */
  private readonly lastRead = new Map<string, ReadList>();
  /** The lists being read, by key, until they are cut into texts: a write into one as read waits for it. */
  private readonly cutting = new Map<string, Promise<void>>();

  /** @param letIn lets the messages that came in meanwhile be handled, then goes on */
  constructor(
    private readonly storage: KeyValueStorage,
    private readonly reply: (message: ListWorkerReply) => void,
    private readonly letIn: () => Promise<void> = nextTask,
  ) {}

  receive(request: ListWorkerRequest): void {
    switch (request.kind) {
      case 'read':
        void this.read(request.id, request.key, request.outlineKey, request.firstToken);
        break;
      case 'read-backup':
        void this.readBackup(request.id, request.file, request.firstToken);
        break;
      case 'records':
        this.batchesOf(request.id).ask();
        break;
      case 'game':
        this.sendGame(request.id, request.gameId);
        break;
      case 'write':
        this.write(request);
        break;
      case 'export':
        this.export(request);
        break;
    }
  }

  private batchesOf(id: number): Batches {
    let batches = this.batches.get(id);
    if (!batches) {
      batches = new Batches();
      this.batches.set(id, batches);
    }
    return batches;
  }

  /**
   * Reads the list, keeps every game's text, sends the list's own outline when the one kept with
   * it is missing or differs, then the games a batch at a time as the page asks for them.
   */
  private async read(id: number, key: string, outlineKey: string, firstToken: number): Promise<void> {
    const underway: ListUnderway = { parsed: null, list: null, asked: [], sent: false };
    this.reads.set(id, underway);
    let cut = (): void => undefined;
    this.cutting.set(key, new Promise<void>((resolve) => (cut = resolve)));
    let texts: string[];
    let outline: string;
    let kept: unknown;
    let journal: JournalEntry[] = [];
    try {
      const list: ReadList = { key, firstToken, ids: [], whole: null };
      let raw: unknown[];
      try {
        let value: unknown;
        [kept, value, journal] = await Promise.all([
          this.storage.get(outlineKey).catch(() => undefined),
          this.storage.get(key),
          liveEntriesOf(this.storage, key),
        ]);
        raw = await this.parse(value, id, list, underway, journal);
      } catch (error) {
        const reason = error instanceof StoredDataError ? error.message : STORAGE_CLOSED;
        this.reads.delete(id);
        this.lastRead.delete(key);
        underway.parsed = null;
        underway.asked.forEach((gameId) => this.reply({ kind: 'game', id, gameId, token: null }));
        this.reply({ kind: 'unreadable', id, reason });
        return;
      }
      // A game asked for and not found is not in the list.
      this.sendAsked(id, underway);
      [texts, outline] = await this.cut(list, raw, underway);
    } finally {
      this.cutting.delete(key);
      cut();
    }
    // The page shows the outline kept with the list with the journal's games in it, as it is
    // once they are written: the list's own is sent only when that one differs from it.
    const outlineOutOfDate = texts.length > 0 && outline !== textWithEntries(kept, journal, outlineRecord);
    if (outlineOutOfDate) this.reply({ kind: 'outlines', id, text: outline });
    await this.sendBatches(id, texts, outlineOutOfDate, journal.length > 0);
    this.reads.delete(id);
  }

  /**
   * Parses the stored list a game at a time where it is as the app writes it (each game's text
   * found without parsing the list), letting messages in every few games: a game tapped meanwhile
   * is sent as soon as it is parsed. Where a game's own values hold an id, the text found ends
   * inside that game and does not parse, before any other does: the list is then parsed whole,
   * and the games sent so far were the list's own. The journal's games take the place of the
   * stored ones as they come, so that a game sent early is the one the user left.
   */
  private async parse(
    value: unknown,
    id: number,
    list: ReadList,
    underway: ListUnderway,
    entries: readonly JournalEntry[],
  ): Promise<unknown[]> {
    const texts = typeof value === 'string' ? gameTextsOf(value) : null;
    const raw: unknown[] = [];
    const parsed = { list, raw, all: false };
    underway.parsed = parsed;
    let journal = entryRecords(entries);
    let byGame = texts !== null;
    for (const text of texts ?? []) {
      if (raw.length % GAMES_AT_A_TIME === 0) {
        this.sendAsked(id, underway);
        await this.letIn();
      }
      let game: unknown;
      try {
        game = JSON.parse(text);
      } catch {
        byGame = false;
        break;
      }
      const gameId = idOf(game);
      if (journal.has(gameId)) {
        game = journal.get(gameId);
        journal.delete(gameId);
      }
      raw.push(game);
      list.ids.push(gameId);
    }
    if (!byGame) {
      parsed.raw = parseListText(value);
      journal = entryRecords(entries);
    }
    takeEntries(parsed.raw, journal);
    list.ids = parsed.raw.map(idOf);
    parsed.all = true;
    return parsed.raw;
  }

  /** Sends the games asked for that have been parsed since. */
  private sendAsked(id: number, underway: ListUnderway): void {
    underway.asked.splice(0).forEach((gameId) => this.sendParsed(id, underway, gameId));
  }

  /**
   * Cuts a parsed list into one text per game, and keeps them with their outlines; gives the
   * texts and the list's outline. It lets messages in every few games, and once before it starts:
   * a game tapped while the list was parsed is sent from the parsed list at once.
   */
  private async cut(list: ReadList, raw: readonly unknown[], underway: ListUnderway): Promise<[string[], string]> {
    const held = new Map<number, HeldGame>();
    const texts = new Array<string>(raw.length);
    const outlines = new Array<string>(raw.length);
    // A game sent already has its changes written into this list before the page has read it:
    // whether every game of it can be read is found out on the way, from the game cut when the
    // first was sent on, and for the ones before at the end.
    let checkedFrom: number | null = null;
    let whole = true;
    for (let i = 0; i < raw.length; i++) {
      if (i % GAMES_AT_A_TIME === 0) await this.letIn();
      if (checkedFrom === null && underway.sent) checkedFrom = i;
      texts[i] = parsedText(raw[i]);
      outlines[i] = outlineText(raw[i]);
      held.set(list.firstToken + i, { text: texts[i], outline: outlines[i] });
      if (checkedFrom !== null && whole) whole = readable(raw[i], i);
    }
    for (let i = 0; checkedFrom !== null && whole && i < checkedFrom; i++) whole = readable(raw[i], i);
    list.whole = checkedFrom === null ? null : whole;
    this.games.set(list.key, held);
    this.lastRead.set(list.key, list);
    underway.parsed = null;
    underway.list = list;
    return [texts, joinList(outlines)];
  }

  /** Sends a game asked for while the list is parsed or cut into texts, once it has been parsed. */
  private sendParsed(id: number, underway: ListUnderway, gameId: string): void {
    const parsed = underway.parsed;
    if (!parsed) return;
    if (!parsed.all && !parsed.list.ids.includes(gameId)) {
      underway.asked.push(gameId);
      return;
    }
    const reply = gameReply(id, parsed.list, gameId, (i) => parsedText(parsed.raw[i]));
    if (reply.token !== null) underway.sent = true;
    this.reply(reply);
  }

  /**
   * Sends one game of a list being read, as soon as it is parsed: a game tapped during a
   * start opens before the page has taken in every game. Its changes are then written before that
   * too (`readGames`), so whether every game of the list can be read is found out next.
   */
  private sendGame(id: number, gameId: string): void {
    const underway = this.reads.get(id);
    if (underway?.parsed) {
      this.sendParsed(id, underway, gameId);
      return;
    }
    if (underway && !underway.list) {
      underway.asked.push(gameId); // sent as soon as it is parsed
      return;
    }
    const list = underway?.list;
    if (!list) {
      this.reply({ kind: 'game', id, gameId, token: null });
      return;
    }
    const reply = gameReply(id, list, gameId, (i) => this.games.get(list.key)?.get(list.firstToken + i)?.text);
    this.reply(reply);
    if (reply.token !== null) this.isWhole(list);
  }

  /** Whether the page can read every game the worker holds of `list`, as its own read does. */
  private isWhole(list: ReadList): boolean {
    if (list.whole === null) {
      const held = this.games.get(list.key);
      if (!held) return false;
      let n = 0;
      list.whole = true;
      for (const game of held.values()) {
        if (!readable(JSON.parse(game.text), n++)) {
          list.whole = false;
          break;
        }
      }
    }
    return list.whole;
  }

  /**
   * Checks a backup file whole, as the import takes it: a heavy user's file is tens of megabytes,
   * far too much to parse on the page in one go. Its games are held for the write that takes
   * them in, and sent to the page a batch at a time.
   */
  private async readBackup(id: number, file: Blob, firstToken: number): Promise<void> {
    let backup: Backup;
    try {
      backup = readBackup(await file.text());
    } catch (error) {
      const reason = error instanceof BackupError ? error.message : 'The file could not be read.';
      this.reply({ kind: 'unreadable', id, reason });
      return;
    }
    const texts = backup.games.map(gameText);
    this.imported.clear(); // a backup read before and never taken in
    texts.forEach((game, i) =>
      this.imported.set(firstToken + i, { text: game, outline: outlineText(JSON.parse(game)) }),
    );
    this.reply({
      kind: 'backup',
      id,
      exportedAt: backup.exportedAt.toISOString(),
      players: JSON.stringify(backup.players),
    });
    void this.sendBatches(id, texts, false);
  }

  // Taking tens of megabytes in costs the page's thread too: only as fast as it has time for.
  private async sendBatches(
    id: number,
    texts: readonly string[],
    outlineOutOfDate: boolean,
    journaled = false,
  ): Promise<void> {
    const batches = this.batchesOf(id);
    const end = { count: texts.length, outlineOutOfDate, journaled };
    if (texts.length === 0) this.reply({ kind: 'records', id, texts: [], end });
    for (let i = 0; i < texts.length; i += BATCH) {
      await batches.wanted();
      const last = i + BATCH >= texts.length;
      this.reply({ kind: 'records', id, texts: texts.slice(i, i + BATCH), ...(last ? { end } : {}) });
    }
    this.batches.delete(id);
  }

  /** The backup file of the lists as they are: the games' texts held, with those that changed. */
  private export(request: Extract<ListWorkerRequest, { kind: 'export' }>): void {
    const missing: number[] = [];
    const texts: Record<string, string> = {};
    for (const list of [request.games, request.players]) {
      if (list.kind === 'text') texts[list.key] = list.text;
      else texts[list.key] = joinList(this.gamesOf(list, missing).map((game) => game.text));
    }
    if (missing.length > 0) {
      this.reply({ kind: 'exported', id: request.id, missing });
      return;
    }
    const [games, players] = [request.games.key, request.players.key].map((key) => texts[key]);
    // The same text as `writeBackup` gives, joined from the texts at hand.
    const file = new Blob(
      [
        `{"format":${JSON.stringify(BACKUP_FORMAT)},"version":${BACKUP_VERSION},`,
        `"exportedAt":${JSON.stringify(request.exportedAt)},"games":`,
        games,
        ',"players":',
        players,
        '}',
      ],
      { type: 'application/json' },
    );
    this.reply({ kind: 'exported', id: request.id, file });
  }

  private write(request: Extract<ListWorkerRequest, { kind: 'write' }>): void {
    // A write into a list as it was read waits until the list is read and cut into texts.
    const cutting = request.lists
      .map((list) => (list.kind === 'games' && !list.order ? this.cutting.get(list.key) : undefined))
      .find((waiting) => waiting !== undefined);
    if (cutting) {
      void cutting.then(() => this.write(request));
      return;
    }
    const { seq, tab, claim, keepUnreadable } = request;
    const missing: number[] = [];
    const entries: Entry[] = [];
    for (const list of request.lists) {
      if (list.kind === 'text') {
        entries.push([list.key, list.text]);
      } else {
        const games = this.gamesOf(list, missing);
        entries.push(
          [list.key, joinList(games.map((game) => game.text))],
          [list.outlineKey, joinList(games.map((game) => game.outline))],
        );
      }
    }
    if (missing.length > 0) {
      this.reply({ kind: 'written', seq, outcome: 'failed', error: 'games were missing', missing });
      return;
    }
    let outcome: WriteOutcome = 'written';
    const sides = keepUnreadable.map((key) => `${key}.unreadable`);
    void this.storage
      .update(
        [WRITER_KEY, ...keepUnreadable, ...sides],
        (values) => {
          const mark = values[0];
          if (!claim) {
            if (!isWriterMark(mark)) outcome = 'vanished';
            else if (mark.tab !== tab) outcome = 'taken';
            else if (mark.seq >= seq) outcome = 'superseded';
            if (outcome !== 'written') return [];
          }
          // An unreadable value is kept, untouched, before anything replaces it; a side key
          // already holding an earlier one is not written over either.
          const kept: Entry[] = keepUnreadable.map((key, i) => [
            values[1 + keepUnreadable.length + i] === undefined ? sides[i] : `${sides[i]}.${new Date().toISOString()}`,
            values[1 + i],
          ]);
          return [...kept, ...entries, [WRITER_KEY, { tab, seq } satisfies WriterMark]];
        },
        () => {
          if (outcome === 'written') this.reply({ kind: 'issued', seq });
        },
      )
      .then(
        () => this.reply({ kind: 'written', seq, outcome }),
        (error: unknown) => this.reply({ kind: 'written', seq, outcome: 'failed', error: describe(error) }),
      );
  }

  private gamesOf(list: Extract<ListWrite, { kind: 'games' }>, missing: number[]): HeldGame[] {
    return list.order ? this.heldGames(list, list.order, missing) : this.readGames(list, missing);
  }

  /**
   * The games of a list the page is still reading: the list as the worker read it, with the
   * texts just sent in place of the ones read. Only while every game of it can be read: an
   * unreadable list is written over by nobody, and its changes wait for the page's read.
   */
  private readGames(list: Extract<ListWrite, { kind: 'games' }>, missing: number[]): HeldGame[] {
    const held = this.games.get(list.key);
    const sent = list.texts.map(([token]) => token);
    const listRead = this.lastRead.get(list.key);
    if (!held || !listRead || !this.isWhole(listRead) || sent.some((token) => !held.has(token))) {
      // The page sends these games with a write of the whole list, once it has read the list. A
      // refusal names at least one game (0 stands for none): with nothing missing, an empty list
      // would be written.
      missing.push(...(sent.length > 0 ? sent : [0]));
      return [];
    }
    for (const [token, text] of list.texts) held.set(token, { text, outline: outlineText(JSON.parse(text)) });
    return [...held.values()];
  }

  /** The games of the list, in its order, from the texts held and the ones just sent. */
  private heldGames(
    list: Extract<ListWrite, { kind: 'games' }>,
    order: readonly number[],
    missing: number[],
  ): HeldGame[] {
    const before = this.games.get(list.key) ?? new Map<number, HeldGame>();
    for (const [token, text] of list.texts) {
      before.set(token, { text, outline: outlineText(JSON.parse(text)) });
    }
    // Games imported from a backup come into the list now.
    for (const token of order) {
      const imported = this.imported.get(token);
      if (imported && !before.has(token)) before.set(token, imported);
      this.imported.delete(token);
    }
    const held = new Map<number, HeldGame>();
    const games: HeldGame[] = [];
    for (const token of order) {
      const game = before.get(token);
      if (!game) {
        missing.push(token);
        continue;
      }
      held.set(token, game);
      games.push(game);
    }
    // Games no longer in the list are let go of; the ones missing stay unknown until sent.
    this.games.set(list.key, missing.length > 0 ? before : held);
    return games;
  }
}

/** The batches of one read, sent as the page asks for each. */
class Batches {
  private asksAhead = 0;
  private waiting: (() => void) | null = null;

  ask(): void {
    if (this.waiting) {
      const wake = this.waiting;
      this.waiting = null;
      wake();
    } else {
      this.asksAhead++;
    }
  }

  wanted(): Promise<void> {
    if (this.asksAhead > 0) {
      this.asksAhead--;
      return Promise.resolve();
    }
    return new Promise((resolve) => (this.waiting = resolve));
  }
}

/**
 * The texts of the games of a stored list as the app writes it (`joinList` of games whose first
 * key is their id), found one after the other without parsing the list (looking through tens of
 * megabytes for where the games meet takes a while too); null when it is not of that form.
 */
function gameTextsOf(list: string): Iterable<string> | null {
  if (!list.startsWith('[{"id":') || !list.endsWith('}]')) return null;
  return (function* () {
    let from = 1;
    for (let at = list.indexOf(BETWEEN_GAMES, from); at >= 0; at = list.indexOf(BETWEEN_GAMES, from)) {
      yield list.slice(from, at + 1);
      from = at + 2;
    }
    yield list.slice(from, list.length - 1);
  })();
}

/** Lets the messages that came in meanwhile be handled, then goes on. */
function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/** Whether the page's read takes the game at `index` of a list. An unreadable one is told by that read. */
function readable(raw: unknown, index: number): boolean {
  try {
    parseGame(raw, `Game ${index + 1}`);
    return true;
  } catch {
    return false;
  }
}

/** The reply to the page's ask for game `gameId` of read `id`; `textAt` gives the text of the game at a position. */
function gameReply(
  id: number,
  list: ReadList,
  gameId: string,
  textAt: (index: number) => string | undefined,
): Extract<ListWorkerReply, { kind: 'game' }> {
  const index = list.ids.indexOf(gameId);
  const text = index < 0 ? undefined : textAt(index);
  return text === undefined
    ? { kind: 'game', id, gameId, token: null }
    : { kind: 'game', id, gameId, token: list.firstToken + index, text };
}

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}
