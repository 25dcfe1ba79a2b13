// Unicode's directional isolates: a user's text between FSI and PDI takes its direction from its
// own first strong letter and cannot turn the app's text around it (a name ending in an unclosed
// right-to-left override would otherwise reverse " is the winner!").
const FSI = '\u2068';
const PDI = '\u2069';
const OPENS_ISOLATE = /[\u2066\u2067\u2068]/;

/**
 * `text` isolated for direction, to be set into a sentence of the app's. Isolates of its own are
 * kept closed within it: a stray PDI of its own would close ours early, and one it leaves open
 * would take our PDI for itself.
 */
export function isolate(text: string): string {
  let open = 0;
  let kept = '';
  for (const char of text) {
    if (OPENS_ISOLATE.test(char)) {
      open++;
    } else if (char === PDI) {
      if (open === 0) continue;
      open--;
    }
    kept += char;
  }
  return `${FSI}${kept}${PDI.repeat(open)}${PDI}`;
}
