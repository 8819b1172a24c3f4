/*
 * Answers HTTP reads of catalog tables and POST calls of database functions with JSON that
 * PostgreSQL itself builds. handleRest picks the branch from the path: a table read goes through
 * parseReadQuery and readTable, an "rpc/" path through callFunction, which matches the body's keys
 * to an overload and has callSql write the statement. In both branches names are looked up in the
 * catalog before they enter SQL, and the statements run in a transaction opened by asCaller for
 * the caller. Failures are thrown, mostly as RestError, and sendRestError turns them into the
 * response.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Database, Transaction } from '../db/database.ts';
import {
  type Catalog,
  EXPOSED_SCHEMA,
  type FunctionInfo,
  ident,
  type TableInfo,
} from '../db/catalog.ts';
import { asCaller, requestHeaders } from '../db/as-caller.ts';
import type { Caller } from '../http/caller.ts';
import type { WindowCounter } from '../http/rate-limit.ts';
import {
  BodyTooLarge,
  decodePath,
  header,
  isPlainObject,
  JsonTooDeep,
  parseJson,
  readBody,
  sendEmpty,
  sendText,
} from '../http/http.ts';
import { fromPgError, isPgError, RestError, restError } from './errors.ts';
import { type Filter, parseReadQuery, type ReadQuery } from './query.ts';
import { type UnstorableText, unstorableText, unstorableTextMessages } from '#/core/storable-text';

export const REST_BODY_LIMIT = 1024 * 1024;

export const jsonTooDeepMessage = 'ข้อมูลที่ส่งมาซ้อนกันลึกเกินไป';

/** PostgreSQL's own codes for the two refusals. */
const UNSTORABLE_CODES: Record<UnstorableText, string> = {
  nul: '22P05',
  lone_surrogate: '22P02',
};

export interface RestContext {
  db: Database;
  /**
   * Called again for each lookup, so a request works with the catalog current at that moment.
   */
  catalog: () => Catalog;
  /** "join" and "preview_invite" calls per client address; unlimited without. */
  codeAttempts?: WindowCounter;
}

export const TOO_MANY_CODES = 'ลองรหัสห้องบ่อยเกินไป กรุณารอสักครู่แล้วลองใหม่';

/** Whether the call tries a join code, which the database counts per user and we per address. */
function triesCode(name: string, args: Record<string, unknown>): boolean {
  return (
    (name === 'qor_command' && args['action'] === 'join') ||
    (name === 'qor_school' && args['action'] === 'preview_invite')
  );
}

const OBJECT_TYPE = 'application/vnd.pgrst.object+json';

/**
 * Splits Accept at commas and compares only the start of each entry, so a trailing ";
 * charset=utf-8" still matches. Weights such as q=0 are not considered.
 */
function wantsObject(req: IncomingMessage): boolean {
  return (header(req, 'accept') ?? '').split(',').some((t) => t.trim().startsWith(OBJECT_TYPE));
}

/**
 * Both headers are checked whatever the method is; an absent one means the exposed schema.
 */
function checkProfile(req: IncomingMessage): void {
  for (const name of ['accept-profile', 'content-profile']) {
    const value = header(req, name);
    if (value !== undefined && value !== EXPOSED_SCHEMA) {
      throw restError(
        406,
        'PGRST106',
        `Invalid schema: ${value}`,
        null,
        `Only the following schemas are exposed: ${EXPOSED_SCHEMA}`,
      );
    }
  }
}

/**
 * Gate for column names from the request: only a name in the table's catalog entry reaches SQL,
 * quoted by ident. The error carries PostgreSQL's own code for an undefined column.
 */
function column(table: TableInfo, name: string): string {
  if (!table.columns.has(name)) {
    throw restError(400, '42703', `column ${table.name}.${name} does not exist`);
  }
  return ident(name);
}

const COMPARISONS: Record<string, string> = {
  eq: '=',
  neq: '<>',
  gt: '>',
  gte: '>=',
  lt: '<',
  lte: '<=',
};
/**
 * IS takes a keyword and not a bound parameter, so the request's word selects fixed text from this
 * table.
 */
const IS_SQL: Record<string, string> = {
  null: 'is null',
  not_null: 'is not null',
  true: 'is true',
  false: 'is false',
  unknown: 'is unknown',
};

