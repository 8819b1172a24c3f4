import { createServer } from 'node:net';
import { performance } from 'node:perf_hooks';

export interface Measurement {
  name: string;
  runs: number;
  /** Milliseconds per run: the median of the timed batches. */
  msPerRun: number;
}

/**
 * Times `fn` after a warm-up, in batches, and reports the median batch's time per run,
 * which holds up better than the mean against a busy machine.
 */
export async function measure(
  name: string,
  fn: () => unknown,
  { batches = 7, minBatchMs = 50 } = {},
): Promise<Measurement> {
  for (let i = 0; i < 3; i++) await fn();
  let perBatch = 1;
  for (;;) {
    const start = performance.now();
    for (let i = 0; i < perBatch; i++) await fn();
    if (performance.now() - start >= minBatchMs || perBatch >= 1 << 20) break;
    perBatch *= 2;
  }
  const times: number[] = [];
  for (let b = 0; b < batches; b++) {
    const start = performance.now();
    for (let i = 0; i < perBatch; i++) await fn();
    times.push((performance.now() - start) / perBatch);
  }
  times.sort((a, b) => a - b);
  const result = { name, runs: perBatch * batches, msPerRun: times[Math.floor(times.length / 2)]! };
  report(result);
  return result;
}

export function report({ name, runs, msPerRun }: Measurement): void {
  const shown = msPerRun >= 1 ? `${msPerRun.toFixed(2)} ms` : `${(msPerRun * 1000).toFixed(1)} µs`;
  console.log(`${name.padEnd(64)} ${shown.padStart(12)} per run  (${runs} runs)`);
}

/** The middle value (the upper one of an even count). */
export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/** A loopback port that was free a moment ago. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() =>
        typeof address === 'object' && address !== null
          ? resolve(address.port)
          : reject(new Error('no port')),
      );
    });
  });
}

/**
 * Times `fn` a fixed number of times after two warm-up runs, `before` (untimed) ahead of each,
 * and prints the median and the 95th percentile of the runs.
 */
export async function timeRuns(
  name: string,
  runs: number,
  fn: () => Promise<unknown>,
  before: () => Promise<unknown> = () => Promise.resolve(),
): Promise<{ median: number; p95: number }> {
  const times: number[] = [];
  for (let i = 0; i < runs + 2; i++) {
    await before();
    const start = performance.now();
    await fn();
    if (i >= 2) times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  const result = { median: median(times), p95: times[Math.floor(times.length * 0.95)]! };
  console.log(
    `${name.padEnd(64)} ${`${result.median.toFixed(2)} ms`.padStart(12)} median, ` +
      `${result.p95.toFixed(2)} ms 95th percentile  (${runs} runs)`,
  );
  return result;
}
