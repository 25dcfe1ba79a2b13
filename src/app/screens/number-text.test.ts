/*
 * Holds the hand-made grouping to the platform's own en-US output, value by value.
 */
import { numberText } from './number-text';

it.each([0, 7, 999, 1000, 12_345, 999_999, 1_000_000, -1, -1234, Number.MAX_SAFE_INTEGER, 2.5, -0.75, 1e21])(
  '%s reads as US English writes it',
  (n) => {
    expect(numberText(n)).toBe(n.toLocaleString('en-US'));
  },
);
