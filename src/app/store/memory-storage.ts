import { KeyValueStorage } from './key-value-storage';

/**
 * A key-value storage held in memory, for tests: writes can be held back or made to fail, to
 * show what the stores do when storage is slow or broken.
 */
export class MemoryStorage implements KeyValueStorage {
  readonly values = new Map<string, unknown>();
  readonly writes: { key: string; value: unknown }[] = [];
  failReads = false;
  failWrites = false;
  /** While set, writes wait until `release` is called. */
  holdWrites = false;
  private held: (() => void)[] = [];

  async get(key: string): Promise<unknown> {
    await Promise.resolve();
    if (this.failReads) {
      throw new Error('read failed');
    }
    return this.values.get(key);
  }

  async set(key: string, value: unknown): Promise<void> {
    if (this.holdWrites) {
      await new Promise<void>((resolve) => this.held.push(resolve));
    }
    await Promise.resolve();
    if (this.failWrites) {
      throw new Error('quota exceeded');
    }
    this.values.set(key, value);
    this.writes.push({ key, value });
  }

  release(): void {
    this.holdWrites = false;
    const waiting = this.held;
    this.held = [];
    waiting.forEach((resolve) => resolve());
  }
}
