import type { Lesson } from '#/core/models';
import type { Preferences } from '#/platform/preferences';
import {
  applyOcrMappings,
  buildingMappingKey,
  mergeMapping,
  readMapping,
  subjectMappingKey,
} from './ocr-mappings';

/** One field of the naming page: the draft text it names and what the owner typed. */
export interface MappingField {
  readonly draft: string;
  readonly text: string;
}

export interface OcrMappingState {
  readonly loaded: boolean;
  readonly subjects: readonly MappingField[];
  readonly buildings: readonly MappingField[];
}

/** The naming page's state and flows, without React. */
export class OcrMappingStore {
  private state: OcrMappingState = { loaded: false, subjects: [], buildings: [] };
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly lessons: readonly Lesson[],
    private readonly roomId: string,
    private readonly openPreferences: () => Promise<Preferences>,
  ) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly snapshot = (): OcrMappingState => this.state;

  /** Reads the remembered names; `alive` is false once the page has gone. */
  async load(alive: () => boolean): Promise<void> {
    const preferences = await this.openPreferences();
    if (!alive()) return;
    const names = readMapping(preferences, subjectMappingKey(this.roomId));
    const places = readMapping(preferences, buildingMappingKey(this.roomId));
    const subjects = new Map<string, string>();
    const buildings = new Map<string, string>();
    for (const lesson of this.lessons) {
      if (!subjects.has(lesson.subject))
        subjects.set(lesson.subject, names.get(lesson.subject) ?? '');
      if (lesson.classroom !== '' && !buildings.has(lesson.classroom)) {
        buildings.set(lesson.classroom, places.get(lesson.classroom) ?? '');
      }
    }
    this.set({
      loaded: true,
      subjects: [...subjects].map(([draft, text]) => ({ draft, text })),
      buildings: [...buildings].map(([draft, text]) => ({ draft, text })),
    });
  }

  setSubject(draft: string, text: string): void {
    this.set({ ...this.state, subjects: replaced(this.state.subjects, draft, text) });
  }

  setBuilding(draft: string, text: string): void {
    this.set({ ...this.state, buildings: replaced(this.state.buildings, draft, text) });
  }

  /**
   * Remembers every field (trimmed, empty ones too) over what was stored, then gives the
   * named lessons; none when the page went meanwhile. A failed write rejects, and the fields
   * stay as typed.
   */
  async next(alive: () => boolean): Promise<Lesson[] | null> {
    const preferences = await this.openPreferences();
    const subjects = new Map(this.state.subjects.map((f) => [f.draft, f.text.trim()]));
    const buildings = new Map(this.state.buildings.map((f) => [f.draft, f.text.trim()]));
    // The other context may have written since the page opened.
    await preferences.reload();
    await mergeMapping(preferences, subjectMappingKey(this.roomId), subjects);
    await mergeMapping(preferences, buildingMappingKey(this.roomId), buildings);
    if (!alive()) return null;
    return applyOcrMappings(this.lessons, subjects, buildings);
  }

  private set(next: OcrMappingState): void {
    this.state = next;
    for (const listener of this.listeners) listener();
  }
}

function replaced(fields: readonly MappingField[], draft: string, text: string): MappingField[] {
  return fields.map((f) => (f.draft === draft ? { draft, text } : f));
}
