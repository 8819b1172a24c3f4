// @vitest-environment jsdom
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, test } from 'vitest';
import { Lesson } from '#/core/models';
import {
  presented,
  renderWithOverlays,
  resetOverlays,
  setupIonicForTests,
  snackBarTexts,
} from '#/ui/kit/overlay-testing';
import { overlayStore } from '#/ui/kit/overlay-store';
import { LessonEditResult, openLessonEditor, showTextPrompt } from './index';

beforeAll(setupIonicForTests);
// Open pages live in a store outside the rendered tree, and some tests end with the editor still
// open, so without this reset an overlay would reach the next test.
afterEach(resetOverlays);

/**
 * A saved, pinned and shortened period: it runs 600–640 (10:00–10:40) in place of its original
 * 600–650. The tests below use it to see which of these values outlive an edit.
 */
const chemistry = new Lesson({
  id: 'l-7',
  placeId: 'p-2',
  weekday: 3,
  period: 4,
  startMinute: 600,
  endMinute: 640,
  subject: 'เคมี',
  teacher: 'ครูสมศรี',
  building: 'วิทยาศาสตร์',
  classroom: '503',
  isReduced: true,
  originalStart: 600,
  originalEnd: 650,
});

/** The native input of the field labelled `label` in the open page or dialog. */
async function field(label: string): Promise<HTMLInputElement | HTMLTextAreaElement> {
  const overlay = await presented('ion-modal');
  // The native input appears only after the Ionic element has rendered, so the lookup is repeated
  // until it is there.
  return waitFor(() => {
    // The label is compared as a property of the element, since the text itself may be drawn
    // anywhere inside it.
    const host = [
      ...overlay.querySelectorAll<HTMLElement & { label?: string }>('ion-input, ion-textarea'),
    ].find((element) => element.label === label);
    const native = host?.querySelector<HTMLInputElement | HTMLTextAreaElement>('input, textarea');
    // Throwing is what makes waitFor try again; returning undefined would end the wait with no
    // field.
    if (!native) throw new Error(`no field ${label}`);
    return native;
  });
}

async function type(label: string, text: string) {
  // The event goes to the native input, from which the Ionic element raises the ionInput that the
  // form listens to. The text replaces the old value and is not appended to it.
  fireEvent.input(await field(label), { target: { value: text } });
}

async function tap(text: string) {
  const overlay = await presented('ion-modal');
  fireEvent.click(await within(overlay).findByText(text));
}

async function answerAlert(button: string) {
  const alert = await presented('ion-alert');
  fireEvent.click(within(alert).getByText(button));
}

