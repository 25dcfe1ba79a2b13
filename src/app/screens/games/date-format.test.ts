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
});
