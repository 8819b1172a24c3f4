import { whenIdle } from '#/ui/kit';
import type { DecorationLayers } from '#/seasonal/layers';

let layers: DecorationLayers | null = null;
let requested = false;
const listeners = new Set<() => void>();

/**
 * Fetches the decorations' code once the first screen has settled, so they never weigh on it:
 * the pages show at once and the decorations appear over them.
 */
function request(): void {
  if (requested) return;
  requested = true;
  whenIdle(() => {
    import('#/seasonal/layers').then(
      (module) => {
        layers = module.decorationLayers;
        for (const listener of [...listeners]) listener();
      },
      // A failed fetch leaves the pages undecorated; the next start tries again.
      () => undefined,
    );
  }, 1500);
}

export function subscribeLayers(listener: () => void): () => void {
  request();
  listeners.add(listener);
  return () => void listeners.delete(listener);
}

export function loadedLayers(): DecorationLayers | null {
  return layers;
}
