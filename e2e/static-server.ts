/*
 * Runs a small HTTP server over a folder of built files. Each request is mapped to a path under
 * the root, refused if it leaves it, and answered with the file or with index.html. The caller
 * gets the address and must call close when done.
 */
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';

/**
 * Looked up by the last extension only, so a name ending in .traineddata.gz counts as .gz. No
 * content-encoding is sent, so the browser hands the page the bytes still compressed.
 */
const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.wasm': 'application/wasm',
  '.map': 'application/json',
  '.traineddata': 'application/octet-stream',
  '.gz': 'application/gzip',
};

/**
 * Serves a production build on 127.0.0.1, falling back to index.html for app routes. A function
 * for `root` is asked at every request, so one origin (and its stored data) can serve builds in
 * turn.
 */
export async function serveBuild(
  from: string | (() => string),
  port = 0,
): Promise<{ url: string; close(): Promise<void> }> {
  const server: Server = createServer((req, res) => {
    const root = typeof from === 'string' ? from : from();
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = normalize(join(root, path));
    // Checked after decoding, as /..%2Fx only then climbs out and gets 403. The separator keeps a
    // sibling such as dist-old from matching dist. The root must have no trailing separator, or
    // requests for its files would be refused.
    if (!file.startsWith(root + sep) && file !== root) {
      res.writeHead(403).end();
      return;
    }
    // A missing asset also gets index.html with status 200, typed as HTML because the type is
    // taken from the replaced name.
    if (!existsSync(file) || statSync(file).isDirectory()) file = join(root, 'index.html');
    res.writeHead(200, {
      'content-type': types[extname(file)] ?? 'application/octet-stream',
      'cache-control': 'no-store',
    });
    createReadStream(file).pipe(res);
  });
  // With port 0 the system picks a free port, which can be read only once the server listens.
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  const { port: actual } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${actual}`,
    // Resolves only when open connections have ended, as server.close waits for them.
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
