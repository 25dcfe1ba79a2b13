import { inject, Injectable, Signal, signal } from '@angular/core';
import { entryKey, JournalEntry, liveEntries } from './change-journal';
import { askToKeepData, Entry, KEY_VALUE_STORAGE } from './key-value-storage';
import { JournalPiece } from './list-persistence';
import { LIST_WORKER } from './list-worker';
import { ListWorkerReply, ListWrite, WRITER_KEY, WriteOutcome, WriterMark } from './list-worker-protocol';
import { TAB_GUARD } from './tab-guard';
import { UUID } from './uuid';

/** Where a store stands with its stored list. */
export type StoreState = 'loading' | 'ready' | 'unreadable';

/** A store, as the writer sees it. */
export interface WrittenList {
  readonly storageKey: string;
  readonly state: Signal<StoreState>;
  /** Settles when the first load has ended, well or not. */
  readonly loaded: Promise<void>;
  /** The list's share of the next write, made now. */
  takeWrite(): ListWrite;
  /** Every value a write of the list stores, made on the page. */
  whole(): Entry[];
  /** Reads the list afresh: another tab wrote it, or this tab takes over writing. */
  reload(): Promise<void>;
  /** The worker no longer holds what it was sent (`tokens`, or everything). */
  forget(tokens?: readonly number[]): void;
  /** Whether the list, still being read, can be written already (`takeWrite` gives what can be). */
  writableEarly?(): boolean;
  /**
   * What the journal is to keep of the list's changes since it was last asked; null when it
   * cannot stand for them (a record taken out, the list replaced).
   */
  journalPiece(): JournalPiece[] | null;
}

/** Something the user is to be told about their data. */
export type StorageNotice =
  /** A write failed; it is tried again, with every list, at the next change. */
  | { readonly kind: 'write-failed'; readonly keys: readonly string[] }
  /** The stored values were removed from outside while the app was open, and written again. */
  | { readonly kind: 'vanished' }
  /** A change was not saved: `why` says what stands in its way. */
  | { readonly kind: 'not-saved'; readonly key: string; readonly why: 'unreadable' | 'other-tab' };

/** Why `written` gave up. */
export class NotSavedError extends Error {
  override readonly name = 'NotSavedError';
}

/**
 * Writes every list. One write at a time, over every list changed since the last one, in one
 * transaction: a change that spans both lists (a finished game with its players' counts, say)
 * lands whole or not at all, as long as both stores are changed in one go, without waiting in
 * between. Writes reach storage in the order they were asked for; asks that come while one is
 * under way fold into one write of the newest lists. Nothing is written before every list has
 * been read (but for games opened during the start, which the worker writes into the list it
 * read), nor over a list that could not be read, nor by a tab that is not the writer.
 *
 * Each write checks, in its own transaction, that this tab wrote last (the writer mark): a tab
 * that lost the right to write (to a tab that took over while this one slept in the browser's
 * back/forward cache, say) finds out there and writes nothing; stored values removed from
 * outside are found there too, and every list is written again.
 *
 * What the user did is also kept at once in the journal (`change-journal.ts`), a few bytes in a
 * database of its own that no write of the lists holds up, so that it outlives a page that goes
 * away before the write of the lists has landed: at a heavy user's scale on a slow phone, that
 * write takes a second and more, most of it the copy of the lists that storing them makes. A
 * press on a score card (and a letter of its note) is kept in the journal alone, and written into
 * the lists with the commit that follows it: one write of the lists for each change committed.
 *
 * When the page is hidden or goes away, `writeNow` stores what the journal does not hold yet on
 * the page's own thread in that very task, where a worker might not live to do it.
 */
@Injectable({ providedIn: 'root' })
export class StoreWriter {
  private readonly storage = inject(KEY_VALUE_STORAGE);
  private readonly worker = inject(LIST_WORKER);
  private readonly tabs = inject(TAB_GUARD);
  /** Names this tab in the writer mark. */
  readonly tab = new UUID().generate();

