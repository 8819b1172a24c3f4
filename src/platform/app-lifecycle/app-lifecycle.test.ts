import { afterEach, describe, expect, it, vi } from 'vitest';

type StateListener = (state: { isActive: boolean }) => void;
/**
 * Vitest lifts `vi.mock` above the imports, so the state its factory uses has to be hoisted as
 * well.
 */
const plugin = vi.hoisted(() => ({
  listeners: [] as { listener: StateListener; removed: boolean }[],
  /** Holds each listener handle back until the test hands it over. */
  handles: [] as (() => void)[],
}));

vi.mock('@capacitor/app', () => ({
  App: {
    addListener: (_event: string, listener: StateListener) => {
      const entry = { listener, removed: false };
      plugin.listeners.push(entry);
      return new Promise((resolve) => {
        plugin.handles.push(() =>
          resolve({
            remove: async () => {
              entry.removed = true;
            },
          }),
        );
      });
    },
  },
}));

const { capacitorAppLifecycle } = await import('./capacitor-app-lifecycle');

function emit(isActive: boolean): void {
  for (const entry of plugin.listeners) if (!entry.removed) entry.listener({ isActive });
}

afterEach(() => {
  plugin.listeners.length = 0;
  plugin.handles.length = 0;
});

describe('the Android lifecycle', () => {
  it('tells the foreground from a pause and stops calling once stopped', async () => {
    const events: string[] = [];
    const stopForeground = capacitorAppLifecycle.onForeground(() => events.push('foreground'));
    const stopPause = capacitorAppLifecycle.onPause(() => events.push('pause'));
    for (const hand of plugin.handles) hand();
    await Promise.resolve();
    // Each change reaches both plug-in listeners, but only the watch for that state passes it on:
    // false gives 'pause', then true gives 'foreground'.
    emit(false);
    emit(true);
    stopForeground();
    stopPause();
    // Removal goes through the handle's promise, so it is waited for before the last emit.
    await vi.waitFor(() => expect(plugin.listeners.every((entry) => entry.removed)).toBe(true));
    emit(true);
    expect(events).toEqual(['pause', 'foreground']);
  });

  it('removes a listener whose handle arrives after the screen stopped watching', async () => {
    const listener = vi.fn();
    const stop = capacitorAppLifecycle.onForeground(listener);
    stop();
    // The plug-in entry is still registered at this point, so silence here has to come from the
    // stopped watch itself.
    emit(true);
    plugin.handles[0]?.();
    await vi.waitFor(() => expect(plugin.listeners[0]?.removed).toBe(true));
    expect(listener).not.toHaveBeenCalled();
  });
});
