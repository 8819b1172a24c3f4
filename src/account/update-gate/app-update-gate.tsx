import {
  type ComponentType,
  type ReactNode,
  useEffect,
  useState,
  useSyncExternalStore,
} from 'react';
import type { UpdateGateController, UpdateGateState } from './update-gate-controller';

/** What the gate's own chunk gives: a started gate, and the screen that stands in for the home. */
export interface LoadedGate {
  controller: UpdateGateController;
  BlockingScreen: ComponentType<{ gate: UpdateGateController }>;
  dispose(): void;
}

const noGate = () => () => undefined;
const nothing = (): UpdateGateState | null => null;

/**
 * Stands between the account gate and the home screen. The home shows at once; the gate's code
 * loads once the first screen stands (`started`), boots from the cached policy and then covers
 * the home only while the version must be acknowledged, is past its deadline, or its deadline
 * cannot be judged. Uncovered, the home is built afresh.
 */
export function AppUpdateGate({ started, children }: { started: boolean; children: ReactNode }) {
  const [gate, setGate] = useState<LoadedGate | null>(null);
  useEffect(() => {
    if (!started) return;
    let live = true;
    let loaded: LoadedGate | null = null;
    void import('./gate-session').then(
      (module) => {
        if (!live) return;
        loaded = module.startGate();
        setGate(loaded);
      },
      (error: unknown) => console.warn('The update gate could not load', error),
    );
    return () => {
      live = false;
      loaded?.dispose();
      setGate(null);
    };
  }, [started]);
  const state = useSyncExternalStore(
    gate?.controller.subscribe ?? noGate,
    gate?.controller.snapshot ?? nothing,
  );
  if (gate !== null && state?.covered) return <gate.BlockingScreen gate={gate.controller} />;
  return children;
}