/** The WHERE clause, every value a bound parameter. */
function whereClause(table: TableInfo, filters: Filter[], params: unknown[]): string {
  // push returns the new array length, which is also the 1-based placeholder number. Starting
  // empty, an "in" filter with two values yields "$1, $2" and a following "eq" gets "$3". Params
  // must therefore hold nothing that the statement does not number.
  const terms = filters.map((f) => {
    const col = column(table, f.column);
    if (f.op === 'is') return `${col} ${IS_SQL[(f.value as string).toLowerCase()]}`;
    if (f.op === 'in') {
      const list = f.value as string[];
      // PostgreSQL rejects "in ()" as a syntax error; an empty list matches no row, and "false"
      // says the same.
      if (list.length === 0) return 'false';
      return `${col} in (${list.map((v) => `$${params.push(v)}`).join(', ')})`;
    }
    return `${col} ${COMPARISONS[f.op]} $${params.push(f.value)}`;
  });
  return terms.length ? ` where ${terms.join(' and ')}` : '';
}

function orderClause(table: TableInfo, query: ReadQuery): string {
  if (!query.order.length) return '';
  const terms = query.order.map((o) => {
    const nulls = o.nulls ? ` nulls ${o.nulls}` : '';
    return `${column(table, o.column)} ${o.descending ? 'desc' : 'asc'}${nulls}`;
  });
  return ` order by ${terms.join(', ')}`;
}

function contentRange(offset: number, rows: number, total: number | undefined): string {
  const size = total === undefined ? '*' : String(total);
  return rows === 0 ? `*/${size}` : `${offset}-${offset + rows - 1}/${size}`;
}

function singleRowError(rows: number): RestError {
  return restError(
    406,
    'PGRST116',
    'Cannot coerce the result to a single JSON object',
    `The result contains ${rows} rows`,
  );
}

/**
 * Reads one page, and on request the total. "rows" counts the page after limit and offset, while
 * "total" counts all rows that pass the filters.
 */
async function readTable(
  tx: Transaction,
  table: TableInfo,
  query: ReadQuery,
  counted: boolean,
  single: boolean,
): Promise<{ body: string; first: string | null; rows: number; total?: number }> {
  const params: unknown[] = [];
  const columns = query.columns ? query.columns.map((c) => column(table, c)).join(', ') : '*';
  const where = whereClause(table, query.filters, params);
  const from = `${ident(table.schema)}.${ident(table.name)}`;
  let paging = '';
  if (query.limit !== undefined) paging += ` limit ${query.limit}`;
  if (query.offset !== undefined) paging += ` offset ${query.offset}`;
  // A single-row answer needs only the first row; a list only the whole array.
  const answer = single
    ? `'' as body, (json_agg(_t) -> 0)::text as first`
    : `coalesce(json_agg(_t), '[]')::text as body, null as first`;
  // Ordering and paging sit in the inner select, so the aggregate sees only the page, in order,
  // and a sort column need not be among the selected ones. With no rows json_agg is null: the list
  // becomes "[]" and "first" stays null, so callers must check "rows" before using it.
  const sql = `select ${answer}, count(*)::int as rows from (select ${columns} from ${from}${where}${orderClause(table, query)}${paging}) _t`;
  const result = await tx.query<{ body: string; first: string | null; rows: number }>(sql, params);
  const row = result.rows[0]!;
  if (!counted) return row;
  // Placeholders occur only in the WHERE text, so the same params fit this second statement.
  const total = await tx.query<{ n: number }>(
    `select count(*)::int as n from ${from}${where}`,
    params,
  );
  return { ...row, total: total.rows[0]!.n };
}

/**
 * Takes the first overload that knows every key and has a default for each argument left out. For
 * arguments a and b, with b defaulted, the keys [a] and [a, b] match, but [b] and [a, c] do not.
 */
function findFunction(catalog: Catalog, name: string, keys: string[]): FunctionInfo | undefined {
  return catalog.functions.get(name)?.find((fn) => {
    const names = new Set(fn.args.map((a) => a.name));
    return (
      keys.every((k) => names.has(k)) && fn.args.every((a) => a.hasDefault || keys.includes(a.name))
    );
  });
}

