import { Entry, KeyValueStorage } from '../app/store/key-value-storage';

/**
 * A key-value storage held in memory, for tests: transactions run one after another, as
 * IndexedDB runs those over one object store, and can be held back or made to fail, to show what
 * the stores do when storage is slow or broken.
 */
export class MemoryStorage implements KeyValueStorage {
  readonly values = new Map<string, unknown>();
  /** Every transaction that stored something, with what it stored. */
  readonly writes: Entry[][] = [];
  failReads = false;
  failWrites = false;
  /** While set, transactions wait until `release` is called. */
  holdWrites = false;
  private held: (() => void)[] = [];
  private queue: Promise<unknown> = Promise.resolve();

  async get(key: string): Promise<unknown> {
    await Promise.resolve();
    if (this.failReads) {
      throw new Error('read failed');
    }
    return this.values.get(key);
  }

  update(keys: readonly string[], decide: (values: unknown[]) => readonly Entry[], issued?: () => void): Promise<void> {
    const run = this.queue.then(async () => {
      if (this.holdWrites) {
        await new Promise<void>((resolve) => this.held.push(resolve));
      }
      await Promise.resolve();
      const entries = decide(keys.map((key) => this.values.get(key)));
      issued?.();
      await Promise.resolve();
      this.store(entries);
    });
    this.queue = run.catch(() => undefined);
    return run;
  }

  setNow(entries: readonly Entry[]): Promise<void> {
    // Begun at once: it lands before any transaction that waits behind a held one.
    try {
      this.store(entries);
      return Promise.resolve();
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
  }

  release(): void {
    this.holdWrites = false;
    const waiting = this.held;
    this.held = [];
    waiting.forEach((resolve) => resolve());
  }

  private store(entries: readonly Entry[]): void {
    if (this.failWrites) {
      throw new Error('quota exceeded');
    }
    if (entries.length === 0) return;
    for (const [key, value] of entries) this.values.set(key, value);
    this.writes.push([...entries]);
  }
}
