// Dates are shown in US English and the phone's local time, whatever the phone's language.

// The texts are put together here rather than by `Intl.DateTimeFormat`: making the first of
// those loads the browser's locale data, some 50 ms on a phone, in the very task that draws the
// first rows of the games list.
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

// Years without four digits, or before the common era, are left to the browser's own format.
let oddYears: Intl.DateTimeFormat | undefined;

function isSet(date: Date | null | undefined): date is Date {
  return date instanceof Date && !Number.isNaN(date.getTime());
}

function day(date: Date): string {
  const year = date.getFullYear();
  if (year < 1000 || year > 9999) {
    oddYears ??= new Intl.DateTimeFormat('en-US', { month: 'short', day: 'numeric', year: 'numeric' });
    return oddYears.format(date);
  }
  return `${MONTHS[date.getMonth()]} ${date.getDate()}, ${year}`;
}

/** "MMM d, y", for example "Mar 5, 2027"; empty text for a date that is not set. */
export function formatDay(date: Date | null | undefined): string {
  return isSet(date) ? day(date) : '';
}

/** "h:mm - MMM d, y", for example "3:07 - Jan 5, 2027": the 12-hour clock without AM or PM. */
export function formatTimeAndDay(date: Date | null | undefined): string {
  if (!isSet(date)) {
    return '';
  }
  const hour = date.getHours() % 12 || 12;
  const minute = String(date.getMinutes()).padStart(2, '0');
  return `${hour}:${minute} - ${day(date)}`;
}
