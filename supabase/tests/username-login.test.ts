// User names through the local back end: claimed at sign-up, "qor-username-login" with its bad
// input, and the password never reaching a log.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
// eslint-disable-next-line no-restricted-imports -- server/ has no import alias
import { startTestBackend, type TestBackend } from '../../server/test-support.ts';

let backend: TestBackend;
const PASSWORD = 'correct horse 8';

beforeAll(async () => {
  backend = await startTestBackend();
});

afterAll(async () => {
  await backend.stop();
});

async function signUp(email: string, username: unknown, password = PASSWORD) {
  return backend.client().auth.signUp({ email, password, options: { data: { username } } });
}

function login(body: BodyInit, headers: Record<string, string> = {}) {
  return fetch(`${backend.url}/functions/v1/qor-username-login`, {
    method: 'POST',
    headers: {
      authorization: `Bearer ${backend.anonKey}`,
      'content-type': 'application/json',
      ...headers,
    },
    body,
  });
}

describe('user names at sign-up', () => {
  it('claims the name once, refuses it to a second account and keeps it through data updates', async () => {
    const first = await signUp('name1@example.com', 'ab_1');
    expect(first.error).toBeNull();
    const taken = await signUp('name2@example.com', 'ab_1');
    expect(taken.error?.status).toBe(500);
    const { rows } = await backend.db.query<{ n: number }>(
      `select count(*)::int as n from auth.users where email = 'name2@example.com'`,
    );
    expect(rows[0]!.n).toBe(0);

    // The owner may rewrite the user data; the name stays theirs and nobody else's.
    const client = backend.client();
    await client.auth.signInWithPassword({ email: 'name1@example.com', password: PASSWORD });
    await client.auth.updateUser({ data: { username: 'other_name' } });
    const index = await backend.db.query<{ username: string }>(
      `select username from public.qor_usernames n join auth.users u on u.id = n.user_id
       where u.email = 'name1@example.com'`,
    );
    expect(index.rows.map((r) => r.username)).toEqual(['ab_1']);
    expect((await signUp('name3@example.com', 'other_name')).error).toBeNull();
  });

  it('refuses names that break the pattern, and accepts sign-ups without one', async () => {
    for (const bad of ['Ab_1', 'ab', 'a'.repeat(31), 'ab-c', 12]) {
      const email = `bad-${String(bad)}@example.com`;
      const answer = await fetch(`${backend.url}/auth/v1/signup`, {
        method: 'POST',
        headers: { apikey: backend.publishableKey, 'content-type': 'application/json' },
        body: JSON.stringify({ email, password: PASSWORD, data: { username: bad } }),
      });
      expect(answer.status, String(bad)).toBe(500);
      expect(((await answer.json()) as { msg: string }).msg).toBe('Database error saving new user');
    }
    expect((await signUp('plain@example.com', undefined)).error).toBeNull();
    expect((await signUp('thirty@example.com', 'a'.repeat(30))).error).toBeNull();
  });
});

