import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ClientBuild } from '#/core/backend/client-build';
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
} from '#/platform/image-codec/test-pictures';
import { setImagePicker } from '#/platform/image-picker';
import { FakeImagePicker } from '#/platform/image-picker/fake-image-picker';
import { setPreferenceStorage } from '#/platform/preferences';
import { MemoryStorage } from '#/platform/preferences/memory-storage';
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
      expect(Object.keys(record)).toEqual(['app_version', 'os', 'os_version', 'model']);
    });

    it('never fails, whether the channel throws at once or later', async () => {
      const throwing = new FakeDeviceClock();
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
    afterEach(() => setImageCodec(nodeImageCodec));

    it('asks the gallery for 1600 px at quality 85 and answers null on cancel', async () => {
      picker.answer(null);
      expect(await SchoolApi.pickPhoto()).toBeNull();
      expect(picker.asked).toEqual([{ source: 'gallery', maxSide: 1600, quality: 85 }]);
    });

    it('turns the photo upright and re-encodes it without metadata', async () => {
      const stored = await nodeImageCodec.encodeJpeg(quadrantPicture(), 95);
      picker.answer(withExifOrientation(stored, 6));
      const jpeg = (await SchoolApi.pickPhoto())!;
      expect(await exifr.parse(Buffer.from(jpeg))).toBeUndefined();
      const upright = await nodeImageCodec.decode(jpeg);
      expect([upright.width, upright.height]).toEqual([16, 32]);
      const topLeft = quadrantColour(upright, true, true);
      quadrantColours.bottomLeft.forEach((v, i) =>
        expect(Math.abs(topLeft[i]! - v)).toBeLessThan(48),
      );
    });

    it('refuses bytes that do not decode', async () => {
      picker.answer(new TextEncoder().encode('GIF89a, or so it says'));
      await expect(SchoolApi.pickPhoto()).rejects.toThrow(new Error('อ่านรูปไม่ได้'));
    });

    it.each([
      [maxPhotoBytes, true],
      [maxPhotoBytes + 1, false],
    ])('with a re-encoding of %j bytes accepts: %j', async (size, accepted) => {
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
