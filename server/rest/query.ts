/*
 * Turns the query string and optional Range header of a read into a ReadQuery. parseReadQuery
 * routes each parameter by its key: select, order, limit and offset are parsed on their own, a few
 * keys are skipped, and the rest are read as column filters. Column names must pass name, while
 * filter values stay raw text. A parameter that does not parse throws a 400 with code PGRST100.
 */
import { restError } from './errors.ts';

export type FilterOp = 'eq' | 'neq' | 'gt' | 'gte' | 'lt' | 'lte' | 'is' | 'in';

export interface Filter {
  column: string;
  op: FilterOp;
  /** The raw value; a list for "in". */
  value: string | string[];
}

export interface Order {
  column: string;
  descending: boolean;
  nulls?: 'first' | 'last';
}

export interface ReadQuery {
  /** Undefined for "*". */
  columns?: string[];
  filters: Filter[];
  order: Order[];
  limit?: number;
  offset?: number;
}

const RESERVED = new Set(['select', 'order', 'limit', 'offset', 'columns', 'on_conflict']);
/**
 * Must hold the same operators as FilterOp, since parseReadQuery casts to that type after checking
 * this set.
 */
const OPS = new Set<string>(['eq', 'neq', 'gt', 'gte', 'lt', 'lte', 'is', 'in']);
const IS_VALUES = new Set(['null', 'not_null', 'true', 'false', 'unknown']);
// Letters, digits, underscores and the like: anything fancier (embeds, casts, JSON paths,
// aliases) is outside what this back end serves.
const PLAIN_NAME = /^[\p{L}_][\p{L}\p{N}_$]*$/u;

function parseError(what: string, text: string) {
  return restError(400, 'PGRST100', `"failed to parse ${what} (${text})"`, null, null);
}

/**
 * Quotes around a name are dropped, but what they enclose must still be a plain name: "rank" in
 * quotes passes, "my rank" does not.
 */
function name(raw: string, what: string, text: string): string {
  const unquoted =
    raw.startsWith('"') && raw.endsWith('"') && raw.length >= 2 ? raw.slice(1, -1) : raw;
  if (!PLAIN_NAME.test(unquoted)) throw parseError(what, text);
  return unquoted;
}

function parseSelect(text: string): string[] | undefined {
  if (text === '' || text === '*') return undefined;
  return text.split(',').map((part) => name(part, 'select parameter', text));
}

function parseOrder(text: string): Order[] {
  return text.split(',').map((term) => {
    // "rank.desc.nullslast" gives column rank, descending, nulls last. When modifiers contradict
    // each other the later one wins.
    const [col = '', ...mods] = term.split('.');
    const order: Order = { column: name(col, 'order', text), descending: false };
    for (const mod of mods) {
      if (mod === 'asc') order.descending = false;
      else if (mod === 'desc') order.descending = true;
      else if (mod === 'nullsfirst') order.nulls = 'first';
      else if (mod === 'nullslast') order.nulls = 'last';
      else throw parseError('order', text);
    }
    return order;
  });
}

/** "(a,b,"c,d")" → ['a', 'b', 'c,d']. */
function parseList(text: string, whole: string): string[] {
  if (!text.startsWith('(') || !text.endsWith(')')) throw parseError('filter', whole);
  const inner = text.slice(1, -1);
  const items: string[] = [];
  let current = '';
  let quoted = false;
  let wasQuoted = false;
  for (let i = 0; i < inner.length; i++) {
    const ch = inner[i]!;
    if (quoted) {
      // Inside quotes a backslash takes the next character literally, which is how a quote gets
      // into an item.
      if (ch === '\\' && i + 1 < inner.length) current += inner[++i];
      else if (ch === '"') quoted = false;
      else current += ch;
    } else if (ch === '"') {
      quoted = true;
      wasQuoted = true;
    } else if (ch === ',') {
      items.push(current);
      current = '';
      wasQuoted = false;
    } else current += ch;
  }
  if (quoted) throw parseError('filter', whole);
  // Tells "()", an empty list, from a list holding one quoted empty string. A trailing comma, as
  // in "(a,)", adds an empty item.
  if (inner !== '' || wasQuoted) items.push(current);
  return items;
}

function parseNonNegative(text: string, what: string): number {
  // Fifteen digits stay below 2^53, so the number is exact.
  if (!/^\d{1,15}$/.test(text)) throw parseError(what, text);
  return Number(text);
}

export function parseReadQuery(params: URLSearchParams, rangeHeader?: string): ReadQuery {
  const query: ReadQuery = { filters: [], order: [] };
  for (const [key, value] of params) {
    if (key === 'apikey') continue;
    if (key === 'select') query.columns = parseSelect(value);
    else if (key === 'order') query.order = parseOrder(value);
    else if (key === 'limit') query.limit = parseNonNegative(value, 'limit');
    else if (key === 'offset') query.offset = parseNonNegative(value, 'offset');
    else if (RESERVED.has(key)) continue;
    else {
      const whole = value;
      // Only the first dot separates, so "eq.1.5" is eq with operand "1.5". Without a dot the
      // operator is empty and the filter is refused.
      const dot = value.indexOf('.');
      const op = dot < 0 ? '' : value.slice(0, dot);
      const operand = dot < 0 ? '' : value.slice(dot + 1);
      if (!OPS.has(op)) throw parseError('filter', whole);
      const column = name(key, 'filter', `${key}=${whole}`);
      if (op === 'is' && !IS_VALUES.has(operand.toLowerCase())) throw parseError('filter', whole);
      // Filters add up, so a column may appear twice, as in a gte and lt pair; a repeated limit or
      // order overwrites the earlier one.
      query.filters.push({
        column,
        op: op as FilterOp,
        value: op === 'in' ? parseList(operand, whole) : operand,
      });
    }
  }
  // Either parameter, even alone, makes the header irrelevant. A header of another form is
  // ignored, not refused.
  if (rangeHeader && query.limit === undefined && query.offset === undefined) {
    const match = /^(?:items=)?\s*(\d+)-(\d*)\s*$/.exec(rangeHeader);
    if (match) {
      const from = Number(match[1]);
      query.offset = from;
      if (match[2] !== '') {
        const to = Number(match[2]);
        if (to < from) {
          throw restError(
            416,
            'PGRST103',
            'Requested range not satisfiable',
            'The lower boundary must be lower than or equal to the upper boundary in the Range header.',
          );
        }
        // Both ends count: "10-19" gives offset 10 and limit 10, while "10-" sets no limit.
        query.limit = to - from + 1;
      }
    }
  }
  return query;
}
