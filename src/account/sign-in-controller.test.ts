/*
 * Exercises SignInController through fake ports that write each action into one ordered list, so a
 * test can assert both what was sent and what was not. A test builds a fixture, optionally plants
 * a failure or an odd answer, fills the fields, submits, and then reads the snapshot, the call
 * list or the in-memory store. The groups cover the field checks, the text shown for each kind of
 * failure, and the question whether guest data should move to the account.
 */
import { backendFailure, loadRefusalTexts } from '#/core/backend';
import {
  AuthApiError,
  AuthRetryableFetchError,
  FunctionsHttpError,
  type User,
} from '@supabase/supabase-js';
import { beforeAll, describe, expect, it } from 'vitest';
import { MemorySecureStore } from '#/platform/secure-store';
import { transferGuestKey, transferKey } from './device-data';
import {
  confirmEmailText,
  credentialsText,
  genericFailureText,
  signUpRefusedText,
  SignInController,
  type SignInPorts,
  usernameRuleText,
} from './sign-in-controller';

// The Thai texts of refusals come with the back-end client, which these tests do not start.
beforeAll(() => loadRefusalTexts());

/** A refusal of "qor-username-login" as the live port throws it. */
function loginRefusal(status: number, error: string): Error {
  // The controller recognises a 429 by the status of the Response, which it reaches through the
  // BackendError's cause and that cause's context. A plain Error would therefore not reproduce the
  // rate-limit case.
  return backendFailure(
    new FunctionsHttpError(new Response(JSON.stringify({ error }), { status })),
  );
}

function fixture(options: { guest?: boolean; choice?: 'import' | 'decline' | null } = {}) {
  const calls: string[] = [];
  const secure = new MemorySecureStore();
  // Looked up by port name at the moment of the call, so a test may plant an error after the
  // fixture exists. Only the ports that call fail react to an entry here: prepareGuest, signUp,
  // signInWithPassword and usernameLogin.
  const failures: Partial<Record<keyof SignInPorts, unknown>> = {};
  const answers: { login: unknown; signUpSession: boolean; ticket: unknown } = {
    login: { refresh_token: 'R' },
    signUpSession: true,
    ticket: 'T',
  };
  const fail = (name: keyof SignInPorts) => {
    if (failures[name] !== undefined) throw failures[name];
  };
  const ports: SignInPorts = {
    // Without the guest option there is no current user, so the import question is skipped
    // altogether.
    currentUser: () => (options.guest ? ({ id: 'guest-a', is_anonymous: true } as User) : null),
    askImport: async () => {
      calls.push('ask');
      // Omitting choice means "import", whereas an explicit null means the question was dismissed;
      // a ?? default would merge the two.
      return options.choice === undefined ? 'import' : options.choice;
    },
    prepareGuest: async () => {
      calls.push('prepare');
      fail('prepareGuest');
      return answers.ticket;
    },
    secure,
    signInAnonymously: async () => void calls.push('anonymous'),
    signInWithGoogle: async () => void calls.push('google'),
    signUp: async (email, password, username) => {
      // Recorded before fail can throw, so a refused call still shows up in the list.
      calls.push(`signUp ${email} ${password} ${username}`);
      fail('signUp');
      return answers.signUpSession;
    },
    signInWithPassword: async (email, password) => {
      calls.push(`password ${email} ${password}`);
      fail('signInWithPassword');
    },
    usernameLogin: async (username, password) => {
      calls.push(`login ${username} ${password}`);
      fail('usernameLogin');
      return answers.login;
    },
    setSessionFromRefreshToken: async (token) => void calls.push(`refresh ${token}`),
  };
  const controller = new SignInController(ports);
  const fill = (fields: { username?: string; identifier?: string; password?: string }) => {
    for (const [k, v] of Object.entries(fields)) {
      // The cast only satisfies edit's parameter type; k is whichever field name was passed.
      controller.edit(k as 'username', v);
    }
  };
  return { controller, calls, secure, failures, answers, fill };
}

