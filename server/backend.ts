import { mkdirSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Database } from './db/database.ts';
import { AuthService } from './auth/auth.ts';
import { type BackendKeys, generateKeys, loadOrCreateKeys } from './config/keys.ts';
import { type Catalog, readCatalog } from './db/catalog.ts';
import { openDatabase } from './db/open-database.ts';
import { FunctionsHost } from './functions/functions.ts';
import { applyCors } from './http/cors.ts';
import {
  apiKeyOf,
  bearerOf,
  type CallerResult,
  callerFromToken,
  resolveCaller,
} from './http/caller.ts';
import { decodePath, sendJson, sendText } from './http/http.ts';
import { type WindowLimit, WindowCounter } from './http/rate-limit.ts';
import { Outbox } from './mail/outbox.ts';
import { ChangeFeed, installCaptureTriggers } from './realtime/feed.ts';
import { RealtimeServer } from './realtime/realtime.ts';
import { handleRest } from './rest/rest.ts';
import { DiskBlobStore, MemoryBlobStore } from './storage/blob-store.ts';
import { StorageService } from './storage/storage.ts';

/** Per-address limits of the gateway; each is off when absent. */
export interface RateLimits {
  /** Sign-ups, guests' included. */
  signUps?: WindowLimit;
  /** "join" and "preview_invite" calls, right codes or wrong. */
  codeAttempts?: WindowLimit;
}

/** What `npm run backend` starts with: the hosted Auth's default for sign-ups per address. */
export const DEFAULT_RATE_LIMITS: RateLimits = {
  signUps: { max: 30, windowMs: 3_600_000 },
  codeAttempts: { max: 60, windowMs: 600_000 },
};

export interface BackendOptions {
  /** The data folder (keys, database, objects, mail). Everything stays in memory without one. */
  dataDir?: string;
  /**
   * A PostgreSQL server's database (postgres://…) to run on instead of PGlite; the data folder
   * then keeps only the keys, objects and mail.
   */
  databaseUrl?: string;
  /** Connections at most to that database. */
  databasePoolSize?: number;
  host?: string;
  /** 0 picks a free port. */
  port?: number;
  /** Where mailed links lead when their redirect is missing or not allowed. */
  siteUrl?: string;
  /** Lifetime of access tokens in seconds. */
  jwtExpiry?: number;
  /** Sign-ups must follow the link mailed to them before they can sign in (off by default). */
  requireEmailConfirmation?: boolean;
  /** The clock (epoch ms) of signed storage addresses; tests move it instead of waiting. */
  storageClock?: () => number;
  /** Keys for an in-memory back end; a data folder keeps its own. */
  keys?: BackendKeys;
  functionsDir?: string;
  /** Extra environment for the function handlers. */
  functionEnv?: Record<string, string>;
  /** Limits per client address; none when absent (the test suites sign up many users). */
  rateLimits?: RateLimits;
  /** One line per request (method, path, status); off when absent. */
  log?: (line: string) => void;
}

export interface Backend {
  url: string;
  port: number;
  keys: BackendKeys;
  db: Database;
  outbox: Outbox;
  /** Reads tables, columns and functions again and puts the realtime triggers on new tables. */
  reloadSchema(): Promise<void>;
  /** Resolves once every change queued so far went out to the subscribers. */
  realtimeSettled(): Promise<void>;
  stop(): Promise<void>;
}

const defaultFunctionsDir = fileURLToPath(new URL('../supabase/functions/', import.meta.url));

function gatewayError(res: ServerResponse, failure: 'no_apikey' | 'bad_apikey') {
  sendJson(
    res,
    401,
    failure === 'no_apikey'
      ? {
          message: 'No API key found in request',
          hint: 'No `apikey` request header or url param was found.',
        }
      : {
          message: 'Invalid API key',
          hint: 'Double check your Supabase `anon` or `service_role` API key.',
        },
  );
}

function jwtError(res: ServerResponse, failure: 'bad_jwt' | 'expired_jwt') {
  const message = failure === 'expired_jwt' ? 'JWT expired' : 'JWSError JWSInvalidSignature';
  sendJson(
    res,
    401,
    {
      code: failure === 'expired_jwt' ? 'PGRST303' : 'PGRST301',
      details: null,
      hint: null,
      message,
    },
    { 'www-authenticate': `Bearer error="invalid_token", error_description="${message}"` },
  );
}

