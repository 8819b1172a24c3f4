/*
 * Draws the overlay store's snapshot as Ionic modals, alerts and a toast, and tells the store when
 * Ionic has closed one. An entry stays rendered with `open` false while it animates out;
 * `onDidDismiss` then leads to `finished`, which settles a promise still waiting and drops the
 * entry in a later task. Mounting the host releases the opens that were requested before it, and
 * also loads the focus watcher.
 */
import { IonAlert, IonModal, IonToast } from '@ionic/react';
import { useEffect, useLayoutEffect, useSyncExternalStore } from 'react';
import { pageEnterAnimation, pageLeaveAnimation } from '#/ui/theme';
import { PageContextProvider } from './page-context';
import { overlayStore, type AlertEntry, type ViewEntry } from './overlay-store';
import './overlays.css';

/**
 * Renders every page, sheet, dialog, alert and snack bar opened through the overlay kit.
 * Mount it once inside `IonApp`.
 */
export function OverlayHost() {
  const { overlays, snackBars } = useSyncExternalStore(
    overlayStore.subscribe,
    overlayStore.getSnapshot,
  );
  // Before any passive effect of the pages around it, which may already open something.
  useLayoutEffect(() => overlayStore.hostMounted(), []);
  useEffect(() => {
    const app = document.querySelector<HTMLElement>('ion-app');
    if (app === null) return;
    // Fetched right after the first screen: no overlay is open before the user acts.
    let stop: (() => void) | null = null;
    // The import can resolve after the cleanup has run; without this flag the watcher would then
    // add listeners that nothing removes.
    let unmounted = false;
    void import('./overlay-focus').then(({ watchOverlayFocus }) => {
      if (!unmounted) stop = watchOverlayFocus(app);
    });
    return () => {
      unmounted = true;
      stop?.();
    };
  }, []);
  // Only the head of the queue is drawn. The key on its id gives the next message a fresh toast,
  // with its own full duration.
  const snackBar = snackBars[0];
  return (
    <>
      {overlays.map((entry) =>
        entry.kind === 'alert' ? (
          <AlertView key={entry.id} entry={entry} />
        ) : (
          <ModalView key={entry.id} entry={entry} />
        ),
      )}
      {snackBar && (
        <IonToast
          key={snackBar.id}
          className="qor-snack-bar"
          isOpen
          message={snackBar.text}
          duration={snackBar.durationMs}
          position="bottom"
          positionAnchor={overlayStore.snackBarAnchor ?? undefined}
          onDidDismiss={() => overlayStore.snackBarDone(snackBar.id)}
        />
      )}
    </>
  );
}

function ModalView({ entry }: { entry: ViewEntry }) {
  const done = () => overlayStore.finished(entry.id);
  // Ionic asks this for closes that begin with `isOpen` too. The store deletes the settler before
  // it marks the entry closed, so `close(result)` passes without the back guard.
  const mayDismiss = () => overlayStore.mayDismiss(entry.id);
  const content = (
    <PageContextProvider value={entry.handle}>{entry.render(entry.handle)}</PageContextProvider>
  );
  if (entry.kind === 'page') {
    return (
      <IonModal
        className="qor-page"
        isOpen={entry.open}
        canDismiss={mayDismiss}
        enterAnimation={pageEnterAnimation}
        leaveAnimation={pageLeaveAnimation}
        onDidDismiss={done}
      >
        {content}
      </IonModal>
    );
  }
  if (entry.kind === 'sheet') {
    // Without breakpoints the sheet gets [0, 1] and starts at 1: it rests fully open, and a swipe
    // down to 0 dismisses it.
    const breakpoints = entry.sheet?.breakpoints;
    return (
      <IonModal
        className={breakpoints ? 'qor-sheet' : 'qor-sheet qor-sheet-auto'}
        isOpen={entry.open}
        canDismiss={mayDismiss}
        breakpoints={breakpoints ?? [0, 1]}
        initialBreakpoint={entry.sheet?.initialBreakpoint ?? 1}
        handle
        onDidDismiss={done}
      >
        {content}
      </IonModal>
    );
  }
  return (
    <IonModal
      className="qor-dialog"
      isOpen={entry.open}
      canDismiss={mayDismiss}
      onDidDismiss={done}
    >
      {content}
    </IonModal>
  );
}

function AlertView({ entry }: { entry: AlertEntry }) {
  const { spec } = entry;
  return (
    <IonAlert
      isOpen={entry.open}
      header={spec.header}
      {...(spec.message !== undefined ? { message: spec.message } : {})}
      buttons={spec.buttons.map((button) => ({
        text: button.text,
        ...(button.role ? { role: button.role } : {}),
        ...(button.cssClass ? { cssClass: button.cssClass } : {}),
        handler: () => entry.answer(button.value),
      }))}
      onDidDismiss={() => {
        // Answers count once: after a button this changes nothing, while a backdrop tap reaches it
        // unanswered and gets `dismissValue`.
        entry.answer(spec.dismissValue);
        overlayStore.finished(entry.id);
      }}
    />
  );
}
