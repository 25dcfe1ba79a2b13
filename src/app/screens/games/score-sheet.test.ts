/*
 * Checks that initials come from at most three words, or two characters of a lone word, without
 * splitting an emoji.
 */
import { initialsOf } from './score-sheet';

describe('what a column shows for a name that does not fit', () => {
  it.each([
    ['Ann Berg', 'AB'],
    ['Dee Dee Ramone', 'DDR'],
    ['Anna Maria Lisa Berg', 'AML'],
    ['Annabelle', 'An'],
    ['  Ann   Berg ', 'AB'],
    ['🎲 Dice', '🎲D'],
    ['Ö', 'Ö'],
    ['', ''],
  ])('%j reads %j', (name, initials) => {
    expect(initialsOf(name)).toBe(initials);
  });
});
