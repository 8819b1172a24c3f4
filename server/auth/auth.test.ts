/*
 * Drives the authentication endpoints of a running test back end, mostly through the Supabase
 * client and with plain fetch where the status, the error body or a redirect matters. One back end
 * is started for the whole file, so the tests share its database and mail outbox and keep apart by
 * signing up under fresh addresses. Several tests reach past the endpoints into the tables, either
 * to check what was stored or to move a time into the past instead of waiting for it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../test-support.ts';

/**
 * Set only once beforeAll has run, so it can be read inside tests and hooks but not directly in a
 * describe body.
 */
let backend: TestBackend;
/**
 * The app's deep link, which isAllowedRedirect accepts, so a mailed link asked for with it keeps
 * it as its target.
 */
const CALLBACK = 'zirazeduziz://auth/callback';

beforeAll(async () => {
  backend = await startTestBackend();
});

afterAll(() => backend.stop());

/**
 * Decodes the payload, the middle of a token's three dot-separated parts, without checking the
 * signature. That is enough for comparing claims; the tests of forged and expired tokens leave the
 * checking to the server.
 */
function claimsOf(token: string): Record<string, unknown> {
  return JSON.parse(Buffer.from(token.split('.')[1]!, 'base64url').toString('utf8')) as Record<
    string,
    unknown
  >;
}

let mailbox = 0;
const address = () => `student${++mailbox}@example.com`;

describe('sign-in', () => {
  it('signs in anonymously with a guest user and the standard claims', async () => {
    const db = backend.client();
    const { data, error } = await db.auth.signInAnonymously();
    expect(error).toBeNull();
    expect(data.user).toMatchObject({
      is_anonymous: true,
      role: 'authenticated',
      aud: 'authenticated',
    });
    const claims = claimsOf(data.session!.access_token);
    expect(claims).toMatchObject({
      sub: data.user!.id,
      role: 'authenticated',
      aud: 'authenticated',
      iss: `${backend.url}/auth/v1`,
      is_anonymous: true,
      email: '',
      phone: '',
      app_metadata: { provider: 'anonymous', providers: ['anonymous'] },
      user_metadata: {},
    });
    expect(claims['amr']).toEqual([{ method: 'anonymous', timestamp: expect.any(Number) }]);
    // Holds exactly, because the server derives exp from the same iat. The 3600 is the token
    // lifetime in seconds that the test back end runs with.
    expect(claims['exp']).toBe((claims['iat'] as number) + 3600);
    expect(typeof claims['session_id']).toBe('string');
    // Looks at the stored row as well, since correct claims alone would not show that the guest
    // flag was saved.
    const rows = await backend.db.query('select is_anonymous from auth.users where id = $1', [
      data.user!.id,
    ]);
    expect(rows.rows).toEqual([{ is_anonymous: true }]);
  });

  it('signs up with user data and answers a session; signs in with the password', async () => {
    const email = address();
    // This client sends a PKCE challenge with the sign-up, yet the session still comes in the
    // answer: the challenge matters only when a confirmation link has to be mailed.
    const db = backend.client({ auth: { flowType: 'pkce' } });
    const signUp = await db.auth.signUp({
      email,
      password: 'correct horse',
      options: { data: { username: 'somchai_1' }, emailRedirectTo: CALLBACK },
    });
    expect(signUp.error).toBeNull();
    expect(signUp.data.session).not.toBeNull();
    expect(signUp.data.user).toMatchObject({
      email,
      is_anonymous: false,
      user_metadata: { username: 'somchai_1' },
    });
    const stored = await backend.db.query<{
      raw_user_meta_data: { username: string };
      encrypted_password: string;
    }>('select raw_user_meta_data, encrypted_password from auth.users where email = $1', [email]);
    expect(stored.rows[0]!.raw_user_meta_data.username).toBe('somchai_1');
    // The stored value must carry the scrypt marker and must not contain the password itself.
    expect(stored.rows[0]!.encrypted_password).toMatch(/^\$scrypt\$/);
    expect(stored.rows[0]!.encrypted_password).not.toContain('correct horse');

    // The second attempt uses a different, long enough password, so only the taken address can be
    // the cause of the refusal.
    const again = await backend.client().auth.signUp({ email, password: 'another one' });
    expect(again.error).toMatchObject({ status: 422, code: 'user_already_exists' });

    const other = backend.client();
    const wrong = await other.auth.signInWithPassword({ email, password: 'wrong horse' });
    expect(wrong.error).toMatchObject({
      status: 400,
      code: 'invalid_credentials',
      message: 'Invalid login credentials',
    });
    // The address was stored in lower case and the password grant lowers what it is given, so the
    // upper-case spelling must reach the same user.
    const right = await other.auth.signInWithPassword({
      email: email.toUpperCase(),
      password: 'correct horse',
    });
    expect(right.error).toBeNull();
    expect(right.data.user!.id).toBe(signUp.data.user!.id);
    expect(claimsOf(right.data.session!.access_token)['amr']).toEqual([
      { method: 'password', timestamp: expect.any(Number) },
    ]);
  });

  it('refuses a password under 6 characters as weak', async () => {
    // Five characters, one short of the minimum of six.
    const { error } = await backend.client().auth.signUp({ email: address(), password: 'abc12' });
    expect(error).toMatchObject({ status: 422, code: 'weak_password', reasons: ['length'] });
  });

  it('answers Google sign-in with a clear error', async () => {
    const db = backend.client({ auth: { flowType: 'pkce' } });
    // With skipBrowserRedirect the client only builds the address; the server is first asked by
    // the fetch below, which sends no API key, as a browser following the address would not.
    const { data } = await db.auth.signInWithOAuth({
      provider: 'google',
      options: { redirectTo: CALLBACK, skipBrowserRedirect: true },
    });
    const res = await fetch(data.url!);
    expect(res.status).toBe(400);
    const body = (await res.json()) as { msg: string };
    expect(body.msg).toContain('Google sign-in needs the hosted authentication service');
  });
});

