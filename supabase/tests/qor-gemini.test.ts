// "qor-gemini" through the local back end, with the AI stand-in behind it: who is admitted, the
// daily quota, bad input, and that the AI is asked exactly once per accepted request.
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
// eslint-disable-next-line no-restricted-imports -- e2e/ has no import alias
import { type AiStandIn, startAiStandIn } from '../../e2e/ai-stand-in.ts';
// eslint-disable-next-line no-restricted-imports -- server/ has no import alias
import { startTestBackend, type TestBackend } from '../../server/test-support.ts';

import handler from '../functions/qor-gemini/handler.ts';

const KEY = 'AIza-test-key-that-must-never-leak';
/**
 * Kept short because one case really waits for it: that reply is held back for 2500 + 1500 = 4000
 * ms, well past the deadline.
 */
const DEADLINE_MS = 2500;

let backend: TestBackend;
let ai: AiStandIn;
/**
 * Never emptied, so the check after each test covers everything logged since start-up.
 */
const logged: string[] = [];

/**
 * The client serves calls through supabase-js, the token goes into hand-made requests, and the id
 * finds the user's rows in the tables.
 */
interface Caller {
  client: SupabaseClient;
  id: string;
  token: string;
}

/**
 * The two guests differ in their rooms: guestOwner owns guestRoom, while guest is a plain member
 * of room and has nothing to do with guestRoom. The stranger belongs to neither.
 */
type Role = 'member' | 'roomAdmin' | 'owner' | 'guestOwner' | 'appAdmin' | 'stranger' | 'guest';
let callers: Record<Role, Caller>;
let room: string;
let guestRoom: string;
/**
 * Raised before each use, so the first address is gemini1. Sign-ups started together still get
 * different numbers, because the increment runs before the first await.
 */
let mailbox = 0;

async function signUp(): Promise<Caller> {
  const client = backend.client();
  const { data, error } = await client.auth.signUp({
    email: `gemini${++mailbox}@example.com`,
    password: 'long enough 1',
  });
  // A sign-up can succeed without giving a session; that is treated as a failure too, since the
  // tests need the access token.
  if (error || !data.session) throw error ?? new Error('no session');
  return { client, id: data.user!.id, token: data.session.access_token };
}

async function guest(): Promise<Caller> {
  const client = backend.client();
  const { data, error } = await client.auth.signInAnonymously();
  if (error || !data.session) throw error ?? new Error('no session');
  return { client, id: data.user!.id, token: data.session.access_token };
}

async function create(caller: Caller, name: string): Promise<string> {
  const { data, error } = await caller.client.rpc('qor_command', {
    action: 'create',
    payload: { name, nickname: 'ครู' },
  });
  if (error) throw error;
  return (data as { room_id: string }).room_id;
}

/** A tiny picture that passes as JPEG: the function looks at the markers and the size. */
function jpeg(bytes = 64): string {
  const data = new Uint8Array(bytes);
  // FF D8 opens a JPEG and FF E0 begins its first segment; the remaining bytes stay zero. The size
  // is that of the decoded picture, not of the Base64 text, and must be at least 4 or set throws.
  data.set([0xff, 0xd8, 0xff, 0xe0]);
  return Buffer.from(data).toString('base64');
}

const box = (left: number, top: number, right: number, bottom: number, label = 'ส่วน 1') => ({
  left,
  top,
  right,
  bottom,
  label,
});

/**
 * The default room is read when the function is called, not when it is defined, so it must not be
 * called before beforeAll has created the room. The result is a valid request; the bad-input cases
 * spread it and spoil one field.
 */
function layoutBody(roomId = room): Record<string, unknown> {
  return {
    action: 'scan',
    scan_mode: 'layout',
    room_id: roomId,
    mime_type: 'image/jpeg',
    image_base64: jpeg(),
  };
}

/**
 * Parts are numbered from 1, so this is the second of four. It carries four pictures in all: the
 * part, the overview and two headers.
 */
