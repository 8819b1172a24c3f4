import { Temporal } from 'temporal-polyfill';
import { beforeEach, describe, expect, it } from 'vitest';
import { AppControlApi } from '#/core/app-control-api';
import { AppPolicy, UpdateAccess, UpdateClockAnchor } from '#/core/app-policy';
import { setDeviceClock } from '#/platform/device-clock';
import { FakeDeviceClock } from '#/platform/device-clock/fake-device-clock';
import { setSecureStore } from '#/platform/secure-store';
import { MemorySecureStore } from '#/platform/secure-store/memory-secure-store';

const at = (iso: string) => Temporal.Instant.from(iso);

// An administrator facing a required update whose deadline has passed.
const adminPolicy = AppPolicy.fromJson({
  update: {
    id: 'u1',
    kind: 'update',
    title: 'อัปเดต',
    message: 'ต้องอัปเดต',
    target_version: '1.6.0',
    required: true,
  },
  announcement: null,
  deadline: '2025-03-01T12:00:00Z',
  server_now: '2025-03-01T13:00:00Z',
  is_admin: true,
});
const anchor = new UpdateClockAnchor({
  serverNow: at('2025-03-01T13:00:00Z'),
  elapsed: 5_000,
  bootCount: 2,
});

let store: MemorySecureStore;
beforeEach(() => {
  store = new MemorySecureStore();
  setSecureStore(store);
  AppControlApi.isAdmin.value = false;
});

describe('AppControlApi cache', () => {
  it('reads back a saved policy without administrator rights', async () => {
    expect(adminPolicy.access('1.5.1', at('2025-03-01T13:00:00Z'))).toBe(UpdateAccess.allowed);
    await AppControlApi.save(adminPolicy, anchor);

    const stored = JSON.parse(store.data.get('qor.app_policy') ?? 'null') as {
      policy: Record<string, unknown>;
    };
    expect(Object.keys(stored)).toEqual(['policy', 'anchor']);
    expect(stored.policy['is_admin']).toBe(false);

    // Even a store edited to claim administrator rights grants none offline.
    stored.policy['is_admin'] = true;
    store.data.set('qor.app_policy', JSON.stringify(stored));

    const cached = await AppControlApi.cached();
    expect(cached?.policy.isAdmin).toBe(false);
    expect(cached?.policy.access('1.5.1', at('2025-03-01T13:00:00Z'))).toBe(UpdateAccess.locked);
    expect(cached?.policy.update).toEqual(adminPolicy.update);
    expect(cached?.anchor).toEqual(anchor);
    expect(AppControlApi.isAdmin.value).toBe(false);
  });

  it.each<[string, string | null]>([
    ['nothing stored', null],
    ['no JSON', '{"policy":'],
    ['a JSON list', '[]'],
    ['no anchor', '{"policy":{"server_now":"2025-03-01T13:00:00Z"}}'],
    ['no policy', '{"anchor":{"server_now":"2025-03-01T13:00:00Z"}}'],
    [
      'a policy without server_now',
      '{"policy":{"deadline":null},"anchor":{"server_now":"2025-03-01T13:00:00Z"}}',
    ],
    [
      'a malformed notice',
      '{"policy":{"update":{"id":1},"server_now":"2025-03-01T13:00:00Z"},' +
        '"anchor":{"server_now":"2025-03-01T13:00:00Z"}}',
    ],
  ])('gives none for %s', async (_, text) => {
    if (text !== null) store.data.set('qor.app_policy', text);
    await expect(AppControlApi.cached()).resolves.toBeNull();
  });

  it('gives none when the store cannot be read', async () => {
    setSecureStore({
      read: () => Promise.reject(new Error('keystore locked')),
      write: () => Promise.resolve(),
      delete: () => Promise.resolve(),
    });
    await expect(AppControlApi.cached()).resolves.toBeNull();
  });
});

describe('AppControlApi.clock', () => {
  it.each<[string, Record<string, unknown> | null, { elapsed: number; boot: number } | null]>([
    ['no answer', null, null],
    ['a reading', { elapsed_ms: 86_400_123, boot_count: 12 }, { elapsed: 86_400_123, boot: 12 }],
    [
      'a device that cannot count boots',
      { elapsed_ms: 5, boot_count: -1 },
      { elapsed: 5, boot: -1 },
    ],
  ])('%s', async (_, answer, expected) => {
    const device = new FakeDeviceClock();
    device.snapshotAnswer = answer;
    setDeviceClock(device);
    await expect(AppControlApi.clock()).resolves.toEqual(expected);
  });

  it.each<[string, Record<string, unknown>]>([
    ['a fractional elapsed time', { elapsed_ms: 5.5, boot_count: 1 }],
    ['no boot count', { elapsed_ms: 5 }],
    ['a boot count as text', { elapsed_ms: 5, boot_count: '1' }],
  ])('fails on %s', async (_, answer) => {
    const device = new FakeDeviceClock();
    device.snapshotAnswer = answer;
    setDeviceClock(device);
    await expect(AppControlApi.clock()).rejects.toThrow(TypeError);
  });
});
