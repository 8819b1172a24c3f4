import type L from 'leaflet';
import type { MapPoint } from '#/map/navigation';

const holdMs = 500;
/** How far a press may wander and still be held: past it, the press is a pan. */
const holdSlop = 8;
const half = 21;

/**
 * After a 500 ms press on a pin that has not wandered off, a copy of its circle follows the finger while the pin's own
 * spot stays empty; on release inside the map the circle's centre becomes a map point.
 * Leaflet's own marker dragging cannot follow a finger off the map, so this is pointer events.
 */
export function attachPinDrag(
  element: HTMLElement,
  map: L.Map,
  onDrop: (point: MapPoint) => void,
): () => void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let ghost: HTMLElement | null = null;
  let dragged = false;
  let pressed: { x: number; y: number } | null = null;

  const place = (event: PointerEvent) => {
    if (ghost === null) return;
    ghost.style.left = `${event.clientX - half}px`;
    ghost.style.top = `${event.clientY - half}px`;
  };
  const wander = (event: PointerEvent) => {
    if (timer === null || pressed === null) return;
    if (Math.hypot(event.clientX - pressed.x, event.clientY - pressed.y) > holdSlop) end();
  };
  const end = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
    pressed = null;
    window.removeEventListener('pointermove', wander);
    ghost?.remove();
    ghost = null;
    element.style.opacity = '';
    window.removeEventListener('pointermove', place);
    window.removeEventListener('pointerup', release);
    window.removeEventListener('pointercancel', end);
  };
  const release = (event: PointerEvent) => {
    const dropped = ghost !== null;
    const left = event.clientX - half;
    const top = event.clientY - half;
    end();
    if (!dropped) return;
    // The visible view: the map's own box is larger, to stay covered as it turns.
    const view = map.getContainer().parentElement ?? map.getContainer();
    const box = view.getBoundingClientRect();
    const x = left + half - box.left;
    const y = top + half - box.top;
    if (x < 0 || y < 0 || x > box.width || y > box.height) return;
    const at = map.mouseEventToLatLng({ clientX: left + half, clientY: top + half } as MouseEvent);
    onDrop({ lat: at.lat, lng: at.lng });
  };
  const down = (event: PointerEvent) => {
    if (!event.isPrimary) return;
    dragged = false;
    // The map pans under a press that moves; one held still lifts the pin, and the map stops.
    pressed = { x: event.clientX, y: event.clientY };
    window.addEventListener('pointermove', wander);
    window.addEventListener('pointerup', release);
    window.addEventListener('pointercancel', end);
    timer = setTimeout(() => {
      timer = null;
      pressed = null;
      window.removeEventListener('pointermove', wander);
      dragged = true;
      map.dragging.disable();
      const circle = element.firstElementChild;
      ghost = document.createElement('div');
      ghost.className = 'qor-pin-ghost';
      if (circle !== null) ghost.append(circle.cloneNode(true));
      document.body.append(ghost);
      element.style.opacity = '0';
      place(event);
      window.addEventListener('pointermove', place);
    }, holdMs);
  };
  // A drop on the pin's own spot is no tap.
  const click = (event: Event) => {
    if (!dragged) return;
    dragged = false;
    event.stopPropagation();
    event.preventDefault();
  };
  const enableMap = () => map.dragging.enable();
  element.addEventListener('pointerdown', down);
  element.addEventListener('click', click, true);
  window.addEventListener('pointerup', enableMap);
  return () => {
    end();
    element.removeEventListener('pointerdown', down);
    element.removeEventListener('click', click, true);
    window.removeEventListener('pointerup', enableMap);
  };
}
