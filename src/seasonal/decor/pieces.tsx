import { useEffect, type CSSProperties, type ReactNode } from 'react';
import { whenIdle } from '#/ui/kit';
import type { SnowCapStyle } from '#/seasonal/snow-cap';
import { Decor, LateLayer } from './decor';
import { loadDecorations } from './late-layers';

/** Falling snow over everything its child shows (pages and dialogs alike); it takes no taps. */
export function SnowfallOverlay({ children }: { children?: ReactNode }) {
  // No box around the child: the page stack and Ionic's overlays keep their own layout.
  return (
    <>
      {children}
      <LateLayer kind="snow" />
    </>
  );
}

export interface SnowCappedProps {
  children: ReactNode;
  style: SnowCapStyle;
  /** The corner radius of the child's top corners, which the cap follows. */
  radius: number;
  snowman: boolean;
  sparkles: boolean;
  wreath: boolean;
  animate: boolean;
  reserveTop: boolean;
  overlap: number;
}

/**
 * Room kept above the child for the cap: 0.86 × the snowman (0.17 of the width offered, 58 to
 * 86 px) or the cap's height, less the overlap. Padding percentages are of the width offered.
 */
function reservedTop({ style, snowman, reserveTop, overlap }: SnowCappedProps): string {
  if (!reserveTop) return '0px';
  if (!snowman) return `${Math.max(0, style.height - overlap)}px`;
  return `max(0px, calc(0.86 * clamp(58px, 17%, 86px) - ${overlap}px))`;
}

/** A painted snow cap along the child's top edge, drawn outside the child (cards clip). */
export function SnowCapped(props: SnowCappedProps) {
  const { children, ...cap } = props;
  return (
    <Decor kind="cap" className="qor-snow-capped" box={{ paddingTop: reservedTop(props) }} {...cap}>
      {children}
    </Decor>
  );
}

/** A lesson card's thin, still cap; its length and shape vary with the lesson. */
export function LessonSnowCap({
  period,
  weekday,
  children,
}: {
  period: number;
  weekday: number;
  children: ReactNode;
}) {
  return (
    <Decor kind="lessonCap" className="qor-snow-capped" period={period} weekday={weekday}>
      {children}
    </Decor>
  );
}

/** The today tab's featured card's thick cap with a snowman, a wreath and sparkles. */
export function FeaturedSnowCap({ period, children }: { period: number; children: ReactNode }) {
  return (
    <Decor kind="featuredCap" className="qor-snow-capped qor-snowman-room" period={period}>
      {children}
    </Decor>
  );
}

/** The welcome card's thick cap with a snowman, a wreath and sparkles. */
export function WelcomeSnowCap({ children }: { children: ReactNode }) {
  return (
    <Decor kind="welcomeCap" className="qor-snow-capped qor-snowman-room">
      {children}
    </Decor>
  );
}

/** The bottom bar's thin, still cap across its whole width. */
export function BarSnowCap({ children }: { children: ReactNode }) {
  return (
    <Decor kind="barCap" className="qor-snow-capped">
      {children}
    </Decor>
  );
}

/** The size a decoration's box is drawn at, for its style sheet. */
const sized = (size: number) => ({ '--qor-decor-size': `${size}px` }) as CSSProperties;

/** The animated snowman of the empty state, 1.3 × 1.08 of its size. */
export function SnowmanBadge({ size }: { size: number }) {
  return <Decor kind="badge" className="qor-snowman-badge" box={sized(size)} />;
}

/** The decorated tree, 0.75 × as wide as its height. */
export function ChristmasTree({ height }: { height: number }) {
  return <Decor kind="tree" className="qor-christmas-tree" box={sized(height)} />;
}

/** The home screen's tree: 0.3 of the screen's width high, 100 to 160 px. */
export function HomeTree() {
  return <Decor kind="tree" className="qor-christmas-tree qor-home-tree" />;
}

/** A string of lights across the full width. */
export function ChristmasLights({ height }: { height: number }) {
  return <Decor kind="lights" className="qor-christmas-lights" box={sized(height)} />;
}

/** The app's square logo mark. */
export function ChristmasLogo({ size }: { size: number }) {
  return <Decor kind="logo" className="qor-christmas-logo" box={sized(size)} />;
}

/** The painted winter backdrop, filling the positioned box it sits in, under the content. */
export function WinterBackground() {
  return <Decor kind="backdrop" className="qor-winter-background" />;
}

/** The child with a painted pine branch over its bottom-right corner (the card clips it). */
export function PineCornered({ children }: { children: ReactNode }) {
  return (
    <Decor kind="pine" className="qor-pine-cornered" inline>
      {children}
    </Decor>
  );
}

/** The full-page loading screen: a turning snow crystal and a progress bar over the backdrop. */
export function WinterLoading() {
  // Shown before any other screen: its crystal is fetched as soon as the page is idle.
  useEffect(() => whenIdle(loadDecorations, 1000), []);
  return (
    <div className="qor-winter-loading">
      <WinterBackground />
      <div className="qor-winter-loading-column" role="status" aria-label="กำลังโหลด">
        <Decor kind="crystal" className="qor-winter-crystal" />
        <div className="qor-winter-progress" />
      </div>
    </div>
  );
}
