import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Database } from './database.ts';
import { FairPGlite } from './pglite-database.ts';
import { PostgresDatabase } from './postgres-database.ts';

const platformSchema = fileURLToPath(new URL('../platform/platform-schema.sql', import.meta.url));
const migrationsDir = fileURLToPath(new URL('../../supabase/migrations/', import.meta.url));

export interface OpenDatabaseOptions {
  /** A PostgreSQL server's database (postgres://…); PGlite when absent. */
  url?: string;
  /** Connections at most to that server. */
  poolSize?: number;
  /** PGlite's data folder; in memory when absent. */
  dataDir?: string;
}

/**
 * Opens the database and brings it up to date: the platform schema (idempotent), then every
 * migration not yet applied, each in its own transaction, in name order.
 */
export async function openDatabase(options: OpenDatabaseOptions = {}): Promise<Database> {
  const db = await connect(options);
  try {
    await migrate(db);
  } catch (e) {
    await db.close();
    throw e;
  }
  return db;
}

/** The database as it stands, with nothing applied. */
export async function connect({ url, poolSize, dataDir }: OpenDatabaseOptions): Promise<Database> {
  if (url) return new PostgresDatabase({ url, poolSize });
  const db = dataDir ? new FairPGlite(dataDir) : new FairPGlite();
  await db.waitReady;
  return db;
}

export async function migrate(db: Database): Promise<void> {
  await db.exec(readFileSync(platformSchema, 'utf8'));
  await db.exec(`
    create schema if not exists local_meta;
    create table if not exists local_meta.migrations (
      name text primary key,
      applied_at timestamptz not null default now()
    );
  `);
  const applied = new Set(
    (await db.query<{ name: string }>('select name from local_meta.migrations')).rows.map(
      (r) => r.name,
    ),
  );
  for (const name of migrationFiles()) {
    if (applied.has(name)) continue;
    const sql = readFileSync(migrationsDir + name, 'utf8');
    await db.transaction(async (tx) => {
      await tx.exec(sql);
      await tx.query('insert into local_meta.migrations (name) values ($1)', [name]);
    });
  }
}

export function migrationFiles(): string[] {
  try {
    return readdirSync(migrationsDir)
      .filter((f) => f.endsWith('.sql'))
      .sort();
  } catch {
    return [];
  }
}

/** What the platform schema and the migrations hold, to tell one version of them from another. */
export function schemaSources(): string[] {
  return [
    readFileSync(platformSchema, 'utf8'),
    ...migrationFiles().map((name) => name + '\n' + readFileSync(migrationsDir + name, 'utf8')),
  ];
}
