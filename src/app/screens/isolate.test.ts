/*
 * Checks that `isolate` puts one outer pair of marks around a text and balances the isolates
 * within it.
 */
import { isolate } from './isolate';

describe('isolating a user text', () => {
  // An isolate left open gains a closing mark, hence two at the end.
  it.each([
    ['a plain name', 'Ann', '\u2068Ann\u2069'],
    ['a name ending in an unclosed override', 'Fay\u202E', '\u2068Fay\u202E\u2069'],
    ['a name with a closed isolate of its own', 'a\u2067b\u2069c', '\u2068a\u2067b\u2069c\u2069'],
    ['a name with an isolate left open', 'a\u2067b', '\u2068a\u2067b\u2069\u2069'],
    ['a name with a stray closing mark', 'a\u2069\u202Eb', '\u2068a\u202Eb\u2069'],
    ['an empty name', '', '\u2068\u2069'],
  ])('%s', (_, text, isolated) => {
    expect(isolate(text)).toBe(isolated);
  });
});
