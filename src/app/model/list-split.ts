const TAB = 9;
const LINE_FEED = 10;
const CARRIAGE_RETURN = 13;
const SPACE = 32;
const QUOTE = 34;
const COMMA = 44;
const COLON = 58;
const OPEN_BRACKET = 91;
const BACKSLASH = 92;
const CLOSE_BRACKET = 93;
const OPEN_BRACE = 123;
const CLOSE_BRACE = 125;

/** A stored list's text cut into the texts of its records. */
export interface SplitList {
  /** Each record's text, as it stands in the list. */
  records: string[];
  /** Each record's text with the value of the left-out field replaced by an empty list. */
  outlines: string[];
}

/**
 * Cuts the JSON text of a list of objects into the text of each object, without parsing it: a
 * heavy user's games list is tens of megabytes, and parsing it in one go holds up the page for
 * longer than a person waits for a screen. The pieces can then be parsed a few at a time.
 *
 * Only the list's own shape is checked here (brackets, braces, strings, commas and colons in
 * their places); whatever lies inside the strings and between the brackets is left to the
 * parse of each piece. Text with a shape this does not know (not a list, not a list of
 * objects, cut short) gives null, and is best read whole.
 *
 * `leaveOut` is a field name, given as its JSON text (`'"logEntries"'`), whose value is
 * replaced by `[]` in the outlines: what a list screen needs of a record without its bulk.
 */
export function splitStoredList(text: string, leaveOut: string): SplitList | null {
  const records: string[] = [];
  const outlines: string[] = [];
  let i = skipSpace(text, 0);
  if (text.charCodeAt(i) !== OPEN_BRACKET) return null;
  i = skipSpace(text, i + 1);
  if (text.charCodeAt(i) === CLOSE_BRACKET) {
    return skipSpace(text, i + 1) === text.length ? { records, outlines } : null;
  }
  for (;;) {
    const record = objectSpan(text, i, leaveOut);
    if (record === null) return null;
    const whole = text.slice(i, record.end);
    records.push(whole);
    outlines.push(
      record.cutStart < 0 ? whole : `${text.slice(i, record.cutStart)}[]${text.slice(record.cutEnd, record.end)}`,
    );
    i = skipSpace(text, record.end);
    const next = text.charCodeAt(i);
    if (next === COMMA) {
      i = skipSpace(text, i + 1);
    } else if (next === CLOSE_BRACKET) {
      return skipSpace(text, i + 1) === text.length ? { records, outlines } : null;
    } else {
      return null;
    }
  }
}

interface ObjectSpan {
  end: number;
  /** Where the left-out field's value starts and ends; -1 when the object has no such field. */
  cutStart: number;
  cutEnd: number;
}

function objectSpan(text: string, at: number, leaveOut: string): ObjectSpan | null {
  if (text.charCodeAt(at) !== OPEN_BRACE) return null;
  const span: ObjectSpan = { end: -1, cutStart: -1, cutEnd: -1 };
  let i = skipSpace(text, at + 1);
  if (text.charCodeAt(i) === CLOSE_BRACE) {
    span.end = i + 1;
    return span;
  }
  for (;;) {
    if (text.charCodeAt(i) !== QUOTE) return null;
    const keyEnd = stringEnd(text, i);
    if (keyEnd < 0) return null;
    const isLeftOut = keyEnd - i === leaveOut.length && text.startsWith(leaveOut, i);
    i = skipSpace(text, keyEnd);
    if (text.charCodeAt(i) !== COLON) return null;
    i = skipSpace(text, i + 1);
    const valueEnd = valueSpanEnd(text, i);
    if (valueEnd < 0) return null;
    if (isLeftOut) {
      span.cutStart = i;
      span.cutEnd = valueEnd;
    }
    i = skipSpace(text, valueEnd);
    const next = text.charCodeAt(i);
    if (next === COMMA) {
      i = skipSpace(text, i + 1);
    } else if (next === CLOSE_BRACE) {
      span.end = i + 1;
      return span;
    } else {
      return null;
    }
  }
}

/** Where the value that starts at `at` ends, or -1. */
function valueSpanEnd(text: string, at: number): number {
  const first = text.charCodeAt(at);
  if (first === QUOTE) return stringEnd(text, at);
  if (first === OPEN_BRACE || first === OPEN_BRACKET) return nestedEnd(text, at);
  // A number, true, false or null: up to the next comma, closing bracket or space.
  let i = at;
  while (i < text.length) {
    const c = text.charCodeAt(i);
    if (c === COMMA || c === CLOSE_BRACE || c === CLOSE_BRACKET || isSpace(c)) break;
    if (c === QUOTE || c === OPEN_BRACE || c === OPEN_BRACKET || c === COLON) return -1;
    i++;
  }
  return i > at ? i : -1;
}

function nestedEnd(text: string, at: number): number {
  // Counting depth is enough: a bracket closed by the wrong kind makes the piece it falls in
  // fail its own parse.
  let depth = 0;
  let i = at;
  while (i < text.length) {
    const c = text.charCodeAt(i);
    if (c === QUOTE) {
      i = stringEnd(text, i);
      if (i < 0) return -1;
      continue;
    }
    if (c === OPEN_BRACE || c === OPEN_BRACKET) {
      depth++;
    } else if (c === CLOSE_BRACE || c === CLOSE_BRACKET) {
      depth--;
      if (depth === 0) return i + 1;
    }
    i++;
  }
  return -1;
}

/** Just past the string that opens at `at`, or -1 when it never closes. */
function stringEnd(text: string, at: number): number {
  let i = at;
  for (;;) {
    i = text.indexOf('"', i + 1);
    if (i < 0) return -1;
    let backslashes = 0;
    for (let j = i - 1; text.charCodeAt(j) === BACKSLASH; j--) backslashes++;
    if (backslashes % 2 === 0) return i + 1;
  }
}

function skipSpace(text: string, at: number): number {
  let i = at;
  while (isSpace(text.charCodeAt(i))) i++;
  return i;
}

function isSpace(c: number): boolean {
  return c === SPACE || c === LINE_FEED || c === CARRIAGE_RETURN || c === TAB;
}
