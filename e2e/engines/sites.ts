import { createHash } from 'node:crypto';
import { readFile, stat } from 'node:fs/promises';
import { createServer, Server } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';
import { watchConsole } from './in-page';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.txt': 'text/plain; charset=utf-8',
  '.woff2': 'font/woff2',
};

const WATCH_PATH = '/e2e-console-watch.js';

/**
 * The production build from `root`, as the Chromium suite serves it (no caching, unknown paths
 * answered with the app), with one change: the page loads a console watch before the app's own
 * scripts, for the engines whose driver cannot read the browser's console. The service worker's
 * manifest is served with the hash of that page, so the worker caches it as it would the real one.
 */
export async function serveApp(root: string, port: number): Promise<Server> {
  const index = (await readFile(join(root, 'index.html'), 'utf8')).replace(
    '<title>',
    `<script src="${WATCH_PATH}"></script><title>`,
  );
  const manifest = JSON.parse(await readFile(join(root, 'ngsw.json'), 'utf8')) as {
    hashTable: Record<string, string>;
  };
  manifest.hashTable['/index.html'] = createHash('sha1').update(index).digest('hex');
  const generated: Record<string, [string, string]> = {
    '/index.html': [TYPES['.html'], index],
    '/ngsw.json': [TYPES['.json'], JSON.stringify(manifest)],
    [WATCH_PATH]: [TYPES['.js'], `(${watchConsole.toString()})();`],
  };

  return listen(port, async (path) => {
    const made = generated[path === '/' ? '/index.html' : path];
    if (made) return { type: made[0], body: made[1] };
    const file = normalize(join(root, decodeURIComponent(path)));
    if (file.startsWith(root + sep) && (await stat(file).catch(() => null))?.isFile()) {
      return { type: TYPES[extname(file)] ?? 'application/octet-stream', body: await readFile(file) };
    }
    return { type: TYPES['.html'], body: index };
  });
}

/** A plain page of another site, to leave the app for and come back from. */
export function serveElsewhere(port: number): Promise<Server> {
  const page =
    '<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Elsewhere</title></head>' +
    '<body><h1>Another site</h1><p>A page to leave Tallimo for.</p></body></html>';
  return listen(port, async () => ({ type: TYPES['.html'], body: page }));
}

function listen(
  port: number,
  answer: (path: string) => Promise<{ type: string; body: string | Buffer }>,
): Promise<Server> {
  const server = createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://localhost').pathname;
    answer(path).then(
      ({ type, body }) => {
        // Fetched afresh each time, yet not no-store, which keeps Chromium from caching the page
        // for Back (as a real host's headers would not).
        response.writeHead(200, { 'content-type': type, 'cache-control': 'no-cache' });
        response.end(body);
      },
      (error: unknown) => {
        response.writeHead(500, { 'content-type': TYPES['.txt'] });
        response.end(String(error));
      },
    );
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve(server));
  });
}
