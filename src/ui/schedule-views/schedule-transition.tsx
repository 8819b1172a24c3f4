import { isValidElement, useEffect, useState, type ReactNode } from 'react';
import { usePrefersReducedMotion } from './reduced-motion';
import './schedule-views.css';

export const scheduleTransitionMs = 220;

interface Layer {
  /** Stable while the child keeps its type and key, so React keeps the child's state. */
  readonly id: number;
  /** The child as last rendered: a leaving layer keeps showing it. */
  readonly node: ReactNode;
}

function sameChild(a: ReactNode, b: ReactNode): boolean {
  if (isValidElement(a) && isValidElement(b)) return a.type === b.type && a.key === b.key;
  return !isValidElement(a) && !isValidElement(b);
}

/**
 * Cross-fades to a new child whenever its type or key changes (key the child by what it
 * shows). The old child fades out behind the new one, untouchable and hidden from assistive
 * technology; with reduced motion the new child simply replaces it.
 */
export function ScheduleTransition({ children }: { children: ReactNode }) {
  const reduced = usePrefersReducedMotion();
  const [current, setCurrent] = useState<Layer>(() => ({ id: 0, node: children }));
  const [outgoing, setOutgoing] = useState<readonly Layer[]>([]);

  let shown = current;
  if (!sameChild(current.node, children)) {
    // A new child: the current one starts leaving (state adjusted while rendering).
    // Ids only grow, so a leaving layer never shares its key with the incoming one.
    shown = { id: current.id + 1, node: children };
    setOutgoing(reduced ? [] : [...outgoing, current]);
    setCurrent(shown);
  } else if (current.node !== children) {
    shown = { ...current, node: children };
    setCurrent(shown);
  }

  useEffect(() => {
    if (outgoing.length === 0) return;
    const leaving = new Set(outgoing.map((layer) => layer.id));
    const timer = setTimeout(
      () => setOutgoing((layers) => layers.filter((layer) => !leaving.has(layer.id))),
      scheduleTransitionMs,
    );
    return () => clearTimeout(timer);
  }, [outgoing]);

  if (reduced) return <>{children}</>;
  return (
    <div className="qor-transition">
      {outgoing.map((layer) => (
        <div key={layer.id} className="qor-transition-out" aria-hidden="true" inert>
          {layer.node}
        </div>
      ))}
      <div key={shown.id} className={outgoing.length > 0 ? 'qor-transition-in' : undefined}>
        {shown.node}
      </div>
    </div>
  );
}
