import { useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import type { DecorationLayers } from '#/seasonal/layers';
import { loadedLayers, subscribeLayers } from './late-layers';
import './decor.css';

type Kind = keyof DecorationLayers;

type LayerProps<K extends Kind> =
  Parameters<DecorationLayers[K]> extends [infer P, ...unknown[]] ? P : object;

export type DecorProps<K extends Kind> = {
  kind: K;
  className: string;
  /** The box's own style. */
  box?: CSSProperties;
  /** A span, where only phrasing content may stand (inside a button). */
  inline?: boolean;
  children?: ReactNode;
} & LayerProps<K>;

function useLayers(): DecorationLayers | null {
  return useSyncExternalStore(subscribeLayers, loadedLayers, () => null);
}

/** A painted layer alone, once the decorations' code has arrived. */
export function LateLayer({ kind }: { kind: 'snow' }) {
  const Layer = useLayers()?.[kind];
  return Layer === undefined ? null : <Layer />;
}

/**
 * A decorated box: the box and its children render at once; the painted layer joins them when
 * the decorations' code has arrived. The children stay the same elements either way.
 */
export function Decor<K extends Kind>({
  kind,
  className,
  box,
  inline = false,
  children,
  ...props
}: DecorProps<K>) {
  const layers = useLayers();
  const Layer = layers?.[kind] as ((props: object) => ReactNode) | undefined;
  const Box = inline ? 'span' : 'div';
  return (
    <Box className={className} style={box} aria-hidden={children === undefined ? true : undefined}>
      {children}
      {Layer !== undefined && <Layer {...props} />}
    </Box>
  );
}