/**
 * The whole argument object travels as one JSON parameter, which json_to_record unpacks into
 * columns of the declared types. Named notation leaves omitted arguments to their defaults: for
 * f(a integer, b defaulted) and the key a, the call is f(a := _a.a) from json_to_record($1::json)
 * as _a(a integer).
 */
function callSql(fn: FunctionInfo, keys: string[]): string {
  const used = fn.args.filter((a) => keys.includes(a.name));
  const call = `${ident(EXPOSED_SCHEMA)}.${ident(fn.name)}(${used.map((a) => `${ident(a.name)} := _a.${ident(a.name)}`).join(', ')})`;
  const args = used.length
    ? ` from json_to_record($1::json) as _a(${used.map((a) => `${ident(a.name)} ${a.type}`).join(', ')})`
    : '';
  // A set or composite result is called in FROM, where it needs "lateral" to refer to _a. Without
  // arguments there is no _a, and the call follows a plain "from".
  const lateral = used.length ? `${args}, lateral` : ' from';
  if (fn.returnsVoid) return `select ${call}${args}`;
  if (fn.returnsSet) {
    // Same body, first and rows columns as readTable, so an empty set gives "[]" and 0.
    return `select coalesce(json_agg(_r), '[]')::text as body, (json_agg(_r) -> 0)::text as first,
      count(*)::int as rows${lateral} ${call} _r`;
  }
  if (fn.returnsComposite) return `select to_json(_r)::text as body${lateral} ${call} _r`;
  return `select to_json(${call})::text as body${args}`;
}

export async function handleRest(
  ctx: RestContext,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  rest: string,
  caller: Caller,
): Promise<void> {
  try {
    checkProfile(req);
    const headers = requestHeaders(req.headers);
    const method = req.method ?? 'GET';
    if (rest.startsWith('rpc/')) {
      if (method !== 'POST') {
        throw restError(405, 'PGRST101', `Cannot use the ${method} method on RPC`);
      }
      // Awaited inside the try, so that a rejection reaches the catch below and gets an answer.
      await callFunction(
        ctx,
        req,
        res,
        decodePath(rest.slice(4)) ?? rest.slice(4),
        caller,
        headers,
      );
      return;
    }
    const tableName = decodePath(rest) ?? rest;
    const table = ctx.catalog().tables.get(tableName);
    if (!table) {
      throw restError(
        404,
        'PGRST205',
        `Could not find the table '${EXPOSED_SCHEMA}.${tableName}' in the schema cache`,
      );
    }
    // Comes after the lookup, so an unknown table answers 404 whatever the method.
    if (method !== 'GET' && method !== 'HEAD') {
      throw restError(405, 'PGRST117', `Unsupported HTTP method: ${method}`);
    }
    const query = parseReadQuery(url.searchParams, header(req, 'range'));
    // All three count modes lead to the same exact count(*) in readTable.
    const counted = /count=(exact|planned|estimated)/.test(header(req, 'prefer') ?? '');
    const result = await asCaller(
      ctx.db,
      caller,
      (tx) => readTable(tx, table, query, counted, wantsObject(req)),
      headers,
    );
    const range = contentRange(query.offset ?? 0, result.rows, result.total);
    if (wantsObject(req)) {
      // The count is that of the page: with limit=1, a filter matching five rows still passes as a
      // single object.
      if (result.rows !== 1) throw singleRowError(result.rows);
      const body = method === 'HEAD' ? '' : result.first!;
      sendText(res, 200, body, {
        'content-type': `${OBJECT_TYPE}; charset=utf-8`,
        'content-range': range,
      });
      return;
    }
    sendText(res, 200, method === 'HEAD' ? '' : result.body, {
      'content-type': 'application/json; charset=utf-8',
      'content-range': range,
    });
  } catch (e) {
    sendRestError(res, e, caller);
  }
}

