/*
 * Makes row changes in a running back end and checks which subscribed clients receive them. Each
 * test signs in users, subscribes through listen and changes rows straight in the database. Events
 * that must come are polled for with within, while quiet flushes the whole path before a test
 * asserts that something did not come. The tests share one back end and its tables, so each keeps
 * to room ids of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RealtimePostgresChangesPayload, SupabaseClient } from '@supabase/supabase-js';
import { startTestBackend, type TestBackend } from '../test-support.ts';

/**
 * The binding's name is kept with the payload because one deletion can reach two bindings of the
 * same channel, and the two events would otherwise look like a duplicate.
 */
type Change = RealtimePostgresChangesPayload<Record<string, unknown>> & { binding: string };

/**
 * The callbacks go on pushing into events after listen has resolved, so a test reads the same
 * array again after each change.
 */
interface Listener {
  client: SupabaseClient;
  events: Change[];
}

let backend: TestBackend;

async function signedIn(): Promise<{ client: SupabaseClient; id: string }> {
  const client = backend.client();
  const { data, error } = await client.auth.signInAnonymously();
  if (error) throw error;
  return { client, id: data.user!.id };
}

/** Subscribes with one listener per binding, resolving once the server confirmed them. */
function listen(
  client: SupabaseClient,
  topic: string,
  bindings: { name: string; event: '*' | 'DELETE'; table: string; filter?: string }[],
): Promise<Listener> {
  const events: Change[] = [];
  // Every binding is added before subscribe, because the join request carries the list of them to
  // the server.
  let channel = client.channel(topic);
  for (const b of bindings) {
    channel = channel.on(
      'postgres_changes',
      {
        event: b.event as '*',
        schema: 'public',
        table: b.table,
        ...(b.filter ? { filter: b.filter } : {}),
      },
      (payload) => events.push({ ...payload, binding: b.name }),
    );
  }
  return new Promise((resolve, reject) => {
    // A failure status rejects, which the test of an unpublished table relies on. CLOSED settles
    // nothing, and statuses after the first outcome no longer affect the promise.
    channel.subscribe((status, err) => {
      if (status === 'SUBSCRIBED') resolve({ client, events });
      else if (status !== 'CLOSED') reject(err ?? new Error(status));
    });
  });
}

/**
 * Polls every 20 ms and throws once the time is up, so a missing event fails with its own message.
 * The check comes before the clock, so a condition that already holds passes at once.
 */
async function within(ms: number, check: () => boolean): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`not within ${ms} ms`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

/**
 * A heartbeat answered on the client's socket: the server handled everything the client sent
 * before it, and everything the server sent before the answer has arrived.
 */
function roundTrip(client: SupabaseClient): Promise<void> {
  return new Promise((resolve, reject) => {
    // 'sent' only says that the heartbeat has left, so the promise stays open until 'ok'. The
    // callback is set before sending so that no status is missed.
    client.realtime.onHeartbeat((status) => {
      if (status === 'ok') resolve();
      else if (status !== 'sent') reject(new Error(`heartbeat ${status}`));
    });
    void client.realtime.sendHeartbeat();
  });
}

/** Every change went out to the sockets and has reached each of `clients`. */
async function quiet(...clients: SupabaseClient[]): Promise<void> {
  // The order matters: with the changes sent first, each heartbeat's answer follows them on its
  // socket. The other way round, an answer could overtake a change still in the queue.
  await backend.realtimeSettled();
  for (const client of clients) await roundTrip(client);
}

