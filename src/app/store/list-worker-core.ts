import { parseListText, StoredDataError } from '../model/stored-form';
import { joinList, outlineText } from './game-list/game-texts';
import { STORAGE_CLOSED } from './list-persistence';
import type { Entry, KeyValueStorage } from './key-value-storage';
import {
  ListWorkerReply,
  ListWorkerRequest,
  ListWrite,
  WRITER_KEY,
  WriteOutcome,
  WriterMark,
} from './list-worker-protocol';

/** Games in one batch of a read: about a megabyte at a heavy user's scale. */
const BATCH = 50;

/** Each game's stored text and outline, by the token that stands for the game. */
interface HeldGame {
  text: string;
  outline: string;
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
  private asksAhead = 0;
  private waiting: (() => void) | null = null;
  private reads = 0;

  constructor(
    private readonly storage: KeyValueStorage,
    private readonly reply: (message: ListWorkerReply) => void,
  ) {}

  receive(request: ListWorkerRequest): void {
    switch (request.kind) {
      case 'read':
        void this.read(request.key, request.outlineKey, request.firstToken);
        break;
      case 'records':
        if (this.waiting) {
          const wake = this.waiting;
          this.waiting = null;
          wake();
        } else {
          this.asksAhead++;
        }
        break;
      case 'write':
        this.write(request);
        break;
    }
  }

  private nextBatchWanted(): Promise<void> {
    if (this.asksAhead > 0) {
      this.asksAhead--;
      return Promise.resolve();
    }
    return new Promise((resolve) => (this.waiting = resolve));
  }

  /**
   * Reads the list, keeps every game's text, sends the list's own outline when the one kept with
   * it is missing or differs, then the games a batch at a time as the page asks for them: taking
   * tens of megabytes in costs the page's thread too, so only as fast as it has time for.
   */
  private async read(key: string, outlineKey: string, firstToken: number): Promise<void> {
    const read = ++this.reads;
    this.asksAhead = 0;
    this.waiting = null;
    let raw: unknown[];
    let kept: unknown;
    try {
      kept = await this.storage.get(outlineKey).catch(() => undefined);
      raw = parseListText(await this.storage.get(key));
    } catch (error) {
      const reason = error instanceof StoredDataError ? error.message : STORAGE_CLOSED;
      this.reply({ kind: 'unreadable', reason });
      return;
    }
    const held = new Map<number, HeldGame>();
    const texts = new Array<string>(raw.length);
    const outlines = new Array<string>(raw.length);
    for (let i = 0; i < raw.length; i++) {
      texts[i] = JSON.stringify(raw[i]);
      outlines[i] = outlineText(raw[i]);
      held.set(firstToken + i, { text: texts[i], outline: outlines[i] });
    }
    this.games.set(key, held);
    const outline = joinList(outlines);
    const outlineOutOfDate = raw.length > 0 && outline !== kept;
    if (outlineOutOfDate) this.reply({ kind: 'outlines', text: outline });

    const end = { count: raw.length, outlineOutOfDate };
    if (raw.length === 0) this.reply({ kind: 'records', texts: [], end });
    for (let i = 0; i < raw.length; i += BATCH) {
      await this.nextBatchWanted();
      if (read !== this.reads) return; // a newer read took over
      const last = i + BATCH >= raw.length;
      this.reply({ kind: 'records', texts: texts.slice(i, i + BATCH), ...(last ? { end } : {}) });
    }
  }

  private write(request: Extract<ListWorkerRequest, { kind: 'write' }>): void {
    const { seq, tab, claim, keepUnreadable } = request;
    const missing: number[] = [];
    const entries: Entry[] = [];
    for (const list of request.lists) {
      if (list.kind === 'text') {
        entries.push([list.key, list.text]);
      } else {
        entries.push(...this.gameEntries(list, missing));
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

  /** The games list and its outline, from the texts held and the ones just sent. */
  private gameEntries(list: Extract<ListWrite, { kind: 'games' }>, missing: number[]): Entry[] {
    const before = this.games.get(list.key) ?? new Map<number, HeldGame>();
    for (const [token, text] of list.texts) {
      before.set(token, { text, outline: outlineText(JSON.parse(text)) });
    }
    const held = new Map<number, HeldGame>();
    const texts = new Array<string>(list.order.length);
    const outlines = new Array<string>(list.order.length);
    list.order.forEach((token, i) => {
      const game = before.get(token);
      if (!game) {
        missing.push(token);
        return;
      }
      held.set(token, game);
      texts[i] = game.text;
      outlines[i] = game.outline;
    });
    // Games no longer in the list are let go of; the ones missing stay unknown until sent.
    this.games.set(list.key, missing.length > 0 ? before : held);
    return [
      [list.key, joinList(texts)],
      [list.outlineKey, joinList(outlines)],
    ];
  }
}

export function isWriterMark(value: unknown): value is WriterMark {
  if (typeof value !== 'object' || value === null) return false;
  const mark = value as Partial<Record<keyof WriterMark, unknown>>;
  return typeof mark.tab === 'string' && typeof mark.seq === 'number';
}

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}
