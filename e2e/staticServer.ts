/*
 * Starts a small HTTP server over a directory of built files and hands back its address with a
 * function to stop it. A request path is decoded and joined to the directory; when reading that
 * file fails, index.html is sent instead, so that the app's own routes load.
 */
import { readFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};

/** Serves the test build on a free loopback port; unknown paths get index.html. */
export async function serveStatic(dir: string): Promise<{ url: string; close(): Promise<void> }> {
  const server = createServer((req, res) => {
    // The base address only lets URL parse a bare path. Taking pathname drops the query, so
    // /a.js?v=1 reads a.js.
    const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)).replace(/^(\.\.[/\\])+/, '');
    const file = join(dir, path === '/' ? 'index.html' : path);
    // A directory fails to read just as a missing file does, so both end at index.html with status
    // 200; 404 is left for a folder without index.html.
    readFile(file)
      .then((body) => {
        res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
        res.end(body);
      })
      .catch(() =>
        readFile(join(dir, 'index.html')).then(
          (body) => {
            res.writeHead(200, { 'content-type': TYPES['.html'] });
            res.end(body);
          },
          () => {
            res.writeHead(404);
            res.end();
          },
        ),
      );
  });
  // Port 0 lets the system choose a free port, which is known only once listening has begun; hence
  // the wait before address() is read.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    // Resolves when the server has closed, which waits for connections still in use.
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
