// The local back end under many phones syncing at once, in a process of its own: each client
// runs the app's sync pass (policy, rooms, then the room's five reads together) over and over
// for a bounded time. Fairness shows in the spread of passes between clients.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createInterface } from 'node:readline';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { busyWeek } from './busy-week';

const clientCounts = (process.env['QOR_LOAD_CLIENTS'] ?? '50,100,200').split(',').map(Number);
const seconds = Number(process.env['QOR_LOAD_SECONDS'] ?? 8);
const membersPerRoom = 50;
/** A pass still running this long after the time is up counts as an error. */
const graceMs = 30_000;

interface Server {
  url: string;
  publishableKey: string;
  pid: number;
  stop(): Promise<void>;
}

async function startServer(): Promise<Server> {
  const script = fileURLToPath(new URL('./load-server.ts', import.meta.url));
  // QOR_LOAD_PROFILE=<folder> writes the server's CPU profile there.
  const profile = process.env['QOR_LOAD_PROFILE'];
  const flags = profile ? ['--cpu-prof', `--cpu-prof-dir=${profile}`] : [];
  const child = spawn(process.execPath, [...flags, '--import', 'tsx', script], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const line = await new Promise<string>((ok, fail) => {
    child.once('exit', (code) => fail(new Error(`load server exited with ${code}`)));
    createInterface({ input: child.stdout! }).once('line', ok);
  });
  const { url, publishableKey } = JSON.parse(line) as { url: string; publishableKey: string };
  return {
    url,
    publishableKey,
    pid: child.pid!,
    stop: () =>
      new Promise<void>((done) => {
        child.once('exit', () => done());
        child.stdin!.end();
      }),
  };
}

/** The server's resident and peak memory in MiB, from /proc. */
function memoryOf(pid: number): { rss: number; peak: number } {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kib = (field: string) => Number(new RegExp(`${field}:\\s+(\\d+)`).exec(status)?.[1] ?? 0);
  return { rss: kib('VmRSS') / 1024, peak: kib('VmHWM') / 1024 };
}

async function command(client: SupabaseClient, action: string, payload: object) {
  const { data, error } = await client.rpc('qor_command', { action, payload });
  if (error) throw new Error(`${action}: ${error.message}`);
  return data as Record<string, unknown>;
}

interface Phone {
  token: string;
  roomId: string;
}

/** Signs `count` phones in, `membersPerRoom` to a room of 60 lessons; answers their tokens. */
async function phones(server: Server, count: number): Promise<Phone[]> {
  const signIn = async () => {
    const client = createClient(server.url, server.publishableKey, {
      auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    });
    const { data, error } = await client.auth.signInAnonymously();
    if (error) throw error;
    return { client, token: data.session!.access_token };
  };
  const all: Phone[] = [];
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
    const size = Math.min(membersPerRoom, count - first) - 1;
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
  await Promise.all([
    get(`qor_members?select=*&${room}&order=joined_at.desc.nullslast`),
    get(`qor_lessons?select=*&${room}`),
    get(`qor_exceptions?select=*&${room}`),
    get(`qor_special_days?select=*&${room}&order=on_date.desc.nullslast`),
    get(`qor_reduced_days?select=*&${room}&order=on_date.desc.nullslast`),
  ]);
}

const at = (sorted: number[], q: number) =>
  sorted.length === 0 ? NaN : sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))]!;

async function run(count: number): Promise<void> {
  const server = await startServer();
  try {
    const all = await phones(server, count);
    await Promise.all(all.map((phone) => syncPass(server, phone)));
    const before = memoryOf(server.pid);
    const times: number[] = [];
    const perClient = all.map(() => 0);
    let errors = 0;
    let stalled = 0;
    const start = performance.now();
    const end = start + seconds * 1000;
    await Promise.all(
      all.map(async (phone, i) => {
        while (performance.now() < end) {
          const t = performance.now();
          const pass = syncPass(server, phone);
          const outcome = await Promise.race([
            pass.then(
              () => 'done' as const,
              () => 'error' as const,
            ),
            new Promise<'stalled'>((ok) =>
              setTimeout(() => ok('stalled'), Math.max(0, end + graceMs - t)).unref(),
            ),
          ]);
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
    const elapsed = (performance.now() - start) / 1000;
    const after = memoryOf(server.pid);
    times.sort((a, b) => a - b);
    const counts = [...perClient].sort((a, b) => a - b);
    const medianPasses = at(counts, 0.5);
    const s = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
    console.log(
      `${String(count).padStart(3)} clients, ${seconds} s: ${(times.length / elapsed).toFixed(1)} passes/s;` +
        ` pass p50 ${s(at(times, 0.5))}, p95 ${s(at(times, 0.95))}, p99 ${s(at(times, 0.99))};` +
        ` passes per client ${counts[0]}–${counts.at(-1)} (median ${medianPasses});` +
        ` errors ${errors + stalled}; server memory ${after.rss.toFixed(0)} MiB (peak ${after.peak.toFixed(0)}, ${before.rss.toFixed(0)} before)`,
    );
    const fair = counts[0]! >= medianPasses / 2;
    if (count === 100) {
      console.log(
        `  targets at 100 clients: p95 within 3 s ${at(times, 0.95) <= 3000 ? 'met' : 'missed'},` +
          ` every client at least half the median's passes ${fair ? 'met' : 'missed'}`,
      );
    }
  } finally {
    await server.stop();
  }
}

export default async function (): Promise<void> {
  console.log(
    `  the server runs in a process of its own; ${membersPerRoom} members a room, 60 lessons`,
  );
  for (const count of clientCounts) await run(count);
}
