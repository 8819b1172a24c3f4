/*
 * Starts the app: sets up Ionic, then waits for the backend, the notices and the background
 * refresh in turn, and only then renders `QorApp`. If one of these steps fails, nothing is
 * rendered by React; the error is logged and shown on the page instead.
 */
import { setupIonicReact } from '@ionic/react';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import { initializeBackend } from '#/core/backend';
import { registerBackgroundRefresh } from '#/core/background-refresh';
import { initializeNotices } from '#/core/reminders';
import { QorApp } from '#/home/qor-app';
import { qorIonicConfig } from '#/home/theme';

async function main(root: HTMLElement): Promise<void> {
  // Ionic's settings have to be in place before its first component renders.
  setupIonicReact(qorIonicConfig);
  await initializeBackend();
  await initializeNotices();
  // The background refresh's entry point, then "qor.sync" every 900 s on a connected network.
  await registerBackgroundRefresh();
  createRoot(root).render(
    <StrictMode>
      <QorApp />
    </StrictMode>,
  );
}

/** A start that failed says so on the page instead of leaving it blank. */
function showStartFailure(root: HTMLElement, error: unknown): void {
  const box = document.createElement('div');
  box.setAttribute('role', 'alert');
  // Inline styles and plain DOM calls let the message appear without React or a stylesheet of the
  // app.
  box.style.cssText =
    'margin:32px 20px;padding:20px;border-radius:22px;background:#fff0d8;color:#3b2600;' +
    'font-family:"Noto Sans Thai",sans-serif;line-height:1.5';
  const title = document.createElement('h1');
  title.style.cssText = 'margin:0 0 8px;font-size:20px';
  title.textContent = 'เปิดแอปไม่สำเร็จ';
  const detail = document.createElement('p');
  detail.style.cssText = 'margin:0;font-size:14px;word-break:break-word';
  // Set as text, so markup inside an error message is shown literally.
  detail.textContent = error instanceof Error ? error.message : String(error);
  box.append(title, detail);
  root.replaceChildren(box);
}

const root = document.getElementById('root');
// Thrown outside `main`, since without this element there is no place to show a failure.
if (!root) throw new Error('missing #root');
main(root).catch((error: unknown) => {
  console.error(error);
  showStartFailure(root, error);
});
