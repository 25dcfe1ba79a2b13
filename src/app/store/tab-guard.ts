import { InjectionToken, signal, Signal } from '@angular/core';

export type TabRole = 'deciding' | 'writer' | 'reader';

/** What the writer does when the right to write changes hands. */
export interface TabHooks {
  /**
   * This tab may write from now on: `first` when it holds the lock since the page started, so
   * that nobody can have written since it read the lists.
   */
  becameWriter(first: boolean): Promise<void>;
  /** This tab may not write (any more, or yet): whatever waited to be written is not saved. */
  becameReader(): void;
  /** Another tab wrote the lists under `keys`. */
  otherWrote(keys: readonly string[]): void;
  /** Settles once the writes under way have ended: this tab is about to hand over. */
  finishWrites(): Promise<void>;
  /**
   * The page came back from the browser's back/forward cache: the lists it shows may have been
   * changed meanwhile, by a tab it never heard from, and are to be read afresh at once.
   */
  restored(): void;
}

/**
 * Lets only one tab or window of the app write its lists at a time. The stores write whole lists,
 * so two tabs writing would each put back what the other had just changed. The tab the user looks
 * at writes: a tab that becomes visible while a hidden one holds the right takes it over, once the
 * hidden one has finished its writes; with two tabs in view, the first one keeps it and the other
 * only shows the data, follows the writer's changes and takes over once the writer is closed.
 */
export interface TabGuard {
  readonly role: Signal<TabRole>;
  /** Whether this tab last took over because the writer, hidden, handed over (not because it was closed). */
  readonly handedOver: boolean;
  /** Tells the other tabs that the lists under `keys` were written. */
  announceWrite(keys: readonly string[]): void;
  attach(hooks: TabHooks): void;
  /** The writer found that another tab wrote since: this tab is no longer the writer. */
  lost(): void;
}

const LOCK_NAME = 'tallimo-writer';
/** How long a tab waits to hear from the writer, and for a hidden writer to hand over, before taking the right itself. */
const ANSWER_WAIT_MS = 1000;
const CLOSING_WAIT_MS = 500;
const RETRY_MS = 250;
const HANDOVER_WAIT_MS = 3000;

export type TabMessage =
  | { readonly kind: 'written'; readonly keys: readonly string[] }
  /** From a tab that has no right to write: is the writer in view? */
  | { readonly kind: 'who-writes' }
  | { readonly kind: 'writer-here'; readonly visible: boolean }
  /** From a visible tab to a hidden writer: let me write. */
  | { readonly kind: 'hand-over' }
  /** From the writer, right before it lets the lock go to the tab that asked. */
  | { readonly kind: 'handing-over' }
  | { readonly kind: 'writer-hidden' };

/** The part of the Web Locks API the guard uses. */
export interface TabLocks {
  request<T>(name: string, options: LockOptions, callback: LockGrantedCallback<T>): Promise<T>;
}

/** Carries messages to the app's other tabs, never back to the one that sent them. */
export interface TabChannel {
  post(message: TabMessage): void;
  listen(listener: (message: TabMessage) => void): void;
}

/** What the guard needs of the browser and the page; tests hand in their own, to play several tabs. */
export interface TabSurroundings {
  /** The origin's Web Locks, or null where the browser has none. */
  readonly locks: TabLocks | null;
  /** The channel to the app's other tabs, or null where the browser has none. */
  openChannel(): TabChannel | null;
  hidden(): boolean;
  /** Calls `listener` each time the page is hidden or shown. */
  onVisibilityChange(listener: () => void): void;
  /** Calls `listener` each time the page comes back from the back/forward cache. */
  onRestored(listener: () => void): void;
}

function browserSurroundings(): TabSurroundings {
  return {
    locks: (typeof navigator === 'undefined' ? undefined : navigator.locks) ?? null,
    openChannel: () => {
      if (typeof BroadcastChannel !== 'function') return null;
      const channel = new BroadcastChannel('tallimo');
      return {
        post: (message) => channel.postMessage(message),
        listen: (listener) =>
          channel.addEventListener('message', (event: MessageEvent<TabMessage>) => listener(event.data)),
      };
    },
    hidden: () => document.hidden,
    onVisibilityChange: (listener) => document.addEventListener('visibilitychange', listener),
    onRestored: (listener) =>
      addEventListener('pageshow', (event) => {
        if (event.persisted) listener();
      }),
  };
}

