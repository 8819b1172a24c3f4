// A stand-in for the AI service, as far as "qor-gemini" speaks to it: POST
// /v1beta/models/<model>:generateContent with the key in "x-goog-api-key", answered with
// candidates whose text is the JSON the test queued. Shared by the back-end and end-to-end tests.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** One answer: JSON for the model to "write", a raw text, or a failure status. */
export type AiAnswer = (
  { json: unknown } | { text: string } | { status: number; body?: string }
) & {
  /** Waits this long before answering (a slow model). */
  delayMs?: number;
};

export interface AiRequest {
  model: string;
  /** The key the function sent. */
  apiKey: string | null;
  /** The instructions: every text part, joined. */
  prompt: string;
  /** The pictures, decoded, in the order sent. */
  images: Uint8Array[];
  /** The whole request body. */
  body: unknown;
}

export interface AiStandIn {
  /** For QOR_GEMINI_BASE_URL. */
  readonly baseUrl: string;
  /** Every request received, oldest first. */
  readonly requests: AiRequest[];
  /** Answers the next requests, in order. */
  queue(...answers: AiAnswer[]): void;
  /** Answers whatever the queue has no answer for; a 500 without it. */
  fallback(answer: ((request: AiRequest) => AiAnswer) | null): void;
  /** Forgets the requests, the queue and the fallback. */
  reset(): void;
  close(): Promise<void>;
}

const PATH = /^\/v1beta\/models\/([^/:]+):generateContent$/;

function readAll(req: IncomingMessage): Promise<Buffer> {
  return new Promise((ok, fail) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => ok(Buffer.concat(chunks)));
    req.on('error', fail);
  });
}

function describe(model: string, apiKey: string | null, body: unknown): AiRequest {
  const parts =
    (body as { contents?: { parts?: Record<string, unknown>[] }[] } | null)?.contents?.[0]?.parts ??
    [];
  let prompt = '';
  const images: Uint8Array[] = [];
  for (const part of parts) {
    if (typeof part['text'] === 'string') prompt += part['text'];
    const inline = part['inlineData'] as { data?: unknown } | undefined;
    if (typeof inline?.data === 'string') images.push(Buffer.from(inline.data, 'base64'));
  }
  return { model, apiKey, prompt, images, body };
}

export async function startAiStandIn(): Promise<AiStandIn> {
  const requests: AiRequest[] = [];
  let queued: AiAnswer[] = [];
  let fallback: ((request: AiRequest) => AiAnswer) | null = null;

  const answer = async (req: IncomingMessage, res: ServerResponse) => {
    const match = PATH.exec(req.url ?? '');
    const raw = await readAll(req);
    if (req.method !== 'POST' || !match) {
      res.writeHead(404, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ error: { code: 404, message: 'Not found', status: 'NOT_FOUND' } }));
      return;
    }
    let body: unknown = null;
    try {
      body = JSON.parse(raw.toString('utf8'));
    } catch {
      // Recorded as null: the test sees what came.
    }
    const header = req.headers['x-goog-api-key'];
    const request = describe(
      decodeURIComponent(match[1]!),
      typeof header === 'string' ? header : null,
      body,
    );
    requests.push(request);
    const next = queued.shift() ?? fallback?.(request) ?? { status: 500 };
    if (next.delayMs) await new Promise((ok) => setTimeout(ok, next.delayMs));
    if (res.destroyed) return;
    if ('status' in next) {
      res.writeHead(next.status, { 'content-type': 'application/json' });
      res.end(next.body ?? JSON.stringify({ error: { code: next.status, message: 'stand-in' } }));
      return;
    }
    const text = 'json' in next ? JSON.stringify(next.json) : next.text;
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end(
      JSON.stringify({
        candidates: [{ content: { role: 'model', parts: [{ text }] }, finishReason: 'STOP' }],
      }),
    );
  };

  const server = createServer((req, res) => {
    answer(req, res).catch(() => {
      if (!res.headersSent) res.writeHead(500);
      res.end();
    });
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const { port } = server.address() as AddressInfo;

  return {
    baseUrl: `http://127.0.0.1:${port}/v1beta`,
    requests,
    queue: (...answers) => queued.push(...answers),
    fallback: (f) => {
      fallback = f;
    },
    reset: () => {
      requests.length = 0;
      queued = [];
      fallback = null;
    },
    close: () =>
      new Promise<void>((ok) => {
        server.closeAllConnections();
        server.close(() => ok());
      }),
  };
}
