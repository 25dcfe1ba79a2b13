import { readFileSync, readdirSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.txt': 'text/plain; charset=utf-8',
};
const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.json', '.webmanifest', '.svg', '.txt']);

interface File {
  type: string;
  body: Buffer;
  gzipped: Buffer | null;
}

export interface StaticServer {
  origin: string;
  close(): Promise<void>;
}

/**
 * Serves a built app the way a production host would: text compressed with gzip once, up front
 * (level 9), any path that names no file answered with index.html, and responses the browser may
 * keep but must check again (`no-cache`, not `no-store`, which would keep pages out of the
 * back/forward cache). Everything is held in memory, so the server adds no disk time of its own
 * to what the bench measures. `extra` adds files by path or takes the place of built ones (the
 * bench's pages and data, the engines' start page with its console watch), served as they are;
 * with no `dir`, only `extra` is served.
 */
export async function serveStatic(
  dir: string | null,
  port = 0,
  extra: Record<string, string> = {},
): Promise<StaticServer> {
  const files = new Map<string, File>();
  const walk = (at: string, dir: string): void => {
    for (const name of readdirSync(at)) {
      const path = join(at, name);
      if (statSync(path).isDirectory()) {
        walk(path, dir);
        continue;
      }
      const body = readFileSync(path);
      const ext = extname(name);
      files.set(`/${relative(dir, path).split('\\').join('/')}`, {
        type: TYPES[ext] ?? 'application/octet-stream',
        body,
        gzipped: COMPRESSIBLE.has(ext) ? gzipSync(body, { level: 9 }) : null,
      });
    }
  };
  if (dir !== null) walk(dir, dir);
  for (const [path, text] of Object.entries(extra)) {
    const body = Buffer.from(text, 'utf8');
    files.set(path, { type: TYPES[extname(path)] ?? 'text/plain; charset=utf-8', body, gzipped: null });
  }
  const server: Server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://localhost').pathname);
    const file = files.get(path === '/' ? '/index.html' : path) ?? files.get('/index.html');
    if (!file || (request.method !== 'GET' && request.method !== 'HEAD')) {
      response.writeHead(404).end();
      return;
    }
    const gzip = file.gzipped !== null && /\bgzip\b/.test(String(request.headers['accept-encoding'] ?? ''));
    const body = gzip && file.gzipped ? file.gzipped : file.body;
    response.writeHead(200, {
      'Content-Type': file.type,
      'Content-Length': body.length,
      'Cache-Control': 'no-cache',
      Vary: 'Accept-Encoding',
      ...(gzip ? { 'Content-Encoding': 'gzip' } : {}),
    });
    response.end(request.method === 'HEAD' ? undefined : body);
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve());
  });
  const address = server.address() as AddressInfo;
  return {
    origin: `http://localhost:${address.port}`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
