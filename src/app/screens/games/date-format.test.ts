/*
 * Checks the two date texts against fixed examples, then against what `Intl.DateTimeFormat` writes
 * for US English, so the hand-built texts cannot drift from the browser's.
 */
import { formatDay, formatTimeAndDay } from './date-format';

describe('date texts', () => {
  it.each([
    [new Date(2027, 0, 5, 15, 7), 'Jan 5, 2027', '3:07 - Jan 5, 2027'],
    [new Date(2027, 2, 5, 0, 0), 'Mar 5, 2027', '12:00 - Mar 5, 2027'],
    [new Date(2026, 11, 31, 12, 30), 'Dec 31, 2026', '12:30 - Dec 31, 2026'],
    [new Date(2027, 9, 14, 9, 5), 'Oct 14, 2027', '9:05 - Oct 14, 2027'],
    [null, '', ''],
    [new Date(Number.NaN), '', ''],
  ])('%s reads %s and %s', (date, day, timeAndDay) => {
    expect(formatDay(date)).toBe(day);
    expect(formatTimeAndDay(date)).toBe(timeAndDay);
  });

  it('reads as the browser writes US English, in every month, at every hour, and in odd years', () => {
    const days = new Intl.DateTimeFormat('en-US', { month: 'short', day: 'numeric', year: 'numeric' });
    const times = new Intl.DateTimeFormat('en-US', { hour: 'numeric', minute: '2-digit', hour12: true });
    const dates: Date[] = [];
    for (let month = 0; month < 12; month++) dates.push(new Date(2027, month, month + 1, 2 * month, 5 * month));
    // A leap day, with the minutes running down from 59 to 36; hours 0 and 12 must both read as
    // 12.
    for (let hour = 0; hour < 24; hour++) dates.push(new Date(2028, 1, 29, hour, 59 - hour));
    for (const year of [999, 1000, 9999, 10000, -44]) {
      // 1000 and 9999 are the edges of the hand-built range; 999, 10000 and -44 fall to the
      // browser's own format.
      const date = new Date(2000, 6, 4, 18, 1);
      date.setFullYear(year);
      dates.push(date);
    }
    for (const date of dates) {
      // Only hour and minute are taken, which leaves out the AM or PM.
      const parts = times.formatToParts(date);
      const clock = ['hour', 'minute'].map((type) => parts.find((p) => p.type === type)?.value).join(':');
      expect([formatDay(date), formatTimeAndDay(date)]).toEqual([days.format(date), `${clock} - ${days.format(date)}`]);
    }
  });
});
