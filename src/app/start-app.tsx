import { StrictMode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { backendSettings, ClientBuild } from '#/core/backend';
import { registerBackgroundRefresh } from '#/core/background-refresh';
import { initializeNotices } from '#/core/reminders';
import { prepareAccountGate } from '#/account';
import { preferences } from '#/platform/preferences';
import { loadTemporal } from '#/platform/temporal';
import { registerPages } from './page-registry';
import { QorApp } from './qor-app';

export interface StartOptions {
  /**
   * Checks the build's back-end settings and loads its version; a test may give another. The
   * client itself loads after the first screen, when the first sync asks for it: the cached
   * timetable needs none of it.
   */
  prepareBackend?: () => Promise<void>;
  /** Where a platform service that could not start is reported. */
  warn?: (text: string, error: unknown) => void;
}

/**
 * Starts the app in `root`: Temporal, the back end's settings, the notices, the background
 * refresh, then the first screen (which loads the UI kit once it stands). A platform service that
 * is missing or refuses (on Android the app's own native plug-ins may be absent) is reported and
 * left out: it never stops the start.
 * A start that fails otherwise says so on the page instead of leaving it blank, and answers no
 * React root.
 */
export async function startApp(
  root: HTMLElement,
  options: StartOptions = {},
): Promise<Root | undefined> {
  const warn = options.warn ?? ((text, error) => console.warn(text, error));
  try {
    // The stored room and its cached week are read while the other services come up, and are
    // on the first render's screen. A failure is the home screen's to report when it asks.
    const stored = preferences().catch(() => undefined);
    await loadTemporal();
    const gate = prepareAccountGate();
    await (options.prepareBackend ?? prepareBackend)();
    await initializeNotices();
    // The background refresh's entry point, then "qor.sync" every 900 s on a connected network.
    await registerBackgroundRefresh().catch((error: unknown) =>
      warn('The background refresh is unavailable; starting without it', error),
    );
    registerPages();
    await Promise.all([stored, gate]);
    const app = createRoot(root);
    app.render(
      <StrictMode>
        <QorApp />
      </StrictMode>,
    );
    return app;
  } catch (error) {
    console.error(error);
    showStartFailure(root, error);
    return undefined;
  }
}

async function prepareBackend(): Promise<void> {
  backendSettings();
  await ClientBuild.load();
}

export const startFailureTitle = 'เปิดแอปไม่สำเร็จ';

function showStartFailure(root: HTMLElement, error: unknown): void {
  const box = document.createElement('div');
  box.setAttribute('role', 'alert');
  box.style.cssText =
    'margin:32px 20px;padding:20px;border-radius:22px;background:#fff0d8;color:#3b2600;' +
    'font-family:"Noto Sans Thai",sans-serif;line-height:1.5';
  const title = document.createElement('h1');
  title.style.cssText = 'margin:0 0 8px;font-size:20px';
  title.textContent = startFailureTitle;
  const detail = document.createElement('p');
  detail.style.cssText = 'margin:0;font-size:14px;word-break:break-word';
  detail.textContent = error instanceof Error ? error.message : String(error);
  box.append(title, detail);
  root.replaceChildren(box);
}
