import { describe, expect, it } from 'vitest';
import {
  policyStopsBackground,
  runBackgroundRefresh,
  type BackgroundServices,
} from '#/core/background-refresh';
import { Lesson, type JsonMap } from '#/core/models';
import { Preferences } from '#/platform/preferences';
import { MemoryStorage } from '#/platform/preferences/memory-storage';

const required = { id: 'u1', kind: 'update', title: 't', message: 'm', required: true };

describe('policyStopsBackground', () => {
  it.each<[string, JsonMap, boolean]>([
    ['no update', { update: null, deadline: null, server_now: '2025-03-01T12:00:00Z' }, false],
    [
      'required, deadline passed',
      { update: required, deadline: '2025-03-01T11:00:00Z', server_now: '2025-03-01T12:00:00Z' },
      true,
    ],
    [
      'required, server time at the deadline',
      { update: required, deadline: '2025-03-01T12:00:00Z', server_now: '2025-03-01T12:00:00Z' },
      true,
    ],
    [
      'required, deadline ahead',
      { update: required, deadline: '2025-03-01T12:00:01Z', server_now: '2025-03-01T12:00:00Z' },
      false,
    ],
    [
      'administrator and already on the target',
      {
        update: { ...required, target_version: '1.5.1' },
        deadline: '2025-03-01T11:00:00Z',
        server_now: '2025-03-01T12:00:00Z',
        is_admin: true,
      },
      true,
    ],
    [
      '"required" as the text "true"',
      {
        update: { ...required, required: 'true' },
        deadline: '2025-03-01T11:00:00Z',
        server_now: '2025-03-01T12:00:00Z',
      },
      false,
    ],
    ['required without deadline', { update: required, server_now: '2025-03-01T12:00:00Z' }, false],
    [
      'required with a deadline that is no date',
      { update: required, deadline: 'soon', server_now: '2025-03-01T12:00:00Z' },
      false,
    ],
  ])('%s', (_, answer, expected) => {
    expect(policyStopsBackground(answer)).toBe(expected);
  });

  it.each<[string, unknown]>([
    ['an answer that is no object', []],
    ['a passed deadline without server time', { update: required, deadline: '2025-03-01' }],
    [
      'a server time that is no date',
      { update: required, deadline: '2025-03-01T11:00:00Z', server_now: 'now' },
    ],
  ])('fails on %s', (_, answer) => {
    expect(() => policyStopsBackground(answer)).toThrow();
  });
});

const lesson = Lesson.fromJson({
  id: 'l1',
  weekday: 1,
  period: 1,
  start_minute: 480,
  end_minute: 530,
  subject: 'คณิต',
});

/** Fake services over one shared preference storage; `calls` records every step taken. */
function fakeServices(disk: MemoryStorage, overrides: Partial<BackgroundServices> = {}) {
  const calls: string[] = [];
  const services: BackgroundServices = {
    initializeBackend: async () => void calls.push('initializeBackend'),
    initializeNotices: async () => void calls.push('initializeNotices'),
    preferences: () => Preferences.open(disk),
    hasSession: async () => true,
    version: () => '1.5.1',
    appState: async (params) => {
      calls.push(`appState ${JSON.stringify(params)}`);
      return { update: null, deadline: null, server_now: '2025-03-01T12:00:00Z' };
    },
    fetchRoom: async (id) => {
      calls.push(`fetchRoom ${id}`);
      return { id, name: 'ม.4/1', notice_minutes: 15 };
    },
    lessons: async () => (calls.push('lessons'), [lesson]),
    exceptions: async () => (calls.push('exceptions'), []),
    notifySpecialChanges: async () => void calls.push('notifySpecialChanges'),
    cacheSchedule: async () => void calls.push('cacheSchedule'),
    scheduleNotices: async () => void calls.push('scheduleNotices'),
    cancelAllNotices: async () => void calls.push('cancelAllNotices'),
    ...overrides,
  };
  return { services, calls };
}

