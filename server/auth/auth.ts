/*
 * Answers the authentication requests of a local back end in the form the Supabase client expects.
 * A request enters at handle, which lets route pick the endpoint and turns whatever is thrown into
 * a JSON error, so the code below refuses by throwing AuthError. Sign-up, password, code exchange
 * and mailed links open a session through startSession, while a refresh continues an existing one.
 * Users, sessions and pending links live in the database, where refresh tokens, link tokens and
 * codes are kept only as tokenHash returns them. Deleting a session row ends its access and
 * refresh tokens together.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { WindowCounter } from '../http/rate-limit.ts';
import type { Database, Transaction } from '../db/database.ts';
import type { BackendKeys } from '../config/keys.ts';
import { apiKeyOf, bearerOf, keyRole } from '../http/caller.ts';
import {
  BodyTooLarge,
  header,
  isPlainObject,
  parseJson,
  readBody,
  sendEmpty,
  sendJson,
} from '../http/http.ts';
import type { Outbox } from '../mail/outbox.ts';
import { type Claims, signJwt, verifyJwt } from './jwt.ts';
import {
  challengeMatches,
  hashPassword,
  randomToken,
  tokenHash,
  verifyPassword,
} from './secrets.ts';

/**
 * What the service needs from the program that hosts it. The paths under /auth/v1 are appended
 * directly to publicUrl, so it must not end in a slash.
 */
export interface AuthContext {
  db: Database;
  /**
   * jwtSecret signs and verifies the access tokens; the keys also decide whether a request's API
   * key is known.
   */
  keys: BackendKeys;
  /** The address clients reach this back end at, for the issuer and the mailed links. */
  publicUrl: string;
  /** Where links go when their redirect is missing or not allowed. */
  siteUrl: string;
  /**
   * Receives the confirmation and recovery mails, each with its link as a field of its own beside
   * the text.
   */
  outbox: Outbox;
  /** Lifetime of access tokens in seconds. */
  jwtExpiry: number;
  /** Sign-ups wait for the link mailed to them before they can sign in. */
  requireEmailConfirmation?: boolean;
  /** Sign-ups per client address, guests' included; unlimited without. */
  signUps?: WindowCounter;
}

/**
 * Tells the user, in Thai, that accounts are being created too often from this device and to try
 * again after a while.
 */
export const TOO_MANY_SIGN_UPS = 'สร้างบัญชีจากเครื่องนี้บ่อยเกินไป กรุณารอสักครู่แล้วลองใหม่';

/**
 * One mebibyte, the limit handed to readBody; a BodyTooLarge error is answered with status 413.
 */
const AUTH_BODY_LIMIT = 1024 * 1024;
/**
 * Dates written year first sort as text in the order of time, so handle can compare a client's
 * version with this one as plain strings.
 */
const API_VERSION = '2024-01-01';
/** Below this the service calls a password weak (the hosted default). */
export const MIN_PASSWORD_LENGTH = 6;
/**
 * One hour. The recovery mail states this time in words, so the two have to change together.
 */
const RECOVERY_LIFETIME_MS = 3600_000;
/**
 * 24 × 3,600,000 = 86,400,000 ms, one day.
 */
const CONFIRMATION_LIFETIME_MS = 24 * 3600_000;
/**
 * Five minutes, counted from following the mailed link to exchanging its code.
 */
const AUTH_CODE_LIFETIME_MS = 300_000;
/** A refresh token used again this soon after its first use is two tabs racing, not a thief. */
const REFRESH_REUSE_MS = 10_000;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * A refusal meant for the client. The entries of `extra` are spread into the top level of the
 * answer after its code and message, so a key of the same name would replace them.
 */
export class AuthError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

/**
 * A row of auth.users as the queries return it. It includes the password hash, so it must go
 * through userJson before it leaves the server.
 */
interface UserRow {
  id: string;
  aud: string;
  role: string;
  /**
   * Null for guests; answers and claims show it as an empty string.
   */
  email: string | null;
  encrypted_password: string | null;
  /**
   * Null until the address is confirmed, and until then the password grant refuses the user.
   */
  email_confirmed_at: Date | null;
  last_sign_in_at: Date | null;
  raw_app_meta_data: Record<string, unknown>;
  raw_user_meta_data: Record<string, unknown>;
  is_anonymous: boolean;
  /**
   * Null or a time in the past means that no ban is in force.
   */
  banned_until: Date | null;
  created_at: Date;
  updated_at: Date;
}

/**
 * How and when the user signed in, with the time in seconds. It is stored with the session, so
 * refreshed tokens repeat the original sign-in and do not count the refresh as a new one.
 */
type Amr = { method: string; timestamp: number }[];

const iso = (d: Date | null) => (d ? d.toISOString() : null);

/**
 * Builds the public form of a user field by field, so a column added to the table stays private
 * until it is listed here.
 */
