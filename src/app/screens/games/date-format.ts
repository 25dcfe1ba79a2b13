// Dates are shown in US English and the phone's local time, whatever the phone's language.

// Made on first use: making one costs about 25 ms on a phone, too much for the start of the app,
// which shows no date when there are no games.
let dayFormat: Intl.DateTimeFormat | undefined;
let timeFormat: Intl.DateTimeFormat | undefined;
const days = () =>
  (dayFormat ??= new Intl.DateTimeFormat('en-US', { month: 'short', day: 'numeric', year: 'numeric' }));
const times = () =>
  (timeFormat ??= new Intl.DateTimeFormat('en-US', { hour: 'numeric', minute: '2-digit', hour12: true }));

function isSet(date: Date | null | undefined): date is Date {
  return date instanceof Date && !Number.isNaN(date.getTime());
}

/** "MMM d, y", for example "Mar 5, 2027"; empty text for a date that is not set. */
export function formatDay(date: Date | null | undefined): string {
  return isSet(date) ? days().format(date) : '';
}

/** "h:mm - MMM d, y", for example "3:07 - Jan 5, 2027": the 12-hour clock without AM or PM. */
export function formatTimeAndDay(date: Date | null | undefined): string {
  if (!isSet(date)) {
    return '';
  }
  const parts = times().formatToParts(date);
  const hour = parts.find((p) => p.type === 'hour')?.value ?? '';
  const minute = parts.find((p) => p.type === 'minute')?.value ?? '';
  return `${hour}:${minute} - ${days().format(date)}`;
}
