/*
 * Drives GeminiApi through a real client set-up against a started test backend, while each test
 * supplies the answer of the qor-gemini function itself. A test assigns `reply`, runs a call, then
 * inspects either the result or the requests recorded in `log`. The backend is shared by the whole
 * run, but the log, the client and its secure store are made anew before each test, so recorded
 * requests and sign-ins do not carry over.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '#/../server/test-support.ts';
import { closeBackend, initializeBackendForTest } from '#/core/backend/backend-client';
import { TimeoutError } from '#/core/backend/errors';
import { RequestLog, type SentRequest } from '#/core/backend/test-requests';
import { MemorySecureStore } from '#/platform/secure-store/memory-secure-store';
import { fullFailureText } from '#/ocr/scan-errors';
import { base64Of, GeminiApi } from './gemini-api';
import { GeminiSplitPlan } from './gemini-split-plan';

let backend: TestBackend;
let log: RequestLog;
/** What the function "answers": the test's reply to each request that reaches it. */
let reply: (request: SentRequest) => Promise<Response>;

const json = (status: number, body: unknown) =>
  new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });

beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(async () => {
  // The client is closed while the backend it talks to is still running, and only then is the
  // backend stopped.
  await closeBackend();
  await backend.stop();
});
beforeEach(async () => {
  log = new RequestLog();
  // The closure looks `reply` up when a request arrives, so a test may assign it after this hook,
  // or change it between two calls. Paths other than the function's get null instead of a reply.
  log.intercept = async (request) =>
    request.url.pathname === '/functions/v1/qor-gemini' ? reply(request) : null;
  // The client must be rebuilt with this log's fetch, or its requests would go unseen here. The
  // version given is the one the header test expects back.
  await initializeBackendForTest({
    url: backend.url,
    key: backend.publishableKey,
    secureStore: new MemorySecureStore(),
    fetch: log.fetch,
    version: '1.5.1',
  });
});

const sentToFunction = () => log.to('/functions/v1/qor-gemini');

/**
 * Returns what was thrown, so that one test can check its text and another its class. The final
 * throw stands outside the try block; inside, it would be caught and returned as if the call had
 * failed.
 */
async function failureOf(run: () => Promise<unknown>): Promise<unknown> {
  try {
    await run();
  } catch (error) {
    return error;
  }
  throw new Error('no failure');
}

describe('GeminiApi.call', () => {
  it('signs in first, then sends "action" first, the version header and the user token', async () => {
    reply = async () => json(200, { lessons: [], error: null });
    // The body holds no "action": `call` puts it in front and then copies these keys in their own
    // order.
    const answer = await GeminiApi.call({ scan_mode: 'tile', room_id: 'r1', extra: [1] });
    expect(answer).toEqual({ lessons: [], error: null });
    const paths = log.sent.map((r) => r.url.pathname);
    expect(paths.indexOf('/auth/v1/signup')).toBeLessThan(
      paths.indexOf('/functions/v1/qor-gemini'),
    );
    const [request] = sentToFunction();
    expect(request!.method).toBe('POST');
    expect(request!.headers.get('x-qor-version')).toBe('1.5.1');
    // A JSON Web Token begins with "ey", the Base64 of its header's opening brace and quote. The
    // check after it rules out the publishable key, which the Supabase client sends as bearer when
    // there is no session.
    expect(request!.headers.get('authorization')).toMatch(/^Bearer ey/);
    expect(request!.headers.get('authorization')).not.toContain(backend.publishableKey);
    // Comparing the key list as an array makes the order count, which comparing the parsed objects
    // would not.
    expect(Object.keys(JSON.parse(request!.body!) as object)).toEqual([
      'action',
      'scan_mode',
      'room_id',
      'extra',
    ]);
  });

  // The first case passes through the check of a successful answer, the other three through
  // `refusal`. The 502 body cannot be parsed as JSON and the 500 has a null "error", which counts
  // as none, so both fall back to the connection text.
  it.each([
    [
      'a 200 carrying "error"',
      () => json(200, { error: 'ใช้ Gemini ครบ 200 คำขอของวันนี้แล้ว' }),
      'FormatException: ใช้ Gemini ครบ 200 คำขอของวันนี้แล้ว',
    ],
    [
      'a 403 with {"error"}',
      () => json(403, { error: 'คุณไม่มีสิทธิ์ทำรายการนี้' }),
      'FormatException: คุณไม่มีสิทธิ์ทำรายการนี้',
    ],
    [
      'a 502 with a non-JSON body',
      () =>
        new Response('<html>Bad gateway</html>', {
          status: 502,
          headers: { 'content-type': 'text/html' },
        }),
      'FormatException: เชื่อมต่อ Gemini ไม่สำเร็จ',
    ],
    [
      'a 500 whose JSON has no "error"',
      () => json(500, { code: 'WORKER_ERROR', error: null }),
      'FormatException: เชื่อมต่อ Gemini ไม่สำเร็จ',
    ],
  ])('fails %s with a format error', async (_, answer, text) => {
    reply = async () => answer();
    expect(fullFailureText(await failureOf(() => GeminiApi.call({ scan_mode: 'layout' })))).toBe(
      text,
    );
  });

  it('lets a non-object answer and the time-out through as they are', async () => {
    // An array is valid JSON and typeof calls it an object, so this pins the explicit array check
    // in `isMap`.
    reply = async () => json(200, [1, 2]);
    expect(await failureOf(() => GeminiApi.call({}))).toBeInstanceOf(TypeError);
    // This promise never settles, so only the 50 ms limit passed below can end the call.
    reply = () => new Promise<Response>(() => undefined);
    const late = await failureOf(() => GeminiApi.call({}, 50));
    expect(late).toBeInstanceOf(TimeoutError);
  });
});