function userJson(u: UserRow) {
  // A guest has no identities. Any other user gets exactly one, for e-mail, which reuses the
  // user's id as its own.
  const identities = u.is_anonymous
    ? []
    : [
        {
          identity_id: u.id,
          id: u.id,
          user_id: u.id,
          identity_data: {
            email: u.email,
            email_verified: u.email_confirmed_at !== null,
            phone_verified: false,
            sub: u.id,
          },
          provider: 'email',
          last_sign_in_at: iso(u.last_sign_in_at),
          created_at: iso(u.created_at),
          updated_at: iso(u.updated_at),
          email: u.email,
        },
      ];
  return {
    id: u.id,
    aud: u.aud,
    role: u.role,
    email: u.email ?? '',
    email_confirmed_at: iso(u.email_confirmed_at),
    phone: '',
    confirmed_at: iso(u.email_confirmed_at),
    last_sign_in_at: iso(u.last_sign_in_at),
    app_metadata: u.raw_app_meta_data,
    user_metadata: u.raw_user_meta_data,
    identities,
    created_at: iso(u.created_at),
    updated_at: iso(u.updated_at),
    is_anonymous: u.is_anonymous,
  };
}

/** Whether a redirect may be followed: the app's deep link and its local origins. */
export function isAllowedRedirect(target: string, siteUrl: string): boolean {
  // Compared as a prefix, so a query or fragment may follow the callback address.
  if (target.startsWith('zirazeduziz://auth/callback')) return true;
  let url: URL;
  try {
    // The constructor throws on relative or malformed addresses, which count as not allowed.
    url = new URL(target);
  } catch {
    return false;
  }
  if (url.username || url.password) return false;
  // Scheme, host and port must match the site's; the path is free.
  if (url.origin === new URL(siteUrl).origin) return true;
  // The host is compared here because the origin of a custom scheme such as this one is just
  // "null".
  if (url.protocol === 'capacitor:') return url.host === 'localhost';
  const local = url.hostname === 'localhost' || url.hostname === '127.0.0.1';
  return (
    local &&
    (url.protocol === 'http:' || (url.protocol === 'https:' && url.hostname === 'localhost'))
  );
}

/**
 * Adds parameters to an address that may already have a query or fragment. "/cb?x=1#top" with
 * code=7 becomes "/cb?x=1&code=7#top"; with `fragment` set it becomes "/cb?x=1#code=7", the old
 * fragment being replaced.
 */
function withParams(target: string, params: Record<string, string>, fragment = false): string {
  const query = new URLSearchParams(params).toString();
  if (fragment) return `${target.split('#')[0]}#${query}`;
  const [base, hash] = target.split('#', 2) as [string, string | undefined];
  const joined = `${base}${base.includes('?') ? '&' : '?'}${query}`;
  return hash === undefined ? joined : `${joined}#${hash}`;
}

/** Refuses a user whose ban has not run out, as every grant and token check must. */
function refuseBanned(user: UserRow): void {
  // A ban ending at this very millisecond has already run out.
  if (user.banned_until && user.banned_until.getTime() > Date.now()) {
    throw new AuthError(400, 'user_banned', 'User is banned');
  }
}

/** The PKCE challenge a request carries, if any. */
function pkceChallenge(
  body: Record<string, unknown>,
): { challenge: string; method: 's256' | 'plain' } | undefined {
  // A challenge that is missing, empty or not a string counts as none, and the caller then goes on
  // without PKCE.
  const challenge = typeof body['code_challenge'] === 'string' ? body['code_challenge'] : '';
  if (!challenge) return undefined;
  const method =
    typeof body['code_challenge_method'] === 'string'
      ? body['code_challenge_method'].toLowerCase()
      : '';
  // Compared in lower case, so "S256" is accepted. A challenge sent without a method is refused;
  // no default is assumed.
  if (method !== 's256' && method !== 'plain') {
    throw new AuthError(400, 'validation_failed', 'Code challenge method not supported');
  }
  return { challenge, method };
}

/**
 * Keeps nothing between requests itself: what lasts is in the database, the outbox and the sign-up
 * counter, all reached through the context.
 */
export class AuthService {
  constructor(private readonly ctx: AuthContext) {}

  private get db() {
    return this.ctx.db;
  }

  /**
   * Answers a request whose `path` is the part after /auth/v1/, such as "token". Failures inside
   * route become answers here and do not reach the caller.
   */
  async handle(req: IncomingMessage, res: ServerResponse, url: URL, path: string): Promise<void> {
    // A missing header becomes an empty string, which sorts before every date and so selects the
    // older error shape.
    const modern = (header(req, 'x-supabase-api-version') ?? '') >= API_VERSION;
    try {
      // The await is needed: without it a rejected promise would leave the try block before the
      // catch could answer it.
      await this.route(req, res, url, path);
    } catch (e) {
      let error: AuthError;
      if (e instanceof AuthError) error = e;
      else if (e instanceof BodyTooLarge) {
        error = new AuthError(413, 'request_too_large', 'Request body too large');
      } else {
        // The real cause goes only to the server's log; the client gets a general text.
        console.error('auth: unexpected failure', e instanceof Error ? e.message : e);
        error = new AuthError(
          500,
          'unexpected_failure',
          'Unexpected failure, please check server logs for more information',
        );
      }
      // The two shapes put different things in `code`. A bad token gives code "bad_jwt" in the
      // newer one, and code 403 with error_code "bad_jwt" in the older one.
      const body = modern
        ? { code: error.code, msg: error.message, ...error.extra }
        : { code: error.status, error_code: error.code, msg: error.message, ...error.extra };
      sendJson(res, error.status, body, modern ? { 'x-supabase-api-version': API_VERSION } : {});
    }
  }

