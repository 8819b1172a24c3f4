import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { useEffect, useMemo, useRef } from 'react';
import { MapContainer, Marker, Polyline, TileLayer, Tooltip, useMap } from 'react-leaflet';
import type { JsonMap } from '#/core/models';
import type { MapPoint } from '#/map/navigation/distance';
import { schoolCenter, tileTemplate } from '#/map/map-settings';
import { argbCss, placeColor, placeIcon, selectedColor } from './place-look';
import { pointOf, schoolZoom, type MapCamera } from './school-map-controller';

export interface MapViewProps {
  pins: readonly JsonMap[];
  selectedId: string | null;
  me: MapPoint | null;
  /** The dashed line's ends while navigating. */
  line: readonly [MapPoint, MapPoint] | null;
  height: number;
  onReady(camera: MapCamera, map: L.Map): void;
  onPlace(place: JsonMap): void;
  onTileError(): void;
}

/** A pin's circle: the colour, a white border and the white icon; no user text inside. */
function pinIcon(place: JsonMap, selected: boolean): L.DivIcon {
  const circle = document.createElement('span');
  circle.className = 'qor-pin';
  circle.style.background = argbCss(selected ? selectedColor : placeColor(place));
  const icon = document.createElement('img');
  icon.src = placeIcon(place);
  icon.alt = '';
  circle.append(icon);
  return L.divIcon({
    html: circle,
    className: 'qor-pin-box',
    iconSize: [42, 42],
    iconAnchor: [21, 21],
  });
}

const meIcon = L.divIcon({
  html: '<span class="qor-me"></span>',
  className: 'qor-me-box',
  iconSize: [24, 24],
  iconAnchor: [12, 12],
});

function PlacePin({
  place,
  selected,
  onPlace,
}: {
  place: JsonMap;
  selected: boolean;
  onPlace(place: JsonMap): void;
}) {
  const point = pointOf(place)!;
  const name = String(place['name']);
  const icon = useMemo(() => pinIcon(place, selected), [place, selected]);
  return (
    <Marker
      position={[point.lat, point.lng]}
      icon={icon}
      title={name}
      alt={name}
      keyboard
      eventHandlers={{
        click: () => onPlace(place),
        add: (event) => {
          const element = (event.target as L.Marker).getElement();
          element?.setAttribute('aria-label', name);
          if (selected) element?.setAttribute('aria-pressed', 'true');
        },
      }}
    >
      {/* A text child: React writes it as a text node, never as markup. */}
      <Tooltip direction="top" offset={[0, -20]}>
        {name}
      </Tooltip>
    </Marker>
  );
}

/** Hands the camera over once the map is laid out, and keeps its size in step with the box. */
function CameraBridge({ onReady }: { onReady: MapViewProps['onReady'] }) {
  const map = useMap();
  const ready = useRef(onReady);
  useEffect(() => {
    ready.current = onReady;
  });
  useEffect(() => {
    const observer = new ResizeObserver(() => map.invalidateSize());
    observer.observe(map.getContainer());
    map.whenReady(() => {
      const camera: MapCamera = {
        move: (point, zoom) => map.setView([point.lat, point.lng], zoom),
        fit: (a, b, margin, maxZoom) =>
          map.fitBounds(
            [
              [a.lat, a.lng],
              [b.lat, b.lng],
            ],
            { padding: [margin, margin], maxZoom },
          ),
      };
      ready.current(camera, map);
    });
    return () => observer.disconnect();
  }, [map]);
  return null;
}

/** The tile map with the place pins, the user's marker and the navigation line. */
export function MapView({
  pins,
  selectedId,
  me,
  line,
  height,
  onReady,
  onPlace,
  onTileError,
}: MapViewProps) {
  const center = schoolCenter();
  return (
    <div className="qor-map-box" style={{ height }}>
      <MapContainer
        center={[center.lat, center.lng]}
        zoom={schoolZoom}
        minZoom={13}
        maxZoom={20}
        attributionControl={false}
        className="qor-map"
      >
        <TileLayer
          url={tileTemplate()}
          maxNativeZoom={19}
          maxZoom={20}
          eventHandlers={{ tileerror: onTileError }}
        />
        {line && (
          <Polyline
            positions={line.map((p) => [p.lat, p.lng] as [number, number])}
            pathOptions={{
              color: argbCss(selectedColor),
              weight: 4,
              dashArray: '7 7',
              lineCap: 'round',
              lineJoin: 'round',
              interactive: false,
            }}
          />
        )}
        {pins.map((place) => (
          <PlacePin
            key={String(place['id'])}
            place={place}
            selected={place['id'] === selectedId}
            onPlace={onPlace}
          />
        ))}
        {me && (
          <Marker
            position={[me.lat, me.lng]}
            icon={meIcon}
            interactive={false}
            keyboard={false}
            zIndexOffset={1000}
          />
        )}
        <CameraBridge onReady={onReady} />
      </MapContainer>
    </div>
  );
}
