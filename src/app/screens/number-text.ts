/**
 * A number as US English writes it: "1,000", "-25", "9,007,199,254,740,991". A whole number is
 * put together here rather than by `toLocaleString`: the first number format made loads the
 * browser's locale data, a long moment on a phone, in the middle of an import or as the scores
 * screen's code loads.
 */
export function numberText(n: number): string {
  if (!Number.isSafeInteger(n)) return n.toLocaleString('en-US');
  const digits = String(Math.abs(n));
  let text = digits.slice(0, ((digits.length - 1) % 3) + 1);
  for (let at = text.length; at < digits.length; at += 3) text += `,${digits.slice(at, at + 3)}`;
  return n < 0 ? `-${text}` : text;
}
