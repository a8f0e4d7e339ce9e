/*
 * Runs a small static HTTP server on the loopback address for the built test pages. Each request's
 * path is mapped to a file under the build folder, answered with the service's security headers
 * and a content type chosen by extension, and streamed from disk. Startup fails at once when the
 * build folder is absent, and the caller owns the returned server until it calls close.
 */
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { pagesDist } from './paths.ts';

export interface PageServer {
  /** http://127.0.0.1:PORT; a page `e2e/pages/<name>/index.html` is at `${baseUrl}/<name>/`. */
  readonly baseUrl: string;
  close(): Promise<void>;
}

const contentTypes: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.wasm': 'application/wasm',
  '.json': 'application/json',
  '.map': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.woff2': 'font/woff2',
};

/** Serves the built test pages with the same security and isolation headers as the service. */
export async function servePages(): Promise<PageServer> {
  if (!existsSync(pagesDist)) throw new Error('The test pages are not built; the e2e global setup builds them.');
  // Loaded here, not at the top: the service's entry is large, and most files that import the harness never serve pages.
  const { securityHeaders } = await import('@tavelim/service');
  const server = createServer((request, response) => {
    // The base only lets a path-only request address parse; the query plays no part in finding the
    // file.
    const url = new URL(request.url ?? '/', 'http://localhost');
    let file = path.normalize(path.join(pagesDist, decodeURIComponent(url.pathname)));
    if (!file.startsWith(pagesDist)) {
      response.writeHead(403).end();
      return;
    }
    // A folder address such as /name/ becomes name/index.html; the existence check comes after, so
    // a folder without an index gets the 404.
    if (existsSync(file) && statSync(file).isDirectory()) file = path.join(file, 'index.html');
    if (!existsSync(file)) {
      response.writeHead(404, securityHeaders).end('Not found.');
      return;
    }
    response.writeHead(200, {
      ...securityHeaders,
      'Content-Type': contentTypes[path.extname(file)] ?? 'application/octet-stream',
      'Cache-Control': 'no-cache',
    });
    createReadStream(file).pipe(response);
  });
  await new Promise<void>((resolve) => {
    // Port 0 asks the system for a free port, so the real number can be read only once listening
    // has begun.
    server.listen(0, '127.0.0.1', resolve);
  });
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        // The close callback waits for open connections to end, so those a browser keeps alive are
        // cut first.
        server.closeAllConnections();
        server.close(() => {
          resolve();
        });
      }),
  };
}
