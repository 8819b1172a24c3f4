import { PGlite, type QueryOptions, type Results, type Transaction } from '@electric-sql/pglite';
import { ArrivalOrder } from './arrival-order.ts';

/** PGlite whose statements and transactions take turns in arrival order (see ArrivalOrder). */
export class FairPGlite extends PGlite {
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
