import type { Session, SupabaseClient, User } from '@supabase/supabase-js';
import type { Database } from './database';

/** The back-end client, typed by the tables and procedures the app uses. */
export type BackendClient = SupabaseClient<Database>;
import { FakeAppInfo } from '#/platform/app-info';
import { Preferences, type PreferenceStorage, MemoryStorage } from '#/platform/preferences';
import type { DeepLinks } from '#/platform/deep-links';
import { secureStore, type SecureStore } from '#/platform/secure-store';
import { authStates } from './auth-events';
import { ClientBuild } from './client-build';
import { backendFailure, loadRefusalTexts } from './errors';
import { SecureSession, sessionStorageKey } from './secure-session';

/** Where the back end is, as the build was given it. */
export interface BackendSettings {
  /** The base address, such as https://<project>.supabase.co or the local back end. */
  readonly url: string;
  /** The publishable client key. */
  readonly key: string;
}

/** The build was made without the back end's address or key. */
export class BackendSettingsMissingError extends Error {
  override readonly name = 'BackendSettingsMissingError';

  constructor(missing: readonly string[]) {
    super(`The build has no ${missing.join(' or ')}: set them when building the app`);
  }
}

/** The build's back-end settings (VITE_QOR_BACKEND_URL, VITE_QOR_PUBLISHABLE_KEY). */
export function backendSettings(): BackendSettings {
  const url = import.meta.env.VITE_QOR_BACKEND_URL?.trim() ?? '';
  const key = import.meta.env.VITE_QOR_PUBLISHABLE_KEY?.trim() ?? '';
  const missing: string[] = [];
  if (url === '') missing.push('VITE_QOR_BACKEND_URL');
  if (key === '') missing.push('VITE_QOR_PUBLISHABLE_KEY');
  if (missing.length > 0) throw new BackendSettingsMissingError(missing);
  return { url, key };
}

interface Backend {
  readonly client: BackendClient;
  user: User | null;
  /** The anonymous sign-in under way, shared by every caller that needs an identity meanwhile. */
  signingIn: Promise<void> | null;
  /** A password-reset link's code is being exchanged: its sign-in is a recovery. */
  recovering: boolean;
  readonly unsubscribe: () => void;
}

let backend: Backend | null = null;
let starting: Promise<void> | null = null;

/**
 * Starts the process's back-end client once: the build's version, the version header on every
 * request, PKCE sign-in, and the stored session made current. Later calls in the same process
 * wait for the first one and change nothing.
 */
export function initializeBackend(): Promise<void> {
  starting ??= (async () => {
    await ClientBuild.load();
    // Links matter once the client runs, which is after the first screen.
    const { deepLinks } = await import('#/platform/deep-links');
    await start({ ...backendSettings(), storage: new SecureSession(), links: deepLinks() });
  })().catch((error: unknown) => {
    // A start that failed (say, settings missing) may be tried again.
    starting = null;
    throw error;
  });
  return starting;
}

export interface TestBackendOptions extends BackendSettings {
  /** The secure store behind the session ("qor.session"). */
  readonly secureStore: SecureStore;
  /** The preferences behind the PKCE verifier; fresh in-memory ones when absent. */
  readonly preferences?: Preferences | PreferenceStorage;
  /** The version the build claims; 1.5.1 when absent. */
  readonly version?: string;
  /** Sees every request the client sends. */
  readonly fetch?: typeof fetch;
  /** The links that open the app; none arrive when absent. */
  readonly deepLinks?: DeepLinks;
}

/**
 * For tests: drops the current client, if any, and starts a new one as a new process would,
 * restoring whatever session `secureStore` holds.
 */
export async function initializeBackendForTest(
  options: TestBackendOptions,
): Promise<BackendClient> {
  await closeBackend();
  await ClientBuild.load(new FakeAppInfo(options.version));
  const prefs =
    options.preferences instanceof Preferences
      ? options.preferences
      : await Preferences.open(options.preferences ?? new MemoryStorage());
  const storage = new SecureSession(options.secureStore, async () => prefs);
  await start({
    url: options.url,
    key: options.key,
    storage,
    fetch: options.fetch,
    links: options.deepLinks ?? noLinks,
  });
  starting = Promise.resolve();
  return backendClient();
}

/** Stops the current client's timers and sockets and forgets it (tests, and `initializeBackendForTest`). */
export async function closeBackend(): Promise<void> {
  const current = backend;
  backend = null;
  starting = null;
  if (current === null) return;
  current.unsubscribe();
  await current.client.auth.stopAutoRefresh();
  await current.client.removeAllChannels();
}

/** The process's back-end client; `initializeBackend` must have finished. */
export function backendClient(): BackendClient {
  return started().client;
}