  private readonly lists: WrittenList[] = [];
  private readonly dirty = new Set<WrittenList>();
  /** Unreadable lists to be replaced with the next write, their stored values kept first. */
  private readonly replacing = new Set<WrittenList>();
  /** Write every list with the next write, whether changed or not. */
  private everyList = false;
  /** Write whatever the mark says: this tab takes the storage over, or back. */
  private claimNext = false;
  private claimed = false;
  /** The take-over from another tab under way (`becomeWriter`): its mark and the lists read afresh. */
  private takingOver: Promise<void> | null = null;
  private scheduled = false;
  /** The change about to be made is one the user waits to see (`paintFirst`). */
  private afterPaint = false;
  private running = false;
  private seq = 0;
  private exports = 1;
  /** Changes asked for so far, and how many of them have landed. */
  private changes = 0;
  private landed = 0;
  /** How many changes the writes whose transactions hold their values cover, by write and in all. */
  private readonly upToOf = new Map<number, number>();
  private issuedUpTo = 0;

  // ---- The journal
  private readonly journal = this.storage.journal ?? null;
  /** The lists changed by the code running now (up to its end, or the frame that shows a press). */
  private readonly go = new Set<WrittenList>();
  /** Whether every change of the go is one the user waits to see: a press, a letter of its note. */
  private goWaitsToBeSeen = true;
  private goEnd: (() => void) | null = null;
  /** Lists whose changes the journal holds, written into the lists with the next write asked for. */
  private readonly deferred = new Set<WrittenList>();
  /** This tab holds the journal: its entries are the ones that count. */
  private journalHeld = false;
  /** Counts the times this tab took or lost the right to write, so that a claim that comes late is known. */
  private terms = 0;
  /** The last change the journal does not hold: until a write that holds it lands, the journal holds no later one. */
  private untoldUpTo = 0;
  /** The entries this tab has stored, by key, with the write each came after. */
  private readonly entries = new Map<string, number>();
  /** Changes covered by the last write that failed. */
  private failedThrough = 0;
  private waiting: { upTo: number; resolve: () => void; reject: (error: Error) => void }[] = [];
  /** Those waiting for no write to be under way or waiting (`settled`). */
  private quiet: (() => void)[] = [];
  private replies = new Map<number, (outcome: WriteOutcome, missing?: readonly number[]) => void>();
  private readonly listeners = new Set<(notice: StorageNotice) => void>();
  private readonly failedNow = signal(false);
  /** True from a failed write until a write lands again. */
  readonly writeFailed = this.failedNow.asReadonly();

  constructor() {
    this.worker.listen((reply) => this.hear(reply));
    // A worker that stopped took what it held with it: whatever it was writing is sent again,
    // whole, to the one that replaced it.
    this.worker.onFailure(() => {
      this.lists.forEach((list) => list.forget());
      const waiting = [...this.replies.values()];
      this.replies.clear();
      waiting.forEach((settle) => settle('failed', []));
    });
    this.tabs.attach({
      becameWriter: (first) => this.becomeWriter(first),
      becameReader: () => {
        this.claimed = false;
        this.letJournalGo();
        // What waited to be written cannot be, from this tab: the user hears so.
        this.dropWaiting();
        this.rejectWaiting(new NotSavedError('Another tab is saving your games and players'));
      },
      otherWrote: (keys) => this.lists.filter((l) => keys.includes(l.storageKey)).forEach((l) => void l.reload()),
      finishWrites: () => {
        this.writeDeferred();
        return this.settled();
      },
      restored: () => this.lists.forEach((l) => void l.reload()),
    });
  }

  register(list: WrittenList): void {
    this.lists.push(list);
  }

  listen(listener: (notice: StorageNotice) => void): void {
    this.listeners.add(listener);
  }

  /**
   * A store's list changed: the change goes into the journal once the code that made it has run
   * to its end (so that changes it made to both lists are kept together), or once the frame that
   * shows it has been drawn (`paintFirst`), and the list is written with the next write.
   */
  changed(list: WrittenList): void {
    this.changes++;
    if (list.state() === 'unreadable' && !this.replacing.has(list)) {
      this.tell({ kind: 'not-saved', key: list.storageKey, why: 'unreadable' });
    } else if (this.tabs.role() === 'reader' || this.takingOver) {
      // Never written from here: the tab that writes has its own list, which this one follows.
      // Taking over, this tab is about to read the lists afresh, and the change made on what it
      // showed before gives way to what is stored.
      this.tell({ kind: 'not-saved', key: list.storageKey, why: 'other-tab' });
      return;
    }
    this.go.add(list);
    if (!this.afterPaint) this.goWaitsToBeSeen = false;
    if (this.goEnd) return;
    const end = () => {
      if (this.goEnd === end) this.endGo();
    };
    this.goEnd = end;
    if (this.afterPaint && document.visibilityState === 'visible') afterNextPaint(end);
    else queueMicrotask(end);
  }

