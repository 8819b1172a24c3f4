import { isJsonMap } from '#/core/json-fields';
import { Temporal } from '#/platform/temporal';
import { parseIsoDateTime } from '#/core/app-policy';
import {
  backendClient,
  initializeBackend,
  ClientBuild,
  backendFailure,
  Repository,
} from '#/core/backend';
import type { JsonMap, Lesson } from '#/core/models';
import type { CalendarRecord } from '#/core/calendar-records';
import { initializeNotices, scheduleNotices } from '#/core/reminders';
import {
  readStored,
  removeStored,
  scheduleCacheKey,
  storedKeys,
  writeStored,
} from '#/core/stored-keys';
import { cacheSchedule } from '#/core/schedule-cache';
import { notifySpecialChanges } from '#/core/special-changes';
import { notice } from '#/platform/local-notifications';
import { periodicTasks } from '#/platform/periodic-task';
import { preferences, type Preferences } from '#/platform/preferences';

/** The periodic task's name with the platform scheduler. */
export const backgroundTaskName = 'qor.sync';
/** The least time between two background runs. */
export const backgroundPeriodSeconds = 900;

/** Everything a background run calls outside itself. */
export interface BackgroundServices {
  initializeBackend(): Promise<void>;
  initializeNotices(): Promise<void>;
  preferences(): Promise<Preferences>;
  /** Whether the back-end client's authentication holds a current session. */
  hasSession(): Promise<boolean>;
  /** The running version, sent as "client_version". */
  version(): string;
  /** The raw answer of "qor_app_state". */
  appState(params: { client_version: string; acknowledge: null }): Promise<unknown>;
  fetchRoom(roomId: string): Promise<JsonMap | null>;
  lessons(roomId: string): Promise<Lesson[]>;
  exceptions(roomId: string): Promise<CalendarRecord[]>;
  notifySpecialChanges(
    roomId: string,
    lessons: readonly Lesson[],
    records: readonly CalendarRecord[],
  ): Promise<void>;
  cacheSchedule(
    roomId: string,
    lessons: readonly Lesson[],
    records: readonly CalendarRecord[],
  ): Promise<void>;
  scheduleNotices(lessons: readonly Lesson[], records: readonly CalendarRecord[]): Promise<void>;
  /** Cancels every notification of the app, shown and pending. */
  cancelAllNotices(): Promise<void>;
}

/**
 * Whether a "qor_app_state" answer stops background work: a required update whose deadline
 * the server's own clock has reached. Nothing else counts, not even administrator rights or the
 * installed version, so that a locked app keeps nothing current behind the update screen.
 */
export function policyStopsBackground(answer: unknown): boolean {
  if (!isJsonMap(answer)) throw new TypeError('qor_app_state must answer an object');
  const update = answer['update'];
  if (update === undefined || update === null) return false;
  if (!isJsonMap(update)) throw new TypeError('Policy "update" must be an object or null');
  if (update['required'] !== true) return false;
  const deadlineText = answer['deadline'];
  if (deadlineText === undefined || deadlineText === null) return false;
  if (typeof deadlineText !== 'string') throw new TypeError('Policy "deadline" must be a string');
  const deadline = parseIsoDateTime(deadlineText);
  if (deadline === null) return false;
  const serverNowText = answer['server_now'];
  const serverNow = typeof serverNowText === 'string' ? parseIsoDateTime(serverNowText) : null;
  if (serverNow === null) throw new RangeError('Policy "server_now" is not an ISO-8601 date-time');
  return Temporal.Instant.compare(serverNow, deadline) >= 0;
}

/** The services of this context: its own back-end client, preferences and notifications. */
export function backgroundServices(): BackgroundServices {
  const repository = new Repository();
  return {
    initializeBackend,
    initializeNotices,
    preferences,
    async hasSession() {
      const { data, error } = await backendClient().auth.getSession();
      if (error) throw backendFailure(error);
      return data.session !== null;
    },
    version: () => ClientBuild.version,
    async appState(params) {
      const answer = await backendClient().rpc('qor_app_state', params);
      if (answer.error) throw backendFailure(answer.error, answer.status);
      return answer.data as unknown;
    },
    fetchRoom: (roomId) => repository.fetchRoom(roomId),
    lessons: (roomId) => repository.lessons(roomId),
    exceptions: (roomId) => repository.exceptions(roomId),
    notifySpecialChanges: (roomId, lessons, records) =>
      notifySpecialChanges(roomId, lessons, records),
    cacheSchedule: (roomId, lessons, records) => cacheSchedule(roomId, lessons, records),
    scheduleNotices: (lessons, records) => scheduleNotices(lessons, records),
    cancelAllNotices: () => notice.cancelAll(),
  };
}

/**
 * One background run; true when done (also when there was nothing to do), false when a step
 * failed. What earlier steps wrote stays. Tests replace single services.
 */
export async function runBackgroundRefresh(
  overrides: Partial<BackgroundServices> = {},
): Promise<boolean> {
  try {
    await refresh({ ...backgroundServices(), ...overrides });
    return true;
  } catch {
    return false;
  }
}

async function refresh(services: BackgroundServices): Promise<void> {
  await services.initializeBackend();
  await services.initializeNotices();
  const prefs = await services.preferences();
  await prefs.reload();

  const roomId = readStored(prefs, storedKeys.activeRoom);
  if (roomId === null) return;
  if (!(await services.hasSession())) return;

  const answer = await services.appState({ client_version: services.version(), acknowledge: null });
  if (policyStopsBackground(answer)) return;

  // The foreground may switch rooms or accounts while this run awaits the network; each write
  // first makes sure the device still shows the room that this run read, else the run ends.
  let expected: string | null = roomId;
  const stillCurrent = async () => {
    await prefs.reload();
    return readStored(prefs, storedKeys.activeRoom) === expected;
  };

  const room = await services.fetchRoom(roomId);
  if (room === null) {
    if (!(await stillCurrent())) return;
    await services.cancelAllNotices();
    const { activeRoom, roomInfo, noticeSignature } = storedKeys;
    for (const key of [scheduleCacheKey(roomId), activeRoom, roomInfo, noticeSignature]) {
      if (!(await stillCurrent())) return;
      await removeStored(prefs, key);
      if (key === activeRoom) expected = null;
    }
    return;
  }

  if (!(await stillCurrent())) return;
  await writeStored(prefs, storedKeys.roomInfo, room);

  const lessons = await services.lessons(roomId);
  const records = await services.exceptions(roomId);

  if (!(await stillCurrent())) return;
  await services.notifySpecialChanges(roomId, lessons, records);
  if (!(await stillCurrent())) return;
  await services.cacheSchedule(roomId, lessons, records);
  if (!(await stillCurrent())) return;
  await services.scheduleNotices(lessons, records);
}

/**
 * The entry point that a fresh background context runs: hands the scheduler the task body and
 * returns at once. The body ignores the task's name and input.
 */
export function backgroundDispatcher(): void {
  periodicTasks().executeTask(() => runBackgroundRefresh());
}

/** At every start: the entry point, then the task, every 900 s while a network is connected. */
export async function registerBackgroundRefresh(): Promise<void> {
  const tasks = periodicTasks();
  await tasks.initialize(backgroundDispatcher);
  await tasks.registerPeriodic(backgroundTaskName, {
    periodSeconds: backgroundPeriodSeconds,
    requiresNetwork: true,
  });
}