describe('SignInController checks', () => {
  // The limits are tried on both sides: 3 and 30 characters pass, 2 and 31 do not. " Ab_1 " passes
  // because it is trimmed and lower-cased to "ab_1" before the pattern sees it.
  it.each([
    ['Ab_1 with spaces is stored lower-case', ' Ab_1 ', null],
    ['3 characters', 'abc', null],
    ['30 characters', 'a'.repeat(30), null],
    ['2 characters', 'ab', usernameRuleText],
    ['31 characters', 'a'.repeat(31), usernameRuleText],
    ['a hyphen', 'ab-c', usernameRuleText],
  ])('sign-up user name: %s', async (_, username, message) => {
    const { controller, calls, fill } = fixture();
    fill({ username, identifier: 'a@b.co', password: '12345678' });
    await controller.submit();
    expect(controller.getSnapshot().message).toBe(message);
    // An empty list proves that the check fails before any recorded port is called.
    expect(calls).toEqual(
      message === null ? [`signUp a@b.co 12345678 ${username.trim().toLowerCase()}`] : [],
    );
  });

  // The user name is valid in each row, so the outcome depends on the other two fields. "  "
  // counts as empty after trimming, and a password of 7 characters falls one short of the sign-up
  // minimum.
  it.each([
    ['no at sign', 'ab.co', '12345678', credentialsText],
    ['an empty identifier', '  ', '12345678', credentialsText],
    ['7 characters', 'a@b.co', '1234567', credentialsText],
    ['8 characters', 'a@b.co', '12345678', null],
  ])('sign-up e-mail and password: %s', async (_, identifier, password, message) => {
    const { controller, fill } = fixture();
    fill({ username: 'abc', identifier, password });
    await controller.submit();
    expect(controller.getSnapshot().message).toBe(message);
  });

  it('signs in by user name lower-cased, by e-mail as typed, with any password', async () => {
    const { controller, calls, fill } = fixture();
    // A new controller starts in sign-up mode, where a one-character password would be refused.
    controller.setMode(false);
    fill({ identifier: ' Login_User ', password: 'x' });
    await controller.submit();
    fill({ identifier: ' Some@Example.com ', password: 'y' });
    await controller.submit();
    // An @ in the identifier picks the e-mail route. The name route takes two steps: the login
    // answers with the token "R", which then sets the session. The second submit only gets through
    // because the first cleared busy.
    expect(calls).toEqual(['login login_user x', 'refresh R', 'password Some@Example.com y']);
    expect(controller.getSnapshot()).toMatchObject({ busy: false, message: null });
  });

  it('switching the mode empties the password and the message, keeping the rest', async () => {
    const { controller, fill } = fixture();
    // "abc" meets the name rule and "a@b" contains an @, so it is the 6-character password that
    // raises credentialsText.
    fill({ username: 'abc', identifier: 'a@b', password: 'secret' });
    await controller.submit();
    expect(controller.getSnapshot().message).toBe(credentialsText);
    controller.setMode(false);
    expect(controller.getSnapshot()).toMatchObject({
      username: 'abc',
      identifier: 'a@b',
      password: '',
      message: null,
      signUp: false,
    });
    expect(controller.forgotEmail()).toBe('a@b');
    controller.edit('identifier', 'just_a_name');
    expect(controller.forgotEmail()).toBe('');
  });
});