function tileBody(roomId = room): Record<string, unknown> {
  return {
    action: 'scan',
    scan_mode: 'tile',
    room_id: roomId,
    mime_type: 'image/jpeg',
    part_index: 2,
    part_count: 4,
    region: box(240, 0, 510, 1000, 'ส่วน 2'),
    image_base64: jpeg(),
    overview_base64: jpeg(),
    context_images: [jpeg(), jpeg()],
  };
}

/**
 * The two regions overlap between 480 and 520, and both are expected to come back as they are.
 */
const layoutAnswer = {
  regions: [box(0, 0, 520, 1000), box(480, 0, 1000, 1000, 'ส่วน 2')],
  contexts: [box(0, 0, 1000, 240, 'หัวตารางด้านบน')],
  warnings: ['ภาพเอียงเล็กน้อย'],
};
/**
 * Holds keys the function has to drop: id and place_id in the lesson, note in the review cell, and
 * extra at the top. The test on tile keys lists what must remain.
 */
const tileAnswer = {
  lessons: [
    {
      weekday: 1,
      period: 3,
      start_minute: 600,
      end_minute: 650,
      subject: 'ค21101',
      teacher: 'ครูสมใจ',
      id: 'ignored',
      place_id: 'ignored',
    },
  ],
  warnings: ['อ่านคาบ 4 ไม่ชัด'],
  review_cells: [{ weekday: 1, period: 4, state: 'unreadable', note: 'x' }],
  header_times: [{ period: 3, start_minute: 600, end_minute: 650 }],
  extra: 'dropped',
};

interface Answer {
  status: number;
  body: Record<string, unknown> | null;
  raw: string;
}

/** Posts straight to the function, so that every header and body can be wrong on purpose. */
async function post(
  token: string | null,
  body: unknown,
  { raw, apikey = true }: { raw?: string; apikey?: boolean } = {},
): Promise<Answer> {
  // A null token leaves the authorization header out altogether, which is different from sending
  // an empty one. When raw is given it replaces the body, so text that is not valid JSON can be
  // sent.
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (apikey) headers['apikey'] = backend.publishableKey;
  if (token !== null) headers['authorization'] = `Bearer ${token}`;
  const res = await fetch(`${backend.url}/functions/v1/qor-gemini`, {
    method: 'POST',
    headers,
    body: raw ?? JSON.stringify(body),
  });
  const text = await res.text();
  let parsed: Record<string, unknown> | null;
  try {
    parsed = JSON.parse(text) as Record<string, unknown>;
  } catch {
    // An answer that is not JSON is kept as null rather than thrown, so a test can still look at
    // its status and raw text.
    parsed = null;
  }
  return { status: res.status, body: parsed, raw: text };
}

/**
 * Adds up all days and gives 0 for a user without rows. The cast brings the sum back to a plain
 * integer, so it can be compared with ordinary numbers.
 */
async function usage(uid: string): Promise<number> {
  const { rows } = await backend.db.query<{ n: number }>(
    'select coalesce(sum(requests), 0)::int as n from public.qor_gemini_usage where user_id = $1',
    [uid],
  );
  return rows[0]!.n;
}

