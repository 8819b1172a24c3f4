import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '#/../server/test-support.ts';
import { closeBackend, initializeBackendForTest } from '#/core/backend/backend-client';
import { ClientBuild } from '#/core/backend/client-build';
import { BackendError, NetworkError } from '#/core/backend/errors';
import { Repository } from '#/core/backend/repository';
import { RequestLog } from '#/core/backend/test-requests';
import { setAppInfo } from '#/platform/app-info';
import { FakeAppInfo } from '#/platform/app-info/fake-app-info';
import { setDeviceClock } from '#/platform/device-clock';
import { capacitorDeviceClock } from '#/platform/device-clock/capacitor-device-clock';
import { FakeDeviceClock } from '#/platform/device-clock/fake-device-clock';
import { setImageCodec, type ImageCodec } from '#/platform/image-codec';
import { nodeImageCodec } from '#/platform/image-codec/node-image-codec';
import {
  quadrantColour,
  quadrantColours,
  quadrantPicture,
  withExifOrientation,
} from '#/imaging/test-pictures';
import { setImagePicker } from '#/platform/image-picker';
import { FakeImagePicker } from '#/platform/image-picker/fake-image-picker';
import { setPreferenceStorage } from '#/platform/preferences';
import { MemoryStorage } from '#/platform/preferences/memory-storage';
import { MemorySecureStore } from '#/platform/secure-store/memory-secure-store';
import exifr from 'exifr';
import { checkPhotoSize, maxPhotoBytes, SchoolApi } from './school-api';

