import type { Session } from '@supabase/supabase-js';
import { AppControlApi } from '#/core/app-control-api';
import {
  authStates,
  backendFailure,
  connectedClient,
  initializeBackend,
  storedSession,
} from '#/core/backend';
import { notice } from '#/platform/local-notifications';
import { preferences } from '#/platform/preferences';
import { secureStore } from '#/platform/secure-store';
import type { AccountGatePorts } from './account-gate-controller';

/** The process's current session as the gate sees it: stored at start, then every event's. */
let current: Session | null = null;
let heard = false;
authStates.subscribe(
  (event) => {
    heard = true;
    current = event.session;
  },
  () => undefined,
);

/** The session current now, for the account pages. */
export function currentSession(): Session | null {
  return current;
}

/** The gate's ports over the app's back-end client, stores and notifications. */
export function liveGatePorts(
  closeAllOverlays: () => void,
  authLinkPending: boolean,
): AccountGatePorts {
  return {
    async restore() {
      const stored = await storedSession();
      // An event that came first knows better than what was stored before it.
      if (!heard) current = stored;
      // A sign-in link needs the client at once; otherwise it loads when first asked for.
      if (authLinkPending) void initializeBackend().catch(() => undefined);
    },
    currentSession: () => current,
    subscribe: (event, error) => authStates.subscribe(event, error),
    preferences,
    secure: secureStore(),
    async claimGuest(ticket) {
      const client = await connectedClient();
      const { error, status } = await client.rpc('qor_claim_guest', { ticket });
      if (error) throw backendFailure(error, status);
    },
    async updateDisplayName(name) {
      const client = await connectedClient();
      const { data, error } = await client.auth.updateUser({ data: { qor_display_name: name } });
      if (error) throw backendFailure(error);
      return data.user;
    },
    cancelAllNotices: () => notice.cancelAll(),
    isAdmin: AppControlApi.isAdmin,
    closeAllOverlays,
  };
}
