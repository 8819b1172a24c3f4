/*
 * Pins down the rules that decide whether a running version may be used: version names become
 * numbers, notices compare those numbers, and a policy combines the notice, the deadline and a
 * time into one verdict. The clock anchor supplies that time from boot-clock readings, and the
 * JSON cases fix which malformed fields are refused and which fall back to a default. Two builders
 * produce a valid notice and a valid policy, and the cases override single fields of them.
 * Everything runs on plain values, without a store or a back end.
 */
import { Temporal } from '#/platform/temporal';
import { describe, expect, it } from 'vitest';
import {
  AppNotice,
  AppPolicy,
  ReleaseVersion,
  UpdateAccess,
  UpdateClockAnchor,
  parseIsoDateTime,
} from '#/core/app-policy';
import type { JsonMap } from '#/core/models';

const at = (iso: string) => Temporal.Instant.from(iso);

/**
 * Overrides are spread last and win. A key overridden with `undefined` stays in the object but
 * reads as missing, which is how the cases below drop a field.
 */
function noticeJson(overrides: JsonMap = {}): JsonMap {
  return {
    id: 'n1',
    kind: 'update',
    title: 'อัปเดตแอป',
    message: 'มีเวอร์ชันใหม่',
    download_url: 'https://example.test/app.apk',
    target_version: '1.5.2',
    required: true,
    ...overrides,
  };
}

/**
 * The base policy has a required update to 1.5.2 and a deadline one hour after `server_now`, for a
 * user without administrator rights. The merge is shallow: overriding `update` replaces the whole
 * notice, so cases build a complete one with `noticeJson`.
 */
function policy(overrides: JsonMap = {}): AppPolicy {
  return AppPolicy.fromJson({
    update: noticeJson(),
    announcement: null,
    deadline: '2025-03-01T12:00:00Z',
    server_now: '2025-03-01T11:00:00Z',
    is_admin: false,
    ...overrides,
  });
}

describe('ReleaseVersion.number', () => {
  // Three digits per group keep each group below 1000, so none can spill into the next: 01.002.3
  // gives 1000000 + 2000 + 3 = 1002003. Without the multiline flag `$` matches only the very end,
  // so a trailing line break is refused, and `[0-9]` leaves out other scripts' digits. 0.0.0 is
  // well formed but shares the value 0 with unreadable names.
  it.each([
    ['1.5.1', 1_005_001],
    ['0.0.0', 0],
    ['999.999.999', 999_999_999],
    ['01.002.3', 1_002_003],
    ['1.5', 0],
    ['1.5.1.0', 0],
    ['v1.5.1', 0],
    ['1.5.1+42', 0],
    ['1.5.1-beta', 0],
    [' 1.5.1', 0],
    ['1.5.1\n', 0],
    ['1.5.1000', 0],
    ['1..5', 0],
    ['١.٥.١', 0],
    ['', 0],
  ])('%j gives %d', (text, expected) => {
    expect(ReleaseVersion.number(text)).toBe(expected);
  });

  // As text, "1.10.0" sorts before "1.9.9"; as numbers, 1010000 is above 1009009.
  it('orders by groups, not by text', () => {
    expect(ReleaseVersion.number('1.10.0')).toBeGreaterThan(ReleaseVersion.number('1.9.9'));
  });
});

describe('AppNotice.appliesTo', () => {
  // An unreadable name counts as 0 on either side, with opposite effects. The target 2.0 becomes 0
  // and never applies, while a running 1.5.1+7 becomes 0 and is older than the target 2000000. An
  // equal version does not apply, as the comparison is strict.
  it.each([
    ['update', '1.5.2', '1.5.1', true],
    ['update', '1.5.1', '1.5.1', false],
    ['update', '1.4.9', '1.5.1', false],
    ['update', '2.0', '1.5.1', false],
    ['update', '2.0.0', '1.5.1+7', true],
    ['announcement', '9.9.9', '1.5.1', false],
  ])('%s to %s for %s: %s', (kind, target, version, expected) => {
    const notice = AppNotice.fromJson(noticeJson({ kind, target_version: target }));
    expect(notice.appliesTo(version)).toBe(expected);
  });
});

