import { useLayoutEffect, useRef, useState, type RefObject } from 'react';
import type { Size } from '#/seasonal/canvas-kit';
import { CanvasSurface, type Paint } from './canvas-surface';

/**
 * A canvas painted by `paint` (its latest version) whenever its box changes and whenever
 * `surface.draw()` is called; `observe` false leaves the sizing to the caller.
 */
export function useSurface(
  paint: Paint,
  options: { observe?: boolean; onResize?: (size: Size) => void } = {},
): { ref: RefObject<HTMLCanvasElement | null>; surface: CanvasSurface | null } {
  const ref = useRef<HTMLCanvasElement | null>(null);
  const paintRef = useRef(paint);
  const resizeRef = useRef(options.onResize);
  const [surface, setSurface] = useState<CanvasSurface | null>(null);
  const observe = options.observe ?? true;
  useLayoutEffect(() => {
    paintRef.current = paint;
    resizeRef.current = options.onResize;
  });
  useLayoutEffect(() => {
    const canvas = ref.current;
    if (canvas === null) return;
    const next = new CanvasSurface(
      canvas,
      (ctx, size) => paintRef.current(ctx, size),
      (size) => resizeRef.current?.(size),
    );
    if (observe) next.observe();
    setSurface(next);
    return () => {
      next.dispose();
      setSurface(null);
    };
  }, [observe]);
  return { ref, surface };
}
