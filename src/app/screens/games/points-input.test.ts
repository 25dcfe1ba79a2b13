/*
 * Checks how typed text becomes points or a refusal, through tables of cases for the two readers.
 * A number as the expected value means the text is accepted; a pattern must match the problem's
 * message.
 */
import { readPoints, readRoundPoints } from './points-input';

describe('points typed into a field', () => {
  // Columns: case name, typed value, whether a sign may be typed, expected result.
  it.each<[string, unknown, boolean, number | RegExp]>([
    ['a whole number', '37', false, 37],
    ['spaces around it', ' 12 ', false, 12],
    ['a leading plus', '+4', false, 4],
    ['a sign, where one may be typed', '-3', true, -3],
    ['nothing', '', false, /^Enter a whole number of points, such as 5\.$/],
    ['only spaces', '   ', true, /such as 5 or -3/],
    ['text', 'ten', false, /^Enter a whole number/],
    ['a missing value', undefined, false, /^Enter a whole number/],
    ['0', '0', false, /^0 points change nothing/],
    ['0, where a sign may be typed', '-0', true, /choose Delete Change/],
    ['a fraction', '2.5', false, /^Points are whole numbers: 2\.5 is not one\.$/],
    ['a sign, where the buttons give it', '-5', false, /without a sign, then choose Add or Subtract/],
    ['more than can be kept', '9007199254740992', false, /scores go up to 9,007,199,254,740,991/],
    ['an endless number', '1e400', true, /more than Tallimo can keep/],
  ])('%s', (_, typed, signed, expected) => {
    // For `1e400`, `Number` gives Infinity, which skips the fraction check because it is not
    // finite and is then refused as no safe integer. `9007199254740992` is one above the largest
    // safe integer. `-0` equals 0, so it gets the zero message.
    const reading = readPoints(typed, signed);
    if (typeof expected === 'number') expect(reading).toEqual({ points: expected });
    else expect(reading.problem).toMatch(expected);
  });
});

describe('a participant’s points in a round', () => {
  // The third column is the field's `badInput`: with the same empty text, false reads as 0 and
  // true is refused.
  it.each<[string, unknown, boolean, number | RegExp]>([
    ['empty, which is 0', '', false, 0],
    ['0', '0', false, 0],
    ['negative points', '-12', false, -12],
    ['what a number field could not read, which it shows as empty', '', true, /or leave it empty for 0/],
    ['a fraction', '1.5', false, /^Points are whole numbers/],
    ['more than can be kept', '-9007199254740992', false, /scores go up to/],
  ])('%s', (_, typed, badInput, expected) => {
    const reading = readRoundPoints(typed, badInput);
    if (typeof expected === 'number') expect(reading).toEqual({ points: expected });
    else expect(reading.problem).toMatch(expected);
  });
});
