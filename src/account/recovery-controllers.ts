/*
 * Holds the state and actions of two account-recovery screens: asking for a password reset and
 * choosing a new password. Each controller extends Store, so every change goes through set, which
 * merges a patch and notifies the subscribed views. The network calls come in through the
 * constructor. send and save ignore a call while one is already running, and they test mounted
 * after the await, so an answer that arrives while the view is gone changes nothing.
 */
import { authError } from './auth-error';
import { Store } from './store';

export const badEmailText = 'กรอกอีเมลให้ครบ เช่น name@example.com';
export const shortPasswordText = 'อย่างน้อย 8 ตัวอักษร';
export const mismatchText = 'รหัสผ่านสองช่องไม่ตรงกัน';
const emailPattern = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;
export const cooldownSeconds = 60;

/** A repeating timer, so tests can move time themselves. */
export interface Ticker {
  /**
   * Returns the function that stops the ticking; whoever starts a timer has to call it, or the
   * ticks go on.
   */
  every(ms: number, tick: () => void): () => void;
}

export const realTicker: Ticker = {
  every(ms, tick) {
    const id = setInterval(tick, ms);
    return () => clearInterval(id);
  },
};

export interface ForgotPasswordState {
  readonly email: string;
  readonly sending: boolean;
  readonly error: string | null;
  readonly sentTo: string | null;
  readonly cooldown: number;
}

/** The forgot-password page: the reset request and the resend cool-down. */
export class ForgotPasswordController extends Store<ForgotPasswordState> {
  private mounted = true;
  private stopTimer: (() => void) | null = null;

  constructor(
    initialEmail: string,
    private readonly requestReset: (email: string) => Promise<void>,
    private readonly ticker: Ticker = realTicker,
  ) {
    super({ email: initialEmail, sending: false, error: null, sentTo: null, cooldown: 0 });
  }

  /** The view is on screen (again: a strict-mode remount follows a dispose). */
  mount(): void {
    this.mounted = true;
  }

  /**
   * Stops the countdown but does not cancel a request in flight; send drops its outcome unless
   * mount has run again by then.
   */
  dispose(): void {
    this.mounted = false;
    this.stopTimer?.();
    this.stopTimer = null;
  }

  edit(email: string): void {
    this.set({ email });
  }

  /** "ใช้อีเมลอื่น": back to the request step with the last address; the cool-down runs on. */
  useAnotherEmail(): void {
    // Refused while a request runs: its success would set sentTo afterwards and pull the user out
    // of the request step again.
    if (this.state.sending) return;
    this.set({ sentTo: null, error: null });
  }

  async send(): Promise<void> {
    if (this.state.sending) return;
    // The trimmed address is tested, sent and kept as sentTo, while the field keeps what was
    // typed.
    const email = this.state.email.trim();
    if (!emailPattern.test(email)) {
      this.set({ error: badEmailText });
      return;
    }
    this.set({ sending: true, error: null });
    try {
      await this.requestReset(email);
      // The finally block still runs after this return, hence its own mounted check.
      if (!this.mounted) return;
      this.set({ sentTo: email });
      this.startCooldown();
    } catch (error) {
      if (this.mounted) this.set({ error: authError(error) });
    } finally {
      if (this.mounted) this.set({ sending: false });
    }
  }

  private startCooldown(): void {
    // Without this, a second successful send during the countdown would leave two timers, each
    // taking one off per second.
    this.stopTimer?.();
    this.set({ cooldown: cooldownSeconds });
    this.stopTimer = this.ticker.every(1000, () => {
      if (!this.mounted || this.state.cooldown <= 0) {
        this.stopTimer?.();
        return;
      }
      this.set({ cooldown: this.state.cooldown - 1 });
      // Reads the state anew after set, so the tick that goes from 1 to 0 also stops the timer: 60
      // ticks in all, with no idle 61st.
      if (this.state.cooldown <= 0) {
        this.stopTimer?.();
        this.stopTimer = null;
      }
    });
  }
}

export interface NewPasswordState {
  readonly password: string;
  readonly repeat: string;
  readonly busy: boolean;
  readonly hidden: boolean;
  readonly done: boolean;
  readonly passwordError: string | null;
  readonly repeatError: string | null;
}

/** The new-password page after a recovery link. */
export class NewPasswordController extends Store<NewPasswordState> {
  private mounted = true;

  constructor(
    private readonly ports: {
      updatePassword(password: string): Promise<void>;
      signOut(): Promise<void>;
    },
  ) {
    super({
      password: '',
      repeat: '',
      busy: false,
      hidden: true,
      done: false,
      passwordError: null,
      repeatError: null,
    });
  }

  /** The view is on screen (again: a strict-mode remount follows a dispose). */
  mount(): void {
    this.mounted = true;
  }

  dispose(): void {
    this.mounted = false;
  }

  edit(field: 'password' | 'repeat', value: string): void {
    this.set({ [field]: value });
  }

  toggleHidden(): void {
    this.set({ hidden: !this.state.hidden });
  }

  async save(): Promise<void> {
    if (this.state.busy) return;
    const { password, repeat } = this.state;
    // Measured on the untrimmed text: "1234567" is refused, "12345678" passes.
    const longEnough = password.length >= 8;
    const passwordError = longEnough ? null : shortPasswordText;
    // A mismatch is reported only once the length is right, so "abc" with "abd" shows one error,
    // not two.
    const repeatError = longEnough && repeat !== password ? mismatchText : null;
    this.set({ passwordError, repeatError });
    if (passwordError !== null || repeatError !== null) return;
    this.set({ busy: true });
    try {
      await this.ports.updatePassword(password);
      if (this.mounted) this.set({ done: true });
    } catch (error) {
      // A refusal by the service appears at the password field, in the same place as the length
      // error.
      if (this.mounted) this.set({ passwordError: authError(error) });
    } finally {
      if (this.mounted) this.set({ busy: false });
    }
  }

  /** Signs out; on success the page stays busy until the gate replaces it. */
  async cancel(): Promise<void> {
    this.set({ busy: true });
    try {
      await this.ports.signOut();
    } catch {
      // A failed sign-out shows no text; it only frees the page for another try.
      if (this.mounted) this.set({ busy: false });
    }
  }
}
