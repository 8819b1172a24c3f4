import type { JsonMap } from '#/core/models';

export interface ReducedSlotFields {
  period: number;
  /** -1 when no time was given. */
  startMinute: number;
  /** -1 when no time was given. */
  endMinute: number;
  sourceText?: string;
}

/** One period's shortened times on a reduced-time day. */
export class ReducedSlot {
  readonly period: number;
  readonly startMinute: number;
  readonly endMinute: number;
  /** The poster line the slot was read from; kept on the device only. */
  readonly sourceText: string;

  constructor(fields: ReducedSlotFields) {
    this.period = fields.period;
    this.startMinute = fields.startMinute;
    this.endMinute = fields.endMinute;
    this.sourceText = fields.sourceText ?? '';
    Object.freeze(this);
  }

  /** A slot with the fields of `changes` replaced. */
  copyWith(changes: Partial<ReducedSlotFields>): ReducedSlot {
    return new ReducedSlot({ ...this.fields(), ...changes });
  }

  static fromJson(map: JsonMap): ReducedSlot {
    return new ReducedSlot({
      period: intOr(map, 'period', 0),
      startMinute: intOr(map, 'start_minute', -1),
      endMinute: intOr(map, 'end_minute', -1),
    });
  }

  toJson(): JsonMap {
    return { period: this.period, start_minute: this.startMinute, end_minute: this.endMinute };
  }

  private fields(): ReducedSlotFields {
    return {
      period: this.period,
      startMinute: this.startMinute,
      endMinute: this.endMinute,
      sourceText: this.sourceText,
    };
  }
}

function intOr(map: JsonMap, key: string, fallback: number): number {
  const value = map[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new TypeError(`ReducedSlot "${key}" must be an integer`);
  }
  return value;
}

/** The first problem of one reduced-time day's slots as a Thai message, or null. */
export function validateReducedSlots(slots: readonly ReducedSlot[]): string | null {
  if (slots.length === 0 || slots.length > 30) return 'ระบุเวลาลดเวลาเรียน 1–30 คาบ';
  const seen = new Set<number>();
  for (const slot of slots) {
    if (slot.period < 1 || slot.period > 30) return 'ตรวจเลขคาบให้เป็น 1–30';
    if (seen.has(slot.period)) return 'มีเลขคาบซ้ำ กรุณาตรวจสอบ';
    seen.add(slot.period);
    if (slot.startMinute < 0 || slot.endMinute > 1440 || slot.startMinute >= slot.endMinute) {
      return 'ตรวจเวลาเริ่มและเวลาจบทุกคาบ';
    }
  }
  for (let i = 0; i < slots.length; i++) {
    const a = slots[i]!;
    for (let j = i + 1; j < slots.length; j++) {
      const b = slots[j]!;
      if (a.startMinute < b.endMinute && b.startMinute < a.endMinute) {
        return 'เวลาเรียนทับกัน กรุณาตรวจสอบ';
      }
    }
  }
  return null;
}