describe('runBackgroundRefresh with fakes', () => {
  it('refreshes the active room in order', async () => {
    const disk = new MemoryStorage({ activeRoom: 'r1' });
    const { services, calls } = fakeServices(disk);
    await expect(runBackgroundRefresh(services)).resolves.toBe(true);
    expect(calls).toEqual([
      'initializeBackend',
      'initializeNotices',
      'appState {"client_version":"1.5.1","acknowledge":null}',
      'fetchRoom r1',
      'lessons',
      'exceptions',
      'notifySpecialChanges',
      'cacheSchedule',
      'scheduleNotices',
    ]);
    expect(disk.data.get('roomInfo')).toBe('{"id":"r1","name":"ม.4/1","notice_minutes":15}');
  });

  it.each<[string, Record<string, string>, boolean]>([
    ['no active room', {}, true],
    ['no session', { activeRoom: 'r1' }, false],
  ])('ends with success and fetches nothing with %s', async (_, stored, session) => {
    const { services, calls } = fakeServices(new MemoryStorage(stored), {
      hasSession: async () => session,
    });
    await expect(runBackgroundRefresh(services)).resolves.toBe(true);
    expect(calls).toEqual(['initializeBackend', 'initializeNotices']);
  });

  it('ends with failure on a network error, keeping what was written before', async () => {
    const disk = new MemoryStorage({ activeRoom: 'r1' });
    const { services, calls } = fakeServices(disk, {
      exceptions: () => Promise.reject(new TypeError('fetch failed')),
    });
    await expect(runBackgroundRefresh(services)).resolves.toBe(false);
    expect(disk.data.has('roomInfo')).toBe(true);
    expect(calls).not.toContain('cacheSchedule');
  });

  // The user switches rooms in the foreground while the run awaits the step named: nothing
  // from that step on may be written for the old room.
  it.each<[keyof BackgroundServices, string[]]>([
    ['fetchRoom', []],
    ['lessons', ['roomInfo']],
    ['exceptions', ['roomInfo']],
    ['notifySpecialChanges', ['roomInfo', 'notifySpecialChanges']],
    ['cacheSchedule', ['roomInfo', 'notifySpecialChanges', 'cacheSchedule']],
  ])('stops when the room changes during %s', async (step, written) => {
    const disk = new MemoryStorage({ activeRoom: 'r1', roomInfo: '{"id":"r2"}' });
    const base = fakeServices(disk).services;
    const { services, calls } = fakeServices(disk, {
      [step]: async (...args: never[]) => {
        const result = await (base[step] as (...a: never[]) => Promise<unknown>)(...args);
        calls.push(step);
        disk.externalWrite('activeRoom', 'r2');
        return result;
      },
    });
    await expect(runBackgroundRefresh(services)).resolves.toBe(true);
    const writes = calls.filter((c) =>
      ['notifySpecialChanges', 'cacheSchedule', 'scheduleNotices'].includes(c),
    );
    const roomInfoWritten = disk.data.get('roomInfo') !== '{"id":"r2"}';
    expect([...(roomInfoWritten ? ['roomInfo'] : []), ...writes]).toEqual(written);
    expect(disk.data.get('activeRoom')).toBe('r2');
  });

  it('clears a room that is gone, in order', async () => {
    const disk = new MemoryStorage({
      activeRoom: 'r1',
      roomInfo: '{"id":"r1"}',
      noticeSignature: '{}',
      'cache.r1': '{}',
      'cache.r9': '{}',
    });
    const removed: string[] = [];
    const storage = {
      readAll: () => disk.readAll(),
      write: (k: string, v: string) => disk.write(k, v),
      remove: async (k: string) => (removed.push(k), disk.remove(k)),
    };
    const { services, calls } = fakeServices(disk, {
      preferences: () => Preferences.open(storage),
      fetchRoom: async () => null,
    });
    await expect(runBackgroundRefresh(services)).resolves.toBe(true);
    expect(calls.at(-1)).toBe('cancelAllNotices');
    expect(removed).toEqual(['cache.r1', 'activeRoom', 'roomInfo', 'noticeSignature']);
    expect([...disk.data.keys()]).toEqual(['cache.r9']);
  });

  it('leaves a room picked meanwhile alone while clearing a gone one', async () => {
    const disk = new MemoryStorage({ activeRoom: 'r1', roomInfo: '{"id":"r1"}' });
    const storage = {
      readAll: () => disk.readAll(),
      write: (k: string, v: string) => disk.write(k, v),
      remove: async (k: string) => {
        await disk.remove(k);
        // The user picks another room right after this run dropped the old one.
        if (k === 'activeRoom') {
          disk.externalWrite('activeRoom', 'r2');
          disk.externalWrite('roomInfo', '{"id":"r2"}');
        }
      },
    };
    const { services } = fakeServices(disk, {
      preferences: () => Preferences.open(storage),
      fetchRoom: async () => null,
    });
    await expect(runBackgroundRefresh(services)).resolves.toBe(true);
    expect(disk.data.get('roomInfo')).toBe('{"id":"r2"}');
  });
});
