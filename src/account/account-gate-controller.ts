import type { Session, User } from '@supabase/supabase-js';
import type { AuthStateEvent } from '#/core/backend';
import type { ValueNotifier } from '#/core/notifier';
import type { Preferences } from '#/platform/preferences';
import type { SecureStore } from '#/platform/secure-store';
import { accountUidKey, deleteTicket, readTicket, wipeUserData } from './device-data';
import { failureText, Store } from './store';

/** What the gate needs of the app around it. */
export interface AccountGatePorts {
  /** Reads the session stored on the device, once, before the gate decides anything. */
  restore(): Promise<void>;
  /** The session current now: the client's once it runs, the restored one before. */
  currentSession(): Session | null;
  /** The app's auth-state stream. */
  subscribe(event: (event: AuthStateEvent) => void, error: (error: Error) => void): () => void;
  preferences(): Promise<Preferences>;
  readonly secure: SecureStore;
  claimGuest(ticket: string): Promise<void>;
  /** Sets the account's "qor_display_name" and answers the user the service updated. */
  updateDisplayName(name: string): Promise<User>;
  cancelAllNotices(): Promise<void>;
  /** The app-administrator flag, which belongs to one user. */
  readonly isAdmin: ValueNotifier<boolean>;
  /** Closes every dialog and page above the app's first page. */
  closeAllOverlays(): void;
}

export interface AccountGateState {
  /** The stored session has been read: `userId` says who it was. */
  readonly started: boolean;
  /** The user the gate shows or settles; null: nobody is signed in. */
  readonly userId: string | null;
  readonly ready: boolean;
  readonly showIntro: boolean;
  readonly showAccounts: boolean;
  readonly error: string | null;
  /** The failure view may offer to go on without the guest's data (an account is current). */
  readonly accountCurrent: boolean;
  readonly needsName: boolean;
  readonly recovering: boolean;
}

export type AccountGateView =
  'failure' | 'loading' | 'new-password' | 'display-name' | 'intro' | 'accounts' | 'child';

/** Which screen the gate shows for a state. */
export function gateView(state: AccountGateState): AccountGateView {
  if (state.error !== null) return 'failure';
  if (!state.ready) return 'loading';
  if (state.recovering && state.userId !== null) return 'new-password';
  if (state.needsName && state.userId !== null) return 'display-name';
  if (state.userId === null || state.showAccounts) return state.showIntro ? 'intro' : 'accounts';
  return 'child';
}

export const accountChangedMessage = 'Account changed while saving the display name';

const initial: AccountGateState = {
  started: false,
  userId: null,
  ready: false,
  showIntro: false,
  showAccounts: false,
  error: null,
  accountCurrent: false,
  needsName: false,
  recovering: false,
};

/**
 * The account gate: follows the signed-in session and settles each user on the device before
 * the home screen shows (claims a guest's data, removes the previous user's data, keeps the
 * display name in step). Settles run one after another, each for the user it was started for.
 */
export class AccountGateController extends Store<AccountGateState> {
  private mounted = false;
  private unsubscribe: (() => void) | null = null;
  private settles: Promise<void> = Promise.resolve();

  constructor(private readonly ports: AccountGatePorts) {
    super(initial);
  }

  /** Starts following the session; the settle of a stored session needs no network. */
  start(): void {
    if (this.mounted) return;
    this.mounted = true;
    this.unsubscribe = this.ports.subscribe(
      (event) => this.onEvent(event),
      (error) => {
        if (this.mounted) this.set({ error: failureText(error), accountCurrent: this.isAccount() });
      },
    );
    void this.ports.restore().then(
      () => {
        if (!this.mounted) return;
        this.set({ started: true, userId: this.currentId() });
        this.prepare();
      },
      (error: unknown) => {
        if (this.mounted) this.set({ error: failureText(error), accountCurrent: false });
      },
    );
  }

  stop(): void {
    this.mounted = false;
    this.unsubscribe?.();
    this.unsubscribe = null;
  }

  /** Settles again (the failure view's retry): its result replaces the failure. */
  retry(): void {
    this.prepare();
  }

  /** Gives up a guest ticket that cannot be claimed and settles again. */
  continueWithoutImport(): Promise<void> {
    return deleteTicket(this.ports.secure).then(
      () => this.prepare(),
      (error: unknown) => {
        if (this.mounted) this.set({ error: failureText(error) });
      },
    );
  }

