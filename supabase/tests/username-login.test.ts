// User names through the local back end: claimed at sign-up, "qor-username-login" with its bad
// input and its limit on failed attempts, and the password never reaching a log.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
// eslint-disable-next-line no-restricted-imports -- server/ has no import alias
import { startTestBackend, type TestBackend } from '../../server/test-support.ts';
import { edgeClientAddress } from '../functions/qor-username-login/edge-address.ts';
import handler from '../functions/qor-username-login/handler.ts';

/**
 * This back end serves all the describe blocks except the confirmation one, which starts its own.
 * Accounts and claimed names outlive the test that made them, so a new test needs names and e-mail
 * addresses that no other test has signed up.
 */
let backend: TestBackend;
const PASSWORD = 'correct horse 8';

beforeAll(async () => {
  backend = await startTestBackend();
});

afterAll(async () => {
  await backend.stop();
});

/**
 * Failures come back in the answer's `error` field, which callers check themselves. `username` is
 * `unknown` so that a test can pass `undefined`: JSON drops such a property, and the sign-up then
 * carries no name at all.
 */
async function signUp(email: string, username: unknown, password = PASSWORD) {
  return backend.client().auth.signUp({ email, password, options: { data: { username } } });
}

/**
 * The body goes out exactly as given, so a test can send text that is not JSON. `headers` is
 * spread last, which lets a caller add address headers or replace the defaults.
 */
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
    // The refused name fails the whole sign-up: the count below finds no account row for the
    // second address, so no account is left behind without its name.
    expect(taken.error?.status).toBe(500);
    const { rows } = await backend.db.query<{ n: number }>(
      `select count(*)::int as n from auth.users where email = 'name2@example.com'`,
    );
    expect(rows[0]!.n).toBe(0);

    // The owner may rewrite the user data; the name stays theirs and nobody else's.
    const client = backend.client();
    // `updateUser` acts on the client's current session, so this client has to sign in first.
    await client.auth.signInWithPassword({ email: 'name1@example.com', password: PASSWORD });
    await client.auth.updateUser({ data: { username: 'other_name' } });
    const index = await backend.db.query<{ username: string }>(
      `select username from public.qor_usernames n join auth.users u on u.id = n.user_id
       where u.email = 'name1@example.com'`,
    );
    // The claimed name is read from its own table, not from the user data. The data now says
    // "other_name", yet the row still says "ab_1", and the sign-up below can take "other_name"
    // because rewriting the data reserved nothing.
    expect(index.rows.map((r) => r.username)).toEqual(['ab_1']);
    expect((await signUp('name3@example.com', 'other_name')).error).toBeNull();
  });

  it('refuses names that break the pattern, and accepts sign-ups without one', async () => {
    // In turn: a capital, two characters, 31 characters, a hyphen and a number instead of a
    // string. The 30-character name accepted at the end of this test marks the upper bound from
    // the other side.
    for (const bad of ['Ab_1', 'ab', 'a'.repeat(31), 'ab-c', 12]) {
      const email = `bad-${String(bad)}@example.com`;
      // Sent by plain `fetch` so that the raw status and the `msg` field of the answer can be
      // compared.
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
    // The exact list of keys is compared, so an answer that also carried an access token or user
    // details would fail here.
    expect(Object.keys(body)).toEqual(['refresh_token']);
    const client = backend.client();
    // A client without a session of its own redeems the token, which shows that the token alone is
    // enough to open one.
    const { data, error } = await client.auth.refreshSession({
      refresh_token: body['refresh_token'] as string,
    });
    expect(error).toBeNull();
    expect(data.user?.email).toBe('login@example.com');
    // The middle of a JWT's three dot-separated parts holds the claims. `amr` lists how the
    // session was authenticated, so a sole "password" entry means it counts as an ordinary
    // password sign-in.
    const claims = JSON.parse(atob(data.session!.access_token.split('.')[1]!)) as {
      amr: { method: string }[];
    };
    expect(claims.amr.map((a) => a.method)).toEqual(['password']);
  });

  it('gives an unknown name and a wrong password the same 401, without logging the password', async () => {
    // The spies record the calls and still pass them on to the console. They have to be in place
    // before the requests are sent.
    const errors = vi.spyOn(console, 'error');
    const logs = vi.spyOn(console, 'log');
    const wrong = await login(JSON.stringify({ username: 'login_user', password: 'secret-wrong' }));
    const unknown = await login(JSON.stringify({ username: 'nobody_here', password: PASSWORD }));
    expect(wrong.status).toBe(401);
    expect(unknown.status).toBe(401);
    // Whole bodies are compared, so any difference that told a caller whether the name exists
    // would fail.
    expect(await wrong.json()).toEqual(await unknown.json());
    const printed = [...errors.mock.calls, ...logs.mock.calls].flat().map(String).join('\n');
    expect(printed).not.toContain('secret-wrong');
    errors.mockRestore();
    logs.mockRestore();
  });

  it('answers bad requests with a 4xx', async () => {
    // Each case is a label, a raw body and the expected status. A body of the wrong shape gets
    // 400, while well-formed strings that match no account, such as a capitalised name or an empty
    // password, get the 401 of a failed sign-in. The 5000-character password makes the body too
    // large and gets 413.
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
    // No authorization header is sent. With one, a body lacking a name or password gets 400 as
    // above, so the 401 shows that the missing key is answered ahead of the body's contents.
    const unsigned = await fetch(`${backend.url}/functions/v1/qor-username-login`, {
      method: 'POST',
      body: '{}',
    });
    expect(unsigned.status).toBe(401);
  });
});

