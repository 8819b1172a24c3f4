/*
 * Holds the map page's state as one snapshot and runs the loading, search, selection and GPS
 * guidance that change it. Each change goes through `set`, which also copies the tracker's fields
 * and the clock into the new snapshot before telling the listeners. Rows come in through the
 * ports, pass `isPlace`, and the destination is looked up among them by id. A camera move asked
 * for before `mapIsReady` is dropped and made up for there. `start` begins the loading and listens
 * to the GPS; `dispose` silences late answers.
 */
import type { JsonMap, Lesson } from '#/core/models';
import { distanceMetres, distanceText, roundHalfAway, type MapPoint } from '#/map/navigation';
import { LessonNavigation } from '#/map/navigation';
import type { ForegroundGps, GpsStatus } from '#/map/navigation';
import type { SchoolMapArgs } from '#/map/school-map-args';
import type { PositionFix } from '#/platform/geolocation';
import { searchPlaces } from './place-search';

/**
 * Also used as markers: `load` compares the current message with `tileFailed` to decide whether it
 * stays.
 */
export const mapTexts = {
  loadFailed: 'โหลดล่าสุดไม่ได้ กำลังแสดงหมุดที่บันทึกไว้',
  tileFailed: 'โหลดภาพแผนที่ไม่ได้ กรุณาตรวจอินเทอร์เน็ต หมุดยังดูได้จากรายการ',
  noDestination: 'เลือกอาคารปลายทางก่อน',
  noMaps: 'เปิด Google Maps ไม่ได้ กรุณาติดตั้ง Google Maps หรือเบราว์เซอร์',
} as const;

/** The zoom a selected place is shown at, and the school's own. */
export const placeZoom = 18.5;
export const schoolZoom = 17;

/** The camera of the map view, once it has been laid out. */
export interface MapCamera {
  move(point: MapPoint, zoom: number): void;
  /** The smallest box holding both points, with a margin in pixels and a zoom limit. */
  fit(a: MapPoint, b: MapPoint, margin: number, maxZoom: number): void;
}

export interface SchoolMapPorts {
  /** "map_status" and every row of "qor_places". */
  readonly mapStatus: () => Promise<JsonMap>;
  readonly places: () => Promise<JsonMap[]>;
  /** The preference "school.places". */
  readonly readSaved: () => Promise<string | null>;
  readonly writeSaved: (text: string) => Promise<void>;
  /** A fresh tracker for each time the page is shown. */
  readonly makeGps: () => ForegroundGps;
  readonly now: () => number;
  /** Runs `tick` every `ms` until the answer is called. */
  readonly every: (ms: number, tick: () => void) => () => void;
  /** Opens a link in an external app; false when nothing could open it. */
  readonly openExternal: (url: string) => Promise<boolean>;
}

export interface GpsView {
  readonly wanted: boolean;
  readonly status: GpsStatus;
  readonly message: string | null;
  readonly position: PositionFix | null;
}

export interface SchoolMapState {
  readonly places: readonly JsonMap[];
  readonly loading: boolean;
  readonly canEdit: boolean;
  readonly isMaster: boolean;
  readonly editMode: boolean;
  readonly message: string | null;
  readonly selectedId: string | null;
  readonly query: string;
  readonly navigating: boolean;
  readonly explanation: string | null;
  readonly me: MapPoint | null;
  readonly mapReady: boolean;
  readonly gps: GpsView;
  /** The clock at the last redraw, for the freshness of fixes. */
  readonly now: number;
}

/** What a tap on a place leads to. */
export type DetailAction = 'close' | 'navigate' | 'sheet';

export interface PanelView {
  readonly title: string;
  readonly lessonLine: string | null;
  readonly hint: string | null;
  readonly locating: boolean;
  readonly gpsMessage: string | null;
  readonly distanceLine: string | null;
  readonly weakAccuracy: boolean;
  readonly canWalk: boolean;
  readonly locateLabel: 'รีเฟรช GPS' | 'เริ่ม GPS';
  readonly canStop: boolean;
  readonly permissionSettings: boolean;
  readonly locationSettings: boolean;
}

/**
 * Null unless both coordinates are finite numbers; a text such as "13.7" is not converted.
 */
export function pointOf(place: JsonMap): MapPoint | null {
  const lat = place['latitude'];
  const lng = place['longitude'];
  if (typeof lat !== 'number' || typeof lng !== 'number') return null;
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) return null;
  return { lat, lng };
}

