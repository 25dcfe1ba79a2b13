/// <reference lib="webworker" />
import { get } from 'idb-keyval';
import { readGameList } from './game-list-reading';
import { GameReaderReply, GameReaderRequest } from './game-reader-protocol';

// Reads the stored games list and cuts it into one text per game, so that neither reading tens
// of megabytes out of IndexedDB nor parsing them in one go happens on the page's thread.

let recordsWanted: () => void = () => undefined;
const recordsAskedFor = new Promise<void>((resolve) => (recordsWanted = resolve));

addEventListener('message', (event: MessageEvent<GameReaderRequest>) => {
  const request = event.data;
  if (request.kind === 'read') {
    void readGameList(request.key, {
      get,
      reply: (message: GameReaderReply) => postMessage(message),
      recordsAskedFor,
    }).finally(() => close());
  } else {
    recordsWanted();
  }
});