beforeAll(async () => {
  // Replaced before anything starts, so start-up output is captured as well. The messages go into
  // logged and no longer reach the console.
  for (const level of ['log', 'warn', 'error', 'info'] as const) {
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      logged.push(args.map(String).join(' '));
    });
  }
  // Has to run before the back end starts, because its address is part of the function's settings.
  ai = await startAiStandIn();
  backend = await startTestBackend({
    functionEnv: {
      QOR_GEMINI_API_KEY: KEY,
      QOR_GEMINI_BASE_URL: ai.baseUrl,
      QOR_GEMINI_MODEL: 'gemini-test',
      QOR_GEMINI_DEADLINE_MS: String(DEADLINE_MS),
    },
  });
  // The names are matched by position: the first five sign up by email, the last two are guests.
  // Reordering one list without the other would swap roles silently.
  const [owner, member, roomAdmin, appAdmin, stranger, guestOwner, g] = await Promise.all([
    signUp(),
    signUp(),
    signUp(),
    signUp(),
    signUp(),
    guest(),
    guest(),
  ]);
  callers = { owner, member, roomAdmin, appAdmin, stranger, guestOwner, guest: g } as Record<
    Role,
    Caller
  >;
  room = await create(owner!, 'ม.4/1');
  guestRoom = await create(guestOwner!, 'ม.4/2');
  // Memberships are written directly, which allows setting the admin role at once. The app admin
  // gets no row here, so its access to the room can only come from the entry added below.
  for (const [uid, role] of [
    [member!.id, 'member'],
    [roomAdmin!.id, 'admin'],
    [g!.id, 'member'],
  ] as const) {
    await backend.db.query(
      `insert into public.qor_members (room_id, user_id, role, nickname) values ($1, $2, $3, 'นักเรียน')`,
      [room, uid, role],
    );
  }
  await backend.db.query(`insert into public.qor_app_admins (user_id) values ($1)`, [appAdmin!.id]);
});

// Tests count ai.requests from zero, and a reply left unused by one test must not answer a request
// of the next.
beforeEach(() => ai.reset());

afterEach(() => {
  // Nothing the function answers may carry the key; nor may anything logged.
  expect(logged.join('\n')).not.toContain(KEY);
});

afterAll(async () => {
  await backend.stop();
  await ai.close();
  vi.restoreAllMocks();
});

describe('rights', () => {
  // A member without editing rights gets 403, but someone outside the room gets 404, the same
  // answer as for a room that does not exist. The guest appears twice to show both: 403 in room
  // and 404 in guestRoom.
  const cases: [Role, 'room' | 'guestRoom', number][] = [
    ['owner', 'room', 200],
    ['roomAdmin', 'room', 200],
    ['appAdmin', 'room', 200],
    ['guestOwner', 'guestRoom', 200],
    ['member', 'room', 403],
    ['guest', 'room', 403],
    ['stranger', 'room', 404],
    ['guest', 'guestRoom', 404],
  ];

  it.each(['layout', 'tile'] as const)(
    '%s: editors of the room are admitted, members and strangers refused uncounted',
    async (mode) => {
      const results: [Role, string, number, unknown][] = [];
      for (const [role, which, _] of cases) {
        const caller = callers[role];
        const roomId = which === 'room' ? room : guestRoom;
        // A reply is queued even where a refusal is expected, so a request that wrongly got
        // through would be answered normally and show up in the counts. The reset at the end of
        // the round drops it if unused.
        ai.queue({ json: mode === 'layout' ? layoutAnswer : tileAnswer });
        // Compared as a difference, because the same callers are used for both modes and their
        // counts carry over from one run to the next.
        const before = await usage(caller.id);
        const sent = ai.requests.length;
        const body = mode === 'layout' ? layoutBody(roomId) : tileBody(roomId);
        const answer = await post(caller.token, body);
        // Collected and compared once after the loop, so a wrong status shows up next to the
        // results of all other roles.
        results.push([role, which, answer.status, answer.body?.['error'] ?? null]);
        expect(await usage(caller.id)).toBe(before + (answer.status === 200 ? 1 : 0));
        expect(ai.requests.length).toBe(sent + (answer.status === 200 ? 1 : 0));
        ai.reset();
      }
      expect(results).toEqual(
        cases.map(([role, which, status]) => [
          role,
          which,
          status,
          status === 200 ? null : status === 403 ? 'คุณไม่มีสิทธิ์ทำรายการนี้' : 'ไม่พบห้องเรียน',
        ]),
      );
    },
  );

  it('refuses a caller without a user, and an unknown room', async () => {
    const publishable = await post(null, layoutBody());
    expect([publishable.status, publishable.body]).toEqual([401, { error: 'กรุณาเข้าสู่ระบบก่อน' }]);
    // Here a bearer token is present, but it is the project's anon key and stands for no user, so
    // it must be refused like a missing one.
    const asAnonKey = await post(backend.anonKey, layoutBody());
    expect([asAnonKey.status, asAnonKey.body]).toEqual([401, { error: 'กรุณาเข้าสู่ระบบก่อน' }]);
    const nowhere = await post(
      callers.owner.token,
      layoutBody('00000000-0000-4000-8000-000000000000'),
    );
    expect([nowhere.status, nowhere.body]).toEqual([404, { error: 'ไม่พบห้องเรียน' }]);
    // This id is not even a UUID. It gets the same 404 as the well-formed unknown one above,
    // instead of an error from converting it.
    const notAnId = await post(callers.owner.token, layoutBody('ห้อง 1'));
    expect([notAnId.status, notAnId.body]).toEqual([404, { error: 'ไม่พบห้องเรียน' }]);
    expect(ai.requests).toHaveLength(0);
  });
});

