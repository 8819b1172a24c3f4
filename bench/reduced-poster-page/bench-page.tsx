// The poster reader in Chromium for the benchmark to drive: the image worker's preparation
// alone, and the reader page itself, timed from a tap on its read button until its result.
import { IonApp, setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import { openReducedPosterScanner } from '#/calendar/reduced-poster';
import { applyQorTheme, qorIonicConfig } from '#/ui/theme';
import { OverlayHost } from '#/ui/kit';
import { provideAppImageWorker } from '#/app/image-worker';
import type { PosterImageJobs } from '#/calendar/poster-image';
import { workerImageJobs, type ImageJobRunner } from '#/ocr/image-jobs';
import { loadTemporal } from '#/platform/temporal';
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';

// The reader's times are Temporal's, which the app's start sets before any page opens.
await loadTemporal();
provideAppImageWorker();
setupIonicReact(qorIonicConfig);
applyQorTheme();
createRoot(document.getElementById('root')!).render(
  <IonApp>
    <OverlayHost />
  </IonApp>,
);

const frame = { left: 0.13, right: 0.93, top: 0.3, bottom: 0.9 };
let jobs: ImageJobRunner<PosterImageJobs> | null = null;

function decode(base64: string): Uint8Array {
  return Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
}

/** One preparation of the photo in the image worker; answers its milliseconds. */
async function prepare(photo: string): Promise<number> {
  const bytes = decode(photo);
  jobs ??= workerImageJobs<PosterImageJobs>();
  const started = performance.now();
  await jobs.run('prepareReducedImage', { bytes, ...frame });
  return performance.now() - started;
}

function readButton(): HTMLElement {
  const button = [...document.querySelectorAll('ion-button')].find((b) =>
    b.textContent?.includes('อ่านเวลาในกรอบ'),
  );
  if (button === undefined) throw new Error('no read button');
  return button as HTMLElement;
}

/** Opens the reader on the photo and waits for its read button. */
async function open(photo: string): Promise<void> {
  void openReducedPosterScanner(decode(photo));
  while (!document.querySelector('ion-button') || !readButton().isConnected) {
    await new Promise((ok) => setTimeout(ok, 20));
  }
}

/**
 * One tap on the read button until a new result (or failure) is on screen: the preparation in
 * the worker, the engine's reading and the parse, as the user waits for them. Answers the
 * milliseconds and the result's text.
 */
function tap(): Promise<{ ms: number; text: string }> {
  const old = document.querySelector('.qor-poster-result, .qor-calendar-error');
  return new Promise((resolve) => {
    let started = 0;
    const observer = new MutationObserver(() => {
      const shown = document.querySelector('.qor-poster-result, .qor-calendar-error');
      if (shown === null || shown === old) return;
      observer.disconnect();
      resolve({ ms: performance.now() - started, text: shown.textContent ?? '' });
    });
    observer.observe(document.body, { childList: true, subtree: true });
    started = performance.now();
    readButton().click();
  });
}

Object.assign(window, { benchPrepare: prepare, benchOpen: open, benchTap: tap });
document.title = 'ready';
