import type { JsonMap } from '#/core/models';
import { FormatError } from '#/ocr/scan-errors';
import { geminiTexts } from './gemini-texts';

/** A region's edges, in permille of the upright photo's width (left, right) and height. */
export interface RegionEdges {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** The smallest width and height of a box, in permille. */
export const minRegionSide = 30;
const maxLabel = 160;

/** One box of a split plan, with the label shown to the user. */
export class GeminiRegion implements RegionEdges {
  constructor(
    readonly left: number,
    readonly top: number,
    readonly right: number,
    readonly bottom: number,
    readonly label: string,
  ) {
    Object.freeze(this);
  }

  /** Reads a box; a value of the wrong kind fails as malformed, a box out of bounds as a FormatError. */
  static fromJson(map: JsonMap): GeminiRegion {
    const region = new GeminiRegion(
      edge(map, 'left'),
      edge(map, 'top'),
      edge(map, 'right'),
      edge(map, 'bottom'),
      map['label'] === undefined || map['label'] === null
        ? geminiTexts.defaultLabel
        : asText(map['label']),
    );
    if (!isValidRegion(region)) throw new FormatError(geminiTexts.badRegion);
    return region;
  }

  toJson(): JsonMap {
    return {
      left: this.left,
      top: this.top,
      right: this.right,
      bottom: this.bottom,
      label: this.label,
    };
  }

  /** The same box with the given edges replaced; not validated. */
  copy(edges: Partial<RegionEdges>): GeminiRegion {
    return new GeminiRegion(
      edges.left ?? this.left,
      edges.top ?? this.top,
      edges.right ?? this.right,
      edges.bottom ?? this.bottom,
      this.label,
    );
  }
}

export function isValidRegion(r: RegionEdges & { label: string }): boolean {
  return (
    r.left >= 0 &&
    r.top >= 0 &&
    r.right <= 1000 &&
    r.bottom <= 1000 &&
    r.right - r.left >= minRegionSide &&
    r.bottom - r.top >= minRegionSide &&
    r.label.length <= maxLabel
  );
}

/** How the AI path reads a photo: one to six parts, up to two header boxes, notes for the reviewer. */
export class GeminiSplitPlan {
  readonly regions: readonly GeminiRegion[];
  readonly contexts: readonly GeminiRegion[];
  readonly warnings: readonly string[];

  constructor(
    regions: readonly GeminiRegion[],
    contexts: readonly GeminiRegion[],
    warnings: readonly string[],
  ) {
    this.regions = Object.freeze([...regions]);
    this.contexts = Object.freeze([...contexts]);
    this.warnings = Object.freeze([...warnings]);
    Object.freeze(this);
  }

  /** Reads and checks a plan: the AI's layout answer, or a plan sent to the worker. */
  static fromJson(map: JsonMap): GeminiSplitPlan {
    const regions = map['regions'];
    const contexts = map['contexts'];
    if (
      !Array.isArray(regions) ||
      regions.length === 0 ||
      regions.length > 6 ||
      !Array.isArray(contexts) ||
      contexts.length > 2
    ) {
      throw new FormatError(geminiTexts.noRegions);
    }
    const parts = regions.map((entry) => GeminiRegion.fromJson(objectEntry(entry, 'regions')));
    const seen = new Set<string>();
    for (const part of parts) {
      const key = `${part.left}/${part.top}/${part.right}/${part.bottom}`;
      if (seen.has(key)) throw new FormatError(geminiTexts.duplicateRegions);
      seen.add(key);
    }
    const headers = contexts.map((entry) => GeminiRegion.fromJson(objectEntry(entry, 'contexts')));
    const warnings = map['warnings'];
    if (warnings !== undefined && warnings !== null && !Array.isArray(warnings)) {
      throw new TypeError('"warnings" ของกรอบแบ่งรูปต้องเป็นรายการ');
    }
    return new GeminiSplitPlan(parts, headers, (warnings ?? []).slice(0, 20).map(asText));
  }

  toJson(): JsonMap {
    return {
      regions: this.regions.map((r) => r.toJson()),
      contexts: this.contexts.map((r) => r.toJson()),
      warnings: [...this.warnings],
    };
  }

  /** An even split into `count` strips side by side (`vertical`) or one above the other. */
  static manual(count: number, vertical: boolean): GeminiSplitPlan {
    if (!Number.isInteger(count) || count < 2 || count > 6) {
      throw new FormatError(geminiTexts.manualCount);
    }
    const parts: GeminiRegion[] = [];
    for (let i = 0; i < count; i++) {
      // Neighbours overlap by about 20 permille, so no text on a seam is lost.
      const start = Math.max(0, Math.floor((i * 1000) / count) - 10);
      const end = Math.min(1000, Math.floor(((i + 1) * 1000) / count) + 10);
      const label = geminiTexts.partLabel(i + 1);
      parts.push(
        vertical
          ? new GeminiRegion(start, 0, end, 1000, label)
          : new GeminiRegion(0, start, 1000, end, label),
      );
    }
    return new GeminiSplitPlan(
      parts,
      [
        new GeminiRegion(0, 0, 1000, 240, geminiTexts.topHeader),
        new GeminiRegion(0, 0, 200, 1000, geminiTexts.leftHeader),
      ],
      [geminiTexts.manualWarning],
    );
  }
}

function edge(map: JsonMap, key: string): number {
  const value = map[key];
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new TypeError(`ค่า "${key}" ของกรอบแบ่งรูปต้องเป็นจำนวนเต็ม`);
  }
  return value;
}

function objectEntry(value: unknown, list: string): JsonMap {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new TypeError(`รายการใน "${list}" ของกรอบแบ่งรูปต้องเป็นออบเจกต์`);
  }
  return value as JsonMap;
}

/** A JSON value as text: a text as it is, anything else as it would be written. */
export function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'object' && value !== null) return JSON.stringify(value);
  return String(value);
}