async function callFunction(
  ctx: RestContext,
  req: IncomingMessage,
  res: ServerResponse,
  name: string,
  caller: Caller,
  headers: Record<string, string>,
): Promise<void> {
  let args: unknown;
  try {
    args = parseJson(await readBody(req, REST_BODY_LIMIT)) ?? {};
  } catch (e) {
    // Passed on unchanged so that sendRestError answers 413; the lines below would make it a 400.
    if (e instanceof BodyTooLarge) throw e;
    if (e instanceof JsonTooDeep) throw restError(400, 'PGRST102', jsonTooDeepMessage);
    throw restError(400, 'PGRST102', 'Empty or invalid json');
  }
  if (!isPlainObject(args)) throw restError(400, 'PGRST102', 'Empty or invalid json');
  // PostgreSQL would refuse these in English before the procedure runs; answer in Thai instead.
  const unstorable = unstorableText(args);
  if (unstorable !== null) {
    throw restError(400, UNSTORABLE_CODES[unstorable], unstorableTextMessages[unstorable]);
  }
  // The order of the conditions matters: take runs only for calls that try a code, so other calls
  // use up nothing. It also runs before the function lookup and the database call, so an attempt
  // counts whatever its outcome. Requests without a known address share one counter.
  if (
    ctx.codeAttempts &&
    triesCode(name, args) &&
    !ctx.codeAttempts.take(req.socket.remoteAddress ?? '')
  ) {
    throw restError(429, 'PT429', TOO_MANY_CODES);
  }
  const keys = Object.keys(args).sort();
  const fn = findFunction(ctx.catalog(), name, keys);
  if (!fn) {
    const list = keys.join(', ');
    throw restError(
      404,
      'PGRST202',
      `Could not find the function ${EXPOSED_SCHEMA}.${name}(${list}) in the schema cache`,
      `Searched for the function ${EXPOSED_SCHEMA}.${name} with parameters ${list} or with a single unnamed json/jsonb parameter, but no matches were found in the schema cache.`,
    );
  }
  const sql = callSql(fn, keys);
  // Without arguments callSql writes no $1, and PostgreSQL refuses a surplus parameter.
  // findFunction has matched each key to an argument, so both sides agree on when there are none.
  const params = keys.length ? [JSON.stringify(args)] : [];
  // Properties are evaluated in order, so the status is read after the function has run, on the
  // same transaction.
  const { result, status } = await asCaller(
    ctx.db,
    caller,
    async (tx) => ({
      result: await tx.query<{ body: string | null; first?: string | null; rows?: number }>(
        sql,
        params,
      ),
      status: await responseStatus(tx),
    }),
    headers,
  );
  if (fn.returnsVoid) {
    sendEmpty(res, status ?? 204);
    return;
  }
  const row = result.rows[0];
  // A status set by the function takes precedence over the single-object form: a set is then sent
  // as its whole array, without the row count check.
  if (status !== undefined) {
    sendText(res, status, row?.body ?? 'null', {
      'content-type': 'application/json; charset=utf-8',
    });
    return;
  }
  if (fn.returnsSet && wantsObject(req)) {
    if (row?.rows !== 1) throw singleRowError(row?.rows ?? 0);
    sendText(res, 200, row.first!, { 'content-type': `${OBJECT_TYPE}; charset=utf-8` });
    return;
  }
  sendText(res, 200, row?.body ?? 'null', { 'content-type': 'application/json; charset=utf-8' });
}

/** The status a procedure set in "response.status", as PostgREST answers with it; the transaction still commits. */
async function responseStatus(tx: Transaction): Promise<number | undefined> {
  const found = await tx.query<{ status: string | null }>(
    `select current_setting('response.status', true) as status`,
  );
  // A null setting becomes 0 and a missing row NaN; both fail the test, as do values like 200.5 or
  // 700, and the default status applies.
  const status = Number(found.rows[0]?.status);
  return Number.isInteger(status) && status >= 100 && status <= 599 ? status : undefined;
}

/**
 * Maps whatever was thrown to one JSON answer. An error of unknown kind has its message logged
 * here, while the client gets only a fixed 500 text.
 */
export function sendRestError(res: ServerResponse, e: unknown, caller: Caller): void {
  let error: RestError;
  if (e instanceof RestError) error = e;
  else if (e instanceof BodyTooLarge) {
    error = restError(413, 'PGRST413', `The request body is larger than ${e.limit} bytes`);
  } else if (isPgError(e)) error = fromPgError(e, caller.role);
  else {
    console.error('rest: unexpected failure', e instanceof Error ? e.message : e);
    error = restError(500, 'PGRST000', 'Internal server error');
  }
  sendText(res, error.status, JSON.stringify(error.body), {
    'content-type': 'application/json; charset=utf-8',
    ...error.headers,
  });
}
