/*
 * Checks how a lesson is matched to a place: first the reading of building numbers from texts,
 * then the choice among place records, then arrival and the walking link. The functions are pure,
 * so each case passes plain values and compares the answer, with no set-up or order between cases.
 */
import { describe, expect, it } from 'vitest';
import { Lesson, type JsonMap } from '#/core/models';
import { LessonDestination, LessonNavigation, normalizedDigits } from './lesson-navigation';

function lesson(fields: { placeId?: string; building?: string; classroom?: string }): Lesson {
  return new Lesson({
    weekday: 1,
    period: 1,
    startMinute: 480,
    endMinute: 530,
    subject: 'คณิต',
    ...fields,
  });
}

/**
 * `more` is spread last, so a case can replace the name or add aliases and the hidden flag.
 */
const place = (id: string, name: string, more: JsonMap = {}): JsonMap => ({
  id,
  name,
  latitude: 13.7,
  longitude: 100.5,
  ...more,
});

describe('building numbers', () => {
  // The digit must stand alone: "ตึก 12" gives null because after the 1 comes another digit, not a
  // separator or the end.
  it.each([
    ['3', '3'],
    ['๓', '3'],
    ['อาคาร 3', '3'],
    ['ตึก3', '3'],
    ['อาคารเรียนที่ 4', '4'],
    ['Building 2', '2'],
    ['BLDG 5, ชั้น 2', '5'],
    ['ตึก 12', null],
    ['ตึกใหม่', null],
    ['0', null],
  ])('explicitBuilding(%j) is %j', (text, expected) => {
    expect(LessonNavigation.explicitBuilding(text)).toBe(expected);
  });

  // A room number has three or four digits and its first is the building, so 431 gives 4, while
  // 23, 12345 and a leading 0 give null.
  it.each([
    ['2305', '2'],
    ['ห้อง 2305', '2'],
    ['ห้องเรียน ๕๒๐๔', '5'],
    ['431', '4'],
    ['0305', null],
    ['12345', null],
    ['ห้อง 23', null],
    ['ห้องสมุด', null],
  ])('roomBuilding(%j) is %j', (text, expected) => {
    expect(LessonNavigation.roomBuilding(text)).toBe(expected);
  });

  // "1 2" has no comma to split on and counts only because the whole text is single digits; "12"
  // is not read as 1 and 2.
  it.each([
    [{ aliases: '1 2' }, ['1', '2']],
    [{ aliases: 'อาคาร 4, ตึกเก่า / 6' }, ['4', '6']],
    [{ aliases: '12' }, []],
    [{ name: 'อาคาร 7' }, ['7']],
    [{ aliases: undefined, name: 'โรงอาหาร' }, []],
  ])('placeBuildings(%j) is %j', (fields, expected) => {
    expect([...LessonNavigation.placeBuildings(place('p', 'x', fields))].sort()).toEqual(expected);
    expect(normalizedDigits('๐๙a')).toBe('09a');
  });
});

describe('resolve', () => {
  const two = place('two', 'อาคาร 2');
  const east = place('east', 'ตึก 2 ฝั่งตะวันออก');
  const three = place('three', 'โดม', { aliases: '3' });

  it('prefers the place id, and gives no place for a hidden or missing one', () => {
    const bound = LessonNavigation.resolve(lesson({ placeId: 'three', building: '2' }), [
      two,
      three,
    ]);
    // The id decides the place although the building text says 2; the number is only reported
    // along with it.
    expect(bound).toMatchObject({ place: three, building: '2', ambiguous: false });
    const hidden = { ...three, hidden: true };
    expect(LessonNavigation.resolve(lesson({ placeId: 'three', building: '2' }), [hidden])).toEqual(
      new LessonDestination(null, '2', false),
    );
  });

  it('matches by building, and explains none or several', () => {
    expect(LessonNavigation.resolve(lesson({ building: '๓' }), [two, three]).place).toBe(three);
    expect(
      LessonNavigation.resolve(lesson({ building: '', classroom: 'ห้องเรียน 5204' }), []).building,
    ).toBe('5');
    const unknown = LessonNavigation.resolve(lesson({ building: 'ตึกใหม่', classroom: 'ห้องสมุด' }), [
      two,
    ]);
    // toBe, not toEqual: with no building found, resolve returns the one shared frozen object.
    expect(unknown).toBe(LessonDestination.none);
    expect(unknown.explanation).toBe('ยังระบุอาคารจากคาบนี้ไม่ได้ กรุณาเลือกสถานที่จากรายการ');
    // The name "ตึก 2 ฝั่งตะวันออก" also claims building 2, so neither place is chosen until one
    // of them is hidden.
    const both = LessonNavigation.resolve(lesson({ building: '2' }), [two, east]);
    expect(both).toMatchObject({ place: null, building: '2', ambiguous: true });
    expect(both.explanation).toBe('มีหมุดอาคาร 2 มากกว่าหนึ่งจุด กรุณาเลือกปลายทางจากรายการ');
    expect(
      LessonNavigation.resolve(lesson({ building: '2' }), [two, { ...east, hidden: true }]).place,
    ).toBe(two);
    expect(LessonNavigation.resolve(lesson({ building: '9' }), [two]).explanation).toBe(
      'ยังไม่พบหมุดอาคาร 9 กรุณาเลือกปลายทาง หรือให้ผู้ดูแลเพิ่มเลขอาคารในชื่อเรียกอื่น',
    );
  });
});

describe('arrival and the walking link', () => {
  // Both limits are inclusive: 20 and 25 still count as arrived, 20.1 or 25.5 do not.
  it.each([
    [true, 20, 25, true],
    [true, 20.1, 5, false],
    [true, 5, 25.5, false],
    [false, 5, 5, false],
    [true, Number.NaN, 5, false],
    [true, 5, -1, false],
    [true, Infinity, 5, false],
  ])('arrived(%s, %s, %s) is %s', (fresh, distance, accuracy, expected) => {
    expect(LessonNavigation.arrived(fresh, distance, accuracy)).toBe(expected);
  });

  it('writes the shortest decimals and encodes the comma', () => {
    const url = new URL(LessonNavigation.walkingUrl(10.5, 20.25));
    expect(url.pathname).toBe('/maps/dir/');
    expect(url.search).toBe('?api=1&destination=10.5%2C20.25&travelmode=walking');
    expect(LessonNavigation.walkingUrl(13, -0.1)).toContain('destination=13.0%2C-0.1&');
  });
});
