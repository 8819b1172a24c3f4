import type { AccountGateController } from './account-gate-controller';

let active: AccountGateController | null = null;

/** The mounted account gate, for the account entries of the home screen; null outside it. */
export function activeGate(): AccountGateController | null {
  return active;
}

export function setActiveGate(gate: AccountGateController | null): void {
  active = gate;
}
