// "qor-gemini": reads a timetable photo with the AI, for the room editors' import. Web APIs only,
// so it runs under the local back end's host and the hosted runtime alike.
//
// Order matters for what a request costs: the request is checked first, then the caller is
// admitted (editor rights and the daily quota, counted by the database), and only then is the
// AI asked, once. The AI key goes to the AI service alone: never into an answer or a log.
import { answerObject, layoutAnswer, tileAnswer } from './answer-shape.ts';
import { promptParts } from './prompts.ts';
import { readScanRequest, RequestRefused, type ScanRequest } from './scan-request.ts';

export interface GeminiEnv {
  QOR_GEMINI_API_KEY?: string;
  /** The AI service's address up to the models; the service's own by default. */
  QOR_GEMINI_BASE_URL?: string;
  QOR_GEMINI_MODEL?: string;
  /** For tests: the answer's time limit in milliseconds, at most the 100 s default. */
  QOR_GEMINI_DEADLINE_MS?: string;
  SUPABASE_URL?: string;
  SUPABASE_ANON_KEY?: string;
}

export const DEFAULT_BASE_URL = 'https://generativelanguage.googleapis.com/v1beta';
export const DEFAULT_MODEL = 'gemini-2.5-flash';
const DEADLINE_MS = 100_000;
/** The most of the AI service's answer that is read: a full timetable part is far below it. */
export const MAX_AI_ANSWER_BYTES = 2 * 1024 * 1024;

export const NO_KEY = 'ยังไม่ได้ตั้งค่า Gemini บนเซิร์ฟเวอร์ กรุณาแจ้งผู้ดูแลหลัก';
export const SIGN_IN = 'กรุณาเข้าสู่ระบบก่อน';
export const ADMIT_FAILED = 'ตรวจสิทธิ์ใช้ Gemini ไม่สำเร็จ กรุณาลองใหม่';
export const AI_UNREACHABLE = 'เชื่อมต่อ Gemini ไม่สำเร็จ กรุณาลองใหม่';
export const AI_BUSY = 'Gemini มีคำขอมากเกินไป กรุณารอสักครู่แล้วลองใหม่';
export const AI_FAILED = 'Gemini ตอบกลับผิดพลาด กรุณาลองใหม่';
export const AI_GARBLED = 'Gemini ตอบกลับในรูปแบบที่อ่านไม่ได้ กรุณาลองใหม่';
export const AI_TOO_LONG = 'Gemini ตอบกลับยาวเกินไป กรุณาลองใหม่';
export const AI_SLOW = 'Gemini ตอบช้าเกินไป กรุณาลองใหม่';
export const NOT_POST = 'ส่งคำขอด้วย POST เท่านั้น';

function json(status: number, body: unknown): Response {
  return new Response(JSON.stringify(body), {
    status,
    headers: { 'content-type': 'application/json; charset=utf-8' },
  });
}

const failure = (status: number, error: string) => json(status, { error });

/** Reached the time limit: the work under way is abandoned. */
class Late extends Error {}

/** The answer's body had more than MAX_AI_ANSWER_BYTES. */
class TooLong extends Error {}

/** The body as text, refusing to hold more than `limit` bytes of it. */
async function boundedText(answer: Response, limit: number): Promise<string> {
  if (Number(answer.headers.get('content-length')) > limit) {
    await answer.body?.cancel();
    throw new TooLong();
  }
  if (!answer.body) return '';
  const reader = answer.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > limit) {
      await reader.cancel();
      throw new TooLong();
    }
    chunks.push(value);
  }
  const whole = new Uint8Array(size);
  let at = 0;
  for (const chunk of chunks) {
    whole.set(chunk, at);
    at += chunk.byteLength;
  }
  return new TextDecoder().decode(whole);
}