  private async route(req: IncomingMessage, res: ServerResponse, url: URL, path: string) {
    const method = req.method ?? 'GET';
    // Links opened in a browser carry no client key, as with the hosted gateway.
    if (method === 'GET' && path === 'verify') return this.verify(res, url);
    // Also answered before the key check, since the browser is sent to this address directly.
    if (method === 'GET' && path === 'authorize') return this.authorize(url);
    const apikey = apiKeyOf(req, url);
    // Any known key will do here. It identifies the client program; who the user is comes from the
    // bearer token in authenticate.
    if (apikey === undefined || keyRole(apikey, this.ctx.keys) === undefined) {
      throw new AuthError(
        401,
        'no_authorization',
        apikey === undefined ? 'No API key found in request' : 'Invalid API key',
      );
    }
    const reply = (status: number, body: unknown) =>
      sendJson(res, status, body, { 'x-supabase-api-version': API_VERSION });
    // Method and path are matched together and exactly, so a known path with another method ends
    // in the 404 below.
    const key = `${method} ${path}`;
    switch (key) {
      case 'POST signup':
        // Asked before the body is read, so malformed sign-ups and guests go through the limit as
        // well. Clients whose address is unknown share one entry.
        if (this.ctx.signUps && !this.ctx.signUps.take(req.socket.remoteAddress ?? '')) {
          throw new AuthError(429, 'over_request_rate_limit', TOO_MANY_SIGN_UPS);
        }
        return reply(
          200,
          await this.signUp(await this.body(req), url.searchParams.get('redirect_to')),
        );
      case 'POST token':
        return reply(
          200,
          await this.token(url.searchParams.get('grant_type'), await this.body(req)),
        );
      case 'GET user':
        return reply(200, userJson((await this.authenticate(req)).user));
      case 'PUT user':
        // The arguments are evaluated in order, so a caller without a valid session is refused
        // before the body is read.
        return reply(
          200,
          await this.updateUser(await this.authenticate(req), await this.body(req)),
        );
      case 'POST recover':
        // The answer is the same empty object whether or not a mail was written.
        await this.recover(await this.body(req), url.searchParams.get('redirect_to'));
        return reply(200, {});
      case 'POST logout':
        // Without a scope, signing out ends all the user's sessions and not just this one.
        await this.logout(
          await this.authenticate(req, { evenBanned: true }),
          url.searchParams.get('scope') ?? 'global',
        );
        return sendEmpty(res, 204, { 'x-supabase-api-version': API_VERSION });
    }
    throw new AuthError(404, 'not_found', 'Not Found');
  }

  private async body(req: IncomingMessage): Promise<Record<string, unknown>> {
    const raw = await readBody(req, AUTH_BODY_LIMIT);
    let parsed: unknown;
    try {
      // A JSON null counts as an empty object, leaving it to the endpoint to name the missing
      // field.
      parsed = parseJson(raw) ?? {};
    } catch (e) {
      throw new AuthError(
        400,
        'bad_json',
        `Could not parse request body as JSON: ${(e as Error).message}`,
      );
    }
    if (!isPlainObject(parsed)) {
      throw new AuthError(400, 'bad_json', 'Could not parse request body as JSON: not an object');
    }
    return parsed;
  }

  // --- sessions -------------------------------------------------------------------------------

  private accessToken(user: UserRow, sessionId: string, amr: Amr): { token: string; exp: number } {
    // Token times are in whole seconds, while Date.now() counts milliseconds.
    const iat = Math.floor(Date.now() / 1000);
    const exp = iat + this.ctx.jwtExpiry;
    // The claims are a copy of the user as of now. A later change to the metadata shows up in a
    // token only when the next one is issued, whereas GET user reads the row itself.
    const claims: Claims = {
      iss: `${this.ctx.publicUrl}/auth/v1`,
      sub: user.id,
      aud: user.aud,
      exp,
      iat,
      email: user.email ?? '',
      phone: '',
      app_metadata: user.raw_app_meta_data,
      user_metadata: user.raw_user_meta_data,
      role: user.role,
      aal: 'aal1',
      amr,
      session_id: sessionId,
      is_anonymous: user.is_anonymous,
    };
    // exp is handed back too, so that expires_at in the answer is exactly the time inside the
    // token.
    return { token: signJwt(claims, this.ctx.keys.jwtSecret), exp };
  }

  /**
   * Creates a refresh token and returns its plain value, which cannot be read back from the table
   * later. `parentId` is the token it replaces, or null for a session's first. It takes the
   * caller's transaction so that the token is stored together with the session or the rotation it
   * belongs to.
   */
  private async newRefreshToken(
    tx: Transaction,
    userId: string,
    sessionId: string,
    parentId: number | null,
  ): Promise<string> {
    const token = randomToken();
    await tx.query(
      `insert into auth.refresh_tokens (token_hash, user_id, session_id, parent_id) values ($1, $2, $3, $4)`,
      [tokenHash(token), userId, sessionId, parentId],
    );
    return token;
  }

