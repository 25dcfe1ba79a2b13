/*
 * Checks that stored values of many types come through `unreadableFileText` in a form that still
 * tells their type. Each case goes through `written`, which stores one value under a single key,
 * parses the text back and hands over the encoded value with the list of what could not be saved.
 * The table covers values encoded at once, and the tests after it cover blobs, whose bytes are
 * read later, and values that can only be marked as unsaved.
 */
import { unreadableFileText } from './unreadable-file';

async function written(value: unknown): Promise<{ value: unknown; unsaved: { key: string; kind: string }[] }> {
  const { text, unsaved } = await unreadableFileText(new Date('2027-01-04T10:00:00.000Z'), [
    ['tallimo.players', value],
  ]);
  const file = JSON.parse(text) as { format: string; savedAt: string; values: Record<string, unknown> };
  // The date was given as a `Date`; `JSON.stringify` turns it into this ISO text.
  expect(file).toMatchObject({ format: 'tallimo-unreadable', savedAt: '2027-01-04T10:00:00.000Z' });
  return { value: file.values['tallimo.players'], unsaved };
}

describe('the file of stored values that cannot be read', () => {
  // Each row holds a name, the stored value and its form after parsing. The typed array row views
  // only the second element: 256 is the bytes 0 and 1 in little-endian order, so "AAE=", and the 1
  // before it must not appear.
  it.each<[string, unknown, unknown]>([
    ['text, as it is', '[{"id":', '[{"id":'],
    [
      'a list of records, as JSON writes it',
      [{ id: 'a', n: 2, ok: true, no: null }],
      [{ id: 'a', n: 2, ok: true, no: null }],
    ],
    [
      'a number that is not finite',
      [NaN, Infinity, -Infinity],
      ['NaN', 'Infinity', '-Infinity'].map((value) => ({ $type: 'number', value })),
    ],
    ['minus zero', -0, { $type: 'number', value: '-0' }],
    ['a BigInt, as text', 2n ** 64n, { $type: 'bigint', value: '18446744073709551616' }],
    ['nothing', [undefined], [{ $type: 'undefined' }]],
    ['a Date', new Date('2027-01-04T09:00:00.000Z'), { $type: 'Date', value: '2027-01-04T09:00:00.000Z' }],
    [
      'a Map, as its entries',
      new Map<unknown, unknown>([
        ['a', 1n],
        [2, { b: 3 }],
      ]),
      {
        $type: 'Map',
        entries: [
          ['a', { $type: 'bigint', value: '1' }],
          [2, { b: 3 }],
        ],
      },
    ],
    ['a Set', new Set(['a', 1]), { $type: 'Set', values: ['a', 1] }],
    ['a typed array, its bytes', new Uint16Array([1, 256]).subarray(1), { $type: 'Uint16Array', base64: 'AAE=' }],
    ['an ArrayBuffer', new Uint8Array([255, 0]).buffer, { $type: 'ArrayBuffer', base64: '/wA=' }],
    [
      'a wrapped value',
      [Object(true), Object('x')],
      [
        { $type: 'Boolean', value: true },
        { $type: 'String', value: 'x' },
      ],
    ],
    ['a RegExp', /a+b/gi, { $type: 'RegExp', source: 'a+b', flags: 'gi' }],
    ['an Error', new TypeError('bad'), { $type: 'Error', name: 'TypeError', message: 'bad' }],
    [
      'a record with a "$type" of its own',
      { $type: 'x', n: NaN },
      {
        $type: 'Object',
        entries: [
          ['$type', 'x'],
          ['n', { $type: 'number', value: 'NaN' }],
        ],
      },
    ],
  ])('keeps %s', async (_, stored, file) => {
    // The empty `unsaved` matters too: a value kept in full must not also be reported as lost.
    expect(await written(stored)).toEqual({ value: file, unsaved: [] });
  });

  it('keeps a Blob’s and a File’s bytes, with their type and name', async () => {
    // As UTF-8, "é" is the two bytes C3 A9, which gives "w6k=".
    const blob = new Blob(['é'], { type: 'text/plain' });
    // Without a set `lastModified` the file would take the current time, and the expected record
    // could not be fixed.
    const file = new File([new Uint8Array([1, 2])], 'a.bin', { type: 'application/octet-stream', lastModified: 5 });
    expect((await written([blob, file])).value).toEqual([
      { $type: 'Blob', type: 'text/plain', base64: 'w6k=' },
      { $type: 'File', name: 'a.bin', type: 'application/octet-stream', lastModified: 5, base64: 'AQI=' },
    ]);
  });

  it('marks and names what a file cannot hold, and keeps the rest', async () => {
    // An instance has a prototype other than `Object.prototype`, so it is not taken for a plain
    // record and is named after its constructor.
    class Handle {}
    const loop: Record<string, unknown> = { id: 'a' };
    loop['self'] = loop;
    expect(await written([new Handle(), loop, 7])).toEqual({
      value: [
        { $type: 'unsaved', kind: 'a Handle' },
        { id: 'a', self: { $type: 'unsaved', kind: 'a value that holds itself' } },
        7,
      ],
      unsaved: [
        { key: 'tallimo.players', kind: 'a Handle' },
        { key: 'tallimo.players', kind: 'a value that holds itself' },
      ],
    });
  });
});
