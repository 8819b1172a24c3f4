/*
 * Runs the update controller through whole page visits, with fakes in place of the device, the
 * network and the app's foreground events. `setup` joins them to one shared set of file paths and
 * one log of counters, so a test can say which packages already exist and afterwards read what was
 * fetched, kept or deleted. Awaiting `open` waits for the complete first start, and failures end
 * up in `page.state.error` instead of rejecting.
 */
import { describe, expect, it } from 'vitest';
import { AppNotice } from '#/core/app-policy';
import type { JsonMap } from '#/core/models';
import { FakeApkUpdates } from '#/platform/apk-updates';
import { FakeAppLifecycle } from '#/platform/app-lifecycle';
import type { ApkAsset } from './apk-asset';
import { ApkDevice } from './apk-device';
import { ApkUpdateController, type ApkUpdatePorts } from './apk-update-controller';

/**
 * Both the asset entries and the ports carry this value, so the controller uses it and does not
 * call `buildSignerSha256`.
 */
const signer = 'ab'.repeat(32);
const release = '11111111-2222-4333-8444-555555555555';
const assetId = 'aaaaaaaa-bbbb-4ccc-8ddd-eeeeeeeeeeee';

/**
 * `apkReleaseId` and `targetVersion` are what the controller compares with the release in the
 * download info; if either differs, the start ends with an error.
 */
const notice = new AppNotice({
  id: 'n1',
  kind: 'update',
  title: 'รุ่นใหม่',
  message: 'm',
  targetVersion: '1.6.0',
  required: true,
  apkReleaseId: release,
});

/**
 * Overrides are spread last and replace the defaults. Version code 12 is one the fake device
 * accepts as newer, while the refusal table passes 11 to leave no candidate.
 */
function entry(overrides: JsonMap = {}): JsonMap {
  return {
    id: assetId,
    object_path: `${release}/${assetId}.apk`,
    package_name: 'th.qor.qor_schedule',
    signer_sha256: signer,
    sha256: 'cd'.repeat(32),
    bytes: 3_000_000,
    version_code: 12,
    abis: ['arm64-v8a'],
    ...overrides,
  };
}

function setup({
  info = { release: { id: release, version: '1.6.0' }, assets: [entry()] } as JsonMap,
  existing = [] as string[],
  download = async (
    _asset: ApkAsset,
    path: string,
    progress: (n: number) => void,
    files: Set<string>,
  ) => {
    // Reports only 1,000,000 of the 3,000,000 bytes, so a final `received` of 3,000,000 must come
    // from the controller itself once validation has passed.
    progress(1_000_000);
    files.add(path);
  },
} = {}) {
  const native = new FakeApkUpdates();
  const files = new Set(existing);
  const lifecycle = new FakeAppLifecycle();
  const log = { signed: 0, downloads: 0 };
  const ports: ApkUpdatePorts = {
    downloadInfo: async () => info,
    signedDownload: async () => {
      log.signed++;
      return 'https://qor.test/signed';
    },
    device: new ApkDevice(native),
    files: {
      exists: async (path) => files.has(path),
      remove: async (path) => void files.delete(path),
    },
    // Each start asks for its own transfer. `cancel` only raises the flag that the controller
    // reads after its awaits; it does not settle a pending `download`, which stays in the test's
    // hands.
    newTransfer: () => {
      const transfer = {
        cancelled: false,
        cancel: () => void (transfer.cancelled = true),
        close: () => undefined,
        download: async (
          _url: string,
          asset: ApkAsset,
          path: string,
          progress: (n: number, t: number) => void,
        ) => {
          // Counted before the download runs, so a failing attempt counts too.
          log.downloads++;
          await download(asset, path, (n) => progress(n, asset.bytes), files);
        },
      };
      return transfer;
    },
    lifecycle,
    signer,
  };
  const page = new ApkUpdateController(notice, ports);
  return { page, native, files, lifecycle, log };
}

/**
 * Must equal the path the controller joins from the device's directory and the asset id, otherwise
 * `existing` would not be found as an earlier download.
 */
const path = `/packages/${assetId}.apk`;