  /** The unreadable `list` is replaced by what the store holds now; its stored value is kept first. */
  replaceUnreadable(list: WrittenList): void {
    this.replacing.add(list);
  }

  /**
   * A backup file of `games` and `players` as they are now, made by the worker from the texts it
   * holds: joining tens of megabytes is too much for the page's thread.
   */
  async exportFile(
    games: WrittenList & { exportPiece(): ListWrite },
    players: WrittenList & { exportPiece(): ListWrite },
    exportedAt: Date,
  ): Promise<Blob> {
    for (let attempt = 0; attempt < 2; attempt++) {
      const id = this.exports++;
      const reply = new Promise<Extract<ListWorkerReply, { kind: 'exported' }>>((resolve) => {
        const stop = this.worker.listen((r) => {
          if (r.kind === 'exported' && r.id === id) {
            stop();
            resolve(r);
          }
        });
      });
      this.worker.post({
        kind: 'export',
        id,
        games: games.exportPiece(),
        players: players.exportPiece(),
        exportedAt: exportedAt.toISOString(),
      });
      const { file, missing } = await reply;
      if (file) return file;
      // The worker lacked some games' texts: they go with the second try.
      games.forget(missing);
    }
    throw new Error('The backup could not be made');
  }

  /**
   * The change about to be made is one the user is waiting to see (a press on a score card, a
   * letter of its note): it goes into the journal once the frame that shows it has been drawn, a
   * frame later than it would, so that keeping it does not hold that frame back, and into the
   * lists with the next change that is written (its commit). A page that is hidden or goes away
   * meanwhile keeps it at once (`writeNow`).
   */
  paintFirst(): void {
    this.afterPaint = true;
    // For the change made now only, whether it asks for a write or not (a tab that only reads).
    queueMicrotask(() => (this.afterPaint = false));
  }

  /** Some list's load ended, or this tab may write again: whatever waited is written. */
  resume(): void {
    this.schedule();
  }

  /**
   * Settles once every change asked for so far has landed in storage; rejects with a
   * `NotSavedError` when one of them could not be saved (the write failed, a list it changed
   * cannot be read, or another tab is the writer).
   */
  written(): Promise<void> {
    this.writeDeferred();
    const upTo = this.changes;
    if (this.landed >= upTo) return Promise.resolve();
    const blocked = this.blocked();
    if (blocked) return Promise.reject(blocked);
    // Changes whose write failed, with none begun since: they wait for the next change.
    if (this.failedThrough >= upTo && !this.running && !this.scheduled) {
      return Promise.reject(new NotSavedError('Your changes could not be saved on this phone'));
    }
    return new Promise((resolve, reject) => this.waiting.push({ upTo, resolve, reject }));
  }

  /** Whatever only the journal holds is written into the lists now, with the changes of the go under way. */
  writeDeferred(): void {
    this.endGo();
    if (this.deferred.size === 0) return;
    this.takeDeferred();
    this.schedule();
  }

  /**
   * Settles once no write is under way or waiting (whether it landed or not), nor a take-over
   * from another tab (its writer mark, and the lists read afresh).
   */
  async settled(): Promise<void> {
    // Waits for the write in flight itself: the changes it carries may have landed already
    // (`writeNow`, on the page's own thread), while its reply from the worker is still to come.
    while (this.takingOver || this.running || this.scheduled) {
      if (this.takingOver) await this.takingOver;
      else await new Promise<void>((resolve) => this.quiet.push(resolve));
    }
  }

  /**
   * Stores everything that is not yet in a transaction of its own, on the page's thread in this
   * very task: the page is being hidden or is going away, and the worker may not live to write
   * it. What the journal can hold goes there, a few bytes that land before the page is gone, and
   * the worker writes the lists as usual; the rest is stored with the lists whole, from the page.
   * Later writes of the worker that are still on their way find this one landed and write nothing.
   */
  writeNow(): void {
    this.endGo();
    this.takeDeferred();
    if (!this.mayWrite()) return;
    if (this.lists.some((l) => l.state() === 'loading') || (this.untoldUpTo <= this.issuedUpTo && !this.everyList)) {
      // The journal holds what is not in a write yet, or the page has not read a list whole (only
      // the worker holds the rest of it): the worker writes it now, unless a write is under way.
      void this.run();
      return;
    }
    const lists = this.lists.filter((l) => l.state() === 'ready' && !this.replacing.has(l));
    const seq = ++this.seq;
    const upTo = this.changes;
    const entries: Entry[] = [
      ...lists.flatMap((l) => l.whole()),
      [WRITER_KEY, { tab: this.tab, seq } satisfies WriterMark],
    ];
    const writing = this.storage.setNow(entries);
    if (!writing) return; // the storage is not open yet: nothing could have been read, nor changed
    this.issuedUpTo = Math.max(this.issuedUpTo, upTo);
    this.dirty.clear();
    writing.then(
      () => {
        this.landedUpTo(upTo);
        this.foldJournal(seq);
      },
      () =>
        this.failed(
          lists.map((l) => l.storageKey),
          upTo,
        ),
    );
  }

