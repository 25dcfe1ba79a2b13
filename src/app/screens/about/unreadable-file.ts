/**
 * The file of stored values that cannot be read: `{ format, savedAt, values }`, where `values`
 * holds each value under its storage key, in a form that keeps its type. Text, true and false,
 * null, finite numbers, lists and plain records are written as JSON writes them; anything else
 * becomes a record that names its type under "$type":
 *
 * - `{ "$type": "number", "value": "NaN" }` (also "Infinity", "-Infinity", "-0");
 * - `{ "$type": "bigint", "value": "12345678901234567890" }`;
 * - `{ "$type": "undefined" }`;
 * - `{ "$type": "Date", "value": "2027-01-04T10:00:00.000Z" }`, `{ "$type": "RegExp", "source", "flags" }`;
 * - `{ "$type": "Map", "entries": [[key, value], …] }`, `{ "$type": "Set", "values": […] }`;
 * - `{ "$type": "Blob", "type": "text/plain", "base64": … }`, a File with its "name" and
 *   "lastModified" too; an ArrayBuffer, or a typed array or DataView of one, with its bytes in
 *   "base64";
 * - `{ "$type": "Boolean" | "Number" | "String", "value": … }` for a wrapped value,
 *   `{ "$type": "Error", "name", "message" }`;
 * - `{ "$type": "Object", "entries": […] }` for a record that has a "$type" field of its own.
 *
 * A value of no such kind (a CryptoKey, say), or one that holds itself, is written as
 * `{ "$type": "unsaved", "kind": "a CryptoKey" }`, and named in `unsaved`.
 */
export async function unreadableFileText(
  savedAt: Date,
  values: readonly (readonly [key: string, value: unknown])[],
): Promise<{ text: string; unsaved: { key: string; kind: string }[] }> {
  const unsaved: { key: string; kind: string }[] = [];
  // A blob's bytes are read once the rest is written: into the record that stands for it.
  const blobs: [Record<string, unknown>, Blob][] = [];
  const written: Record<string, unknown> = {};
  for (const [key, value] of values) {
    written[key] = encode(value, [], { unsaved: (kind) => unsaved.push({ key, kind }), blobs });
  }
  for (const [record, blob] of blobs) record['base64'] = base64(new Uint8Array(await blob.arrayBuffer()));
  return { text: JSON.stringify({ format: 'tallimo-unreadable', savedAt, values: written }), unsaved };
}

interface Encoding {
  readonly unsaved: (kind: string) => void;
  readonly blobs: [Record<string, unknown>, Blob][];
}

function encode(value: unknown, within: readonly object[], encoding: Encoding): unknown {
  switch (typeof value) {
    case 'string':
    case 'boolean':
      return value;
    case 'number':
      return Number.isFinite(value) && !Object.is(value, -0) ? value : typed('number', { value: numberName(value) });
    case 'bigint':
      return typed('bigint', { value: value.toString() });
    case 'undefined':
      return typed('undefined', {});
    case 'object':
      if (value === null) return null;
      if (within.includes(value)) return unsaved('a value that holds itself', encoding);
      return encodeObject(value, [...within, value], encoding);
    default:
      return unsaved(named(typeof value), encoding);
  }
}

function encodeObject(value: object, within: readonly object[], encoding: Encoding): unknown {
  const each = (items: Iterable<unknown>) => Array.from(items, (item) => encode(item, within, encoding));
  const tag = Object.prototype.toString.call(value).slice(8, -1);
  if (Array.isArray(value)) return each(value);
  if (value instanceof Blob) {
    const record =
      value instanceof File
        ? typed('File', { name: value.name, type: value.type, lastModified: value.lastModified })
        : typed('Blob', { type: value.type });
    encoding.blobs.push([record, value]);
    return record;
  }
  if (value instanceof ArrayBuffer) return typed('ArrayBuffer', { base64: base64(new Uint8Array(value)) });
  if (ArrayBuffer.isView(value)) {
    return typed(tag, { base64: base64(new Uint8Array(value.buffer, value.byteOffset, value.byteLength)) });
  }
  if (value instanceof Map) return typed('Map', { entries: Array.from(value, (entry) => each(entry)) });
  if (value instanceof Set) return typed('Set', { values: each(value) });
  if (value instanceof Date) {
    return typed('Date', { value: Number.isNaN(value.getTime()) ? 'Invalid Date' : value.toISOString() });
  }
  if (value instanceof RegExp) return typed('RegExp', { source: value.source, flags: value.flags });
  if (value instanceof Error) return typed('Error', { name: value.name, message: value.message });
  if (tag === 'Boolean' || tag === 'Number' || tag === 'String') {
    return typed(tag, { value: encode(value.valueOf(), within, encoding) });
  }
  const prototype: unknown = Object.getPrototypeOf(value);
  if (tag === 'Object' && (prototype === Object.prototype || prototype === null)) {
    const entries = Object.entries(value).map(([key, field]): [string, unknown] => [
      key,
      encode(field, within, encoding),
    ]);
    return entries.some(([key]) => key === '$type') ? typed('Object', { entries }) : Object.fromEntries(entries);
  }
  return unsaved(named(tag === 'Object' ? (value.constructor?.name ?? tag) : tag), encoding);
}

/** "a CryptoKey", "an ImageBitmap". */
function named(kind: string): string {
  return `${/^[AEIOU]/i.test(kind) ? 'an' : 'a'} ${kind}`;
}

function unsaved(kind: string, encoding: Encoding): Record<string, unknown> {
  encoding.unsaved(kind);
  return typed('unsaved', { kind });
}

function typed(type: string, fields: Record<string, unknown>): Record<string, unknown> {
  return { $type: type, ...fields };
}

function numberName(value: number): string {
  return Object.is(value, -0) ? '-0' : String(value);
}

function base64(bytes: Uint8Array): string {
  let binary = '';
  // In pieces: spreading a long array into one call's arguments overflows the stack.
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}
