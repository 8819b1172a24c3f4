// The school map as members and map editors meet it: pins, tiles and the place sheet from the
// local back end, search, hidden places, the saved copy offline and a failing tile server.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { inject } from 'vitest';
import { expectAccessible } from './a11y';
import { startE2eBackend, type E2eBackend } from './backend';
import { createRoom, joinCode, joinRoom, openPhone, openTab, text, type Phone } from './home-steps';
import { goBack, openMap, pinNames, tileNames, tilesServed, watchOutside } from './map-steps';
import { writeQrPng } from './qr-pictures';
import { failTiles } from './tile-stand-in';

/**
 * Inserted as HTML, this name would make a bold element and an image whose failed load runs a
 * script. Shown as text, it keeps its angle brackets.
 */
const markupName = 'โรงอาหาร <b>กลาง</b> & <img src=x onerror=alert(1)>';

let backend: E2eBackend;
/**
 * Both phones are opened once and shared by the tests below, which run in order. Tests that open
 * the map therefore end with goBack, so that the next one starts from a closed map.
 */
let admin: Phone;
let member: Phone;
/**
 * Each context opened in this file is handed to watchOutside together with this list; afterAll
 * expects it to be still empty.
 */
const outside: string[] = [];
const folder = mkdtempSync(join(tmpdir(), 'qor-map-'));

beforeAll(async () => {
  backend = await startE2eBackend();
  admin = await openPhone();
  watchOutside(admin.context, outside);
  await createRoom(admin.page, 'ครูแผนที่', 'ม.4/1');
  // The room has to exist first, because the administrator is found as its owner. With no such
  // room the select would yield no row and the insert would do nothing, without an error.
  await backend.current.db.query(
    `insert into public.qor_app_admins (user_id)
     select owner_id from public.qor_rooms where name = 'ม.4/1'`,
  );
  // Two visible places and one hidden, whose names and coordinates later tests expect literally.
  // The name with markup travels as a parameter, apart from the SQL text.
  await backend.current.db.query(
    `insert into public.qor_places (name, category, aliases, latitude, longitude, icon, color, hidden)
     values ('อาคาร 2', 'อาคารเรียน', '2', 13.7563, 100.5018, 'building', 4280372405, false),
            ($1, 'โรงอาหาร', '', 13.7566, 100.5021, 'food', 4293353372, false),
            ('ห้องเก็บของ', 'อื่น ๆ', '', 13.7560, 100.5015, 'other', 4282735204, true)`,
    [markupName],
  );
  await openTab(admin.page, 'ห้องเรียน');
  const code = await joinCode(admin.page);
  member = await openPhone();
  watchOutside(member.context, outside);
  await joinRoom(member.page, 'บี', code);
});

afterAll(async () => {
  await admin?.context.close();
  await member?.context.close();
  await backend?.dispose();
  rmSync(folder, { recursive: true, force: true });
  // Checked last, so a failure here cannot leave the phones, the back end or the folder behind.
  expect(outside).toEqual([]);
});

