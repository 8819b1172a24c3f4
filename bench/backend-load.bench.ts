// The local back end under many phones syncing at once, in a process of its own: each client
// runs the app's sync pass (policy, rooms, then the room's five reads together) over and over
// for a bounded time. Fairness shows in the spread of passes between clients. It runs on PGlite
// and on a PostgreSQL server of Debian's packages started for the bench, side by side.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createInterface } from 'node:readline';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { availableParallelism } from 'node:os';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { createThrowawayDatabase } from '../server/db/throwaway-database.ts';
import { postgresBinDir, startPostgresServer } from '../scripts/postgres-server.ts';
import { busyWeek } from './busy-week';

/**
 * Runs each client count against each chosen store, with a new server process per run, and prints
 * a line per run, then a table and the targets. A run starts the server, signs its phones in, lets
 * them all sync until the time is up and reduces the recorded passes to one outcome. Outcomes are
 * kept by store name and client count, which the table and the target checks look up afterwards.
 * The servers started here must be stopped on failure too, so both levels clean up in a finally
 * block.
 */
const clientCounts = (process.env['QOR_LOAD_CLIENTS'] ?? '50,100,200,400').split(',').map(Number);
/** The back end's connections to PostgreSQL: about two a core keeps the server's cores busy. */
const poolSize = Number(process.env['QOR_LOAD_POOL'] ?? Math.min(32, 2 * availableParallelism()));
/**
 * The time during which new passes may start; a run lasts longer, since passes already under way
 * are waited for.
 */
const seconds = Number(process.env['QOR_LOAD_SECONDS'] ?? 8);
const membersPerRoom = 50;
/** A pass still running this long after the time is up counts as an error. */
const graceMs = 30_000;

interface Server {
  url: string;
  publishableKey: string;
  /**
   * Needed to read the child's memory from outside.
   */
  pid: number;
  stop(): Promise<void>;
}

/** Where the back end keeps its rows: PGlite in its process, or a PostgreSQL database. */
interface Store {
  /**
   * Also the key of the results and the name matched against QOR_LOAD_STORES, so the lookups near
   * the end depend on its exact spelling.
   */
  name: string;
  /** A database of its own for one run; absent for PGlite. */
  database?: () => Promise<{ url: string; drop(): Promise<void> }>;
}

/**
 * Spawns the server script and resolves once it has printed its address and key. The child's stdin
 * stays open for as long as it should run.
 */
async function startServer(databaseUrl?: string): Promise<Server> {
  const script = fileURLToPath(new URL('./load-server.ts', import.meta.url));
  // QOR_LOAD_PROFILE=<folder> writes the server's CPU profile there.
  const profile = process.env['QOR_LOAD_PROFILE'];
  const flags = profile ? ['--cpu-prof', `--cpu-prof-dir=${profile}`] : [];
  // The URL is set in every case, so one inherited from the shell never reaches the child by
  // accident.
  const env: NodeJS.ProcessEnv = { ...process.env, QOR_DATABASE_URL: databaseUrl ?? '' };
  if (databaseUrl) env['QOR_DATABASE_POOL'] = String(poolSize);
  // The same Node executable runs the script through the tsx loader. Stdout carries the ready line
  // and stdin the signal to stop, while errors go straight to this terminal.
  const child = spawn(process.execPath, [...flags, '--import', 'tsx', script], {
    stdio: ['pipe', 'pipe', 'inherit'],
    env,
  });
  // The first line on stdout is JSON with the address and key. An exit before it rejects, so a
  // server that fails to start does not leave the bench waiting; an exit after it has no effect on
  // the settled promise.
  const line = await new Promise<string>((ok, fail) => {
    child.once('exit', (code) => fail(new Error(`load server exited with ${code}`)));
    createInterface({ input: child.stdout! }).once('line', ok);
  });
  const { url, publishableKey } = JSON.parse(line) as { url: string; publishableKey: string };
  return {
    url,
    publishableKey,
    pid: child.pid!,
    // Closing stdin asks the child to end. The exit listener is attached first, so the exit cannot
    // be missed.
    stop: () =>
      new Promise<void>((done) => {
        child.once('exit', () => done());
        child.stdin!.end();
      }),
  };
}

