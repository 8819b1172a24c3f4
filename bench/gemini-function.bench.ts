// "qor-gemini"'s own cost per request: the same AI answer fetched straight from the stand-in and
// through the function (checks, admission with the quota count, the AI call, trimming), for a
// layout request and for a tile request at the full picture budgets (a body of about 7.8 MB).
import { performance } from 'node:perf_hooks';
import { type AiStandIn, startAiStandIn } from '../e2e/ai-stand-in.ts';
import { startTestBackend, type TestBackend } from '../server/test-support.ts';

const requests = 50;

/**
 * Only the first four bytes look like a JPEG; the rest are zeros, so this has a picture's size but
 * cannot be decoded. Base64 makes it a third longer: 400,000 bytes become 533,336 characters.
 */
function jpeg(bytes: number): string {
  const data = new Uint8Array(bytes);
  data.set([0xff, 0xd8, 0xff, 0xe0]);
  return Buffer.from(data).toString('base64');
}

/**
 * Nearest rank, on a list already sorted upwards. With 50 times, 0.5 gives index 24 (the 25th
 * smallest) and 0.95 gives ceil(47.5) - 1 = 47 (the 48th).
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil(p * sorted.length) - 1)]!;
}

async function timed(label: string, send: () => Promise<Response>): Promise<number[]> {
  // Three untimed requests first, so one-time costs such as opening the connection stay out of the
  // figures.
  for (let i = 0; i < 3; i++) await (await send()).arrayBuffer();
  const times: number[] = [];
  for (let i = 0; i < requests; i++) {
    const start = performance.now();
    const res = await send();
    // The body is read to its end inside the timed stretch, so the figure covers the whole answer
    // and not just its headers.
    await res.arrayBuffer();
    // One failed request ends the bench: a quick refusal would otherwise count as a fast time.
    if (!res.ok) throw new Error(`${label}: status ${res.status}`);
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  console.log(
    `${label.padEnd(52)} median ${percentile(times, 0.5).toFixed(1).padStart(7)} ms   p95 ${percentile(times, 0.95).toFixed(1).padStart(7)} ms`,
  );
  return times;
}

export default async function bench(): Promise<void> {
  const ai: AiStandIn = await startAiStandIn();
  const backend: TestBackend = await startTestBackend({
    functionEnv: { QOR_GEMINI_API_KEY: 'bench-key', QOR_GEMINI_BASE_URL: ai.baseUrl },
  });
  try {
    // Each mode sends 3 + 50 requests through the function, 106 in all; the raised limit keeps the
    // daily quota from refusing them.
    await backend.db.query('update public.qor_gemini_limits set daily_requests = 100000');
    const client = backend.client();
    const { data } = await client.auth.signInAnonymously();
    // The same guest creates the room and sends the scans, so the token and the room id in the
    // bodies belong together.
    const token = data.session!.access_token;
    const created = await client.rpc('qor_command', {
      action: 'create',
      payload: { name: 'ม.4/1', nickname: 'ครู' },
    });
    const roomId = (created.data as { room_id: string }).room_id;
    // Fills the week row by row: i = 7 gives weekday 3, period 2, from 530 to 580.
    const answer = {
      lessons: Array.from({ length: 40 }, (_, i) => ({
        weekday: 1 + (i % 5),
        period: 1 + Math.floor(i / 5),
        start_minute: 480 + Math.floor(i / 5) * 50,
        end_minute: 530 + Math.floor(i / 5) * 50,
        subject: 'ค21101 คณิตศาสตร์',
        teacher: 'ครูสมใจ',
      })),
      warnings: [],
    };
    ai.fallback(() => ({ json: answer }));

    const bodies = {
      layout: {
        action: 'scan',
        scan_mode: 'layout',
        room_id: roomId,
        mime_type: 'image/jpeg',
        image_base64: jpeg(400_000),
      },
      tile: {
        action: 'scan',
        scan_mode: 'tile',
        room_id: roomId,
        mime_type: 'image/jpeg',
        part_index: 1,
        part_count: 4,
        region: { left: 0, top: 0, right: 260, bottom: 1000, label: 'ส่วน 1' },
        image_base64: jpeg(3_500_000),
        overview_base64: jpeg(400_000),
        context_images: [jpeg(950_000), jpeg(950_000)],
      },
    };
    const viaFunction = (body: unknown) => {
      // Serialised once, outside the returned sender, so turning megabytes into JSON is not part
      // of any timed request.
      const text = JSON.stringify(body);
      return () =>
        fetch(`${backend.url}/functions/v1/qor-gemini`, {
          method: 'POST',
          headers: {
            apikey: backend.publishableKey,
            authorization: `Bearer ${token}`,
            'content-type': 'application/json',
          },
          body: text,
        });
    };
    const direct = (body: unknown) => {
      // The whole scan body is wrapped in as a part, so the direct request is about as large as
      // the one to the function and the subtraction below cancels most of the transfer cost.
      const text = JSON.stringify({ contents: [{ role: 'user', parts: [{ text: 'x' }, body] }] });
      return () =>
        fetch(`${ai.baseUrl}/models/bench:generateContent`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: text,
        });
    };
    for (const mode of ['layout', 'tile'] as const) {
      const bytes = JSON.stringify(bodies[mode]).length;
      console.log(`${mode}: request body ${(bytes / 1e6).toFixed(2)} MB, ${requests} requests`);
      const base = await timed(`  straight to the AI stand-in`, direct(bodies[mode]));
      const through = await timed(`  through qor-gemini`, viaFunction(bodies[mode]));
      // A difference between two percentiles of separate series, not a percentile of paired
      // differences; the p95 figure is therefore the noisier one.
      console.log(
        `  the function's own overhead: median ${(percentile(through, 0.5) - percentile(base, 0.5)).toFixed(1)} ms, p95 ${(percentile(through, 0.95) - percentile(base, 0.95)).toFixed(1)} ms`,
      );
      ai.reset();
      ai.fallback(() => ({ json: answer }));
    }
  } finally {
    await backend.stop();
    await ai.close();
  }
}
