import type { Session } from '@supabase/supabase-js';
import { pageOnDemand } from '#/ui/kit';
import { activeGate } from './active-gate';
import { currentSession } from './live-gate-ports';

const accountPage = pageOnDemand<{ session: Session }, boolean>(() =>
  import('./account-page').then((m) => m.AccountPage),
);

/**
 * Opens the account page of the current session; when a guest closes it asking to sign up or
 * in, and is still the one signed in, the gate shows its sign-in screen. Does nothing outside
 * the gate or without a session.
 */
export async function manageAccount(): Promise<void> {
  const gate = activeGate();
  const session = currentSession();
  if (gate === null || session === null) return;
  const result = await accountPage({ session });
  if (result !== true || activeGate() !== gate) return;
  if (currentSession()?.user.id === session.user.id) gate.openAccounts();
}
