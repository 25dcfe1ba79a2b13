/*
 * Checks the cutting of a stored list's text into record texts, with JSON.parse of the whole text
 * as the yardstick. Well-formed lists must give pieces and outlines that parse to the same
 * records, and a broken list shape must give null. Errors inside a value are a third case: the cut
 * succeeds and the parse of the piece fails.
 */
import { splitStoredList } from './list-split';

/**
 * The quotes belong to the name, because it is compared with the key as it stands in the text.
 */
const LEAVE_OUT = '"logEntries"';

/** What the outline of a parsed record must be: the record, its left-out field an empty list. */
function outlined(record: Record<string, unknown>): Record<string, unknown> {
  // Tests for the key itself, so a record without the field doesn't gain an empty list.
  return 'logEntries' in record ? { ...record, logEntries: [] } : record;
}

describe('splitStoredList', () => {
  it.each([
    ['an empty list', '[]'],
    ['an empty list with spaces around', ' \n[ \t]\r\n'],
    ['one empty object', '[{}]'],
    ['records as the app writes them', JSON.stringify([{ id: 'a', logEntries: [{ n: 1 }], r: {} }, { id: 'b' }])],
    [
      'brackets, braces, commas and quotes inside strings',
      JSON.stringify([
        { id: 'a"]}', name: '[{,:}]', logEntries: [{ note: '"}]' }, { note: '\\' }] },
        { id: '\\"', logEntries: [] },
      ]),
    ],
    ['a string ending in backslashes', JSON.stringify([{ id: 'x\\\\', logEntries: ['\\', '\\\\"'] }])],
    ['nested lists and objects', JSON.stringify([{ a: [[1, [2]], { b: { c: [] } }], logEntries: [[[]]] }])],
    ['numbers, true, false and null', JSON.stringify([{ a: -1.5e3, b: true, c: false, d: null, logEntries: [0] }])],
    [
      'spaces between every part',
      '[ { "id" : "a" , "logEntries" : [ { "n" : 1 } , 2 ] , "z" : null } ,\n { "id":"b" } ]',
    ],
    ['the left-out field first and last', '[{"logEntries":[1],"id":"a"},{"id":"b","logEntries":[2]}]'],
    ['text beyond Latin-1', JSON.stringify([{ id: '🎲', name: 'Zoë – שלום', logEntries: [{ note: '👍' }] }])],
  ])('cuts %s into records that parse as the whole list does', (_, text) => {
    const split = splitStoredList(text, LEAVE_OUT);
    expect(split).not.toBeNull();
    const whole = JSON.parse(text) as Record<string, unknown>[];
    // Compared after parsing, since each piece keeps the spacing it had in the list.
    expect(split?.records.map((r) => JSON.parse(r) as unknown)).toEqual(whole);
    expect(split?.outlines.map((r) => JSON.parse(r) as unknown)).toEqual(whole.map(outlined));
  });

  // In the last row depth is counted without regard to the kind of bracket, so the `}` closes the
  // outer nested list. The `]` after it then stands where a comma or `}` is due, and that gives
  // null.
  it.each([
    ['nothing', ''],
    ['only spaces', '   '],
    ['an object instead of a list', '{"id":"a"}'],
    ['a list of other values', '[1,2]'],
    ['a list with a string', '["a"]'],
    ['a list cut short', '[{"id":"a"},{"id":"b"'],
    ['a string cut short', '[{"id":"a'],
    ['a record cut short after its key', '[{"id"'],
    ['a missing comma between records', '[{"id":"a"}{"id":"b"}]'],
    ['a comma after the last record', '[{"id":"a"},]'],
    ['a missing colon', '[{"id" "a"}]'],
    ['a missing value', '[{"id":}]'],
    ['a key that is not a string', '[{id:"a"}]'],
    ['text after the list', '[{"id":"a"}] x'],
    ['a second list after the first', '[][]'],
    ['a nested list that never closes', '[{"logEntries":[[1]}]'],
  ])('gives null for %s', (_, text) => {
    expect(splitStoredList(text, LEAVE_OUT)).toBeNull();
  });

  it('leaves the inside of values to the parse of each record', () => {
    // The cut is right; the record is not JSON, and its own parse says so.
    const split = splitStoredList('[{"id":"a","n":tru},{"id":"b","x":[1},"y":2}]', LEAVE_OUT);
    // `tru` runs up to the closing brace as a bare value. In `[1}` the brace brings the depth back
    // to 0 and ends the value, so the comma and "y" follow in their places.
    expect(split?.records).toEqual(['{"id":"a","n":tru}', '{"id":"b","x":[1},"y":2}']);
    for (const record of split?.records ?? []) expect(() => JSON.parse(record) as unknown).toThrow();
  });
});
