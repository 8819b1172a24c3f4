import type { Database } from '../db/database.ts';
import { ident } from '../db/catalog.ts';

export type ChangeType = 'INSERT' | 'UPDATE' | 'DELETE';

export interface Change {
  id: number;
  schema: string;
  table: string;
  type: ChangeType;
  record: Record<string, unknown> | null;
  oldRecord: Record<string, unknown> | null;
  commitTimestamp: string;
}

const TRIGGER = 'local_realtime_capture';
const CHANNEL = 'local_realtime';

/**
 * Puts the capture trigger on every table of the publication "supabase_realtime" and takes it
 * off tables that left it. The triggers are this back end's own, never part of the migrations.
 */
export async function installCaptureTriggers(db: Database): Promise<void> {
  const rows = await db.query<{ schema: string; name: string; published: boolean; has: boolean }>(`
    select n.nspname as schema, c.relname as name,
      exists (select 1 from pg_publication_tables p
              where p.pubname = 'supabase_realtime' and p.schemaname = n.nspname and p.tablename = c.relname) as published,
      exists (select 1 from pg_trigger t where t.tgrelid = c.oid and t.tgname = '${TRIGGER}') as has
    from pg_class c join pg_namespace n on n.oid = c.relnamespace
    where c.relkind in ('r', 'p')
  `);
  for (const row of rows.rows) {
    const table = `${ident(row.schema)}.${ident(row.name)}`;
    if (row.published && !row.has) {
      await db.exec(`create trigger ${TRIGGER} after insert or update or delete on ${table}
        for each row execute function local_meta.capture_change()`);
    } else if (!row.published && row.has) {
      await db.exec(`drop trigger ${TRIGGER} on ${table}`);
    }
  }
}

/**
 * Takes the change queue whenever the capture trigger notifies, in order, and hands each change
 * on once. Changes queued before the start are dropped: nobody was subscribed to them.
 *
 * Changes are taken by deleting them, not read past a last id: on a server with many
 * connections, a transaction can queue a change with a lower id and commit after a later one
 * was delivered, and a cursor of ids would skip it for good.
 */
export class ChangeFeed {
  private running: Promise<void> | undefined;
  private again = false;
  private unlisten: (() => Promise<void>) | undefined;
  private stopped = false;

  constructor(
    private readonly db: Database,
    private readonly deliver: (change: Change) => Promise<void>,
  ) {}

  async start(): Promise<void> {
    await this.db.query(`delete from local_meta.realtime_changes`);
    this.unlisten = await this.db.listen(CHANNEL, () => this.poke());
  }

  async stop(): Promise<void> {
    this.stopped = true;
    if (this.unlisten && !this.db.closed) await this.unlisten();
    await this.running;
  }

  /** Waits until every change committed so far has been handed on. */
  async settled(): Promise<void> {
    // A server's notification reaches the listening connection a moment after the commit:
    // take the queue now rather than wait for it.
    this.poke();
    while (this.running) await this.running;
  }

  private poke(): void {
    if (this.stopped) return;
    if (this.running) {
      this.again = true;
      return;
    }
    this.running = this.drain()
      .catch((e: unknown) => {
        if (!this.stopped)
          console.error('realtime: reading changes failed', e instanceof Error ? e.message : e);
      })
      .finally(() => {
        this.running = undefined;
        if (this.again && !this.stopped) {
          this.again = false;
          this.poke();
        }
      });
  }

  private async drain(): Promise<void> {
    for (;;) {
      if (this.stopped || this.db.closed) return;
      const rows = await this.db.query<{
        id: number;
        schema_name: string;
        table_name: string;
        change_type: ChangeType;
        record: Record<string, unknown> | null;
        old_record: Record<string, unknown> | null;
        committed_at: Date;
      }>(
        `with taken as (
           delete from local_meta.realtime_changes
           where id in (select id from local_meta.realtime_changes order by id limit 200)
           returning *
         )
         select id::int as id, schema_name, table_name, change_type, record, old_record, committed_at
         from taken order by id`,
      );
      if (!rows.rows.length) return;
      for (const row of rows.rows) {
        try {
          await this.deliver({
            id: row.id,
            schema: row.schema_name,
            table: row.table_name,
            type: row.change_type,
            record: row.record,
            oldRecord: row.old_record,
            commitTimestamp: row.committed_at.toISOString(),
          });
        } catch (e) {
          console.error('realtime: delivery failed', e instanceof Error ? e.message : e);
        }
      }
    }
  }
}