export async function startBackend(options: BackendOptions = {}): Promise<Backend> {
  const dataDir = options.dataDir ? resolve(options.dataDir) : undefined;
  if (dataDir) mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const keys = dataDir ? loadOrCreateKeys(dataDir) : (options.keys ?? generateKeys());
  const db = await openDatabase({
    url: options.databaseUrl,
    poolSize: options.databasePoolSize,
    dataDir: dataDir ? join(dataDir, 'pgdata') : undefined,
  });
  const outbox = new Outbox(dataDir ? join(dataDir, 'outbox') : undefined);
  const blobs = dataDir ? new DiskBlobStore(join(dataDir, 'storage')) : new MemoryBlobStore();

  let catalog: Catalog = await readCatalog(db);
  const reloadSchema = async () => {
    await installCaptureTriggers(db);
    catalog = await readCatalog(db);
  };
  await installCaptureTriggers(db);

  const server: Server = createServer();
  const host = options.host ?? '127.0.0.1';
  try {
    await new Promise<void>((ok, fail) => {
      server.once('error', fail);
      server.listen(options.port ?? 54321, host, () => {
        server.off('error', fail);
        ok();
      });
    });
  } catch (e) {
    // A taken port must not leave the database open behind it: callers may try again.
    await db.close();
    throw e;
  }
  const port = (server.address() as AddressInfo).port;
  const url = `http://${host}:${port}`;

  const limits = options.rateLimits ?? {};
  const codeAttempts = limits.codeAttempts && new WindowCounter(limits.codeAttempts);
  const auth = new AuthService({
    db,
    keys,
    publicUrl: url,
    siteUrl: options.siteUrl ?? 'http://127.0.0.1:4173',
    outbox,
    jwtExpiry: options.jwtExpiry ?? 3600,
    requireEmailConfirmation: options.requireEmailConfirmation ?? false,
    signUps: limits.signUps && new WindowCounter(limits.signUps),
  });
  const storage = new StorageService({ db, keys, blobs, now: options.storageClock });
  const functions = new FunctionsHost({
    functionsDir: options.functionsDir ?? defaultFunctionsDir,
    env: {
      SUPABASE_URL: url,
      SUPABASE_ANON_KEY: keys.anonKey,
      SUPABASE_PUBLISHABLE_KEY: keys.publishableKey,
      SUPABASE_SERVICE_ROLE_KEY: keys.serviceKey,
      ...options.functionEnv,
    },
    isBanned: async (userId) =>
      (
        await db.query(`select 1 from auth.users where id::text = $1 and banned_until > now()`, [
          userId,
        ])
      ).rows.length > 0,
  });
  const realtime = new RealtimeServer({ db, keys, catalog: () => catalog });
  const feed = new ChangeFeed(db, (change) => realtime.deliver(change));
  await feed.start();

  const route = async (req: IncomingMessage, res: ServerResponse) => {
    const raw = req.url ?? '/';
    const query = raw.indexOf('?');
    // The raw path: URL parsing would resolve "..", which storage must see to refuse.
    const path = query < 0 ? raw : raw.slice(0, query);
    const parsed = new URL(raw.startsWith('/') ? raw : '/', url);
    if (applyCors(req, res)) return;
    if (path === '/health') return sendJson(res, 200, { status: 'ok' });
    if (path.startsWith('/rest/v1/')) {
      const caller = resolveCaller(req, parsed, keys);
      if (!caller.ok) {
        if (caller.failure === 'no_apikey' || caller.failure === 'bad_apikey')
          return gatewayError(res, caller.failure);
        return jwtError(res, caller.failure);
      }
      return handleRest(
        { db, catalog: () => catalog, codeAttempts },
        req,
        res,
        parsed,
        path.slice('/rest/v1/'.length),
        caller.caller,
      );
    }
    if (path.startsWith('/auth/v1/'))
      return auth.handle(req, res, parsed, path.slice('/auth/v1/'.length));
    if (path.startsWith('/storage/v1/')) {
      return storage.handle(req, res, parsed, path.slice('/storage/v1/'.length), () =>
        resolveCaller(req, parsed, keys),
      );
    }
    if (path.startsWith('/functions/v1/')) {
      const name = decodePath(path.slice('/functions/v1/'.length).split('/')[0] ?? '') ?? '';
      return functions.handle(req, res, parsed, name, (): CallerResult => {
        const token = bearerOf(req) ?? apiKeyOf(req, parsed);
        return token ? callerFromToken(token, 'anon', keys) : { ok: false, failure: 'no_apikey' };
      });
    }
    sendJson(res, 404, { message: 'no Route matched with those values' });
  };

  server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    const started = Date.now();
    res.on('finish', () => {
      // Never the query: it can carry tokens.
      const path = (req.url ?? '/').split('?')[0];
      options.log?.(`${req.method} ${path} ${res.statusCode} ${Date.now() - started}ms`);
    });
    route(req, res).catch((e: unknown) => {
      console.error('backend: unexpected failure', e instanceof Error ? e.message : e);
      if (!res.headersSent)
        sendText(res, 500, JSON.stringify({ message: 'Internal server error' }), {
          'content-type': 'application/json',
        });
      else res.end();
    });
  });
  server.on('upgrade', (req: IncomingMessage, socket, head: Buffer) => {
    const raw = req.url ?? '/';
    const parsed = new URL(raw.startsWith('/') ? raw : '/', url);
    if (parsed.pathname !== '/realtime/v1/websocket') {
      socket.end('HTTP/1.1 404 Not Found\r\n\r\n');
      return;
    }
    realtime.upgrade(req, socket, head, parsed);
  });
  server.on('clientError', (_err, socket) => {
    if (socket.writable) socket.end('HTTP/1.1 400 Bad Request\r\n\r\n');
    else socket.destroy();
  });

  let stopped: Promise<void> | undefined;
  const stop = () =>
    (stopped ??= (async () => {
      realtime.close();
      await feed.stop();
      await new Promise<void>((done) => {
        server.close(() => done());
        server.closeAllConnections();
      });
      await db.close();
    })());

  return { url, port, keys, db, outbox, reloadSchema, realtimeSettled: () => feed.settled(), stop };
}