beforeAll(async () => {
  backend = await startTestBackend();
  // The policy lets a user read an item only if a members row ties them to its room. The members
  // table stays out of the publication, which a later test depends on.
  await backend.db.exec(`
    create table public.zz_rt_members (room_id text not null, user_id uuid not null, primary key (room_id, user_id));
    grant select on public.zz_rt_members to authenticated;
    create table public.zz_rt_items (id serial primary key, room_id text not null, body text not null);
    alter table public.zz_rt_items enable row level security;
    create policy zz_rt_items_read on public.zz_rt_items for select to authenticated using (
      exists (select 1 from public.zz_rt_members m where m.room_id = zz_rt_items.room_id and m.user_id = auth.uid())
    );
    grant select on public.zz_rt_items to authenticated;
    alter publication supabase_realtime add table public.zz_rt_items;
  `);
  // The tables were made after the back end had started, so it is told to read the schema again
  // before a test uses them.
  await backend.reloadSchema();
});

afterAll(() => backend.stop());

describe('postgres_changes', () => {
  it('delivers insertions, updates and deletions to members and never to a stranger', async () => {
    const [alice, bob, eve] = await Promise.all([signedIn(), signedIn(), signedIn()]);
    // Eve belongs to r2 only. Changes in r1 match her filter but are not readable to her, and the
    // later one in r2 is readable but misses the filter, so she must receive neither.
    await backend.db.query(
      `insert into public.zz_rt_members values ('r1', $1), ('r1', $2), ('r2', $3)`,
      [alice.id, bob.id, eve.id],
    );
    const items = [
      { name: 'items', event: '*' as const, table: 'zz_rt_items', filter: 'room_id=eq.r1' },
    ];
    const listeners = await Promise.all([
      listen(alice.client, 'qor.r1', items),
      listen(bob.client, 'qor.r1', items),
      // The stranger asks for the room's changes all the same.
      listen(eve.client, 'qor.r1', items),
    ]);
    const [a, b, e] = listeners as [Listener, Listener, Listener];

    await backend.db.query(`insert into public.zz_rt_items (room_id, body) values ('r1', 'new')`);
    await within(2000, () => a.events.length === 1 && b.events.length === 1);
    await backend.db.query(`update public.zz_rt_items set body = 'changed' where room_id = 'r1'`);
    await within(2000, () => a.events.length === 2 && b.events.length === 2);
    await backend.db.query(`delete from public.zz_rt_items where room_id = 'r1'`);
    await within(2000, () => a.events.length === 3 && b.events.length === 3);
    // Another room's change matches neither filter nor membership.
    await backend.db.query(`insert into public.zz_rt_items (room_id, body) values ('r2', 'other')`);
    await quiet(alice.client, bob.client, eve.client);

    // Comparing the whole list of types also shows that the insertion into r2 added no fourth
    // event.
    for (const l of [a, b]) {
      expect(l.events.map((x) => x.eventType)).toEqual(['INSERT', 'UPDATE', 'DELETE']);
      expect(l.events[0]).toMatchObject({
        schema: 'public',
        table: 'zz_rt_items',
        new: { room_id: 'r1', body: 'new' },
      });
      // Both old records are expected to hold the row's earlier column values, not just its
      // primary key.
      expect(l.events[1]).toMatchObject({ new: { body: 'changed' }, old: { body: 'new' } });
      expect(l.events[2]).toMatchObject({ old: { room_id: 'r1', body: 'changed' } });
      expect(typeof l.events[0]!.commit_timestamp).toBe('string');
    }
    expect(e.events).toEqual([]);
  });

  it('delivers a change whose transaction commits after a later one', async () => {
    const dana = await signedIn();
    await backend.db.query(`insert into public.zz_rt_members values ('r5', $1)`, [dana.id]);
    const l = await listen(dana.client, 'qor.r5', [
      { name: 'items', event: '*', table: 'zz_rt_items', filter: 'room_id=eq.r5' },
    ]);
    // The slow transaction queues its change first and commits last: on a server with many
    // connections the other one is delivered meanwhile.
    let commit!: () => void;
    // Two promises steer the slow transaction from outside: inserted resolves once its row is
    // written, and held keeps it open until commit() is called.
    const held = new Promise<void>((resolve) => (commit = resolve));
    let queued!: () => void;
    const inserted = new Promise<void>((resolve) => (queued = resolve));
    const slow = backend.db.transaction(async (tx) => {
      await tx.query(`insert into public.zz_rt_items (room_id, body) values ('r5', 'slow')`);
      queued();
      await held;
    });
    await inserted;
    // Not awaited yet: where this insertion has to wait for the slow transaction, awaiting it
    // before commit() would never end.
    const quick = backend.db.query(
      `insert into public.zz_rt_items (room_id, body) values ('r5', 'quick')`,
    );
    // PGlite serves one transaction at a time: there the quick one waits for the slow one.
    const overtook = await Promise.race([
      quick.then(() => true),
      new Promise<boolean>((r) => setTimeout(() => r(false), 300)),
    ]);
    // If the quick one got through within 300 ms, its event must arrive while the slow transaction
    // is still open; otherwise both are awaited after the commit.
    if (overtook) await within(2000, () => l.events.length === 1);
    commit();
    await Promise.all([slow, quick]);
    await within(2000, () => l.events.length === 2);
    // Sorted because either order of arrival is right: quick first where it overtook, slow first
    // where it had to wait.
    expect(l.events.map((e) => (e.new as { body: string }).body).sort()).toEqual(['quick', 'slow']);
  });

  it('follows a new access token, and refuses a table outside the publication', async () => {
    const carol = await signedIn();
    await backend.db.query(`insert into public.zz_rt_members values ('r3', $1)`, [carol.id]);
    // The guest has not signed in and the read policy covers only authenticated, so the
    // subscription succeeds but the first insertion must not arrive.
    const guest = backend.client();
    const l = await listen(guest, 'qor.r3', [
      { name: 'items', event: '*', table: 'zz_rt_items', filter: 'room_id=eq.r3' },
    ]);
    await backend.db.query(
      `insert into public.zz_rt_items (room_id, body) values ('r3', 'before')`,
    );
    await quiet(guest);
    expect(l.events).toEqual([]);
    // The same socket signed in as a member now sees the room.
    await guest.realtime.setAuth((await carol.client.auth.getSession()).data.session!.access_token);
    // setAuth does not wait for the server to take up the token; the round trip makes sure it has
    // before the next insertion.
    await roundTrip(guest);
    await backend.db.query(`insert into public.zz_rt_items (room_id, body) values ('r3', 'after')`);
    await within(2000, () => l.events.length === 1);
    // The first event is the later row, so the earlier one was not replayed under the new token.
    expect(l.events[0]!.new).toMatchObject({ body: 'after' });

    const refused = listen(backend.client(), 'qor.r4', [
      { name: 'members', event: '*', table: 'zz_rt_members' },
    ]);
    await expect(refused).rejects.toThrow(/not in the publication/);
  });

  it('serves the app channel: five room tables and every special-day deletion', async () => {
    const [owner, member, stranger] = await Promise.all([signedIn(), signedIn(), signedIn()]);
    const room = (
      await backend.db.query<{ id: string }>(
        `insert into public.qor_rooms (name, owner_id, join_code) values ('ม.5/2', $1, 'ABCDEF0123') returning id`,
        [owner.id],
      )
    ).rows[0]!.id;
    await backend.db.query(
      `insert into public.qor_members (room_id, user_id, role, nickname) values ($1, $2, 'owner', 'ครู'), ($1, $3, 'member', 'นักเรียน')`,
      [room, owner.id, member.id],
    );
    // The members' rows are handed on before anyone listens; on PostgreSQL the feed can take
    // them late, and a listener that joined meanwhile would hear them first.
    await backend.realtimeSettled();
    const tables = [
      'qor_lessons',
      'qor_members',
      'qor_exceptions',
      'qor_special_days',
      'qor_reduced_days',
    ];
    // Six bindings on one channel: five tables filtered by room, and one for special-day deletions
    // in any room. qor_special_days is covered twice, which matters for the counts below.
    const app = [
      ...tables.map((table) => ({
        name: table,
        event: '*' as const,
        table,
        filter: `room_id=eq.${room}`,
      })),
      { name: 'special_deleted', event: 'DELETE' as const, table: 'qor_special_days' },
    ];
    // All three join the same topic with the same bindings, so only the rows each may read set
    // them apart.
    const [o, m, s] = (await Promise.all([
      listen(owner.client, `qor.${room}`, app),
      listen(member.client, `qor.${room}`, app),
      listen(stranger.client, `qor.${room}`, app),
    ])) as [Listener, Listener, Listener];

    // Each step changes one row and names the table its event must carry. Rows are inserted before
    // they are updated or deleted, so the order has to be kept.
    const steps: [string, string, unknown[]][] = [
      [
        'qor_lessons',
        `insert into public.qor_lessons (room_id, weekday, period, start_minute, end_minute, subject) values ($1, 1, 1, 480, 530, 'คณิต')`,
        [room],
      ],
      ['qor_lessons', `update public.qor_lessons set subject = 'ฟิสิกส์' where room_id = $1`, [room]],
      [
        'qor_exceptions',
        `insert into public.qor_exceptions (room_id, on_date, reason) values ($1, '2026-01-05', 'หยุด')`,
        [room],
      ],
      [
        'qor_reduced_days',
        `insert into public.qor_reduced_days (room_id, on_date) values ($1, '2026-01-06')`,
        [room],
      ],
      [
        'qor_special_days',
        `insert into public.qor_special_days (room_id, on_date) values ($1, '2026-01-07')`,
        [room],
      ],
      ['qor_special_days', `delete from public.qor_special_days where room_id = $1`, [room]],
      ['qor_reduced_days', `delete from public.qor_reduced_days where room_id = $1`, [room]],
      ['qor_exceptions', `delete from public.qor_exceptions where room_id = $1`, [room]],
      ['qor_lessons', `delete from public.qor_lessons where room_id = $1`, [room]],
      [
        'qor_members',
        `update public.qor_members set nickname = 'ครูใหม่' where user_id = $1`,
        [owner.id],
      ],
    ];
    // The running total of events: 1 to 5 for the first five steps, 7 after the special-day
    // deletion, then 8 to 11 for the last four.
    let expected = 0;
    for (const [table, sql, params] of steps) {
      await backend.db.query(sql, params);
      // A special-day deletion matches the filtered and the unfiltered listener.
      expected += sql.startsWith('delete from public.qor_special_days') ? 2 : 1;
      await within(2000, () => o.events.length === expected && m.events.length === expected);
      expect(o.events.at(-1)!.table).toBe(table);
    }
    // The special-day insertion did not reach this binding, which asks for DELETE only, so just
    // one event carries its name.
    expect(o.events.filter((x) => x.binding === 'special_deleted')).toHaveLength(1);

    // A member removed: the others hear of it, and so does the removed one, whose own row it is.
    await backend.db.query(`delete from public.qor_members where user_id = $1`, [member.id]);
    // Both totals go from 11 to 12.
    await within(2000, () => o.events.length === expected + 1 && m.events.length === expected + 1);
    for (const listener of [o, m]) {
      expect(listener.events.at(-1)).toMatchObject({
        eventType: 'DELETE',
        table: 'qor_members',
        old: { user_id: member.id },
      });
    }
    // After that, the room's rows no longer reach the removed member.
    await backend.db.query(`update public.qor_lessons set subject = subject where room_id = $1`, [
      room,
    ]);
    await backend.db.query(
      `insert into public.qor_exceptions (room_id, on_date, reason) values ($1, '2026-01-08', 'หยุด')`,
      [room],
    );
    // The insertion takes the owner to 13 events, while the removed member must stay at 12.
    await within(2000, () => o.events.length === expected + 2);
    // The owner's event says nothing about the other sockets, so all three are flushed before
    // checking what did not come.
    await quiet(owner.client, member.client, stranger.client);
    expect(m.events).toHaveLength(expected + 1);
    expect(s.events).toEqual([]);
  });
});