describe('school map', () => {
  test('a member sees pins, tiles and the sheet with names as text; search filters both', async () => {
    // Tiles may have been served before this test, so the count is taken first and has to rise
    // after the map opens.
    const served = await tilesServed();
    await openMap(member.page);
    await expect.poll(() => tilesServed()).toBeGreaterThan(served);
    // Order counts in this comparison, so the expected names are sorted. The hidden ห้องเก็บของ
    // must be missing for a plain member.
    await expect.poll(() => pinNames(member.page)).toEqual(['อาคาร 2', markupName].sort());
    expect(await tileNames(member.page)).toEqual(['อาคาร 2', markupName].sort());
    await expectAccessible(member.page, 'school map');
    // The markup is text: no element came of it, and nothing ran.
    expect(await member.page.locator('.qor-school-map b, .leaflet-pane img[src="x"]').count()).toBe(
      0,
    );

    await member.page.locator('.qor-place-tile', { hasText: 'กลาง' }).click();
    const sheet = member.page.locator('.qor-place-sheet');
    await expect.poll(() => sheet.locator('h2').textContent()).toBe(markupName);
    // Coordinates are shown with six decimals: 13.7566 becomes 13.756600.
    await sheet.getByText('13.756600, 100.502100').waitFor();
    await expectAccessible(member.page, 'place sheet');
    await member.page.keyboard.press('Escape');
    // Waits until the sheet has left the document, so that it is not in the way of the search
    // field.
    await sheet.waitFor({ state: 'detached' });

    // อาคาร is in the name and category of the first place. The canteen has อาหาร, a different
    // word, so it drops out.
    await member.page.getByRole('textbox', { name: 'ค้นหาสถานที่' }).fill('อาคาร');
    await expect.poll(() => pinNames(member.page)).toEqual(['อาคาร 2']);
    expect(await tileNames(member.page)).toEqual(['อาคาร 2']);
    await member.page.getByRole('textbox', { name: 'ค้นหาสถานที่' }).fill('ไม่มีที่นี่');
    await text(member.page, 'ยังไม่พบสถานที่').waitFor();
    // Read once, without polling, because the line for an empty result is already on screen.
    expect(await pinNames(member.page)).toEqual([]);
    await goBack(member.page);
  });

  test('a hidden place shows to map editors only, marked as hidden', async () => {
    await openMap(admin.page);
    // The same seeded data now gives three pins, since this phone's user was entered as an app
    // administrator in beforeAll.
    await expect
      .poll(() => pinNames(admin.page))
      .toEqual(['ห้องเก็บของ', 'อาคาร 2', markupName].sort());
    await admin.page
      .locator('.qor-place-tile', { hasText: 'ห้องเก็บของ' })
      .getByText('อื่น ๆ · ซ่อนอยู่')
      .waitFor();
    await goBack(admin.page);
  });

  test('offline, the saved pins show with the failure line; failing tiles show the tile line', async () => {
    await backend.stop();
    // With the back end stopped before the reload, the pins can come only from the copy kept on
    // the phone. This relies on an earlier test having opened the map on this phone.
    await member.page.reload();
    await openMap(member.page);
    await text(member.page, 'โหลดล่าสุดไม่ได้ กำลังแสดงหมุดที่บันทึกไว้').waitFor();
    expect(await pinNames(member.page)).toEqual(['อาคาร 2', markupName].sort());
    await goBack(member.page);
    // Back up before the tile test, so that tiles are the one thing failing there.
    await backend.start();

    await failTiles(inject('tileUrl'), true);
    // The finally block turns the tiles on again even when an expectation fails; later tests use
    // the same tile server.
    try {
      await member.page.getByRole('button', { name: 'เครื่องมือโรงเรียน' }).click();
      await member.page.getByText('แผนที่โรงเรียน', { exact: true }).last().click();
      const line = 'โหลดภาพแผนที่ไม่ได้ กรุณาตรวจอินเทอร์เน็ต หมุดยังดูได้จากรายการ';
      await text(member.page, line).waitFor();
      // Pins do not depend on the tiles, so both are still there.
      await expect.poll(() => pinNames(member.page)).toEqual(['อาคาร 2', markupName].sort());
      // Once, however many tiles failed.
      expect(await member.page.locator('.qor-map-message').allTextContents()).toEqual([line]);
    } finally {
      await failTiles(inject('tileUrl'), false);
    }
    await goBack(member.page);
  });
});