describe('AppPolicy.access', () => {
  const deadline = '2025-03-01T12:00:00Z';
  // The cases follow the order of the checks in `access`: administrator, applicable update,
  // required, deadline present, time present, time before the deadline. An earlier check hides the
  // later ones, so a missing deadline gives `mustAcknowledge` even when the time is missing too.
  it.each<[string, JsonMap, string | null, UpdateAccess]>([
    ['administrator past the deadline', { is_admin: true }, '2025-03-02T00:00:00Z', 'allowed'],
    ['no update', { update: null }, null, 'allowed'],
    [
      'update already installed',
      { update: noticeJson({ target_version: '1.5.1' }) },
      null,
      'allowed',
    ],
    ['older target', { update: noticeJson({ target_version: '1.4.9' }) }, null, 'allowed'],
    [
      'target that is no a.b.c',
      { update: noticeJson({ target_version: '2.0' }) },
      '2025-03-02T00:00:00Z',
      'allowed',
    ],
    ['optional update', { update: noticeJson({ required: false }) }, null, 'optional'],
    ['required, no deadline, no time', { deadline: null }, null, 'mustAcknowledge'],
    ['required, no time', {}, null, 'verifyOnline'],
    ['a millisecond before', {}, '2025-03-01T11:59:59.999Z', 'grace'],
    ['at the deadline', {}, deadline, 'locked'],
    ['after the deadline', {}, '2025-03-01T12:00:00.001Z', 'locked'],
    [
      'announcement only',
      { update: null, announcement: noticeJson({ kind: 'announcement', target_version: '9.9.9' }) },
      '2025-03-02T00:00:00Z',
      'allowed',
    ],
  ])('%s', (_, overrides, now, expected) => {
    expect(policy(overrides).access('1.5.1', now === null ? null : at(now))).toBe(expected);
  });
});

describe('UpdateClockAnchor.estimate', () => {
  const serverNow = at('2025-03-01T11:00:00Z');
  const anchor = (elapsed: number | null, bootCount: number | null) =>
    new UpdateClockAnchor({ serverNow, elapsed, bootCount });

  // The first case adds 6000 - 1000 = 5000 ms to 11:00:00 and gives 11:00:05. Elapsed time counts
  // from one boot, so another boot number makes the difference meaningless. Equal boot values are
  // not enough either: -1 on both sides or null on both sides proves nothing about a reboot and
  // gives null.
  it.each<[string, UpdateClockAnchor, number | null, number | null, string | null]>([
    ['time moved on within one boot', anchor(1_000, 3), 6_000, 3, '2025-03-01T11:00:05Z'],
    ['no time passed', anchor(1_000, 3), 1_000, 3, '2025-03-01T11:00:00Z'],
    ['boot clock went backwards', anchor(1_000, 3), 999, 3, null],
    ['device rebooted', anchor(1_000, 3), 6_000, 4, null],
    ['no elapsed reading now', anchor(1_000, 3), null, 3, null],
    ['no boot reading now', anchor(1_000, 3), 6_000, null, null],
    ['boot count unknown to the device', anchor(1_000, -1), 6_000, -1, null],
    ['anchor without elapsed', anchor(null, 3), 6_000, 3, null],
    ['anchor without boot count', anchor(1_000, null), 6_000, null, null],
  ])('%s', (_, a, elapsedNow, bootNow, expected) => {
    // The tests compare text, with null standing for no estimate.
    expect(a.estimate(elapsedNow, bootNow)?.toString() ?? null).toBe(expected);
  });

  it('round-trips through its JSON', () => {
    const json = anchor(1_000, 3).toJson();
    expect(json).toEqual({ server_now: '2025-03-01T11:00:00Z', elapsed: 1_000, boot: 3 });
    expect(UpdateClockAnchor.fromJson(json)).toEqual(anchor(1_000, 3));
    // Missing readings load as null, so such an anchor is valid to read but can never yield an
    // estimate.
    expect(UpdateClockAnchor.fromJson({ server_now: '2025-03-01T11:00:00Z' })).toEqual(
      anchor(null, null),
    );
  });

  // A reading of the wrong type throws instead of loading as null. `AppControlApi.cached` catches
  // that and discards the whole stored entry.
  it.each<[string, JsonMap]>([
    ['no server_now', { elapsed: 1 }],
    ['fractional elapsed', { server_now: '2025-03-01T11:00:00Z', elapsed: 1.5 }],
    ['boot as text', { server_now: '2025-03-01T11:00:00Z', boot: '3' }],
  ])('refuses an anchor with %s', (_, json) => {
    expect(() => UpdateClockAnchor.fromJson(json)).toThrow();
  });
});

