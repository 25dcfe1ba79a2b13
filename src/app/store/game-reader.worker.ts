/// <reference lib="webworker" />
import { get } from 'idb-keyval';
import { readGameList } from './game-list-reading';
import { GameReaderReply, GameReaderRequest } from './game-reader-protocol';

// Reads the stored games list and cuts it into one text per game, so that neither reading tens
// of megabytes out of IndexedDB nor parsing them in one go happens on the page's thread.

// Asks for batches that came before the reader was ready for them, and the reader waiting for one.
let asksAhead = 0;
let waiting: (() => void) | null = null;

function nextBatchWanted(): Promise<void> {
  if (asksAhead > 0) {
    asksAhead--;
    return Promise.resolve();
  }
  return new Promise((resolve) => (waiting = resolve));
}

addEventListener('message', (event: MessageEvent<GameReaderRequest>) => {
  const request = event.data;
  if (request.kind === 'read') {
    void readGameList(request.key, {
      get,
      reply: (message: GameReaderReply) => postMessage(message),
      nextBatchWanted,
    }).finally(() => close());
  } else if (waiting) {
    const wake = waiting;
    waiting = null;
    wake();
  } else {
    asksAhead++;
  }
});
