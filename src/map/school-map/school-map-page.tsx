/*
 * Shows the school map as a page: a map with pins, a navigation panel and a searchable list of
 * places. One controller per mounted page holds the state; the component renders from its
 * snapshots and sends gestures back to it. The mount effect starts the controller, tells it about
 * foreground and pause, and disposes it. A tapped place either closes the page with its record or
 * opens a sheet, whose choice starts navigation or opens the place editor.
 */
import { IonButton, IonContent, IonIcon, IonItem, IonLabel, IonProgressBar } from '@ionic/react';
import { IonInput, IonToggle } from '#/ui/late-controls';
import {
  locateOutline,
  peopleOutline,
  refreshOutline,
  schoolOutline,
  searchOutline,
} from '#/map/map-icons';
import { useEffect, useState, useSyncExternalStore } from 'react';
import type { JsonMap } from '#/core/models';
import { SchoolApi } from '#/core/school-api';
import { PageHeader, pushPage, schoolTask, usePageContext, type PageHandle } from '#/ui/kit';
import { attributionUrl, schoolCenter } from '#/map/map-settings';
import { ForegroundGps } from '#/map/navigation';
import type { SchoolMapArgs } from '#/map/school-map-args';
import { appLifecycle } from '#/platform/app-lifecycle';
import { geolocation } from '#/platform/geolocation';
import { openExternal } from '#/platform/links';
import { preferences } from '#/platform/preferences';
import { MapView } from './map-view';
import { NavigationPanel } from './navigation-panel';
import { showPlaceSheet } from './place-sheet';
import { PlaceMasonry } from './place-tile';
import { pointOf, SchoolMapController, schoolZoom } from './school-map-controller';
import type { MapPoint } from '#/map/navigation';
import './school-map.css';

/**
 * Reading and writing share this key; changing it leaves text that was stored earlier unread.
 */
const savedKey = 'school.places';

/** Pushes the school map; in pick mode it answers the chosen place's record. */
export function openSchoolMapPage(args: SchoolMapArgs): Promise<JsonMap | undefined> {
  return pushPage<JsonMap>((page) => <SchoolMapPage {...args} page={page} />);
}

/**
 * Everything the controller needs from outside (API, preferences, GPS, clock, timer, links) goes
 * in as functions, so each can be swapped here.
 */
function createController(args: SchoolMapArgs): SchoolMapController {
  return new SchoolMapController(
    {
      mapStatus: () => SchoolApi.call('map_status'),
      places: () => SchoolApi.places(),
      readSaved: async () => (await preferences()).getString(savedKey),
      writeSaved: async (text) => (await preferences()).setString(savedKey, text),
      makeGps: () => new ForegroundGps(),
      now: () => Date.now(),
      // Answers the function that cancels the timer. The receiver must call it, or the interval
      // keeps ticking after the page has gone.
      every: (ms, tick) => {
        const id = setInterval(tick, ms);
        return () => clearInterval(id);
      },
      openExternal,
    },
    args,
  );
}

/**
 * Keeps the window size in state, so a rotation or resize renders again with a new map height and
 * list width.
 */