describe('LessonEditor', () => {
  test('a new lesson starts at period 1, 08:30–09:20, and comes back as typed', async () => {
    renderWithOverlays();
    // The promise settles only when the page closes, so it is kept here and awaited after the
    // confirming tap; awaiting it now would hang the test.
    const result = openLessonEditor({ weekday: 2 });
    await screen.findByText('เพิ่มคาบเรียน');
    expect((await field('เลขคาบ (1–30)')).value).toBe('1');
    expect(screen.getByText('เริ่ม 08:30')).toBeTruthy();
    expect(screen.getByText('จบ 09:20')).toBeTruthy();
    // Weekdays count from 1, so this is the second entry of the day list.
    expect((document.querySelector('ion-select') as HTMLIonSelectElement).value).toBe(2);
    expect(screen.queryByText('ลบคาบนี้')).toBeNull();

    await type('ชื่อวิชา', '  ภาษาไทย ');
    // Past the limit, a field is cut before the pair an emoji needs, never through it.
    await type('ห้องเรียน', `${'3'.repeat(79)}😀`);
    // An emoji takes two UTF-16 units, so the typed text has 79 + 2 = 81. What stays is the 79
    // digits, without half of the pair behind them.
    expect((await field('ห้องเรียน')).value).toBe('3'.repeat(79));
    await type('ห้องเรียน', '301');
    await tap('ยืนยันข้อมูลคาบ');
    const saved = await result;
    expect(saved?.deleted).toBe(false);
    // Times are minutes since midnight: 08:30 is 8 × 60 + 30 = 510 and 09:20 is 560. The spaces
    // typed around the subject are gone, and a lesson that was never saved or pinned has neither
    // id nor place in its JSON.
    expect(saved?.lesson?.toJson()).toEqual({
      weekday: 2,
      period: 1,
      start_minute: 510,
      end_minute: 560,
      subject: 'ภาษาไทย',
      teacher: '',
      building: '',
      classroom: '301',
    });
  });

  test('an edited lesson keeps its id and place and comes back regular', async () => {
    renderWithOverlays();
    const result = openLessonEditor({ lesson: chemistry, weekday: 1 });
    await screen.findByText('ตรวจแก้คาบเรียน');
    await type('ชื่อครู', 'ครูสมชาย');
    await tap('ยืนยันข้อมูลคาบ');
    const lesson = (await result)?.lesson;
    // The weekday stays 3 although the editor was opened with 1: the lesson's own day wins over
    // the argument.
    expect(lesson).toMatchObject({ id: 'l-7', placeId: 'p-2', weekday: 3, teacher: 'ครูสมชาย' });
    expect(lesson).toMatchObject({ isReduced: false, originalStart: null, originalEnd: null });
  });

  test('unpinning the place keeps the building text', async () => {
    renderWithOverlays();
    const result = openLessonEditor({ lesson: chemistry, weekday: 3 });
    await tap('ยกเลิกการผูกหมุด (เก็บชื่อตึกไว้)');
    // The button leaves once the form has rendered without its place, so the confirming tap below
    // works on the updated state.
    await waitFor(() => expect(screen.queryByText('ยกเลิกการผูกหมุด (เก็บชื่อตึกไว้)')).toBeNull());
    await tap('ยืนยันข้อมูลคาบ');
    expect((await result)?.lesson).toMatchObject({ placeId: null, building: 'วิทยาศาสตร์' });
  });

  test('deleting asks first: "ยกเลิก" stays, "ลบ" answers the deletion', async () => {
    renderWithOverlays();
    const result = openLessonEditor({ lesson: chemistry, weekday: 3 });
    await tap('ลบคาบนี้');
    expect(within(await presented('ion-alert')).getByText('ลบคาบนี้?')).toBeTruthy();
    await answerAlert('ยกเลิก');
    // The first alert has to be gone before the second is asked for, or the next answer could land
    // on the one that is closing.
    await waitFor(() => expect(document.querySelector('ion-alert')).toBeNull());
    await tap('ลบคาบนี้');
    await answerAlert('ลบ');
    // Compared by identity: the editor answers every deletion with this one shared object.
    expect(await result).toBe(LessonEditResult.deletion);
  });

  test('field errors and the time rule keep the page open; back answers nothing', async () => {
    renderWithOverlays();
    const draft = chemistry.copyWith({ id: null });
    // Given a period number, the form starts at 00:00 instead of 08:30, and the fixed day removes
    // the day selector.
    const result = openLessonEditor({ weekday: 4, fixedDay: true, period: 6 });
    await screen.findByText('เพิ่มคาบเรียน');
    expect(document.querySelector('ion-select')).toBeNull();
    expect(screen.getByText('เริ่ม 00:00')).toBeTruthy();

    // 31 is one past the range and the subject is only spaces, so a single confirmation has to
    // mark both fields.
    await type('เลขคาบ (1–30)', '31');
    await type('ชื่อวิชา', '   ');
    await tap('ยืนยันข้อมูลคาบ');
    expect(await screen.findByText('กรอกเลข 1–30')).toBeTruthy();
    expect(screen.getByText('กรุณากรอกข้อมูล')).toBeTruthy();

    await type('เลขคาบ (1–30)', '6');
    await type('ชื่อวิชา', 'ดนตรี');
    await tap('ยืนยันข้อมูลคาบ');
    // The times were never picked, so the start is not before the end. This rule speaks through a
    // snack bar, and the exact list shows that the earlier field errors raised none.
    expect(await snackBarTexts()).toEqual(['เวลาเริ่มต้องอยู่ก่อนเวลาจบ']);

    fireEvent.click(screen.getByLabelText('กลับ'));
    expect(await result).toBeUndefined();

    // A scanned draft without an id is corrected, never deleted.
    void openLessonEditor({ lesson: draft, weekday: 3, fixedDay: true });
    await screen.findByText('ตรวจแก้คาบเรียน');
    expect(screen.queryByText('ลบคาบนี้')).toBeNull();
  });

  test('a new lesson handed back after a clash is still being added, with its fields', async () => {
    renderWithOverlays();
    const handedBack = chemistry.copyWith({ id: null });
    // The adding flag decides the title even though a lesson is passed in; the missing id is what
    // hides the delete button.
    void openLessonEditor({ lesson: handedBack, adding: true, weekday: 3 });
    await screen.findByText('เพิ่มคาบเรียน');
    expect(screen.queryByText('ตรวจแก้คาบเรียน')).toBeNull();
    expect(screen.queryByText('ลบคาบนี้')).toBeNull();
  });
});

describe('TextPrompt', () => {
  test('"ตกลง" on blank text stays open; a text comes back trimmed', async () => {
    renderWithOverlays();
    const answer = showTextPrompt({ title: 'สร้างห้องเรียน', label: 'เช่น ม.5/2 เทอม 2' });
    expect(await screen.findByText('สร้างห้องเรียน')).toBeTruthy();
    const input = await field('เช่น ม.5/2 เทอม 2');
    // No limit is passed, so this is the default of the single-line prompt; the several-line one
    // below gets 200.
    expect(input.maxLength).toBe(80);
    fireEvent.input(input, { target: { value: '   ' } });
    await tap('ตกลง');
    // "ตกลง" closes at once when it closes at all.
    expect(overlayStore.getSnapshot().overlays.at(-1)?.open).toBe(true);
    expect(screen.getByText('สร้างห้องเรียน')).toBeTruthy();
    fireEvent.input(input, { target: { value: '  ม.5/2 ' } });
    await tap('ตกลง');
    expect(await answer).toBe('ม.5/2');
  });

  test('the several-line prompt starts from its initial text', async () => {
    renderWithOverlays();
    const answer = showTextPrompt({ title: 'เหตุผลที่งดเรียน', initial: 'งดเรียน', multiline: true });
    const area = await field('');
    expect(area.tagName).toBe('TEXTAREA');
    expect(area.value).toBe('งดเรียน');
    expect(area.maxLength).toBe(200);
    await tap('ตกลง');
    expect(await answer).toBe('งดเรียน');
  });

  test.each(['ยกเลิก', 'outside'])('%s gives no text', async (how) => {
    renderWithOverlays();
    // The initial text makes the case meaningful: a cancelled prompt must answer undefined, not
    // the AB12 still in its field.
    const answer = showTextPrompt({ title: 'เข้าร่วมห้อง', label: 'รหัสห้องจากเพื่อน', initial: 'AB12' });
    const dialog = await presented('ion-modal');
    // The backdrop sits in the modal's shadow root, where a query on the modal itself would not
    // find it.
    if (how === 'outside') fireEvent.click(dialog.shadowRoot!.querySelector('ion-backdrop')!);
    else await tap('ยกเลิก');
    expect(await answer).toBeUndefined();
  });
});
