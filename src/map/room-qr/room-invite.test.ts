/*
 * Pins which texts count as a room invitation and which join codes may enter a file name.
 */
import { describe, expect, it } from 'vitest';
import { qrFileName, RoomInvite } from './room-invite';

describe('RoomInvite', () => {
  it('encodes upper-cased and decodes what it encodes, trimmed', () => {
    expect(RoomInvite.encode('abcdef0123')).toBe('qor://join?code=ABCDEF0123');
    expect(RoomInvite.decode('qor://join?code=ABCDEF0123')).toBe('ABCDEF0123');
    expect(RoomInvite.decode(' \nqor://join?code=abcdef0123\n ')).toBe('ABCDEF0123');
    // The URL parser lower-cases the scheme but not the host of a non-special scheme, so `decode`
    // must do that itself. Further parameters and the fragment are ignored.
    expect(RoomInvite.decode('QOR://JOIN?code=ABCDEF0123&x=1#f')).toBe('ABCDEF0123');
    // A port is tolerated because `hostname` leaves it out.
    expect(RoomInvite.decode('qor://join:8080?code=ABCDEF0123')).toBe('ABCDEF0123');
  });

  // Each row breaks one rule: path, user info, scheme, host, parameter name, code length, hex
  // digits, or a tab or line break inside the text.
  it.each([
    'qor://join/?code=ABCDEF0123',
    'qor://join/x?code=ABCDEF0123',
    'qor://me@join?code=ABCDEF0123',
    'qor://me:pw@join?code=ABCDEF0123',
    'https://join?code=ABCDEF0123',
    'qor://room?code=ABCDEF0123',
    'qor://join?room=ABCDEF0123',
    'qor://join?code=ABCDEF012',
    'qor://join?code=ABCDEF01234',
    'qor://join?code=ABCDEG0123',
    'ABCDEF0123',
    'https://example.com/',
    '',
    'qor://jo\nin?code=ABCDEF0123',
    'qor://join?co\tde=ABCDEF0123',
    'qor://join?code=ABCDE\r\nF0123',
  ])('refuses %j', (text) => {
    expect(RoomInvite.decode(text)).toBeNull();
  });

  it('lets only a 10-hex-digit code into the file name', () => {
    expect(qrFileName('abcdef0123')).toBe('QOR-Room-abcdef0123.png');
    expect(qrFileName('../../x')).toBe('QOR-Room.png');
  });
});
