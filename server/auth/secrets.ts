/*
 * Hashes passwords with scrypt, and makes, digests and compares random tokens and PKCE challenges.
 * A stored password hash carries its own cost numbers and salt, so verification repeats the
 * derivation from the string alone. Secret comparisons check length first, because timingSafeEqual
 * throws on a mismatch.
 */
import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

const N = 16384;
const R = 8;
const P = 1;
const KEY_LENGTH = 32;

function derive(password: string, salt: Buffer, n: number, r: number, p: number): Promise<Buffer> {
  // scrypt needs about 128 * N * r bytes: 128 * 16384 * 8 is 16 MiB, within the 64 MiB cap.
  // Exceeding the cap rejects the promise.
  return new Promise((resolve, reject) =>
    scrypt(password, salt, KEY_LENGTH, { N: n, r, p, maxmem: 64 * 1024 * 1024 }, (err, key) =>
      err ? reject(err) : resolve(key),
    ),
  );
}

/** "$scrypt$N$r$p$salt$hash", salted per password. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, N, R, P);
  return `$scrypt$${N}$${R}$${P}$${salt.toString('base64url')}$${key.toString('base64url')}`;
}

export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  const parts = stored?.split('$') ?? [];
  // The leading "$" yields an empty first part, hence seven parts with "scrypt" at index 1. A null
  // hash gives no parts and returns false.
  if (parts.length !== 7 || parts[1] !== 'scrypt') return false;
  // Costs come from the stored string, so changing the constants above leaves older hashes
  // verifiable.
  const [n, r, p] = [Number(parts[2]), Number(parts[3]), Number(parts[4])];
  if (![n, r, p].every((v) => Number.isInteger(v) && v > 0) || n > 1 << 20) return false;
  const expected = Buffer.from(parts[6]!, 'base64url');
  const key = await derive(password, Buffer.from(parts[5]!, 'base64url'), n, r, p);
  return key.length === expected.length && timingSafeEqual(key, expected);
}

/** A random token for links, codes and refresh tokens. */
export function randomToken(bytes = 32): string {
  // The default 32 bytes become 43 characters without padding.
  return randomBytes(bytes).toString('base64url');
}

/** How tokens are kept at rest. */
export function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** The PKCE check: S256 is base64url(SHA-256(verifier)), plain is the verifier itself. */
export function challengeMatches(verifier: string, challenge: string, method: string): boolean {
  const derived =
    method === 'plain' ? verifier : createHash('sha256').update(verifier).digest('base64url');
  const a = Buffer.from(derived);
  const b = Buffer.from(challenge);
  return a.length === b.length && timingSafeEqual(a, b);
}
