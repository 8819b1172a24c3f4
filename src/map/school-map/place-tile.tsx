/*
 * Draws the places as a masonry of buttons. `PlaceMasonry` splits them into columns by calculated
 * heights, each `PlaceTile` takes the same calculation as its minimum height, and `usePhotoUrl`
 * fetches the address of its photo after the first render. A press hands the whole place to
 * `onPlace`; the tiles keep no selection of their own.
 */
import { IonIcon } from '@ionic/react';
import { useEffect, useState } from 'react';
import { SchoolApi } from '#/core/school-api';
import type { JsonMap } from '#/core/models';
import { BlurredPhoto } from '#/ui/schedule-views';
import { placeText } from '#/map/navigation';
import { argbCss, masonryColumns, placeColor, placeIcon, tileHeight } from './place-look';

function usePhotoUrl(path: unknown): string | null {
  // The path is kept beside its address so that an answer for an earlier path is never shown for
  // the current one.
  const [url, setUrl] = useState<{ path: string; url: string } | null>(null);
  useEffect(() => {
    if (typeof path !== 'string' || path === '') return;
    // Cleared by the cleanup when the path changes or the tile goes away, so a late answer is
    // dropped instead of stored.
    let live = true;
    SchoolApi.photoUrl(path).then(
      (signed) => live && signed !== null && setUrl({ path, url: signed }),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [path]);
  return url !== null && url.path === path ? url.url : null;
}

function PlaceTile({
  place,
  selected,
  onPlace,
}: {
  place: JsonMap;
  selected: boolean;
  onPlace(place: JsonMap): void;
}) {
  const color = placeColor(place);
  const path = place['photo_path'];
  // Judged by the path, not the address: the tile takes its photo look at once and shows a plain
  // coloured backdrop while no address is known.
  const hasPhoto = typeof path === 'string' && path !== '';
  // Called with or without a photo, since hooks must run unconditionally; the hook itself skips an
  // unusable path.
  const url = usePhotoUrl(path);
  const description = placeText(place, 'description').trim();
  const category = placeText(place, 'category') + (place['hidden'] === true ? ' · ซ่อนอยู่' : '');
  return (
    <button
      type="button"
      className={`qor-place-tile${hasPhoto ? ' qor-place-tile-photo' : ''}${selected ? ' qor-selected' : ''}`}
      style={{
        minHeight: tileHeight(place),
        background: `linear-gradient(${argbCss(color, 0.1)}, ${argbCss(color, 0.1)}), white`,
        borderColor: selected ? undefined : hasPhoto ? 'transparent' : argbCss(color, 0.18),
      }}
      aria-pressed={selected}
      onClick={() => onPlace(place)}
    >
      {hasPhoto && (
        <span className="qor-place-tile-backdrop" style={{ background: argbCss(color, 0.55) }}>
          {url !== null && <BlurredPhoto url={url} sigma={9} />}
          <span className="qor-place-tile-shade" />
        </span>
      )}
      <IonIcon
        icon={placeIcon(place)}
        className="qor-place-tile-icon"
        style={hasPhoto ? undefined : { color: argbCss(color) }}
        aria-hidden="true"
      />
      <span className="qor-place-tile-texts">
        <span className="qor-place-tile-name">{placeText(place, 'name')}</span>
        <span className="qor-place-tile-category">{category}</span>
        {description !== '' && <span className="qor-place-tile-description">{description}</span>}
      </span>
    </button>
  );
}

/** The place tiles in two columns, or three from 600 px. */
export function PlaceMasonry({
  places,
  selectedId,
  width,
  onPlace,
}: {
  places: readonly JsonMap[];
  selectedId: string | null;
  width: number;
  onPlace(place: JsonMap): void;
}) {
  // Keys tell tiles apart only within one column, so a tile that changes column is mounted anew
  // and asks for its photo again.
  const columns = masonryColumns(places, width >= 600 ? 3 : 2);
  return (
    <div className="qor-masonry">
      {columns.map((column, index) => (
        <div className="qor-masonry-column" key={index}>
          {column.map((place) => (
            <PlaceTile
              key={`place-tile-${String(place['id'])}`}
              place={place}
              selected={place['id'] === selectedId}
              onPlace={onPlace}
            />
          ))}
        </div>
      ))}
    </div>
  );
}
