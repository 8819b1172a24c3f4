// A week of another school's timetable for the OCR accuracy bench: every subject-group letter
// with five-digit codes, teachers with the marks that trouble a reader (ู, ์, ำ, tone marks),
// rooms in every form the cell parser knows, and activities without a code. Apart from the
// end-to-end fixture's data on purpose, so that tuning to one does not flatter the other.
import type { PhotoCell } from '../e2e/timetable-photo';

export const benchTimes: readonly string[] = [
  '8.20-9.10',
  '9.10-10.00',
  '10.00-10.50',
  '10.50-11.40',
  '11.40-12.30',
  '12.30-13.20',
  '13.20-14.10',
  '14.10-15.00',
  '15.00-15.50',
  '15.50-16.40',
];

const codes = [
  'ท31101',
  'ค31201',
  'ว31221',
  'ส31102',
  'พ31103',
  'ศ31101',
  'ง31241',
  'อ31101',
  'จ31201',
  'ญ31202',
  'ฝ31203',
  'ก31901',
  'ค32102',
  'ว30241',
  'ท30205',
  'ส30216',
];
const teachers = [
  'ครูสมศรี',
  'ครูประเสริฐ',
  'ครูวิไลวรรณ',
  'ครูณัฐพงษ์',
  'ครูกาญจนา',
  'ครูธีรศักดิ์',
  'ครูพิมพ์ชนก',
  'ครูอำนาจ',
  'ครูเกศินี',
  'ครูสุนันท์',
  'ครูน้ำฝน',
  'ครูภูมิใจ',
  'ครูจุฑามาศ',
  'ครูปิยะนุช',
];
const rooms = ['321', '4102', 'COM1', 'SDL', '515', 'ECD2', '1308', 'COM3', '226', '4215'];
const activities: readonly (readonly string[])[] = [
  ['ลูกเสือ', 'ครูศักดิ์ชัย', '111'],
  ['ชุมนุม', 'ครูรัตนา', 'SDL'],
  ['แนะแนว', 'ครูดวงใจ', '322'],
  ['บำเพ็ญประโยชน์', 'ครูอำไพ', '112'],
  ['โฮมรูม', '4103'],
];

export interface BenchCell extends PhotoCell {
  /** What the reader should give: the code (or the activity's name), teacher and room. */
  readonly expected: { readonly subject: string; readonly teacher: string; readonly room: string };
  readonly hasCode: boolean;
}

/** A full week with free periods and the lunch hour (period 5) empty. */
export function schoolWeek(): BenchCell[] {
  const cells: BenchCell[] = [];
  let n = 0;
  for (let weekday = 1; weekday <= 5; weekday++) {
    for (let period = 1; period <= 10; period++) {
      if (period === 5 || (weekday * 7 + period * 3) % 8 === 0) continue;
      const k = n++;
      if (k % 8 === 4) {
        const lines = activities[Math.floor(k / 8) % activities.length]!;
        const teacher = lines.length === 3 ? lines[1]! : '';
        cells.push({
          weekday,
          period,
          lines,
          expected: { subject: lines[0]!, teacher, room: lines[lines.length - 1]! },
          hasCode: false,
        });
        continue;
      }
      const code = codes[k % codes.length]!;
      const teacher = teachers[(k * 5) % teachers.length]!;
      const room = rooms[(k * 3) % rooms.length]!;
      cells.push({
        weekday,
        period,
        lines: [code, teacher, room],
        expected: { subject: code, teacher, room },
        hasCode: true,
      });
    }
  }
  return cells;
}
