/*
 * Pins the split plan's geometry and its JSON checks: the even split made by hand, the round trip
 * through toJson and fromJson, and what is refused when a plan arrives as JSON. Edges lie on a
 * scale from 0 to 1000 in both directions. Refusals come in two kinds that the tests keep apart: a
 * FormatError carries a message for the user, while a value of the wrong type ends in a TypeError.
 * The failure helper turns both, and success, into one string, so a table row can hold its
 * expected outcome.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '#/ocr/scan-errors';
import { GeminiRegion, GeminiSplitPlan } from './gemini-split-plan';

const edges = (r: GeminiRegion) => [r.left, r.top, r.right, r.bottom];
/**
 * Leaves the label key out when it is undefined but keeps a null, so a missing and a null label
 * can be tested separately.
 */
const box = (left: number, top: number, right: number, bottom: number, label?: unknown) => ({
  left,
  top,
  right,
  bottom,
  ...(label === undefined ? {} : { label }),
});

/** The failure's full text, as the screen shows it. */
function failure(run: () => unknown): string {
  try {
    run();
  } catch (error) {
    // A FormatError is compared by its full text, another error just by its name, so the engine's
    // own wording does not matter.
    return error instanceof FormatError ? error.toString() : `${(error as Error).name}`;
  }
  return 'ok';
}

describe('GeminiSplitPlan.manual', () => {
  it('splits evenly with overlapping seams, labelled from 1, with both header boxes', () => {
    const vertical = GeminiSplitPlan.manual(4, true);
    // The cuts fall at 250, 500 and 750, and inner edges reach 10 past them, so neighbours share
    // 20: part 1 ends at 260 and part 2 starts at 240. The outer edges stay at 0 and 1000.
    expect(vertical.regions.map(edges)).toEqual([
      [0, 0, 260, 1000],
      [240, 0, 510, 1000],
      [490, 0, 760, 1000],
      [740, 0, 1000, 1000],
    ]);
    expect(vertical.regions.map((r) => r.label)).toEqual(['ส่วน 1', 'ส่วน 2', 'ส่วน 3', 'ส่วน 4']);
    // 1000 / 3 is not whole; these edges fit cuts at 333 and 666, giving 343 and 323, then 676 and
    // 656.
    expect(GeminiSplitPlan.manual(3, false).regions.map(edges)).toEqual([
      [0, 0, 1000, 343],
      [0, 323, 1000, 676],
      [0, 656, 1000, 1000],
    ]);
    expect(vertical.contexts.map((r) => [...edges(r), r.label])).toEqual([
      [0, 0, 1000, 240, 'หัวตารางด้านบน'],
      [0, 0, 200, 1000, 'หัวตารางด้านซ้าย'],
    ]);
    expect(vertical.warnings).toEqual([
      'แบ่งกรอบด้วยตนเอง กรุณาตรวจว่าหัววัน หัวเวลา และข้อความในคาบไม่ถูกตัด',
    ]);
  });

  // The counts just outside the accepted range of 2 to 6.
  it.each([1, 7])('refuses %i parts', (count) => {
    expect(failure(() => GeminiSplitPlan.manual(count, true))).toBe(
      'FormatException: แบ่งได้ 2–6 ส่วน',
    );
  });

  it('survives toJson and fromJson for every count and direction', () => {
    for (let count = 2; count <= 6; count++) {
      for (const vertical of [true, false]) {
        const plan = GeminiSplitPlan.manual(count, vertical);
        const json = plan.toJson();
        // Comparing arrays makes the order of the keys part of the check.
        expect(Object.keys(json)).toEqual(['regions', 'contexts', 'warnings']);
        expect(Object.keys((json['regions'] as object[])[0]!)).toEqual([
          'left',
          'top',
          'right',
          'bottom',
          'label',
        ]);
        // The clone keeps the parsed plan from sharing arrays with the JSON it is compared to.
        expect(GeminiSplitPlan.fromJson(structuredClone(json)).toJson()).toEqual(json);
      }
    }
  });
});

