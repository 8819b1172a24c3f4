/** One answer of a statement, in the shape both database drivers give. */
export interface Results<T = Record<string, unknown>> {
  rows: T[];
  fields: { name: string; dataTypeID: number }[];
  affectedRows?: number;
}

/** What a transaction and the database itself answer: bound statements and scripts. */
export interface Queryable {
  query<T = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<Results<T>>;
  /** Runs a script of one or more statements without parameters. */
  exec(sql: string): Promise<Results[]>;
}

export type Transaction = Queryable;

/**
 * The database the back end runs on: PGlite in the process, or a PostgreSQL server. Both apply
 * the same migrations and answer values of the same JavaScript types.
 */
export interface Database extends Queryable {
  /** Runs `fn` in one transaction, committed when it resolves and rolled back when it throws. */
  transaction<T>(fn: (tx: Transaction) => Promise<T>): Promise<T>;
  /** Calls `onNotify` with each payload sent on `channel`; resolves to the unsubscribe. */
  listen(channel: string, onNotify: (payload: string) => void): Promise<() => Promise<void>>;
  close(): Promise<void>;
  readonly closed: boolean;
}
