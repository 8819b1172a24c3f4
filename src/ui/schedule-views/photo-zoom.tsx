/*
 * Shows one photo that the user can pinch, wheel or drag, and replaces it with a message once the
 * image fails to load. Pointer handlers track the fingers in refs, which need no render, and turn
 * their movement into a new scale or offset. Each such change goes through `clamp` before it
 * reaches the state, and the image's transform is drawn from that state.
 */
import { useRef, useState, type PointerEvent, type WheelEvent } from 'react';
import './schedule-views.css';

interface View {
  scale: number;
  x: number;
  y: number;
}

/**
 * A photo at full size that pinches, wheels and drags between `minScale` and `maxScale` times
 * its fitted size (1 to 6 unless given). Below 1 the photo stays centred.
 */
export function PhotoZoom({
  url,
  minScale = 1,
  maxScale = 6,
  alt = '',
}: {
  url: string;
  minScale?: number;
  maxScale?: number;
  alt?: string;
}) {
  const [failed, setFailed] = useState(false);
  // `x` and `y` are screen pixels from the centred position: the transform puts `translate` before
  // `scale`, so the offset is not multiplied by the zoom.
  const [view, setView] = useState<View>({ scale: 1, x: 0, y: 0 });
  const area = useRef<HTMLDivElement>(null);
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const gesture = useRef<{ distance: number; scale: number } | null>(null);

  // Must stay below the hooks, which React needs in the same order on every render.
  if (failed) return <p className="qor-photo-error qor-photo-zoom-error">โหลดรูปไม่ได้</p>;

  // Keeps the photo covering its area: a zoomed photo pans no further than its own edges.
  const clamp = (next: View): View => {
    const scale = Math.min(maxScale, Math.max(minScale, next.scale));
    const box = area.current?.getBoundingClientRect();
    // Half the overflow on each side: a 300-pixel-wide area at scale 2 allows 150 pixels either
    // way. At scale 1 or less the limit is 0, which centres the photo.
    const limitX = box ? (Math.max(0, scale - 1) * box.width) / 2 : 0;
    const limitY = box ? (Math.max(0, scale - 1) * box.height) / 2 : 0;
    return {
      scale,
      x: Math.min(limitX, Math.max(-limitX, next.x)),
      y: Math.min(limitY, Math.max(-limitY, next.y)),
    };
  };

  const spread = () => {
    const [a, b] = [...pointers.current.values()];
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    // Capture keeps this pointer's moves coming here after it leaves the area.
    event.currentTarget.setPointerCapture(event.pointerId);
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    if (pointers.current.size === 2) gesture.current = { distance: spread(), scale: view.scale };
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const last = pointers.current.get(event.pointerId);
    if (!last) return;
    const dx = event.clientX - last.x;
    const dy = event.clientY - last.y;
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    const pinch = gesture.current;
    if (pointers.current.size >= 2 && pinch && pinch.distance > 0) {
      // Measured from the pinch's start, not the last move: 100 pixels apart at scale 1.5, then
      // 200 apart, gives 3.
      const scale = (pinch.scale * spread()) / pinch.distance;
      setView((v) => clamp({ ...v, scale }));
    } else if (pointers.current.size === 1) {
      setView((v) => clamp({ ...v, x: v.x + dx, y: v.y + dy }));
    }
  };

  const onPointerEnd = (event: PointerEvent<HTMLDivElement>) => {
    pointers.current.delete(event.pointerId);
    if (pointers.current.size < 2) gesture.current = null;
  };

  const onWheel = (event: WheelEvent<HTMLDivElement>) => {
    // Exponential, so equal turns up and down cancel out within the limits: a `deltaY` of -300
    // multiplies by about 2.72, and 300 divides by the same.
    const factor = Math.exp(-event.deltaY / 300);
    setView((v) => clamp({ ...v, scale: v.scale * factor }));
  };

  return (
    <div
      ref={area}
      className="qor-photo-zoom"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onWheel={onWheel}
    >
      <img
        src={url}
        alt={alt}
        draggable={false}
        style={{ transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})` }}
        onError={() => setFailed(true)}
      />
    </div>
  );
}
