// Sign-in links that come back into the app, against the local back end: a reset link is
// announced as a recovery, a link that cannot be exchanged as an error of the auth stream.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '#/../server/test-support.ts';
import type { DeepLinks } from '#/platform/deep-links';
import { MemoryStorage } from '#/platform/preferences/memory-storage';
import { MemorySecureStore } from '#/platform/secure-store/memory-secure-store';
import { authStates, type AuthStateEvent } from './auth-events';
import { closeBackend, initializeBackendForTest, storedSession } from './backend-client';

/**
 * One back end serves the tests here, apart from the sign-up confirmation, so accounts and mails
 * pile up in it. Each test that signs up therefore uses an address of its own.
 */
let backend: TestBackend;
const PASSWORD = 'long enough 1';

beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(async () => {
  await backend.stop();
});
// The client is module-level state, so it is dropped after each test; that also takes its listener
// off the test's link source and stops its refresh timer.
afterEach(async () => {
  await closeBackend();
});

/**
 * Plays the platform's side of deep links: `launch` is the link the app was started from, `open`
 * delivers one while it runs. It keeps a single listener, and a link opened before `onLink` or
 * after unsubscribing is lost.
 */
class LinkSource implements DeepLinks {
  private listener: ((url: string) => void) | null = null;
  constructor(private launch: string | null = null) {}
  async takeLaunchLink() {
    // The link is handed out once; a second call gets null, so the same code is not exchanged
    // twice.
    const link = this.launch;
    this.launch = null;
    return link;
  }
  onLink(listener: (url: string) => void) {
    this.listener = listener;
    return () => (this.listener = null);
  }
  callbackUrl() {
    return 'zirazeduziz://auth/callback';
  }
  open(url: string) {
    this.listener?.(url);
  }
}

/**
 * Both arrays are live and fill as the stream announces, so callers can poll them. `authStates`
 * outlives the clients, so a recorder keeps listening across restarts until `stop` is called.
 */
function record() {
  const events: AuthStateEvent[] = [];
  const errors: Error[] = [];
  const stop = authStates.subscribe(
    (e) => events.push(e),
    (e) => errors.push(e),
  );
  return { events, errors, stop };
}

/**
 * The exchange runs unawaited after a link opens, so its outcome has to be polled: up to 500 waits
 * of 20 ms, about ten seconds. The closing expect turns a wait that ran out into a failure.
 */
async function until(check: () => boolean) {
  for (let i = 0; i < 500 && !check(); i++) await new Promise((r) => setTimeout(r, 20));
  expect(check()).toBe(true);
}

/**
 * Follows the newest mail to the address, as a tap on its link would, and returns the app link the
 * service redirects to.
 */
async function followMail(to: string): Promise<string> {
  const mail = backend
    .outbox()
    .filter((m) => m.to === to)
    .at(-1)!;
  // The redirect leads to the app's own scheme, which fetch cannot follow, so it is stopped there
  // and its target read from the header.
  const answer = await fetch(mail.link, { redirect: 'manual' });
  return answer.headers.get('location')!;
}

