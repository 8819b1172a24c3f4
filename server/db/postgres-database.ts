import pg from 'pg';
import type { Database, Results, Transaction } from './database.ts';

export interface PostgresOptions {
  /** postgres://user:password@host:port/database */
  url: string;
  /** Connections at most; requests beyond them wait for one. */
  poolSize?: number;
  /** Runs once the connections are closed (a throwaway database drops itself here). */
  afterClose?: () => Promise<void>;
}

/** A Date for a date or timestamp written without a zone, read as UTC as PGlite reads it. */
function utcDate(text: string): Date {
  return new Date(text.includes(' ') ? `${text.replace(' ', 'T')}Z` : `${text}T00:00:00Z`);
}

// The driver's own reader of text[] (oid 1009), which its type list leaves out.
const textArray = (pg.types.getTypeParser as (oid: number) => (text: string) => unknown)(1009);
const arrayOf =
  <T>(element: (text: string) => T) =>
  (text: string): (T | null)[] =>
    (textArray(text) as (string | null)[]).map((v) => (v === null ? null : element(v)));
const same = (text: string) => text;

/**
 * The values PGlite answers, so that code and tests see one set of types on both databases:
 * int8 as a number, dates and zoneless timestamps as UTC, intervals as their text.
 */
const parsers = new Map<number, (text: string) => unknown>([
  [20, Number],
  [1016, arrayOf(Number)],
  [1082, utcDate],
  [1182, arrayOf(utcDate)],
  [1114, utcDate],
  [1115, arrayOf(utcDate)],
  [1186, same],
  [1187, arrayOf(same)],
]);

const types = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    const own = format === 'binary' ? undefined : parsers.get(oid);
    return (
      own ?? (pg.types.getTypeParser as (oid: number, format?: string) => unknown)(oid, format)
    );
  },
};

function resultsOf<T>(result: pg.QueryResult): Results<T> {
  return {
    rows: result.rows as T[],
    fields: result.fields.map((f) => ({ name: f.name, dataTypeID: f.dataTypeID })),
    affectedRows: result.command === 'SELECT' ? 0 : (result.rowCount ?? 0),
  };
}

function onClient(client: pg.ClientBase): Transaction {
  return {
    async query<T>(sql: string, params?: unknown[]) {
      return resultsOf<T>(await client.query(sql, params));
    },
    async exec(sql: string) {
      // The simple protocol runs a script and answers one result per statement.
      const answer = (await client.query(sql)) as pg.QueryResult | pg.QueryResult[];
      return (Array.isArray(answer) ? answer : [answer]).map((r) => resultsOf(r));
    },
  };
}

/**
 * A PostgreSQL server behind a pool: every statement and transaction takes a connection of its
 * own, so requests run truly at once and meet each other's locks.
 */
export class PostgresDatabase implements Database {
  private readonly pool: pg.Pool;
  private readonly listeners = new Set<pg.Client>();
  private isClosed = false;

  constructor(private readonly options: PostgresOptions) {
    this.pool = new pg.Pool({
      connectionString: options.url,
      max: options.poolSize ?? 10,
      types,
    });
    // An idle connection the server dropped must not take the process down; the pool replaces it.
    this.pool.on('error', (e) => console.error('database: idle connection lost', e.message));
  }

  get closed(): boolean {
    return this.isClosed;
  }

  async query<T>(sql: string, params?: unknown[]): Promise<Results<T>> {
    return resultsOf<T>(await this.pool.query({ text: sql, values: params, types }));
  }

  async exec(sql: string): Promise<Results[]> {
    const client = await this.pool.connect();
    try {
      return await onClient(client).exec(sql);
    } finally {
      client.release();
    }
  }

  async transaction<T>(fn: (tx: Transaction) => Promise<T>): Promise<T> {
    const client = await this.pool.connect();
    let broken: Error | undefined;
    try {
      await client.query('begin');
      const result = await fn(onClient(client));
      await client.query('commit');
      return result;
    } catch (e) {
      try {
        await client.query('rollback');
      } catch (failure) {
        // A connection that cannot even roll back goes, instead of back to the pool.
        broken = failure instanceof Error ? failure : new Error(String(failure));
      }
      throw e;
    } finally {
      client.release(broken);
    }
  }

  async listen(channel: string, onNotify: (payload: string) => void) {
    // LISTEN needs a connection of its own for as long as it listens.
    const client = new pg.Client({ connectionString: this.options.url, types });
    client.on('error', (e) => console.error('database: listening connection lost', e.message));
    await client.connect();
    this.listeners.add(client);
    client.on('notification', (message) => {
      if (message.channel === channel) onNotify(message.payload ?? '');
    });
    await client.query(`listen "${channel.replace(/"/g, '""')}"`);
    return async () => {
      if (!this.listeners.delete(client)) return;
      await client.end();
    };
  }

  async close(): Promise<void> {
    if (this.isClosed) return;
    this.isClosed = true;
    await Promise.all([...this.listeners].map((c) => c.end().catch(() => undefined)));
    this.listeners.clear();
    await this.pool.end();
    await this.options.afterClose?.();
  }
}
