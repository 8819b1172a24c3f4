/*
 * Runs `savePlace` against fake ports that record each save payload, in order, and let a test
 * choose how the upload ends. The recorded `photo_path` values show which save carried the old
 * photo and which the new one.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '#/core/models';
import { initialPlaceForm } from './place-form';
import { savePlace, type PlaceSavePorts } from './save-place';

function ports(upload: () => Promise<string>) {
  const calls: JsonMap[] = [];
  const api: PlaceSavePorts = {
    call: async (_action, payload) => {
      calls.push(payload);
      // The photo is uploaded under this answered id; without a string id `savePlace` would report
      // a photo failure instead.
      return { id: 'p1' };
    },
    uploadPhoto: async () => upload(),
  };
  return { api, calls };
}

describe('savePlace', () => {
  const place = { id: 'p1', name: 'โดม', photo_path: 'places/p1/1.jpg' };
  const form = initialPlaceForm(place, { lat: 13.7, lng: 100.5 });

  it('keeps the stored photo without a new one, and attaches a new one by a second save', async () => {
    const plain = ports(async () => 'x');
    await savePlace(plain.api, place, () => form, null);
    // With no new photo there is a single save, and it repeats the stored path so that the payload
    // does not carry null.
    expect(plain.calls.map((c) => c['photo_path'])).toEqual(['places/p1/1.jpg']);

    const withPhoto = ports(async () => 'places/p1/2.jpg');
    let name = 'โดม';
    const answer = await savePlace(
      withPhoto.api,
      place,
      () => ({ ...form, name }),
      new Uint8Array(1),
    );
    name = 'โดมใหม่';
    expect(answer).toEqual({ photoFailure: null });
    expect(withPhoto.calls.map((c) => c['photo_path'])).toEqual([
      'places/p1/1.jpg',
      'places/p1/2.jpg',
    ]);
  });

  it('answers the upload failure with the place saved once', async () => {
    const failing = ports(async () => Promise.reject(new Error('รูปต้องไม่เกิน 3 MB')));
    expect(await savePlace(failing.api, null, () => form, new Uint8Array(1))).toEqual({
      photoFailure: 'รูปต้องไม่เกิน 3 MB',
    });
    // The upload rejects before the second save is reached, so only the first one is recorded.
    expect(failing.calls).toHaveLength(1);
    expect(failing.calls[0]).toMatchObject({ id: null, photo_path: null });
  });
});
