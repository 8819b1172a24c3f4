import type { JsonMap } from '#/core/models';
import type { SchoolMapArgs } from './school-map-args';

// Each page in a chunk of its own, loaded when it is first opened.

export async function openSchoolMap(args: SchoolMapArgs): Promise<JsonMap | undefined> {
  return (await import('./school-map/school-map-page')).openSchoolMapPage(args);
}

export async function openRoomQr(args: { name: string; joinCode: string }): Promise<void> {
  await (await import('./room-qr/room-qr-page')).openRoomQrPage(args);
}

export async function scanRoomQr(): Promise<string | null> {
  return (await (await import('./room-qr/scan-room-qr-page')).openScanRoomQrPage()) ?? null;
}
