import { useEffect, useState } from 'react';
import { createPortal } from 'react-dom';
import { appLifecycle } from '#/platform/app-lifecycle';
import { frameLoop, mathRandom } from '#/seasonal/canvas-kit';
import { paintSnow, SnowfallController } from '#/seasonal/snowfall';
import { useWinterMotion } from '#/seasonal/winter-motion';
import { useSurface } from './use-surface';

/** The snow canvas over the whole page stack; there only while motion is allowed. */
export function SnowLayer() {
  const motion = useWinterMotion();
  const [controller] = useState(
    () => new SnowfallController(frameLoop(), appLifecycle(), mathRandom),
  );
  useEffect(() => controller.setMotion(motion), [controller, motion]);
  return motion ? <SnowCanvas controller={controller} /> : null;
}

function SnowCanvas({ controller }: { controller: SnowfallController }) {
  const { ref, surface } = useSurface((ctx) => paintSnow(ctx, controller.snow), {
    onResize: (size) => controller.resize(size),
  });
  useEffect(() => {
    if (surface === null) return undefined;
    const record = frameLoop().record;
    return controller.attach(() => {
      surface.draw();
      if (record !== null) record.density = controller.snow.density;
    });
  }, [controller, surface]);
  // Beside the app rather than in it: above every overlay the app opens, and never made inert
  // with the page behind a dialog.
  return createPortal(
    <canvas ref={ref} className="qor-snow-canvas" aria-hidden="true" data-qor-snow="" />,
    document.body,
  );
}