// The order matters: the first test saves a lesson bound to อาคาร 2, and the second opens its
// guidance from that lesson.
describe('walking guidance', () => {
  /** 15 m north of "อาคาร 2" on the sphere the distance is measured on. */
  const nearby = { latitude: 13.7563 + (15 * 180) / (6_378_137 * Math.PI), longitude: 100.5018 };

  test('the lesson editor binds a place from the map in pick mode, hidden places left out', async () => {
    await openTab(admin.page, 'ตารางเรียน');
    await admin.page.getByRole('button', { name: 'เพิ่มคาบ' }).first().click();
    const editor = admin.page.locator('ion-modal.qor-page').last();
    await editor.locator('ion-input').filter({ hasText: 'ชื่อวิชา' }).locator('input').fill('ฟิสิกส์');
    await editor.getByRole('button', { name: 'เลือกสถานที่จากแผนที่' }).click();
    await text(admin.page, 'เลือกสถานที่').waitFor();
    // This phone saw the hidden place on the ordinary map, so its absence here comes from pick
    // mode and not from missing rights.
    await expect.poll(() => pinNames(admin.page)).toEqual(['อาคาร 2', markupName].sort());
    await expectAccessible(admin.page, 'school map in pick mode');
    // Tab past the last tile comes round to the back arrow.
    await admin.page.locator('.qor-place-tile').last().focus();
    await admin.page.keyboard.press('Tab');
    // Polled, since focus may move a moment after the key press.
    await expect
      .poll(() => admin.page.evaluate(() => document.activeElement?.getAttribute('aria-label')))
      .toBe('กลับ');
    // By keyboard: the pin takes focus and Enter chooses it; focus goes back to the editor.
    await admin.page.getByRole('button', { name: 'อาคาร 2', exact: true }).focus();
    await admin.page.keyboard.press('Enter');
    // The button's label changes once a place is bound, which shows that the choice reached the
    // editor.
    await editor.getByRole('button', { name: 'เปลี่ยนสถานที่ที่ผูกไว้' }).waitFor();
    await expect
      .poll(() => admin.page.evaluate(() => document.activeElement?.textContent?.trim()))
      .toBe('เปลี่ยนสถานที่ที่ผูกไว้');
    // Binding also fills in the building field with the name of the place.
    expect(
      await editor
        .locator('ion-input')
        .filter({ hasText: 'ตึก / อาคาร' })
        .locator('input')
        .inputValue(),
    ).toBe('อาคาร 2');
    await editor.getByRole('button', { name: 'ยืนยันข้อมูลคาบ' }).click();
    await editor.waitFor({ state: 'detached' });
    // The inner join yields a row only if the lesson was stored with a place, and the comparison
    // with one row also rules out a duplicate. It is read once, so the save has to be finished
    // when the editor closes.
    const { rows } = await backend.current.db.query<{ name: string }>(
      `select p.name from public.qor_lessons l join public.qor_places p on p.id = l.place_id
       where l.subject = 'ฟิสิกส์'`,
    );
    expect(rows).toEqual([{ name: 'อาคาร 2' }]);
  });

  test('GPS: refused without the grant; then distance, arrival, an aged fix and the walking link', async () => {
    // A clock the test controls, starting at the present, lets it jump 31 s ahead later without
    // waiting.
    const walker = await openPhone({ clockAt: Date.now() });
    watchOutside(walker.context, outside);
    // An init script runs only in documents loaded after it is added, hence the reload below. It
    // replaces window.open with a recorder, so no real window opens and the address can be read
    // back.
    await walker.page.addInitScript(() => {
      const opened: string[] = [];
      (window as unknown as { opened: string[] }).opened = opened;
      window.open = (url?: string | URL) => {
        opened.push(String(url));
        // window.open returns null when a window is blocked; an object stands for one that opened.
        return {} as Window;
      };
    });
    try {
      await walker.page.reload();
      await openTab(admin.page, 'ห้องเรียน');
      await joinRoom(walker.page, 'ซี', await joinCode(admin.page));
      await openTab(walker.page, 'ตารางเรียน');
      // Used twice, before and after the permission is granted, so that the panel starts afresh
      // each time.
      const openGuidance = async () => {
        await walker.page.getByRole('button', { name: /ฟิสิกส์/ }).first().click();
        await walker.page.getByRole('button', { name: 'ดูแผนที่' }).click();
        await text(walker.page, 'ปลายทาง อาคาร 2').waitFor();
      };

      await openGuidance();
      await text(walker.page, 'ยังไม่ได้อนุญาตตำแหน่ง เปิดสิทธิ์ได้ในตั้งค่าแอป').waitFor();
      await walker.page.getByRole('button', { name: 'ตั้งค่าสิทธิ์ตำแหน่ง' }).waitFor();
      await goBack(walker.page);

      await walker.context.grantPermissions(['geolocation']);
      // The offset in nearby is 15 × 180 / (6378137 × π), about 0.000135 degrees. The walker
      // therefore stands at latitude 13.756435 on the same longitude, and the panel must say 15 m.
      await walker.context.setGeolocation({ ...nearby, accuracy: 12 });
      await openGuidance();
      await text(walker.page, 'อยู่ใกล้อาคารแล้ว · ระยะตรง 15 ม. · GPS ±12 ม.').waitFor();
      await expectAccessible(walker.page, 'walking panel');
      expect(await walker.page.locator('.qor-me').count()).toBe(1);
      // The two selectors overlap, but an element matching both is counted once, so 1 means a
      // single path on the map.
      expect(
        await walker.page.locator('.qor-map path.leaflet-interactive, .qor-map path').count(),
      ).toBe(1);

      // No newer fix for 31 s: the next tick drops the arrival and marks the position as old.
      await walker.page.clock.fastForward(31_000);
      await text(walker.page, 'ระยะตรง 15 ม. · GPS ±12 ม. · ตำแหน่งล่าสุด').waitFor();

      await walker.page.getByRole('button', { name: 'นำทางเดินใน Google Maps' }).focus();
      await walker.page.keyboard.press('Enter');
      // The destination is the place's own 13.7563, not the walker's 13.756435, and its comma is
      // encoded as %2C. The list holds one entry, so one key press opens one window.
      await expect
        .poll(() => walker.page.evaluate(() => (window as unknown as { opened: string[] }).opened))
        .toEqual([
          'https://www.google.com/maps/dir/?api=1&destination=13.7563%2C100.5018&travelmode=walking',
        ]);
    } finally {
      // This phone belongs to this test alone; afterAll closes just the two shared ones.
      await walker.context.close();
    }
  });
});

