import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { useEffect, useMemo, useRef } from 'react';
import {
  MapContainer,
  Marker,
  Polyline,
  TileLayer,
  Tooltip,
  useMap,
  ZoomControl,
} from 'react-leaflet';
import type { JsonMap } from '#/core/models';
import type { MapPoint } from '#/map/navigation';
import { schoolCenter, tileTemplate } from '#/map/map-settings';
import { attachRotation } from './map-rotation';
import { attachPinDrag } from './pin-drag';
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
  /** A long press on the map's ground, while adding is allowed. */
  onLongPress?: ((point: MapPoint) => void) | undefined;
  /** A pin carried to `point`, while moving is allowed. */
  onPinDrop?: ((place: JsonMap, point: MapPoint) => void) | undefined;
}

/** How long a press must rest before it counts, and how far it may wander. */
const pressMs = 500;
const pressSlop = 8;

/**
 * Long presses on the map's ground, from the pointer events themselves: Leaflet reports a held
 * press only on some touch browsers. Presses on pins and controls are not the ground's.
 */
function LongPress({ onLongPress }: { onLongPress: (point: MapPoint) => void }) {
  const map = useMap();
  const handler = useRef(onLongPress);
  useEffect(() => {
    handler.current = onLongPress;
  });
  useEffect(() => {
    const box = map.getContainer();
    let timer: ReturnType<typeof setTimeout> | null = null;
    let start: { x: number; y: number } | null = null;
    const cancel = () => {
      if (timer !== null) clearTimeout(timer);
      timer = null;
      start = null;
    };
    const down = (event: PointerEvent) => {
      const target = event.target as Element;
      if (!event.isPrimary || target.closest('.leaflet-marker-icon, .leaflet-control')) return;
      cancel();
      start = { x: event.clientX, y: event.clientY };
      timer = setTimeout(() => {
        timer = null;
        const at = map.mouseEventToLatLng(event);
        start = null;
        handler.current({ lat: at.lat, lng: at.lng });
      }, pressMs);
    };
    const move = (event: PointerEvent) => {
      if (start === null) return;
      if (Math.hypot(event.clientX - start.x, event.clientY - start.y) > pressSlop) cancel();
    };
    box.addEventListener('pointerdown', down);
    box.addEventListener('pointermove', move);
    box.addEventListener('pointerup', cancel);
    box.addEventListener('pointercancel', cancel);
    // A held press also opens the context menu on some platforms.
    const menu = (event: Event) => event.preventDefault();
    box.addEventListener('contextmenu', menu);
    return () => {
      cancel();
      box.removeEventListener('pointerdown', down);
      box.removeEventListener('pointermove', move);
      box.removeEventListener('pointerup', cancel);
      box.removeEventListener('pointercancel', cancel);
      box.removeEventListener('contextmenu', menu);
    };
  }, [map]);
  return null;
}

/** A pin's circle: the colour, a white border and the white icon; no user text inside. */
function pinIcon(place: JsonMap, selected: boolean): L.DivIcon {
  const circle = document.createElement('span');
  circle.className = 'qor-pin';
  circle.style.background = argbCss(selected ? selectedColor : placeColor(place));
  const icon = document.createElement('img');
  icon.src = placeIcon(place);
  icon.alt = '';
  // A dragged picture would start the browser's own drag and cancel the carried pin.
  icon.draggable = false;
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
  onDrop,
}: {
  place: JsonMap;
  selected: boolean;
  onPlace(place: JsonMap): void;
  onDrop?: ((place: JsonMap, point: MapPoint) => void) | undefined;
}) {
  const map = useMap();
  const marker = useRef<L.Marker>(null);
  const drop = useRef(onDrop);
  useEffect(() => {
    drop.current = onDrop;
  });
  const draggable = onDrop !== undefined;
  useEffect(() => {
    const element = marker.current?.getElement();
    if (!draggable || element === undefined) return;
    return attachPinDrag(element, map, (point) => drop.current?.(place, point));
  }, [draggable, map, place]);
  const point = pointOf(place)!;
  const name = String(place['name']);
  const icon = useMemo(() => pinIcon(place, selected), [place, selected]);
  return (
    <Marker
      ref={marker}
      position={[point.lat, point.lng]}
      icon={icon}
      title={name}
      alt={name}
      keyboard
      eventHandlers={{
        click: () => onPlace(place),
        // Leaflet makes the pin a focusable button but gives its keys nothing to do.
        keydown: (event: L.LeafletKeyboardEvent) => {
          const key = event.originalEvent.key;
          if (key !== 'Enter' && key !== ' ') return;
          event.originalEvent.preventDefault();
          onPlace(place);
        },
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
    let rotation: ReturnType<typeof attachRotation> | null = null;
    map.whenReady(() => {
      rotation = attachRotation(map, map.getContainer().parentElement!);
      const turned = rotation;
      const camera: MapCamera = {
        move: (point, zoom) => map.setView([point.lat, point.lng], zoom),
        fit: (a, b, margin, maxZoom) =>
          map.fitBounds(
            [
              [a.lat, a.lng],
              [b.lat, b.lng],
            ],
            { padding: turned.padding(margin), maxZoom },
          ),
      };
      ready.current(camera, map);
    });
    return () => {
      observer.disconnect();
      rotation?.detach();
    };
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
  onLongPress,
  onPinDrop,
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
        zoomControl={false}
        className="qor-map"
      >
        {/* Leaflet names its buttons in English. */}
        <ZoomControl zoomInTitle="ซูมเข้า" zoomOutTitle="ซูมออก" />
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
            onDrop={onPinDrop}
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
        {onLongPress && <LongPress onLongPress={onLongPress} />}
      </MapContainer>
    </div>
  );
}