describe('failed sign-ins', () => {
  const WRONG = 'not the password';
  const attempt = async (username: string, password: string) => {
    const answer = await login(JSON.stringify({ username, password }));
    return answer.status;
  };
  // Each attempt is awaited before the next starts, so the statuses stand in order and show
  // exactly where a lock sets in.
  const attempts = async (username: string, password: string, times: number) => {
    const statuses = [];
    for (let i = 0; i < times; i++) statuses.push(await attempt(username, password));
    return statuses;
  };
  // Changes the stored limit of one action and sets its window to 900 seconds. The change stays in
  // the shared database, so `beforeEach` has to put both limits back.
  const limit = (action: string, max: number) =>
    backend.db.query(
      `update public.qor_attempt_limits set max_attempts = $2, window_seconds = 900
       where action = $1`,
      [action, max],
    );

  beforeAll(async () => {
    for (const name of ['locked_one', 'counted_one', 'spared_one', 'at_once', 'from_afar']) {
      await signUp(`${name}@example.com`, name);
    }
  });

  beforeEach(async () => {
    // The tests' requests share one peer address, so counts left by an earlier test would add to
    // the next one's. With 200 allowed per address and 10 per name, only the name limit is reached
    // unless a test lowers the other.
    await backend.db.query('delete from public.qor_login_attempts');
    await limit('login_name', 10);
    await limit('login_address', 200);
  });

  it('locks a name after 10 failures, the right password too, until the window ends', async () => {
    // The tenth failure is itself still answered 401; the lock shows from the eleventh request on.
    expect(await attempts('locked_one', WRONG, 10)).toEqual(Array(10).fill(401));
    const locked = await login(JSON.stringify({ username: 'locked_one', password: PASSWORD }));
    expect(locked.status).toBe(429);
    expect(typeof ((await locked.json()) as { error?: unknown }).error).toBe('string');
    // The header gives the seconds left of the 900-second window. The lower bound of 800 leaves
    // room for a slow run of the ten attempts before it.
    const retry = Number(locked.headers.get('retry-after'));
    expect(retry).toBeGreaterThan(800);
    expect(retry).toBeLessThanOrEqual(900);
    // The refused attempt is not counted against the address, and other names go on.
    const address = await backend.db.query<{ failures: number }>(
      `select failures from public.qor_login_attempts where action = 'login_address'`,
    );
    expect(address.rows).toEqual([{ failures: 10 }]);
    expect(await attempt('spared_one', PASSWORD)).toBe(200);

    // Moments before the window ends (it began with the first failure, some seconds ago) and
    // after.
    const age = (seconds: number) =>
      backend.db.query(
        `update public.qor_login_attempts set window_start = window_start - make_interval(secs => $1)`,
        [seconds],
      );
    await age(880);
    expect(await attempt('locked_one', PASSWORD)).toBe(429);
    await age(20);
    expect(await attempt('locked_one', PASSWORD)).toBe(200);
    // A fresh window: ten failures again before the next lock.
    expect(await attempts('locked_one', WRONG, 11)).toEqual([...Array(10).fill(401), 429]);
  });

  it('does not count a success', async () => {
    const statuses = [
      ...(await attempts('counted_one', WRONG, 9)),
      await attempt('counted_one', PASSWORD),
      await attempt('counted_one', WRONG),
      await attempt('counted_one', PASSWORD),
    ];
    // Nine failures, a success and one more failure make ten counted. Had the success counted, the
    // 401 after it would be a 429; had it cleared the count, the last sign-in would be a 200.
    expect(statuses).toEqual([...Array(9).fill(401), 200, 401, 429]);
  });

  it('locks a name without an account exactly like one with', async () => {
    // Only the presence of "retry-after" is kept, since its seconds may differ between the two
    // runs. Eleven requests cover both the plain failures and the lock.
    const answers = async (username: string) => {
      const seen = [];
      for (let i = 0; i < 11; i++) {
        const answer = await login(JSON.stringify({ username, password: WRONG }));
        seen.push({
          status: answer.status,
          body: (await answer.json()) as unknown,
          retry: answer.headers.has('retry-after'),
        });
      }
      return seen;
    };
    const known = await answers('spared_one');
    const unknown = await answers('no_such_name');
    expect(unknown).toEqual(known);
    // Without this check, two equal runs that never reached the lock would pass as well.
    expect(known.at(-1)?.status).toBe(429);
  });

  it('counts attempts made at once one after another', async () => {
    // The sixteen requests start together, so the order of their statuses is not fixed and only
    // the totals are checked: 10 + 6. If requests could read the count before others had raised
    // it, more than ten would get 401.
    const statuses = await Promise.all(Array.from({ length: 16 }, () => attempt('at_once', WRONG)));
    expect(statuses.filter((s) => s === 401)).toHaveLength(10);
    expect(statuses.filter((s) => s === 429)).toHaveLength(6);
  });

  it('limits failures per address across names, by the peer address and never a sent header', async () => {
    // Five is below the name limit of 10, and each name fails only once, so the 429 on the sixth
    // request can come only from the address count.
    await limit('login_address', 5);
    const spoofed = { 'cf-connecting-ip': '203.0.113.9', 'x-forwarded-for': '203.0.113.9' };
    const statuses = [];
    for (const name of ['name_a', 'name_b', 'name_c', 'name_d', 'name_e', 'from_afar']) {
      const answer = await login(JSON.stringify({ username: name, password: WRONG }), spoofed);
      statuses.push(answer.status);
    }
    expect(statuses).toEqual([401, 401, 401, 401, 401, 429]);

    // The hosted entry's address: another one has a budget of its own.
    const env = {
      SUPABASE_URL: backend.url,
      SUPABASE_ANON_KEY: backend.anonKey,
      SUPABASE_SERVICE_ROLE_KEY: backend.serviceKey,
    };
    // Calls the handler directly with a chosen client address, while `env` points it at the same
    // back end and therefore the same counts.
    const hosted = (password: string, clientAddress: string) =>
      handler(
        new Request('http://edge/qor-username-login', {
          method: 'POST',
          body: JSON.stringify({ username: 'from_afar', password }),
        }),
        { env, clientAddress },
      );
    expect((await hosted(PASSWORD, '198.51.100.7')).status).toBe(200);
    const { rows } = await backend.db.query<{ key: string; failures: number }>(
      `select key, failures from public.qor_login_attempts where action = 'login_address'
       order by key`,
    );
    // The first address stays at 5 because the sixth, refused request was not counted. The second
    // has a row with 0 failures after its success, and the address from the sent headers has no
    // row.
    expect(rows).toEqual([
      { key: '127.0.0.1', failures: 5 },
      { key: '198.51.100.7', failures: 0 },
    ]);
  });

  it('reads the hosted address only from the header the edge network writes', () => {
    // Surrounding spaces are trimmed and IPv6 is accepted. A value with anything after the address
    // gives null, not the part that would parse.
    const cases: [Record<string, string>, string | null][] = [
      [{ 'cf-connecting-ip': ' 198.51.100.7 ' }, '198.51.100.7'],
      [{ 'cf-connecting-ip': '2001:db8::1', 'x-forwarded-for': '10.0.0.1' }, '2001:db8::1'],
      [{ 'x-forwarded-for': '198.51.100.7, 10.0.0.1' }, null],
      [{ 'cf-connecting-ip': '198.51.100.7; drop table' }, null],
      [{}, null],
    ];
    for (const [headers, address] of cases) {
      expect(edgeClientAddress(new Headers(headers)), JSON.stringify(headers)).toBe(address);
    }
  });

  it('keeps the password out of the logs and the counts', async () => {
    const errors = vi.spyOn(console, 'error');
    const logs = vi.spyOn(console, 'log');
    // Eleven attempts pass the limit of 10, so both the failure and the lock answers are
    // exercised.
    await attempts('locked_one', 'secret-guess-1', 11);
    const printed = [...errors.mock.calls, ...logs.mock.calls].flat().map(String).join('\n');
    // Restored before the assertions, so that a failing one does not leave the console wrapped for
    // later tests.
    errors.mockRestore();
    logs.mockRestore();
    expect(printed).not.toContain('secret-guess-1');
    const { rows } = await backend.db.query<{ dump: string }>(
      `select string_agg(a::text, ' ') as dump from public.qor_login_attempts a`,
    );
    // Casting the whole row to text searches every column. Finding the name first proves that the
    // dump holds the attempts, so the next check cannot pass on an empty table.
    expect(rows[0]!.dump).toContain('locked_one');
    expect(rows[0]!.dump).not.toContain('secret-guess-1');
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
    // The PKCE sign-up stores a code verifier here, and the later exchange needs it. The code
    // therefore has to be exchanged by this same `client`, while the password sign-ins use
    // separate ones.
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
    // The redirect leads to the app's own scheme, which `fetch` cannot follow, so it is left
    // unfollowed and its location header read.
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
    // The replacement is already visible in the mailed link, so the requested address is gone
    // before anyone follows it.
    expect(new URL(mail.link).searchParams.get('redirect_to')).toBe('http://127.0.0.1:4173');
  });
});
