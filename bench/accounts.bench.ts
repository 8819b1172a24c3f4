// Accounts against the local back end: the user-name sign-in round trip (the function, then the
// session made from its refresh token), "qor_claim_guest" for a guest in 10 rooms, and a change
// of user wiping 200 cache keys and 96 pending reminders on the device (in-memory stores, so the
// figure is the wipe's own work).
import { performance } from 'node:perf_hooks';
import { wipeUserData } from '../src/account/device-data.ts';
import { MemoryStorage, Preferences } from '../src/platform/preferences/index.ts';
import { FakeLocalNotifications } from '../src/platform/local-notifications/fake-local-notifications.ts';
import type { ScheduledNotice } from '../src/platform/local-notifications/local-notifications.ts';
import { startTestBackend, type TestBackend } from '../server/test-support.ts';
import { median } from './measure';

/**
 * Times three account operations in turn against one shared test back end, each function returning
 * its raw durations in milliseconds for a common printer. Sign-ups, room creation and cache
 * filling stay outside the clock, so a figure covers just the operation named in its row. The
 * functions create accounts in the same back end, which is why their e-mail addresses differ. A
 * failed step throws instead of being recorded, and the back end is stopped either way.
 */
const PASSWORD = 'bench password 1';

/**
 * Sorts a copy, so the caller's array keeps its run order, and takes the range from the two ends.
 * At least one time is needed: on an empty array there is no first element to format and the call
 * throws.
 */
function line(name: string, times: number[]): void {
  const sorted = [...times].sort((a, b) => a - b);
  console.log(
    `${name.padEnd(60)} median ${median(times).toFixed(1).padStart(7)} ms  (${times.length} runs; range ${sorted[0]!.toFixed(1)}–${sorted.at(-1)!.toFixed(1)} ms)`,
  );
}

/**
 * Signs the account up once, then repeats the two-step sign-in on a single client. Each round asks
 * the function for a new refresh token and exchanges it at once, so no token is carried from one
 * round to the next.
 */
async function usernameRoundTrip(backend: TestBackend): Promise<number[]> {
  const signUp = await backend.client().auth.signUp({
    email: 'bench@example.com',
    password: PASSWORD,
    options: { data: { username: 'bench_user' } },
  });
  if (signUp.error) throw signUp.error;
  const client = backend.client();
  const once = async () => {
    const answer = await fetch(`${backend.url}/functions/v1/qor-username-login`, {
      method: 'POST',
      headers: { authorization: `Bearer ${backend.anonKey}`, 'content-type': 'application/json' },
      body: JSON.stringify({ username: 'bench_user', password: PASSWORD }),
    });
    const { refresh_token } = (await answer.json()) as { refresh_token: string };
    const { error } = await client.auth.refreshSession({ refresh_token });
    if (error) throw error;
  };
  // Three unrecorded rounds keep first-use costs, such as opening the connection, out of the 20
  // recorded ones.
  for (let i = 0; i < 3; i++) await once();
  const times: number[] = [];
  for (let i = 0; i < 20; i++) {
    const start = performance.now();
    await once();
    times.push(performance.now() - start);
  }
  return times;
}

/**
 * Every run builds its own guest, ten rooms and account, so no claim meets what an earlier run
 * left. With 7 runs that is 70 rooms, and the run number in the address keeps the sign-ups apart.
 */
async function claimTenRooms(backend: TestBackend, runs: number): Promise<number[]> {
  const times: number[] = [];
  for (let run = 0; run < runs; run++) {
    const guest = backend.client();
    const signedIn = await guest.auth.signInAnonymously();
    if (signedIn.error) throw signedIn.error;
    for (let room = 0; room < 10; room++) {
      const { error } = await guest.rpc('qor_command', {
        action: 'create',
        payload: { name: `ห้อง ${run}-${room}`, nickname: 'เกสต์' },
      });
      if (error) throw error;
    }
    // The guest's session asks for the ticket and the account's session hands it in. The two
    // clients share nothing else, so the ticket must be fetched before the claim.
    const ticket = await guest.rpc('qor_prepare_guest');
    if (ticket.error) throw ticket.error;
    const account = backend.client();
    const made = await account.auth.signUp({
      email: `claim${run}@example.com`,
      password: PASSWORD,
    });
    if (made.error) throw made.error;
    const start = performance.now();
    const claimed = await account.rpc('qor_claim_guest', { ticket: ticket.data as string });
    times.push(performance.now() - start);
    if (claimed.error) throw claimed.error;
  }
  return times;
}

async function wipe(runs: number): Promise<number[]> {
  const times: number[] = [];
  for (let run = 0; run < runs; run++) {
    const storage = new MemoryStorage();
    // 200 cache entries and the five named keys below make 205 keys for each run; a new storage
    // each time means every wipe has the full amount to do.
    for (let i = 0; i < 200; i++)
      await storage.write(`cache.room-${i}`, '{"lessons":[],"exceptions":[]}');
    for (const key of ['account.uid', 'nickname', 'activeRoom', 'noticeAsked', 'lastSync']) {
      await storage.write(key, 'x');
    }
    const prefs = await Preferences.open(storage);
    const notices = new FakeLocalNotifications();
    // 96 pending reminders, as a busy week leaves them.
    for (let id = 1; id <= 96; id++) {
      // Just the fields a reminder needs here are filled in, hence the cast. The map is written
      // directly, which leaves scheduling out of the picture.
      notices.scheduled.set(id, { id, title: 'คาบต่อไป', body: `คาบ ${id}` } as ScheduledNotice);
    }
    const start = performance.now();
    await wipeUserData(prefs, () => notices.cancelAll());
    times.push(performance.now() - start);
    // Exactly two of the 205 keys must survive, so the wipe has to remove 203, and no reminder may
    // remain. The check comes after the time is taken and keeps a wipe that did too little from
    // passing as a fast one.
    if (prefs.keys().length !== 2 || notices.scheduled.size !== 0)
      throw new Error('wipe left data');
  }
  return times;
}

export default async function bench(): Promise<void> {
  const backend = await startTestBackend();
  try {
    line('user-name sign-in: function + session from the token', await usernameRoundTrip(backend));
    line('qor_claim_guest: a guest in 10 rooms', await claimTenRooms(backend, 7));
    line('change of user: wipe 200 cache keys, cancel 96 reminders', await wipe(21));
  } finally {
    await backend.stop();
  }
}
