/*
 * Converts between a stored place and the strings a person edits. `initialPlaceForm` fills the
 * form, `validatePlaceForm` reports what blocks a save, and `placePayload` trims the text and
 * turns the coordinates back into numbers. Validation and payload both go through
 * `parseCoordinate` with the same limits, so a form without errors never yields a null coordinate.
 */
import type { JsonMap } from '#/core/models';
import type { MapPoint } from '#/map/navigation';
import { defaultColor, placeIcons } from '#/map/school-map';

export const iconKeys = Object.keys(placeIcons);
export const colorChoices = [
  0xff214cb5, 0xffe75f9c, 0xff00897b, 0xfff57c00, 0xff7b1fa2, 0xff455a64,
];
export const categorySuggestions = [
  'อาคารเรียน',
  'เวที',
  'โดม',
  'โรงอาหาร',
  'มินิมาร์ท',
  'ห้องน้ำ',
  'ทางเข้า–ออก',
];
export const placeLimits = { name: 120, category: 60, aliases: 300, description: 2000 } as const;

export interface PlaceForm {
  readonly name: string;
  readonly category: string;
  readonly aliases: string;
  readonly description: string;
  readonly lat: string;
  readonly lon: string;
  readonly icon: string;
  /**
   * Colours such as 0xff214cb5 lie above the signed 32-bit range; a bitwise operation such as `|
   * 0` would turn them negative.
   */
  readonly color: number;
  readonly hidden: boolean;
}

/**
 * A valid field has no key here, so an empty object means the form can be saved.
 */
export type PlaceFormErrors = Partial<Record<'name' | 'category' | 'lat' | 'lon', string>>;

const required = 'กรุณากรอกข้อมูล';
const badPoint = 'พิกัดไม่ถูกต้อง';

function text(place: JsonMap | null, key: string): string {
  const value = place?.[key];
  return typeof value === 'string' ? value : '';
}

/** The form of a place (none for a new one) standing at `position`. */
export function initialPlaceForm(place: JsonMap | null, position: MapPoint): PlaceForm {
  const icon = place?.['icon'];
  const color = place?.['color'];
  return {
    name: text(place, 'name'),
    category: text(place, 'category') || 'อาคารเรียน',
    aliases: text(place, 'aliases'),
    description: text(place, 'description'),
    lat: position.lat.toFixed(7),
    lon: position.lng.toFixed(7),
    icon: typeof icon === 'string' ? icon : 'building',
    color: typeof color === 'number' && Number.isFinite(color) ? Math.trunc(color) : defaultColor,
    hidden: place?.['hidden'] === true,
  };
}

// A number as a person types it: sign, digits, one point, an exponent, white space around.
// `Number` alone would take "" and "0x1F" as numbers.
const decimal = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?\s*$/;

/** The coordinate of `value`, or null when it is no number within ±`limit`. */
export function parseCoordinate(value: string, limit: number): number | null {
  // The pattern has to run before `Number`, which reads an empty string as 0.
  if (!decimal.test(value)) return null;
  const number = Number(value);
  // '1e999' matches the pattern but converts to Infinity, hence the finite check. The limit itself
  // is allowed: with 85, both '85' and '-85' pass.
  return Number.isFinite(number) && Math.abs(number) <= limit ? number : null;
}

export function validatePlaceForm(form: PlaceForm): PlaceFormErrors {
  const errors: PlaceFormErrors = {};
  // Compared after trimming because `placePayload` trims too; a name of three spaces would
  // otherwise be saved empty.
  if (form.name.trim() === '') errors.name = required;
  if (form.category.trim() === '') errors.category = required;
  // Compared with null, not tested for truth, since 0 is a valid coordinate.
  if (parseCoordinate(form.lat, 85) === null) errors.lat = badPoint;
  if (parseCoordinate(form.lon, 180) === null) errors.lon = badPoint;
  return errors;
}

/** The "save_place" payload of a valid form. */
export function placePayload(
  form: PlaceForm,
  id: string | null,
  photoPath: string | null,
): JsonMap {
  // `parseCoordinate` answers null for bad text and nothing here stops that, so callers must
  // validate first.
  return {
    id,
    name: form.name.trim(),
    category: form.category.trim(),
    aliases: form.aliases.trim(),
    description: form.description.trim(),
    latitude: parseCoordinate(form.lat, 85),
    longitude: parseCoordinate(form.lon, 180),
    icon: form.icon,
    color: form.color,
    hidden: form.hidden,
    photo_path: photoPath,
  };
}
