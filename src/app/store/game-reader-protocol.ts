/**
 * To the reader: `read` the list stored under this key; then, once the page has drawn the
 * outlines, send the next batch of `records`, each time the page asks.
 */
export type GameReaderRequest = { readonly kind: 'read'; readonly key: string } | { readonly kind: 'records' };

/**
 * From the reader, in this order: the outline taken from the list itself, when the one kept with
 * the list is missing or differs; the games' texts in batches, one for each time the page asks.
 * The last batch carries the `end`: how many games there were, and whether the outline kept with
 * them must be written afresh (an empty list comes as one such batch, unasked). `unsplit`
 * instead, at any point, when the stored value is not a list the reader can cut up: the page
 * reads it itself.
 */
export type GameReaderReply =
  | { readonly kind: 'outlines'; readonly text: string }
  | { readonly kind: 'records'; readonly texts: readonly string[]; readonly end?: GameListEnd }
  | { readonly kind: 'unsplit' };

export interface GameListEnd {
  readonly count: number;
  readonly outlineOutOfDate: boolean;
}
