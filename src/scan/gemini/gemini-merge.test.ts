/*
 * Pins how mergeGeminiParts joins several readings of one timetable, using small hand-made
 * readings and no backend. The cases cover agreement, disagreement, overlapping times, header
 * times, status ranking and the wording and order of warnings. Array positions matter throughout:
 * a reading's index is its part number, it selects the label, and the earlier reading's wording
 * wins.
 */
import { describe, expect, it } from 'vitest';
import { Lesson } from '#/core/models';
import type { CellKey, ParsedTimetable, PeriodTime, ScanCellStatus } from '#/core/parsed-timetable';
import { mergeGeminiParts } from './gemini-merge';

/**
 * Times are minutes since midnight, so 510 to 560 is 08:30–09:20. Readings that leave the subject
 * out share the default one, and so can differ only in time or in `more`.
 */
const at = (
  weekday: number,
  period: number,
  start: number,
  end: number,
  subject = 'คณิตศาสตร์',
  more: Partial<Lesson> = {},
) => new Lesson({ weekday, period, startMinute: start, endMinute: end, subject, ...more });

/**
 * Each omitted option becomes an empty list, so a test states just what its part contributes.
 */
function reading(
  lessons: Lesson[],
  {
    status = [],
    times = [],
    warnings = [],
  }: {
    status?: [CellKey, ScanCellStatus][];
    times?: [number, PeriodTime][];
    warnings?: string[];
  } = {},
): ParsedTimetable {
  return {
    lessons,
    warnings,
    sourceCells: [],
    cellStatus: new Map(status),
    periodTimes: new Map(times),
  };
}

const labels = ['ส่วน 1', 'ส่วน 2', 'ส่วน 3', 'ส่วน 4'];
/**
 * Spreads the map into pairs in insertion order, so the expectations below also fix the order in
 * which cells were first marked.
 */
const cells = (r: ParsedTimetable) => [...r.cellStatus];

