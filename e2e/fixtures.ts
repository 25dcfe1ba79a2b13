import { test as base } from '@playwright/test';
import { DEFAULT_SUITE_DAY, suiteDay, todaySetting } from './suite-day';

export { expect } from '@playwright/test';

interface DayFixtures {
  /** The day a test runs on, as YYYY-MM-DD: TALLIMO_TODAY, else the suites' own; `test.use` sets another. */
  day: string;
  /**
   * `day` at noon UTC, with the page's clock started there and running on. A test whose result
   * hangs on today's date asks for it. The other tests keep the real clock: Playwright's fake one
   * also stands in for `performance`, animation frames, idle callbacks and `Intl`, on which the
   * app's start-up and its sliced work hang.
   */
  today: Date;
}

export const test = base.extend<DayFixtures>({
  day: [todaySetting()?.trim() || DEFAULT_SUITE_DAY, { option: true }],
  today: async ({ context, day }, use) => {
    const today = suiteDay(day);
    await context.clock.install({ time: today });
    await use(today);
  },
});