describe('AppPolicy JSON', () => {
  // Only the boolean true grants the right; other truthy values such as 1 or "true" do not.
  it.each<[string, JsonMap, boolean]>([
    ['exactly true', { is_admin: true }, true],
    ['the text "true"', { is_admin: 'true' }, false],
    ['1', { is_admin: 1 }, false],
    ['absent', { is_admin: undefined }, false],
  ])('"is_admin" %s', (_, overrides, expected) => {
    expect(policy(overrides).isAdmin).toBe(expected);
  });

  it('never reads administrator rights offline', () => {
    const json = { server_now: '2025-03-01T11:00:00Z', is_admin: true };
    expect(AppPolicy.fromJson(json, { offline: true }).isAdmin).toBe(false);
  });

  // A text that is no date-time reads as no deadline and does not throw. Where an offset is given
  // it decides: 19:00 at +07 is 12:00 UTC. Without one, the instant parser refuses the text and
  // the second attempt reads it in the school's zone, with the same result here. Microseconds
  // survive.
  it.each<[string, unknown, string | null]>([
    ['a text that is no date', 'next week', null],
    ['empty', '', null],
    ['null', null, null],
    ['absent', undefined, null],
    ['with microseconds', '2025-03-01T12:00:00.123456+00:00', '2025-03-01T12:00:00.123456Z'],
    ['in the server text form', '2025-03-01 19:00:00+07', '2025-03-01T12:00:00Z'],
    ['without an offset, as Bangkok time', '2025-03-01T19:00:00', '2025-03-01T12:00:00Z'],
  ])('"deadline" %s', (_, deadline, expected) => {
    expect(policy({ deadline }).deadline?.toString() ?? null).toBe(expected);
  });

  // `server_now` has no fallback, because the anchor and the verdict rest on it. A deadline of the
  // wrong type is refused, unlike a deadline text that cannot be read.
  it.each<[string, JsonMap]>([
    ['no server_now', { server_now: undefined }],
    ['server_now that is no date', { server_now: 'now' }],
    ['server_now as a number', { server_now: 1_740_000_000 }],
    ['deadline as a number', { deadline: 1_740_000_000 }],
    ['update that is no object', { update: ['n1'] }],
    ['notice without title', { update: noticeJson({ title: undefined }) }],
    ['notice id as a number', { update: noticeJson({ id: 7 }) }],
    ['notice "required" as text', { update: noticeJson({ required: 'true' }) }],
    ['notice target as a number', { update: noticeJson({ target_version: 152 }) }],
    ['notice release id as a number', { announcement: noticeJson({ apk_release_id: 9 }) }],
  ])('refuses %s', (_, overrides) => {
    expect(() => policy(overrides)).toThrow();
  });

  // An explicit null counts like an absent key for the optional fields.
  it('fills a notice from its defaults', () => {
    const notice = AppNotice.fromJson({
      id: 'a',
      kind: 'announcement',
      title: 'ประกาศ',
      message: 'ข้อความ',
      download_url: null,
      required: null,
    });
    expect(notice).toMatchObject({
      downloadUrl: '',
      targetVersion: '',
      required: false,
      apkReleaseId: null,
    });
    // The defaults are written out, but a null release id leaves its key out altogether.
    expect(Object.keys(notice.toJson())).toEqual([
      'id',
      'kind',
      'title',
      'message',
      'download_url',
      'target_version',
      'required',
    ]);
  });

  // An administrator's policy is used on purpose, so the false in the output comes from `toJson`
  // and not from the input.
  it('writes its keys in order and never an administrator', () => {
    const stored = policy({
      is_admin: true,
      announcement: noticeJson({ id: 'a1', kind: 'announcement', apk_release_id: 'r9' }),
    });
    const json = stored.toJson();
    expect(Object.keys(json)).toEqual([
      'update',
      'announcement',
      'deadline',
      'server_now',
      'is_admin',
    ]);
    expect(json['is_admin']).toBe(false);
    // The release id is appended after the fixed keys, and only when there is one.
    expect(Object.keys(json['announcement'] as JsonMap).at(-1)).toBe('apk_release_id');

    // Reads the copy back without `offline`, so the flag is false here only because it was written
    // that way. The detour through text shows that the output is plain JSON.
    const back = AppPolicy.fromJson(JSON.parse(JSON.stringify(json)) as JsonMap);
    expect(back).toEqual(new AppPolicy({ ...stored, isAdmin: false }));
  });
});

describe('parseIsoDateTime', () => {
  // A bare date is midnight in Bangkok, seven hours ahead of UTC, hence 17:00 on the day before.
  // Month 13 fails both parsing attempts and gives null.
  it('reads a zone-less time in Bangkok whatever the device zone', () => {
    expect(parseIsoDateTime('2025-01-06')?.toString()).toBe('2025-01-05T17:00:00Z');
    expect(parseIsoDateTime('2025-13-01T00:00:00Z')).toBeNull();
  });
});