describe('SchoolApi on the device', () => {
  beforeEach(async () => {
    const info = new FakeAppInfo('1.5.1', '14');
    setAppInfo(info);
    await ClientBuild.load(info);
  });

  it('answers "ผู้ใช้" until a nickname is set', async () => {
    setPreferenceStorage(new MemoryStorage());
    expect(await SchoolApi.nickname()).toBe('ผู้ใช้');
    setPreferenceStorage(new MemoryStorage({ nickname: 'ต้นกล้า' }));
    expect(await SchoolApi.nickname()).toBe('ต้นกล้า');
  });

  describe('deviceInfo', () => {
    // The app version and "14" are the values of the FakeAppInfo loaded before each test, so a
    // fallback is told apart from the full answer below, which reports "13".
    const fallback = { app_version: '1.5.1', os: 'android', os_version: '14', model: 'ไม่ทราบรุ่น' };

    it('falls back to the runtime when the native side is missing', async () => {
      // No Android side in Node: the plug-in call is refused as not implemented.
      setDeviceClock(capacitorDeviceClock);
      expect(await SchoolApi.deviceInfo()).toEqual(fallback);
    });

    it.each([
      ['no answer', null, fallback],
      ['nulls', { android: null, model: null }, fallback],
      [
        'a full answer',
        { android: '13', model: 'SM-A135F' },
        { ...fallback, os_version: '13', model: 'SM-A135F' },
      ],
    ])('with %s', async (_case, answer, expected) => {
      const channel = new FakeDeviceClock();
      channel.deviceInfoAnswer = answer;
      setDeviceClock(channel);
      const record = await SchoolApi.deviceInfo();
      expect(record).toEqual(expected);
      // toEqual ignores the order of keys, so the order of the record's columns is checked
      // separately.
      expect(Object.keys(record)).toEqual(['app_version', 'os', 'os_version', 'model']);
    });

    it('never fails, whether the channel throws at once or later', async () => {
      const throwing = new FakeDeviceClock();
      // A synchronous throw happens before there is a promise to attach a handler to, so it takes
      // a different path from the rejection tested below; both must end in the fallback.
      throwing.deviceInfo = () => {
        throw new Error('channel gone');
      };
      setDeviceClock(throwing);
      expect(await SchoolApi.deviceInfo()).toEqual(fallback);
      const rejecting = new FakeDeviceClock();
      rejecting.deviceInfo = () => Promise.reject(new Error('refused'));
      setDeviceClock(rejecting);
      expect(await SchoolApi.deviceInfo()).toEqual(fallback);
    });
  });

  describe('pickPhoto', () => {
    let picker: FakeImagePicker;

    beforeEach(() => {
      picker = new FakeImagePicker();
      setImagePicker(picker);
      setImageCodec(nodeImageCodec);
    });
    // The codec is shared by the whole module, and the size cases below replace it with one whose
    // encoder answers fixed bytes.
    afterEach(() => setImageCodec(nodeImageCodec));

    it('asks the gallery for 1600 px at quality 85 and answers null on cancel', async () => {
      picker.answer(null);
      expect(await SchoolApi.pickPhoto()).toBeNull();
      expect(picker.asked).toEqual([{ source: 'gallery', maxSide: 1600, quality: 85 }]);
    });

    it('turns the photo upright and re-encodes it without metadata', async () => {
      const stored = await nodeImageCodec.encodeJpeg(quadrantPicture(), 95);
      // EXIF orientation 6 asks for a quarter turn clockwise. The stored picture is 32 wide and 16
      // high, so the upright one is 16 by 32 and its top left shows what was stored at the bottom
      // left.
      picker.answer(withExifOrientation(stored, 6));
      const jpeg = (await SchoolApi.pickPhoto())!;
      expect(await exifr.parse(Buffer.from(jpeg))).toBeUndefined();
      const upright = await nodeImageCodec.decode(jpeg);
      expect([upright.width, upright.height]).toEqual([16, 32]);
      const topLeft = quadrantColour(upright, true, true);
      // JPEG is lossy, so each colour channel may be off by up to 47 instead of having to match
      // exactly.
      quadrantColours.bottomLeft.forEach((v, i) =>
        expect(Math.abs(topLeft[i]! - v)).toBeLessThan(48),
      );
    });

    it('refuses bytes that do not decode', async () => {
      // The text starts with a GIF signature but holds no picture, so a check of the first bytes
      // alone would let it through.
      picker.answer(new TextEncoder().encode('GIF89a, or so it says'));
      await expect(SchoolApi.pickPhoto()).rejects.toThrow(new Error('อ่านรูปไม่ได้'));
    });

    it.each([
      [maxPhotoBytes, true],
      [maxPhotoBytes + 1, false],
    ])('with a re-encoding of %j bytes accepts: %j', async (size, accepted) => {
      // The encoder answers this array whatever the picture, which puts the result exactly on the
      // limit of 3,145,728 bytes or one byte over it. Decoding stays real, so the picker still has
      // to supply a valid picture.
      const encoded = new Uint8Array(size);
      const codec: ImageCodec = { ...nodeImageCodec, encodeJpeg: async () => encoded };
      setImageCodec(codec);
      picker.answer(await nodeImageCodec.encodePng(quadrantPicture()));
      expect(maxPhotoBytes).toBe(3 * 1024 * 1024);
      if (accepted) {
        expect(() => checkPhotoSize(encoded)).not.toThrow();
        expect(await SchoolApi.pickPhoto()).toBe(encoded);
      } else {
        expect(() => checkPhotoSize(encoded)).toThrow('รูปต้องไม่เกิน 3 MB');
        await expect(SchoolApi.pickPhoto()).rejects.toThrow(new Error('รูปต้องไม่เกิน 3 MB'));
      }
    });
  });
});

