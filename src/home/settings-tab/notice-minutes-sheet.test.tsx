// @vitest-environment jsdom
import { act, fireEvent, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, test } from 'vitest';
import { closeAllOverlays } from '#/ui/kit';
import {
  presented,
  renderWithOverlays,
  resetOverlays,
  setupIonicForTests,
} from '#/ui/kit/overlay-testing';
import { pickNoticeMinutes } from './notice-minutes-sheet';
import type { NoticeMinutesRequest } from './settings';

// The reset after each test removes a sheet that the test left open, as the one about three digits
// does, so the next lookup of `ion-modal` finds its own.
beforeAll(setupIonicForTests);
afterEach(resetOverlays);

/**
 * 12 is none of the five chip values, so the sheet starts with no chip chosen.
 */
const request: NoticeMinutesRequest = {
  title: 'แจ้งเตือนของฉัน',
  description: 'มีผลกับเครื่องนี้เท่านั้น',
  defaultLabel: 'ใช้ตามห้อง (15 นาที)',
  minutes: 12,
};

/**
 * Opens the sheet and returns handles to it. `answer` travels inside an object, because a promise
 * returned directly from an async function would make `await open()` wait until the sheet closes.
 */
async function open() {
  renderWithOverlays();
  let answer!: ReturnType<typeof pickNoticeMinutes>;
  act(() => {
    answer = pickNoticeMinutes(request);
  });
  // The sheet and its native field appear some time after the call; throwing inside `waitFor`
  // makes it try again until the field is there.
  const sheet = await presented('ion-modal');
  const input = await waitFor(() => {
    const native = sheet.querySelector<HTMLInputElement>('ion-input input');
    if (!native) throw new Error('no field yet');
    return native;
  });
  // The text sits inside the chip, while `aria-checked` is on the `ion-chip` around it.
  const chip = (label: string) => within(sheet).getByText(label).closest('ion-chip')!;
  const tap = (label: string) => fireEvent.click(within(sheet).getByText(label));
  const type = (text: string) => fireEvent.input(input, { target: { value: text } });
  return { answer, sheet, input, chip, tap, type };
}

describe('NoticeMinutesSheet', () => {
  test('opens on its minutes with no chip chosen; a chip fills the field and stays open', async () => {
    const { sheet, input, chip, tap } = await open();
    expect(input.value).toBe('12');
    for (const label of ['5 นาที', '10 นาที', '15 นาที', '20 นาที', '30 นาที']) {
      expect(chip(label).getAttribute('aria-checked')).toBe('false');
    }
    tap('20 นาที');
    await waitFor(() => expect(chip('20 นาที').getAttribute('aria-checked')).toBe('true'));
    expect(input.value).toBe('20');
    expect(sheet.isConnected).toBe(true);
  });

  test('refuses 0 and 121 with the range message and saves a number in range', async () => {
    const { answer, sheet, type, tap } = await open();
    // Typing clears the previous error, so the message found in each round comes from that round's
    // save.
    for (const text of ['0', '121', '']) {
      type(text);
      tap('บันทึก');
      await within(sheet).findByText('ใส่ตัวเลข 1–120 นาที');
    }
    type('45');
    expect(within(sheet).queryByText('ใส่ตัวเลข 1–120 นาที')).toBeNull();
    tap('บันทึก');
    await expect(answer).resolves.toEqual({ minutes: 45 });
  });

  test('keeps three digits and nothing else in the field', async () => {
    const { input, type } = await open();
    // The digits are 1, 2, 3 and 4; the letters go first and the cut to three leaves "123".
    type('1a2b34');
    await waitFor(() => expect(input.value).toBe('123'));
  });

  test('the default is a choice without minutes; dismissing is no choice', async () => {
    const first = await open();
    first.tap('ใช้ตามห้อง (15 นาที)');
    await expect(first.answer).resolves.toEqual({ minutes: null });
    // `afterEach` runs only when the whole test ends, so the first sheet is cleared by hand before
    // the second opens.
    await resetOverlays();

    const second = await open();
    act(() => closeAllOverlays());
    await expect(second.answer).resolves.toBeUndefined();
  });
});
