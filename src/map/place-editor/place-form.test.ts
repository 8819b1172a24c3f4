/*
 * Checks the round trip of the place form: a place or nothing becomes editable strings, the
 * strings are validated, and a payload with numbers comes out. It pins the defaults, the accepted
 * spellings of a coordinate and the required fields.
 */
import { describe, expect, it } from 'vitest';
import { initialPlaceForm, parseCoordinate, placePayload, validatePlaceForm } from './place-form';

describe('place form', () => {
  it('starts a new place with the defaults and seven decimals', () => {
    const form = initialPlaceForm(null, { lat: 13.75, lng: 100.5 });
    expect(form).toEqual({
      name: '',
      category: 'อาคารเรียน',
      aliases: '',
      description: '',
      lat: '13.7500000',
      lon: '100.5000000',
      icon: 'building',
      color: 0xff214cb5,
      hidden: false,
    });
    // The padded name comes back trimmed, and the text '13.7500000' becomes the number 13.75
    // again.
    expect(placePayload({ ...form, name: ' โดม ' }, null, null)).toMatchObject({
      id: null,
      name: 'โดม',
      description: '',
      latitude: 13.75,
      photo_path: null,
    });
  });

  // Limits are inclusive, so '85' passes while '85.0000001' does not. '0x10' must fail although
  // `Number` alone would read it as 16.
  it.each([
    ['85', 85, 85],
    ['-85', 85, -85],
    [' 180 ', 180, 180],
    ['-180', 180, -180],
    ['1e1', 85, 10],
    ['85.0000001', 85, null],
    ['NaN', 85, null],
    ['Infinity', 85, null],
    ['', 85, null],
    ['0x10', 85, null],
    ['1,5', 85, null],
  ])('parseCoordinate(%j, %d) is %s', (value, limit, expected) => {
    expect(parseCoordinate(value, limit)).toBe(expected);
  });

  it('asks for a name and a category, keeps a colour outside the choices', () => {
    const form = initialPlaceForm({ name: 'x', color: 0x12345678 }, { lat: 0, lng: 0 });
    // `toEqual` also proves that the coordinates 0, 0 raise no error.
    expect(validatePlaceForm({ ...form, name: '   ', category: '' })).toEqual({
      name: 'กรุณากรอกข้อมูล',
      category: 'กรุณากรอกข้อมูล',
    });
    expect(placePayload(form, 'id', 'places/id/1.jpg')['color']).toBe(0x12345678);
  });
});
