/** A frame slider's range in whole hundredths of the photo's width or height (0 to 100). */
export type Hundredths = readonly [start: number, end: number];

/** The narrowest frame the sliders accept: a tenth of the photo. */
export const minFrameSpan = 10;

/** The starting frame; the school's sample poster fits it. */
export const defaultFrame = Object.freeze({
  horizontal: [13, 93] as Hundredths,
  vertical: [30, 90] as Hundredths,
});

/**
 * Whether a slider move to `next` is taken: whole hundredths, in order, at least a tenth apart.
 * Kept in whole numbers on purpose: 0.3 − 0.2 is less than 0.1 in floating point.
 */
export function acceptsSpan(next: Hundredths): boolean {
  const [start, end] = next;
  return (
    Number.isInteger(start) &&
    Number.isInteger(end) &&
    start >= 0 &&
    end <= 100 &&
    end - start >= minFrameSpan
  );
}

/** Where the frame is drawn in a box that shows the whole photo, centred and uncropped. */
export function cropFrameRect(
  box: { readonly width: number; readonly height: number },
  photo: readonly [width: number, height: number],
  horizontal: Hundredths,
  vertical: Hundredths,
): { left: number; top: number; right: number; bottom: number } {
  const [pw, ph] = photo;
  const scale = Math.min(box.width / pw, box.height / ph);
  const dw = pw * scale;
  const dh = ph * scale;
  const ox = (box.width - dw) / 2;
  const oy = (box.height - dh) / 2;
  return {
    left: ox + (dw * horizontal[0]) / 100,
    right: ox + (dw * horizontal[1]) / 100,
    top: oy + (dh * vertical[0]) / 100,
    bottom: oy + (dh * vertical[1]) / 100,
  };
}
