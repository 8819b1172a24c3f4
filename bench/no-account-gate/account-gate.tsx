import type { ReactNode } from 'react';
// The gate's styles stay, so the two builds differ by the gate's code alone.
import '#/account/account.css';

/** Stands in for the account gate in the bench's build without it: the child, at once. */
export function AccountGate({ children }: { children: ReactNode; onScreen?: () => void }) {
  return <>{children}</>;
}

export async function prepareAccountGate(): Promise<void> {}
