/*
 * Turns photo bytes into the object URL of a smaller JPEG and owns that URL until the bytes, the
 * width or the component goes away. One effect decodes, shrinks, draws and encodes; the state then
 * reports either the URL or a failure.
 */
import { useEffect, useState } from 'react';

/**
 * The photo for display, upright and decoded at most `maxWidth` pixels wide: a 32-megapixel
 * photo shown whole would hold its full pixels for as long as the page stays.
 */
export function useDisplayPhoto(
  bytes: Uint8Array,
  maxWidth: number,
): { url: string | null; failed: boolean } {
  const [shown, setShown] = useState<{ url: string | null; failed: boolean }>({
    url: null,
    failed: false,
  });
  useEffect(() => {
    let url: string | null = null;
    let cancelled = false;
    void (async () => {
      const blob = new Blob([bytes as Uint8Array<ArrayBuffer>]);
      const full = await createImageBitmap(blob, { imageOrientation: 'from-image' });
      let bitmap = full;
      if (full.width > maxWidth) {
        // Keeps the proportions: 8000 by 4000 at a maxWidth of 1600 gives a height of 800. The
        // floor of 1 keeps a very flat photo from rounding to zero.
        const height = Math.max(1, Math.round((full.height * maxWidth) / full.width));
        bitmap = await createImageBitmap(full, {
          resizeWidth: maxWidth,
          resizeHeight: height,
          resizeQuality: 'high',
        });
        full.close();
      }
      const canvas = document.createElement('canvas');
      canvas.width = bitmap.width;
      canvas.height = bitmap.height;
      canvas.getContext('2d')!.drawImage(bitmap, 0, 0);
      bitmap.close();
      const out = await new Promise<Blob | null>((ok) => canvas.toBlob(ok, 'image/jpeg', 0.9));
      if (out === null) throw new Error('no display picture');
      // Nothing is awaited between this check and setting url, so the cleanup either stops the URL
      // from being made or finds it and revokes it.
      if (cancelled) return;
      url = URL.createObjectURL(out);
      setShown({ url, failed: false });
    })().catch(() => {
      if (!cancelled) setShown({ url: null, failed: true });
    });
    return () => {
      cancelled = true;
      if (url !== null) URL.revokeObjectURL(url);
    };
  }, [bytes, maxWidth]);
  return shown;
}