describe('sessions', () => {
  it('rotates refresh tokens and refuses a stale one', async () => {
    const db = backend.client();
    const { data } = await db.auth.signInAnonymously();
    const first = data.session!.refresh_token;
    const refreshed = await db.auth.refreshSession();
    expect(refreshed.error).toBeNull();
    const second = refreshed.data.session!.refresh_token;
    expect(second).not.toBe(first);
    // Refreshing replaces the tokens but stays in the same session, so the session id must survive
    // it.
    expect(claimsOf(refreshed.data.session!.access_token)['session_id']).toBe(
      claimsOf(data.session!.access_token)['session_id'],
    );
    const unknown = await backend.client().auth.refreshSession({ refresh_token: 'no-such-token' });
    expect(unknown.error).toMatchObject({ code: 'refresh_token_not_found' });
    // Past the grace period for racing tabs, using the first token again ends the session.
    await backend.db.query(
      `update auth.refresh_tokens set updated_at = now() - interval '1 minute' where revoked`,
    );
    // The first token now counts as revoked for 60 seconds, well over the 10 seconds of grace, so
    // this use is refused and also deletes the session.
    const stale = await backend.client().auth.refreshSession({ refresh_token: first });
    expect(stale.error).toMatchObject({ code: 'refresh_token_already_used' });
    // The second token was never used, but its session is gone. The lookup joins tokens to
    // sessions, hence "not found" here and not "already used".
    const ended = await backend.client().auth.refreshSession({ refresh_token: second });
    expect(ended.error).toMatchObject({ code: 'refresh_token_not_found' });
  });

  it('updates user data and the password', async () => {
    const email = address();
    const db = backend.client();
    await db.auth.signUp({ email, password: 'first password' });
    // New data is merged into the metadata from sign-up, so the email entry must still be there
    // beside the new name.
    const named = await db.auth.updateUser({ data: { qor_display_name: 'สมชาย' } });
    expect(named.error).toBeNull();
    expect(named.data.user!.user_metadata).toMatchObject({ qor_display_name: 'สมชาย', email });
    // getUser asks the server again, which shows that the name was stored and not merely echoed by
    // the update.
    const read = await db.auth.getUser();
    expect(read.data.user!.user_metadata['qor_display_name']).toBe('สมชาย');

    // Both refusals must leave the old password in force; the successful change comes after them,
    // and only then must the old password stop working.
    const same = await db.auth.updateUser({ password: 'first password' });
    expect(same.error).toMatchObject({ code: 'same_password' });
    const weak = await db.auth.updateUser({ password: '123' });
    expect(weak.error).toMatchObject({ code: 'weak_password' });
    const changed = await db.auth.updateUser({ password: 'second password' });
    expect(changed.error).toBeNull();
    const old = await backend
      .client()
      .auth.signInWithPassword({ email, password: 'first password' });
    expect(old.error).toMatchObject({ code: 'invalid_credentials' });
    const fresh = await backend
      .client()
      .auth.signInWithPassword({ email, password: 'second password' });
    expect(fresh.error).toBeNull();
  });

  it('signs out: the session and its refresh token end', async () => {
    const db = backend.client();
    const { data } = await db.auth.signInAnonymously();
    // Kept aside before signing out, because the client forgets its session while the test still
    // has to try both tokens.
    const { access_token, refresh_token } = data.session!;
    expect((await db.auth.signOut()).error).toBeNull();
    expect((await db.auth.getSession()).data.session).toBeNull();
    // The token is correctly signed and has not expired, so a 403 can come only from the lookup of
    // its session. No API version is sent, which puts the error's name in error_code.
    const user = await fetch(`${backend.url}/auth/v1/user`, {
      headers: { apikey: backend.publishableKey, authorization: `Bearer ${access_token}` },
    });
    expect(user.status).toBe(403);
    expect(await user.json()).toMatchObject({ error_code: 'session_not_found' });
    const refresh = await backend.client().auth.refreshSession({ refresh_token });
    expect(refresh.error).toMatchObject({ code: 'refresh_token_not_found' });
  });

  it('refuses forged and expired tokens and malformed bodies', async () => {
    const { data } = await backend.client().auth.signInAnonymously();
    const claims = claimsOf(data.session!.access_token);
    // Sends the API version header, so errors come back in the newer shape with their name in
    // code. The malformed request further down leaves the header out and is checked by error_code
    // instead.
    const get = (token: string) =>
      fetch(`${backend.url}/auth/v1/user`, {
        headers: {
          apikey: backend.publishableKey,
          authorization: `Bearer ${token}`,
          'x-supabase-api-version': '2024-01-01',
        },
      });
    // Signed with the back end's own key and otherwise unchanged, so the expiry one second ago is
    // the only reason left to refuse it.
    const expired = await get(backend.sign({ ...claims, exp: Math.floor(Date.now() / 1000) - 1 }));
    expect(expired.status).toBe(403);
    expect(await expired.json()).toMatchObject({ code: 'bad_jwt' });
    // Replaces the last four characters of the signature and leaves the claims whole, so only the
    // signature check can refuse it.
    const forged = await get(data.session!.access_token.slice(0, -4) + 'AAAA');
    expect(forged.status).toBe(403);
    const malformed = await fetch(`${backend.url}/auth/v1/signup`, {
      method: 'POST',
      headers: { apikey: backend.publishableKey, 'content-type': 'application/json' },
      body: '{"email":',
    });
    expect(malformed.status).toBe(400);
    expect(await malformed.json()).toMatchObject({ error_code: 'bad_json' });
  });
});

