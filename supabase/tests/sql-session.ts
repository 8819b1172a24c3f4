// eslint-disable-next-line no-restricted-imports -- server/ has no import alias
import type { Database, Transaction } from '../../server/db/database.ts';
// eslint-disable-next-line no-restricted-imports -- server/ has no import alias
import { openTestDatabase } from '../../server/test-support.ts';

export type Json = Record<string, unknown>;

export type { Database };

/** A migrated database of the test's own: PGlite, or a throwaway one on the test server. */
export const openDatabase = () => openTestDatabase();

const guests = new Set<string>();

/** A user of auth.users, as the superuser inserts it. */
export async function addUser(
  db: Database,
  { anonymous = false, email }: { anonymous?: boolean; email?: string } = {},
): Promise<string> {
  const { rows } = await db.query<{ id: string }>(
    'insert into auth.users (email, is_anonymous) values ($1, $2) returning id',
    [email ?? null, anonymous],
  );
  const id = rows[0]!.id;
  if (anonymous) guests.add(id);
  return id;
}

export async function makeAppAdmin(db: Database, uid: string): Promise<void> {
  await db.query('insert into public.qor_app_admins (user_id) values ($1)', [uid]);
}

/** Marks a transaction that a test rolls back on purpose after a successful call. */
class Rollback extends Error {}

const RESPONSE_STATUS = `select current_setting('response.status', true) as status`;

/**
 * A procedure that answers a refusal through "response.status" (to keep what it counted) is
 * refused by PostgREST all the same: throw its message as a raised refusal would be thrown.
 */
function refuseAsPostgrest(found: { rows: { status: string | null }[] }, result: unknown): void {
  if (!(Number(found.rows[0]?.status) >= 400)) return;
  const rows = Array.isArray(result) ? result : ((result as { rows?: unknown[] }).rows ?? []);
  const first = rows[0] as Record<string, unknown> | undefined;
  const body = first ? Object.values(first)[0] : undefined;
  const message = (body as { message?: unknown } | undefined)?.message;
  throw new Error(typeof message === 'string' ? message : 'refused');
}

async function inSession<T>(
  db: Database,
  uid: string | null,
  role: 'authenticated' | 'anon',
  run: (tx: Transaction) => Promise<T>,
  rollback: boolean,
): Promise<T> {
  let result: T | undefined;
  try {
    await db.transaction(async (tx) => {
      const claims = uid === null ? { role } : { sub: uid, role, is_anonymous: guests.has(uid) };
      await tx.query(`select set_config('request.jwt.claims', $1, true)`, [JSON.stringify(claims)]);
      await tx.exec(`set local role ${role}`);
      result = await run(tx);
      refuseAsPostgrest(await tx.query<{ status: string | null }>(RESPONSE_STATUS), result);
      if (rollback) throw new Rollback();
    });
  } catch (error) {
    if (!(error instanceof Rollback)) throw error;
  }
  return result as T;
}

/** Runs one query as the user, in a request's transaction. */
export async function asUser<T = Json>(
  db: Database,
  uid: string,
  sql: string,
  params: unknown[] = [],
): Promise<T[]> {
  return inSession(
    db,
    uid,
    'authenticated',
    async (tx) => (await tx.query<T>(sql, params)).rows,
    false,
  );
}

export async function asAnon<T = Json>(
  db: Database,
  sql: string,
  params: unknown[] = [],
): Promise<T[]> {
  return inSession(db, null, 'anon', async (tx) => (await tx.query<T>(sql, params)).rows, false);
}

/** "qor_command" as the app calls it: by parameter name. */
export async function command(
  db: Database,
  uid: string,
  action: string,
  payload: unknown,
): Promise<Json> {
  const rows = await asUser<{ answer: Json }>(
    db,
    uid,
    'select public.qor_command(action => $1, payload => $2::jsonb) as answer',
    [action, JSON.stringify(payload)],
  );
  return rows[0]!.answer;
}

/** Runs the call as the user and rolls it back, answering 'ok' or the refusal's message. */
export async function tryAndRollBack(
  db: Database,
  uid: string,
  sql: string,
  params: unknown[],
): Promise<string> {
  try {
    await inSession(db, uid, 'authenticated', (tx) => tx.query(sql, params), true);
    return 'ok';
  } catch (error) {
    return (error as Error).message;
  }
}

/** Everything a room holds, read as the superuser, for before-and-after comparisons. */
export async function roomSnapshot(db: Database, roomId: string): Promise<unknown> {
  const tables = [
    'qor_rooms',
    'qor_members',
    'qor_lessons',
    'qor_exceptions',
    'qor_special_days',
    'qor_reduced_days',
    'qor_room_secrets',
  ];
  const out: Record<string, unknown> = {};
  for (const t of tables) {
    const key = t === 'qor_rooms' ? 'id' : 'room_id';
    out[t] = (
      await db.query(`select * from public.${t} where ${key} = $1 order by 1, 2, 3`, [roomId])
    ).rows;
  }
  return out;
}
