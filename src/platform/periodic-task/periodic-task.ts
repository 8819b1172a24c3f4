/** Extra data a run may carry; the app's own task ignores it. */
export type TaskInput = Readonly<Record<string, unknown>> | null;

/** One run of a task: resolves true when done, false when failed (the worker may retry). */
export type TaskBody = (name: string, input: TaskInput) => Promise<boolean>;

export interface PeriodicTaskOptions {
  /** The least time between two runs. */
  readonly periodSeconds: number;
  /** Run only while a network is connected. */
  readonly requiresNetwork: boolean;
}

/**
 * The platform's periodic background work. The entry point (`dispatcher`) is what a context
 * runs to take part in background work: it hands the scheduler the task body through
 * `executeTask` and returns at once.
 */
export interface PeriodicTaskScheduler {
  /** Installs the entry point in this context; called at every start before registering. */
  initialize(dispatcher: () => void): Promise<void>;
  /** Registers the task under its name, replacing an earlier registration of that name. */
  registerPeriodic(name: string, options: PeriodicTaskOptions): Promise<void>;
  /** Called by the entry point: the body that this context runs for every task. */
  executeTask(body: TaskBody): void;
}