/**
 * The gate for saved and freshly loaded rows alike. A row like `{ name: 'ok', latitude: 1 }` is
 * dropped for want of a longitude, so each place in the state has a text name and a point.
 */
function isPlace(value: unknown): value is JsonMap {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    typeof (value as JsonMap)['name'] === 'string' &&
    pointOf(value as JsonMap) !== null
  );
}

/** Fresh: taken within 30 whole seconds of now, either way. */
export function isFresh(fix: PositionFix, now: number): boolean {
  // An age of 30,999 ms truncates to 30 and is fresh, 31,000 ms is not. The absolute value treats
  // a fix stamped ahead of the clock alike.
  return Math.abs(Math.trunc((now - fix.timestamp) / 1000)) <= 30;
}

/**
 * The school map's state and flows: the offline-first load, search, selection and the walking
 * guidance. The view renders the snapshot and hands over the map camera once laid out.
 */
export class SchoolMapController {
  private state: SchoolMapState;
  private readonly listeners = new Set<() => void>();
  private disposed = false;
  private camera: MapCamera | null = null;
  /**
   * True once the map has been framed around a fix, so later fixes leave the view where the user
   * moved it. `navigateTo` and `locate` clear it to allow one more framing.
   */
  private fitted = false;
  /**
   * Set by `navigateTo` and not cleared again: from then on a load no longer puts the lesson's
   * place over the user's choice.
   */
  private manualDestination = false;
  /** Only the newest load applies its answer and saves it. */
  private loads = 0;
  private stopTicker: (() => void) | null = null;
  private stopGps: (() => void) | null = null;
  private gps: ForegroundGps;

  readonly pick: boolean;
  readonly lesson: Lesson | null;

