import type { ReactNode } from 'react';

/** Stands in for the update gate in the bench's build without it: the child, at once. */
export function AppUpdateGate({ children }: { started: boolean; children: ReactNode }) {
  return children;
}
