// What loads on its first tap, each opened once as a user would: the lesson editor and its time
// picker, the room sheet and the text prompt it leads to.
import { afterAll, beforeAll, expect, test } from 'vitest';
import { expectAccessible } from './a11y';
import { startE2eBackend, type E2eBackend } from './backend';
import { button, createRoom, openPhone, openTab, text, type Phone } from './home-steps';

let backend: E2eBackend;
let phone: Phone;

beforeAll(async () => {
  backend = await startE2eBackend();
  phone = await openPhone();
  await createRoom(phone.page, 'ครูเอ', 'ม.4/3');
});

afterAll(async () => {
  await phone?.context.close();
  await backend?.dispose();
});

// One page goes through all the overlays without a reload, so each is opened for the first time
// exactly once. The lesson made in the editor also proves that the editor still works after the
// picker has closed over it.
test('the time picker, the room sheet and their dialogs open on the first tap and answer', async () => {
  const { page } = phone;
  await openTab(page, 'ตารางเรียน');
  await button(page, 'เพิ่มคาบ').click();
  const editor = page.locator('ion-modal.qor-page');
  await editor.getByText('เพิ่มคาบเรียน').waitFor();

  await editor.getByRole('button', { name: 'เริ่ม 08:30' }).click();
  // The editor stays open underneath. The picker is told apart by its `qor-dialog` class and its
  // text, as the join prompt below shares the class.
  const picker = page.locator('ion-modal.qor-dialog').filter({ hasText: 'เลือกเวลา' });
  await picker.locator('ion-datetime').waitFor();
  await expectAccessible(page, 'time picker');
  await picker.getByRole('button', { name: 'ตกลง' }).click();
  // The picker must be gone before the editor's fields are used, or it would still cover them.
  await picker.waitFor({ state: 'detached' });

  await editor.locator('ion-input').filter({ hasText: 'ชื่อวิชา' }).locator('input').fill('ชีววิทยา');
  await editor.getByRole('button', { name: 'ยืนยันข้อมูลคาบ' }).click();
  await editor.waitFor({ state: 'detached' });
  await text(page, 'ชีววิทยา').waitFor();

  await openTab(page, 'ห้องเรียน');
  await button(page, 'เปลี่ยน / เพิ่มห้อง').click();
  const sheet = page.locator('ion-modal.qor-sheet');
  await sheet.getByText('เลือกห้องที่ต้องการรับแจ้งเตือน').waitFor();
  await expectAccessible(page, 'room chooser');
  await sheet.getByText('เข้าร่วมด้วยรหัส').click();
  const prompt = page.locator('ion-modal.qor-dialog').filter({ hasText: 'เข้าร่วมห้อง' });
  await prompt.locator('input').waitFor();
  await expectAccessible(page, 'join prompt');
  // Cancelled on purpose: the prompt only has to open and close, and no room is joined.
  await prompt.getByRole('button', { name: 'ยกเลิก' }).click();
  await prompt.waitFor({ state: 'detached' });

  // Checked last, so it covers every overlay opened above.
  expect(phone.errors).toEqual([]);
});
