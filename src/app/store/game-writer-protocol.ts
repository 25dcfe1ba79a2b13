import { GameParts } from '../model/stored-form';

/** The pieces of one game's stored text that changed since they were last sent. */
export interface GamePartsUpdate extends Partial<GameParts> {
  /** Stands for one game record for as long as the page lives. */
  token: number;
}

/**
 * To the writer: take these pieces, and when `write` is given, store the whole list in that
 * order under `key`, and its outline under `outlineKey` in the same transaction. Without
 * `write`, the pieces are only held for later writes.
 */
export interface GameWriterRequest {
  readonly updates: readonly GamePartsUpdate[];
  readonly write?: {
    readonly seq: number;
    readonly key: string;
    readonly outlineKey: string;
    readonly order: readonly number[];
  };
}

export interface GameWriterReply {
  readonly seq: number;
  readonly error?: string;
}
