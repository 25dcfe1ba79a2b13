/*
 * Checks, on a fake clock, how a held press turns into repeated steps and how the steps of one
 * card are gathered into one commit after a pause. The first suite drives PressRepeat alone, the
 * second drives PendingAdjustments through hooks that record what they are told. Both run on the
 * default timings, so the milliseconds here must change with REPEAT_TIMING and COMMIT_PAUSE.
 */
import { PendingAdjustments } from './pending-adjustments';
import { PressRepeat } from './press-repeat';

afterEach(() => vi.useRealTimers());
// The fake clock also moves Date.now(), which PressRepeat reads to switch from the slow pace to
// the fast one.
beforeEach(() => vi.useFakeTimers());

describe('holding a scoring button', () => {
  // Steps at 0 and 400 ms, then every 150 ms (550 ... 1900, 2050), then every 50 ms.
  it.each([
    [0, 1],
    [399, 1],
    [400, 2],
    [549, 2],
    [550, 3],
    [1900, 12],
    [2049, 12],
    [2050, 13],
    [2100, 14],
    [3050, 33],
  ])('held for %i ms makes %i steps', (heldFor, steps) => {
    let count = 0;
    const press = new PressRepeat(() => count++);
    press.start();
    vi.advanceTimersByTime(heldFor);
    press.stop();
    // A timer that outlived stop() would add steps here and push the count past the expected one.
    vi.advanceTimersByTime(5000);
    expect(count).toBe(steps);
    expect(press.held).toBe(false);
  });
});

describe('pending changes of the cards', () => {
  function cards() {
    const pending = new Map<string, number>();
    const commits: [string, number][] = [];
    const adjustments = new PendingAdjustments<string>({
      step: (card, by) => pending.set(card, (pending.get(card) ?? 0) + by),
      commit: (card) => {
        commits.push([card, pending.get(card) ?? 0]);
        pending.delete(card);
      },
    });
    const tap = (card: string, by: number) => {
      adjustments.press(card, by);
      adjustments.release(card);
    };
    return { adjustments, pending, commits, tap };
  }

  it('adds up quick taps on one card and commits them 1 s after the last press ends', () => {
    const { pending, commits, tap } = cards();
    tap('ann', 1);
    vi.advanceTimersByTime(900);
    tap('ann', 1);
    vi.advanceTimersByTime(900);
    tap('ann', 1);
    expect(pending.get('ann')).toBe(3);
    vi.advanceTimersByTime(999);
    expect(commits).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(commits).toEqual([['ann', 3]]);
  });

  it('commits nothing while a press is held, and each card on its own pause', () => {
    const { adjustments, commits, tap } = cards();
    adjustments.press('ann', -1);
    tap('bob', 1);
    // Ann's press steps at 0, at 400 and then every 150 ms up to 1450: nine steps of -1, hence the
    // -9 below.
    vi.advanceTimersByTime(1500);
    expect(commits).toEqual([['bob', 1]]);
    adjustments.release('ann');
    vi.advanceTimersByTime(1000);
    expect(commits).toEqual([
      ['bob', 1],
      ['ann', -9],
    ]);
  });

  it('restarts the pause when a waiting card is worked on, but starts none for an idle card', () => {
    const { adjustments, commits, tap } = cards();
    tap('ann', 1);
    vi.advanceTimersByTime(800);
    // Moves the end of ann's pause from 1000 to 1800 ms, so nothing is committed yet at 1600.
    adjustments.postpone('ann');
    adjustments.postpone('bob');
    vi.advanceTimersByTime(800);
    expect(commits).toEqual([]);
    vi.advanceTimersByTime(200);
    expect(commits).toEqual([['ann', 1]]);
    vi.advanceTimersByTime(5000);
    expect(commits).toEqual([['ann', 1]]);
  });

  it('stops every press and pause at once, and ignores a release it never saw pressed', () => {
    const { adjustments, pending, commits, tap } = cards();
    adjustments.press('ann', 1);
    tap('bob', 1);
    adjustments.stopAll();
    // stopAll() has already dropped this press, so the release returns before it can start a
    // pause.
    adjustments.release('ann');
    adjustments.release('cy');
    vi.advanceTimersByTime(5000);
    expect(commits).toEqual([]);
    expect([...pending]).toEqual([
      ['ann', 1],
      ['bob', 1],
    ]);
  });
});