describe('SchoolApi against the back end', () => {
  let backend: TestBackend;
  let log: RequestLog;
  let clock: number;
  // Kept so that afterAll can put the real clock back; SchoolApi.now is replaced before each test.
  const realNow = SchoolApi.now;

  beforeAll(async () => {
    backend = await startTestBackend();
  });
  afterAll(async () => {
    SchoolApi.now = realNow;
    await closeBackend();
    await backend.stop();
  });
  beforeEach(async () => {
    log = new RequestLog();
    clock = Date.parse('2025-01-06T01:00:00Z');
    SchoolApi.now = () => clock;
    // The cache outlives a test while the clock is set back to the same instant, so an entry left
    // by an earlier test could still count as fresh.
    SchoolApi._photoUrls.clear();
    await initializeBackendForTest({
      url: backend.url,
      key: backend.publishableKey,
      secureStore: new MemorySecureStore(),
      fetch: log.fetch,
    });
  });

  /** A reduced-time day of a new room of the signed-in user, whose photos this user may upload. */
  async function reducedDay(): Promise<string> {
    // Creating the room through the command ties it to the signed-in user; the day itself is then
    // inserted straight into the database, and its id serves as the record id of an upload.
    const repository = new Repository();
    await repository.ensureIdentity();
    const created = await repository.command('create', { name: 'ม.5/3', nickname: 'ต้น' });
    const result = await backend.db.query<{ id: string }>(
      `insert into public.qor_reduced_days (room_id, on_date) values ($1, '2025-01-06') returning id`,
      [created.roomId],
    );
    return result.rows[0]!.id;
  }

  // Uploads a real JPEG, so that signing its path finds an object. The upload's own requests land
  // in the log too, which is why callers clear it before counting.
  async function storedPhoto(): Promise<string> {
    const jpeg = await nodeImageCodec.encodeJpeg(quadrantPicture(), 82);
    return SchoolApi.uploadPhoto('reduced', await reducedDay(), jpeg);
  }

  const signings = () => log.to('/storage/v1/object/sign/');

  it('signs in first, then lists the places by name descending', async () => {
    for (const name of ['โรงอาหาร', 'ตึก 1', 'หอประชุม']) {
      await backend.db.query(
        `insert into public.qor_places (name, latitude, longitude) values ($1, 13.7, 100.5)`,
        [name],
      );
    }
    const places = await SchoolApi.places();
    // The secure store starts empty in each test, so no earlier session can be reused and exactly
    // one sign-up is expected.
    expect(log.to('/auth/v1/signup')).toHaveLength(1);
    // sort() compares UTF-16 code units, so the expected order is โรงอาหาร, หอประชุม, ตึก 1. Thai
    // dictionary order files โรงอาหาร under ร and would put หอประชุม first.
    expect(places.map((p) => p['name'])).toEqual(['โรงอาหาร', 'ตึก 1', 'หอประชุม'].sort().reverse());
  });

  it('sends an empty payload when none is given', async () => {
    // Whether the back end accepts these two calls does not matter; failures are swallowed because
    // the test looks at the request bodies alone.
    await SchoolApi.call('map_status').catch(() => null);
    await SchoolApi.reduced('delete', { room_id: 'r', on_date: '2025-01-06' }).catch(() => null);
    expect(log.to('/rest/v1/rpc/qor_school').map((r) => JSON.parse(r.body!))).toEqual([
      { action: 'map_status', payload: {} },
    ]);
    expect(log.to('/rest/v1/rpc/qor_reduced').map((r) => JSON.parse(r.body!))).toEqual([
      { action: 'delete', payload: { room_id: 'r', on_date: '2025-01-06' } },
    ]);
  });

  it('uploads a new object at <kind>/<id>/<microseconds>.jpg without overwriting', async () => {
    const day = await reducedDay();
    const jpeg = await nodeImageCodec.encodeJpeg(quadrantPicture(), 82);
    // The bounds come from the real clock, not from SchoolApi.now, which stands at a fixed moment
    // in 2025 here.
    const before = Date.now() * 1000;
    const path = await SchoolApi.uploadPhoto('reduced', day, jpeg);
    const match = /^reduced\/([0-9a-f-]{36})\/(\d+)\.jpg$/.exec(path);
    expect(match?.[1]).toBe(day);
    expect(Number(match![2])).toBeGreaterThanOrEqual(before);
    // Date.now() drops the part below a millisecond, so a stamp with true microseconds may lie up
    // to 999 above the product; the extra 1000 allows for that.
    expect(Number(match![2])).toBeLessThanOrEqual(Date.now() * 1000 + 1000);

    const { rows } = await backend.db.query<{ mimetype: string }>(
      `select metadata->>'mimetype' as mimetype from storage.objects
       where bucket_id = 'qor-school-media' and name = $1`,
      [path],
    );
    expect(rows).toEqual([{ mimetype: 'image/jpeg' }]);
    const upload = log.to(`/storage/v1/object/qor-school-media/${path}`)[0]!;
    // With upsert off, the storage service refuses a path that is already taken instead of
    // replacing the object.
    expect(upload.headers.get('x-upsert')).toBe('false');
  });

  it.each(['', '..', 'a/b', 'a\\b'])('refuses the record id %j before uploading', async (id) => {
    await expect(SchoolApi.uploadPhoto('reduced', id, new Uint8Array(4))).rejects.toThrow();
    expect(log.to('/storage/v1/')).toEqual([]);
  });

  it('hands out one pending address per path for 480 seconds, then asks again', async () => {
    expect(await SchoolApi.photoUrl(null)).toBeNull();
    const path = await storedPhoto();
    log.clear();

    // Not awaited on purpose: the comparison below is between promises, so callers share a request
    // even while it is still under way.
    const first = SchoolApi.photoUrl(path);
    clock += 479_999;
    expect(SchoolApi.photoUrl(path)).toBe(first);
    const url = (await first)!;
    expect(SchoolApi.photoUrl(path)).toBe(first);
    expect(signings()).toHaveLength(1);
    // The global fetch carries no sign-in headers, so the address has to work by itself; it also
    // bypasses the log.
    expect((await fetch(url)).status).toBe(200);
    expect(new URL(url).pathname).toContain(path);

    // The age is now 479,999 + 1 = 480,000 ms, and an entry of exactly that age is already
    // replaced.
    clock += 1;
    const second = SchoolApi.photoUrl(path);
    expect(second).not.toBe(first);
    await second;
    expect(signings()).toHaveLength(2);
  });

  it('forgets a failed request, and only its own entry', async () => {
    const path = await storedPhoto();
    // Same folder, but with the stamp replaced by 1, a name under which nothing was uploaded, so
    // signing it fails.
    const missing = path.replace(/\d+\.jpg$/, '1.jpg');
    log.clear();
    const failed = SchoolApi.photoUrl(missing);
    await expect(failed).rejects.toBeInstanceOf(BackendError);
    const retried = SchoolApi.photoUrl(missing);
    expect(retried).not.toBe(failed);
    await expect(retried).rejects.toThrow();
    expect(signings()).toHaveLength(2);

    // An old request that fails after a newer one replaced it leaves the newer one cached.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // Removes itself before waiting, so it holds back the first signing alone. The fresh request
    // must get through, because release() is called after that one has finished; holding both
    // would hang the test.
    log.intercept = async (request) => {
      if (!request.url.pathname.startsWith('/storage/v1/object/sign/')) return null;
      log.intercept = null;
      await held;
      throw new TypeError('fetch failed');
    };
    const old = SchoolApi.photoUrl(path);
    // Ages the old entry to its limit while its request is still held, so the next call starts a
    // second request and takes over the cache entry.
    clock += 480_000;
    const fresh = SchoolApi.photoUrl(path);
    await fresh;
    release();
    await expect(old).rejects.toBeInstanceOf(NetworkError);
    // The old failure has been awaited by now, so its clean-up has had its chance to run. Clean-up
    // by path alone would have dropped the newer entry, and this call would return a different
    // promise.
    expect(SchoolApi.photoUrl(path)).toBe(fresh);
  });
});
