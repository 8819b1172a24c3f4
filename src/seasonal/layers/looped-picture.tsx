import { useEffect, useState } from 'react';
import { frameLoop, LoopClock, type Size } from '#/seasonal/canvas-kit';
import { useWinterMotion } from '#/seasonal/winter-motion';
import { useSurface } from './use-surface';

export interface LoopedPictureProps {
  /** Seconds per loop. */
  duration: number;
  /** Where the loop rests while motion is not allowed; by default it stops where it is. */
  rest?: number;
  paint: (ctx: CanvasRenderingContext2D, size: Size, value: number) => void;
}

/**
 * A canvas filling its box that repeats a loop while motion is allowed, repainting only itself
 * each frame, and shows one still pose otherwise.
 */
export function LoopedPicture({ duration, rest, paint }: LoopedPictureProps) {
  const motion = useWinterMotion();
  const [clock] = useState(() => new LoopClock(duration, rest ?? 0));
  const { ref, surface } = useSurface((ctx, size) => paint(ctx, size, clock.value));
  useEffect(() => {
    if (surface === null) return;
    if (!motion) {
      clock.stop(rest);
      surface.draw();
      return;
    }
    let last = 0;
    const ticker = frameLoop().ticker((elapsed) => {
      clock.advance(Math.max(0, (elapsed - last) / 1000));
      last = elapsed;
      surface.draw();
    });
    clock.start();
    ticker.start();
    return () => {
      ticker.stop();
      clock.stop();
    };
  }, [motion, surface, clock, rest]);
  const className = motion ? 'qor-fill-canvas qor-moving-canvas' : 'qor-fill-canvas';
  return <canvas ref={ref} className={className} aria-hidden="true" />;
}
