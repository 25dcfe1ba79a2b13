import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { serveStatic, type StaticServer } from '../static-server';
import { watchConsole } from './in-page';

const WATCH_PATH = '/e2e-console-watch.js';

/**
 * The production build from `root`, as the Chromium suite serves it (checked afresh, unknown paths
 * answered with the app), with one change: the page loads a console watch before the app's own
 * scripts, for the engines whose driver cannot read the browser's console. The service worker's
 * manifest is served with the hash of that page, so the worker caches it as it would the real one.
 */
export async function serveApp(root: string, port: number): Promise<StaticServer> {
  const index = (await readFile(join(root, 'index.html'), 'utf8')).replace(
    '<title>',
    `<script src="${WATCH_PATH}"></script><title>`,
  );
  const manifest = JSON.parse(await readFile(join(root, 'ngsw.json'), 'utf8')) as {
    hashTable: Record<string, string>;
  };
  manifest.hashTable['/index.html'] = createHash('sha1').update(index).digest('hex');
  return serveStatic(root, port, {
    '/index.html': index,
    '/ngsw.json': JSON.stringify(manifest),
    [WATCH_PATH]: `(${watchConsole.toString()})();`,
  });
}

/** A plain page of another site, to leave the app for and come back from. */
export function serveElsewhere(port: number): Promise<StaticServer> {
  const page =
    '<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Elsewhere</title></head>' +
    '<body><h1>Another site</h1><p>A page to leave Tallimo for.</p></body></html>';
  return serveStatic(null, port, { '/index.html': page });
}
