import type { Session } from '@supabase/supabase-js';

export const methodGuest = 'Guest';
export const methodGoogle = 'Google';
export const methodPassword = 'ชื่อผู้ใช้ / อีเมล';

function tokenClaims(token: string): unknown {
  const pieces = token.split('.');
  if (pieces.length < 2) return undefined;
  try {
    const body = pieces[1]!.replace(/-/g, '+').replace(/_/g, '/');
    const padded = body + '='.repeat((4 - (body.length % 4)) % 4);
    const bytes = Uint8Array.from(atob(padded), (c) => c.charCodeAt(0));
    return JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  } catch {
    return undefined;
  }
}

/** How the page's user signed in, from the guest flag, the token's "amr" and the provider. */
export function signInMethod(session: Session): string {
  if (session.user.is_anonymous === true) return methodGuest;
  const claims = tokenClaims(session.access_token);
  if (typeof claims === 'object' && claims !== null && !Array.isArray(claims)) {
    const amr = (claims as Record<string, unknown>)['amr'];
    if (Array.isArray(amr)) {
      const methods = amr.map((entry: unknown) =>
        typeof entry === 'object' && entry !== null
          ? (entry as Record<string, unknown>)['method']
          : undefined,
      );
      if (methods.includes('oauth')) return methodGoogle;
      if (methods.includes('password')) return methodPassword;
    }
  }
  if (session.user.app_metadata?.['provider'] === 'google') return methodGoogle;
  return methodPassword;
}

/** A user-data text worth a row of its own, or null. */
export function userDataText(session: Session, key: string): string | null {
  const value: unknown = session.user.user_metadata?.[key];
  return typeof value === 'string' && value !== '' ? value : null;
}

export const signOutFailedToast = 'ออกจากระบบไม่สำเร็จ กรุณาลองอีกครั้ง';

export interface AccountPagePorts {
  /** The sign-out question; true only for a "yes". */
  confirmSignOut(anonymous: boolean): Promise<boolean>;
  /** Deletes the waiting guest ticket. */
  deleteTicket(): Promise<void>;
  /** Ends this device's session only. */
  signOut(): Promise<void>;
  clearAdmin(): void;
  /** Whether the page is still shown. */
  shown(): boolean;
  close(): void;
  toast(text: string): void;
}

/** The account page's sign-out, one at a time. */
export class AccountSignOut {
  /** A sign-out is under way: going back is blocked. */
  running = false;

  constructor(
    private readonly ports: AccountPagePorts,
    private readonly onBusy: (busy: boolean) => void,
  ) {}

  async run(anonymous: boolean): Promise<void> {
    if (this.running) return;
    const yes = await this.ports.confirmSignOut(anonymous);
    if (!this.ports.shown() || !yes) return;
    this.running = true;
    this.onBusy(true);
    try {
      await this.ports.deleteTicket();
      await this.ports.signOut();
      this.ports.clearAdmin();
      if (this.ports.shown()) this.ports.close();
    } catch {
      if (!this.ports.shown()) return;
      this.onBusy(false);
      this.ports.toast(signOutFailedToast);
    } finally {
      this.running = false;
    }
  }
}