/** Admits the request through the database, as the caller. Null when admitted. */
async function admit(
  env: GeminiEnv,
  request: Request,
  roomId: string,
  signal: AbortSignal,
): Promise<Response | null> {
  const authorization = request.headers.get('authorization') ?? '';
  const apikey = request.headers.get('apikey') ?? env.SUPABASE_ANON_KEY ?? '';
  let answer: Response;
  try {
    answer = await fetch(`${env.SUPABASE_URL ?? ''}/rest/v1/rpc/qor_gemini_admit`, {
      method: 'POST',
      headers: { authorization, apikey, 'content-type': 'application/json' },
      body: JSON.stringify({ p_room: roomId }),
      signal,
    });
  } catch {
    if (signal.aborted) throw new Late();
    return failure(502, ADMIT_FAILED);
  }
  if (answer.ok) {
    await answer.body?.cancel();
    return null;
  }
  const body = (await answer.json().catch(() => null)) as { message?: unknown } | null;
  const message = typeof body?.message === 'string' ? body.message : '';
  switch (answer.status) {
    // Without a user (no token, or a client key alone) the database refuses in its own words.
    case 401:
      return failure(401, SIGN_IN);
    case 403:
    case 404:
    case 429:
      return failure(answer.status, message || ADMIT_FAILED);
    default:
      return failure(502, ADMIT_FAILED);
  }
}

/** The AI's JSON object for the request, or the answer that says why there is none. */
async function askAi(
  env: GeminiEnv,
  key: string,
  scan: ScanRequest,
  signal: AbortSignal,
): Promise<Record<string, unknown> | Response> {
  const base = (env.QOR_GEMINI_BASE_URL || DEFAULT_BASE_URL).replace(/\/+$/, '');
  const model = env.QOR_GEMINI_MODEL || DEFAULT_MODEL;
  let answer: Response;
  try {
    answer = await fetch(`${base}/models/${encodeURIComponent(model)}:generateContent`, {
      method: 'POST',
      // In a header, never in the address: addresses end up in logs.
      headers: { 'x-goog-api-key': key, 'content-type': 'application/json' },
      body: JSON.stringify({
        contents: [{ role: 'user', parts: promptParts(scan) }],
        generationConfig: { responseMimeType: 'application/json', temperature: 0 },
      }),
      signal,
    });
  } catch {
    if (signal.aborted) throw new Late();
    return failure(502, AI_UNREACHABLE);
  }
  let body: unknown;
  try {
    body = JSON.parse(await boundedText(answer, MAX_AI_ANSWER_BYTES));
  } catch (e) {
    if (signal.aborted) throw new Late();
    if (e instanceof TooLong && answer.ok) return failure(502, AI_TOO_LONG);
    body = null;
  }
  // The service's own error text is not passed on: it is English and about our account.
  if (answer.status === 429) return failure(503, AI_BUSY);
  if (!answer.ok) return failure(502, AI_FAILED);
  const parts = (body as { candidates?: { content?: { parts?: { text?: unknown }[] } }[] } | null)
    ?.candidates?.[0]?.content?.parts;
  const text = Array.isArray(parts)
    ? parts.map((p) => (typeof p?.text === 'string' ? p.text : '')).join('')
    : '';
  return answerObject(text) ?? failure(502, AI_GARBLED);
}

export default async function handler(
  request: Request,
  context?: { env: Record<string, string> },
): Promise<Response> {
  const env: GeminiEnv = context?.env ?? {};
  if (request.method !== 'POST') return failure(405, NOT_POST);
  const key = env.QOR_GEMINI_API_KEY?.trim();
  if (!key) return failure(503, NO_KEY);
  if (!request.headers.get('authorization')) return failure(401, SIGN_IN);

  const limit = Math.min(Number(env.QOR_GEMINI_DEADLINE_MS) || DEADLINE_MS, DEADLINE_MS);
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), limit);
  try {
    let scan: ScanRequest;
    try {
      scan = readScanRequest(await request.text());
    } catch (e) {
      if (e instanceof RequestRefused) return failure(400, e.message);
      throw e;
    }
    const refused = await admit(env, request, scan.roomId, controller.signal);
    if (refused) return refused;
    const ai = await askAi(env, key, scan, controller.signal);
    if (ai instanceof Response) return ai;
    const shaped = scan.mode === 'layout' ? layoutAnswer(ai) : tileAnswer(ai);
    return json(200, shaped);
  } catch (e) {
    if (e instanceof Late) return failure(504, AI_SLOW);
    throw e;
  } finally {
    clearTimeout(timer);
  }
}