  private schedule(): void {
    if (this.scheduled || this.running) return;
    this.scheduled = true;
    // The write begins once the code that changed a list has run to its end, so that changes
    // it made to both lists go into one write.
    queueMicrotask(() => {
      this.scheduled = false;
      void this.run();
    });
  }

  /**
   * The go has ended: its changes go into the journal where it can hold them, and the lists are
   * written, unless every change was one the user waited to see and the journal holds them.
   */
  private endGo(): void {
    this.goEnd = null;
    const lists = [...this.go];
    const waits = this.goWaitsToBeSeen;
    this.go.clear();
    this.goWaitsToBeSeen = true;
    if (lists.length === 0) return;
    if (this.keep(lists) && waits) {
      lists.forEach((l) => this.deferred.add(l));
      return;
    }
    lists.forEach((l) => this.dirty.add(l));
    this.takeDeferred();
    this.schedule();
  }

  private takeDeferred(): void {
    this.deferred.forEach((l) => this.dirty.add(l));
    this.deferred.clear();
  }

  /**
   * Puts what the go changed in `lists` into the journal, in a transaction begun and committed
   * now; gives whether the journal holds it. Where it cannot (it is not this tab's, a change it
   * cannot stand for was made, the journal could not be written), it holds no change from here
   * on until a write of the lists that holds them all has landed: an entry made meanwhile could
   * be taken in without a change made before it.
   */
  private keep(lists: readonly WrittenList[]): boolean {
    // Every list is asked, so that each one's next piece begins from here.
    const pieces = lists.map((list) => ({ list, piece: list.journalPiece() }));
    const journal = this.journal;
    const mayKeep = journal !== null && this.journalHeld && this.claimed && this.tabs.role() === 'writer';
    if (!mayKeep || this.landed < this.untoldUpTo || pieces.some(({ piece }) => piece === null)) {
      this.untoldUpTo = this.changes;
      return false;
    }
    const after = this.seq;
    const put = pieces.flatMap(({ list, piece }) =>
      (piece ?? []).map(({ id, text }): JournalEntry => ({ tab: this.tab, after, list: list.storageKey, id, text })),
    );
    if (put.length === 0) return true;
    const writing = journal.writeNow(put, []);
    if (!writing) {
      this.untoldUpTo = this.changes;
      return false;
    }
    put.forEach((entry) => this.entries.set(entryKey(entry), after));
    const upTo = this.changes;
    writing.catch(() => {
      // Kept nowhere but in the lists now: they are written at once.
      this.untoldUpTo = Math.max(this.untoldUpTo, upTo);
      lists.forEach((l) => this.dirty.add(l));
      this.takeDeferred();
      this.schedule();
    });
    return true;
  }

  /** The write `seq` has landed: the entries made before it began are in the lists, and let go of. */
  private foldJournal(seq: number): void {
    const folded = [...this.entries].filter(([, after]) => after < seq).map(([key]) => key);
    if (folded.length === 0 || !this.journal || !this.journalHeld) return;
    folded.forEach((key) => this.entries.delete(key));
    this.journal.writeNow([], folded)?.catch(() => undefined);
  }

