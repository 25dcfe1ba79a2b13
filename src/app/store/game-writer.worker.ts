/// <reference lib="webworker" />
import { setMany } from 'idb-keyval';
import { GameWriterReply, GameWriterRequest } from './game-writer-protocol';
import { GameTexts } from './game-texts';

// Holds every game's stored text in pieces and writes the whole list, so that neither joining
// megabytes of text nor handing them to IndexedDB happens on the page's thread.

const texts = new GameTexts();

addEventListener('message', (event: MessageEvent<GameWriterRequest>) => {
  const { updates, write } = event.data;
  texts.take(updates);
  if (write) {
    void store(write.seq, write.key, write.outlineKey, write.order);
  }
});

async function store(seq: number, key: string, outlineKey: string, order: readonly number[]): Promise<void> {
  let reply: GameWriterReply;
  try {
    const { text, outline } = texts.list(order);
    await setMany([
      [key, text],
      [outlineKey, outline],
    ]);
    reply = { seq };
  } catch (error) {
    reply = { seq, error: String(error) };
  }
  postMessage(reply);
}
