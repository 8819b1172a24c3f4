import { timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { type Claims, verifyJwt } from '../auth/jwt.ts';
import type { BackendKeys } from '../config/keys.ts';
import { header } from './http.ts';

export const ROLES = ['anon', 'authenticated', 'service_role'] as const;
export type Role = (typeof ROLES)[number];

export interface Caller {
  role: Role;
  claims: Claims;
  /** The verified access token, when the caller sent one. */
  token?: string;
}

export type CallerFailure = 'no_apikey' | 'bad_apikey' | 'bad_jwt' | 'expired_jwt';
export type CallerResult = { ok: true; caller: Caller } | { ok: false; failure: CallerFailure };

function same(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

export function isRole(value: unknown): value is Role {
  return typeof value === 'string' && (ROLES as readonly string[]).includes(value);
}

export function apiKeyOf(req: IncomingMessage, url: URL): string | undefined {
  return header(req, 'apikey') ?? url.searchParams.get('apikey') ?? undefined;
}

export function bearerOf(req: IncomingMessage): string | undefined {
  const value = header(req, 'authorization');
  const match = value ? /^Bearer\s+(\S+)\s*$/i.exec(value) : null;
  return match?.[1];
}

/** The role a client key stands for, or undefined for a key this back end never issued. */
export function keyRole(key: string, keys: BackendKeys): Role | undefined {
  if (same(key, keys.publishableKey) || same(key, keys.anonKey)) return 'anon';
  if (same(key, keys.serviceKey)) return 'service_role';
  return undefined;
}

/**
 * Who is calling: a token (a signed JWT, or the publishable key standing for anon) decides; a
 * missing one falls back to the client key's role, as the hosted gateway does.
 */
export function callerFromToken(
  token: string | undefined,
  fallback: Role,
  keys: BackendKeys,
): CallerResult {
  if (token === undefined || same(token, keys.publishableKey)) {
    const legacy = fallback === 'service_role' ? keys.serviceKey : keys.anonKey;
    const verified = verifyJwt(legacy, keys.jwtSecret);
    const claims = verified.ok ? verified.claims : { role: fallback };
    return { ok: true, caller: { role: fallback, claims } };
  }
  const verified = verifyJwt(token, keys.jwtSecret);
  if (!verified.ok) {
    return { ok: false, failure: verified.reason === 'expired' ? 'expired_jwt' : 'bad_jwt' };
  }
  const role = verified.claims['role'];
  if (!isRole(role)) return { ok: false, failure: 'bad_jwt' };
  return { ok: true, caller: { role, claims: verified.claims, token } };
}

export function resolveCaller(req: IncomingMessage, url: URL, keys: BackendKeys): CallerResult {
  const apikey = apiKeyOf(req, url);
  if (apikey === undefined) return { ok: false, failure: 'no_apikey' };
  const role = keyRole(apikey, keys);
  if (role === undefined) return { ok: false, failure: 'bad_apikey' };
  const bearer = bearerOf(req);
  // The publishable key in the header stands for anon even beside a service apikey.
  return callerFromToken(bearer, bearer === undefined ? role : 'anon', keys);
}
