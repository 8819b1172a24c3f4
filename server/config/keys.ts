import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { signJwt } from '../auth/jwt.ts';

export interface BackendKeys {
  /** Signs every token of this back end; never leaves the data folder. */
  jwtSecret: string;
  /** "sb_publishable_" and 31 URL-safe characters: 46 in all. */
  publishableKey: string;
  /** Legacy anon token (role anon), 208 characters like the hosted ones. */
  anonKey: string;
  /** Legacy service-role token. */
  serviceKey: string;
}

export const PUBLISHABLE_PREFIX = 'sb_publishable_';
const TEN_YEARS = 10 * 365 * 24 * 3600;

function lowerLetters(n: number): string {
  return Array.from(randomBytes(n), (b) => String.fromCharCode(97 + (b % 26))).join('');
}

export function generateKeys(): BackendKeys {
  const jwtSecret = randomBytes(48).toString('base64url');
  const publishableKey = PUBLISHABLE_PREFIX + randomBytes(24).toString('base64url').slice(0, 31);
  const iat = Math.floor(Date.now() / 1000);
  const ref = lowerLetters(20);
  const legacy = (role: string) =>
    signJwt({ iss: 'supabase', ref, role, iat, exp: iat + TEN_YEARS }, jwtSecret);
  return { jwtSecret, publishableKey, anonKey: legacy('anon'), serviceKey: legacy('service_role') };
}

function isKeys(value: unknown): value is BackendKeys {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return (
    typeof v['jwtSecret'] === 'string' &&
    v['jwtSecret'].length >= 32 &&
    typeof v['publishableKey'] === 'string' &&
    typeof v['anonKey'] === 'string' &&
    typeof v['serviceKey'] === 'string'
  );
}

/** Reads `<dir>/keys.json`, creating it (mode 0600) on first start. */
export function loadOrCreateKeys(dir: string): BackendKeys {
  const file = join(dir, 'keys.json');
  if (existsSync(file)) {
    const parsed: unknown = JSON.parse(readFileSync(file, 'utf8'));
    if (!isKeys(parsed)) throw new Error(`${file} is not a key file of this back end`);
    return parsed;
  }
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  const keys = generateKeys();
  writeFileSync(file, JSON.stringify(keys, null, 2) + '\n', { mode: 0o600, flag: 'wx' });
  chmodSync(file, 0o600);
  return keys;
}
