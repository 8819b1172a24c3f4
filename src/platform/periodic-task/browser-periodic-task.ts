import type { PeriodicTaskOptions, PeriodicTaskScheduler, TaskBody } from './periodic-task';

/**
 * Development stand-in: a page has no background worker, so the body runs in the page itself
 * on a timer, and only while the page is open. A run still going when the next is due is not
 * doubled; with `requiresNetwork` an offline tick is skipped.
 */
export class BrowserPeriodicTasks implements PeriodicTaskScheduler {
  private body: TaskBody | null = null;
  private readonly timers = new Map<string, ReturnType<typeof setInterval>>();
  private readonly running = new Set<string>();

  constructor(private readonly online: () => boolean = () => navigator.onLine) {}

  async initialize(dispatcher: () => void): Promise<void> {
    dispatcher();
  }

  async registerPeriodic(name: string, options: PeriodicTaskOptions): Promise<void> {
    clearInterval(this.timers.get(name));
    const timer = setInterval(() => this.tick(name, options), options.periodSeconds * 1000);
    this.timers.set(name, timer);
  }

  executeTask(body: TaskBody): void {
    this.body = body;
  }

  private tick(name: string, options: PeriodicTaskOptions): void {
    const body = this.body;
    if (body === null || this.running.has(name)) return;
    if (options.requiresNetwork && !this.online()) return;
    this.running.add(name);
    void body(name, null)
      .catch(() => false)
      .finally(() => this.running.delete(name));
  }
}