/**
 * Web Locks choose the writer; a BroadcastChannel carries what was written and the asks to hand
 * over. The lock is only a guide: each write also checks, in its own transaction, that this tab
 * wrote last (the stores' writer mark), which keeps a tab that lost the lock without hearing of it
 * from writing.
 *
 * A page the browser kept in its back/forward cache may come back without its lock (WebKit lets
 * go of it there) and with lists that are out of date: it writes nothing until it holds the lock
 * again and has read the lists afresh.
 */
export class BrowserTabGuard implements TabGuard {
  private readonly current = signal<TabRole>('deciding');
  readonly role = this.current.asReadonly();
  private hooks: TabHooks | null = null;
  private readonly channel: TabChannel | null = null;
  private readonly locks: TabLocks | null;
  private release: (() => void) | null = null;
  private asking: AbortController | null = null;
  /** Whether this page ever wrote, or ever waited for another tab: then the lists may be out of date. */
  private everWriter = false;
  private everWaited = false;
  private stealTimer: ReturnType<typeof setTimeout> | null = null;
  private answerTimer: ReturnType<typeof setTimeout> | null = null;
  private handingOver = false;
  private heardHandingOver = false;
  handedOver = false;

  constructor(private readonly page: TabSurroundings = browserSurroundings()) {
    this.locks = page.locks;
    this.channel = page.locks ? page.openChannel() : null;
    if (!this.channel) {
      this.current.set('writer'); // without either, the app is taken to run in one tab only
      return;
    }
    this.channel.listen((message) => this.hear(message));
    page.onVisibilityChange(() => this.visibilityChanged());
    page.onRestored(() => this.restoredFromCache());
    this.askForLock();
  }

  attach(hooks: TabHooks): void {
    this.hooks = hooks;
    if (this.current() === 'writer') this.becomeWriter();
  }

  announceWrite(keys: readonly string[]): void {
    this.post({ kind: 'written', keys });
  }

  lost(): void {
    if (this.current() !== 'writer') return;
    this.letGo();
    this.askForLock();
  }

  private hear(message: TabMessage): void {
    switch (message.kind) {
      case 'written':
        if (this.current() !== 'writer') this.hooks?.otherWrote(message.keys);
        break;
      case 'who-writes':
        if (this.current() === 'writer') this.post({ kind: 'writer-here', visible: !this.page.hidden() });
        break;
      case 'writer-here':
        this.stopTimer('answer');
        if (this.current() === 'writer') break;
        if (!message.visible && !this.page.hidden()) this.askToTakeOver();
        else this.becomeReader();
        break;
      case 'writer-hidden':
        // Asked after a moment: a tab hidden because it is being closed lets go by itself.
        setTimeout(() => {
          if (this.current() !== 'writer' && !this.page.hidden()) this.askToTakeOver();
        }, CLOSING_WAIT_MS);
        break;
      case 'hand-over':
        if (this.current() === 'writer' && this.page.hidden()) void this.handOver();
        break;
      case 'handing-over':
        this.heardHandingOver = true;
        break;
    }
  }

  private visibilityChanged(): void {
    if (this.page.hidden()) {
      if (this.current() === 'writer') this.post({ kind: 'writer-hidden' });
    } else if (this.current() !== 'writer') {
      this.post({ kind: 'who-writes' });
    }
  }

  /** Asks for the lock: at once if it is free, else in turn, behind the tab holding it. */
  private askForLock(): void {
    const locks = this.locks;
    if (!locks) return;
    this.asking?.abort();
    const asking = new AbortController();
    this.asking = asking;
    void locks
      .request(LOCK_NAME, { ifAvailable: true }, (lock) => (lock ? this.hold() : null))
      .then((held) => {
        if (held !== null || asking.signal.aborted) return;
        this.waitForWriter();
        return locks.request(LOCK_NAME, { signal: asking.signal }, () => this.hold());
      })
      .catch(() => this.lockTaken(asking));
  }