  /**
   * The answer shared by sign-in and refresh. expires_in is a length in seconds and expires_at a
   * point in time in seconds.
   */
  private sessionJson(user: UserRow, sessionId: string, amr: Amr, refreshToken: string) {
    const { token, exp } = this.accessToken(user, sessionId, amr);
    return {
      access_token: token,
      token_type: 'bearer',
      expires_in: this.ctx.jwtExpiry,
      expires_at: exp,
      refresh_token: refreshToken,
      user: userJson(user),
    };
  }

  /** A new session for a user who just proved who they are by `method`. */
  private async startSession(tx: Transaction, userId: string, method: string) {
    const amr: Amr = [{ method, timestamp: Math.floor(Date.now() / 1000) }];
    // Updates and reads in one statement, so the answer already carries the new sign-in time. The
    // user must exist, as the first row is used unchecked.
    const user = (
      await tx.query<UserRow>(
        `update auth.users set last_sign_in_at = now(), updated_at = now() where id = $1 returning *`,
        [userId],
      )
    ).rows[0]!;
    // Stands before the session is inserted, so every way of signing in that ends here refuses a
    // banned user, whatever the caller checked.
    refuseBanned(user);
    const session = await tx.query<{ id: string }>(
      `insert into auth.sessions (user_id, amr) values ($1, $2) returning id`,
      [userId, JSON.stringify(amr)],
    );
    const sessionId = session.rows[0]!.id;
    const refresh = await this.newRefreshToken(tx, userId, sessionId, null);
    return this.sessionJson(user, sessionId, amr, refresh);
  }

  /** The user and session behind the request's access token. */
  private async authenticate(
    req: IncomingMessage,
    { evenBanned = false } = {},
  ): Promise<{ user: UserRow; sessionId: string; claims: Claims }> {
    const token = bearerOf(req);
    // The Supabase client sends its public key as the bearer token when nobody is signed in. That
    // is answered as a missing sign-in with 401, not as a broken token with 403.
    if (!token || keyRole(token, this.ctx.keys) === 'anon') {
      throw new AuthError(401, 'no_authorization', 'This endpoint requires a valid Bearer token');
    }
    const verified = verifyJwt(token, this.ctx.keys.jwtSecret);
    if (!verified.ok) {
      const why = verified.reason === 'expired' ? 'token is expired' : 'signature is invalid';
      throw new AuthError(
        403,
        'bad_jwt',
        `invalid JWT: unable to parse or verify signature, ${why}`,
      );
    }
    const { claims } = verified;
    if (typeof claims['sub'] !== 'string') {
      throw new AuthError(403, 'bad_jwt', 'invalid claim: missing sub claim');
    }
    // Comparing the id as text lets a malformed sub simply find no row; cast to a uuid it would
    // make the query fail and end in a 500.
    const user = await this.db.query<UserRow>(`select * from auth.users where id::text = $1`, [
      claims['sub'],
    ]);
    if (!user.rows[0])
      throw new AuthError(403, 'user_not_found', 'User from sub claim in JWT does not exist');
    // Signing out stays open to a banned user: it only ends sessions.
    if (!evenBanned) refuseBanned(user.rows[0]);
    // A valid signature is not enough: the session must still exist. This is what makes signing
    // out take effect at once, though the access token itself has not expired.
    const sessionId = claims['session_id'];
    const session =
      typeof sessionId === 'string'
        ? await this.db.query(`select 1 from auth.sessions where id::text = $1`, [sessionId])
        : { rows: [] };
    if (!session.rows.length) {
      throw new AuthError(
        403,
        'session_not_found',
        'Session from session_id claim in JWT does not exist',
      );
    }
    return { user: user.rows[0], sessionId: sessionId as string, claims };
  }

  // --- endpoints ------------------------------------------------------------------------------

  private checkPassword(password: unknown): string {
    if (typeof password !== 'string' || password === '') {
      throw new AuthError(422, 'validation_failed', 'Signup requires a valid password');
    }
    // Counts code points and not UTF-16 units. Five emoji have a length of 10 but count as 5 here,
    // and are refused as too short.
    if ([...password].length < MIN_PASSWORD_LENGTH) {
      throw new AuthError(
        422,
        'weak_password',
        `Password should be at least ${MIN_PASSWORD_LENGTH} characters.`,
        {
          weak_password: { reasons: ['length'] },
        },
      );
    }
    return password;
  }

  private userData(value: unknown): Record<string, unknown> {
    // Missing data and null both mean no metadata.
    if (value === undefined || value === null) return {};
    if (!isPlainObject(value))
      throw new AuthError(400, 'validation_failed', 'User data must be an object');
    return value;
  }

