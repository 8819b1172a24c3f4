import { createHash, randomBytes } from 'node:crypto';
import pg from 'pg';
import { ident } from './catalog.ts';
import { openDatabase, schemaSources } from './open-database.ts';

export interface ThrowawayDatabase {
  /** The new database's address on the same server. */
  url: string;
  drop(): Promise<void>;
}

/** Any number that no other user of the server's advisory locks picks. */
const TEMPLATE_LOCK = 7_401_260;

function databaseUrl(serverUrl: string, name: string): string {
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  return url.toString();
}

async function withAdmin<T>(serverUrl: string, fn: (admin: pg.Client) => Promise<T>): Promise<T> {
  const admin = new pg.Client({ connectionString: serverUrl });
  await admin.connect();
  try {
    return await fn(admin);
  } finally {
    await admin.end();
  }
}

/**
 * The template of this version of the schema: built once per server under an advisory lock, so
 * that parallel tests neither apply the migrations twice nor race on the cluster's roles.
 */
async function ensureTemplate(admin: pg.Client, serverUrl: string): Promise<string> {
  const hash = createHash('sha256').update(schemaSources().join('\0')).digest('hex').slice(0, 16);
  const template = `qor_template_${hash}`;
  await admin.query('select pg_advisory_lock($1)', [TEMPLATE_LOCK]);
  try {
    const found = await admin.query('select 1 from pg_database where datname = $1', [template]);
    if (found.rowCount) return template;
    // Built under another name and renamed when complete: a run that died half-way leaves no
    // template that looks whole.
    const building = `${template}_building`;
    await admin.query(`drop database if exists ${ident(building)}`);
    await admin.query(`create database ${ident(building)}`);
    const db = await openDatabase({ url: databaseUrl(serverUrl, building), poolSize: 1 });
    await db.close();
    await admin.query(`alter database ${ident(building)} rename to ${ident(template)}`);
    const stale = await admin.query<{ datname: string }>(
      `select datname from pg_database where datname like 'qor\\_template\\_%' and datname <> $1`,
      [template],
    );
    for (const { datname } of stale.rows) {
      await admin.query(`drop database if exists ${ident(datname)}`).catch(() => undefined);
    }
    return template;
  } finally {
    await admin.query('select pg_advisory_unlock($1)', [TEMPLATE_LOCK]);
  }
}

/**
 * A database of its own on the PostgreSQL server at `serverUrl`, for one test or bench run:
 * migrated unless `empty`, and dropped with everything in it by drop().
 */
export async function createThrowawayDatabase(
  serverUrl: string,
  { empty = false }: { empty?: boolean } = {},
): Promise<ThrowawayDatabase> {
  const name = `qor_test_${randomBytes(8).toString('hex')}`;
  await withAdmin(serverUrl, async (admin) => {
    const template = empty ? 'template0' : await ensureTemplate(admin, serverUrl);
    await admin.query(`create database ${ident(name)} template ${ident(template)}`);
  });
  return {
    url: databaseUrl(serverUrl, name),
    drop: () =>
      withAdmin(serverUrl, async (admin) => {
        await admin.query(`drop database if exists ${ident(name)} with (force)`);
      }),
  };
}
