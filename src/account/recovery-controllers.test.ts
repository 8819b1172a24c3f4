/*
 * Tests the two password-recovery controllers without a network or real time. Sends and password
 * changes go to fakes that record each call and can be told to fail, and a hand-driven ticker
 * takes the place of the one-second timer. The cases cover input checks, the resend countdown, the
 * mapping of service errors to Thai texts, and the state left after leaving or cancelling.
 */
import { AuthApiError } from '@supabase/supabase-js';
import { describe, expect, it } from 'vitest';
import {
  badEmailText,
  ForgotPasswordController,
  mismatchText,
  NewPasswordController,
  shortPasswordText,
  type Ticker,
} from './recovery-controllers';

/**
 * Holds at most one running timer, so a null tick shows that the controller has stopped its
 * countdown.
 */
class ManualTicker implements Ticker {
  tick: (() => void) | null = null;
  every(_ms: number, tick: () => void) {
    this.tick = tick;
    // Clears the slot only if it still holds this timer's own callback. A late stop of an earlier
    // timer then cannot remove the one that replaced it.
    return () => {
      if (this.tick === tick) this.tick = null;
    };
  }
  advance(seconds: number) {
    // The slot is read again on every step, so ticks after the controller stops its timer do
    // nothing.
    for (let i = 0; i < seconds; i++) this.tick?.();
  }
}

/**
 * Each send takes one entry from failures, and an empty queue means success. Tests push errors
 * after construction to make just the next send fail.
 */
function forgot(initial = '') {
  const sent: string[] = [];
  const failures: unknown[] = [];
  const ticker = new ManualTicker();
  const page = new ForgotPasswordController(
    initial,
    async (email) => {
      sent.push(email);
      const failure = failures.shift();
      if (failure !== undefined) throw failure;
    },
    ticker,
  );
  return { page, sent, failures, ticker };
}

describe('ForgotPasswordController', () => {
  // A null in the last column means refused: nothing is sent and the address error shows.
  // Otherwise it is the trimmed address expected at the service.
  it.each([
    ['trimmed', '  a@b.co ', 'a@b.co'],
    ['no dot after the at sign', 'a@bco', null],
    ['two at signs', 'a@b@c.co', null],
    ['a blank inside', 'a b@c.co', null],
    ['the minimal address', 'a@b.c', 'a@b.c'],
  ])('address: %s', async (_, typed, sentTo) => {
    const { page, sent } = forgot(typed);
    await page.send();
    expect(sent).toEqual(sentTo === null ? [] : [sentTo]);
    expect(page.getSnapshot().error).toBe(sentTo === null ? badEmailText : null);
  });

  it('counts down 60 seconds after a send; another address sends at once and restarts it', async () => {
    const { page, sent, ticker } = forgot('a@b.co');
    await page.send();
    expect(page.getSnapshot()).toMatchObject({ sentTo: 'a@b.co', cooldown: 60 });
    // 59 ticks take the countdown from 60 to 1, so it is still running when the other address is
    // sent. That send must go through anyway and set it back to 60.
    ticker.advance(59);
    expect(page.getSnapshot().cooldown).toBe(1);
    page.useAnotherEmail();
    expect(page.getSnapshot()).toMatchObject({ sentTo: null, email: 'a@b.co', cooldown: 1 });
    page.edit('c@d.co');
    await page.send();
    expect(sent).toEqual(['a@b.co', 'c@d.co']);
    expect(page.getSnapshot().cooldown).toBe(60);
    // One tick more than the countdown needs: it must stop at 0, not reach -1, and release the
    // timer.
    ticker.advance(61);
    expect(page.getSnapshot().cooldown).toBe(0);
    expect(ticker.tick).toBeNull();
  });

  it('a failed send shows the Thai text and starts no cool-down; leaving stops the timer', async () => {
    const { page, failures, ticker } = forgot('a@b.co');
    failures.push(new AuthApiError('rate', 429, 'over_email_send_rate_limit'));
    await page.send();
    expect(page.getSnapshot()).toMatchObject({
      error: 'ขอลิงก์ถี่เกินไป รอสักครู่แล้วลองใหม่',
      cooldown: 0,
      sending: false,
    });
    // The failure queue is empty now, so this send succeeds and starts the timer that dispose must
    // then stop.
    await page.send();
    expect(ticker.tick).not.toBeNull();
    page.dispose();
    expect(ticker.tick).toBeNull();
  });
});

describe('NewPasswordController', () => {
  // Passwords and the sign-out go into the same list, so one comparison shows both what was called
  // and that nothing else was.
  function fixture(failure?: unknown) {
    const sent: string[] = [];
    const page = new NewPasswordController({
      updatePassword: async (p) => {
        sent.push(p);
        if (failure !== undefined) throw failure;
      },
      signOut: async () => void sent.push('sign out'),
    });
    return { page, sent };
  }

  // 8 characters is the shortest accepted password. The 7-character row repeats the entry exactly,
  // so only the length error may appear; no refused row reaches updatePassword.
  it.each([
    ['7 characters', '1234567', '1234567', shortPasswordText, null, false],
    ['two different entries', '12345678', '12345679', null, mismatchText, false],
    ['8 equal characters', '12345678', '12345678', null, null, true],
  ])('%s', async (_, password, repeat, passwordError, repeatError, done) => {
    const { page, sent } = fixture();
    page.edit('password', password);
    page.edit('repeat', repeat);
    await page.save();
    expect(page.getSnapshot()).toMatchObject({ passwordError, repeatError, done });
    expect(sent).toEqual(done ? [password] : []);
  });

  // The service's refusal appears under the password field, and the typed text stays so the user
  // can change it.
  it('the old password again shows the Thai text and keeps the fields', async () => {
    const { page } = fixture(new AuthApiError('same', 422, 'same_password'));
    page.edit('password', 'old password');
    page.edit('repeat', 'old password');
    await page.save();
    expect(page.getSnapshot()).toMatchObject({
      passwordError: 'รหัสใหม่ต้องไม่ซ้ำกับรหัสเดิม',
      password: 'old password',
      busy: false,
      done: false,
    });
  });

  // The sign-out has already resolved here, yet busy stays true so that no button works again
  // before the page is gone.
  it('cancel signs out and stays busy until the gate replaces the page', async () => {
    const { page, sent } = fixture();
    await page.cancel();
    expect(sent).toEqual(['sign out']);
    expect(page.getSnapshot().busy).toBe(true);
  });
});
