/* The account gate around the home screen, and the account page it opens. */
export { AccountGate, prepareAccountGate } from './account-gate';
import { onDemand } from '#/ui/kit';

export const manageAccount = onDemand(() =>
  import('./manage-account').then((m) => m.manageAccount),
);
