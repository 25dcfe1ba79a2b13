import { BrowserTabGuard, TabChannel, TabHooks, TabLocks, TabMessage, TabSurroundings } from './tab-guard';

// Two or three tabs of one browser, each with a guard of its own, against one set of Web Locks
// and one channel, both played here as the browser runs them: a lock goes to one holder at a
// time, in the order asked; a message reaches every other live tab in a task of its own.

interface Ask {
  tab: string;
  options: LockOptions;
  callback: LockGrantedCallback<unknown>;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

class FakeLocks {
  private holder: Ask | null = null;
  private queue: Ask[] = [];

  of(tab: string): TabLocks {
    return {
      request: <T>(_name: string, options: LockOptions, callback: LockGrantedCallback<T>) =>
        new Promise<T>((resolve, reject) => {
          const ask: Ask = { tab, options, callback, resolve: (v) => resolve(v as T), reject };
          if (options.steal) {
            this.holder?.reject(new DOMException('The lock was stolen', 'AbortError'));
            this.holder = null;
            this.grant(ask);
          } else if (this.holder || this.queue.length > 0) {
            if (options.ifAvailable) {
              setTimeout(() => resolve(callback(null)));
              return;
            }
            this.queue.push(ask);
            options.signal?.addEventListener('abort', () => {
              this.queue = this.queue.filter((waiting) => waiting !== ask);
              reject(new DOMException('The request was aborted', 'AbortError'));
            });
          } else {
            this.grant(ask);
          }
        }),
    };
  }

  /** The tab that holds the lock, if any. */
  held(): string | null {
    return this.holder?.tab ?? null;
  }

  /** The tab is gone (closed, crashed), or let go of everything in the back/forward cache. */
  drop(tab: string): void {
    this.queue = this.queue.filter((ask) => ask.tab !== tab);
    if (this.holder?.tab === tab) {
      this.holder = null;
      this.next();
    }
  }

  private grant(ask: Ask): void {
    this.holder = ask;
    setTimeout(() => {
      if (this.holder !== ask) return;
      void Promise.resolve(ask.callback({ name: 'tallimo-writer', mode: 'exclusive' })).then((result) => {
        if (this.holder !== ask) return;
        this.holder = null;
        ask.resolve(result);
        this.next();
      });
    });
  }

  private next(): void {
    const ask = this.queue.shift();
    if (ask) this.grant(ask);
  }
}

class FakeChannels {
  private readonly listeners = new Map<string, (message: TabMessage) => void>();

  of(tab: string): TabChannel {
    return {
      post: (message) => {
        for (const [other, listener] of this.listeners) {
          if (other !== tab)
            setTimeout(() => this.listeners.get(other) === listener && listener(structuredClone(message)));
        }
      },
      listen: (listener) => this.listeners.set(tab, listener),
    };
  }

  drop(tab: string): void {
    this.listeners.delete(tab);
  }
}

/** A deferred settling, for writes that take their time. */
function later(): { promise: Promise<void>; settle: () => void } {
  let settle: () => void = () => undefined;
  const promise = new Promise<void>((resolve) => (settle = resolve));
  return { promise, settle };
}

class Browser {
  readonly locks = new FakeLocks();
  readonly channels = new FakeChannels();
  /** What every tab was told, in order: "B writer (first)", "A reader", "A read afresh"... */
  readonly told: string[] = [];