describe('answers', () => {
  it('asks the AI once with the key, the pictures and JSON output, and trims the layout', async () => {
    // The single region carries an extra key x, which must be missing from the answer below.
    ai.queue({ json: { ...layoutAnswer, regions: [{ ...layoutAnswer.regions[0], x: 1 }] } });
    const answer = await post(callers.owner.token, layoutBody());
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({
      regions: [box(0, 0, 520, 1000)],
      contexts: layoutAnswer.contexts,
      warnings: layoutAnswer.warnings,
      error: null,
    });
    expect(ai.requests).toHaveLength(1);
    const [request] = ai.requests;
    expect(request!.model).toBe('gemini-test');
    expect(request!.apiKey).toBe(KEY);
    expect(request!.images.map((i) => [...i.subarray(0, 3)])).toEqual([[0xff, 0xd8, 0xff]]);
    expect(request!.body).toMatchObject({
      generationConfig: { responseMimeType: 'application/json' },
    });
  });

  it('sends a part with its overview and headers, and keeps only the tile keys', async () => {
    ai.queue({ json: tileAnswer });
    const answer = await post(callers.roomAdmin.token, tileBody());
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({
      lessons: [
        {
          weekday: 1,
          period: 3,
          start_minute: 600,
          end_minute: 650,
          subject: 'ค21101',
          teacher: 'ครูสมใจ',
        },
      ],
      warnings: ['อ่านคาบ 4 ไม่ชัด'],
      review_cells: [{ weekday: 1, period: 4, state: 'unreadable' }],
      header_times: tileAnswer.header_times,
      error: null,
    });
    // The part itself, its overview and two header pictures make 4.
    expect(ai.requests[0]!.images).toHaveLength(4);
    // The prompt uses the part number as it was sent, counted from 1.
    expect(ai.requests[0]!.prompt).toContain('part 2 of 4');
  });

  it('takes JSON inside a code fence, and passes a tile without lessons on for the app to refuse', async () => {
    // Two replies for the two requests below, used in this order: the fenced layout first, then a
    // tile answer without lessons.
    ai.queue(
      { text: '```json\n' + JSON.stringify(layoutAnswer) + '\n```' },
      { json: { warnings: ['ไม่มีตาราง'] } },
    );
    expect((await post(callers.owner.token, layoutBody())).body?.['regions']).toEqual(
      layoutAnswer.regions,
    );
    const tile = await post(callers.owner.token, tileBody());
    // Missing lessons come back as null with status 200, which keeps them distinct from an empty
    // list.
    expect([tile.status, tile.body?.['lessons']]).toEqual([200, null]);
  });

  // Replies that cannot be used give 502, a busy AI 503 and a late one 504. The unclosed fence
  // over 8000 spaces must fail as unreadable, not run into the deadline through slow matching. The
  // deep nesting is well-formed JSON that could exhaust a recursive reader. The long answer is
  // about 3 MB because each of its 1,000,000 Thai letters takes three bytes in UTF-8.
  it.each([
    ['non-JSON text', { text: 'ขออภัย ฉันอ่านไม่ได้' }, 502, 'Gemini ตอบกลับในรูปแบบที่อ่านไม่ได้ กรุณาลองใหม่'],
    ['a JSON list', { json: [1, 2] }, 502, 'Gemini ตอบกลับในรูปแบบที่อ่านไม่ได้ กรุณาลองใหม่'],
    ['a 500', { status: 500 }, 502, 'Gemini ตอบกลับผิดพลาด กรุณาลองใหม่'],
    [
      'an open code fence over many spaces',
      { text: '```' + ' '.repeat(8000) + 'x' },
      502,
      'Gemini ตอบกลับในรูปแบบที่อ่านไม่ได้ กรุณาลองใหม่',
    ],
    [
      'JSON nested 100,000 levels deep',
      { text: `{"regions":[{"label":${'['.repeat(100_000)}${']'.repeat(100_000)}}]}` },
      502,
      'Gemini ตอบกลับในรูปแบบที่อ่านไม่ได้ กรุณาลองใหม่',
    ],
    [
      'a 3 MB answer',
      { json: { ...layoutAnswer, warnings: ['ก'.repeat(1_000_000)] } },
      502,
      'Gemini ตอบกลับยาวเกินไป กรุณาลองใหม่',
    ],
    ['a 429', { status: 429 }, 503, 'Gemini มีคำขอมากเกินไป กรุณารอสักครู่แล้วลองใหม่'],
    [
      'a slow answer',
      { json: layoutAnswer, delayMs: DEADLINE_MS + 1500 },
      504,
      'Gemini ตอบช้าเกินไป กรุณาลองใหม่',
    ],
  ])('the AI answering %s gets a Thai error, counted once', async (_, reply, status, error) => {
    const before = await usage(callers.owner.id);
    ai.queue(reply);
    const answer = await post(callers.owner.token, layoutBody());
    expect([answer.status, answer.body]).toEqual([status, { error }]);
    // One request means a failed answer is not retried. It still counts towards the quota, as the
    // next check shows.
    expect(ai.requests).toHaveLength(1);
    expect(await usage(callers.owner.id)).toBe(before + 1);
  });

  // Varies the wrapping only: a tag in capitals, no line break after the tag, spaces outside the
  // fence, no tag, and no fence at all. In the title %j prints the text as JSON, so its line
  // breaks stay visible.
  it.each([
    ['```json\n{"regions":[]}\n```'],
    ['  ```JSON{"regions":[]}```  '],
    ['```\n{"regions":[]}\n```'],
    ['{"regions":[]}'],
  ])('reads the object in %j', async (text) => {
    ai.queue({ text });
    const answer = await post(callers.owner.token, layoutBody());
    expect([answer.status, answer.body?.['regions']]).toEqual([200, []]);
  });

  it('answers through supabase-js as the app calls it', async () => {
    ai.queue({ json: layoutAnswer });
    // invoke reports any status outside 2xx as an error, so a null error also stands for success.
    // The extra header must not get in the way.
    const { data, error } = await callers.owner.client.functions.invoke('qor-gemini', {
      body: layoutBody(),
      headers: { 'x-qor-version': '1.5.1' },
    });
    expect(error).toBeNull();
    expect((data as { regions: unknown }).regions).toEqual(layoutAnswer.regions);
  });
});

