/*
 * Pins how the day setting is read: unset or empty gives the default day, a date gives noon UTC,
 * anything else throws.
 */
import { DEFAULT_SUITE_DAY, suiteDay, todaySetting } from '../e2e/suite-day';

describe('the suites’ day', () => {
  it.each([
    [undefined, `${DEFAULT_SUITE_DAY}T12:00:00.000Z`],
    ['', `${DEFAULT_SUITE_DAY}T12:00:00.000Z`],
    [' 2027-01-01 ', '2027-01-01T12:00:00.000Z'],
    ['2028-02-29', '2028-02-29T12:00:00.000Z'],
    ['2026-12-31', '2026-12-31T12:00:00.000Z'],
  ])('TALLIMO_TODAY=%j runs the suites at %s', (setting, expected) => {
    expect(suiteDay(setting).toISOString()).toBe(expected);
  });

  // 2027 is no leap year, so its 29 February is refused despite its correct shape.
  it.each(['2027-02-29', '2027-13-01', '2027-1-4', '04/01/2027', 'today', '2027-01-04T10:00'])(
    'TALLIMO_TODAY=%j is refused with what it should look like',
    (setting) => {
      expect(() => suiteDay(setting)).toThrow(/YYYY-MM-DD/);
    },
  );

  it('is the day every unit test starts on, and the clock runs on from it', async () => {
    const start = Date.now();
    expect(new Date(start).toISOString().slice(0, 10)).toBe(suiteDay(todaySetting()).toISOString().slice(0, 10));
    // Two reads can fall in the same millisecond, so the check is retried.
    await vi.waitFor(() => expect(Date.now()).toBeGreaterThan(start));
  });
});
