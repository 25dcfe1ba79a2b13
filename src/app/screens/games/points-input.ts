import { numberText } from '../number-text';

/** The points typed into a field, or why they cannot be taken, in the user's words. */
export type PointsReading = { readonly points: number; readonly problem?: undefined } | { readonly problem: string };

/** The largest total Tallimo keeps, as the user reads it. */
export const LARGEST_SCORE = numberText(Number.MAX_SAFE_INTEGER);

/**
 * Reads the points typed into an alert's number field. With `signed`, a sign may be typed (the
 * new points of a change in the log); without, the alert's Add and Subtract buttons give the
 * sign, and only a whole number above 0 is taken.
 */
export function readPoints(typed: unknown, signed: boolean): PointsReading {
  const text = typeof typed === 'string' || typeof typed === 'number' ? String(typed).trim() : '';
  const points = Number(text);
  if (text === '' || Number.isNaN(points)) {
    return {
      problem: signed
        ? 'Enter a whole number of points, such as 5 or -3.'
        : 'Enter a whole number of points, such as 5.',
    };
  }
  if (Number.isFinite(points) && !Number.isInteger(points)) {
    return { problem: `Points are whole numbers: ${text} is not one.` };
  }
  if (!Number.isSafeInteger(points)) {
    return { problem: `That is more than Tallimo can keep: scores go up to ${LARGEST_SCORE}.` };
  }
  if (points === 0) {
    return {
      problem: signed
        ? 'A change of 0 changes nothing: to take this change out of the log, choose Delete Change.'
        : '0 points change nothing: enter a number above 0.',
    };
  }
  if (points < 0 && !signed) {
    return { problem: 'Enter the points without a sign, then choose Add or Subtract.' };
  }
  return { points };
}