describe('bad input', () => {
  // Produces the JPEG start bytes at any size, so in the cases over budget only the size is wrong.
  const big = (bytes: number) => jpeg(bytes);
  // The bodies are functions because this table is built before beforeAll has set the room. The
  // last item is a key into texts. Sizes such as 400_001 are one byte over what the budget test
  // below accepts, and the same field has a smaller budget for a layout than for a tile. Part 7 of
  // 7 is consistent in itself, so only the number of parts can be refused. An undefined overview
  // is left out by JSON.stringify, so the key is missing.
  const cases: [string, () => unknown, string][] = [
    ['no action', () => ({ ...layoutBody(), action: 'read' }), 'BAD'],
    ['a wrong scan mode', () => ({ ...layoutBody(), scan_mode: 'page' }), 'MODE'],
    [
      'a PNG',
      () => ({
        ...layoutBody(),
        image_base64: Buffer.from('\x89PNG\r\n\x1a\n').toString('base64'),
      }),
      'IMAGE',
    ],
    [
      'Base64 with foreign characters',
      () => ({ ...layoutBody(), image_base64: '/9j/4AAQ*Q==' }),
      'IMAGE',
    ],
    [
      'an overview over its budget',
      () => ({ ...layoutBody(), image_base64: big(400_001) }),
      'IMAGE',
    ],
    ['a tile over its budget', () => ({ ...tileBody(), image_base64: big(3_500_001) }), 'IMAGE'],
    [
      'a header picture over its budget',
      () => ({ ...tileBody(), context_images: [big(950_001)] }),
      'IMAGE',
    ],
    [
      'three header pictures',
      () => ({ ...tileBody(), context_images: [jpeg(), jpeg(), jpeg()] }),
      'BAD',
    ],
    ['part 0', () => ({ ...tileBody(), part_index: 0 }), 'BAD'],
    ['part 5 of 4', () => ({ ...tileBody(), part_index: 5 }), 'BAD'],
    ['7 parts', () => ({ ...tileBody(), part_index: 7, part_count: 7 }), 'BAD'],
    [
      'a fractional edge',
      () => ({ ...tileBody(), region: { ...box(0, 0, 500, 1000), left: 0.5 } }),
      'BAD',
    ],
    ['a box 29 wide', () => ({ ...tileBody(), region: box(0, 0, 29, 1000) }), 'BAD'],
    ['no overview', () => ({ ...tileBody(), overview_base64: undefined }), 'IMAGE'],
  ];
  const texts: Record<string, string> = {
    BAD: 'คำขออ่านตารางไม่ถูกต้อง กรุณาอัปเดตแอปแล้วลองใหม่',
    MODE: 'ไม่รู้จักรูปแบบการอ่านนี้',
    IMAGE: 'รูปที่ส่งมาไม่ใช่ JPEG หรือใหญ่เกินกำหนด กรุณาลองใหม่',
  };

  it('refuses each with 400 and a Thai reason, counting nothing and asking no AI', async () => {
    const before = await usage(callers.owner.id);
    const results: [string, number, unknown][] = [];
    for (const [name, body] of cases) {
      const answer = await post(callers.owner.token, body());
      results.push([name, answer.status, answer.body]);
    }
    // Text cut off in the middle cannot come out of JSON.stringify, so it is sent raw. It must
    // give the same 400 as a wrong action, not a server error.
    const notJson = await post(callers.owner.token, null, { raw: '{"action": "scan",' });
    results.push(['not JSON', notJson.status, notJson.body]);
    expect(results).toEqual([
      ...cases.map(([name, , text]) => [name, 400, { error: texts[text] }]),
      ['not JSON', 400, { error: texts['BAD'] }],
    ]);
    // Checked once for the whole series: none of the refusals may have used up the caller's quota.
    expect(await usage(callers.owner.id)).toBe(before);
    expect(ai.requests).toHaveLength(0);
  });

  it('takes a tile body of the full budgets, and leaves a body over the host limit to its 413', async () => {
    ai.queue({ json: tileAnswer });
    // Every picture is exactly at its limit: 3,500,000 + 400,000 + 2 × 950,000 = 5,800,000 bytes,
    // or about 7.7 million characters as Base64. The host has to let a body of this size through.
    const full = {
      ...tileBody(),
      image_base64: big(3_500_000),
      overview_base64: big(400_000),
      context_images: [big(950_000), big(950_000)],
    };
    expect((await post(callers.owner.token, full)).status).toBe(200);
    const huge = await post(callers.owner.token, null, {
      raw: JSON.stringify({ ...full, padding: 'x'.repeat(21 * 1024 * 1024) }),
    });
    expect(huge.status).toBe(413);
    expect(ai.requests).toHaveLength(1);
  });
});

