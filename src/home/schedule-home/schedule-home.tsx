import {
  Suspense,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { Repository } from '#/core/backend';
import { ScheduleTransition } from '#/ui/schedule-views';
import {
  afterFontsAndPaint,
  setSnackBarAnchor,
  useIonicReady,
  usePageContext,
  viewOnDemand,
  whenIdle,
  decor,
} from '#/ui/kit';
import { HomeAppBar } from './home-app-bar';
import { appHomeServices, rowId, type HomeState, ScheduleHomeController } from '#/home/home-store';
import { homePages } from './home-pages';
import { HomeTabBar } from './home-tab-bar';
import { createHomeUi } from './home-ui';
import { SettingsTab } from '#/home/settings-tab';
import { TimetableTab } from '#/home/timetable-tab';
import { timetableActions } from '#/home/timetable-actions';
import { TodayTab } from '#/home/today-tab';
import { OfflineBanner } from './offline-banner';
import { WelcomePage } from './welcome-page';
import { appLifecycle } from '#/platform/app-lifecycle';
import './schedule-home.css';

const RoomTab = viewOnDemand(() => import('./room-tab').then((module) => module.RoomTab));
// Ionic's pieces of the shell, which the first screen can do without.
const BusyBar = viewOnDemand(() => import('./late-shell').then((module) => module.BusyBar));
const PullToRefresh = viewOnDemand(() =>
  import('./late-shell').then((module) => module.PullToRefresh),
);
// Ionic's scrolling page: a plain scrolling block until Ionic defines it after the first screen.
const IonContent = 'ion-content' as unknown as 'div';

/** The three tabs behind today's, fetched once the first screen stands. */
function preloadTabs(): void {
  void TimetableTab.preload();
  void RoomTab.preload();
  void SettingsTab.preload();
}

interface Screen {
  home: ScheduleHomeController;
}

function createScreen(context: ReturnType<typeof usePageContext>): Screen {
  const repository = new Repository();
  let home: ScheduleHomeController | null = null;
  const ui = createHomeUi(context, () => home!);
  home = new ScheduleHomeController({ ui, services: appHomeServices({ repository }) });
  return { home };
}

/**
 * The home screen: the app bar, the offline banner, the tab page and the bottom bar. `onShown`
 * is called once its first screen stands.
 */
export function ScheduleHome({ onShown }: { onShown?: () => void } = {}) {
  const context = usePageContext();
  const [{ home }] = useState(() => createScreen(context));
  const state = useSyncExternalStore(home.subscribe, home.getSnapshot);

  // The first screen stands once the stored room is known: what it could do without comes now.
  const known = state.prefs !== null;
  const shown = useRef(onShown);
  useEffect(() => {
    if (!known) return;
    shown.current?.();
    return whenIdle(preloadTabs);
  }, [known]);

  useEffect(() => {
    void home.start();
    const stopWatching = appLifecycle().onForeground(() => void home.resumed());
    const onBack = (event: Event) => {
      const { register } = (event as CustomEvent<BackButtonDetail>).detail;
      register(100, (next) => {
        if (!home.back()) next();
      });
    };
    document.addEventListener('ionBackButton', onBack);
    return () => {
      document.removeEventListener('ionBackButton', onBack);
      stopWatching();
      home.dispose();
    };
  }, [home]);

  const hasRoom = state.room !== null;
  const withIonic = useIonicReady();
  const sync = () => void home.sync();
  return (
    <div className="ion-page qor-home">
      <header className="qor-home-header">
        <HomeAppBar
          busy={state.busy}
          hasRoom={hasRoom}
          onSync={sync}
          onTool={(tool) => void homePages.openTool?.(timetableActions(home), tool, home)}
        />
        {state.busy && withIonic && (
          <Suspense fallback={null}>
            <BusyBar />
          </Suspense>
        )}
        {/* Mounted empty, so what appears in it is announced. */}
        <div role="status" className="qor-offline-status">
          {state.offline && (
            <OfflineBanner hasRoom={hasRoom} status={state.status} onRetry={sync} />
          )}
        </div>
      </header>
      <TabPage state={state} home={home}>
        {/* A tab tapped before its code came shows the bars alone for that moment. */}
        <Suspense fallback={null}>{pageItems(state, home)}</Suspense>
      </TabPage>
      {hasRoom && (
        <footer ref={setSnackBarAnchor} className="qor-home-footer">
          <HomeTabBar selected={state.tab} onSelect={(tab) => home.setTab(tab)} />
        </footer>
      )}
    </div>
  );
}

function pageItems(state: HomeState, home: ScheduleHomeController) {
  // Until the stored room is known the page stays empty: a returning user's first frame is
  // then their timetable, never a welcome page built only to be torn down a moment later.
  if (state.prefs === null) return null;
  if (state.room === null) return <WelcomePage state={state} home={home} />;
  switch (state.tab) {
    case 'today':
      return <TodayTab state={state} home={home} />;
    case 'timetable':
      return <TimetableTab state={state} home={home} />;
    case 'room':
      return <RoomTab state={state} home={home} />;
    case 'settings':
      return <SettingsTab state={state} home={home} />;
  }
}

/**
 * The scrolling page under the bars: pull-to-refresh syncs, and each (room, tab) keeps its own
 * scroll position. A new room, tab or settings page is a new page, cross-faded in.
 */
function TabPage({
  state,
  home,
  children,
}: {
  state: HomeState;
  home: ScheduleHomeController;
  children: ReactNode;
}) {
  const roomId = state.room === null ? '' : rowId(state.room);
  const scrollKey = `${roomId}|${state.tab}`;
  const pageKey = `${scrollKey}|${state.settingsPage ?? ''}`;
  const content = useRef<HTMLDivElement>(null);
  const positions = useRef(new Map<string, number>());
  const current = useRef(scrollKey);
  const top = useRef(0);
  const withIonic = useIonicReady();

  const page = useRef<HTMLDivElement>(null);
  const known = state.prefs !== null;
  // No page stands until the stored room is known.
  const shownKey = useRef<string | null>(null);
  useEffect(() => {
    if (!known) return;
    const previous = shownKey.current;
    if (previous === pageKey) return;
    shownKey.current = pageKey;
    if (previous !== null) {
      // The control that opened this page went with the old one: start again at the heading.
      if (focusWasLost()) focusHeading(page.current);
      return;
    }
    if (roomId === '') return;
    // The stored room's first page: a focus now would lay out the whole page in the frame that
    // first shows it, with its Thai text shaped once in a fallback font and again when the
    // font arrives. It waits for both.
    let focused = false;
    const cancel = afterFontsAndPaint(() => {
      focused = true;
      if (focusWasLost()) focusHeading(page.current);
    });
    return () => {
      cancel();
      // Not focused yet: the page that stands next is still the first one.
      if (!focused) shownKey.current = null;
    };
  }, [pageKey, known, roomId]);

  useEffect(() => {
    const element = content.current;
    if (element === null) return;
    const scrolled = (scrollTop: number) => {
      top.current = scrollTop;
      positions.current.set(current.current, scrollTop);
    };
    // Until Ionic defines the element it scrolls itself; then its inner scroller reports.
    const onScroll = () => scrolled(element.scrollTop);
    const onIonScroll = (event: Event) =>
      scrolled((event as CustomEvent<{ scrollTop: number }>).detail.scrollTop);
    element.addEventListener('scroll', onScroll);
    let live = true;
    void customElements.whenDefined('ion-content').then(() => {
      if (!live) return;
      element.removeEventListener('scroll', onScroll);
      (element as unknown as HTMLIonContentElement).scrollEvents = true;
      element.addEventListener('ionScroll', onIonScroll);
    });
    return () => {
      live = false;
      element.removeEventListener('scroll', onScroll);
      element.removeEventListener('ionScroll', onIonScroll);
    };
  }, []);

  useLayoutEffect(() => {
    current.current = scrollKey;
    const target = positions.current.get(scrollKey) ?? 0;
    // Setting the position forces a layout: not worth it where the page already stands.
    if (target === top.current) return;
    const element = content.current;
    if (element === null) return;
    if (customElements.get('ion-content')) {
      void (element as unknown as HTMLIonContentElement).scrollToPoint(0, target, 0);
    } else {
      element.scrollTop = target;
    }
  }, [pageKey, scrollKey]);

  return (
    <div className="qor-home-body">
      <decor.WinterBackground />
      <decor.HomeTree />
      <IonContent ref={content} className="qor-tab-content">
        {withIonic && (
          <Suspense fallback={null}>
            <PullToRefresh onRefresh={() => home.sync()} />
          </Suspense>
        )}
        <div
          ref={page}
          className={roomId === '' ? 'qor-tab-page qor-tab-page-welcome' : 'qor-tab-page'}
        >
          {state.prefs === null ? (
            // Until the stored room is known, the first page is no page to fade away from.
            <div>{children}</div>
          ) : (
            <ScheduleTransition>
              <div key={pageKey}>{children}</div>
            </ScheduleTransition>
          )}
        </div>
      </IonContent>
    </div>
  );
}

function focusWasLost(): boolean {
  const focused = document.activeElement;
  return focused === null || focused === document.body || focused.closest('[inert]') !== null;
}

/** Focuses the first heading of the page shown in `container` (not one fading out). */
function focusHeading(container: HTMLElement | null): void {
  const heading = [...(container?.querySelectorAll<HTMLElement>('h1, h2') ?? [])].find(
    (candidate) => candidate.closest('[inert]') === null,
  );
  if (!heading) return;
  heading.tabIndex = -1;
  heading.focus({ preventScroll: true });
}

interface BackButtonDetail {
  register(priority: number, handler: (processNextHandler: () => void) => void): void;
}
