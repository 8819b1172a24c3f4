// An update package of the largest allowed size through the app's download path: the transfer
// from a local server to a file with its size and SHA-256 checks, and the SHA-256 alone,
// streamed by @noble/hashes (what the app runs in the WebView) against node:crypto.
import { createHash } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { sha256 } from '@noble/hashes/sha2.js';
import { ApkAsset, ApkTransfer } from '#/account/apk-updates';
import { nodePackageFiles } from '#/platform/package-files/node-package-files';
import { median } from './measure';

/**
 * Builds one repeatable 50 MB package in memory, serves it from a local HTTP server and downloads
 * it several times through the app's transfer class, then hashes the same bytes with two
 * libraries. The digest computed at the start ties the parts together: it is the hash the asset
 * declares and the answer both hashers must give. Server, transfer and memory sampling share one
 * process, so the reported memory growth includes what the server buffers. The server and the
 * temporary folder are removed even when a run fails.
 */
const bytes = 50_000_000;
const runs = 3;
const chunk = 64 * 1024;
const signer = 'ab'.repeat(32);
const release = '11111111-2222-4333-8444-555555555555';
const assetId = '99999999-8888-4777-8666-555555555555';

/**
 * Fills the array with a 32-bit xorshift sequence from a fixed seed, so each start yields the same
 * bytes and digest. The seed must not be zero, or every value would stay zero. Each step writes
 * four bytes, lowest first; the typed array keeps the low 8 bits of each value. 50,000,000 is a
 * multiple of four, so 12,500,000 steps fill it exactly.
 */
function packageBytes(): Uint8Array {
  const data = new Uint8Array(bytes);
  let x = 2463534242;
  for (let i = 0; i < bytes; i += 4) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    data[i] = x;
    data[i + 1] = x >>> 8;
    data[i + 2] = x >>> 16;
    data[i + 3] = x >>> 24;
  }
  return data;
}

function mb(value: number): string {
  return `${(value / 1_000_000).toFixed(1)} MB`;
}

export default async function run(): Promise<void> {
  const data = packageBytes();
  const digest = createHash('sha256').update(data).digest('hex');
  const server = createServer((_req, res) => {
    res.writeHead(200, { 'content-length': String(bytes) });
    let at = 0;
    // Writes until the response reports a full buffer, then waits for "drain" and goes on from the
    // kept position. Without the wait all 50 MB would queue up in this process and swell the
    // memory figure. At 65,536 bytes a piece that is 763 writes, the last of 61,568 bytes.
    const pump = () => {
      while (at < bytes) {
        const end = Math.min(at + chunk, bytes);
        const more = res.write(data.subarray(at, end));
        at = end;
        if (!more) return void res.once('drain', pump);
      }
      res.end();
    };
    pump();
  });
  // Port 0 lets the system pick a free port, so the address can be read only once listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  const origin = 'https://qor.test';
  const folder = await mkdtemp(join(tmpdir(), 'qor-apk-bench-'));
  const asset = ApkAsset.fromJson(
    {
      id: assetId,
      object_path: `${release}/${assetId}.apk`,
      package_name: 'th.qor.qor_schedule',
      signer_sha256: signer,
      sha256: digest,
      bytes,
      version_code: 12,
      abis: ['arm64-v8a'],
    },
    signer,
  );
  try {
    const seconds: number[] = [];
    const growth: number[] = [];
    for (let i = 0; i < runs; i++) {
      const transfer = new ApkTransfer({
        files: nodePackageFiles,
        backendUrl: origin,
        // The transfer sees just the https origin; the swap to the local server happens here,
        // inside the request. The server ignores path and query, so the signed-looking address
        // needs no real token.
        fetch: (input, init) =>
          fetch(String(input).replace(origin, `http://127.0.0.1:${port}`), init),
      });
      const final = join(folder, `${i}.apk`);
      // Present only when Node runs with --expose-gc. Collecting first keeps garbage from the
      // previous run out of the baseline.
      globalThis.gc?.();
      const base = process.memoryUsage().rss;
      let peak = base;
      // The timer cannot fire while synchronous work holds the event loop, so the progress
      // callback below samples as well; the peak is the higher of both.
      const sampler = setInterval(() => {
        peak = Math.max(peak, process.memoryUsage().rss);
      }, 10);
      const start = performance.now();
      await transfer.download(`${origin}/storage/v1/object/sign/x?token=t`, asset, final, () => {
        peak = Math.max(peak, process.memoryUsage().rss);
      });
      seconds.push((performance.now() - start) / 1000);
      clearInterval(sampler);
      growth.push(peak - base);
      await rm(final);
    }
    const s = median(seconds);
    console.log(
      `${'50,000,000-byte package through ApkTransfer (download, write, SHA-256 read-back)'.padEnd(80)} ${s.toFixed(2)} s  ${(bytes / 1_000_000 / s).toFixed(1)} MB/s  peak RSS growth ${mb(median(growth))}  (median of ${runs})`,
    );

    const chunks: Uint8Array[] = [];
    // Views on the same buffer, not copies: 48 chunks, the last of 716,928 bytes because subarray
    // stops at the end of the data.
    for (let at = 0; at < bytes; at += 1 << 20) chunks.push(data.subarray(at, at + (1 << 20)));
    // Runs the hash `runs` times and answers the median in seconds. Comparing with the known
    // digest makes a wrong result fail the bench instead of giving a speed.
    const time = (hash: () => string) => {
      const times: number[] = [];
      for (let i = 0; i < runs; i++) {
        const start = performance.now();
        if (hash() !== digest) throw new Error('SHA-256 differs');
        times.push((performance.now() - start) / 1000);
      }
      return median(times);
    };
    // A hash object is finished once its digest is taken, so each call creates a new one.
    const noble = time(() => {
      const h = sha256.create();
      for (const c of chunks) h.update(c);
      return Buffer.from(h.digest()).toString('hex');
    });
    const node = time(() => {
      const h = createHash('sha256');
      for (const c of chunks) h.update(c);
      return h.digest('hex');
    });
    console.log(
      `${'SHA-256 of 50,000,000 bytes in 1 MiB chunks: @noble/hashes'.padEnd(80)} ${noble.toFixed(2)} s  ${(bytes / 1_000_000 / noble).toFixed(0)} MB/s`,
    );
    console.log(
      `${'SHA-256 of 50,000,000 bytes in 1 MiB chunks: node:crypto'.padEnd(80)} ${node.toFixed(2)} s  ${(bytes / 1_000_000 / node).toFixed(0)} MB/s  (noble / node ${(noble / node).toFixed(1)}×)`,
    );
  } finally {
    // Connections kept alive by fetch would hold up the callback of close, so they are cut first.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
    await rm(folder, { recursive: true, force: true });
  }
}
