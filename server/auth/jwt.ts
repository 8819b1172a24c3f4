/*
 * Signs and checks compact HS256 tokens with a shared secret. Verification reports failure as a
 * value with a reason and runs in a fixed order: segment count, JSON, claims shape, algorithm,
 * signature, expiry. Claims reach the caller once all of these pass.
 */
import { createHmac, timingSafeEqual } from 'node:crypto';

export type Claims = Record<string, unknown>;

export type VerifyResult =
  { ok: true; claims: Claims } | { ok: false; reason: 'malformed' | 'signature' | 'expired' };

/**
 * Runs at module load, before the declaration below; this works because function declarations are
 * hoisted.
 */
const HEADER = base64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));

export function base64url(input: string | Buffer): string {
  return Buffer.from(input).toString('base64url');
}

function hmac(secret: string, data: string): Buffer {
  return createHmac('sha256', secret).update(data).digest();
}

/** HS256 with the header the hosted service uses, claims in the order given. */
export function signJwt(claims: Claims, secret: string): string {
  const body = `${HEADER}.${base64url(JSON.stringify(claims))}`;
  return `${body}.${hmac(secret, body).toString('base64url')}`;
}

export function verifyJwt(
  token: string,
  secret: string,
  nowSeconds = Date.now() / 1000,
): VerifyResult {
  const parts = token.split('.');
  if (parts.length !== 3) return { ok: false, reason: 'malformed' };
  const [header, payload, signature] = parts as [string, string, string];
  let alg: unknown;
  let claims: unknown;
  try {
    // Buffer decoding skips invalid base64url characters instead of throwing, so JSON.parse does
    // the rejecting. A header of null throws on `.alg` and lands in the same catch.
    alg = (JSON.parse(Buffer.from(header, 'base64url').toString('utf8')) as { alg?: unknown }).alg;
    claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'));
  } catch {
    return { ok: false, reason: 'malformed' };
  }
  if (typeof claims !== 'object' || claims === null || Array.isArray(claims)) {
    return { ok: false, reason: 'malformed' };
  }
  // Only our own algorithm: "none" and asymmetric confusions are refused outright.
  if (alg !== 'HS256') return { ok: false, reason: 'signature' };
  const expected = hmac(secret, `${header}.${payload}`);
  const given = Buffer.from(signature, 'base64url');
  // timingSafeEqual throws on unequal lengths, so the length test must come first.
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
    return { ok: false, reason: 'signature' };
  }
  const exp = (claims as Claims)['exp'];
  // Seconds, not milliseconds. An exp of 1000 is already expired at 1000; a token without exp has
  // no time limit.
  if (exp !== undefined && (typeof exp !== 'number' || exp <= nowSeconds)) {
    return { ok: false, reason: 'expired' };
  }
  return { ok: true, claims: claims as Claims };
}