describe('qor-username-login', () => {
  beforeAll(async () => {
    await signUp('login@example.com', 'login_user');
  });

  it('answers only a refresh token that makes a password session', async () => {
    const answer = await login(JSON.stringify({ username: 'login_user', password: PASSWORD }));
    expect(answer.status).toBe(200);
    const body = (await answer.json()) as Record<string, unknown>;
    expect(Object.keys(body)).toEqual(['refresh_token']);
    const client = backend.client();
    const { data, error } = await client.auth.refreshSession({
      refresh_token: body['refresh_token'] as string,
    });
    expect(error).toBeNull();
    expect(data.user?.email).toBe('login@example.com');
    const claims = JSON.parse(atob(data.session!.access_token.split('.')[1]!)) as {
      amr: { method: string }[];
    };
    expect(claims.amr.map((a) => a.method)).toEqual(['password']);
  });

  it('gives an unknown name and a wrong password the same 401, without logging the password', async () => {
    const errors = vi.spyOn(console, 'error');
    const logs = vi.spyOn(console, 'log');
    const wrong = await login(JSON.stringify({ username: 'login_user', password: 'secret-wrong' }));
    const unknown = await login(JSON.stringify({ username: 'nobody_here', password: PASSWORD }));
    expect(wrong.status).toBe(401);
    expect(unknown.status).toBe(401);
    expect(await wrong.json()).toEqual(await unknown.json());
    const printed = [...errors.mock.calls, ...logs.mock.calls].flat().map(String).join('\n');
    expect(printed).not.toContain('secret-wrong');
    errors.mockRestore();
    logs.mockRestore();
  });

  it('answers bad requests with a 4xx', async () => {
    const cases: [string, BodyInit, number][] = [
      ['not JSON', 'username=login_user', 400],
      ['an array', '[]', 400],
      ['no password', JSON.stringify({ username: 'login_user' }), 400],
      ['no username', JSON.stringify({ password: PASSWORD }), 400],
      ['a numeric password', JSON.stringify({ username: 'login_user', password: 12345678 }), 400],
      ['a name object', JSON.stringify({ username: { $ne: '' }, password: PASSWORD }), 400],
      ['capitals', JSON.stringify({ username: 'Login_User', password: PASSWORD }), 401],
      ['an empty password', JSON.stringify({ username: 'login_user', password: '' }), 401],
      [
        'over the limit',
        JSON.stringify({ username: 'login_user', password: 'x'.repeat(5000) }),
        413,
      ],
    ];
    for (const [name, body, status] of cases) {
      const answer = await login(body);
      expect(answer.status, name).toBe(status);
      expect(typeof ((await answer.json()) as { error?: unknown }).error, name).toBe('string');
    }
    const unsigned = await fetch(`${backend.url}/functions/v1/qor-username-login`, {
      method: 'POST',
      body: '{}',
    });
    expect(unsigned.status).toBe(401);
  });
});

describe('sign-up with e-mail confirmation', () => {
  let confirming: TestBackend;

  beforeAll(async () => {
    confirming = await startTestBackend({ requireEmailConfirmation: true });
  });

  afterAll(async () => {
    await confirming.stop();
  });

  it('answers no session, refuses sign-in until the mailed link is followed, then signs in by PKCE', async () => {
    const storage = new Map<string, string>();
    const client = confirming.client({
      auth: {
        flowType: 'pkce',
        persistSession: true,
        storage: {
          getItem: (k) => storage.get(k) ?? null,
          setItem: (k, v) => void storage.set(k, v),
          removeItem: (k) => void storage.delete(k),
        },
      },
    });
    const email = 'confirm@example.com';
    const signUp = await client.auth.signUp({
      email,
      password: PASSWORD,
      options: { data: { username: 'confirm_me' }, emailRedirectTo: 'zirazeduziz://auth/callback' },
    });
    expect(signUp.error).toBeNull();
    expect(signUp.data.session).toBeNull();
    const early = await confirming.client().auth.signInWithPassword({ email, password: PASSWORD });
    expect(early.error?.code).toBe('email_not_confirmed');

    const mail = confirming.outbox().find((m) => m.to === email)!;
    const followed = await fetch(mail.link, { redirect: 'manual' });
    const location = followed.headers.get('location')!;
    expect(location).toMatch(/^zirazeduziz:\/\/auth\/callback\?code=/);
    const code = new URL(location.replace('zirazeduziz://', 'https://app/')).searchParams.get(
      'code',
    )!;
    const exchanged = await client.auth.exchangeCodeForSession(code);
    expect(exchanged.error).toBeNull();
    expect(exchanged.data.user?.email).toBe(email);
    // The link was single use; the account now signs in with its password.
    const again = await fetch(mail.link, { redirect: 'manual' });
    expect(again.headers.get('location')).toContain('error_code=otp_expired');
    const later = await confirming.client().auth.signInWithPassword({ email, password: PASSWORD });
    expect(later.error).toBeNull();
  });

  it('sends a redirect off the allow list to the site address', async () => {
    const email = 'offlist@example.com';
    await confirming.client().auth.signUp({
      email,
      password: PASSWORD,
      options: { emailRedirectTo: 'https://evil.example/x' },
    });
    const mail = confirming.outbox().find((m) => m.to === email)!;
    expect(new URL(mail.link).searchParams.get('redirect_to')).toBe('http://127.0.0.1:4173');
  });
});