describe('plan and readPart', () => {
  // A different fill or length for each picture gives each its own Base64, so a mixed-up picture
  // shows in the comparison.
  const bytes = (n: number, fill: number) => new Uint8Array(n).fill(fill);

  it('asks for the layout with the overview made by the preparer', async () => {
    const plan = GeminiSplitPlan.manual(2, true);
    reply = async () => json(200, { ...plan.toJson(), error: null });
    // The overview has 10 bytes and the photo 99, so the expected body proves that the overview is
    // sent and not the photo. The rejecting `split` would fail the test if planning ever called
    // it.
    const overview = bytes(10, 7);
    const answer = await GeminiApi.plan(bytes(99, 1), 'room-1', {
      overview: async () => overview,
      split: () => Promise.reject(new Error('not used')),
    });
    expect(answer.toJson()).toEqual(plan.toJson());
    expect(JSON.parse(sentToFunction()[0]!.body!)).toEqual({
      action: 'scan',
      scan_mode: 'layout',
      room_id: 'room-1',
      mime_type: 'image/jpeg',
      image_base64: Buffer.from(overview).toString('base64'),
    });
  });

  it('sends part i with its number from 1, its box, its picture, the overview and its headers', async () => {
    const plan = GeminiSplitPlan.manual(3, false);
    reply = async () =>
      json(200, {
        lessons: [{ weekday: 2, period: 1, start_minute: 480, end_minute: 530, subject: 'ไทย' }],
        error: null,
      });
    // Only the middle part has context pictures, so taking another part's list would send an empty
    // one. `contexts` is filled too, yet has no place in the expected body.
    const prepared = {
      overview: bytes(4, 1),
      tiles: [bytes(5, 2), bytes(6, 3), bytes(7, 4)],
      contexts: [bytes(1, 0), bytes(1, 0)],
      tileContexts: [[], [bytes(8, 5), bytes(9, 6)], []],
    };
    // Index 1 counts from 0 and is sent as part_index 2; the region, the tile and its contexts are
    // all picked with the same index.
    const reading = await GeminiApi.readPart(prepared, plan, 1, 'room-1');
    expect(reading.lessons.map((l) => l.subject)).toEqual(['ไทย']);
    const body = JSON.parse(sentToFunction()[0]!.body!) as Record<string, unknown>;
    const b64 = (b: Uint8Array) => Buffer.from(b).toString('base64');
    expect(Object.entries(body)).toEqual([
      ['action', 'scan'],
      ['scan_mode', 'tile'],
      ['room_id', 'room-1'],
      ['mime_type', 'image/jpeg'],
      ['part_index', 2],
      ['part_count', 3],
      ['region', { left: 0, top: 323, right: 1000, bottom: 676, label: 'ส่วน 2' }],
      ['image_base64', b64(prepared.tiles[1]!)],
      ['overview_base64', b64(prepared.overview)],
      ['context_images', [b64(prepared.tileContexts[1]![0]!), b64(prepared.tileContexts[1]![1]!)]],
    ]);
  });
});

describe('base64Of', () => {
  // Lengths 0 to 3 cover empty input and every kind of padding. The next three lie one below, at
  // and one above the chunk of 3 × 8192 = 24,576 bytes; 100,001 makes four full chunks and a rest
  // of 1,697, which ends in one padding sign.
  it.each([0, 1, 2, 3, 24_575, 24_576, 24_577, 100_001])(
    'matches standard Base64 for %i bytes',
    (n) => {
      const data = new Uint8Array(n);
      // 7919 leaves 239 modulo 256, an odd number, so every 256 bytes in a row hold each byte
      // value once, those above 127 included.
      for (let i = 0; i < n; i++) data[i] = (i * 7919) % 256;
      expect(base64Of(data)).toBe(Buffer.from(data).toString('base64'));
    },
  );
});