describe('SignInController failures', () => {
  it.each([
    [
      'a wrong e-mail password: the service refusal in Thai',
      'e@x.co',
      'signInWithPassword',
      new AuthApiError('Invalid login credentials', 400, 'invalid_credentials'),
      'อีเมลหรือรหัสผ่านไม่ถูกต้อง',
    ],
    [
      "the client's connection failure: its own text",
      'e@x.co',
      'signInWithPassword',
      new AuthRetryableFetchError('Failed to fetch', 0),
      'Failed to fetch',
    ],
    [
      'a wrong user-name password: the generic text',
      'someone',
      'usernameLogin',
      loginRefusal(401, 'ชื่อผู้ใช้หรือรหัสผ่านไม่ถูกต้อง'),
      genericFailureText,
    ],
    [
      'a user name locked after too many failures: the Thai rate-limit text',
      'someone',
      'usernameLogin',
      loginRefusal(429, 'ลองเข้าสู่ระบบถี่เกินไป รอสักครู่แล้วลองใหม่'),
      'ทำรายการบ่อยเกินไป กรุณารอสักครู่แล้วลองใหม่',
    ],
    [
      'the login function failing otherwise: the generic text',
      'someone',
      'usernameLogin',
      loginRefusal(502, 'เข้าสู่ระบบไม่สำเร็จ กรุณาลองใหม่'),
      genericFailureText,
    ],
  ] as const)('%s', async (_, identifier, port, error, message) => {
    const { controller, failures, fill } = fixture();
    controller.setMode(false);
    failures[port] = error;
    fill({ identifier, password: 'pw' });
    await controller.submit();
    expect(controller.getSnapshot()).toMatchObject({ message, busy: false, identifier });
  });

  it('an answer without a text token fails generically', async () => {
    const { controller, calls, answers, fill } = fixture();
    controller.setMode(false);
    // A number is not accepted as a token, so the attempt ends before the session call; the list
    // holds the login alone.
    answers.login = { refresh_token: 5 };
    fill({ identifier: 'someone', password: 'pw' });
    await controller.submit();
    expect(controller.getSnapshot().message).toBe(genericFailureText);
    expect(calls).toEqual(['login someone pw']);
  });

  it('a sign-up refused by a server error gets a readable text in place of "{}"', async () => {
    const { controller, failures, fill } = fixture();
    // The special text needs both sign-up mode and a status of 500 or more.
    failures.signUp = new AuthRetryableFetchError('{}', 500);
    fill({ username: 'taken', identifier: 'a@b.co', password: '12345678' });
    await controller.submit();
    expect(controller.getSnapshot().message).toBe(signUpRefusedText);
  });

  it('a sign-up that needs confirmation switches to sign-in with the hint', async () => {
    const { controller, answers, fill } = fixture();
    // False stands for a sign-up without a session. The controller then changes the mode with set
    // directly, since setMode does nothing while busy and would also clear the message.
    answers.signUpSession = false;
    fill({ username: 'abc', identifier: 'a@b.co', password: '12345678' });
    await controller.submit();
    expect(controller.getSnapshot()).toMatchObject({
      signUp: false,
      message: confirmEmailText,
      identifier: 'a@b.co',
    });
  });
});

describe('SignInController guest import', () => {
  it('importing stores the ticket with its guest; declining deletes it', async () => {
    const imported = fixture({ guest: true, choice: 'import' });
    imported.controller.setMode(false);
    imported.fill({ identifier: 'e@x.co', password: 'pw' });
    await imported.controller.submit();
    // The order matters: the ticket is prepared and stored before the sign-in replaces the guest
    // session.
    expect(imported.calls).toEqual(['ask', 'prepare', 'password e@x.co pw']);
    expect(await imported.secure.read(transferKey)).toBe('T');
    expect(await imported.secure.read(transferGuestKey)).toBe('guest-a');

    const declined = fixture({ guest: true, choice: 'decline' });
    await declined.secure.write(transferKey, 'OLD');
    // Google sign-in skips the field checks, so the empty fields do not matter here.
    await declined.controller.submit({ google: true });
    expect(declined.calls).toEqual(['ask', 'google']);
    expect(await declined.secure.read(transferKey)).toBeNull();
  });

  it('a dismissed question sends nothing and leaves an earlier ticket', async () => {
    const { controller, calls, secure } = fixture({ guest: true, choice: null });
    await secure.write(transferKey, 'OLD');
    await controller.submit({ google: true });
    expect(calls).toEqual(['ask']);
    expect(await secure.read(transferKey)).toBe('OLD');
    // The early return on null still passes through finally, which releases busy.
    expect(controller.getSnapshot()).toMatchObject({ busy: false, message: null });
  });

  it('the guest button asks nothing and skips every check', async () => {
    const { controller, calls } = fixture({ guest: true });
    // The fields are empty and the fixture would answer "import", so a lone "anonymous" shows that
    // neither the checks nor the question ran.
    await controller.submit({ guest: true });
    expect(calls).toEqual(['anonymous']);
  });

  it('a failed or textless ticket fails generically', async () => {
    for (const setUp of [
      (f: ReturnType<typeof fixture>) => (f.failures.prepareGuest = new Error('x')),
      (f: ReturnType<typeof fixture>) => (f.answers.ticket = 42),
    ]) {
      const f = fixture({ guest: true, choice: 'import' });
      setUp(f);
      await f.controller.submit({ google: true });
      // Neither "x" nor the controller's own "no ticket" reaches the user, and the sign-in is not
      // attempted without a stored ticket.
      expect(f.controller.getSnapshot().message).toBe(genericFailureText);
      expect(f.calls).not.toContain('google');
    }
  });
});
