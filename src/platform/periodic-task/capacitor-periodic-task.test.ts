/*
 * Tests the native periodic task scheduler against a mocked plug-in bridge. The mock keeps
 * registrations, listeners and reported outcomes in one shared object, so a test can play the
 * native side by calling a captured listener and then read what was reported back. A switch on
 * that object makes registering and listening reject, as when the native plug-in is missing.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

interface Run {
  runId: string;
  name: string;
  input?: Record<string, unknown>;
}

/**
 * Vitest moves `vi.mock` above the imports, so the state its factory uses has to be hoisted as
 * well.
 */
const native = vi.hoisted(() => ({
  /** Whether the app's own native side is there; absent, every call is refused. */
  present: true,
  registered: [] as unknown[],
  finished: [] as { runId: string; success: boolean }[],
  runListeners: [] as ((run: Run) => void)[],
  removed: 0,
}));

vi.mock('@capacitor/core', () => {
  const refuse = () => Promise.reject(new Error('"QorPeriodicTask" plugin is not implemented'));
  return {
    registerPlugin: () => ({
      register: (options: unknown) =>
        native.present ? Promise.resolve(void native.registered.push(options)) : refuse(),
      addListener: (_event: string, listener: (run: Run) => void) => {
        if (!native.present) return refuse();
        native.runListeners.push(listener);
        return Promise.resolve({ remove: async () => void (native.removed += 1) });
      },
      finish: async (result: { runId: string; success: boolean }) =>
        void native.finished.push(result),
    }),
  };
});

/**
 * Loaded after the mock is in place, so that the module's plug-in is the mocked one.
 */
const { CapacitorPeriodicTasks } = await import('./capacitor-periodic-task');

// The mocked state outlives each test, and the counts below assume it starts empty.
afterEach(() => {
  native.present = true;
  native.registered.length = 0;
  native.finished.length = 0;
  native.runListeners.length = 0;
  native.removed = 0;
});

describe('CapacitorPeriodicTasks', () => {
  it('hands each run to the body and reports its outcome, a throwing body as a failure', async () => {
    const tasks = new CapacitorPeriodicTasks();
    const body = vi.fn(async (name: string) => {
      if (name === 'broken') throw new Error('boom');
      return name === 'qor.sync';
    });
    await tasks.initialize(() => tasks.executeTask(body));
    await tasks.registerPeriodic('qor.sync', { periodSeconds: 900, requiresNetwork: true });
    expect(native.registered).toEqual([
      { name: 'qor.sync', periodSeconds: 900, requiresNetwork: true },
    ]);

    for (const name of ['qor.sync', 'other', 'broken']) {
      // Calls the newest listener without waiting for the outcome, which is why the results are
      // polled for below.
      native.runListeners.at(-1)?.({ runId: `run-${name}`, name });
    }
    await vi.waitFor(() => expect(native.finished).toHaveLength(3));
    // "other" makes the body answer false and "broken" makes it throw; both are reported as
    // unsuccessful.
    expect(native.finished).toEqual([
      { runId: 'run-qor.sync', success: true },
      { runId: 'run-other', success: false },
      { runId: 'run-broken', success: false },
    ]);
    // The run carried no input, and the body receives null rather than undefined.
    expect(body).toHaveBeenCalledWith('qor.sync', null);
  });

  it('replaces the listener when the entry point runs again', async () => {
    const tasks = new CapacitorPeriodicTasks();
    const body = async () => true;
    await tasks.initialize(() => tasks.executeTask(body));
    await tasks.initialize(() => tasks.executeTask(body));
    await vi.waitFor(() => expect(native.removed).toBe(1));
    // The mock's `remove` only counts, so both listeners stay in the list; the single removal is
    // what shows the replacement.
    expect(native.runListeners).toHaveLength(2);
  });

  it('refuses without the native side, leaving no unhandled rejection behind', async () => {
    native.present = false;
    const unhandled = vi.fn();
    // A rejection nobody handles would otherwise escape the assertions, since it belongs to no
    // awaited promise.
    process.on('unhandledRejection', unhandled);
    try {
      const tasks = new CapacitorPeriodicTasks();
      const body = async () => true;
      await expect(tasks.initialize(() => tasks.executeTask(body))).rejects.toThrow(
        /not implemented/,
      );
      await expect(
        tasks.registerPeriodic('qor.sync', { periodSeconds: 900, requiresNetwork: true }),
      ).rejects.toThrow(/not implemented/);
      // The entry point running again must not leave the first refusal unhandled.
      await expect(tasks.initialize(() => tasks.executeTask(body))).rejects.toThrow();
      // Node reports unhandled rejections after the microtasks have drained, so the check waits
      // one turn of the event loop.
      await new Promise((resolve) => setImmediate(resolve));
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });
});
