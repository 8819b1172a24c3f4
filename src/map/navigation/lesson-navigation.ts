import type { JsonMap, Lesson } from '#/core/models';
import { mapsHost } from '#/map/map-settings';

/** A text with each Thai digit "๐".."๙" replaced by its ASCII digit. */
export function normalizedDigits(text: string): string {
  return text.replace(/[๐-๙]/g, (digit) => String(digit.charCodeAt(0) - 0x0e50));
}

const buildingWord = /(?:อาคาร(?:เรียน)?|ตึก|building|bldg)\s*(?:ที่\s*)?([1-9])(?=$|[\s,;|/])/i;
const roomNumber = /^(?:ห้อง(?:เรียน)?\s*)?([1-9])[0-9]{2,3}$/;
const singleDigits = /^\s*[1-9](?:[\s,;|/]+[1-9])*\s*$/;

/** A place record's text under `key`, "" when absent or not a text. */
export function placeText(place: JsonMap, key: string): string {
  const value = place[key];
  return typeof value === 'string' ? value : '';
}

/** Where a lesson is held on the map, as far as it can be told. */
export class LessonDestination {
  constructor(
    readonly place: JsonMap | null,
    /** A building number "1".."9", or null. */
    readonly building: string | null,
    /** Two or more places claim `building`. */
    readonly ambiguous: boolean,
  ) {
    Object.freeze(this);
  }

  static readonly none = new LessonDestination(null, null, false);

  /** Why there is no single place; only asked for when there is none. */
  get explanation(): string {
    if (this.ambiguous) {
      return `มีหมุดอาคาร ${this.building} มากกว่าหนึ่งจุด กรุณาเลือกปลายทางจากรายการ`;
    }
    if (this.building === null) return 'ยังระบุอาคารจากคาบนี้ไม่ได้ กรุณาเลือกสถานที่จากรายการ';
    return `ยังไม่พบหมุดอาคาร ${this.building} กรุณาเลือกปลายทาง หรือให้ผู้ดูแลเพิ่มเลขอาคารในชื่อเรียกอื่น`;
  }
}

/** The rules that find a lesson's place, tell arrival and build the walking link. */
export const LessonNavigation = {
  resolve(lesson: Lesson, places: readonly JsonMap[]): LessonDestination {
    const kept = places.filter((place) => place['hidden'] !== true);
    if (lesson.placeId !== null) {
      const place = kept.find((p) => p['id'] === lesson.placeId) ?? null;
      return new LessonDestination(place, LessonNavigation.buildingFor(lesson), false);
    }
    const building = LessonNavigation.buildingFor(lesson);
    if (building === null) return LessonDestination.none;
    const claiming = kept.filter((p) => LessonNavigation.placeBuildings(p).has(building));
    return new LessonDestination(
      claiming.length === 1 ? claiming[0]! : null,
      building,
      claiming.length >= 2,
    );
  },

  buildingFor(lesson: Lesson): string | null {
    return (
      LessonNavigation.explicitBuilding(lesson.building) ??
      LessonNavigation.roomBuilding(lesson.classroom) ??
      LessonNavigation.roomBuilding(lesson.building)
    );
  },

  explicitBuilding(text: string): string | null {
    const value = normalizedDigits(text).trim();
    if (/^[1-9]$/.test(value)) return value;
    return buildingWord.exec(value)?.[1] ?? null;
  },

  roomBuilding(text: string): string | null {
    return roomNumber.exec(normalizedDigits(text).trim())?.[1] ?? null;
  },

  placeBuildings(place: JsonMap): Set<string> {
    const found = new Set<string>();
    const aliases = normalizedDigits(placeText(place, 'aliases'));
    for (const raw of aliases.split(/[,;|/\n]+/)) {
      const piece = normalizedDigits(raw).trim();
      if (/^[1-9]$/.test(piece)) found.add(piece);
      else {
        const digit = buildingWord.exec(piece)?.[1];
        if (digit !== undefined) found.add(digit);
      }
    }
    if (singleDigits.test(aliases)) {
      for (const piece of aliases.split(/[\s,;|/]+/)) if (piece !== '') found.add(piece);
    }
    const named = LessonNavigation.explicitBuilding(placeText(place, 'name'));
    if (named !== null) found.add(named);
    return found;
  },

  arrived(freshAndLive: boolean, distance: number, accuracy: number): boolean {
    return (
      freshAndLive &&
      Number.isFinite(distance) &&
      Number.isFinite(accuracy) &&
      distance >= 0 &&
      accuracy >= 0 &&
      distance <= 20 &&
      accuracy <= 25
    );
  },

  walkingUrl(latitude: number, longitude: number): string {
    const query = [
      ['api', '1'],
      ['destination', `${shortest(latitude)},${shortest(longitude)}`],
      ['travelmode', 'walking'],
    ]
      .map(([key, value]) => `${formComponent(key!)}=${formComponent(value!)}`)
      .join('&');
    return `${mapsHost()}/maps/dir/?${query}`;
  },
} as const;

/** The shortest decimal that reads back as the same double; a whole number keeps ".0". */
function shortest(value: number): string {
  const text = String(value);
  return Number.isInteger(value) && !/e/i.test(text) ? `${text}.0` : text;
}

/** Percent-encoding of a form component: only letters, digits and - . _ ~ stay. */
function formComponent(text: string): string {
  return encodeURIComponent(text).replace(
    /[!'()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}
