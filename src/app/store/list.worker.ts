/// <reference lib="webworker" />
import { IndexedDbStorage } from './indexed-db-storage';
import { ListWorkerCore } from './list-worker-core';
import { ListWorkerRequest } from './list-worker-protocol';

// Reading tens of megabytes out of IndexedDB, joining them and handing them back to it all
// happen here, off the page's thread.
const core = new ListWorkerCore(new IndexedDbStorage(), (message) => postMessage(message));
addEventListener('message', (event: MessageEvent<ListWorkerRequest>) => core.receive(event.data));