  /** The account page asked for the sign-in screen in place of the home screen. */
  openAccounts(): void {
    this.set({ showAccounts: true });
  }

  closeAccounts(): void {
    this.set({ showAccounts: false });
  }

  /** The introduction's start button. */
  startFromIntro(): void {
    this.set({ showIntro: false });
  }

  /** The new password is set; the gate goes on. */
  finishRecovery(): void {
    this.set({ recovering: false });
  }

  /** The display-name page's save, for the user the page was built for. */
  async saveDisplayName(forUser: string, name: string): Promise<void> {
    // Sending for a user who is no longer current would name someone else's account.
    if (this.currentId() !== forUser || this.state.userId !== forUser) {
      throw new Error(accountChangedMessage);
    }
    const user = await this.ports.updateDisplayName(name);
    if (user.id !== forUser) throw new Error(accountChangedMessage);
    if (!this.mounted || this.state.userId !== forUser) return;
    await (await this.ports.preferences()).setString('nickname', name);
    if (this.mounted && this.state.userId === forUser) this.set({ needsName: false });
  }

  private currentId(): string | null {
    return this.ports.currentSession()?.user.id ?? null;
  }

  private isAccount(): boolean {
    const user = this.ports.currentSession()?.user;
    return user !== undefined && user.is_anonymous !== true;
  }

  private onEvent(event: AuthStateEvent): void {
    if (!this.mounted) return;
    if (event.kind === 'PASSWORD_RECOVERY' && event.session !== null) {
      this.set({ recovering: true });
      this.ports.closeAllOverlays();
    } else if (event.kind === 'SIGNED_OUT') {
      // Without a rebuild of its own: the change of user below brings one.
      this.state = { ...this.state, recovering: false };
    }
    const id = event.session?.user.id ?? null;
    if (id === this.state.userId) return;
    this.ports.isAdmin.value = false;
    this.set({ userId: id, ready: false, showAccounts: false, error: null });
    this.prepare();
  }

  private prepare(): void {
    const forUser = this.state.userId;
    this.settles = this.settles.then(() => this.settle(forUser));
  }

  private still(forUser: string | null): boolean {
    return this.mounted && this.state.userId === forUser;
  }

  private async settle(forUser: string | null): Promise<void> {
    const { ports } = this;
    try {
      const prefs = await ports.preferences();
      const recorded = prefs.getString(accountUidKey);
      let waiting = await readTicket(ports.secure);
      // A ticket is only ever claimed for the guest it was made for, while the device still
      // holds that guest's data: otherwise the next person would receive it.
      if (waiting !== null && (forUser === null || waiting.guestId !== recorded)) {
        await deleteTicket(ports.secure);
        waiting = null;
      }
      const current = ports.currentSession()?.user ?? null;
      const claims = waiting !== null && current !== null && current.is_anonymous !== true;
      if (claims) await ports.claimGuest(waiting!.ticket);
      if (recorded !== forUser && !claims && (recorded !== null || forUser === null)) {
        await wipeUserData(prefs, () => ports.cancelAllNotices());
      }

      const user = ports.currentSession()?.user ?? null;
      if (!this.still(forUser) || (user?.id ?? null) !== forUser) return;
      let needsName = false;
      if (user !== null && user.is_anonymous !== true) {
        const accountName: unknown = user.user_metadata?.['qor_display_name'];
        const deviceName = recorded === forUser ? prefs.getString('nickname') : null;
        if (typeof accountName === 'string' && accountName.trim() !== '') {
          await prefs.setString('nickname', accountName.trim());
        } else if (deviceName === null || deviceName.trim() === '') {
          needsName = true;
        } else {
          await ports.updateDisplayName(deviceName.trim());
        }
      }
      if (!this.still(forUser)) return;
      if (forUser !== null) await prefs.setString(accountUidKey, forUser);
      if (claims) await deleteTicket(ports.secure);
      if (this.still(forUser)) {
        this.set({ showIntro: forUser === null, needsName, ready: true, error: null });
      }
    } catch (error) {
      if (this.still(forUser)) {
        this.set({ error: failureText(error), accountCurrent: this.isAccount() });
      }
    }
  }
}
