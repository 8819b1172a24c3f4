/*
 * Connects the account screens to the back-end client: sign-up, the ways of signing in, sign-out
 * and the two password calls. Each call first awaits the connected client, then throws the error
 * the client hands back as a value, so controllers can rely on a rejected promise. Plain auth
 * errors pass through unchanged, while the database and function calls wrap theirs with
 * backendFailure. New sessions are not returned from here; the pages read them through
 * currentSession.
 */
import { backendFailure, backendSettings, ClientBuild, connectedClient } from '#/core/backend';
import { deepLinks } from '#/platform/deep-links';
import { openExternal } from '#/platform/links';
import { secureStore } from '#/platform/secure-store';
import { showAlert } from '#/ui/kit';
import { currentSession } from './live-gate-ports';
import type { SignInPorts } from './sign-in-controller';

/** Where sign-up confirmations, Google and reset links lead back to on this platform. */
const authRedirectUrl = () => deepLinks().callbackUrl();

/** The bearer of the user-name sign-in: the build's anonymous key, never the guest's token. */
function anonKey(): string {
  // A blank build value counts as missing: ' abc ' gives 'abc', while '   ' trims to nothing and
  // falls back to the key in the settings.
  return import.meta.env.VITE_QOR_ANON_KEY?.trim() || backendSettings().key;
}

/** Signs this device out only: the default would end the account's sessions everywhere. */
export async function signOutHere(): Promise<void> {
  const client = await connectedClient();
  const { error } = await client.auth.signOut({ scope: 'local' });
  if (error) throw error;
}

export async function requestPasswordReset(email: string): Promise<void> {
  const client = await connectedClient();
  const { error } = await client.auth.resetPasswordForEmail(email, {
    redirectTo: authRedirectUrl(),
  });
  if (error) throw error;
}

/**
 * Changes the password of the signed-in user, so a session must exist, such as the one a reset
 * link opens.
 */
export async function updatePassword(password: string): Promise<void> {
  const client = await connectedClient();
  const { error } = await client.auth.updateUser({ password });
  if (error) throw error;
}

/** The sign-in screen's calls. Auth failures are thrown as the client reports them. */
export function liveSignInPorts(): SignInPorts {
  return {
    currentUser: () => currentSession()?.user ?? null,
    // Closing the dialog gives null, which differs from 'decline': no choice was made.
    askImport: () =>
      showAlert<'import' | 'decline' | null>({
        header: 'นำข้อมูล Guest เข้าบัญชีไหม?',
        message: 'นำห้องเรียน ตารางที่เลือก และการตั้งค่าแจ้งเตือนไปใช้กับบัญชีนี้',
        buttons: [
          { text: 'ไม่นำเข้า', value: 'decline' },
          { text: 'นำเข้า', value: 'import' },
        ],
        dismissValue: null,
      }),
    async prepareGuest() {
      const client = await connectedClient();
      const { data, error, status } = await client.rpc('qor_prepare_guest');
      if (error) throw backendFailure(error, status);
      return data;
    },
    secure: secureStore(),
    async signInAnonymously() {
      const { error } = await (await connectedClient()).auth.signInAnonymously();
      if (error) throw error;
    },
    // With skipBrowserRedirect the client only returns the address, and openExternal shows it.
    // Resolving means the browser opened, not that anyone is signed in; that follows when the
    // redirect comes back.
    async signInWithGoogle() {
      const client = await connectedClient();
      const { data, error } = await client.auth.signInWithOAuth({
        provider: 'google',
        options: { redirectTo: authRedirectUrl(), skipBrowserRedirect: true },
      });
      if (error) throw error;
      if (!(await openExternal(data.url))) throw new Error('The browser could not be opened');
    },
    // True when the account is signed in at once, false when the service gave no session because
    // the email must be confirmed first.
    async signUp(email, password, username) {
      const client = await connectedClient();
      const { data, error } = await client.auth.signUp({
        email,
        password,
        options: { data: { username }, emailRedirectTo: authRedirectUrl() },
      });
      if (error) throw error;
      return data.session !== null;
    },
    async signInWithPassword(email, password) {
      const { error } = await (
        await connectedClient()
      ).auth.signInWithPassword({ email, password });
      if (error) throw error;
    },
    // The explicit Authorization header replaces the one the client would add from the current
    // session. The answer is returned unchecked, so the caller has to examine its shape.
    async usernameLogin(username, password) {
      const client = await connectedClient();
      const { data, error } = await client.functions.invoke('qor-username-login', {
        body: { username, password },
        headers: { Authorization: `Bearer ${anonKey()}`, 'x-qor-version': ClientBuild.version },
      });
      if (error) throw backendFailure(error);
      return data;
    },
    // Trades a refresh token for a full session, which the client then keeps as its own.
    async setSessionFromRefreshToken(token) {
      const { error } = await (
        await connectedClient()
      ).auth.refreshSession({
        refresh_token: token,
      });
      if (error) throw error;
    },
  };
}
