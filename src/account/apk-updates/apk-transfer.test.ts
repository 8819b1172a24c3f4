/*
 * Runs `ApkTransfer` against a real local HTTP server and real files in a temporary folder. A test
 * sets `route` to decide how the server answers, starts a download, then checks the outcome and
 * what is left in the folder. `route`, `requests` and `folder` are shared between tests, with the
 * counter and folder renewed before each one, so the tests must run one after another. Only the
 * opaque redirect uses a made-up response.
 */
import { createHash } from 'node:crypto';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { TimeoutError } from '#/core/backend';
import { nodePackageFiles } from '#/platform/package-files/node-package-files';
import { ApkAsset } from './apk-asset';
import { ApkTransfer } from './apk-transfer';

const signer = 'ab'.repeat(32);
const release = '11111111-2222-4333-8444-555555555555';
const assetId = '99999999-8888-4777-8666-555555555555';
/**
 * 200,000 bytes in a repeating pattern, large enough to be sent in parts; `digest` is computed
 * with Node's own hash, independent of the library the transfer uses.
 */
const body = new Uint8Array(200_000).map((_, i) => (i * 7) % 256);
const digest = createHash('sha256').update(body).digest('hex');

function asset(overrides: Record<string, unknown> = {}): ApkAsset {
  return ApkAsset.fromJson(
    {
      id: assetId,
      object_path: `${release}/${assetId}.apk`,
      package_name: 'th.qor.qor_schedule',
      signer_sha256: signer,
      sha256: digest,
      bytes: body.length,
      version_code: 12,
      abis: ['arm64-v8a'],
      ...overrides,
    },
    signer,
  );
}

type Route = (res: ServerResponse) => void;
let server: Server;
let port: number;
let route: Route;
let requests: number;
let folder: string;

/** The https origin the check sees; `fetch` carries its requests to the local plain-http server. */
const origin = 'https://qor.test';
/**
 * The address check demands https on the back end's host, which the local server can't offer.
 * Swapping the origin only at the moment of the request leaves that check working on the https
 * address.
 */
const carry: typeof fetch = (input, init) =>
  fetch(String(input).replace(origin, `http://127.0.0.1:${port}`), init);

/**
 * Without `idleMs` the transfer falls back to its default of 30 seconds, so tests that wait for a
 * stall pass a short limit.
 */
function transfer(idleMs?: number) {
  return new ApkTransfer({ files: nodePackageFiles, backendUrl: origin, fetch: carry, idleMs });
}

/**
 * With `length` false the header is left out, so the transfer can't refuse by declared length and
 * has to count the bytes it receives.
 */
function send(bytes: Uint8Array, { length = true }: { length?: boolean } = {}): Route {
  return (res) => {
    res.writeHead(200, length ? { 'content-length': String(bytes.length) } : {});
    // Two writes apart in time, so the body arrives in more than one chunk.
    const half = Math.floor(bytes.length / 2);
    res.write(bytes.subarray(0, half));
    setTimeout(() => res.end(bytes.subarray(half)), 20);
  };
}

beforeAll(async () => {
  server = createServer((_req, res) => {
    requests++;
    route(res);
  });
  // Port 0 lets the system pick a free port, which is read back on the next line.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  port = (server.address() as AddressInfo).port;
});

afterAll(async () => {
  // Some routes never end their response. `close` waits for open connections, so these are cut
  // first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(async () => {
  requests = 0;
  folder = await mkdtemp(join(tmpdir(), 'qor-apk-'));
});

afterEach(async () => {
  await rm(folder, { recursive: true, force: true });
});

const signed = `${origin}/storage/v1/object/sign/qor-apk-updates/${release}/${assetId}.apk?token=t`;

