// Dates are shown in US English and the phone's local time, whatever the phone's language.

const dayFormat = new Intl.DateTimeFormat('en-US', { month: 'short', day: 'numeric', year: 'numeric' });
const timeFormat = new Intl.DateTimeFormat('en-US', { hour: 'numeric', minute: '2-digit', hour12: true });

function isSet(date: Date | null | undefined): date is Date {
  return date instanceof Date && !Number.isNaN(date.getTime());
}

/** "MMM d, y", for example "Mar 5, 2027"; empty text for a date that is not set. */
export function formatDay(date: Date | null | undefined): string {
  return isSet(date) ? dayFormat.format(date) : '';
}

/** "h:mm - MMM d, y", for example "3:07 - Jan 5, 2027": the 12-hour clock without AM or PM. */
export function formatTimeAndDay(date: Date | null | undefined): string {
  if (!isSet(date)) {
    return '';
  }
  const parts = timeFormat.formatToParts(date);
  const hour = parts.find((p) => p.type === 'hour')?.value ?? '';
  const minute = parts.find((p) => p.type === 'minute')?.value ?? '';
  return `${hour}:${minute} - ${dayFormat.format(date)}`;
}
