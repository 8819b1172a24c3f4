/**
 * A CSS colour from an ARGB value; `alpha`, when given, replaces the value's own alpha as a
 * fraction (not rounded to 1/255).
 */
export function colour(argb: number, alpha?: number): string {
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  const a = alpha ?? ((argb >>> 24) & 0xff) / 255;
  return `rgba(${r},${g},${b},${Math.min(1, Math.max(0, a))})`;
}

export const white = 0xffffffff;