describe('auth links', () => {
  it('announces a reset link as a password recovery with the session stored', async () => {
    const email = 'links1@example.com';
    await backend.client().auth.signUp({ email, password: PASSWORD });
    const links = new LinkSource();
    const secure = new MemorySecureStore();
    const client = await initializeBackendForTest({
      url: backend.url,
      key: backend.publishableKey,
      secureStore: secure,
      preferences: new MemoryStorage(),
      deepLinks: links,
    });
    // The request must come from the client under test: it leaves the verifier that later marks
    // the exchange as a recovery.
    await client.auth.resetPasswordForEmail(email, { redirectTo: 'zirazeduziz://auth/callback' });
    const seen = record();
    links.open(await followMail(email));
    await until(() => seen.events.some((e) => e.kind === 'PASSWORD_RECOVERY'));
    seen.stop();
    // The client itself labels the exchange SIGNED_IN; the app's stream must carry it relabelled,
    // not under both names.
    expect(seen.events.filter((e) => e.kind === 'SIGNED_IN')).toEqual([]);
    expect(seen.errors).toEqual([]);
    expect((await storedSession(secure))?.user.email).toBe(email);
  });

  it('keeps a reset request open across other sessions and a bad link, until its link comes', async () => {
    const email = 'links3@example.com';
    await backend.client().auth.signUp({ email, password: PASSWORD });
    const links = new LinkSource();
    const prefs = new MemoryStorage();
    const client = await initializeBackendForTest({
      url: backend.url,
      key: backend.publishableKey,
      secureStore: new MemorySecureStore(),
      preferences: prefs,
      deepLinks: links,
    });
    await client.auth.resetPasswordForEmail(email, { redirectTo: 'zirazeduziz://auth/callback' });
    // Waiting for the mail, the person goes on as a guest, whose token is then refreshed.
    await client.auth.signInAnonymously();
    // Both calls store a new session through the same storage object that keeps the pending
    // verifier, which has to outlast them.
    await client.auth.refreshSession();
    const seen = record();
    links.open('zirazeduziz://auth/callback?code=forged');
    await until(() => seen.errors.length > 0);
    // `exchangeAuthLink` forgets the verifier only after an exchange without error, so the forged
    // code leaves it in place.
    expect(prefs.data.has('qor.session-code-verifier')).toBe(true);
    links.open(await followMail(email));
    await until(() => seen.events.some((e) => e.kind === 'PASSWORD_RECOVERY'));
    seen.stop();
    // The one error is the forged link's; the right link added none.
    expect(seen.errors).toHaveLength(1);
    expect(seen.events.find((e) => e.kind === 'PASSWORD_RECOVERY')?.session?.user.email).toBe(
      email,
    );
    // Its link used, the request's verifier is gone.
    expect(prefs.data.has('qor.session-code-verifier')).toBe(false);
  });

  // Starts a back end of its own, which takes seconds on a busy machine.
  it('a launch link of a sign-up confirmation signs in', { timeout: 30_000 }, async () => {
    // Confirmation is a setting of the whole back end, so this test cannot use the shared one.
    const confirming = await startTestBackend({ requireEmailConfirmation: true });
    try {
      const email = 'links2@example.com';
      const prefs = new MemoryStorage();
      const first = await initializeBackendForTest({
        url: confirming.url,
        key: confirming.publishableKey,
        secureStore: new MemorySecureStore(),
        preferences: prefs,
      });
      await first.auth.signUp({
        email,
        password: PASSWORD,
        options: { emailRedirectTo: 'zirazeduziz://auth/callback' },
      });
      const mail = confirming.outbox().find((m) => m.to === email)!;
      const location = (await fetch(mail.link, { redirect: 'manual' })).headers.get('location')!;
      // The app starts again from the link, with the verifier still in its preferences.
      const seen = record();
      // This start replaces the first client. Its secure store is empty, so a session can only
      // come from the launch link, while the shared preferences carry the verifier over. Recording
      // began beforehand because the start itself opens the link.
      await initializeBackendForTest({
        url: confirming.url,
        key: confirming.publishableKey,
        secureStore: new MemorySecureStore(),
        preferences: prefs,
        deepLinks: new LinkSource(location),
      });
      // The label stays SIGNED_IN because the verifier was made by a sign-up, not by a reset
      // request.
      await until(() => seen.events.some((e) => e.kind === 'SIGNED_IN'));
      seen.stop();
      expect(seen.events.find((e) => e.kind === 'SIGNED_IN')?.session?.user.email).toBe(email);
    } finally {
      // The client is closed while its server still runs. The `afterEach` call then finds no
      // client and returns early.
      await closeBackend();
      await confirming.stop();
    }
  });

  // The rows take the three failing paths: a code whose exchange fails, a callback with neither
  // code nor error, and an error the service put on the link. In the last, the text follows from
  // `otp_expired`, not from the English description.
  it.each([
    // No request on this device holds a verifier for it.
    ['a forged code', 'zirazeduziz://auth/callback?code=forged', 'ข้อมูลที่ส่งไม่ถูกต้อง กรุณาลองใหม่'],
    ['a missing code', 'zirazeduziz://auth/callback', 'ลิงก์เข้าสู่ระบบไม่ครบ กรุณาขอลิงก์ใหม่'],
    [
      'a used link',
      'zirazeduziz://auth/callback?error=access_denied&error_code=otp_expired&error_description=Email+link+is+invalid+or+has+expired',
      'ลิงก์หมดอายุแล้ว ขอลิงก์ใหม่จากหน้าเข้าสู่ระบบ',
    ],
  ])('announces %s as an error, in Thai', async (_, link, text) => {
    const links = new LinkSource();
    await initializeBackendForTest({
      url: backend.url,
      key: backend.publishableKey,
      secureStore: new MemorySecureStore(),
      deepLinks: links,
    });
    const seen = record();
    links.open(link);
    await until(() => seen.errors.length > 0);
    seen.stop();
    expect(seen.errors[0]!.message).toBe(text);
    // A failed link must not announce any change of session beside its error.
    expect(seen.events).toEqual([]);
  });
});
