/*
 * Serves map tiles over HTTP on the loopback interface and lets a test in another process steer
 * it. A request for a tile is counted, then either refused or answered with a PNG drawn on first
 * use and kept in memory. The counter and the failure switch live in the server's closure, so the
 * helpers at the end reach them only through its control paths, using the url that starting the
 * server returned.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { PNG } from 'pngjs';

/** A tile server on 127.0.0.1 drawing plain 256-px tiles; tests count and break it by HTTP. */
export interface TileStandIn {
  /** The address tiles are fetched from ("<url>/{z}/{x}/{y}.png"). */
  readonly url: string;
  close(): Promise<void>;
}

/** The stand-in's tile count and failure switch, as a test in another process reaches them. */
export interface TileStats {
  readonly tiles: number;
  readonly failing: boolean;
}

function tile(z: number, x: number, y: number): Buffer {
  const png = new PNG({ width: 256, height: 256 });
  // Neighbouring tiles alternate in a chequerboard: an odd coordinate sum gives 230, an even one
  // 200.
  const shade = 200 + ((x + y + z) % 2) * 30;
  for (let i = 0; i < 256 * 256; i++) {
    // Only the top row and left column are darkened; the adjoining tiles supply the other two
    // borders.
    const edge = i % 256 === 0 || i < 256;
    png.data[i * 4] = edge ? 150 : shade;
    png.data[i * 4 + 1] = edge ? 150 : shade + 10;
    png.data[i * 4 + 2] = edge ? 150 : shade - 20;
    png.data[i * 4 + 3] = 255;
  }
  return PNG.sync.write(png);
}

export async function startTileStandIn(): Promise<TileStandIn> {
  let tiles = 0;
  let failing = false;
  const cache = new Map<string, Buffer>();
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    if (path === '/__stats') {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ tiles, failing } satisfies TileStats));
      return;
    }
    if (path === '/__fail' || path === '/__heal') {
      failing = path === '/__fail';
      res.writeHead(204).end();
      return;
    }
    const match = /^\/(\d+)\/(\d+)\/(\d+)\.png$/.exec(path);
    if (match === null) {
      res.writeHead(404).end();
      return;
    }
    // Counted before the failure check, so refused and repeated requests add to the total too.
    tiles++;
    if (failing) {
      res.writeHead(503).end();
      return;
    }
    const key = match.slice(1).join('/');
    let body = cache.get(key);
    if (body === undefined) {
      body = tile(Number(match[1]), Number(match[2]), Number(match[3]));
      cache.set(key, body);
    }
    // Without no-store the browser could reuse a tile and the counter would miss that load.
    res.writeHead(200, { 'content-type': 'image/png', 'cache-control': 'no-store' });
    res.end(body);
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        // The close callback waits for open connections, so a browser's kept-alive ones are ended
        // first.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** The stand-in's counters, read from a test. */
export async function tileStats(url: string): Promise<TileStats> {
  return (await fetch(`${url}/__stats`)).json() as Promise<TileStats>;
}

/** Makes every tile fail (true) or load again (false). */
export async function failTiles(url: string, failing: boolean): Promise<void> {
  await fetch(`${url}${failing ? '/__fail' : '/__heal'}`, { method: 'POST' });
}
