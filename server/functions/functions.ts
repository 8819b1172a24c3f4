import { existsSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { pathToFileURL } from 'node:url';
import { BodyTooLarge, readBody, sendJson } from '../http/http.ts';
import type { CallerResult } from '../http/caller.ts';

/** What a handler may read besides the request, as the hosted runtime's environment gives it. */
export interface FunctionContext {
  env: Record<string, string>;
  /** The peer's address on this server's socket; headers the caller sent never stand in for it. */
  clientAddress?: string | null;
}

export type FunctionHandler = (request: Request, context?: FunctionContext) => Promise<Response>;

export interface FunctionsContext {
  /** The folder holding one folder per function with its handler.ts. */
  functionsDir: string;
  env: Record<string, string>;
  /** Whether the user's ban has not run out yet; a banned user's token is refused. */
  isBanned?: (userId: string) => Promise<boolean>;
}

export const FUNCTION_BODY_LIMIT = 20 * 1024 * 1024;
const NAME = /^[a-z0-9][a-z0-9_-]{0,63}$/;

export class FunctionsHost {
  private readonly loaded = new Map<string, Promise<FunctionHandler | undefined>>();

  constructor(private readonly ctx: FunctionsContext) {}

  private load(name: string): Promise<FunctionHandler | undefined> {
    let pending = this.loaded.get(name);
    if (!pending) {
      const file = join(this.ctx.functionsDir, name, 'handler.ts');
      pending = existsSync(file)
        ? import(pathToFileURL(file).href).then((m: { default?: unknown }) =>
            typeof m.default === 'function' ? (m.default as FunctionHandler) : undefined,
          )
        : Promise.resolve(undefined);
      // A failed load is retried on the next call rather than remembered.
      pending.catch(() => this.loaded.delete(name));
      this.loaded.set(name, pending);
    }
    return pending;
  }

  async handle(
    req: IncomingMessage,
    res: ServerResponse,
    url: URL,
    name: string,
    resolveCaller: () => CallerResult,
  ): Promise<void> {
    const handler = NAME.test(name) ? await this.load(name) : undefined;
    if (!handler) {
      sendJson(res, 404, { code: 'NOT_FOUND', message: 'Requested function was not found' });
      return;
    }
    // The hosted runtime checks the bearer token before the function runs.
    const caller = resolveCaller();
    const sub = caller.ok ? caller.caller.claims['sub'] : undefined;
    if (!caller.ok || (typeof sub === 'string' && (await this.ctx.isBanned?.(sub)))) {
      sendJson(res, 401, { code: 401, message: 'Invalid JWT' });
      return;
    }
    let body: Buffer | undefined;
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      try {
        body = await readBody(req, FUNCTION_BODY_LIMIT);
      } catch (e) {
        if (!(e instanceof BodyTooLarge)) throw e;
        sendJson(res, 413, { code: 413, message: 'Request body too large' });
        return;
      }
    }
    const headers = new Headers();
    for (const [key, value] of Object.entries(req.headers)) {
      if (value !== undefined) headers.set(key, Array.isArray(value) ? value.join(', ') : value);
    }
    const request = new Request(url, {
      method: req.method ?? 'GET',
      headers,
      body: body && body.length ? new Uint8Array(body) : undefined,
    });
    let response: Response;
    try {
      response = await handler(request, {
        env: { ...this.ctx.env },
        clientAddress: req.socket.remoteAddress ?? null,
      });
    } catch (e) {
      console.error(`functions: ${name} failed`, e instanceof Error ? e.message : e);
      sendJson(res, 500, {
        code: 'WORKER_ERROR',
        message: 'Function exited due to an error (please check logs)',
      });
      return;
    }
    const out: Record<string, string> = {};
    response.headers.forEach((value, key) => {
      if (key !== 'content-length' && key !== 'transfer-encoding') out[key] = value;
    });
    res.writeHead(response.status, out);
    if (!response.body) {
      res.end();
      return;
    }
    Readable.fromWeb(response.body as import('node:stream/web').ReadableStream).pipe(res);
  }
}