  /**
   * Another tab holds the lock. A tab in view asks whether the writer is in view too: if it is,
   * this one only follows; a hidden writer is asked to hand over, and one that does not answer
   * (a tab the browser froze in the background) has the lock taken from it.
   */
  private waitForWriter(): void {
    this.everWaited = true;
    if (this.page.hidden()) {
      this.becomeReader();
      return;
    }
    this.current.set('deciding');
    this.post({ kind: 'who-writes' });
    this.stopTimer('answer');
    this.answerTimer = setTimeout(() => {
      this.answerTimer = null;
      if (this.current() === 'deciding') this.askToTakeOver();
    }, ANSWER_WAIT_MS);
  }

  private askToTakeOver(): void {
    this.post({ kind: 'hand-over' });
    if (this.stealTimer !== null || !this.locks) return;
    const locks = this.locks;
    this.stealTimer = setTimeout(() => {
      this.stealTimer = null;
      if (this.current() === 'writer' || this.page.hidden()) {
        if (this.current() === 'deciding') this.becomeReader();
        return;
      }
      this.asking?.abort();
      const asking = new AbortController();
      this.asking = asking;
      void locks.request(LOCK_NAME, { steal: true }, () => this.hold()).catch(() => this.lockTaken(asking));
    }, HANDOVER_WAIT_MS);
  }

  /** Holds the lock until `release` is called; this tab writes meanwhile. */
  private hold(): Promise<void> {
    this.stopTimer('steal');
    this.stopTimer('answer');
    this.handedOver = this.heardHandingOver;
    this.heardHandingOver = false;
    const held = new Promise<void>((resolve) => (this.release = resolve));
    this.current.set('writer');
    this.becomeWriter();
    return held;
  }

  private becomeWriter(): void {
    if (!this.hooks) return;
    const first = !this.everWriter && !this.everWaited;
    this.everWriter = true;
    void this.hooks.becameWriter(first);
  }

  /** The lock was taken from this tab, or its ask was dropped: it waits its turn again. */
  private lockTaken(asking: AbortController): void {
    if (this.asking !== asking) return; // an ask made since stands
    if (this.current() === 'writer') this.letGo();
    // Asked again after a moment: a browser may refuse asks for a while (WebKit does while the
    // page before this one is still going away), and asking at once would never let up.
    setTimeout(() => {
      if (this.asking === asking) this.askForLock();
    }, RETRY_MS);
  }

  /** A hidden writer asked by a visible tab: it finishes its writes, then lets the lock go. */
  private async handOver(): Promise<void> {
    if (this.handingOver) return;
    this.handingOver = true;
    try {
      await this.hooks?.finishWrites();
      if (this.current() === 'writer') {
        this.post({ kind: 'handing-over' });
        this.letGo();
        this.askForLock();
      }
    } finally {
      this.handingOver = false;
    }
  }

  private letGo(role: 'reader' | 'deciding' = 'reader'): void {
    this.becomeReader(role);
    const release = this.release;
    this.release = null;
    release?.();
  }

  private becomeReader(role: 'reader' | 'deciding' = 'reader'): void {
    this.current.set(role);
    this.hooks?.becameReader();
  }

  private restoredFromCache(): void {
    // Whatever this page held may be gone: it writes nothing until it holds the lock again,
    // and then reads the lists afresh before it does. It shows what is stored at once, whether
    // it ends up writing or following another tab that may never write again.
    this.letGo('deciding');
    this.hooks?.restored();
    this.askForLock();
  }

  private stopTimer(which: 'answer' | 'steal'): void {
    const timer = which === 'answer' ? this.answerTimer : this.stealTimer;
    if (timer !== null) clearTimeout(timer);
    if (which === 'answer') this.answerTimer = null;
    else this.stealTimer = null;
  }

  private post(message: TabMessage): void {
    this.channel?.post(message);
  }
}

export const TAB_GUARD = new InjectionToken<TabGuard>('tab guard', {
  providedIn: 'root',
  factory: () => new BrowserTabGuard(),
});
