import type { JsonMap } from '#/core/models';
import type { SchoolMapArgs } from './school-map-args';

export type { SchoolMapArgs } from './school-map-args';

// The pages load on demand: none of their code, Leaflet included, is in the first screen.

/** The school map; in pick mode it answers the chosen place's record. */
export async function openSchoolMap(args: SchoolMapArgs): Promise<JsonMap | undefined> {
  const { openSchoolMapPage } = await import('./school-map/school-map-page');
  return openSchoolMapPage(args);
}

/** The room's invitation card: its QR code to share, save or copy. */
export async function openRoomQr(args: { name: string; joinCode: string }): Promise<void> {
  const { openRoomQrPage } = await import('./room-qr/room-qr-page');
  await openRoomQrPage(args);
}

/** Reads a room invitation by camera or from a picture; the accepted join code, or null. */
export async function scanRoomQr(): Promise<string | null> {
  const { openScanRoomQrPage } = await import('./room-qr/scan-room-qr-page');
  return (await openScanRoomQrPage()) ?? null;
}