describe('bans', () => {
  it('refuse a banned user at every grant and token check until the ban runs out', async () => {
    const email = address();
    const db = backend.client();
    const { data } = await db.auth.signUp({ email, password: 'correct horse' });
    const { access_token, refresh_token } = data.session!;
    // Pastes `until` into the SQL as an expression, so that the database's clock sets the time.
    // Pass it only literals written in this test.
    const ban = (until: string) =>
      backend.db.query(`update auth.users set banned_until = ${until} where id = $1`, [
        data.user!.id,
      ]);
    await ban(`now() + interval '1 day'`);

    const other = backend.client();
    // Besides being refused, this must not use up the refresh token: the same token is tried again
    // after the ban and has to work.
    const refreshed = await other.auth.refreshSession({ refresh_token });
    expect(refreshed.error).toMatchObject({ code: 'user_banned' });
    expect((await other.auth.getUser(access_token)).error).toMatchObject({ code: 'user_banned' });
    const password = await other.auth.signInWithPassword({ email, password: 'correct horse' });
    expect(password.error).toMatchObject({ code: 'user_banned' });
    // The function endpoint has its own token check and answers 401 for a banned user, where the
    // authentication endpoints answer 400.
    const fn = await fetch(`${backend.url}/functions/v1/qor-gemini`, {
      method: 'POST',
      headers: { apikey: backend.publishableKey, authorization: `Bearer ${access_token}` },
      body: '{}',
    });
    expect(fn.status).toBe(401);

    await ban(`now() - interval '1 second'`);
    const again = await backend.client().auth.refreshSession({ refresh_token });
    expect(again.error).toBeNull();
    expect(again.data.user?.id).toBe(data.user!.id);
  });
});

