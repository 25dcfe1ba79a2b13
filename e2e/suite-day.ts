// The one day the suites run on, so that no result hangs on the real date. Read by the browser
// suites (for each page's clock) and by the unit tests (for their fake clock).

/** The day the suites run on when TALLIMO_TODAY does not name another: a Monday. */
export const DEFAULT_SUITE_DAY = '2027-01-04';

/**
 * The day named by the TALLIMO_TODAY setting (YYYY-MM-DD), else the default one, at noon UTC:
 * the same calendar day in every time zone the suites use.
 */
export function suiteDay(setting: string | undefined): Date {
  const text = setting?.trim() || DEFAULT_SUITE_DAY;
  const day = /^\d{4}-\d{2}-\d{2}$/.test(text) ? new Date(`${text}T12:00:00.000Z`) : null;
  // A day that does not exist (2027-02-30) is either no date at all or comes out another day.
  if (!day || Number.isNaN(day.getTime()) || day.toISOString().slice(0, 10) !== text) {
    throw new Error(`TALLIMO_TODAY names a day as YYYY-MM-DD (such as 2027-01-01); it reads "${setting}".`);
  }
  return day;
}
