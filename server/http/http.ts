import type { IncomingMessage, ServerResponse } from 'node:http';
// eslint-disable-next-line no-restricted-imports -- shared with the server functions, which have no import alias
import { nestsDeeperThan } from '../../supabase/functions/_shared/json-depth.ts';

export class BodyTooLarge extends Error {
  constructor(readonly limit: number) {
    super(`body larger than ${limit} bytes`);
  }
}

/**
 * Reads the whole body, up to `limit` bytes. Past the limit the rest is drained unread so the
 * client still gets the answer, and the read fails with BodyTooLarge.
 */
export function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  const declared = Number(req.headers['content-length']);
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let over = Number.isFinite(declared) && declared > limit;
    req.on('data', (chunk: Buffer) => {
      if (over) return;
      size += chunk.length;
      if (size > limit) {
        over = true;
        chunks.length = 0;
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => (over ? reject(new BodyTooLarge(limit)) : resolve(Buffer.concat(chunks))));
    req.on('error', reject);
  });
}

export function sendJson(
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
): void {
  sendText(res, status, JSON.stringify(body), {
    'content-type': 'application/json; charset=utf-8',
    ...headers,
  });
}

export function sendText(
  res: ServerResponse,
  status: number,
  text: string,
  headers: Record<string, string> = {},
): void {
  if (res.headersSent) {
    res.end();
    return;
  }
  const data = Buffer.from(text, 'utf8');
  res.writeHead(status, { ...headers, 'content-length': String(data.length) });
  res.end(data);
}

export function sendEmpty(
  res: ServerResponse,
  status: number,
  headers: Record<string, string> = {},
) {
  if (res.headersSent) {
    res.end();
    return;
  }
  res.writeHead(status, headers);
  res.end();
}

export function header(req: IncomingMessage, name: string): string | undefined {
  const value = req.headers[name.toLowerCase()];
  return Array.isArray(value) ? value.join(', ') : value;
}

/** How deep a request's JSON may nest: far beyond what a client sends, far below the stack. */
export const MAX_JSON_DEPTH = 512;

/** A body that parses but nests deeper than MAX_JSON_DEPTH: malformed for every door. */
export class JsonTooDeep extends SyntaxError {
  constructor() {
    super(`JSON nested deeper than ${MAX_JSON_DEPTH} levels`);
  }
}

/**
 * Parses a JSON body; undefined for an empty one, a SyntaxError for a malformed one or a
 * JsonTooDeep for one nested so deeply that serialising it again would overflow the stack.
 */
export function parseJson(body: Buffer): unknown {
  const text = body.toString('utf8');
  if (text.trim() === '') return undefined;
  const value = JSON.parse(text) as unknown;
  if (nestsDeeperThan(value, MAX_JSON_DEPTH)) throw new JsonTooDeep();
  return value;
}

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** decodeURIComponent that answers undefined for a malformed escape instead of throwing. */
export function decodePath(text: string): string | undefined {
  try {
    return decodeURIComponent(text);
  } catch {
    return undefined;
  }
}