function useWindowSize(): { width: number; height: number } {
  const [size, setSize] = useState(() => ({
    width: window.innerWidth,
    height: window.innerHeight,
  }));
  // The empty dependency list adds one listener per mount. Cleanup must pass the same function
  // object, since removal matches by identity.
  useEffect(() => {
    const onResize = () => setSize({ width: window.innerWidth, height: window.innerHeight });
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return size;
}

export function SchoolMapPage({ page, ...args }: SchoolMapArgs & { page: PageHandle<JsonMap> }) {
  const context = usePageContext();
  // The initialiser runs on the first render only, so the controller and its state survive later
  // renders; args that change afterwards are not picked up.
  const [map] = useState(() => createController(args));
  // Both methods are passed detached, so they must work without a receiver. The snapshot must stay
  // the same object until something changes, or React would render again without end.
  const state = useSyncExternalStore(map.subscribe, map.getSnapshot);
  const size = useWindowSize();

  useEffect(() => {
    map.start();
    const life = appLifecycle();
    const stops = [
      life.onForeground(() => map.foreground(true)),
      life.onPause(() => map.foreground(false)),
    ];
    // The lifecycle listeners go first, so no foreground or pause event reaches a controller that
    // is already disposed.
    return () => {
      for (const stop of stops) stop();
      map.dispose();
    };
  }, [map]);

  // The place editor answers true after a save or a deletion: the map reloads.
  const edit = async (place: JsonMap | null, point: MapPoint) => {
    // The editor's code loads on first use. A null place comes from a long press on the map and
    // means a new pin; a dropped pin brings its place with the new point.
    const { openPlaceEditor } = await import('#/map/place-editor/place-editor');
    if (await openPlaceEditor(place, point)) await map.load();
  };
  const manageEditors = async () => {
    const { openMapEditorsPage } = await import('#/map/map-editors/map-editors-page');
    await openMapEditorsPage();
    // Reloads whatever happened on the editors page, because its answer is not looked at, unlike
    // the place editor's.
    await map.load();
  };

  // Shared by the map's pins and the list's tiles. The controller decides what a tap does; any
  // answer other than "close" or "sheet" needs nothing more here.
  const onPlace = (place: JsonMap) => {
    const action = map.detail(place);
    // Resolves the promise from openSchoolMapPage with the chosen record.
    if (action === 'close') page.close(place);
    else if (action === 'sheet') {
      void showPlaceSheet(place, state.canEdit).then((choice) => {
        // The sheet's answer may arrive after the page has gone; without this check it would start
        // navigation on a disposed controller.
        if (!context.mounted) return;
        if (choice === 'navigate') map.navigateTo(place);
        // A place without a usable point cannot be edited from the sheet, since the editor needs a
        // point to start from.
        const point = pointOf(place);
        if (choice === 'edit' && point !== null) void edit(place, point);
      });
    }
  };

  // These are read from the controller during render, not from the snapshot, so a change to them
  // shows only when something triggers a new render.
  const places = map.shownPlaces;
  const destination = map.destinationPoint;
  // The line needs both ends: while navigating before the first own position is known, it stays
  // null and no line is drawn.
  const line =
    state.navigating && state.me !== null && destination !== null
      ? ([state.me, destination] as const)
      : null;
  // The panel also stays while GPS is wanted without navigation, which keeps its stop button
  // within reach.
  const panelShown = state.navigating || state.gps.wanted;
  // The map takes 43% of the window height, or 38% while navigating: at 800 pixels that is 344 or
  // 304, leaving the panel more room.
  return (
    <>
      <PageHeader
        title={map.pick ? 'เลือกสถานที่' : 'แผนที่โรงเรียน'}
        page={page}
        actions={
          <>
            {state.isMaster && (
              <IonButton
                aria-label="มอบสิทธิ์ผู้ดูแลแผนที่"
                title="มอบสิทธิ์ผู้ดูแลแผนที่"
                onClick={() => void manageEditors()}
              >
                <IonIcon slot="icon-only" icon={peopleOutline} aria-hidden="true" />
              </IonButton>
            )}
            <IonButton aria-label="โหลดใหม่" onClick={() => void map.load()}>
              <IonIcon slot="icon-only" icon={refreshOutline} aria-hidden="true" />
            </IonButton>
          </>
        }
      />
      <IonContent className="qor-school-map">
        {state.loading && <IonProgressBar type="indeterminate" />}
        {state.message !== null && (
          <p className="qor-map-message" role="status">
            {state.message}
          </p>
        )}
        <div className="qor-map-area">
          <MapView
            pins={map.pins}
            selectedId={state.selectedId}
            me={state.me}
            line={line}
            height={Math.round(size.height * (state.navigating ? 0.38 : 0.43))}
            onReady={(camera) => map.mapIsReady(camera)}
            onPlace={onPlace}
            onTileError={() => requestAnimationFrame(() => map.tileFailed())}
            onLongPress={map.editing ? (point) => void edit(null, point) : undefined}
            onPinDrop={map.editing ? (place, point) => void edit(place, point) : undefined}
          />
          <div className="qor-map-fabs">
            <IonButton
              shape="round"
              size="small"
              aria-label="กลับโรงเรียน"
              title="กลับโรงเรียน"
              onClick={() => map.moveTo(schoolCenter(), schoolZoom)}
            >
              <IonIcon slot="icon-only" icon={schoolOutline} aria-hidden="true" />
            </IonButton>
            <IonButton
              shape="round"
              size="small"
              aria-label="ตำแหน่งของฉัน"
              title="ตำแหน่งของฉัน"
              onClick={() => void map.locate()}
            >
              <IonIcon slot="icon-only" icon={locateOutline} aria-hidden="true" />
            </IonButton>
          </div>
          <button
            type="button"
            className="qor-map-attribution"
            onClick={() => void openExternal(attributionUrl())}
          >
            OpenStreetMap contributors
          </button>
        </div>
        <div className="qor-map-list">
          {panelShown && (
            <NavigationPanel
              panel={map.panel()}
              onWalk={() => void schoolTask(context, () => map.walkingDirections())}
              onLocate={() => void map.locate()}
              onStop={() => map.stopGpsTracking()}
              onPermissionSettings={() =>
                void schoolTask(context, () => geolocation().openAppSettings())
              }
              onLocationSettings={() =>
                void schoolTask(context, () => geolocation().openLocationSettings())
              }
            />
          )}
          {state.canEdit && (
            <IonItem lines="none">
              <IonToggle
                checked={state.editMode}
                onIonChange={(event) => map.setEditMode(event.detail.checked)}
              >
                <IonLabel>
                  <h3>โหมดแก้ไขแผนที่</h3>
                  <p>กดค้างพื้นที่ว่างเพิ่มหมุด · กดค้างหมุดแล้วลากเพื่อย้าย</p>
                </IonLabel>
              </IonToggle>
            </IonItem>
          )}
          <IonItem lines="none" className="qor-map-search">
            <IonIcon slot="start" icon={searchOutline} aria-hidden="true" />
            <IonInput
              aria-label="ค้นหาสถานที่"
              placeholder="ค้นหาตึก โรงอาหาร โดม หรือสถานที่"
              value={state.query}
              onIonInput={(event) => map.setQuery(String(event.detail.value ?? ''))}
            />
          </IonItem>
          {places.length === 0 ? (
            <IonItem lines="none">
              <IonLabel>
                <h3>ยังไม่พบสถานที่</h3>
                <p>ผู้ดูแลเพิ่มหมุดได้ หรือส่งรายงานเพื่อขอเพิ่มสถานที่</p>
              </IonLabel>
            </IonItem>
          ) : (
            <PlaceMasonry
              places={places}
              selectedId={state.selectedId}
              width={size.width}
              onPlace={onPlace}
            />
          )}
        </div>
      </IonContent>
    </>
  );
}
