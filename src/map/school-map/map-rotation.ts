import L from 'leaflet';
import { coverSide, screenToBox, turn, TwistTracker, type Vec } from './map-bearing';

// Leaflet has no bearing of its own. The map's box is made a square that covers the view at
// every angle and turned about the view's centre with CSS; Leaflet keeps working in the
// square's own axes, and what comes from the screen (pointers, drags) is turned back into them.

/** What a turned map offers its view. */
export interface MapRotation {
  bearing(): number;
  /** Leaflet's padding that keeps `margin` pixels clear inside the visible view. */
  padding(margin: number): [number, number];
  detach(): void;
}

interface DraggableInternals {
  _startPoint?: L.Point;
  _startPos?: L.Point;
  _newPos?: L.Point;
  _lastEvent?: MouseEvent | TouchEvent;
}

function clientOf(event: MouseEvent | TouchEvent | Touch): Vec {
  const point = 'touches' in event ? (event.touches[0] ?? event.changedTouches[0]) : event;
  return { x: point?.clientX ?? 0, y: point?.clientY ?? 0 };
}

/**
 * Makes `map` (whose container sits in `view`) turn with two fingers. The map starts north-up;
 * drag, fling, pinch and double tap keep working at any bearing.
 */
export function attachRotation(map: L.Map, view: HTMLElement): MapRotation {
  const box = map.getContainer();
  let bearing = 0;
  let side = 0;

  const layout = () => {
    const width = view.clientWidth;
    const height = view.clientHeight;
    side = coverSide(width, height);
    box.style.position = 'absolute';
    box.style.width = `${side}px`;
    box.style.height = `${side}px`;
    box.style.left = `${(width - side) / 2}px`;
    box.style.top = `${(height - side) / 2}px`;
  };
  // The arrow keys pan along the screen's axes, whatever the bearing.
  const keyboard = (map.keyboard as unknown as { _panKeys?: Record<string, [number, number]> })
    ._panKeys;
  const screenKeys = keyboard ? { ...keyboard } : {};
  const apply = () => {
    box.style.transform = bearing === 0 ? '' : `rotate(${bearing}deg)`;
    if (keyboard) {
      for (const [code, [x, y]] of Object.entries(screenKeys)) {
        const turned = turn({ x, y }, -bearing);
        keyboard[code] = [turned.x, turned.y];
      }
    }
    // Pins and the user's dot turn back, so that their icons stay upright.
    box.style.setProperty('--qor-map-bearing', `${bearing}deg`);
  };
  layout();
  apply();
  map.invalidateSize();

  // The zoom buttons stay put on the view while the map turns under them.
  const controls = (map as unknown as { _controlContainer?: HTMLElement })._controlContainer;
  if (controls) view.append(controls);
  // Leaflet sizes its buttons for fingers under this class of the map's box.
  const touchLook =
    box.classList.contains('leaflet-touch') && !view.classList.contains('leaflet-touch');
  if (touchLook) view.classList.add('leaflet-touch');

  const toBox = (client: Vec): L.Point => {
    const rect = view.getBoundingClientRect();
    const offset = {
      x: client.x - rect.left - rect.width / 2,
      y: client.y - rect.top - rect.height / 2,
    };
    const point = screenToBox(offset, bearing, side);
    return L.point(point.x, point.y);
  };
  const original = map.mouseEventToContainerPoint.bind(map);
  map.mouseEventToContainerPoint = (event: MouseEvent) => toBox(clientOf(event));

  // Leaflet moves the map's pane by the pointer's travel on screen: turn the travel back.
  const draggable = (map.dragging as unknown as { _draggable?: L.Evented & DraggableInternals })
    ._draggable;
  const predrag = () => {
    const drag = draggable!;
    if (bearing === 0 || !drag._startPoint || !drag._startPos || !drag._lastEvent) return;
    const now = clientOf(drag._lastEvent);
    const travel = turn({ x: now.x - drag._startPoint.x, y: now.y - drag._startPoint.y }, -bearing);
    drag._newPos = drag._startPos.add([travel.x, travel.y]);
  };
  draggable?.on('predrag', predrag);

  const twist = new TwistTracker();
  let twisting = false;
  const pair = (event: TouchEvent): [Vec, Vec] | null => {
    const [a, b] = [event.touches[0], event.touches[1]];
    return a && b && event.touches.length === 2
      ? [
          { x: a.clientX, y: a.clientY },
          { x: b.clientX, y: b.clientY },
        ]
      : null;
  };
  const touchStart = (event: TouchEvent) => {
    const fingers = pair(event);
    twisting = fingers !== null;
    if (fingers) twist.start(fingers[0], fingers[1], bearing);
  };
  const touchMove = (event: TouchEvent) => {
    const fingers = twisting ? pair(event) : null;
    if (!fingers) return;
    const next = twist.move(fingers[0], fingers[1]);
    if (next === null || next === bearing) return;
    bearing = next;
    apply();
  };
  const touchEnd = (event: TouchEvent) => {
    // One finger lifted: the other goes on as a drag; a new second finger starts a new turn.
    if (event.touches.length < 2) twisting = false;
  };
  box.addEventListener('touchstart', touchStart, { passive: true });
  box.addEventListener('touchmove', touchMove, { passive: true });
  box.addEventListener('touchend', touchEnd);
  box.addEventListener('touchcancel', touchEnd);

  const resized = new ResizeObserver(() => {
    layout();
    map.invalidateSize();
  });
  resized.observe(view);

  return {
    bearing: () => bearing,
    padding: (margin) => [
      margin + (side - view.clientWidth) / 2,
      margin + (side - view.clientHeight) / 2,
    ],
    detach: () => {
      resized.disconnect();
      box.removeEventListener('touchstart', touchStart);
      box.removeEventListener('touchmove', touchMove);
      box.removeEventListener('touchend', touchEnd);
      box.removeEventListener('touchcancel', touchEnd);
      draggable?.off('predrag', predrag);
      map.mouseEventToContainerPoint = original;
      if (keyboard) Object.assign(keyboard, screenKeys);
      if (controls) box.append(controls);
      if (touchLook) view.classList.remove('leaflet-touch');
    },
  };
}