  /**
   * Prepares the insert and returns a function that runs it in a given transaction. The keys of
   * `columns` go into the SQL as they are, so they must be names fixed in the code and never come
   * from a request; the values are bound. {id, email} gives "(id, email) values ($1, $2)", with
   * keys and values in the same order.
   */
  private insertUser(columns: Record<string, unknown>): (tx: Transaction) => Promise<string> {
    const names = Object.keys(columns);
    const sql = `insert into auth.users (${names.join(', ')}) values (${names.map((_, i) => `$${i + 1}`).join(', ')}) returning id`;
    return async (tx) => {
      try {
        await tx.exec('savepoint new_user');
        const id = (await tx.query<{ id: string }>(sql, Object.values(columns))).rows[0]!.id;
        await tx.exec('release savepoint new_user');
        return id;
      } catch {
        // A trigger of the app refusing the user surfaces as the hosted service's generic text.
        throw new AuthError(500, 'unexpected_failure', 'Database error saving new user');
      }
    };
  }

  private async signUp(body: Record<string, unknown>, redirectTo: string | null) {
    // An absent, null or empty phone is accepted, since clients may send the field unused.
    if (body['phone'] !== undefined && body['phone'] !== null && body['phone'] !== '') {
      throw new AuthError(400, 'phone_provider_disabled', 'Unsupported phone provider');
    }
    const data = this.userData(body['data']);
    const email = body['email'];
    // A sign-up without an address creates a guest; a password sent along with it is ignored.
    if (email === undefined || email === null || email === '') {
      const insert = this.insertUser({
        is_anonymous: true,
        raw_app_meta_data: JSON.stringify({ provider: 'anonymous', providers: ['anonymous'] }),
        raw_user_meta_data: JSON.stringify(data),
      });
      return this.db.transaction(async (tx) =>
        this.startSession(tx, await insert(tx), 'anonymous'),
      );
    }
    // The length is measured as sent, the shape after trimming.
    if (typeof email !== 'string' || email.length > 255 || !EMAIL.test(email.trim())) {
      throw new AuthError(
        400,
        'validation_failed',
        'Unable to validate email address: invalid format',
      );
    }
    // The password grant and recover normalize in the same way. Their lookups compare exactly, so
    // a change here alone would lock users out.
    const normalized = email.trim().toLowerCase();
    const password = this.checkPassword(body['password']);
    // Done before the transaction opens, so the slow hashing does not hold it open.
    const hash = await hashPassword(password);
    const outcome = await this.db.transaction(async (tx) => {
      // Looked up before the insert, because insertUser turns every database error into the same
      // general 500 and could not tell the client that the address is taken.
      const existing = await tx.query(`select 1 from auth.users where email = $1`, [normalized]);
      if (existing.rows.length)
        throw new AuthError(422, 'user_already_exists', 'User already registered');
      // The id is drawn first because the metadata repeats it as sub and has to be complete when
      // the row is inserted.
      const id = (await tx.query<{ id: string }>(`select gen_random_uuid()::text as id`)).rows[0]!
        .id;
      const confirm = this.ctx.requireEmailConfirmation === true;
      // The fixed entries come after the client's data, so a sign-up cannot set its own email,
      // email_verified or sub.
      const insert = this.insertUser({
        id,
        email: normalized,
        encrypted_password: hash,
        // Without confirmation the answer carries the session at once.
        email_confirmed_at: confirm ? null : new Date(),
        raw_app_meta_data: JSON.stringify({ provider: 'email', providers: ['email'] }),
        raw_user_meta_data: JSON.stringify({
          ...data,
          email: normalized,
          email_verified: !confirm,
          phone_verified: false,
          sub: id,
        }),
      });
      await insert(tx);
      // From here on the address needs confirming: no session is started, and a token for the
      // mailed link is stored instead.
      if (!confirm) return this.startSession(tx, id, 'password');
      const challenge = pkceChallenge(body);
      const token = randomToken();
      // Shares its table with the recovery links. The kind "signup" keeps this token out of reach
      // when recover deletes a user's older links.
      await tx.query(
        `insert into auth.recovery_tokens (token_hash, user_id, code_challenge, code_challenge_method, expires_at, kind)
         values ($1, $2, $3, $4, $5, 'signup')`,
        [
          tokenHash(token),
          id,
          challenge?.challenge ?? null,
          challenge?.method ?? null,
          new Date(Date.now() + CONFIRMATION_LIFETIME_MS),
        ],
      );
      // Read back so that the answer includes what the database filled in, such as the creation
      // time.
      const user = (await tx.query<UserRow>(`select * from auth.users where id = $1`, [id]))
        .rows[0]!;
      return { user, token };
    });
    // Only the unconfirmed outcome has a field called token; a session calls its own access_token,
    // so this check tells the two apart.
    if (!('token' in outcome)) return outcome;
    // The answer without a session tells the client that the address must be confirmed first.
    const link = this.mailedLink(outcome.token, 'signup', redirectTo);
    // Written after the transaction has ended, so no mail points to a token that was not stored.
    this.ctx.outbox.write({
      to: normalized,
      subject: 'Confirm Your Signup',
      text: `Follow this link to confirm your account:\n\n${link}\n`,
      link,
    });
    return userJson(outcome.user);
  }

