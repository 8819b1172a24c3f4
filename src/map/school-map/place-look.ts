import {
  businessOutline,
  enterOutline,
  locationOutline,
  maleFemaleOutline,
  podiumOutline,
  restaurantOutline,
  storefrontOutline,
} from '#/map/map-icons';
import type { JsonMap } from '#/core/models';

/** The place icons by key, in the place editor's order. */
export const placeIcons: Readonly<Record<string, string>> = Object.freeze({
  building: businessOutline,
  food: restaurantOutline,
  shop: storefrontOutline,
  stage: podiumOutline,
  toilet: maleFemaleOutline,
  gate: enterOutline,
  other: locationOutline,
});

export function placeIcon(place: JsonMap): string {
  const key = place['icon'];
  return (
    (typeof key === 'string' && Object.hasOwn(placeIcons, key) && placeIcons[key]) ||
    locationOutline
  );
}

export const defaultColor = 0xff214cb5;
export const selectedColor = 0xffe75f9c;

/** The place's "color" as a 32-bit ARGB number, the default when it holds none. */
export function placeColor(place: JsonMap): number {
  const value = place['color'];
  return typeof value === 'number' && Number.isFinite(value)
    ? Math.trunc(value) >>> 0
    : defaultColor;
}

/** An ARGB colour as CSS, its alpha multiplied by `opacity`. */
export function argbCss(argb: number, opacity = 1): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${+(a * opacity).toFixed(3)})`;
}

/** The colour darkened to 55 %, for text on its own pale tint (contrast 4.5:1 and more). */
export function textShade(argb: number): number {
  const channel = (shift: number) => Math.round(((argb >>> shift) & 0xff) * 0.55) << shift;
  return ((0xff << 24) | channel(16) | channel(8) | channel(0)) >>> 0;
}

/** A tile's height from a hash of the place's id, taller with a description. */
export function tileHeight(place: JsonMap): number {
  let hash = 0;
  for (const unit of String(place['id'])) {
    for (let i = 0; i < unit.length; i++) hash = (hash * 31 + unit.charCodeAt(i)) % 2 ** 31;
  }
  const base = [128, 168, 148, 188][hash % 4]!;
  const description = place['description'];
  const described =
    description !== undefined && description !== null && String(description).trim() !== '';
  return base + (described ? 24 : 0);
}

/** Places into `count` columns: each to the shortest column (leftmost on ties), 12 px apart. */
export function masonryColumns(places: readonly JsonMap[], count: number): JsonMap[][] {
  const columns: JsonMap[][] = Array.from({ length: count }, () => []);
  const heights = new Array<number>(count).fill(0);
  for (const place of places) {
    let target = 0;
    for (let i = 1; i < count; i++) if (heights[i]! < heights[target]!) target = i;
    columns[target]!.push(place);
    heights[target]! += tileHeight(place) + 12;
  }
  return columns;
}
