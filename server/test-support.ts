import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Database } from './db/database.ts';
import {
  createClient,
  type SupabaseClient,
  type SupabaseClientOptions,
} from '@supabase/supabase-js';
import { type Claims, signJwt } from './auth/jwt.ts';
import { type Backend, type BackendOptions, type RateLimits, startBackend } from './backend.ts';
import { connect, openDatabase } from './db/open-database.ts';
import { PostgresDatabase } from './db/postgres-database.ts';
import { createThrowawayDatabase } from './db/throwaway-database.ts';
import type { Mail } from './mail/outbox.ts';

export type { Mail };

export interface TestBackendOptions {
  /**
   * A data folder, so that restart() finds the data again. `true` makes a temporary one,
   * removed by stop(). In memory when absent.
   */
  dataDir?: string | true;
  /** Lifetime of access tokens in seconds (default 3600). */
  jwtExpiry?: number;
  requireEmailConfirmation?: boolean;
  /** The gateway's per-address limits; none unless given. */
  rateLimits?: RateLimits;
  siteUrl?: string;
  functionsDir?: string;
  functionEnv?: Record<string, string>;
  /** The clock (epoch ms) of signed storage addresses. */
  storageClock?: () => number;
}

export interface TestClientOptions extends SupabaseClientOptions<'public'> {
  /** The client key to use; the publishable key by default. */
  key?: string;
}

export interface TestBackend {
  url: string;
  publishableKey: string;
  anonKey: string;
  serviceKey: string;
  /** The database as superuser, for fixtures. Changes after restart(): read it again. */
  db: Database;
  /** A fresh supabase-js client that keeps its session in memory only. */
  client(options?: TestClientOptions): SupabaseClient;
  /** Every mail the back end wrote, oldest first. */
  outbox(): Mail[];
  /** A token signed with this back end's secret, for forged-claim and expiry cases. */
  sign(claims: Claims): string;
  /** Reads the schema again after fixtures added tables, columns or functions. */
  reloadSchema(): Promise<void>;
  /** Resolves once every change so far went out to realtime subscribers. */
  realtimeSettled(): Promise<void>;
  /** Stops and starts the server on the same data folder and port. */
  restart(): Promise<void>;
  stop(): Promise<void>;
}

/**
 * Set, the back-end tests run on that PostgreSQL server (its maintenance database's address),
 * each back end and database in a throwaway database of its own; PGlite in memory otherwise.
 */
function testServerUrl(): string | undefined {
  return process.env['QOR_DATABASE_URL'] || undefined;
}

/** A test's connections to its PostgreSQL database: enough for requests to meet at once. */
const TEST_POOL_SIZE = 8;

/**
 * A migrated database of the test's own, or with `empty` one with nothing applied; close()
 * throws it away.
 */
export async function openTestDatabase({ empty = false } = {}): Promise<Database> {
  const serverUrl = testServerUrl();
  if (!serverUrl) return empty ? connect({}) : openDatabase();
  const throwaway = await createThrowawayDatabase(serverUrl, { empty });
  return new PostgresDatabase({
    url: throwaway.url,
    poolSize: TEST_POOL_SIZE,
    afterClose: () => throwaway.drop(),
  });
}

export async function startTestBackend(options: TestBackendOptions = {}): Promise<TestBackend> {
  const serverUrl = testServerUrl();
  const throwaway = serverUrl ? await createThrowawayDatabase(serverUrl) : undefined;
  const temporary =
    options.dataDir === true ? mkdtempSync(join(tmpdir(), 'qor-backend-')) : undefined;
  const dataDir = temporary ?? (typeof options.dataDir === 'string' ? options.dataDir : undefined);
  const base: BackendOptions = {
    dataDir,
    databaseUrl: throwaway?.url,
    databasePoolSize: TEST_POOL_SIZE,
    port: 0,
    jwtExpiry: options.jwtExpiry,
    requireEmailConfirmation: options.requireEmailConfirmation,
    rateLimits: options.rateLimits,
    siteUrl: options.siteUrl,
    functionsDir: options.functionsDir,
    functionEnv: options.functionEnv,
    storageClock: options.storageClock,
  };
  let backend: Backend = await startBackend(base);
  const clients: SupabaseClient[] = [];

  const closeClients = async () => {
    const all = clients.splice(0);
    await Promise.all(all.map((c) => c.removeAllChannels().catch(() => undefined)));
  };

  const handle: TestBackend = {
    url: backend.url,
    publishableKey: backend.keys.publishableKey,
    anonKey: backend.keys.anonKey,
    serviceKey: backend.keys.serviceKey,
    db: backend.db,
    client({ key, ...options }: TestClientOptions = {}) {
      const client = createClient(handle.url, key ?? handle.publishableKey, {
        ...options,
        auth: {
          persistSession: false,
          autoRefreshToken: false,
          detectSessionInUrl: false,
          ...options.auth,
        },
      });
      clients.push(client);
      return client;
    },
    outbox: () => backend.outbox.list(),
    sign: (claims) => signJwt(claims, backend.keys.jwtSecret),
    reloadSchema: () => backend.reloadSchema(),
    realtimeSettled: () => backend.realtimeSettled(),
    async restart() {
      if (!dataDir) throw new Error('restart() needs a data folder: start with { dataDir: true }');
      await backend.stop();
      backend = await startBackend({ ...base, port: backend.port });
      handle.db = backend.db;
    },
    async stop() {
      await closeClients();
      await backend.stop();
      await throwaway?.drop();
      if (temporary) rmSync(temporary, { recursive: true, force: true });
    },
  };
  return handle;
}
