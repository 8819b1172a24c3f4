import type {
  PeriodicTaskOptions,
  PeriodicTaskScheduler,
  TaskBody,
  TaskInput,
} from './periodic-task';

/** For tests: records registrations and runs the installed body on demand. */
export class FakePeriodicTasks implements PeriodicTaskScheduler {
  readonly registrations = new Map<string, PeriodicTaskOptions>();
  dispatcher: (() => void) | null = null;
  body: TaskBody | null = null;

  async initialize(dispatcher: () => void): Promise<void> {
    this.dispatcher = dispatcher;
  }

  async registerPeriodic(name: string, options: PeriodicTaskOptions): Promise<void> {
    this.registrations.set(name, options);
  }

  executeTask(body: TaskBody): void {
    this.body = body;
  }

  /** One run as a fresh worker context does it: the entry point first, then the body. */
  async run(name: string, input: TaskInput = null): Promise<boolean> {
    if (this.dispatcher === null) throw new Error('No entry point: initialize was not called');
    this.body = null;
    this.dispatcher();
    const body = this.body as TaskBody | null;
    if (body === null) throw new Error('The entry point installed no task body');
    return body(name, input);
  }
}