describe('mergeGeminiParts', () => {
  it('joins agreeing readings into one lesson: first subject as written, named details filled', () => {
    // The subjects differ only in spacing, which comparison ignores; the result keeps the first
    // one's double space. The first part has no teacher, so the second part's name fills the gap
    // instead of counting as a disagreement.
    const merged = mergeGeminiParts(
      [
        reading([at(1, 3, 600, 650, 'ค21101  คณิตศาสตร์', { building: '2' })]),
        reading([at(1, 3, 600, 650, ' ค21101 คณิตศาสตร์ ', { teacher: 'ครูสมใจ', building: '2' })]),
      ],
      labels,
    );
    expect(merged.lessons).toHaveLength(1);
    expect(merged.lessons[0]).toMatchObject({
      subject: 'ค21101  คณิตศาสตร์',
      teacher: 'ครูสมใจ',
      building: '2',
      id: null,
      placeId: null,
    });
    expect(merged.warnings).toEqual([]);
  });

  it('refuses a cell read two ways, for good, with one warning', () => {
    const first = at(1, 3, 510, 560, 'ภาษาไทย', { teacher: 'ครูเอ' });
    // The third part repeats the first reading exactly. The cell was refused at the second part,
    // so this neither brings the lesson back nor adds another warning.
    const merged = mergeGeminiParts(
      [reading([first]), reading([at(1, 3, 515, 560, 'ภาษาไทย')]), reading([first])],
      labels,
    );
    expect(merged.lessons).toEqual([]);
    expect(cells(merged)).toEqual([['1/3', 'conflict']]);
    expect(merged.warnings).toEqual([
      'ข้อมูลขัดกัน วันจันทร์ คาบ 3: ภาษาไทย 08:30–09:20 · ครูเอ / ภาษาไทย 08:35–09:20 — ไม่นำเข้าคาบนี้ กรุณาตรวจรูปและเพิ่มเอง',
    ]);
  });

  it('leaves out lessons of different parts whose times overlap, but keeps touching ones', () => {
    // On Monday 540–590 starts before 510–560 has ended, so both lessons go. On Tuesday one ends
    // at 560 and the next starts at 560, which is no overlap.
    const merged = mergeGeminiParts(
      [
        reading([at(1, 3, 510, 560), at(2, 3, 510, 560)]),
        reading([at(1, 4, 540, 590), at(2, 4, 560, 610)]),
      ],
      labels,
    );
    expect(merged.lessons.map((l) => `${l.weekday}/${l.period}`)).toEqual(['2/3', '2/4']);
    expect(cells(merged)).toEqual([
      ['1/3', 'conflict'],
      ['1/4', 'conflict'],
    ]);
    expect(merged.warnings).toEqual([
      'พบเวลาทับกันระหว่างส่วน 2 คาบ จึงไม่นำเข้าคาบเหล่านี้ กรุณาตรวจและเพิ่มเอง',
    ]);
  });

  it('drops a period whose header times differ between parts, silently and for good', () => {
    // Period 2 starts at 530, then at 535, and is dropped; the third part's 530 cannot restore it.
    // Period 1 agrees although the second part lists it in another order.
    const merged = mergeGeminiParts(
      [
        reading([], {
          times: [
            [1, [480, 530]],
            [2, [530, 580]],
          ],
        }),
        reading([], {
          times: [
            [2, [535, 580]],
            [1, [480, 530]],
          ],
        }),
        reading([], {
          times: [
            [2, [530, 580]],
            [3, [580, 630]],
          ],
        }),
      ],
      labels,
    );
    expect([...merged.periodTimes]).toEqual([
      [1, [480, 530]],
      [3, [580, 630]],
    ]);
    expect(merged.warnings).toEqual([]);
  });

  it('ranks statuses conflict over unreadable over empty', () => {
    // The second part raises 1/1 from empty to unreadable, but lowers neither 1/2 nor 1/3. With no
    // lessons present, the later reconciling of statuses leaves this ranking untouched.
    const merged = mergeGeminiParts(
      [
        reading([], {
          status: [
            ['1/1', 'empty'],
            ['1/2', 'conflict'],
            ['1/3', 'unreadable'],
          ],
        }),
        reading([], {
          status: [
            ['1/1', 'unreadable'],
            ['1/2', 'empty'],
            ['1/3', 'empty'],
          ],
        }),
      ],
      labels,
    );
    expect(cells(merged)).toEqual([
      ['1/1', 'unreadable'],
      ['1/2', 'conflict'],
      ['1/3', 'unreadable'],
    ]);
  });

  it('turns a cell seen empty but read elsewhere into conflict, and settles a doubt another part read', () => {
    const merged = mergeGeminiParts(
      [
        reading([], {
          status: [
            ['1/1', 'empty'],
            ['1/2', 'unreadable'],
          ],
        }),
        reading([at(1, 1, 480, 530), at(1, 2, 530, 580)]),
      ],
      labels,
    );
    // Both lessons stay: a cell seen empty elsewhere is marked for checking without losing its
    // lesson, unlike a cell read two ways.
    expect(merged.lessons).toHaveLength(2);
    expect(cells(merged)).toEqual([['1/1', 'conflict']]);
  });

  it('keeps a doubt when only the doubting part read a lesson there', () => {
    // A part keeps its own doubt beside a lesson when it dropped one of two readings of the cell.
    const doubted = reading([at(1, 2, 530, 580)], { status: [['1/2', 'unreadable']] });
    const alone = mergeGeminiParts([doubted, reading([])], labels);
    expect(cells(alone)).toEqual([['1/2', 'unreadable']]);
    // Two parts read the lesson, but each also doubted it, so neither can settle the other's
    // doubt.
    const bothDoubt = mergeGeminiParts([doubted, doubted], labels);
    expect(cells(bothDoubt)).toEqual([['1/2', 'unreadable']]);
    // The second part read the cell without doubting it, and that one clean reading removes the
    // status entirely.
    const confirmed = mergeGeminiParts([doubted, reading([at(1, 2, 530, 580)])], labels);
    expect(cells(confirmed)).toEqual([]);
    expect(confirmed.lessons).toHaveLength(1);
  });

  it('labels warnings by part, in part order, each once, with the overlap last', () => {
    // The first part's repeated warning collapses into one, while the third part's identical text
    // survives because its label differs. Periods 5 and 6 overlap from 720 to 750, and that
    // warning comes last because overlaps are sought after all parts are in.
    const merged = mergeGeminiParts(
      [
        reading([at(1, 1, 480, 530), at(1, 5, 700, 750)], { warnings: ['ภาพเบลอ', 'ภาพเบลอ'] }),
        null,
        reading([at(1, 1, 490, 530), at(1, 6, 720, 770)], { warnings: ['ภาพเบลอ'] }),
      ],
      labels,
    );
    expect(merged.warnings).toEqual([
      'ส่วน 1: ภาพเบลอ',
      'ยังไม่ได้อ่าน ส่วน 2 ต้องตรวจและเพิ่มคาบที่ขาดเอง',
      'ส่วน 3: ภาพเบลอ',
      'ข้อมูลขัดกัน วันจันทร์ คาบ 1: คณิตศาสตร์ 08:00–08:50 / คณิตศาสตร์ 08:10–08:50 — ไม่นำเข้าคาบนี้ กรุณาตรวจรูปและเพิ่มเอง',
      'พบเวลาทับกันระหว่างส่วน 2 คาบ จึงไม่นำเข้าคาบเหล่านี้ กรุณาตรวจและเพิ่มเอง',
    ]);
  });

  it('gives only "not read" warnings when no part was read', () => {
    // Null and undefined both stand for an unread part. Warnings follow the parts, not the labels,
    // so the two spare labels produce nothing.
    const merged = mergeGeminiParts([null, undefined], labels);
    expect(merged).toEqual({
      lessons: [],
      warnings: [
        'ยังไม่ได้อ่าน ส่วน 1 ต้องตรวจและเพิ่มคาบที่ขาดเอง',
        'ยังไม่ได้อ่าน ส่วน 2 ต้องตรวจและเพิ่มคาบที่ขาดเอง',
      ],
      sourceCells: [],
      cellStatus: new Map(),
      periodTimes: new Map(),
    });
  });
});
