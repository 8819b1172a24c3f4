// @vitest-environment jsdom
import { act, screen, waitFor } from '@testing-library/react';
import type { Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppControlApi } from '#/core/app-control-api';
import { setDeviceClock } from '#/platform/device-clock';
import { setLocalNotifications } from '#/platform/local-notifications';
import { FakeLocalNotifications } from '#/platform/local-notifications/fake-local-notifications';
import { MemoryStorage, setPreferenceStorage } from '#/platform/preferences';
import { setPeriodicTaskScheduler } from '#/platform/periodic-task';
import { setSecureStore } from '#/platform/secure-store';
import { MemorySecureStore } from '#/platform/secure-store/memory-secure-store';
import { startApp, startFailureTitle } from './start-app';

const refusal = () => new Error('"QorPeriodicTask" plugin is not implemented on android');

let root: HTMLElement;
/**
 * Set only by the test whose start succeeds. It stays undefined when startApp answers no React
 * root, hence the optional call in the cleanup.
 */
let app: Root | undefined;

// Each test gets new in-memory services, so nothing stored by one reaches the next. The root is
// attached to the body because Testing Library's screen queries search document.body.
beforeEach(() => {
  setPreferenceStorage(new MemoryStorage());
  setSecureStore(new MemorySecureStore());
  setLocalNotifications(new FakeLocalNotifications());
  root = document.createElement('div');
  document.body.append(root);
});

afterEach(() => {
  // A home screen left mounted renders on after the test's window is gone.
  act(() => app?.unmount());
  app = undefined;
  root.remove();
});

describe('startApp', () => {
  it('reaches the home screen when the native scheduler and device clock refuse', async () => {
    // Both calls that answer a promise reject, so the registration fails whichever it makes first.
    // startApp catches that rejection, passes it to warn and goes on to render.
    setPeriodicTaskScheduler({
      initialize: () => Promise.reject(refusal()),
      registerPeriodic: () => Promise.reject(refusal()),
      executeTask: () => undefined,
    });
    setDeviceClock({
      snapshot: () => Promise.reject(new Error('no device clock')),
      deviceInfo: () => Promise.reject(new Error('no device clock')),
      saveQrPng: () => Promise.reject(new Error('no device clock')),
    });
    const warn = vi.fn();
    // A returning guest: the account gate settles from the device and shows the home screen.
    const secure = new MemorySecureStore();
    // The session has to be in place before startApp runs, because the account gate is prepared
    // during the start. Its user id matches the account.uid written below.
    await secure.write(
      'qor.session',
      JSON.stringify({ access_token: 'a.b.c', user: { id: 'guest-1', is_anonymous: true } }),
    );
    setSecureStore(secure);
    const storage = new MemoryStorage();
    await storage.write('account.uid', 'guest-1');
    setPreferenceStorage(storage);

    app = await startApp(root, { prepareBackend: async () => undefined, warn });

    // startApp resolves once render has been called, not once the home screen stands, so the text
    // is waited for, with more time than the library's default of one second.
    await screen.findByText('วันเรียนที่ลงตัว', {}, { timeout: 5_000 });
    expect(root.textContent).not.toContain(startFailureTitle);
    expect(warn).toHaveBeenCalledWith(expect.any(String), expect.any(Error));
    // The update gate's clock reading goes on without the channel as well.
    await expect(AppControlApi.clock()).resolves.toBeNull();
  });

  it('says so on the page when the start itself fails', async () => {
    const failure = new Error('The build has no VITE_QOR_BACKEND_URL');
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The failure comes before createRoot, so startApp resolves with undefined instead of
    // rejecting, and the alert is plain DOM put straight into the root.
    await expect(startApp(root, { prepareBackend: () => Promise.reject(failure) })).resolves.toBe(
      undefined,
    );
    await waitFor(() => expect(root.querySelector('[role="alert"]')).not.toBeNull());
    // textContent joins the heading and the paragraph with nothing between them, so the title and
    // the error's message run together.
    expect(root.textContent).toBe(`${startFailureTitle}${failure.message}`);
    logged.mockRestore();
  });
});
