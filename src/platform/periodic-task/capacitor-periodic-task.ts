import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import type {
  PeriodicTaskOptions,
  PeriodicTaskScheduler,
  TaskBody,
  TaskInput,
} from './periodic-task';

/** A run the native scheduler hands to the context it started (or to the app when it is open). */
interface TaskRun {
  runId: string;
  name: string;
  input?: TaskInput;
}

/**
 * The app's own Android scheduler plugin. Its native side (outside this program) keeps the
 * registrations across reboots, starts a headless context of the app when a run is due, sends
 * it "run" and waits for `finish` with that run's id.
 */
interface QorPeriodicTaskPlugin {
  register(options: {
    name: string;
    periodSeconds: number;
    requiresNetwork: boolean;
  }): Promise<void>;
  addListener(event: 'run', listener: (run: TaskRun) => void): Promise<PluginListenerHandle>;
  finish(options: { runId: string; success: boolean }): Promise<void>;
}

const plugin = registerPlugin<QorPeriodicTaskPlugin>('QorPeriodicTask');

export class CapacitorPeriodicTasks implements PeriodicTaskScheduler {
  private listener: Promise<PluginListenerHandle> | null = null;

  async initialize(dispatcher: () => void): Promise<void> {
    dispatcher();
    await this.listener;
  }

  async registerPeriodic(name: string, options: PeriodicTaskOptions): Promise<void> {
    await plugin.register({
      name,
      periodSeconds: options.periodSeconds,
      requiresNetwork: options.requiresNetwork,
    });
  }

  executeTask(body: TaskBody): void {
    // A listener that never came (no native side) has nothing to remove.
    void this.listener?.then((handle) => handle.remove()).catch(() => undefined);
    this.listener = plugin.addListener('run', (run) => {
      void (async () => {
        let success: boolean;
        try {
          success = await body(run.name, run.input ?? null);
        } catch {
          success = false;
        }
        await plugin.finish({ runId: run.runId, success });
      })();
    });
  }
}
