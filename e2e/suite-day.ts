// The one day the suites run on, so that no result hangs on the real date. Read by the browser
// suites (for each page's clock) and by the unit tests (for their fake clock).

/** The day the suites run on when TALLIMO_TODAY does not name another: a Monday. */
export const DEFAULT_SUITE_DAY = '2027-01-04';

/** The TALLIMO_TODAY setting of the process the tests run in (Node's, for the unit tests too). */
export function todaySetting(): string | undefined {
  // Read through globalThis: the unit tests are typed as browser code, which has no `process`.
  return (globalThis as { process?: { env: Record<string, string | undefined> } }).process?.env['TALLIMO_TODAY'];
}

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