  private mailedLink(token: string, type: 'signup' | 'recovery', redirectTo: string | null) {
    // A missing or refused redirect is quietly replaced by the site's address, and the request
    // itself still succeeds.
    const target =
      redirectTo && isAllowedRedirect(redirectTo, this.ctx.siteUrl) ? redirectTo : this.ctx.siteUrl;
    return `${this.ctx.publicUrl}/auth/v1/verify?${new URLSearchParams({ token, type, redirect_to: target })}`;
  }

  private async token(grant: string | null, body: Record<string, unknown>) {
    switch (grant) {
      case 'password':
        return this.passwordGrant(body);
      case 'refresh_token':
        return this.refreshGrant(body);
      case 'pkce':
        return this.pkceGrant(body);
    }
    // Reached for an unknown grant type and for a missing one, which arrives as null.
    throw new AuthError(400, 'validation_failed', 'unsupported_grant_type');
  }

  private async passwordGrant(body: Record<string, unknown>) {
    // Values that are not strings become empty and fall through to the ordinary refusal for wrong
    // credentials.
    const email = typeof body['email'] === 'string' ? body['email'].trim().toLowerCase() : '';
    const password = typeof body['password'] === 'string' ? body['password'] : '';
    const found = await this.db.query<UserRow>(`select * from auth.users where email = $1`, [
      email,
    ]);
    const user = found.rows[0];
    // An unknown address, an empty password and a wrong one share a single answer. Guests are not
    // found here at all, because their address is null.
    if (!user || !password || !(await verifyPassword(password, user.encrypted_password))) {
      throw new AuthError(400, 'invalid_credentials', 'Invalid login credentials');
    }
    // Comes after the password check, so only someone who knows the password learns of a ban or of
    // an unconfirmed address.
    refuseBanned(user);
    if (user.email_confirmed_at === null) {
      throw new AuthError(400, 'email_not_confirmed', 'Email not confirmed');
    }
    return this.db.transaction((tx) => this.startSession(tx, user.id, 'password'));
  }

  private async refreshGrant(body: Record<string, unknown>) {
    const token = typeof body['refresh_token'] === 'string' ? body['refresh_token'] : '';
    if (!token) throw new AuthError(400, 'validation_failed', 'Refresh Token is required');
    // Failures that must keep their database changes are returned from the transaction and thrown
    // only after it. Thrown inside, the error would undo the deletion of the session.
    const outcome = await this.db.transaction(async (tx) => {
      // The query locks the token's row, so two refreshes with the same token run one after the
      // other. The join drops tokens whose session has ended, which then count as not found.
      const found = await tx.query<{
        id: number;
        user_id: string;
        session_id: string;
        revoked: boolean;
        updated_at: Date;
        amr: Amr;
      }>(
        `select t.id, t.user_id, t.session_id, t.revoked, t.updated_at, s.amr
         from auth.refresh_tokens t join auth.sessions s on s.id = t.session_id
         where t.token_hash = $1 for update of t`,
        [tokenHash(token)],
      );
      const row = found.rows[0];
      if (!row)
        return {
          error: new AuthError(
            400,
            'refresh_token_not_found',
            'Invalid Refresh Token: Refresh Token Not Found',
          ),
        };
      // A token revoked 4,000 ms ago still gets a successor; one revoked 60,000 ms ago ends the
      // session for everyone holding its tokens.
      if (row.revoked && Date.now() - row.updated_at.getTime() > REFRESH_REUSE_MS) {
        // A stale token used again: someone else may hold the family, so end the session.
        await tx.query(`delete from auth.sessions where id = $1`, [row.session_id]);
        return {
          error: new AuthError(
            400,
            'refresh_token_already_used',
            'Invalid Refresh Token: Already Used',
          ),
        };
      }
      const user = (
        await tx.query<UserRow>(`select * from auth.users where id = $1`, [row.user_id])
      ).rows[0]!;
      // The token stays as it was: the user may use it again once the ban has run out.
      refuseBanned(user);
      // A second use within the grace period leaves updated_at alone, so the ten seconds run from
      // the first use and cannot be stretched by repeating it.
      if (!row.revoked) {
        await tx.query(
          `update auth.refresh_tokens set revoked = true, updated_at = now() where id = $1`,
          [row.id],
        );
      }
      await tx.query(`update auth.sessions set updated_at = now() where id = $1`, [row.session_id]);
      // Also reached by the second of two racing tabs, so one token can have several successors,
      // all in the same session.
      const next = await this.newRefreshToken(tx, row.user_id, row.session_id, row.id);
      return { session: this.sessionJson(user, row.session_id, row.amr, next) };
    });
    if ('error' in outcome) throw outcome.error;
    return outcome.session;
  }

