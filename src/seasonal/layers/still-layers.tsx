import { paintBackdrop, paintChristmasMark, paintPine, pineBox } from '#/seasonal/painted-pieces';
import { useSurface } from './use-surface';
import type { Paint } from './canvas-surface';

/** A canvas filling its box, repainted only when the box changes. */
function StillPicture({ paint }: { paint: Paint }) {
  const { ref } = useSurface(paint);
  return <canvas ref={ref} className="qor-fill-canvas" aria-hidden="true" />;
}

export function LogoLayer() {
  return <StillPicture paint={paintChristmasMark} />;
}

export function BackdropLayer() {
  return <StillPicture paint={paintBackdrop} />;
}

/** The pine branch grows from just outside the corner: the canvas reaches past it. */
const pineOverhang = { right: 8, bottom: 6 };

export function PineLayer() {
  const { ref } = useSurface((ctx) => paintPine(ctx, pineBox));
  return (
    <canvas
      ref={ref}
      className="qor-decor-canvas"
      aria-hidden="true"
      style={{
        right: -pineOverhang.right,
        bottom: -pineOverhang.bottom,
        width: pineBox.width + pineOverhang.right,
        height: pineBox.height + pineOverhang.bottom,
      }}
    />
  );
}
