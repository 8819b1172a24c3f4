import { useEffect, useRef, useState, type CSSProperties } from 'react';
import './schedule-views.css';

export interface BlurredPhotoProps {
  /** The photo's address. */
  url: string;
  /** Blur strength (standard deviation in pixels); every caller passes 9. */
  sigma: number;
}

/** Width of the backdrop's copy of the photo: it is blurred anyway. */
const backdropWidth = 160;

type Shown = 'nothing' | 'fading-in' | 'at-once';

/**
 * The photo as a blurred backdrop covering its box. It keeps a 160-pixel-wide copy on a
 * canvas, keeps showing the last picture while a new address loads, and shows nothing when
 * the photo cannot be loaded.
 */
export function BlurredPhoto({ url, sigma }: BlurredPhotoProps) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const [shown, setShown] = useState<Shown>('nothing');

  useEffect(() => {
    let live = true;
    const image = new Image();
    image.decoding = 'async';
    const draw = (fromMemory: boolean) => {
      const canvas = canvasRef.current;
      const context = canvas?.getContext('2d');
      if (!live || !canvas || !context || image.naturalWidth === 0) return;
      canvas.width = backdropWidth;
      canvas.height = Math.max(
        1,
        Math.round((image.naturalHeight * backdropWidth) / image.naturalWidth),
      );
      context.drawImage(image, 0, 0, canvas.width, canvas.height);
      setShown((before) => (before !== 'nothing' ? before : fromMemory ? 'at-once' : 'fading-in'));
    };
    image.onload = () => draw(false);
    image.onerror = () => {
      if (live) setShown('nothing');
    };
    image.src = url;
    if (image.complete && image.naturalWidth > 0) draw(true);
    return () => {
      live = false;
      image.onload = null;
      image.onerror = null;
    };
  }, [url]);

  // The canvas reaches three deviations past the box on every side, so the blur's edges stay
  // as dense as its middle once the box clips it.
  const reach = 3 * sigma;
  const style: CSSProperties = {
    inset: -reach,
    width: `calc(100% + ${2 * reach}px)`,
    height: `calc(100% + ${2 * reach}px)`,
    filter: `blur(${sigma}px)`,
  };
  return (
    <div className="qor-blurred-photo" aria-hidden="true">
      <canvas ref={canvasRef} className={`qor-blurred-photo-canvas qor-${shown}`} style={style} />
    </div>
  );
}
