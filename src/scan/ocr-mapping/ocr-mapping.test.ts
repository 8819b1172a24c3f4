/*
 * Tests the naming logic from typed names to stored JSON, without rendering the page.
 * applyOcrMappings is checked alone with hand-made maps. The store tests run real Preferences over
 * a MemoryStorage, so they can seed what a room remembers and read back exactly what was written.
 * They load the store first, type into it where needed, then call next.
 */
import { describe, expect, it } from 'vitest';
import { Lesson } from '#/core/models';
import { Preferences } from '#/platform/preferences';
import { MemoryStorage } from '#/platform/preferences/memory-storage';
import { OcrMappingStore } from './ocr-mapping-store';
import { applyOcrMappings } from './ocr-mappings';

const draft = (period: number, subject: string, classroom = '', building = '') =>
  new Lesson({
    weekday: 1,
    period,
    startMinute: 480,
    endMinute: 530,
    subject,
    classroom,
    building,
    teacher: 'ครู',
  });

/**
 * One code appears in two classrooms and one classroom under two codes, so these four lessons give
 * three subject fields and two building fields.
 */
const reading = [
  draft(1, 'ค21101', '123'),
  draft(2, 'ค21101', '124'),
  draft(3, ''),
  draft(4, 'ว30102', '123'),
];

/**
 * Load must finish before the store is used: until then its field lists are empty, so typing would
 * change nothing and next would store no names.
 */
async function storeOver(storage: MemoryStorage, lessons = reading) {
  const preferences = await Preferences.open(storage);
  const store = new OcrMappingStore(lessons, 'r1', async () => preferences);
  await store.load(() => true);
  return store;
}

describe('applyOcrMappings', () => {
  it('names non-blank subjects, applies buildings even when empty, and drops draft-only fields', () => {
    // This lesson's classroom has no entry in the building map, so its building stays; the place
    // and reduction fields go because applyOcrMappings copies only the fields it lists.
    const placed = new Lesson({
      ...draft(5, 'x', '', 'เดิม'),
      placeId: 'p1',
      reductionReason: 'สั้น',
      isReduced: true,
    });
    const [first, second, third] = applyOcrMappings(
      [draft(1, 'ค21101', '123', 'เดิม'), draft(2, 'ว30102', '999', 'เดิม'), placed],
      new Map([
        ['ค21101', '  คณิตศาสตร์  '],
        ['ว30102', '   '],
      ]),
      new Map([['123', ' ตึก 1 ']]),
    );
    expect([first!.subject, first!.building, first!.classroom, first!.teacher]).toEqual([
      'คณิตศาสตร์',
      'ตึก 1',
      '123',
      'ครู',
    ]);
    // A name of spaces trims to nothing, so the code stays, and classroom 999 has no entry, so the
    // old building stays too.
    expect([second!.subject, second!.building]).toEqual(['ว30102', 'เดิม']);
    expect([third!.placeId, third!.reductionReason, third!.isReduced, third!.building]).toEqual([
      null,
      '',
      false,
      'เดิม',
    ]);
  });
});

describe('OcrMappingStore', () => {
  it('first import: one field per distinct subject and classroom; all empty stores every key empty', async () => {
    const storage = new MemoryStorage();
    const store = await storeOver(storage);
    const state = store.snapshot();
    expect(state.subjects.map((f) => f.draft)).toEqual(['ค21101', '', 'ว30102']);
    expect(state.buildings.map((f) => f.draft)).toEqual(['123', '124']);
    const named = await store.next(() => true);
    expect(named!.map((l) => [l.subject, l.building])).toEqual([
      ['ค21101', ''],
      ['ค21101', ''],
      ['', ''],
      ['ว30102', ''],
    ]);
    expect(JSON.parse(storage.data.get('ocr.subjects.r1')!)).toEqual({
      ค21101: '',
      '': '',
      ว30102: '',
    });
    // The unquoted 123 is still the string key '123', so it matches the parsed JSON.
    expect(JSON.parse(storage.data.get('ocr.buildings.r1')!)).toEqual({ 123: '', 124: '' });
  });

  it('a second import starts from the stored names, keeps names of codes not on screen and stores trimmed', async () => {
    // อ99999 is stored but belongs to no lesson, so it gets no field and must survive the merge.
    const storage = new MemoryStorage({
      'ocr.subjects.r1': JSON.stringify({ ค21101: 'คณิต', อ99999: 'อังกฤษ' }),
      'ocr.buildings.r1': JSON.stringify({ 123: 'ตึก 1' }),
    });
    const store = await storeOver(storage);
    expect(store.snapshot().subjects.map((f) => f.text)).toEqual(['คณิต', '', '']);
    expect(store.snapshot().buildings.map((f) => f.text)).toEqual(['ตึก 1', '']);
    store.setSubject('', '  ชุมนุม ');
    store.setSubject('ค21101', '');
    const named = await store.next(() => true);
    // Clearing a remembered name brings the course code back in both of its lessons.
    expect(named!.map((l) => l.subject)).toEqual(['ค21101', 'ค21101', 'ชุมนุม', 'ว30102']);
    expect(JSON.parse(storage.data.get('ocr.subjects.r1')!)).toEqual({
      ค21101: '',
      อ99999: 'อังกฤษ',
      '': 'ชุมนุม',
      ว30102: '',
    });
  });

  // One value is not JSON at all; the others parse, but not to an object of texts.
  it.each(['not json', '[1,2]', '"text"', 'null'])(
    'counts a corrupt preference %s as empty',
    async (stored) => {
      const storage = new MemoryStorage({ 'ocr.subjects.r1': stored, 'ocr.buildings.r1': stored });
      const store = await storeOver(storage);
      expect(store.snapshot().subjects.every((f) => f.text === '')).toBe(true);
      await store.next(() => true);
      expect(JSON.parse(storage.data.get('ocr.subjects.r1')!)).toEqual({
        ค21101: '',
        '': '',
        ว30102: '',
      });
    },
  );

  it('keeps the typed fields when saving fails, and gives nothing once the page went', async () => {
    const storage = new MemoryStorage();
    const store = await storeOver(storage);
    store.setSubject('ค21101', 'คณิต');
    // Assigning to the instance hides the prototype's write, so only this storage fails; the
    // prototype's method is put back below.
    storage.write = async () => {
      throw new Error('disk full');
    };
    await expect(store.next(() => true)).rejects.toThrow('disk full');
    expect(store.snapshot().subjects[0]!.text).toBe('คณิต');
    storage.write = MemoryStorage.prototype.write;
    // The alive check comes after both writes, so null here does not mean that the save was
    // skipped.
    expect(await store.next(() => false)).toBeNull();
  });
});
