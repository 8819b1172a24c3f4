import { AccountGateController, gateView } from './account-gate-controller';
import { setActiveGate } from './active-gate';
import { liveGatePorts } from './live-gate-ports';

export { gateView };
export type { AccountGateController };

/** Starts the account gate over the app's client and stores; answers it with its stop. */
export function startGate(closeAllOverlays: () => void, authLinkPending: boolean) {
  const gate = new AccountGateController(liveGatePorts(closeAllOverlays, authLinkPending));
  gate.start();
  setActiveGate(gate);
  return {
    gate,
    stop() {
      setActiveGate(null);
      gate.stop();
    },
  };
}
