import type { Database, Transaction } from './database.ts';
import { type Caller, isRole } from '../http/caller.ts';

/**
 * Runs `fn` in one transaction as the caller: the JWT claims where auth.jwt() reads them, the
 * request headers where PostgREST puts them, and the caller's database role.
 */
export function asCaller<T>(
  db: Database,
  caller: Caller,
  fn: (tx: Transaction) => Promise<T>,
  headers: Record<string, string> = {},
): Promise<T> {
  // Only the three API roles: a token cannot name any other role of the database.
  if (!isRole(caller.role)) throw new Error('not an API role');
  return db.transaction(async (tx) => {
    // One statement for the whole setting: set_config('role', …, true) is SET LOCAL ROLE.
    await tx.query(
      `select set_config('request.jwt.claims', $1, true), set_config('request.headers', $2, true),
        set_config('search_path', 'public, extensions', true), set_config('role', $3, true)`,
      [JSON.stringify(caller.claims), JSON.stringify(headers), caller.role],
    );
    return fn(tx);
  });
}

export function requestHeaders(raw: Record<string, string | string[] | undefined>) {
  const headers: Record<string, string> = {};
  for (const [key, value] of Object.entries(raw)) {
    if (value !== undefined) headers[key] = Array.isArray(value) ? value.join(', ') : value;
  }
  return headers;
}