describe('password recovery', () => {
  // Takes the newest mail to the address, since a test may ask for a second link and the outbox
  // keeps the earlier message.
  const recoveryLink = (email: string) => {
    const mail = backend
      .outbox()
      .filter((m) => m.to === email)
      .at(-1);
    expect(mail?.text).toContain(mail!.link);
    return mail!.link;
  };

  it('mails a single-use link that leads to the PKCE exchange of a recovery session', async () => {
    const email = address();
    await backend.client().auth.signUp({ email, password: 'forgotten one' });
    // The client that asks for the reset keeps the PKCE verifier, so the same client has to make
    // the exchange later.
    const device = backend.client({ auth: { flowType: 'pkce' } });
    const events: string[] = [];
    // Must be registered before the exchange, which is what raises the recovery event.
    device.auth.onAuthStateChange((event) => events.push(event));
    const asked = await device.auth.resetPasswordForEmail(email, { redirectTo: CALLBACK });
    expect(asked.error).toBeNull();

    const link = recoveryLink(email);
    // The redirect is read and not followed, because fetch cannot open the app's own scheme.
    const followed = await fetch(link, { redirect: 'manual' });
    expect(followed.status).toBe(303);
    const location = new URL(followed.headers.get('location')!);
    // Rebuilds the target without its query: protocol "zirazeduziz:", host "auth" and path
    // "/callback" join to the callback address.
    expect(`${location.protocol}//${location.host}${location.pathname}`).toBe(CALLBACK);
    const code = location.searchParams.get('code')!;
    expect(code).toBeTruthy();

    const exchanged = await device.auth.exchangeCodeForSession(code);
    expect(exchanged.error).toBeNull();
    expect(exchanged.data.user!.email).toBe(email);
    expect(events).toContain('PASSWORD_RECOVERY');
    expect(claimsOf(exchanged.data.session!.access_token)['amr']).toEqual([
      { method: 'recovery', timestamp: expect.any(Number) },
    ]);
    expect((await device.auth.updateUser({ password: 'remembered one' })).error).toBeNull();
    const signIn = await backend
      .client()
      .auth.signInWithPassword({ email, password: 'remembered one' });
    expect(signIn.error).toBeNull();

    // The link and the code work once.
    const again = await fetch(link, { redirect: 'manual' });
    expect(new URL(again.headers.get('location')!).searchParams.get('error_code')).toBe(
      'otp_expired',
    );
    const reused = await device.auth.exchangeCodeForSession(code);
    expect(reused.error).not.toBeNull();
  });

  it('refuses an expired link, a wrong verifier, and redirects only to allowed places', async () => {
    const email = address();
    await backend.client().auth.signUp({ email, password: 'forgotten two' });
    const device = backend.client({ auth: { flowType: 'pkce' } });
    // A redirect that is not allowed does not fail the request; the link is mailed with the site's
    // address in its place.
    await device.auth.resetPasswordForEmail(email, { redirectTo: 'https://evil.example/steal' });
    const link = recoveryLink(email);
    expect(new URL(link).searchParams.get('redirect_to')).toBe('http://127.0.0.1:4173');

    await backend.db.query(
      `update auth.recovery_tokens set expires_at = now() - interval '1 second' where user_id = (select id from auth.users where email = $1)`,
      [email],
    );
    const expired = await fetch(link, { redirect: 'manual' });
    expect(new URL(expired.headers.get('location')!).searchParams.get('error_code')).toBe(
      'otp_expired',
    );

    // Asking again replaces the expired token, so the newest mail holds a link that works.
    await device.auth.resetPasswordForEmail(email, { redirectTo: CALLBACK });
    const fresh = await fetch(recoveryLink(email), { redirect: 'manual' });
    const code = new URL(fresh.headers.get('location')!).searchParams.get('code')!;
    // This client asks for a reset of its own so that it holds a verifier, only the wrong one. The
    // refusal then comes from the server's comparison and not from a missing verifier.
    const thief = backend.client({ auth: { flowType: 'pkce' } });
    await thief.auth.resetPasswordForEmail(address(), { redirectTo: CALLBACK });
    const stolen = await thief.auth.exchangeCodeForSession(code);
    expect(stolen.error).toMatchObject({ code: 'bad_code_verifier' });
    // The failed exchange must not use up the code: the client that asked for it can still trade
    // it in.
    const owner = await device.auth.exchangeCodeForSession(code);
    expect(owner.error).toBeNull();
  });

  it('answers the same for an unknown address and mails nothing', async () => {
    // Compared by count, because the shared outbox already holds mail from earlier tests.
    const before = backend.outbox().length;
    const { error } = await backend
      .client()
      .auth.resetPasswordForEmail('nobody@example.com', { redirectTo: CALLBACK });
    expect(error).toBeNull();
    expect(backend.outbox()).toHaveLength(before);
  });
});
