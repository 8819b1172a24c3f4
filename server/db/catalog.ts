import type { Database } from './database.ts';

export interface ColumnInfo {
  name: string;
  /** The type's name as the realtime payload's "columns" give it (int4, text, uuid, _text…). */
  typeName: string;
}

export interface TableInfo {
  schema: string;
  name: string;
  columns: Map<string, ColumnInfo>;
  rowSecurity: boolean;
}

export interface FunctionArg {
  name: string;
  /** format_type of the argument, used to read the JSON body into it. */
  type: string;
  hasDefault: boolean;
}

export interface FunctionInfo {
  name: string;
  args: FunctionArg[];
  returnsVoid: boolean;
  returnsSet: boolean;
  returnsComposite: boolean;
}

export interface SelectPolicy {
  permissive: boolean;
  roles: string[];
  qual: string;
}

/** What the REST, storage and realtime doors check names against, read from the catalog. */
export interface Catalog {
  tables: Map<string, TableInfo>;
  /** Overloads by name. */
  functions: Map<string, FunctionInfo[]>;
  /** Tables of the publication "supabase_realtime", as "schema.table". */
  published: Set<string>;
  /** SELECT policies by "schema.table", for the realtime visibility check. */
  selectPolicies: Map<string, SelectPolicy[]>;
  /** Row security of tables outside public that realtime may serve, by "schema.table". */
  tablesByQualifiedName: Map<string, TableInfo>;
}

export const EXPOSED_SCHEMA = 'public';

export async function readCatalog(db: Database): Promise<Catalog> {
  const tableRows = await db.query<{
    schema: string;
    name: string;
    rowsecurity: boolean;
    columns: { name: string; type: string }[];
  }>(
    `
    select n.nspname as schema, c.relname as name, c.relrowsecurity as rowsecurity,
      coalesce((
        select json_agg(json_build_object('name', a.attname, 'type', t.typname) order by a.attnum)
        from pg_attribute a join pg_type t on t.oid = a.atttypid
        where a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped
      ), '[]') as columns
    from pg_class c join pg_namespace n on n.oid = c.relnamespace
    where c.relkind in ('r', 'v', 'm', 'p', 'f')
      and (n.nspname = $1 or (n.nspname, c.relname) in (
        select schemaname, tablename from pg_publication_tables where pubname = 'supabase_realtime'
      ))
  `,
    [EXPOSED_SCHEMA],
  );
  const tables = new Map<string, TableInfo>();
  const tablesByQualifiedName = new Map<string, TableInfo>();
  for (const row of tableRows.rows) {
    const info: TableInfo = {
      schema: row.schema,
      name: row.name,
      rowSecurity: row.rowsecurity,
      columns: new Map(row.columns.map((c) => [c.name, { name: c.name, typeName: c.type }])),
    };
    tablesByQualifiedName.set(`${row.schema}.${row.name}`, info);
    if (row.schema === EXPOSED_SCHEMA) tables.set(row.name, info);
  }

  const functionRows = await db.query<{
    name: string;
    argnames: string[] | null;
    argtypes: string[];
    argmodes: string[] | null;
    ndefaults: number;
    rettype: string;
    retset: boolean;
    composite: boolean;
  }>(
    `
    select p.proname as name, p.proargnames as argnames,
      array(select format_type(t, null) from unnest(p.proargtypes) with ordinality as a(t, i) order by i) as argtypes,
      p.proargmodes::text[] as argmodes, p.pronargdefaults as ndefaults,
      format_type(p.prorettype, null) as rettype, p.proretset as retset,
      (rt.typtype = 'c' or rt.oid = 'record'::regtype) as composite
    from pg_proc p
    join pg_namespace n on n.oid = p.pronamespace
    join pg_type rt on rt.oid = p.prorettype
    where n.nspname = $1 and p.prokind = 'f'
  `,
    [EXPOSED_SCHEMA],
  );
  const functions = new Map<string, FunctionInfo[]>();
  for (const row of functionRows.rows) {
    // Only plain IN parameters can be named from a JSON body.
    if (row.argmodes && row.argmodes.some((m) => m !== 'i' && m !== 't' && m !== 'o')) continue;
    const inputNames = (row.argnames ?? []).filter(
      (_, i) => !row.argmodes || row.argmodes[i] === 'i',
    );
    if (inputNames.length !== row.argtypes.length || inputNames.some((n) => n === '')) {
      if (row.argtypes.length > 0) continue;
    }
    const firstDefault = row.argtypes.length - row.ndefaults;
    const info: FunctionInfo = {
      name: row.name,
      args: row.argtypes.map((type, i) => ({
        name: inputNames[i] ?? '',
        type,
        hasDefault: i >= firstDefault,
      })),
      returnsVoid: row.rettype === 'void',
      returnsSet: row.retset,
      returnsComposite: row.composite,
    };
    functions.set(row.name, [...(functions.get(row.name) ?? []), info]);
  }

  const published = new Set(
    (
      await db.query<{ q: string }>(
        `select schemaname || '.' || tablename as q from pg_publication_tables where pubname = 'supabase_realtime'`,
      )
    ).rows.map((r) => r.q),
  );

  const policyRows = await db.query<{
    q: string;
    permissive: string;
    roles: string[];
    qual: string | null;
  }>(`
    select schemaname || '.' || tablename as q, permissive, roles::text[] as roles, qual
    from pg_policies where cmd in ('SELECT', 'ALL')
  `);
  const selectPolicies = new Map<string, SelectPolicy[]>();
  for (const row of policyRows.rows) {
    const list = selectPolicies.get(row.q) ?? [];
    list.push({
      permissive: row.permissive === 'PERMISSIVE',
      roles: row.roles,
      qual: row.qual ?? 'true',
    });
    selectPolicies.set(row.q, list);
  }

  return { tables, functions, published, selectPolicies, tablesByQualifiedName };
}

/** Double-quotes a name read from the catalog. */
export function ident(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}
