/**
 * What the page and the lists' worker say to each other. The worker reads the games list and
 * writes every list: it holds each game's stored text, so the page sends only what changed, and
 * a change spanning both lists is stored in one transaction.
 */

/** Where the tab that may write says, with each write, that it wrote last. */
export const WRITER_KEY = 'tallimo.writer';

/** Stored under `WRITER_KEY`: the tab that wrote last, and how many writes it had started. */
export interface WriterMark {
  readonly tab: string;
  readonly seq: number;
}

export function isWriterMark(value: unknown): value is WriterMark {
  if (typeof value !== 'object' || value === null) return false;
  const mark = value as Partial<Record<keyof WriterMark, unknown>>;
  return typeof mark.tab === 'string' && typeof mark.seq === 'number';
}

/** One list's share of a write. */
export type ListWrite =
  | { readonly kind: 'text'; readonly key: string; readonly text: string }
  | {
      readonly kind: 'games';
      readonly key: string;
      readonly outlineKey: string;
      /**
       * Every game of the list, in order, by the token that stands for it. Left out while the page
       * is still reading the list: the games are then the list as the worker read it, in its order.
       */
      readonly order?: readonly number[];
      /** The texts of the games the worker lacks or that changed, by token. */
      readonly texts: readonly (readonly [number, string])[];
    };

export type ListWorkerRequest =
  /** Read the games list stored under `key`; its games are given tokens from `firstToken` on. */
  | {
      readonly kind: 'read';
      readonly id: number;
      readonly key: string;
      readonly outlineKey: string;
      readonly firstToken: number;
    }
  /**
   * Check a backup file whole; its games are given tokens from `firstToken` on. The file itself
   * crosses, not its text: reading tens of megabytes of text, and copying it over, would hold up
   * the page.
   */
  | { readonly kind: 'read-backup'; readonly id: number; readonly file: Blob; readonly firstToken: number }
  /** Send the next batch of the games of read `id`. */
  | { readonly kind: 'records'; readonly id: number }
  /** Send the text of the game `gameId` of read `id` as soon as it is parsed, ahead of the batches. */
  | { readonly kind: 'game'; readonly id: number; readonly gameId: string }
  | {
      readonly kind: 'write';
      readonly seq: number;
      readonly tab: string;
      /**
       * Write whoever wrote last: this tab takes over the storage (or takes it back after it was
       * emptied from outside). Otherwise the write goes ahead only while this tab wrote last
       * and no later write of its own has landed.
       */
      readonly claim: boolean;
      readonly lists: readonly ListWrite[];
      /** Keys whose stored values cannot be read: each is copied to a key of its own first. */
      readonly keepUnreadable: readonly string[];
    }
  /** Make a backup file of the lists as they are now (`games` and `players`, as a write sends them). */
  | {
      readonly kind: 'export';
      readonly id: number;
      readonly games: ListWrite;
      readonly players: ListWrite;
      readonly exportedAt: string;
    };

/** How a write ended. */
export type WriteOutcome =
  | 'written'
  /** A later write of this tab had landed already: nothing needed writing. */
  | 'superseded'
  /** What the tab wrote last is gone: the stored values were removed from outside. */
  | 'vanished'
  /** Another tab wrote since: this one may no longer write. */
  | 'taken'
  | 'failed';

export type ListWorkerReply =
  /** The outline taken from the list itself, when the one kept with it is missing or differs. */
  | { readonly kind: 'outlines'; readonly id: number; readonly text: string }
  /** A backup file passed every check: what it holds besides its games, which follow in batches. */
  | { readonly kind: 'backup'; readonly id: number; readonly exportedAt: string; readonly players: string }
  /** A batch of the games read, as text; the last one carries how many there were. */
  | { readonly kind: 'records'; readonly id: number; readonly texts: readonly string[]; readonly end?: GameListEnd }
  /**
   * The game asked for, with the token it has in read `id`; no token when the list does not hold
   * it (or could not be read).
   */
  | {
      readonly kind: 'game';
      readonly id: number;
      readonly gameId: string;
      readonly token: number | null;
      readonly text?: string;
    }
  /** The stored value is not a list, or the backup file was refused: why, in the user's words. */
  | { readonly kind: 'unreadable'; readonly id: number; readonly reason: string }
  /** The write's transaction holds every value and is committing. */
  | { readonly kind: 'issued'; readonly seq: number }
  | {
      readonly kind: 'written';
      readonly seq: number;
      readonly outcome: WriteOutcome;
      readonly error?: string;
      /** Tokens of games the worker held no text for; the page sends them with the next write. */
      readonly missing?: readonly number[];
    }
  /** The backup file, or the tokens of the games the worker held no text for. */
  | { readonly kind: 'exported'; readonly id: number; readonly file?: Blob; readonly missing?: readonly number[] };

export interface GameListEnd {
  readonly count: number;
  readonly outlineOutOfDate: boolean;
  /** Entries of the journal were taken in: the list is to be written again, unasked. */
  readonly journaled: boolean;
}

/** The side of a worker the page talks to: a real worker, or the same code run on the page. */
export interface ListWorkerPort {
  postMessage(request: ListWorkerRequest): void;
  addEventListener(type: 'message' | 'error', listener: (event: Event) => void): void;
  terminate(): void;
}
