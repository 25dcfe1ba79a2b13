import { PressRepeat, REPEAT_TIMING, RepeatTiming } from './press-repeat';

/** How long a card waits after its last press ends before its pending change is committed. */
export const COMMIT_PAUSE = 1000;

export interface AdjustmentHooks<K> {
  /** Moves the pending change of `key` by `by`. */
  step(key: K, by: number): void;
  /** Commits whatever is pending for `key`. */
  commit(key: K): void;
}

/**
 * The presses and commit pauses of every card of one screen. Quick taps on one card add up and
 * are committed together once the card has been left alone for the pause, so +1 +1 +1 makes
 * one +3 entry; a held press repeats and commits nothing while it is held.
 */
export class PendingAdjustments<K> {
  private readonly presses = new Map<K, PressRepeat>();
  private readonly pauses = new Map<K, ReturnType<typeof setTimeout>>();

  constructor(
    private readonly hooks: AdjustmentHooks<K>,
    private readonly timing: RepeatTiming = REPEAT_TIMING,
    private readonly pause = COMMIT_PAUSE,
  ) {}

  press(key: K, by: number): void {
    this.cancelPause(key);
    this.presses.get(key)?.stop();
    const repeat = new PressRepeat(() => this.hooks.step(key, by), this.timing);
    this.presses.set(key, repeat);
    repeat.start();
  }

  release(key: K): void {
    const repeat = this.presses.get(key);
    if (!repeat) {
      return;
    }
    repeat.stop();
    this.presses.delete(key);
    this.wait(key);
  }

  /** Starts (or restarts) the pause after which `key` is committed, unless it is being pressed. */
  wait(key: K): void {
    if (this.presses.has(key)) {
      return;
    }
    this.cancelPause(key);
    this.pauses.set(
      key,
      setTimeout(() => {
        this.pauses.delete(key);
        this.hooks.commit(key);
      }, this.pause),
    );
  }

  /** Restarts the pause of `key` if one is running: the card is still being worked on. */
  postpone(key: K): void {
    if (this.pauses.has(key)) {
      this.wait(key);
    }
  }

  /** Drops the press and the pause of `key` without committing: its change is committed by other means. */
  stop(key: K): void {
    this.presses.get(key)?.stop();
    this.presses.delete(key);
    this.cancelPause(key);
  }

  /** Drops every timer without committing. */
  stopAll(): void {
    for (const repeat of this.presses.values()) repeat.stop();
    for (const timer of this.pauses.values()) clearTimeout(timer);
    this.presses.clear();
    this.pauses.clear();
  }

  private cancelPause(key: K): void {
    const timer = this.pauses.get(key);
    if (timer !== undefined) {
      clearTimeout(timer);
      this.pauses.delete(key);
    }
  }
}
