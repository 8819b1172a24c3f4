// Helpers for component tests that open overlays (jsdom with Ionic's animations off).
import { IonApp, setupIonicReact } from '@ionic/react';
import { act, cleanup, configure, render, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { OverlayHost } from './overlay-host';
import { closeAllOverlays } from './overlay-store';

type IonicOverlay = HTMLElement & { presented?: boolean };

export function setupIonicForTests(): void {
  setupIonicReact({ mode: 'md', animated: false });
  // A page's first open fetches its on-demand chunk, which takes seconds on a loaded machine;
  // the wait only lengthens a failing test.
  configure({ asyncUtilTimeout: 5000 });
}

/** Renders `ui` inside an app with the overlay host. */
export function renderWithOverlays(ui: ReactNode = null) {
  return render(
    <IonApp>
      {ui}
      <OverlayHost />
    </IonApp>,
  );
}

/**
 * The newest overlay matching `selector` once Ionic has finished presenting it: Ionic ignores
 * taps on buttons of an overlay that is still being presented.
 */
export async function presented(selector = 'ion-alert, ion-modal'): Promise<HTMLElement> {
  // The first overlay of a file loads Ionic's overlay code, which takes longer than a second
  // on a busy machine.
  return waitFor(
    () => {
      const all = [...document.querySelectorAll<IonicOverlay>(selector)];
      const top = all.at(-1);
      if (!top?.presented) throw new Error(`no presented ${selector}`);
      return top;
    },
    { timeout: 5_000 },
  );
}

/** The messages of the snack bars on screen now. */
export async function snackBarTexts(): Promise<string[]> {
  await new Promise((resolve) => setTimeout(resolve, 30));
  return [...document.querySelectorAll<HTMLIonToastElement>('ion-toast')].map((toast) =>
    String(toast.message ?? ''),
  );
}

/** Closes whatever a test left open and unmounts it. */
export async function resetOverlays(): Promise<void> {
  act(() => closeAllOverlays());
  await waitFor(() => {
    if (document.querySelector('ion-modal, ion-alert, ion-toast')) throw new Error('still open');
  });
  cleanup();
}
