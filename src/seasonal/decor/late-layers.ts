import type { DecorationLayers } from '#/seasonal/layers';

let layers: DecorationLayers | null = null;
let requested = false;
const listeners = new Set<() => void>();

/**
 * Fetches the decorations' code. The app calls it once its first screen stands and the page is
 * idle, so the decorations never weigh on that screen: the pages show at once and the
 * decorations appear over them. Calls after the first do nothing.
 */
export function loadDecorations(): void {
  if (requested) return;
  requested = true;
  import('#/seasonal/layers').then(
    (module) => {
      layers = module.decorationLayers;
      for (const listener of [...listeners]) listener();
    },
    // A failed fetch leaves the pages undecorated; the next start tries again.
    () => undefined,
  );
}

export function subscribeLayers(listener: () => void): () => void {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}

export function loadedLayers(): DecorationLayers | null {
  return layers;
}
