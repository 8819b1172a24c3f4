import type { JsonMap } from '#/core/models';
import { placeText } from '#/map/navigation';

/**
 * The places whose name, aliases and category contain `query` (case ignored, untrimmed), in
 * their order; an absent text counts as "".
 */
export function searchPlaces(places: readonly JsonMap[], query: string): JsonMap[] {
  const needle = query.toLowerCase();
  if (needle === '') return [...places];
  return places.filter((place) =>
    [placeText(place, 'name'), placeText(place, 'aliases'), placeText(place, 'category')]
      .join(' ')
      .toLowerCase()
      .includes(needle),
  );
}
