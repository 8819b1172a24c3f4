/*
 * Checks which sign-in method is read from a session and which steps a sign-out takes, in order.
 * The method cases pair hand-built or deliberately broken tokens with a guest flag and a provider,
 * so each shows which source decides. The sign-out cases run against fake ports that log their
 * calls to one list, with the busy changes in a second.
 */
import type { Session } from '@supabase/supabase-js';
import { describe, expect, it } from 'vitest';
import {
  AccountSignOut,
  methodGoogle,
  methodGuest,
  methodPassword,
  signInMethod,
  signOutFailedToast,
} from './account-page-logic';

/**
 * Encodes to UTF-8 bytes first, because btoa throws on characters above U+00FF such as Thai. The
 * URL-safe letters and the dropped padding are what the decoder has to undo.
 */
const b64url = (value: unknown) =>
  btoa(String.fromCharCode(...new TextEncoder().encode(JSON.stringify(value))))
    .replace(/\+/g, '-')
    .replace(/\//g, '_')
    .replace(/=+$/, '');

/**
 * Only the middle piece is decoded, so the outer two can be any text.
 */
const token = (claims: unknown) => `h.${b64url(claims)}.s`;

function session(accessToken: string, anonymous = false, provider?: string): Session {
  return {
    access_token: accessToken,
    user: { id: 'u', is_anonymous: anonymous, app_metadata: { provider }, user_metadata: {} },
  } as unknown as Session;
}

describe('signInMethod', () => {
  // The guest flag wins over the token, "oauth" over "password", and the provider counts only when
  // neither is found. An unreadable token falls through to the provider, and with none given the
  // answer is the password method.
  it.each([
    [
      'a guest, whatever the token',
      session(token({ amr: [{ method: 'oauth' }] }), true),
      methodGuest,
    ],
    [
      'oauth beside password',
      session(token({ amr: [{ method: 'password' }, { method: 'oauth' }] })),
      methodGoogle,
    ],
    ['password', session(token({ amr: [{ method: 'password' }] })), methodPassword],
    [
      'other methods, provider google',
      session(token({ amr: [{ method: 'otp' }] }), false, 'google'),
      methodGoogle,
    ],
    [
      'other methods, provider email',
      session(token({ amr: [{ method: 'otp' }] }), false, 'email'),
      methodPassword,
    ],
    ['a token of one piece', session('nodots', false, 'google'), methodGoogle],
    ['a payload that is not Base64', session('h.%%%.s', false, 'google'), methodGoogle],
    ['a payload that is not UTF-8', session(`h.${btoa('\xff\xfe')}.s`), methodPassword],
    [
      'a payload that is not JSON',
      session(`h.${btoa('not json')}.s`, false, 'google'),
      methodGoogle,
    ],
    // Thai in the claims needs the UTF-8 decoding, not Latin-1.
    [
      'claims with Thai text',
      session(token({ name: 'ต้น', amr: [{ method: 'password' }] })),
      methodPassword,
    ],
  ])('%s', (_, s, method) => {
    expect(signInMethod(s)).toBe(method);
  });
});

describe('AccountSignOut', () => {
  function fixture({ yes = true, failAt }: { yes?: boolean; failAt?: string } = {}) {
    const calls: string[] = [];
    const busy: boolean[] = [];
    let shown = true;
    // Logs before it throws, so a failing step still appears in the list.
    const step = (name: string) => async () => {
      calls.push(name);
      if (failAt === name) throw new Error(name);
    };
    const signOut = new AccountSignOut(
      {
        confirmSignOut: async (anonymous) => {
          calls.push(`ask ${anonymous}`);
          return yes;
        },
        deleteTicket: step('delete ticket'),
        signOut: step('sign out'),
        clearAdmin: () => void calls.push('clear admin'),
        shown: () => shown,
        close: () => {
          calls.push('close');
          // Closing makes the page count as no longer shown, which the sign-out asks again after
          // its awaits.
          shown = false;
        },
        toast: (text) => void calls.push(`toast ${text}`),
      },
      (b) => busy.push(b),
    );
    return { signOut, calls, busy };
  }

  it('drops the ticket, signs out, clears the admin flag, then closes', async () => {
    const { signOut, calls, busy } = fixture();
    await signOut.run(true);
    expect(calls).toEqual(['ask true', 'delete ticket', 'sign out', 'clear admin', 'close']);
    // No false follows on success: the page is closed, not re-enabled.
    expect(busy).toEqual([true]);
  });

  it('a declined question changes nothing; a failure re-enables the page with a message', async () => {
    const declined = fixture({ yes: false });
    await declined.signOut.run(false);
    expect(declined.calls).toEqual(['ask false']);

    const failed = fixture({ failAt: 'sign out' });
    await failed.signOut.run(false);
    // The ticket is already gone when the sign-out fails, while clearing the admin flag and
    // closing are skipped.
    expect(failed.calls).toEqual([
      'ask false',
      'delete ticket',
      'sign out',
      `toast ${signOutFailedToast}`,
    ]);
    expect(failed.busy).toEqual([true, false]);
  });
});