  private async pkceGrant(body: Record<string, unknown>) {
    // Anything but a string is treated as missing.
    const code = typeof body['auth_code'] === 'string' ? body['auth_code'] : '';
    const verifier = typeof body['code_verifier'] === 'string' ? body['code_verifier'] : '';
    if (!code || !verifier) {
      throw new AuthError(
        400,
        'validation_failed',
        'invalid request: both auth code and code verifier should be non-empty',
      );
    }
    return this.db.transaction(async (tx) => {
      // The row is locked until the transaction ends, so two exchanges of the same code cannot
      // both succeed: the second finds the row deleted.
      const found = await tx.query<{
        id: string;
        user_id: string | null;
        code_challenge: string;
        code_challenge_method: string;
        authentication_method: string;
        auth_code_issued_at: Date | null;
      }>(`select * from auth.flow_state where auth_code_hash = $1 for update`, [tokenHash(code)]);
      const flow = found.rows[0];
      if (!flow || !flow.user_id) {
        throw new AuthError(
          404,
          'flow_state_not_found',
          'invalid flow state, no valid flow state found',
        );
      }
      // A flow whose code has no issue time is treated as expired.
      if (
        !flow.auth_code_issued_at ||
        Date.now() - flow.auth_code_issued_at.getTime() > AUTH_CODE_LIFETIME_MS
      ) {
        throw new AuthError(
          400,
          'flow_state_expired',
          'invalid flow state, flow state has expired',
        );
      }
      // A wrong verifier throws before the row is deleted, so the client holding the right one can
      // still use the code until it expires.
      if (!challengeMatches(verifier, flow.code_challenge, flow.code_challenge_method)) {
        throw new AuthError(
          400,
          'bad_code_verifier',
          'code challenge does not match previously saved code verifier',
        );
      }
      // Makes the code single-use. It shares the transaction with the new session, so the code is
      // spent only if the session is created.
      await tx.query(`delete from auth.flow_state where id = $1`, [flow.id]);
      // The method was recorded by verify, so the token's amr says "recovery" or "email/signup"
      // and not that a code was exchanged.
      return this.startSession(tx, flow.user_id, flow.authentication_method);
    });
  }

  private async updateUser(
    who: { user: UserRow; sessionId: string },
    body: Record<string, unknown>,
  ) {
    const { user } = who;
    // Sending the current address again, or an empty phone, is no change and passes.
    if (
      (body['email'] !== undefined && body['email'] !== user.email) ||
      (body['phone'] !== undefined && body['phone'] !== '')
    ) {
      throw new AuthError(
        422,
        'validation_failed',
        'Changing the e-mail address or phone is not supported by the local back end',
      );
    }
    // Stays undefined when no password is sent; the update then passes null, and coalesce keeps
    // the stored hash.
    let hash: string | undefined;
    if (body['password'] !== undefined) {
      // The length is checked first, so a short password is called weak before it is compared with
      // the old one.
      const password = this.checkPassword(body['password']);
      if (user.is_anonymous || !user.email) {
        throw new AuthError(
          422,
          'validation_failed',
          'Updating password of an anonymous user without an email or phone is not allowed',
        );
      }
      if (await verifyPassword(password, user.encrypted_password)) {
        throw new AuthError(
          422,
          'same_password',
          'New password should be different from the old password.',
        );
      }
      hash = await hashPassword(password);
    }
    // Starts from a copy of the stored metadata and merges only the top level, with null removing
    // a key. {a: 1, b: 2} updated with {b: null, c: 3} becomes {a: 1, c: 3}; a nested object is
    // replaced whole.
    const metadata = { ...user.raw_user_meta_data };
    if (body['data'] !== undefined) {
      for (const [k, v] of Object.entries(this.userData(body['data']))) {
        if (v === null) delete metadata[k];
        else metadata[k] = v;
      }
    }
    const updated = await this.db.query<UserRow>(
      `update auth.users set raw_user_meta_data = $2, encrypted_password = coalesce($3, encrypted_password),
         updated_at = now() where id = $1 returning *`,
      [user.id, JSON.stringify(metadata), hash ?? null],
    );
    return userJson(updated.rows[0]!);
  }

  private async recover(body: Record<string, unknown>, redirectTo: string | null) {
    const email = typeof body['email'] === 'string' ? body['email'].trim().toLowerCase() : '';
    if (!EMAIL.test(email)) {
      throw new AuthError(
        400,
        'validation_failed',
        'Unable to validate email address: invalid format',
      );
    }
    // Checked before the user is looked up, so an unsupported method gets the same refusal whether
    // or not the address is known.
    const pkce = pkceChallenge(body);
    const found = await this.db.query<{ id: string }>(
      `select id from auth.users where email = $1`,
      [email],
    );
    // The same answer for unknown addresses: nothing tells who has an account.
    const user = found.rows[0];
    if (!user) return;
    const token = randomToken();
    // Deleting the old link and storing the new one belong together: a failure between them must
    // not leave the user with neither.
    await this.db.transaction(async (tx) => {
      // Only the newest link works.
      await tx.query(`delete from auth.recovery_tokens where user_id = $1 and kind = 'recovery'`, [
        user.id,
      ]);
      // Names no kind, so the column's default has to be "recovery" for verify to find the token
      // again.
      await tx.query(
        `insert into auth.recovery_tokens (token_hash, user_id, code_challenge, code_challenge_method, expires_at)
         values ($1, $2, $3, $4, $5)`,
        [
          tokenHash(token),
          user.id,
          pkce?.challenge ?? null,
          pkce?.method ?? null,
          new Date(Date.now() + RECOVERY_LIFETIME_MS),
        ],
      );
    });
    const link = this.mailedLink(token, 'recovery', redirectTo);
    this.ctx.outbox.write({
      to: email,
      subject: 'Reset Your Password',
      text: `Follow this link to reset the password for your account (valid for one hour, once):\n\n${link}\n`,
      link,
    });
  }

