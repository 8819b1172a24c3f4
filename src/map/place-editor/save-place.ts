import type { JsonMap } from '#/core/models';
import { placePayload, type PlaceForm } from './place-form';

export interface PlaceSavePorts {
  call(action: string, payload: JsonMap): Promise<JsonMap>;
  uploadPhoto(kind: string, id: string, bytes: Uint8Array): Promise<string>;
}

/**
 * Saves a valid form: the place first, then a new photo under its id and a second save that
 * attaches it, with the form read afresh. A failure of the first save throws; a failure after
 * it answers its text, the place staying saved without the new photo.
 */
export async function savePlace(
  ports: PlaceSavePorts,
  place: JsonMap | null,
  form: () => PlaceForm,
  photo: Uint8Array | null,
): Promise<{ photoFailure: string | null }> {
  const id = typeof place?.['id'] === 'string' ? place['id'] : null;
  const stored = typeof place?.['photo_path'] === 'string' ? place['photo_path'] : null;
  const saved = await ports.call('save_place', placePayload(form(), id, stored));
  if (photo === null) return { photoFailure: null };
  try {
    const savedId = saved['id'];
    if (typeof savedId !== 'string') throw new Error('บันทึกหมุดแล้วแต่ไม่พบรหัสสถานที่');
    const path = await ports.uploadPhoto('places', savedId, photo);
    await ports.call('save_place', placePayload(form(), savedId, path));
    return { photoFailure: null };
  } catch (error) {
    return { photoFailure: error instanceof Error ? error.message : String(error) };
  }
}
