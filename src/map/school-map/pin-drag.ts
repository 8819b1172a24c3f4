import type L from 'leaflet';
import type { MapPoint } from '#/map/navigation';

const holdMs = 500;
const half = 21;

/**
 * After a 500 ms press on a pin, a copy of its circle follows the finger while the pin's own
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

  const place = (event: PointerEvent) => {
    if (ghost === null) return;
    ghost.style.left = `${event.clientX - half}px`;
    ghost.style.top = `${event.clientY - half}px`;
  };
  const end = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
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
    // The map must not pan under a pin that is about to be carried.
    event.stopPropagation();
    window.addEventListener('pointerup', release);
    window.addEventListener('pointercancel', end);
    timer = setTimeout(() => {
      timer = null;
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
