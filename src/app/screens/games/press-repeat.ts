/** The pace of a held scoring button. */
export interface RepeatTiming {
  /** How long a press is held before it starts repeating. */
  readonly firstRepeatAfter: number;
  readonly slowEvery: number;
  /** How long a press is held before it repeats fast. */
  readonly fastAfter: number;
  readonly fastEvery: number;
}

export const REPEAT_TIMING: RepeatTiming = { firstRepeatAfter: 400, slowEvery: 150, fastAfter: 2000, fastEvery: 50 };

/**
 * One press of a scoring button: a step at once, then, while it is held, further steps that
 * come faster the longer it is held, so a big score needs no hundred taps. A step may end the
 * press itself (one refused at the edge of the range stops it): no further step follows then.
 */
export class PressRepeat {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private pressing = false;
  private startedAt = 0;

  constructor(
    private readonly step: () => void,
    private readonly timing: RepeatTiming = REPEAT_TIMING,
  ) {}

  get held(): boolean {
    return this.pressing;
  }

  start(): void {
    this.stop();
    this.startedAt = Date.now();
    this.pressing = true;
    this.step();
    if (this.pressing) this.schedule(this.timing.firstRepeatAfter);
  }

  stop(): void {
    this.pressing = false;
    if (this.timer !== null) {
      clearTimeout(this.timer);
      this.timer = null;
    }
  }

  private schedule(delay: number): void {
    this.timer = setTimeout(() => {
      this.timer = null;
      this.step();
      if (!this.pressing) return;
      const heldFor = Date.now() - this.startedAt;
      this.schedule(heldFor >= this.timing.fastAfter ? this.timing.fastEvery : this.timing.slowEvery);
    }, delay);
  }
}