  private async verify(res: ServerResponse, url: URL) {
    const asked = url.searchParams.get('redirect_to');
    // Checked again although mailedLink did so, because the redirect is a plain parameter of the
    // link and may differ from what was mailed.
    const target = asked && isAllowedRedirect(asked, this.ctx.siteUrl) ? asked : this.ctx.siteUrl;
    const token = url.searchParams.get('token') ?? '';
    const type = url.searchParams.get('type');
    // Status 303 has the browser fetch the target with GET.
    const redirect = (location: string) => {
      res.writeHead(303, { location, 'content-length': '0' });
      res.end();
    };
    // Unknown, used and expired links and a wrong type all lead to this one error, passed as query
    // parameters to the app or site.
    const failed = () =>
      redirect(
        withParams(target, {
          error: 'access_denied',
          error_code: 'otp_expired',
          error_description: 'Email link is invalid or has expired',
        }),
      );
    if ((type !== 'recovery' && type !== 'signup') || !token) return failed();
    const outcome = await this.db.transaction(async (tx) => {
      // Check and use are one statement: the row matches only while unused and unexpired, and is
      // marked used in the same step. Two clicks at once therefore cannot both succeed.
      const found = await tx.query<{
        id: string;
        user_id: string;
        code_challenge: string | null;
        code_challenge_method: string | null;
      }>(
        `update auth.recovery_tokens set used_at = now()
         where token_hash = $1 and kind = $2 and used_at is null and expires_at > now()
         returning id, user_id, code_challenge, code_challenge_method`,
        [tokenHash(token), type],
      );
      const row = found.rows[0];
      if (!row) return undefined;
      // Following either kind of link shows that the user reads mail at the address, so a recovery
      // confirms it too. An earlier confirmation time is kept.
      await tx.query(
        `update auth.users set email_confirmed_at = coalesce(email_confirmed_at, now()),
           raw_user_meta_data = raw_user_meta_data || '{"email_verified": true}'::jsonb
         where id = $1`,
        [row.user_id],
      );
      const method = type === 'signup' ? 'email/signup' : 'recovery';
      // With a challenge the redirect carries only a code, which pkceGrant accepts just from the
      // client holding the matching verifier. The session is started there, not here.
      if (row.code_challenge && row.code_challenge_method) {
        const code = randomToken();
        await tx.query(
          `insert into auth.flow_state (user_id, auth_code_hash, code_challenge, code_challenge_method,
             authentication_method, auth_code_issued_at) values ($1, $2, $3, $4, $5, now())`,
          [row.user_id, tokenHash(code), row.code_challenge, row.code_challenge_method, method],
        );
        return withParams(target, { code });
      }
      // Without a challenge the session starts now and its tokens travel in the fragment, which
      // browsers do not send to the server of the target page.
      const session = await this.startSession(tx, row.user_id, method);
      return withParams(
        target,
        {
          access_token: session.access_token,
          expires_at: String(session.expires_at),
          expires_in: String(session.expires_in),
          refresh_token: session.refresh_token,
          token_type: 'bearer',
          type,
        },
        true,
      );
    });
    // Redirects only after the transaction has ended, so the code or session is stored by the time
    // the client uses it.
    return outcome ? redirect(outcome) : failed();
  }

  /**
   * Has no successful outcome: each call ends in a 400, and the only choice is between the text
   * for Google and the general one.
   */
  private authorize(url: URL): never {
    const provider = url.searchParams.get('provider') ?? '';
    if (provider === 'google') {
      throw new AuthError(
        400,
        'provider_disabled',
        'Unsupported provider: Google sign-in needs the hosted authentication service and is not available on the local back end',
      );
    }
    throw new AuthError(400, 'validation_failed', 'Unsupported provider: provider is not enabled');
  }

  private async logout(who: { user: UserRow; sessionId: string }, scope: string) {
    // Deleting the session row is enough in each scope: authenticate looks the session up and
    // refreshGrant joins to it, so both kinds of token stop working.
    if (scope === 'local') {
      await this.db.query(`delete from auth.sessions where id = $1`, [who.sessionId]);
    } else if (scope === 'others') {
      // Leaves the caller's own session alone and ends the user's others.
      await this.db.query(`delete from auth.sessions where user_id = $1 and id <> $2`, [
        who.user.id,
        who.sessionId,
      ]);
    } else if (scope === 'global') {
      await this.db.query(`delete from auth.sessions where user_id = $1`, [who.user.id]);
    } else {
      throw new AuthError(
        400,
        'validation_failed',
        `Unsupported logout scope ${JSON.stringify(scope)}`,
      );
    }
  }
}