describe('ApkUpdateController', () => {
  it('downloads, validates and offers the install', async () => {
    const { page, native, files, log } = setup();
    const seen: number[] = [];
    // Listeners run synchronously on every state change, which catches the 1,000,000 in between;
    // after `open` only the final number is left to read.
    page.subscribe(() => seen.push(page.state.received));
    await page.open();
    expect(page.state).toMatchObject({
      ready: true,
      busy: false,
      error: null,
      received: 3_000_000,
      installAllowed: true,
    });
    expect(page.state.asset?.id).toBe(assetId);
    expect(seen).toContain(1_000_000);
    expect(log).toEqual({ signed: 1, downloads: 1 });
    expect(files.has(path)).toBe(true);
    // The version comes from the notice, the other values from the chosen entry.
    expect(native.calls.find((c) => c.method === 'validate')?.args).toEqual({
      path,
      version: '1.6.0',
      version_code: 12,
      sha256: 'cd'.repeat(32),
      bytes: 3_000_000,
    });
  });

  it('reuses a complete earlier download without asking for a signed address', async () => {
    const { page, native, log } = setup({ existing: [path] });
    let during: unknown = null;
    // Copies the state while the earlier file is being checked: the start is busy, nothing is
    // ready yet and no bytes have been counted.
    native.onValidate = () => {
      during = { ...page.state };
    };
    await page.open();
    expect(during).toMatchObject({ busy: true, ready: false, received: 0 });
    expect(page.state.ready).toBe(true);
    expect(log).toEqual({ signed: 0, downloads: 0 });
  });

  it('deletes an earlier file that no longer validates and downloads again, silently', async () => {
    const { page, native, log } = setup({ existing: [path] });
    native.failures.validate = 'APK checksum or size mismatch';
    let first = true;
    // The first validation, of the earlier file, keeps its failure. The second call lifts it, so
    // the fresh download passes.
    native.onValidate = () => {
      if (!first) delete native.failures.validate;
      first = false;
    };
    await page.open();
    expect(page.state).toMatchObject({ ready: true, error: null });
    expect(log.downloads).toBe(1);
  });

  // Every row must fail before the transfer is used. In the last one `bytes` is a string, and that
  // single entry refuses the whole list, because all entries are parsed before one is chosen.
  it.each([
    [
      'another release',
      { release: { id: 'other', version: '1.6.0' }, assets: [entry()] },
      'ประกาศอัปเดตเปลี่ยนไป กรุณากลับไปตรวจอัปเดตใหม่',
    ],
    [
      'another version',
      { release: { id: release, version: '1.7.0' }, assets: [entry()] },
      'ประกาศอัปเดตเปลี่ยนไป กรุณากลับไปตรวจอัปเดตใหม่',
    ],
    [
      'no newer asset for the device',
      { release: { id: release, version: '1.6.0' }, assets: [entry({ version_code: 11 })] },
      'ยังไม่มี APK รุ่นใหม่ที่รองรับเครื่องนี้ กรุณาแจ้งผู้ดูแลให้อัปโหลดไฟล์สำหรับเครื่องนี้',
    ],
    [
      'one malformed asset beside a good one',
      {
        release: { id: release, version: '1.6.0' },
        assets: [entry(), entry({ id: 'bbbbbbbb-bbbb-4ccc-8ddd-eeeeeeeeeeee', bytes: '12' })],
      },
      'ข้อมูล APK ไม่ถูกต้อง',
    ],
  ])('fails on %s without downloading', async (_name, info, text) => {
    const { page, log } = setup({ info: info as JsonMap });
    await page.open();
    expect(page.state).toMatchObject({ error: text, busy: false, ready: false });
    expect(log.downloads).toBe(0);
  });

  it('shows a network failure and deletes a new file that fails validation, then retries', async () => {
    // Stays changeable so that one controller can meet a network failure first and a working
    // download later.
    let fail: Error | null = new TypeError('Failed to fetch');
    const { page, native, files } = setup({
      download: async (_asset, path, _progress, files) => {
        if (fail) throw fail;
        files.add(path);
      },
    });
    await page.open();
    expect(page.state.error).toBe('เครือข่ายขัดข้อง กรุณาตรวจอินเทอร์เน็ตแล้วลองใหม่');
    // The chosen package and its size stay shown through the failure.
    expect(page.state.asset?.id).toBe(assetId);
    fail = null;
    native.failures.validate = 'APK signing certificate does not match';
    // Allowed because the failed start has cleared `busy`. This time the file arrives but is
    // refused, and the controller removes it so that the next start does not find it.
    await page.start();
    expect(page.state.error).toBe('APK นี้ใช้ลายเซ็นต่างจากแอป QOR เดิม กรุณาใช้ไฟล์ที่ build ด้วยกุญแจเดิม');
    expect(files.has(path)).toBe(false);
    delete native.failures.validate;
    await page.start();
    expect(page.state).toMatchObject({ ready: true, error: null });
  });

  it('sends the user to the permission first, and offers the install once they come back', async () => {
    const { page, native, lifecycle } = setup();
    native.canInstallAnswer = false;
    await page.open();
    expect(page.state.installAllowed).toBe(false);
    // Without the permission, `install` opens the permission screen and stops there; the user has
    // to press again.
    await page.install();
    expect(native.count('installPermission')).toBe(1);
    expect(native.count('install')).toBe(0);
    native.canInstallAnswer = true;
    lifecycle.foreground();
    // `foreground` gives no promise to wait for, so these two turns let the permission answer
    // arrive and reach the state.
    await Promise.resolve();
    await Promise.resolve();
    expect(page.state.installAllowed).toBe(true);
    await page.install();
    expect(native.count('install')).toBe(1);
    expect(page.state.installStarted).toBe(true);
    // A failed install sets only the error and leaves `ready` true, so the same file can be tried
    // again.
    native.failures.install = 'Allow installing from QOR first';
    await page.install();
    expect(page.state).toMatchObject({ error: 'กรุณาอนุญาตติดตั้งอัปเดตจากแอป QOR ก่อน', ready: true });
  });

  it('cancels the running download on close and changes nothing after', async () => {
    // Hides the release id of the same name inside this test; it gets its value when the fake
    // download begins.
    let release!: () => void;
    const { page, lifecycle } = setup({
      download: () => new Promise<void>((resolve) => (release = resolve)),
    });
    const opening = page.open();
    // A timer turn lets the awaits ahead of the download finish. Without it `release` would still
    // be unset when called below.
    await new Promise((r) => setTimeout(r, 0));
    const before = page.state;
    page.dispose();
    release();
    await opening;
    // Each change builds a new state object, so the same reference proves that nothing was set
    // after `dispose`.
    expect(page.state).toBe(before);
    expect(lifecycle.watchers).toBe(0);
  });

  it('refuses everything in a browser, in Thai', async () => {
    const { page, native } = setup();
    native.failures.device = 'ติดตั้งไฟล์อัปเดตได้เฉพาะในแอป QOR บน Android';
    await page.open();
    expect(page.state.error).toBe('ติดตั้งไฟล์อัปเดตได้เฉพาะในแอป QOR บน Android');
  });
});
