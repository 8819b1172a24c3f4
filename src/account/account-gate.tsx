import {
  Fragment,
  Suspense,
  useEffect,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { storedSession } from '#/core/backend';
import { closeAllOverlays, viewOnDemand, decor } from '#/ui/kit';
import { preferences } from '#/platform/preferences';
import { secureStore } from '#/platform/secure-store';
import type { AccountGateState } from './account-gate-controller';
import './account.css';

type Runtime = ReturnType<(typeof import('./gate-runtime'))['startGate']> & {
  view: (typeof import('./gate-runtime'))['gateView'];
};

// Everything a signed-out person sees loads only then: a returning user's start needs none of it.
const GateScreen = viewOnDemand(() => import('./gate-screens').then((m) => m.GateScreen));

const authLinkPending =
  typeof window !== 'undefined' && window.location.pathname.endsWith('/auth/callback');

/**
 * The user whose settle can change nothing on screen: the stored session's user is the one the
 * device records, no guest ticket waits, and an account already has its display name. Their
 * home screen shows at once; the gate's settle runs meanwhile and takes over when it is done.
 */
async function returningUser(): Promise<string | null> {
  const [session, prefs, ticket] = await Promise.all([
    storedSession(),
    preferences(),
    secureStore().read('account.transfer'),
  ]);
  const user = session?.user;
  if (!user || ticket !== null || prefs.getString('account.uid') !== user.id) return null;
  if (user.is_anonymous !== true) {
    const name: unknown = user.user_metadata?.['qor_display_name'];
    if (typeof name !== 'string' || name.trim() === '') return null;
  }
  return user.id;
}

/** The returning user read before the app's first render; null: read none, or nobody. */
let prepared: string | null = null;

/**
 * Reads, before the app's first render, whether a returning user's home may show at once: with
 * the answer at hand the first frame is their home screen, with no loading view and second
 * render before it. Never fails; the gate checks again once mounted.
 */
export async function prepareAccountGate(): Promise<void> {
  prepared = authLinkPending ? null : await returningUser().catch(() => null);
}

const noSubscribe = () => () => undefined;
const noState = () => null;

/**
 * The app's home: settles who is signed in, then shows its child under the user's id, so the
 * home screen is built afresh for every user. `onScreen` is told when the gate shows a screen
 * of its own in place of the child (the app loads Ionic after the first screen either way).
 */
export function AccountGate({
  children,
  onScreen,
}: {
  children: ReactNode;
  onScreen?: () => void;
}) {
  const [fast, setFast] = useState<string | null>(() => prepared);
  const [runtime, setRuntime] = useState<Runtime | null>(null);
  useEffect(() => {
    let live = true;
    let stop = () => {};
    if (!authLinkPending) {
      void returningUser().then(
        (id) => live && setFast(id),
        () => undefined,
      );
    }
    void import('./gate-runtime').then(({ startGate, gateView }) => {
      if (!live) return;
      const started = startGate(closeAllOverlays, authLinkPending);
      stop = started.stop;
      setRuntime({ ...started, view: gateView });
    });
    return () => {
      live = false;
      stop();
    };
  }, []);
  const state: AccountGateState | null = useSyncExternalStore(
    runtime?.gate.subscribe ?? noSubscribe,
    runtime?.gate.getSnapshot ?? noState,
  );
  let view = runtime !== null && state !== null ? runtime.view(state) : 'loading';
  let userId = state?.userId ?? null;
  if (
    view === 'loading' &&
    fast !== null &&
    (state === null || !state.started || userId === fast)
  ) {
    view = 'child';
    userId = fast;
  }
  const own = view !== 'child' && view !== 'loading';
  useEffect(() => {
    if (own) onScreen?.();
  }, [own, onScreen]);

  if (view === 'child') return <Fragment key={userId}>{children}</Fragment>;
  if (view === 'loading' || runtime === null || state === null) return <GateLoading />;
  return (
    <Suspense fallback={<GateLoading />}>
      <GateScreen gate={runtime.gate} state={state} view={view} />
    </Suspense>
  );
}

/** The loading view while an account settles. */
function GateLoading() {
  return <decor.WinterLoading />;
}