describe('map editing', () => {
  // Besides tags and an ampersand, this name has double quotes, which could end an HTML attribute
  // early if it were pasted in unescaped.
  const added = 'ห้องสมุด <i>ใหม่</i> & "ชั้น 2"';

  test('an app administrator adds a place by long press with a photo; a member sees it as text', async () => {
    const photo = join(folder, 'photo.png');
    writeQrPng(photo, 'ห้องสมุด');
    await openMap(admin.page);
    await admin.page.getByText('โหมดแก้ไขแผนที่').click();
    const box = (await admin.page.locator('.qor-map-box').boundingBox())!;
    // A point 60 px in from the left and bottom edges of the map. It must not fall on a pin,
    // because a long press there would lift the pin instead of adding a place.
    await admin.page.mouse.move(box.x + 60, box.y + box.height - 60);
    await admin.page.mouse.down();
    // Real time with the button held down; it has to outlast the app's long-press delay, or the
    // press would count as a click.
    await admin.page.waitForTimeout(700);
    await admin.page.mouse.up();
    const editor = admin.page.locator('ion-modal.qor-page').filter({ hasText: 'เพิ่มสถานที่' });
    await editor.waitFor();
    await editor.locator('ion-input').filter({ hasText: 'ชื่อสถานที่' }).locator('input').fill(added);
    await expectAccessible(admin.page, 'place editor');
    // The icon list shows the seven symbols with no words.
    await editor.getByRole('button', { name: 'ไอคอน' }).click();
    // Picked by the icons inside it, so another popover in the document is not mistaken for this
    // menu.
    const iconMenu = admin.page
      .locator('ion-popover')
      .filter({ has: admin.page.locator('.qor-menu-item-icon') });
    const icons = iconMenu.locator('ion-item');
    await expect.poll(() => icons.count()).toBe(7);
    await expect.poll(() => icons.locator('svg').count()).toBe(7);
    expect((await iconMenu.locator('ion-list').innerText()).trim()).toBe('');
    // nth counts from zero, so this is the second symbol; the database check below expects it to
    // be stored as food.
    await icons.nth(1).click();
    await expect.poll(() => iconMenu.isVisible()).toBe(false);
    // A coordinate that is no number is refused under its field, and nothing is sent.
    const lat = editor.locator('ion-input').filter({ hasText: 'ละติจูด' }).locator('input');
    // Kept so that the pressed position can be put back after the refused save.
    const pressed = await lat.inputValue();
    expect(pressed).toMatch(/^13\.\d{7}$/);
    // An empty field is a telling case: Number('') is 0, which would pass as a latitude if the
    // text were merely converted.
    await lat.fill('');
    await editor.getByRole('button', { name: 'บันทึกสถานที่' }).click();
    await editor.getByText('พิกัดไม่ถูกต้อง').waitFor();
    await lat.fill(pressed);
    // The wait starts before the click, so the event cannot slip by, and it is awaited afterwards.
    // Awaiting it here would block forever, as nothing would have been clicked.
    const chooser = admin.page.waitForEvent('filechooser');
    await editor.getByRole('button', { name: 'แนบ / เปลี่ยนรูปสถานที่' }).click();
    await (await chooser).setFiles(photo);
    // The preview shows that the picture has been taken in, so the save below includes it.
    await editor.getByRole('img', { name: 'รูปสถานที่ใหม่' }).waitFor();
    await editor.getByRole('button', { name: 'บันทึกสถานที่' }).click();
    await editor.waitFor({ state: 'detached' });
    await expect.poll(() => pinNames(admin.page)).toContain(added);
    const { rows } = await backend.current.db.query<{
      photo_path: string;
      id: string;
      icon: string;
    }>('select id, photo_path, icon from public.qor_places where name = $1', [added]);
    expect(rows[0]!.icon).toBe('food');
    // The folder carries the id of the row itself, and the stored name ends in .jpg although the
    // chosen file was a PNG.
    expect(rows[0]!.photo_path).toMatch(new RegExp(`^places/${rows[0]!.id}/\\d+\\.jpg$`));
    await goBack(admin.page);

    await openMap(member.page);
    await expect.poll(() => pinNames(member.page)).toContain(added);
    await member.page.locator('.qor-place-tile', { hasText: 'ห้องสมุด' }).click();
    const sheet = member.page.locator('.qor-place-sheet');
    await expect.poll(() => sheet.locator('h2').textContent()).toBe(added);
    await sheet.locator('img').first().waitFor();
    // An i element here would mean that the tag in the name had been parsed as markup.
    expect(await member.page.locator('.qor-school-map i').count()).toBe(0);
    await member.page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
    // Not a map editor: no edit switch.
    expect(await member.page.getByText('โหมดแก้ไขแผนที่').count()).toBe(0);
    await goBack(member.page);
  });

  test('a map editor carries a pin by a long press: dropped on the list nothing opens; inside the map it moves and is saved', async () => {
    const { page } = admin;
    await openMap(page);
    await page.getByText('โหมดแก้ไขแผนที่').click();
    // This is the hidden place, which has a pin on this phone because its user may edit the map.
    const pin = page.locator('.qor-map .leaflet-marker-icon[aria-label="ห้องเก็บของ"]');
    // Rounded to whole pixels, so that two readings of an unmoved pin compare as equal.
    const centre = async () => {
      const box = (await pin.boundingBox())!;
      return { x: Math.round(box.x + box.width / 2), y: Math.round(box.y + box.height / 2) };
    };
    // Lifts the pin with a long press, moves it in ten steps as a real drag would, and drops it.
    // It returns once the lifted circle is gone, leaving the caller to check what opened.
    const carry = async (to: { x: number; y: number }) => {
      const from = await centre();
      await page.mouse.move(from.x, from.y);
      await page.mouse.down();
      // Held long enough, the circle lifts off and the pin's own spot empties.
      await page.locator('.qor-pin-ghost').waitFor();
      // The pin is made transparent but stays in the document, so its position can still be
      // measured.
      expect(await pin.evaluate((element) => element.style.opacity)).toBe('0');
      await page.mouse.move(to.x, to.y, { steps: 10 });
      await page.mouse.up();
      await page.locator('.qor-pin-ghost').waitFor({ state: 'detached' });
    };
    const editor = page.locator('ion-modal.qor-page').filter({ hasText: 'แก้ไขสถานที่' });

    // A slow pan that starts on a pin pans the map: nothing is lifted, nothing opens.
    const before = await centre();
    await page.mouse.move(before.x, before.y);
    await page.mouse.down();
    // Ten moves of 6 px with 70 ms between them make 60 px in at least 700 ms, as long as the
    // press that opened the editor in the test before. Holding time alone must therefore not lift
    // a pin once the pointer is moving.
    for (let step = 1; step <= 10; step++) {
      await page.mouse.move(before.x - 6 * step, before.y, { steps: 2 });
      await page.waitForTimeout(70);
    }
    await page.mouse.up();
    // Something that must not appear cannot be waited for, so it is given a moment to show up
    // first.
    await page.waitForTimeout(300);
    expect([await page.locator('.qor-pin-ghost').count(), await editor.count()]).toEqual([0, 0]);
    // The map should follow the 60 px drag to the left; more than half of that is enough.
    expect((await centre()).x).toBeLessThan(before.x - 30);
    // Measured again, because the pan has moved the pin on the screen.
    const start = await centre();

    const list = (await page.locator('.qor-map-search').boundingBox())!;
    // The drop point is the middle of the search field, outside the map, so the carry has to count
    // as cancelled.
    await carry({ x: list.x + list.width / 2, y: list.y + list.height / 2 });
    await page.waitForTimeout(300);
    expect(await editor.count()).toBe(0);
    expect(await centre()).toEqual(start);

    // Screen y grows downwards, so 80 right and 50 up means east and north.
    const target = { x: start.x + 80, y: start.y - 50 };
    await carry(target);
    await editor.waitFor();
    const field = (label: string) =>
      editor.locator('ion-input').filter({ hasText: label }).locator('input');
    // Read before saving, because the database row is compared with exactly these numbers.
    const lat = Number(await field('ละติจูด').inputValue());
    const lng = Number(await field('ลองจิจูด').inputValue());
    // North-east of where it stood; the pin itself waits for the save.
    expect(lat).toBeGreaterThan(13.756);
    // The seeded position was 13.7560, 100.5015, so both coordinates must have grown.
    expect(lng).toBeGreaterThan(100.5015);
    await editor.getByRole('button', { name: 'บันทึกสถานที่' }).click();
    await editor.waitFor({ state: 'detached' });
    const { rows } = await backend.current.db.query<{ latitude: number; longitude: number }>(
      `select latitude, longitude from public.qor_places where name = 'ห้องเก็บของ'`,
    );
    // Exact equality: what the fields showed is stored without further rounding.
    expect(rows).toEqual([{ latitude: lat, longitude: lng }]);
    // The pin now stands where it was dropped.
    await expect
      .poll(async () => {
        // Takes the larger of the two axis offsets, so neither may be off by more than one pixel,
        // which leaves room for rounding. Polled because the pin may move a moment after the
        // editor closes.
        const now = await centre();
        return Math.max(Math.abs(now.x - target.x), Math.abs(now.y - target.y));
      })
      .toBeLessThanOrEqual(1);
    await goBack(page);
  });

  test('the map-editors page grants and revokes; map status follows', async () => {
    await openMap(admin.page);
    await admin.page.getByRole('button', { name: 'มอบสิทธิ์ผู้ดูแลแผนที่' }).click();
    const page = admin.page.locator('ion-modal.qor-page').filter({ hasText: 'เลือกห้องของสมาชิก' });
    await page.getByText('เฉพาะผู้ดูแลหลัก เลือกสมาชิกเพื่อให้แก้แผนที่ส่วนกลางได้').waitFor();
    await page.locator('ion-select').click();
    await admin.page.locator('ion-popover').getByText('ม.4/1').click();
    const row = page.locator('ion-item').filter({ hasText: 'บี' });
    await row.locator('ion-toggle').click();
    // A granted editor is listed by user id, 36 characters of hexadecimal digits and hyphens.
    // Matching the whole text keeps member rows with nicknames out of the count.
    await expect
      .poll(() =>
        page
          .locator('ion-item')
          .filter({ hasText: /^[0-9a-f-]{36}$/ })
          .count(),
      )
      .toBe(1);
    await expectAccessible(admin.page, 'map editors');

    // The member's map is opened again after the grant, and the edit switch must now be there.
    await openMap(member.page);
    await member.page.getByText('โหมดแก้ไขแผนที่').waitFor();
    await goBack(member.page);

    await page
      .getByRole('button', { name: /^เพิกถอนสิทธิ์/ })
      .first()
      .click();
    // Polled until the last revoke button is gone, so the member's map is not opened before the
    // right is withdrawn.
    await expect.poll(() => page.getByRole('button', { name: /^เพิกถอนสิทธิ์/ }).count()).toBe(0);
    // Two steps back, since the editors page was opened on top of the map.
    await goBack(admin.page);
    await goBack(admin.page);
    await openMap(member.page);
    // The count below does not wait; without a place on screen first, a map still loading would
    // pass as one without the switch.
    await text(member.page, 'อาคาร 2').waitFor();
    expect(await member.page.getByText('โหมดแก้ไขแผนที่').count()).toBe(0);
    await goBack(member.page);
  });
});