  constructor(
    private readonly ports: SchoolMapPorts,
    options: SchoolMapArgs = {},
  ) {
    this.pick = options.pick ?? false;
    this.lesson = options.lesson ?? null;
    // Must come before the state below, whose `gpsView()` reads it.
    this.gps = ports.makeGps();
    this.state = {
      places: [],
      loading: true,
      canEdit: false,
      isMaster: false,
      editMode: false,
      message: null,
      selectedId: options.initialPlaceId ?? null,
      query: '',
      navigating: options.navigate ?? false,
      explanation: null,
      me: null,
      mapReady: false,
      gps: this.gpsView(),
      now: ports.now(),
    };
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /**
   * Gives the same object until the next `set`, so a subscriber can compare snapshots by identity.
   */
  getSnapshot = (): SchoolMapState => this.state;

  get shown(): boolean {
    return !this.disposed;
  }

  private set(changes: Partial<SchoolMapState>): void {
    if (this.disposed) return;
    // The tracker and the clock are read on each call, so even `set({})` has an effect: it redraws
    // with the present GPS state and time.
    this.state = { ...this.state, ...changes, gps: this.gpsView(), now: this.ports.now() };
    // Walks a copy, so listeners may subscribe or unsubscribe while being called.
    for (const listener of [...this.listeners]) listener();
  }

  private gpsView(): GpsView {
    const { wanted, status, message, position } = this.gps;
    return { wanted, status, message, position };
  }

  /** Starts, or starts again after `dispose` (a view that mounts twice does that). */
  start(): void {
    if (this.disposed) {
      this.disposed = false;
      // The old tracker was disposed with the page, so a fresh one is made; places and selection
      // are kept from before.
      this.gps = this.ports.makeGps();
    }
    this.stopGps = this.gps.subscribe(() => this.gpsChanged());
    // With no new fix nothing else might redraw, and an ageing position would go on looking fresh;
    // a tick every 5 s moves `now` on while GPS is wanted.
    this.stopTicker = this.ports.every(5000, () => {
      if (this.shown && this.gps.wanted) this.set({});
    });
    void this.load();
  }

  dispose(): void {
    // Unsubscribing comes before `gps.dispose()`, so whatever the tracker reports while closing
    // does not reach `gpsChanged`.
    this.stopTicker?.();
    this.stopGps?.();
    this.gps.dispose();
    this.disposed = true;
    this.camera = null;
    this.listeners.clear();
  }

  // -------------------------------------------------------------------------------------------
  // Loading

  async load(): Promise<void> {
    const mine = ++this.loads;
    const newest = () => this.shown && mine === this.loads;
    if (this.state.places.length === 0) {
      try {
        const decoded: unknown = JSON.parse((await this.ports.readSaved()) ?? '[]');
        // Checked again because another load may have filled the list during the await; the older
        // saved copy must not replace it.
        if (Array.isArray(decoded) && this.state.places.length === 0) {
          const places = decoded.filter(isPlace);
          if (this.shown) this.set({ places, ...this.resolved(places) });
        }
      } catch {
        // A damaged copy is ignored.
      }
    }
    try {
      const status = await this.ports.mapStatus();
      const rows = await this.ports.places();
      // Leaves the method altogether, so a superseded load touches neither the state nor the saved
      // copy.
      if (!newest()) return;
      const all = rows.filter(isPlace);
      const places = this.pick ? all.filter((p) => p['hidden'] !== true) : all;
      this.set({
        places,
        canEdit: status['can_edit'] === true,
        isMaster: status['is_master'] === true,
        // Clears the load-failure line; a tile failure seen meanwhile stays.
        message: this.state.message === mapTexts.tileFailed ? mapTexts.tileFailed : null,
        ...this.resolved(places),
      });
      // Written from `all` without the hidden places in both modes: an editor sees them on screen,
      // but the saved copy does not hold them.
      await this.ports.writeSaved(JSON.stringify(all.filter((p) => p['hidden'] !== true)));
      this.focusSelected();
      this.startGuidance();
    } catch {
      // The pins already shown stay, but editing is withdrawn until a load succeeds again.
      if (newest()) this.set({ message: mapTexts.loadFailed, canEdit: false });
    }
    // Reached after a failure too, so a destination found in the saved copy is still centred and
    // guided to without a fresh list.
    if (this.shown) {
      this.set({ loading: false });
      this.focusSelected();
      this.startGuidance();
    }
  }

  /** In navigation mode, the first load with a destination starts the GPS once. */
  private startGuidance(): void {
    if (this.state.navigating && this.destination !== null && !this.gps.wanted) {
      void this.gps.start();
    }
  }

  /** The lesson's destination among `places`, unless the user chose one. */
  private resolved(places: readonly JsonMap[]): Partial<SchoolMapState> {
    if (this.lesson === null || this.manualDestination) return {};
    const destination = LessonNavigation.resolve(this.lesson, places);
    const id = destination.place?.['id'];
    // Both outcomes write both fields, so no explanation outlives a found place and no selection
    // outlives a failed match.
    return destination.place !== null
      ? { selectedId: typeof id === 'string' ? id : null, explanation: null }
      : { selectedId: null, explanation: destination.explanation };
  }

  // -------------------------------------------------------------------------------------------
  // What the view shows

  /** The search result, and while navigating the destination even when the search hides it. */
  get shownPlaces(): JsonMap[] {
    // Gives a new array even for an empty query, which lets `pins` append to it without touching
    // the state.
    return searchPlaces(this.state.places, this.state.query);
  }

  get pins(): JsonMap[] {
    const found = this.shownPlaces;
    const destination = this.destination;
    if (this.state.navigating && destination !== null && !found.includes(destination)) {
      found.push(destination);
    }
    return found;
  }

  get destination(): JsonMap | null {
    const id = this.state.selectedId;
    if (id === null) return null;
    // An id not in the list, such as an initial one before the first load, gives null and so no
    // destination.
    return this.state.places.find((p) => p['id'] === id) ?? null;
  }

  get destinationPoint(): MapPoint | null {
    const destination = this.destination;
    return destination === null ? null : pointOf(destination);
  }

  setQuery(query: string): void {
    this.set({ query });
  }

  setEditMode(editMode: boolean): void {
    this.set({ editMode });
  }

  /** Long-press adding and pin dragging. */
  get editing(): boolean {
    // A failed load clears `canEdit` and so ends editing, though `editMode` stays on.
    return this.state.canEdit && this.state.editMode;
  }

  tileFailed(): void {
    if (this.shown && this.state.message === null) this.set({ message: mapTexts.tileFailed });
  }

  // -------------------------------------------------------------------------------------------
  // Camera

  mapIsReady(camera: MapCamera): void {
    this.camera = camera;
    this.set({ mapReady: true });
    // Centres on the destination first; if a fix is already known and not yet framed, the fit then
    // decides the view.
    this.focusSelected();
    this.fitNavigation();
  }

  focusSelected(): void {
    const point = this.destinationPoint;
    if (point !== null && this.camera !== null) this.camera.move(point, placeZoom);
  }

  moveTo(point: MapPoint, zoom: number): void {
    this.camera?.move(point, zoom);
  }

  fitNavigation(): void {
    const point = this.destinationPoint;
    const me = this.state.me;
    if (this.camera === null || me === null || point === null || this.fitted) return;
    const d = distanceMetres(me, point);
    // A distance of 15 m or 2,900 m frames both points; at 5 m or less, or 3,000 m and more, only
    // the destination is centred.
    if (d > 5 && d < 3000) this.camera.fit(me, point, 48, placeZoom);
    else this.focusSelected();
    this.fitted = true;
  }

  // -------------------------------------------------------------------------------------------
  // Selection and guidance

  /** A tap on a pin or a tile. */
  detail(place: JsonMap): DetailAction {
    const id = place['id'];
    this.set({ selectedId: typeof id === 'string' ? id : null });
    this.focusSelected();
    // Picking wins over navigating: the place is only selected and the caller is told to close.
    if (this.pick) return 'close';
    if (this.state.navigating) {
      this.navigateTo(place);
      return 'navigate';
    }
    return 'sheet';
  }

  navigateTo(place: JsonMap): void {
    const id = place['id'];
    this.manualDestination = true;
    this.fitted = false;
    this.set({
      selectedId: typeof id === 'string' ? id : null,
      navigating: true,
      explanation: null,
      query: '',
    });
    this.focusSelected();
    // With a live tracker the known position is framed at once; otherwise the GPS is started and
    // `gpsChanged` does the framing when a fix arrives.
    if (this.gps.wanted && this.gps.status === 'live') this.fitNavigation();
    else void this.gps.start();
  }

  async locate(): Promise<void> {
    this.fitted = false;
    await this.gps.start();
  }

  stopGpsTracking(): void {
    this.gps.stop();
  }

  /** The app went to the background or came back. */
  foreground(active: boolean): void {
    if (active) this.gps.resume();
    else this.gps.pause();
  }

  private gpsChanged(): void {
    if (!this.shown) return;
    const position = this.gps.position;
    const me = position === null ? null : { lat: position.latitude, lng: position.longitude };
    // Stored first because `fitNavigation` reads the position from the state.
    this.set({ me });
    if (this.camera === null || me === null) return;
    if (this.state.navigating) this.fitNavigation();
    else if (!this.fitted) {
      // Outside guidance only the first fix, or the first after `locate`, centres the map.
      this.camera.move(me, 18);
      this.fitted = true;
    }
  }

  /** Hands the destination to a maps app; fails with the text to show. */
  async walkingDirections(): Promise<void> {
    const point = this.destinationPoint;
    if (point === null) throw new Error(mapTexts.noDestination);
    const opened = await this.ports.openExternal(LessonNavigation.walkingUrl(point.lat, point.lng));
    if (!opened) throw new Error(mapTexts.noMaps);
  }

  panel(): PanelView {
    // GPS and clock come from the snapshot, not from the tracker, so the panel agrees with the
    // state it is drawn from.
    const { gps, now, explanation } = this.state;
    const destination = this.destination;
    const point = this.destinationPoint;
    const pos = gps.position;
    const fresh = pos !== null && isFresh(pos, now);
    // A fresh fix alone is not enough: once the tracker leaves `live`, the distance line is marked
    // as a last known position.
    const live = fresh && gps.status === 'live';
    const distance =
      pos !== null && point !== null
        ? distanceMetres({ lat: pos.latitude, lng: pos.longitude }, point)
        : null;
    let distanceLine: string | null = null;
    if (distance !== null && pos !== null) {
      const arrived = LessonNavigation.arrived(live, distance, pos.accuracy);
      distanceLine =
        (arrived ? 'อยู่ใกล้อาคารแล้ว · ' : '') +
        `ระยะตรง ${distanceText(distance)} · GPS ±${roundHalfAway(pos.accuracy)} ม.` +
        (live ? '' : ' · ตำแหน่งล่าสุด');
    }
    const lesson = this.lesson;
    return {
      title: destination === null ? 'เลือกอาคารปลายทาง' : `ปลายทาง ${String(destination['name'])}`,
      lessonLine: lesson === null ? null : `${lesson.subject} · ${lesson.place}`,
      hint: destination === null ? (explanation ?? 'แตะหมุดหรือเลือกสถานที่จากรายการ') : null,
      locating: gps.status === 'locating',
      gpsMessage: gps.message,
      distanceLine,
      weakAccuracy: pos !== null && pos.accuracy > 30,
      canWalk: destination !== null,
      locateLabel: gps.wanted ? 'รีเฟรช GPS' : 'เริ่ม GPS',
      canStop: gps.wanted,
      permissionSettings: gps.status === 'denied',
      locationSettings: gps.status === 'disabled',
    };
  }
}