describe('settings and quota', () => {
  it('answers 503 in Thai without a key, asking nobody', async () => {
    // The shared back end was started with a key, so the handler is called directly here with
    // settings of its own. Nothing is sent to this address; it only fills in the Request.
    const request = new Request('http://function.test/', {
      method: 'POST',
      headers: { authorization: `Bearer ${callers.owner.token}` },
      body: JSON.stringify(layoutBody()),
    });
    const res = await handler(request, { env: { QOR_GEMINI_BASE_URL: ai.baseUrl } });
    expect([res.status, await res.json()]).toEqual([
      503,
      { error: 'ยังไม่ได้ตั้งค่า Gemini บนเซิร์ฟเวอร์ กรุณาแจ้งผู้ดูแลหลัก' },
    ]);
    expect(ai.requests).toHaveLength(0);
  });

  it('counts accepted requests per user and day, and refuses past the limit in Thai', async () => {
    // New users, so both begin the day with no requests counted.
    const [limited, other] = await Promise.all([signUp(), guest()]);
    const own = await create(limited, 'ม.6/1');
    const others = await create(other, 'ม.6/2');
    // This changes the limit for every user, not just these two. The finally block sets it to 200
    // even when an assertion fails, so later tests are not held to 2.
    await backend.db.query('update public.qor_gemini_limits set daily_requests = 2');
    try {
      // A standing reply instead of queued ones, since how many requests get through is the thing
      // being tested.
      ai.fallback(() => ({ json: layoutAnswer }));
      const statuses = [];
      // Sent one after another so that the outcome is fixed: two are accepted, the third is
      // refused, and so is the one after the loop.
      for (let i = 0; i < 3; i++)
        statuses.push((await post(limited.token, layoutBody(own))).status);
      const refused = await post(limited.token, layoutBody(own));
      expect([...statuses, refused.status]).toEqual([200, 200, 429, 429]);
      expect(refused.body).toEqual({
        error: 'ใช้ Gemini ครบ 2 คำขอของวันนี้แล้ว กรุณาลองใหม่พรุ่งนี้',
      });
      // The two refused requests neither reach the AI nor raise the count.
      expect(ai.requests).toHaveLength(2);
      expect(await usage(limited.id)).toBe(2);
      // Another user's count is their own.
      expect((await post(other.token, layoutBody(others))).status).toBe(200);
      // Yesterday's count is gone by today.
      await backend.db.query(
        `update public.qor_gemini_usage set day = day - 1 where user_id = $1`,
        [limited.id],
      );
      expect((await post(limited.token, layoutBody(own))).status).toBe(200);
      const rows = await backend.db.query(
        'select requests from public.qor_gemini_usage where user_id = $1',
        [limited.id],
      );
      // The query does not filter by day, so a single row with 1 means the row moved to yesterday
      // was removed, not just ignored. Otherwise its count of 2 would be listed as well.
      expect(rows.rows).toEqual([{ requests: 1 }]);
    } finally {
      await backend.db.query('update public.qor_gemini_limits set daily_requests = 200');
    }
  });

  it('keeps the quota tables out of every client', async () => {
    for (const table of ['qor_gemini_usage', 'qor_gemini_limits']) {
      // Row-level security alone would give an empty list and no error. Requiring an error means
      // that a signed-in client may not select from the table at all.
      const { error } = await callers.owner.client.from(table).select('*');
      expect(error).not.toBeNull();
    }
  });
});