describe('GeminiRegion.fromJson', () => {
  const bad = 'FormatException: กรอบแบ่งรูปไม่ถูกต้อง กรุณาแบ่งเองหรือวิเคราะห์ใหม่';

  // Rows sit on both sides of a limit: 130 - 100 = 30 passes and 129 - 100 = 29 does not, and a
  // label may have 160 characters but not 161. The last three rows fail on type, not range.
  it.each([
    ['30 wide and high', box(100, 100, 130, 130), 'ok'],
    ['29 wide', box(100, 100, 129, 500), bad],
    ['29 high', box(100, 100, 500, 129), bad],
    ['past the right edge', box(500, 0, 1001, 100), bad],
    ['a negative top', box(0, -1, 100, 100), bad],
    ['a label of 160', box(0, 0, 100, 100, 'ก'.repeat(160)), 'ok'],
    ['a label of 161', box(0, 0, 100, 100, 'ก'.repeat(161)), bad],
    ['a fractional edge', box(0.5, 0, 100, 100), 'TypeError'],
    ['an edge as text', box(0, 0, '100' as unknown as number, 100), 'TypeError'],
    ['a missing edge', { left: 0, top: 0, right: 100 }, 'TypeError'],
  ])('%s', (_, json, expected) => {
    expect(failure(() => GeminiRegion.fromJson(json))).toBe(expected);
  });

  it('labels a box without a label "ส่วนตาราง", and writes a number label as its text', () => {
    expect(GeminiRegion.fromJson(box(0, 0, 100, 100)).label).toBe('ส่วนตาราง');
    expect(GeminiRegion.fromJson(box(0, 0, 100, 100, null)).label).toBe('ส่วนตาราง');
    expect(GeminiRegion.fromJson(box(0, 0, 100, 100, 12)).label).toBe('12');
  });

  it('copies with one edge changed and the label kept, unchecked', () => {
    const region = new GeminiRegion(240, 0, 510, 1000, 'ส่วน 2');
    const moved = region.copy({ left: 500 });
    // 500 to 510 is 10 wide, which fromJson would refuse under its minimum of 30; copy lets it
    // through.
    expect([...edges(moved), moved.label]).toEqual([500, 0, 510, 1000, 'ส่วน 2']);
    expect(edges(region)).toEqual([240, 0, 510, 1000]);
  });
});

describe('GeminiSplitPlan.fromJson', () => {
  const none = 'FormatException: ไม่พบกรอบตารางที่ใช้ได้ กรุณาแบ่งเองหรือลองวิเคราะห์ใหม่';
  // Part 7 spans 600 to 720, still a valid box, so the row with seven regions is refused for its
  // count and not for its edges.
  const part = (i: number) => box(i * 100, 0, i * 100 + 120, 1000, `ส่วน ${i + 1}`);

  it.each([
    ['no "contexts"', { regions: [part(0)] }, none],
    ['empty regions', { regions: [], contexts: [] }, none],
    ['seven regions', { regions: [0, 1, 2, 3, 4, 5, 6].map(part), contexts: [] }, none],
    ['three header boxes', { regions: [part(0)], contexts: [part(0), part(1), part(2)] }, none],
    [
      'two parts with equal edges and other labels',
      { regions: [box(0, 0, 500, 1000, 'ก'), box(0, 0, 500, 1000, 'ข')], contexts: [] },
      'FormatException: AI ส่งกรอบซ้ำ กรุณาตรวจปรับกรอบ',
    ],
    ['a part that is no object', { regions: [7], contexts: [] }, 'TypeError'],
    ['warnings that are no list', { regions: [part(0)], contexts: [], warnings: 'x' }, 'TypeError'],
  ])('refuses %s', (_, json, expected) => {
    expect(failure(() => GeminiSplitPlan.fromJson(json))).toBe(expected);
  });

  it('accepts equal header boxes, keeps the first 20 warnings as text, and none as empty', () => {
    const plan = GeminiSplitPlan.fromJson({
      regions: [part(0), part(1)],
      contexts: [box(0, 0, 1000, 240), box(0, 0, 1000, 240)],
      warnings: Array.from({ length: 25 }, (_, i) => (i === 0 ? 404 : `ข้อ ${i}`)),
    });
    // Equal header boxes pass, although two parts with equal edges are refused above.
    expect(plan.contexts).toHaveLength(2);
    expect(plan.warnings).toHaveLength(20);
    // The number 404 at the head of the list comes back as text.
    expect(plan.warnings.slice(0, 2)).toEqual(['404', 'ข้อ 1']);
    // Null warnings count as none, whereas the string 'x' in the table above is a TypeError.
    expect(
      GeminiSplitPlan.fromJson({ regions: [part(0)], contexts: [], warnings: null }).warnings,
    ).toEqual([]);
  });
});