/** The server's resident and peak memory in MiB, from /proc. */
function memoryOf(pid: number): { rss: number; peak: number } {
  // Fields read like "VmRSS:   204800 kB", which gives 200 MiB here. A field that is not found
  // counts as 0. VmHWM is the highest value since the process began, so the peak covers the
  // sign-in phase too.
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kib = (field: string) => Number(new RegExp(`${field}:\\s+(\\d+)`).exec(status)?.[1] ?? 0);
  return { rss: kib('VmRSS') / 1024, peak: kib('VmHWM') / 1024 };
}

/**
 * Turns an error in the answer into an exception that names the action, since the client returns
 * errors instead of throwing them.
 */
async function command(client: SupabaseClient, action: string, payload: object) {
  const { data, error } = await client.rpc('qor_command', { action, payload });
  if (error) throw new Error(`${action}: ${error.message}`);
  return data as Record<string, unknown>;
}

/**
 * All that a sync pass needs of a signed-in phone; the passes use plain fetch, so the client
 * object is not kept.
 */
interface Phone {
  token: string;
  roomId: string;
}

/** Signs `count` phones in, `membersPerRoom` to a room of 60 lessons; answers their tokens. */
async function phones(server: Server, count: number): Promise<Phone[]> {
  // Sessions are neither stored nor refreshed, so hundreds of clients can live in one process
  // without sharing a session or running timers.
  const signIn = async () => {
    const client = createClient(server.url, server.publishableKey, {
      auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    });
    const { data, error } = await client.auth.signInAnonymously();
    if (error) throw error;
    return { client, token: data.session!.access_token };
  };
  const all: Phone[] = [];
  // One round per room: 120 phones make rooms of 50, 50 and 20. The owner has to create the room
  // and save its lessons before the others join by its code.
  for (let first = 0; first < count; first += membersPerRoom) {
    const owner = await signIn();
    const { room_id: roomId } = (await command(owner.client, 'create', {
      name: `ม.${first / membersPerRoom + 1}`,
      nickname: 'หัวหน้าห้อง',
    })) as { room_id: string };
    await command(owner.client, 'save_lessons', { room_id: roomId, lessons: busyWeek() });
    const { data } = await owner.client
      .from('qor_rooms')
      .select('join_code')
      .eq('id', roomId)
      .single();
    const code = (data as { join_code: string }).join_code;
    all.push({ token: owner.token, roomId });
    // The owner already counts as one. For the last 20 of 120 phones this gives 19, joined in
    // batches of 10 and 9.
    const size = Math.min(membersPerRoom, count - first) - 1;
    // At most ten phones sign in and join at once, which keeps the preparation from becoming a
    // load test itself.
    for (let batch = 0; batch < size; batch += 10) {
      const joined = await Promise.all(
        Array.from({ length: Math.min(10, size - batch) }, async (_, i) => {
          const phone = await signIn();
          await command(phone.client, 'join', { code, nickname: `นักเรียน ${batch + i + 1}` });
          return { token: phone.token, roomId };
        }),
      );
      all.push(...joined);
    }
  }
  return all;
}