/** The process's back-end client, started first if it is not yet (it loads after the first screen). */
export async function connectedClient(): Promise<BackendClient> {
  await initializeBackend();
  return started().client;
}

/** The current session's user, kept up to date from the auth client's events; null when signed out. */
export function currentUser(): User | null {
  return backend?.user ?? null;
}

/**
 * Resolves once the client has a session: the stored one if any, else a new anonymous one.
 * The stored session is read first, so an account's session is never replaced. Concurrent
 * callers share one sign-in, so two of them never make two anonymous users.
 */
export async function ensureSession(): Promise<void> {
  await initializeBackend();
  const current = started();
  const { data, error } = await current.client.auth.getSession();
  // An error here means a stored session could not be refreshed (offline, say): it is still
  // there, so signing in anonymously now would overwrite it.
  if (error) throw backendFailure(error);
  if (data.session !== null) {
    current.user = data.session.user;
    return;
  }
  current.signingIn ??= (async () => {
    try {
      const { data: signedIn, error: signInError } = await current.client.auth.signInAnonymously();
      if (signInError) throw backendFailure(signInError);
      current.user = signedIn.user ?? signedIn.session?.user ?? null;
    } finally {
      current.signingIn = null;
    }
  })();
  await current.signingIn;
}

interface StartOptions extends BackendSettings {
  readonly storage: SecureSession;
  readonly fetch?: typeof fetch | undefined;
  readonly links: DeepLinks;
}

const noLinks: DeepLinks = {
  takeLaunchLink: async () => null,
  onLink: () => () => undefined,
  callbackUrl: () => 'zirazeduziz://auth/callback',
};

/**
 * The session stored on this device, read without the client (which loads after the first
 * screen) and without the network: null when none is stored or it cannot be read.
 */
export async function storedSession(store: SecureStore = secureStore()): Promise<Session | null> {
  const text = await store.read(sessionStorageKey);
  return storedUser(text) === null ? null : (JSON.parse(text!) as Session);
}

async function start(options: StartOptions): Promise<void> {
  const version = ClientBuild.version;
  // The stored session's user is current at once. The client restores the session itself in
  // the background, refreshing an expired one, which can take half a minute offline; every
  // request and `ensureSession` wait for that, the app's start does not.
  const user = storedUser(await options.storage.getItem(sessionStorageKey));
  // The client is most of the first screen's JavaScript and the cached timetable needs none of
  // it: it loads once the start asks for it, after the first screen.
  const [{ createClient }] = await Promise.all([
    import('@supabase/supabase-js'),
    // No refusal can come before the client exists.
    loadRefusalTexts(),
  ]);
  const client = createClient<Database>(options.url, options.key, {
    global: {
      headers: { 'x-qor-version': version },
      ...(options.fetch === undefined ? {} : { fetch: options.fetch }),
    },
    // A WebSocket cannot carry headers: the version goes as a connection parameter.
    realtime: { params: { 'x-qor-version': version } },
    auth: {
      flowType: 'pkce',
      storage: options.storage,
      storageKey: sessionStorageKey,
      persistSession: true,
      autoRefreshToken: true,
      detectSessionInUrl: false,
    },
  });
  let stopLinks = () => {};
  const current: Backend = {
    client,
    user,
    signingIn: null,
    recovering: false,
    unsubscribe: () => {
      listener.subscription.unsubscribe();
      stopLinks();
    },
  };
  const { data: listener } = client.auth.onAuthStateChange((event, session) => {
    current.user = session?.user ?? null;
    // The first event restates the stored session, which the app read itself at start; offline
    // it can even come without one while the stored session is still there to be refreshed.
    if (event === 'INITIAL_SESSION') return;
    const kind = event === 'SIGNED_IN' && current.recovering ? 'PASSWORD_RECOVERY' : event;
    authStates.emit({ kind, session });
  });
  backend = current;
  const open = (link: string) => {
    if (backend !== current) return;
    // The exchange is needed only when a link comes: its code loads then.
    void import('./auth-callback').then(({ exchangeAuthLink }) =>
      exchangeAuthLink(link, {
        client: current.client,
        storage: options.storage,
        recovering: (on) => (current.recovering = on),
      }),
    );
  };
  stopLinks = options.links.onLink(open);
  const launch = await options.links.takeLaunchLink();
  if (launch !== null) open(launch);
}

function storedUser(text: string | null): User | null {
  if (text === null) return null;
  try {
    const session: unknown = JSON.parse(text);
    if (typeof session !== 'object' || session === null || !('user' in session)) return null;
    const user = session.user;
    if (typeof user !== 'object' || user === null || !('id' in user)) return null;
    return typeof user.id === 'string' ? (user as User) : null;
  } catch {
    return null;
  }
}

function started(): Backend {
  if (backend === null) throw new Error('initializeBackend has not run');
  return backend;
}