  /** Opens the app in a tab named `name`. */
  open(name: string, options: { hidden?: boolean; finishWrites?: () => Promise<void> } = {}) {
    let hidden = options.hidden ?? false;
    const visibility: (() => void)[] = [];
    const restored: (() => void)[] = [];
    const page: TabSurroundings = {
      locks: this.locks.of(name),
      openChannel: () => this.channels.of(name),
      hidden: () => hidden,
      onVisibilityChange: (listener) => visibility.push(listener),
      onRestored: (listener) => restored.push(listener),
    };
    const guard = new BrowserTabGuard(page);
    const hooks: TabHooks = {
      becameWriter: (first) => {
        this.told.push(`${name} writer${first ? ' (first)' : ''}`);
        return Promise.resolve();
      },
      becameReader: () => this.told.push(`${name} ${guard.role()}`),
      otherWrote: (keys) => this.told.push(`${name} heard ${keys.join()}`),
      finishWrites: options.finishWrites ?? (() => Promise.resolve()),
      restored: () => this.told.push(`${name} read afresh`),
    };
    guard.attach(hooks);
    const show = (visible: boolean) => {
      hidden = !visible;
      visibility.forEach((listener) => listener());
    };
    return {
      guard,
      hide: () => show(false),
      show: () => show(true),
      /** Back from the back/forward cache, having let go of its lock there. */
      restore: () => restored.forEach((listener) => listener()),
      close: () => {
        this.channels.drop(name);
        this.locks.drop(name);
      },
    };
  }
}

/** Lets the tabs talk and wait for `ms`, timers included. */
const pass = (ms = 0) => vi.advanceTimersByTimeAsync(ms);

describe('the tab guard', () => {
  let browser: Browser;

  beforeEach(() => {
    vi.useFakeTimers();
    browser = new Browser();
  });

  afterEach(() => vi.useRealTimers());

  it('lets the first tab write and refuses a second while the first holds the lock and is in view', async () => {
    const a = browser.open('A');
    await pass();
    const b = browser.open('B');
    // Long past every wait for an answer or a hand-over: the writer in view keeps the lock.
    await pass(10_000);

    expect([a.guard.role(), b.guard.role()]).toEqual(['writer', 'reader']);
    expect(browser.locks.held()).toBe('A');
    expect(browser.told).toEqual(['A writer (first)', 'B reader']);

    a.guard.announceWrite(['tallimo.players']);
    await pass();
    expect(browser.told.at(-1)).toBe('B heard tallimo.players');
  });

  it('has a hidden writer hand over to the tab in view, once its writes have ended', async () => {
    const writes = later();
    const a = browser.open('A', { finishWrites: () => writes.promise });
    await pass();
    const b = browser.open('B');
    await pass(1000);
    expect(b.guard.role()).toBe('reader');

    a.hide();
    await pass(1000);
    // Asked to hand over, the writer is still writing: the lock stays with it meanwhile.
    expect([a.guard.role(), b.guard.role()]).toEqual(['writer', 'reader']);
    writes.settle();
    await pass();

    expect([a.guard.role(), b.guard.role()]).toEqual(['reader', 'writer']);
    expect(b.guard.handedOver).toBe(true);
    expect(browser.told.at(-1)).toBe('B writer');
  });

  it('takes the lock from a hidden writer that never answers (frozen in the background)', async () => {
    const a = browser.open('A', { finishWrites: () => new Promise(() => undefined) });
    await pass();
    a.hide();
    const b = browser.open('B');
    await pass(1000);
    expect(b.guard.role()).not.toBe('writer');

    await pass(3000);
    expect([a.guard.role(), b.guard.role()]).toEqual(['reader', 'writer']);
    expect(browser.locks.held()).toBe('B');
  });

  it('passes the lock on when its holder dies, to a tab that then reads the lists afresh', async () => {
    const a = browser.open('A');
    await pass();
    const b = browser.open('B');
    await pass(1000);
    expect(b.guard.role()).toBe('reader');

    a.close();
    await pass();

    expect(b.guard.role()).toBe('writer');
    expect(b.guard.handedOver).toBe(false);
    expect(browser.told.at(-1)).toBe('B writer');
  });

  describe('a page back from the back/forward cache', () => {
    it('writes nothing until it holds the lock again, and reads the lists afresh at once', async () => {
      const a = browser.open('A');
      await pass();
      browser.locks.drop('A');
      a.restore();

      expect(a.guard.role()).toBe('deciding');
      expect(browser.told.slice(1)).toEqual(['A deciding', 'A read afresh']);
      await pass();
      // Back with the lock, it reads afresh once more: nobody may have written since, as it knows.
      expect(a.guard.role()).toBe('writer');
      expect(browser.told.at(-1)).toBe('A writer');
    });

    it('follows the tab that took the lock meanwhile, showing what is stored', async () => {
      const a = browser.open('A');
      await pass();
      browser.locks.drop('A'); // WebKit lets go of a cached page's locks
      const b = browser.open('B');
      await pass();
      expect(b.guard.role()).toBe('writer');

      a.restore();
      await pass(10_000);

      expect([a.guard.role(), b.guard.role()]).toEqual(['reader', 'writer']);
      expect(browser.told.slice(2)).toEqual(['A deciding', 'A read afresh', 'A reader']);

      b.close();
      await pass();
      expect(a.guard.role()).toBe('writer');
      expect(browser.told.at(-1)).toBe('A writer');
    });
  });
});
