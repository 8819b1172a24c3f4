import type { JsonMap } from '#/core/models';
import type { SchoolMapArgs } from './school-map-args';

export type { SchoolMapArgs } from './school-map-args';

// The pages load on demand: none of their code, Leaflet included, is in the first screen.

/** The school map; in pick mode it answers the chosen place's record. */
export async function openSchoolMap(args: SchoolMapArgs): Promise<JsonMap | undefined> {
  const { openSchoolMapPage } = await import('./school-map/school-map-page');
  return openSchoolMapPage(args);
}
