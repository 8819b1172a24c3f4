/*
 * Listens on a free loopback port and relays what arrives to one target address. A plain request
 * is counted, held by a timer and then sent on, with both bodies streamed through; an upgrade is
 * replayed by hand over a raw socket, which then carries bytes both ways. The returned object is
 * live: its counter keeps rising while the server runs.
 */
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { connect } from 'node:net';

export interface DelayingProxy {
  url: string;
  /** Requests forwarded so far (WebSocket upgrades not counted). */
  requests: number;
  stop(): Promise<void>;
}

/**
 * A loopback proxy in front of `target` that holds every HTTP request for `delayMs` before
 * forwarding it: a phone network's round trip. WebSocket upgrades pass through undelayed.
 */
export async function startDelayingProxy(target: string, delayMs: number): Promise<DelayingProxy> {
  const to = new URL(target);
  const proxy: DelayingProxy = { url: '', requests: 0, stop: async () => undefined };
  const server: Server = createServer((req, res) => {
    proxy.requests++;
    setTimeout(() => {
      const upstream = request(
        {
          host: to.hostname,
          port: to.port,
          method: req.method,
          path: req.url,
          headers: req.headers,
        },
        (answer) => {
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(res);
        },
      );
      // While no headers are out, the client gets a 502; after that the status can no longer
      // change, so the response is just ended.
      upstream.on('error', () => {
        if (!res.headersSent) res.writeHead(502);
        res.end();
      });
      req.pipe(upstream);
    }, delayMs);
  });
  server.on('upgrade', (req, socket, head) => {
    const upstream = connect(Number(to.port), to.hostname, () => {
      const lines = [`${req.method} ${req.url} HTTP/1.1`];
      for (let i = 0; i < req.rawHeaders.length; i += 2) {
        lines.push(`${req.rawHeaders[i]}: ${req.rawHeaders[i + 1]}`);
      }
      upstream.write(lines.join('\r\n') + '\r\n\r\n');
      // Bytes the client sent right behind its upgrade request were already read into head;
      // unsent, they would be lost.
      upstream.write(head);
      upstream.pipe(socket).pipe(upstream);
    });
    upstream.on('error', () => socket.destroy());
    socket.on('error', () => upstream.destroy());
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  proxy.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  proxy.stop = () =>
    new Promise<void>((done) => {
      server.close(() => done());
      // close alone waits for open connections to end; cutting the HTTP ones keeps a kept-alive
      // client from holding it up.
      server.closeAllConnections();
    });
  return proxy;
}
