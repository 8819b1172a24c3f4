// One sync pass of the home screen (the real controller and repository) on a phone network:
// a loopback proxy adds 100 ms to every request. Beside it, the same reads sent one after
// another, as a pass made them before the room's reads went out together.
import { performance } from 'node:perf_hooks';
import type { SupabaseClient } from '@supabase/supabase-js';
import { closeBackend, initializeBackendForTest } from '#/core/backend/backend-client';
import type { JsonMap } from '#/core/models';
import { appHomeServices, ScheduleHomeController } from '#/home/home-store';
import { FakeUi } from '#/home/home-store/home-fakes';
import { setLocalNotifications } from '#/platform/local-notifications';
import { FakeLocalNotifications } from '#/platform/local-notifications/fake-local-notifications';
import { preferences, setPreferenceStorage } from '#/platform/preferences';
import { MemoryStorage } from '#/platform/preferences/memory-storage';
import { setSecureStore } from '#/platform/secure-store';
import { MemorySecureStore } from '#/platform/secure-store/memory-secure-store';
import { startTestBackend } from '../server/test-support.ts';
import { startDelayingProxy } from './delaying-proxy';
import { report } from './measure';

const delayMs = 100;
/**
 * An odd count gives the median a true middle run: with 7 sorted times it is index 3, with three
 * runs below it and three above.
 */
const passes = 7;
const newestFirst = { ascending: false, nullsFirst: false } as const;

/**
 * The Supabase client hands a failed call back as `error` instead of throwing. Turning that into
 * an exception stops the bench at the setup command that failed, with the action's name in the
 * message.
 */
async function command(client: SupabaseClient, action: string, payload: JsonMap) {
  const { data, error } = await client.rpc('qor_command', { action, payload });
  if (error) throw new Error(`${action}: ${error.message}`);
  return data as JsonMap;
}

/**
 * The first call of `run` is awaited but not timed, so one-time costs stay out of the figures.
 * `run` is therefore called `passes + 1` times, 8 here, and whoever counts requests around this
 * function has to divide by that number.
 */
async function median(run: () => Promise<unknown>): Promise<number> {
  await run();
  const times: number[] = [];
  for (let i = 0; i < passes; i++) {
    const start = performance.now();
    await run();
    times.push(performance.now() - start);
  }
  // The comparator is needed because a plain `sort()` compares numbers as text and would put 1000
  // before 200.
  return times.sort((a, b) => a - b)[Math.floor(times.length / 2)]!;
}

export default async function (): Promise<void> {
  const backend = await startTestBackend();
  const proxy = await startDelayingProxy(backend.url, delayMs);
  // Declared outside the `try` so that `finally` can reach it; it is still null there if the setup
  // throws before the controller is built.
  let home: ScheduleHomeController | null = null;
  try {
    const owner = backend.client();
    await owner.auth.signInAnonymously();
    const { room_id: roomId } = (await command(owner, 'create', {
      name: 'ม.5/2',
      nickname: 'หัวหน้าห้อง',
    })) as { room_id: string };
    // Five weekdays of six periods, one hour apart, each lesson 50 minutes long. For example `i =
    // 7` gives weekday 2, period 2, from minute 540 to minute 590.
    const lessons = Array.from({ length: 30 }, (_, i) => ({
      weekday: Math.floor(i / 6) + 1,
      period: (i % 6) + 1,
      start_minute: 480 + (i % 6) * 60,
      end_minute: 530 + (i % 6) * 60,
      subject: `วิชา ${i}`,
      teacher: '',
      building: '',
      classroom: '',
    }));
    await command(owner, 'save_lessons', { room_id: roomId, lessons });
    const { data } = await owner.from('qor_rooms').select('join_code').eq('id', roomId).single();

    // The phone: the app's own client, session and stores, through the slow network.
    setPreferenceStorage(new MemoryStorage({ nickname: 'นิด' }));
    // One store instance goes both to the platform's setter and to the backend client below, so
    // the two work on the same stored values.
    const secure = new MemorySecureStore();
    setSecureStore(secure);
    setLocalNotifications(new FakeLocalNotifications(Date.now));
    // This client gets the proxy's URL, so its requests bear the delay and show up in
    // `proxy.requests`.
    const client = await initializeBackendForTest({
      url: proxy.url,
      key: backend.publishableKey,
      secureStore: secure,
      preferences: await preferences(),
      version: '1.5.1',
    });
    home = new ScheduleHomeController({ ui: new FakeUi(), services: appHomeServices() });
    await home.start();
    await client.auth.signInAnonymously();
    await command(client, 'join', { code: (data as JsonMap)['join_code'], nickname: 'นิด' });
    await home.selectRoom(roomId);
    // Guards the measurement: without the 30 lessons in the snapshot, the passes below would be
    // timed on a room that never arrived.
    if (home.getSnapshot().lessons.length !== lessons.length) throw new Error('room not synced');

    // Taken after the setup, so that the requests of signing in, joining and the first sync are
    // left out of the count per pass.
    const counted = proxy.requests;
    const app = await median(() => home!.sync());
    // The divisor includes the untimed first run, whose requests the proxy counted as well: 56
    // requests over 8 runs would be 7 per pass. A fraction here means that the passes did not all
    // send the same number.
    const perPass = (proxy.requests - counted) / (passes + 1);
    // Each read is awaited before the next is sent, so the delays add up: seven requests at 100 ms
    // cost at least 700 ms per run. The reads use the same delayed client as the app, which keeps
    // the two medians comparable.
    const serial = await median(async () => {
      await client.rpc('qor_app_state', { client_version: '1.5.1', acknowledge: null });
      await client.from('qor_rooms').select('*').order('created_at', newestFirst);
      await client
        .from('qor_members')
        .select('*')
        .eq('room_id', roomId)
        .order('joined_at', newestFirst);
      await client.from('qor_lessons').select('*').eq('room_id', roomId);
      await client.from('qor_exceptions').select('*').eq('room_id', roomId);
      await client
        .from('qor_special_days')
        .select('*')
        .eq('room_id', roomId)
        .order('on_date', newestFirst);
      await client
        .from('qor_reduced_days')
        .select('*')
        .eq('room_id', roomId)
        .order('on_date', newestFirst);
    });
    report({
      name: `sync pass, ${delayMs} ms per request: the app (${perPass} requests)`,
      runs: passes,
      msPerRun: app,
    });
    report({ name: `  the same 7 reads one after another`, runs: passes, msPerRun: serial });
    // Below 100 % the app's pass is the faster one; 250 ms against 700 ms would print 36 %.
    console.log(
      `  the app's pass takes ${((app / serial) * 100).toFixed(0)} % of the serial reads' time`,
    );
  } finally {
    // Users are shut down before what they use: the controller, then the client, then the proxy it
    // talks through, and the backend last.
    home?.dispose();
    await closeBackend();
    await proxy.stop();
    await backend.stop();
  }
}
