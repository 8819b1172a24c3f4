import type { User } from '@supabase/supabase-js';
import { BackendError, refusalMessage } from '#/core/backend';
import type { SecureStore } from '#/platform/secure-store';
import { authAnswer } from './auth-error';
import { deleteTicket, writeTicket } from './device-data';
import { Store } from './store';

export const usernameRuleText = 'ชื่อผู้ใช้ต้องเป็น a–z, 0–9 หรือ _ จำนวน 3–30 ตัว';
export const credentialsText = 'กรุณาตรวจข้อมูลและรหัสผ่าน (สมัครใหม่อย่างน้อย 8 ตัว)';
export const genericFailureText = 'ดำเนินการไม่สำเร็จ กรุณาตรวจข้อมูลและลองอีกครั้ง';
export const confirmEmailText = 'ตรวจอีเมลเพื่อยืนยันบัญชี แล้วเข้าสู่ระบบ';
/**
 * A sign-up the service refused with a server error: with the client of today the service's
 * words ("Database error saving new user", as a taken user name gives) arrive as "{}".
 */
export const signUpRefusedText = 'สมัครไม่สำเร็จ ชื่อผู้ใช้นี้อาจมีผู้ใช้แล้ว ลองชื่ออื่นหรือตรวจข้อมูลอีกครั้ง';

const usernamePattern = /^[a-z0-9_]{3,30}$/;

/** What the sign-in screen needs of the authentication client and the device. */
export interface SignInPorts {
  currentUser(): User | null;
  /** The guest-import question: null when dismissed without a choice. */
  askImport(): Promise<'import' | 'decline' | null>;
  /** "qor_prepare_guest"'s answer, unread. */
  prepareGuest(): Promise<unknown>;
  readonly secure: SecureStore;
  signInAnonymously(): Promise<void>;
  signInWithGoogle(): Promise<void>;
  /** Answers whether the sign-up came with a session (false: the address must be confirmed). */
  signUp(email: string, password: string, username: string): Promise<boolean>;
  signInWithPassword(email: string, password: string): Promise<void>;
  /** "qor-username-login"'s answer body. */
  usernameLogin(username: string, password: string): Promise<unknown>;
  setSessionFromRefreshToken(token: string): Promise<void>;
}

export interface SignInState {
  readonly username: string;
  readonly identifier: string;
  readonly password: string;
  readonly signUp: boolean;
  readonly busy: boolean;
  readonly hidden: boolean;
  readonly message: string | null;
}

class CheckFailed extends Error {}

/** The sign-in and sign-up screen: its fields, its mode and the one action it runs at a time. */
export class SignInController extends Store<SignInState> {
  private mounted = true;

  constructor(private readonly ports: SignInPorts) {
    super({
      username: '',
      identifier: '',
      password: '',
      signUp: true,
      busy: false,
      hidden: true,
      message: null,
    });
  }

  /** The view is on screen (again: a strict-mode remount follows a dispose). */
  mount(): void {
    this.mounted = true;
  }

  dispose(): void {
    this.mounted = false;
  }

  edit(field: 'username' | 'identifier' | 'password', value: string): void {
    this.set({ [field]: value });
  }

  setMode(signUp: boolean): void {
    if (this.state.busy || signUp === this.state.signUp) return;
    this.set({ signUp, message: null, password: '' });
  }

  toggleHidden(): void {
    this.set({ hidden: !this.state.hidden });
  }

  /** The forgot-password page's first address: the identifier when it is one. */
  forgotEmail(): string {
    const identifier = this.state.identifier.trim();
    return identifier.includes('@') ? identifier : '';
  }

  async submit({ google = false, guest = false }: { google?: boolean; guest?: boolean } = {}) {
    if (this.state.busy) return;
    this.set({ busy: true, message: null });
    const { signUp } = this.state;
    const username = this.state.username.trim().toLowerCase();
    const identifier = this.state.identifier.trim();
    const password = this.state.password;
    try {
      if (!google && !guest) {
        if (signUp && !usernamePattern.test(username)) throw new CheckFailed(usernameRuleText);
        if (
          identifier === '' ||
          (signUp && !identifier.includes('@')) ||
          password === '' ||
          (signUp && password.length < 8)
        ) {
          throw new CheckFailed(credentialsText);
        }
      }
      const current = this.ports.currentUser();
      if (current?.is_anonymous === true && !guest) {
        const choice = await this.ports.askImport();
        if (choice === null) return;
        if (choice === 'import') {
          const ticket = await this.ports.prepareGuest();
          if (typeof ticket !== 'string') throw new Error('no ticket');
          await writeTicket(this.ports.secure, ticket, current.id);
        } else {
          await deleteTicket(this.ports.secure);
        }
      }
      if (guest) await this.ports.signInAnonymously();
      else if (google) await this.ports.signInWithGoogle();
      else if (signUp) {
        const signedIn = await this.ports.signUp(identifier, password, username);
        if (!signedIn && this.mounted) this.set({ signUp: false, message: confirmEmailText });
      } else if (identifier.includes('@')) {
        await this.ports.signInWithPassword(identifier, password);
      } else {
        const answer = await this.ports.usernameLogin(identifier.toLowerCase(), password);
        const token =
          typeof answer === 'object' && answer !== null
            ? (answer as Record<string, unknown>)['refresh_token']
            : undefined;
        if (typeof token !== 'string') throw new Error('no refresh token');
        await this.ports.setSessionFromRefreshToken(token);
      }
    } catch (error) {
      if (this.mounted)
        this.set({ message: this.failureMessage(error, signUp && !google && !guest) });
    } finally {
      if (this.mounted) this.set({ busy: false });
    }
  }

  private failureMessage(error: unknown, signingUp: boolean): string {
    if (error instanceof CheckFailed) return error.message;
    // Too many failed user-name sign-ins: retrying at once cannot help, unlike after a wrong
    // password. Every other refusal of the function gets the one generic text, so that an
    // unknown name reads like a wrong password.
    if (isTooOften(error)) return refusalMessage('', '', 429);
    const answer = authAnswer(error);
    if (answer === null) {
      // The client reports a connection failure of its own calls as its own failure.
      return isClientConnectionFailure(error) ? (error as Error).message : genericFailureText;
    }
    if (signingUp && answer.status !== null && answer.status >= 500) return signUpRefusedText;
    return answer.message;
  }
}

/** "qor-username-login" answered 429, as the live port throws it (its answer is the cause's). */
function isTooOften(error: unknown): boolean {
  if (!(error instanceof BackendError) || error.service !== 'functions') return false;
  const answer = (error.cause as { context?: { status?: unknown } } | undefined)?.context;
  return answer?.status === 429;
}

/** An authentication call that never got an answer, as the client reports it. */
function isClientConnectionFailure(error: unknown): boolean {
  return (
    error instanceof Error &&
    '__isAuthError' in error &&
    (error as { status?: unknown }).status === 0
  );
}