/** One sync pass as the app sends it; throws on any failed answer. */
async function syncPass(server: Server, phone: Phone): Promise<void> {
  const headers = {
    apikey: server.publishableKey,
    authorization: `Bearer ${phone.token}`,
    'x-qor-version': '1.5.1',
  };
  // Reads the whole body, so the transfer is part of the pass and the connection can be used
  // again. The error names the table without its query.
  const get = async (path: string) => {
    const answer = await fetch(`${server.url}/rest/v1/${path}`, { headers });
    if (!answer.ok) throw new Error(`${path.split('?')[0]}: ${answer.status}`);
    await answer.arrayBuffer();
  };
  const policy = await fetch(`${server.url}/rest/v1/rpc/qor_app_state`, {
    method: 'POST',
    headers: { ...headers, 'content-type': 'application/json' },
    body: JSON.stringify({ client_version: '1.5.1', acknowledge: null }),
  });
  if (!policy.ok) throw new Error(`qor_app_state: ${policy.status}`);
  await policy.arrayBuffer();
  await get('qor_rooms?select=*&order=created_at.desc.nullslast');
  const room = `room_id=eq.${phone.roomId}`;
  // Seven requests make a pass: the policy, the rooms and these five at once. The first to fail
  // rejects the pass, though the others still run to their end.
  await Promise.all([
    get(`qor_members?select=*&${room}&order=joined_at.desc.nullslast`),
    get(`qor_lessons?select=*&${room}`),
    get(`qor_exceptions?select=*&${room}`),
    get(`qor_special_days?select=*&${room}&order=on_date.desc.nullslast`),
    get(`qor_reduced_days?select=*&${room}&order=on_date.desc.nullslast`),
  ]);
}

/**
 * Picks the value at a share q of an ascending array. For 20 values and q 0.95 the index is 19,
 * the last; the clamp keeps q 1 in range. An empty array gives NaN, so a run without a finished
 * pass can still be printed.
 */
const at = (sorted: number[], q: number) =>
  sorted.length === 0 ? NaN : sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))]!;

/**
 * Times are in milliseconds; `fewest` and `median` count passes per client, not time.
 */
interface Outcome {
  passesPerSecond: number;
  p50: number;
  p95: number;
  p99: number;
  fewest: number;
  median: number;
  errors: number;
}

/**
 * Measures one store at one client count. The database, where there is one, is created before the
 * server that connects to it.
 */
async function run(count: number, store: Store): Promise<Outcome> {
  const database = await store.database?.();
  const server = await startServer(database?.url);
  try {
    const all = await phones(server, count);
    // An unrecorded pass by every phone at once opens connections and warms the server. A failure
    // here ends the run, unlike the counted errors later.
    await Promise.all(all.map((phone) => syncPass(server, phone)));
    const before = memoryOf(server.pid);
    const times: number[] = [];
    const perClient = all.map(() => 0);
    let errors = 0;
    let stalled = 0;
    const start = performance.now();
    const end = start + seconds * 1000;
    // Each client starts its next pass only when the last has ended, so at most `count` passes are
    // under way and a slow server simply receives fewer.
    await Promise.all(
      all.map(async (phone, i) => {
        // Checked only before a pass: one begun just before the end still finishes and counts.
        while (performance.now() < end) {
          const t = performance.now();
          const pass = syncPass(server, phone);
          // Both endings of the pass become plain values, so a failure after the race is lost
          // raises no unhandled rejection. The limit is measured from the pass's start: one begun
          // 3 s into an 8 s run gets 35 s. The timer is unreferenced, so leftovers do not keep the
          // process alive.
          const outcome = await Promise.race([
            pass.then(
              () => 'done' as const,
              () => 'error' as const,
            ),
            new Promise<'stalled'>((ok) =>
              setTimeout(() => ok('stalled'), Math.max(0, end + graceMs - t)).unref(),
            ),
          ]);
          // A stalled client leaves the loop for good, so it adds one error at most for its
          // unanswered pass.
          if (outcome === 'stalled') {
            stalled++;
            return;
          }
          if (outcome === 'error') errors++;
          else {
            times.push(performance.now() - t);
            perClient[i]!++;
          }
        }
      }),
    );
    // Taken after the last client has returned, so passes that ended past the limit are divided by
    // the time they really needed.
    const elapsed = (performance.now() - start) / 1000;
    const after = memoryOf(server.pid);
    times.sort((a, b) => a - b);
    // Sorts a copy to find the least served client and the median.
    const counts = [...perClient].sort((a, b) => a - b);
    const medianPasses = at(counts, 0.5);
    const s = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
    console.log(
      `${store.name.padEnd(10)} ${String(count).padStart(3)} clients, ${seconds} s: ${(times.length / elapsed).toFixed(1)} passes/s;` +
        ` pass p50 ${s(at(times, 0.5))}, p95 ${s(at(times, 0.95))}, p99 ${s(at(times, 0.99))};` +
        ` passes per client ${counts[0]}–${counts.at(-1)} (median ${medianPasses});` +
        ` errors ${errors + stalled}; server memory ${after.rss.toFixed(0)} MiB (peak ${after.peak.toFixed(0)}, ${before.rss.toFixed(0)} before)`,
    );
    return {
      passesPerSecond: times.length / elapsed,
      p50: at(times, 0.5),
      p95: at(times, 0.95),
      p99: at(times, 0.99),
      fewest: counts[0]!,
      median: medianPasses,
      errors: errors + stalled,
    };
  } finally {
    // The server goes first, so it no longer uses the database when that is dropped.
    await server.stop();
    await database?.drop();
  }
}

