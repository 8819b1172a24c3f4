/*
 * Lays a decorated canvas over a child element and keeps it aligned as the child, its wrapper or
 * the props change. Measuring the child sets the placement, which gives both the canvas's CSS box
 * and its bitmap size. Still caps are drawn after each commit; moving ones are also drawn by a
 * frame ticker that bypasses React rendering. The wrappers at the end pair each style with a fixed
 * radius and a still or dressed set of flags.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { clampedStep, frameLoop } from '#/seasonal/canvas-kit';
import {
  barCapStyle,
  featuredCapStyle,
  lessonCapStyle,
  welcomeCapStyle,
  capLayout,
  capMotion,
  DecorModel,
  paintDecor,
  type CapFlags,
  type SnowCapStyle,
} from '#/seasonal/snow-cap';
import { useWinterMotion } from '#/seasonal/winter-motion';
import { useSurface } from './use-surface';

export interface CapLayerProps extends CapFlags {
  style: SnowCapStyle;
  radius: number;
}

/**
 * The offered width is the wrapper's inner width; the other values describe the child's box within
 * it.
 */
type Placement = { width: number; height: number; offered: number; left: number; top: number };

/** Room around the child for what the cap draws beyond it: its bulge, the snowman, the crumbs. */
const side = 16;
const below = 8;

/**
 * Takes the taller of cap and snowman, plus 6. A cap height of 20 with a snowman of 60 gives
 * max(28, 54) + 6 = 60; without a snowman it gives 34.
 */
function above(capHeight: number, snowmanSize: number): number {
  return Math.ceil(Math.max(1.4 * capHeight, 0.9 * snowmanSize) + 6);
}

/**
 * The cap's canvas, laid over the child (the wrapper's first element) and reaching above it;
 * it is a sibling of the child, so a card that clips its overflow does not clip the snow.
 */
export function CapLayer(props: CapLayerProps) {
  const motion = useWinterMotion();
  const [model] = useState(() => new DecorModel(props.style, props.radius));
  const [placement, setPlacement] = useState<Placement | null>(null);
  const propsRef = useRef(props);
  const placementRef = useRef(placement);
  // Runs after every commit and must stay above the effect that draws: layout effects run in
  // order, so the paint callback then finds current props and placement in the refs.
  useLayoutEffect(() => {
    propsRef.current = props;
    placementRef.current = placement;
    model.reshape(props.style, props.radius);
  });
  const { snowmanSize } = capLayout(placement?.offered ?? null, props.style.height, props);
  const top = above(props.style.height, snowmanSize);
  const { ref, surface } = useSurface(
    (ctx) => {
      const box = placementRef.current;
      if (box === null) return;
      const current = propsRef.current;
      ctx.translate(side, top);
      paintDecor(ctx, box, model, {
        snowmanSize: capLayout(box.offered, current.style.height, current).snowmanSize,
        sparkles: current.sparkles,
        wreath: current.wreath,
      });
    },
    { observe: false },
  );

  // The child's box within the wrapper, followed as either changes.
  useLayoutEffect(() => {
    const canvas = ref.current;
    const wrapper = canvas?.parentElement;
    if (wrapper == null) return;
    const measure = () => {
      const child = wrapper.firstElementChild as HTMLElement | null;
      // If the canvas is itself the first element, there is no child to measure.
      if (child === null || child === canvas) return;
      const next = {
        width: child.offsetWidth,
        height: child.offsetHeight,
        offered: wrapper.clientWidth,
        left: child.offsetLeft,
        top: child.offsetTop,
      };
      // Handing back the old object when nothing differs lets React skip a needless render.
      setPlacement((now) =>
        now !== null && Object.entries(next).every(([k, v]) => now[k as keyof Placement] === v)
          ? now
          : next,
      );
    };
    // The first measurement happens before the browser paints, and it is the only one where
    // ResizeObserver is missing.
    measure();
    if (typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(measure);
    observer.observe(wrapper);
    if (wrapper.firstElementChild !== null) observer.observe(wrapper.firstElementChild);
    return () => observer.disconnect();
  }, [ref]);

  useLayoutEffect(() => {
    if (surface === null || placement === null) return;
    surface.resize({ width: placement.width + 2 * side, height: placement.height + top + below });
    // Resize returns early when the size is unchanged, so this call is what shows new props at the
    // same size.
    surface.draw();
  });

  const { wants, crumbs } = capMotion(props.style.height, props);
  // The cap must ask for motion and the environment must allow it.
  const moving = wants && motion;
  useEffect(() => {
    if (!moving || surface === null) return;
    // Elapsed time is in milliseconds and the model steps in seconds. The count restarts with each
    // run of this effect, alongside a new ticker.
    let last = 0;
    const ticker = frameLoop().ticker((elapsed) => {
      const dt = clampedStep((elapsed - last) / 1000);
      last = elapsed;
      model.tick(crumbs, dt);
      surface.draw();
    });
    ticker.start();
    return () => ticker.stop();
  }, [moving, crumbs, surface, model]);

  // Hidden until measured. The offsets cancel the translation in the paint callback, so its origin
  // falls on the child's corner: a child 300 wide at left 10 gets a canvas 332 wide at left -6.
  // The width and height must equal those passed to resize, or the picture is stretched.
  const style =
    placement === null
      ? { display: 'none' }
      : {
          left: placement.left - side,
          top: placement.top - top,
          width: placement.width + 2 * side,
          height: placement.height + top + below,
        };
  const className = moving ? 'qor-decor-canvas qor-moving-canvas' : 'qor-decor-canvas';
  return <canvas ref={ref} className={className} style={style} aria-hidden="true" />;
}

const still = {
  snowman: false,
  sparkles: false,
  wreath: false,
  animate: false,
  reserveTop: false,
  overlap: 0,
};
const dressed = {
  snowman: true,
  sparkles: true,
  wreath: true,
  animate: true,
  reserveTop: true,
  overlap: 12,
};

export function LessonCapLayer({ period, weekday }: { period: number; weekday: number }) {
  return <CapLayer style={lessonCapStyle(period, weekday)} radius={16} {...still} />;
}

export function FeaturedCapLayer({ period }: { period: number }) {
  return <CapLayer style={featuredCapStyle(period)} radius={21} {...dressed} />;
}

export function WelcomeCapLayer() {
  return <CapLayer style={welcomeCapStyle} radius={28} {...dressed} />;
}

export function BarCapLayer() {
  return <CapLayer style={barCapStyle} radius={0} {...still} />;
}