  /**
   * Takes the journal over: the entries of the tab that held it which no write has taken in yet
   * become this tab's, made `after` the write that marks the storage as this tab's, and every
   * other entry is let go of. Until then, and when it cannot be done, every change is written
   * into the lists as it comes.
   */
  private async holdJournal(after: number): Promise<void> {
    const journal = this.journal;
    if (!journal) return;
    const term = this.terms;
    try {
      const mark = await this.storage.get(WRITER_KEY);
      if (term !== this.terms) return;
      const carried = await journal.claim({ tab: this.tab, mark }, (held) =>
        term === this.terms ? liveEntries(held, mark).map((entry) => ({ ...entry, tab: this.tab, after })) : [],
      );
      if (term !== this.terms) return;
      carried.forEach((entry) => this.entries.set(entryKey(entry), after));
      this.journalHeld = true;
      // What the journal held goes into the lists with this tab's first write.
      for (const list of this.lists) if (carried.some((e) => e.list === list.storageKey)) this.dirty.add(list);
      if (this.claimed) this.schedule();
    } catch {
      // no journal: every change goes into the lists as it comes
    }
  }

  private letJournalGo(): void {
    this.terms++;
    this.journalHeld = false;
    this.entries.clear();
  }

  /** What waited to be written is not saved from this tab: the user hears so. */
  private dropWaiting(): void {
    this.endGo();
    this.takeDeferred();
    for (const list of this.dirty) this.tell({ kind: 'not-saved', key: list.storageKey, why: 'other-tab' });
    this.dirty.clear();
  }

  private mayWrite(): boolean {
    return (
      this.tabs.role() === 'writer' &&
      this.claimed &&
      this.lists.every((l) => l.state() !== 'loading' || l.writableEarly?.() === true)
    );
  }

  private async run(): Promise<void> {
    if (this.running) return;
    this.running = true;
    try {
      while (this.dirty.size > 0 || this.everyList) {
        if (!this.mayWrite()) break;
        // Every write holds what the journal holds so far: a write that lands without it would
        // leave entries that no longer count (a later seq in the mark) for changes it does not hold.
        this.takeDeferred();
        this.rejectRefused();
        const lists = this.lists.filter(
          (l) =>
            (this.everyList || this.dirty.has(l)) &&
            (l.state() === 'ready' || this.replacing.has(l) || l.writableEarly?.() === true),
        );
        this.dirty.clear();
        this.everyList = false;
        if (lists.length === 0) break;
        const replacing = lists.filter((l) => this.replacing.has(l));
        const claim = this.claimNext;
        this.claimNext = false;
        const upTo = this.changes;
        const seq = ++this.seq;
        this.upToOf.set(seq, upTo);
        const keys = lists.map((l) => l.storageKey);
        keys.forEach((key) => performance.mark('tallimo:write-start', { detail: { key, seq } })); // for the benchmark
        const pieces = lists.map((l) => l.takeWrite());
        keys.forEach((key) => performance.mark('tallimo:write-serialized', { detail: { key, seq } }));
        const { outcome, missing } = await this.send(
          seq,
          claim,
          pieces,
          replacing.map((l) => l.storageKey),
        );
        keys.forEach((key) => performance.mark('tallimo:write-end', { detail: { key, seq } }));
        this.upToOf.delete(seq);
        switch (outcome) {
          case 'written':
          case 'superseded':
            replacing.forEach((l) => this.replacing.delete(l));
            this.landedUpTo(upTo);
            this.foldJournal(seq);
            this.tabs.announceWrite(keys);
            break;
          case 'vanished':
            this.tell({ kind: 'vanished' });
            this.claimNext = true;
            this.everyList = true;
            break;
          case 'taken':
            // Another tab took over while this one was not looking: its lists are the ones kept.
            keys.forEach((key) => this.tell({ kind: 'not-saved', key, why: 'other-tab' }));
            this.claimed = false;
            this.rejectWaiting(new NotSavedError('Another tab is saving your games and players'));
            this.tabs.lost();
            this.lists.forEach((l) => void l.reload());
            break;
          case 'failed':
            if (missing) {
              // The worker lacked some games' texts (or everything): they are sent again at once.
              lists.forEach((l) => {
                if (missing.length > 0) l.forget(missing);
                this.dirty.add(l);
              });
              this.everyList ||= missing.length === 0;
              this.claimNext ||= claim;
              break;
            }
            this.claimNext ||= claim;
            this.failed(keys, upTo);
            return;
        }
      }
    } finally {
      this.running = false;
      if (!this.scheduled) {
        const quiet = this.quiet;
        this.quiet = [];
        quiet.forEach((resolve) => resolve());
      }
    }
  }

  private send(
    seq: number,
    claim: boolean,
    lists: readonly ListWrite[],
    keepUnreadable: readonly string[],
  ): Promise<{ outcome: WriteOutcome; missing?: readonly number[] }> {
    return new Promise((resolve) => {
      this.replies.set(seq, (outcome, missing) => resolve({ outcome, missing }));
      this.worker.post({ kind: 'write', seq, tab: this.tab, claim, lists, keepUnreadable });
    });
  }

