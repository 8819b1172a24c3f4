import type { IncomingMessage, ServerResponse } from 'node:http';
import { header } from './http.ts';

// What supabase-js and the app send: its own headers, the PostgREST and storage ones, and the
// app's version header.
const ALLOWED_HEADERS = [
  'authorization',
  'apikey',
  'content-type',
  'accept',
  'accept-profile',
  'content-profile',
  'prefer',
  'range',
  'range-unit',
  'x-client-info',
  'x-qor-version',
  'x-supabase-api-version',
  'x-retry-count',
  'x-upsert',
  'x-metadata',
  'x-region',
  'cache-control',
  'traceparent',
  'tracestate',
  'baggage',
].join(', ');

const EXPOSED_HEADERS = [
  'content-range',
  'content-length',
  'content-type',
  'etag',
  'location',
  'x-supabase-api-version',
  'x-relay-error',
].join(', ');

/** The app's origins: the development and preview servers, the Capacitor and Android WebViews. */
export function isAllowedOrigin(origin: string): boolean {
  if (origin === 'capacitor://localhost') return true;
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    return false;
  }
  if (url.origin !== origin) return false;
  if (url.hostname !== 'localhost' && url.hostname !== '127.0.0.1') return false;
  if (url.protocol === 'http:') return true;
  return url.protocol === 'https:' && url.hostname === 'localhost';
}

/** Adds the CORS headers; answers a preflight itself and tells the caller so. */
export function applyCors(req: IncomingMessage, res: ServerResponse): boolean {
  const origin = header(req, 'origin');
  res.setHeader('vary', 'Origin');
  const allowed = origin !== undefined && isAllowedOrigin(origin);
  if (allowed) {
    res.setHeader('access-control-allow-origin', origin);
    res.setHeader('access-control-allow-credentials', 'true');
    res.setHeader('access-control-expose-headers', EXPOSED_HEADERS);
  }
  if (req.method !== 'OPTIONS') return false;
  if (allowed) {
    res.setHeader('access-control-allow-methods', 'GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS');
    res.setHeader('access-control-allow-headers', ALLOWED_HEADERS);
    res.setHeader('access-control-max-age', '86400');
  }
  res.writeHead(allowed ? 204 : 403, { 'content-length': '0' });
  res.end();
  return true;
}
