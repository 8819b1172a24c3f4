import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { PGlite, type QueryOptions, type Results, type Transaction } from '@electric-sql/pglite';
import { ArrivalOrder } from './arrival-order.ts';

const platformSchema = fileURLToPath(new URL('../platform/platform-schema.sql', import.meta.url));
const migrationsDir = fileURLToPath(new URL('../../supabase/migrations/', import.meta.url));

export interface OpenDatabaseOptions {
  /** A folder for the data; in memory when absent. */
  dataDir?: string;
}

/** PGlite whose statements and transactions take turns in arrival order (see ArrivalOrder). */
class FairPGlite extends PGlite {
  // Not a class field: PGlite's start-up may query before a subclass's fields exist.
  private turns?: ArrivalOrder;

  private inTurn<T>(task: () => Promise<T>): Promise<T> {
    this.turns ??= new ArrivalOrder();
    return this.turns.run(task);
  }

  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- PGlite's own signature
  override query<T>(query: string, params?: any[], options?: QueryOptions): Promise<Results<T>> {
    return this.inTurn(() => super.query<T>(query, params, options));
  }

  override exec(query: string, options?: QueryOptions): Promise<Array<Results>> {
    return this.inTurn(() => super.exec(query, options));
  }

  override transaction<T>(callback: (tx: Transaction) => Promise<T>): Promise<T> {
    return this.inTurn(() => super.transaction(callback));
  }
}

/**
 * Opens the database and brings it up to date: the platform schema (idempotent),
 * then every migration not yet applied, each in its own transaction, in name order.
 */
export async function openDatabase({ dataDir }: OpenDatabaseOptions = {}): Promise<PGlite> {
  const db = dataDir ? new FairPGlite(dataDir) : new FairPGlite();
  await db.waitReady;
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
  return db;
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