  private hear(reply: ListWorkerReply): void {
    if (reply.kind === 'issued') {
      this.issuedUpTo = Math.max(this.issuedUpTo, this.upToOf.get(reply.seq) ?? 0);
    } else if (reply.kind === 'written') {
      const settle = this.replies.get(reply.seq);
      this.replies.delete(reply.seq);
      settle?.(reply.outcome, reply.missing);
    }
  }

  private landedUpTo(upTo: number): void {
    if (this.landed === 0 && upTo > 0) askToKeepData();
    this.landed = Math.max(this.landed, upTo);
    this.failedNow.set(false);
    const waiting = this.waiting;
    this.waiting = [];
    for (const w of waiting) {
      if (w.upTo <= this.landed) w.resolve();
      else this.waiting.push(w);
    }
  }

  /** A write failed: every list is written again with the next change, and the user is told once. */
  private failed(keys: readonly string[], upTo: number): void {
    this.everyList = true;
    this.failedThrough = Math.max(this.failedThrough, upTo);
    if (!this.failedNow()) {
      this.failedNow.set(true);
      this.tell({ kind: 'write-failed', keys });
    }
    this.rejectWaiting(new NotSavedError('Your changes could not be saved on this phone'));
  }

  /** Why changes asked for now cannot be saved, if something stands in their way. */
  private blocked(): NotSavedError | null {
    if (this.tabs.role() === 'reader' || this.takingOver)
      return new NotSavedError('Another tab is saving your games and players');
    if ([...this.dirty].some((l) => l.state() === 'unreadable' && !this.replacing.has(l))) {
      return new NotSavedError('Your saved data could not be read');
    }
    return null;
  }

  /** Changes to unreadable lists are never written: those waiting on them hear so. */
  private rejectRefused(): void {
    const refused = [...this.dirty].filter((l) => l.state() === 'unreadable' && !this.replacing.has(l));
    if (refused.length === 0) return;
    refused.forEach((l) => this.dirty.delete(l));
    this.rejectWaiting(new NotSavedError('Your saved data could not be read'));
  }

  private rejectWaiting(error: NotSavedError): void {
    const waiting = this.waiting;
    this.waiting = [];
    waiting.forEach((w) => w.reject(error));
  }

  /**
   * This tab may write from now on. Taking over from another tab, it first marks the storage as
   * its own (any write still coming from the tab it took over from then writes nothing) and
   * reads the lists afresh; on the first start its first write marks the storage.
   */
  private async becomeWriter(first: boolean): Promise<void> {
    this.letJournalGo();
    if (first) {
      // The first write marks the storage: once every list is read, or a game opened during the
      // start has changed (`mayWrite`). The journal is this tab's from its first write on.
      this.claimNext = true;
      void this.holdJournal(this.seq);
    } else {
      // What was changed here while another tab wrote was never saved: the lists as stored win,
      // with what the journal of the tab that wrote holds.
      this.dropWaiting();
      const seq = ++this.seq;
      const takingOver = (async () => {
        await this.holdJournal(seq);
        try {
          await this.storage.update([], () => [[WRITER_KEY, { tab: this.tab, seq } satisfies WriterMark]]);
        } catch {
          this.claimNext = true; // storage trouble: the next write claims it
        }
        await Promise.all(this.lists.map((l) => l.reload().catch(() => undefined)));
      })();
      this.takingOver = takingOver;
      await takingOver;
      if (this.takingOver === takingOver) this.takingOver = null;
    }
    this.claimed = true;
    this.schedule();
  }

  private tell(notice: StorageNotice): void {
    this.listeners.forEach((listener) => listener(notice));
  }
}

/** The longest a write waits for the frame that shows its change. */
const PAINT_WAIT_MS = 50;

/**
 * Runs `then` once, in a task of its own right after the next frame has been drawn; should no
 * frame come soon (the page hidden meanwhile), after `PAINT_WAIT_MS` all the same.
 */
function afterNextPaint(then: () => void): void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    clearTimeout(timer);
    then();
  };
  const timer = setTimeout(once, PAINT_WAIT_MS);
  requestAnimationFrame(() => {
    if (done) return;
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      once();
    };
    channel.port2.postMessage(null);
  });
}
