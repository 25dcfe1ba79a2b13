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
  const text = typedText(typed);
  const reading = wholePoints(
    text,
    signed ? 'Enter a whole number of points, such as 5 or -3.' : 'Enter a whole number of points, such as 5.',
  );
  if (reading.problem !== undefined) return reading;
  const { points } = reading;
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

/**
 * Reads the points of one participant in a round: empty is 0, and a sign may be typed. A number
 * field that holds what is not a number reads as empty: `badInput` (its validity) tells the two apart.
 */
export function readRoundPoints(typed: unknown, badInput = false): PointsReading {
  const text = typedText(typed);
  if (text === '' && !badInput) return { points: 0 };
  return wholePoints(text, 'Enter a whole number of points, such as 5 or -3, or leave it empty for 0.');
}

function typedText(typed: unknown): string {
  return typeof typed === 'string' || typeof typed === 'number' ? String(typed).trim() : '';
}

/** A whole number within the range kept exactly, or why `text` is not one (`notNumber` when it is no number at all). */
function wholePoints(text: string, notNumber: string): PointsReading {
  const points = Number(text);
  if (text === '' || Number.isNaN(points)) {
    return { problem: notNumber };
  }
  if (Number.isFinite(points) && !Number.isInteger(points)) {
    return { problem: `Points are whole numbers: ${text} is not one.` };
  }
  if (!Number.isSafeInteger(points)) {
    return { problem: `That is more than Tallimo can keep: scores go up to ${LARGEST_SCORE}.` };
  }
  return { points };
}
