import type { Database } from '../db/database.ts';
import { type Catalog, ident } from '../db/catalog.ts';
import { asCaller } from '../db/as-caller.ts';
import type { Caller } from '../http/caller.ts';

/**
 * The query that tells whether the caller may see a row given as JSON: the SELECT privilege,
 * then the table's SELECT policies for the caller's role evaluated on the row's own values. It
 * reads no stored row, so it answers for a deleted row (its old values) as well as a new one.
 */
export function visibilityQuery(
  catalog: Catalog,
  schema: string,
  table: string,
  role: Caller['role'],
): string | undefined {
  const info = catalog.tablesByQualifiedName.get(`${schema}.${table}`);
  if (!info) return undefined;
  const qualified = `${ident(schema)}.${ident(table)}`;
  const privilege = `has_table_privilege(${literal(qualified)}, 'SELECT')`;
  // service_role bypasses row security, and a table without it shows every row.
  if (!info.rowSecurity || role === 'service_role') return `select ${privilege} as visible`;
  const applies = (roles: string[]) => roles.includes('public') || roles.includes(role);
  const policies = (catalog.selectPolicies.get(`${schema}.${table}`) ?? []).filter((p) =>
    applies(p.roles),
  );
  const permissive = policies.filter((p) => p.permissive).map((p) => `(${p.qual})`);
  if (!permissive.length) return `select false as visible`;
  const restrictive = policies.filter((p) => !p.permissive).map((p) => ` and (${p.qual})`);
  return `select ${privilege} and exists (
      select 1 from jsonb_populate_record(null::${qualified}, $1::jsonb) as ${ident(table)}
      where (${permissive.join(' or ')})${restrictive.join('')}
    ) as visible`;
}

function literal(text: string): string {
  return `'${text.replace(/'/g, "''")}'`;
}

export async function isVisible(
  db: Database,
  catalog: Catalog,
  caller: Caller,
  schema: string,
  table: string,
  row: Record<string, unknown>,
): Promise<boolean> {
  const sql = visibilityQuery(catalog, schema, table, caller.role);
  if (!sql) return false;
  try {
    const result = await asCaller(db, caller, (tx) =>
      tx.query<{ visible: boolean }>(sql, sql.includes('$1') ? [JSON.stringify(row)] : []),
    );
    return result.rows[0]?.visible === true;
  } catch {
    // A policy that cannot be evaluated on this row admits nothing.
    return false;
  }
}
