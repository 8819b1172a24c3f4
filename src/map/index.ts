import type { JsonMap } from '#/core/models';
import type { SchoolMapArgs } from './school-map-args';

export type { SchoolMapArgs } from './school-map-args';

// The pages load on demand: none of their code, Leaflet and the QR code included, is in the
// first screen. One small module of launchers stands between, so the first screen carries a
// single import of it rather than the pages' lists of files.
const pages = () => import('./map-pages');

/** The school map; in pick mode it answers the chosen place's record. */
export async function openSchoolMap(args: SchoolMapArgs): Promise<JsonMap | undefined> {
  return (await pages()).openSchoolMap(args);
}

/** The room's invitation card: its QR code to share, save or copy. */
export async function openRoomQr(args: { name: string; joinCode: string }): Promise<void> {
  await (await pages()).openRoomQr(args);
}

/** Reads a room invitation by camera or from a picture; the accepted join code, or null. */
export async function scanRoomQr(): Promise<string | null> {
  return (await pages()).scanRoomQr();
}