export default async function (): Promise<void> {
  console.log(
    `  the server runs in a process of its own; ${membersPerRoom} members a room, 60 lessons;` +
      ` PostgreSQL through ${poolSize} connections`,
  );
  // QOR_LOAD_STORES=PostgreSQL (or PGlite) runs one of the two.
  const only = process.env['QOR_LOAD_STORES']?.split(',');
  const wanted = (name: string) => !only || only.includes(name);
  const stores: Store[] = wanted('PGlite') ? [{ name: 'PGlite' }] : [];
  let postgres: Awaited<ReturnType<typeof startPostgresServer>> | undefined;
  if (!wanted('PostgreSQL')) {
    // left out on purpose
  } else if (postgresBinDir()) {
    postgres = await startPostgresServer({ durable: true });
    // The constant keeps its type inside the closure below, where the variable could be undefined
    // again.
    const serverUrl = postgres.url;
    stores.push({ name: 'PostgreSQL', database: () => createThrowawayDatabase(serverUrl) });
  } else {
    console.log("  PostgreSQL's server is missing (Debian's 'postgresql'): PGlite only");
  }
  const results = new Map<string, Map<number, Outcome>>();
  try {
    for (const count of clientCounts) {
      // The stores take turns at each count, so their figures for one count are measured close
      // together.
      for (const store of stores) {
        const outcome = await run(count, store);
        // Map.set returns the map itself, so this creates the inner map on first use and stores it
        // back with the new entry.
        results.set(store.name, (results.get(store.name) ?? new Map()).set(count, outcome));
      }
    }
  } finally {
    await postgres?.stop();
  }

  const s = (ms: number) => (ms / 1000).toFixed(2);
  console.log(
    '\n  side by side (passes/s; p50 / p95 / p99 in s; fewest passes of a client / median)',
  );
  console.log(`  ${'clients'.padEnd(8)}${stores.map((st) => st.name.padEnd(40)).join('')}`);
  for (const count of clientCounts) {
    const cells = stores.map((st) => {
      // Every pair has an outcome by now, as a failed run throws before the table is reached.
      const o = results.get(st.name)!.get(count)!;
      return `${o.passesPerSecond.toFixed(1).padStart(6)}; ${s(o.p50)} / ${s(o.p95)} / ${s(o.p99)}; ${o.fewest}/${o.median}`.padEnd(
        40,
      );
    });
    console.log(`  ${String(count).padEnd(8)}${cells.join('')}`);
  }
  // Judged only when 100 is among the client counts and PGlite was run; otherwise no line is
  // printed. With a median of 10 passes, the slowest client needs at least 5.
  const at100 = results.get('PGlite')?.get(100);
  if (at100) {
    console.log(
      `  targets on PGlite at 100 clients: p95 within 3 s ${at100.p95 <= 3000 ? 'met' : 'missed'},` +
        ` every client at least half the median's passes ${at100.fewest >= at100.median / 2 ? 'met' : 'missed'}`,
    );
  }
  const pg200 = results.get('PostgreSQL')?.get(200);
  if (pg200) {
    console.log(
      `  target on PostgreSQL at 200 clients: p95 within 1 s ${pg200.p95 <= 1000 ? 'met' : 'missed'}`,
    );
  }
}