describe('ApkTransfer', () => {
  it('streams the package to its final name with progress, after its size and digest matched', async () => {
    // The second half goes out once the first has been reported, so progress comes per chunk.
    let firstSeen!: () => void;
    const reported = new Promise<void>((resolve) => (firstSeen = resolve));
    route = (res) => {
      res.writeHead(200, { 'content-length': String(body.length) });
      res.write(body.subarray(0, 1000));
      // Holding back the remaining 199,000 bytes until progress was reported proves that chunks
      // are passed on as they arrive. If progress came only at the end, this download would stall.
      void reported.then(() => res.end(body.subarray(1000)));
    };
    const seen: [number, number][] = [];
    // The folder "nested" doesn't exist yet; the download has to create it.
    const final = join(folder, 'nested', `${assetId}.apk`);
    await transfer().download(signed, asset(), final, (received, total) => {
      seen.push([received, total]);
      firstSeen();
    });
    expect(new Uint8Array(await readFile(final))).toEqual(body);
    // The final name stands alone, so the part file was renamed and not copied.
    expect(await readdir(join(folder, 'nested'))).toEqual([`${assetId}.apk`]);
    expect(seen.at(-1)).toEqual([body.length, body.length]);
    expect(seen.length).toBeGreaterThan(1);
  });

  // The routes are wrapped in functions so that a response is built only when its test runs. The
  // wrong length is refused from the header, before a part file is opened, while the extra byte,
  // the short body and the stall fail after writing began. The digest case flips one bit of byte
  // 5000 and keeps the size, so only the hash can notice it.
  const failures: [string, () => Route, string | typeof TimeoutError][] = [
    [
      'a declared length one byte off',
      () => (res) => {
        res.writeHead(200, { 'content-length': String(body.length + 1) });
        res.end(new Uint8Array(body.length + 1));
      },
      'ขนาดไฟล์บนเซิร์ฟเวอร์ไม่ตรง',
    ],
    [
      'one byte extra without a declared length',
      () => send(new Uint8Array([...body, 0]), { length: false }),
      'ไฟล์ใหญ่กว่าขนาดที่ระบุ',
    ],
    [
      'one byte short without a declared length',
      () => send(body.subarray(1), { length: false }),
      'ไฟล์ดาวน์โหลดไม่ครบ กรุณาลองใหม่',
    ],
    [
      'a redirect',
      () => (res) => {
        res.writeHead(302, { location: 'https://elsewhere.example/qor.apk' });
        res.end();
      },
      'ดาวน์โหลดไม่สำเร็จ (302) กรุณาลองใหม่',
    ],
    [
      'a server error',
      () => (res) => {
        res.writeHead(500);
        res.end();
      },
      'ดาวน์โหลดไม่สำเร็จ (500) กรุณาลองใหม่',
    ],
    [
      'a stall mid-body past the idle limit',
      () => (res) => {
        res.writeHead(200, { 'content-length': String(body.length) });
        // The response is never ended. The first 1,000 bytes arrive, then the next read waits
        // until the idle limit passes.
        res.write(body.subarray(0, 1000));
      },
      TimeoutError,
    ],
    [
      'another digest',
      () => send(body.map((b, i) => (i === 5000 ? b ^ 1 : b))),
      'ไฟล์อัปเดตไม่ตรงกับต้นฉบับ กรุณาลองใหม่',
    ],
  ];

  it.each(failures)('fails on %s and leaves no part file', async (_name, makeRoute, failure) => {
    route = makeRoute();
    const final = join(folder, `${assetId}.apk`);
    // 300 ms keeps the stall case quick, yet leaves ample room for the 20 ms pause between the two
    // halves of `send`.
    const running = transfer(300).download(signed, asset(), final, () => undefined);
    if (typeof failure === 'string') await expect(running).rejects.toThrow(failure);
    else await expect(running).rejects.toBeInstanceOf(failure);
    expect(await readdir(folder)).toEqual([]);
  });

  it('ends a download cancelled mid-body as a cancellation, removing the part file', async () => {
    route = (res) => {
      res.writeHead(200, { 'content-length': String(body.length) });
      res.write(body.subarray(0, 1000));
    };
    const running = transfer();
    const final = join(folder, `${assetId}.apk`);
    let cancelled = false;
    // Cancelling from the progress callback ensures the body has begun. The abort breaks the
    // pending read with an error of its own, which the transfer must turn into the cancellation
    // text. The flag keeps a further chunk from cancelling twice.
    const download = running.download(signed, asset(), final, () => {
      if (cancelled) return;
      cancelled = true;
      running.cancel();
    });
    await expect(download).rejects.toThrow('ยกเลิกการดาวน์โหลด');
    expect(running.cancelled).toBe(true);
    expect(await readdir(folder)).toEqual([]);
  });

  it.each([
    ['another host', 'https://cdn.example/qor.apk'],
    ['plain http', 'http://qor.test/qor.apk'],
    ['user information', 'https://user:pw@qor.test/qor.apk'],
    ['no address at all', 'not a url'],
  ])('refuses %s before any request', async (_name, address) => {
    route = send(body);
    await expect(
      transfer().download(address, asset(), join(folder, 'a.apk'), () => undefined),
    ).rejects.toThrow('ลิงก์ไฟล์อัปเดตไม่ใช่เซิร์ฟเวอร์ QOR');
    // A count of 0 shows that the address was refused before `fetch` was called, not after an
    // answer came back.
    expect(requests).toBe(0);
    expect(await readdir(folder)).toEqual([]);
  });

  it("counts a WebView's opaque redirect as a failed download", async () => {
    // Node's `fetch` shows the real 302 under manual redirects, as the case above relies on,
    // whereas a browser hides it behind status 0. The browser's answer is therefore imitated with
    // just the fields the transfer reads before it gives up.
    const opaque = { type: 'opaqueredirect', status: 0, headers: new Headers(), body: null };
    const apk = new ApkTransfer({
      files: nodePackageFiles,
      backendUrl: origin,
      fetch: async () => opaque as unknown as Response,
    });
    await expect(
      apk.download(signed, asset(), join(folder, 'a.apk'), () => undefined),
    ).rejects.toThrow('ดาวน์โหลดไม่สำเร็จ (3xx) กรุณาลองใหม่');
  });
});
