/*
 * Follows the device's position for the map and notifies subscribers when the status or position
 * changes. A start checks the location service, then the permission, then takes one time-limited
 * fix, and only after that opens the stream that brings later fixes. Listeners get no arguments
 * and read status, message and position from the tracker, so those fields must be set before each
 * emit. Pausing keeps the wish to track in `wanted` for a later resume, stopping drops it, and
 * disposing is final.
 */
import {
  geolocation,
  type Geolocation,
  type PositionFix,
  type StopWatching,
} from '#/platform/geolocation';

export type GpsStatus =
  'stopped' | 'paused' | 'locating' | 'disabled' | 'denied' | 'live' | 'error';

/** The five operations the tracker needs of the device's geolocation. */
export type GpsSource = Pick<
  Geolocation,
  'serviceEnabled' | 'permission' | 'requestPermission' | 'currentFix' | 'watch'
>;

export const gpsTexts = {
  disabled: 'กรุณาเปิด GPS / ตำแหน่งของเครื่อง',
  denied: 'ยังไม่ได้อนุญาตตำแหน่ง เปิดสิทธิ์ได้ในตั้งค่าแอป',
  failed: 'รับ GPS ไม่ได้ กรุณาเปิดตำแหน่งและลองใหม่',
  stream: 'รับ GPS ไม่ได้ กรุณาลองใหม่ หรือไปบริเวณที่สัญญาณชัด',
} as const;

/** The one-shot fix's time limit. */
export const firstFixMs = 15_000;

/** Thrown inside a start that a later start, pause or dispose has overtaken. */
class Dropped extends Error {}

/**
 * The map's position tracker while the map is shown. Every start, pause and dispose raises
 * `generation`; each step of a start and each fix of its stream checks it, so late answers of
 * an abandoned start change nothing.
 */
export class ForegroundGps {
  /**
   * Null until the stream has opened. It is set to null before the old stream is stopped, so no
   * stream is stopped twice.
   */
  private subscription: StopWatching | null = null;
  private generation = 0;
  private disposed = false;
  private readonly listeners = new Set<() => void>();

  /**
   * Survives a denial or an error, so resume tries again after those too; only stop clears it.
   */
  wanted = false;
  position: PositionFix | null = null;
  status: GpsStatus = 'stopped';
  message: string | null = null;

  constructor(
    private readonly source: GpsSource = geolocation(),
    /** Timers of the first fix's limit; tests pass fakes. */
    private readonly timers: {
      set(run: () => void, ms: number): unknown;
      clear(handle: unknown): void;
    } = {
      set: (run, ms) => setTimeout(run, ms),
      clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    },
  ) {}

  /**
   * An arrow property, so it keeps its `this` when passed on as a bare function. The returned
   * function unsubscribes.
   */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private emit(): void {
    if (this.disposed) return;
    // Loops over a copy, so a listener that subscribes or unsubscribes others does not change the
    // round in progress.
    for (const listener of [...this.listeners]) listener();
  }

  async start({ askPermission = true }: { askPermission?: boolean } = {}): Promise<void> {
    // A start while live is allowed and restarts everything: the old stream is closed and a new
    // first fix taken.
    if (this.disposed || this.status === 'locating') return;
    this.wanted = true;
    const mine = ++this.generation;
    const drop = () => {
      if (this.disposed || this.generation !== mine) throw new Dropped();
    };
    const current = () => !this.disposed && this.generation === mine;
    try {
      const old = this.subscription;
      this.subscription = null;
      // The old stream is closed before a new one is asked for, and a failure to close it does not
      // stop the start.
      if (old !== null) await old().catch(() => undefined);
      drop();
      this.status = 'locating';
      this.message = null;
      this.emit();
      try {
        const on = await this.source.serviceEnabled();
        drop();
        if (!on) return this.end('disabled', gpsTexts.disabled);
        let permission = await this.source.permission();
        drop();
        if (permission === 'prompt' && askPermission) {
          permission = await this.source.requestPermission();
          drop();
        }
        // A "prompt" that may not be asked about also ends here as denied.
        if (permission !== 'granted-in-use' && permission !== 'granted-always') {
          return this.end('denied', gpsTexts.denied);
        }
        const fix = await this.firstFix();
        drop();
        this.position = fix;
        this.status = 'live';
        this.emit();
        // emit runs the listeners at once, and one of them may have paused the tracker; without
        // this check a stream would be opened for nothing.
        drop();
        const stop = await this.source.watch(
          (next) => {
            if (!current()) return;
            this.position = next;
            this.status = 'live';
            this.message = null;
            this.emit();
          },
          () => {
            if (!current()) return;
            this.status = 'error';
            this.message = gpsTexts.stream;
            this.emit();
          },
        );
        // A pause may have come while the stream was being opened.
        if (!current()) void stop().catch(() => undefined);
        else this.subscription = stop;
      } catch (error) {
        // Handed to the outer catch, which swallows it, so an overtaken start is not shown as a
        // GPS failure.
        if (error instanceof Dropped) throw error;
        // An abandoned start can still fail late, and must not overwrite the status set since.
        if (current()) this.end('error', gpsTexts.failed);
      }
    } catch (error) {
      if (!(error instanceof Dropped)) throw error;
    }
  }

  private end(status: GpsStatus, message: string): void {
    this.status = status;
    this.message = message;
    this.emit();
  }

  private firstFix(): Promise<PositionFix> {
    return new Promise((resolve, reject) => {
      const timer = this.timers.set(() => reject(new Error('no fix in time')), firstFixMs);
      // The source gets the limit as well; the timer covers a source that never answers. Whichever
      // settles the promise first wins, and the later one has no effect.
      this.source.currentFix(firstFixMs).then(
        (fix) => {
          this.timers.clear(timer);
          resolve(fix);
        },
        (error: unknown) => {
          this.timers.clear(timer);
          reject(error instanceof Error ? error : new Error(String(error)));
        },
      );
    });
  }

  pause(): void {
    if (this.disposed) return;
    // Raised first, so a start still waiting for an answer is dropped even when there is no stream
    // to cancel yet.
    this.generation++;
    this.cancelSubscription();
    this.status = this.wanted ? 'paused' : 'stopped';
    this.emit();
  }

  resume(): void {
    if (this.wanted && !this.disposed) void this.start({ askPermission: false });
  }

  stop(): void {
    // Must come before pause, which reads it to choose between "paused" and "stopped".
    this.wanted = false;
    this.pause();
  }

  dispose(): void {
    // Notifies nobody, and leaves the last status and position readable.
    this.generation++;
    this.disposed = true;
    this.cancelSubscription();
    this.listeners.clear();
  }

  private cancelSubscription(): void {
    const old = this.subscription;
    this.subscription = null;
    if (old !== null) void old().catch(() => undefined);
  }
}
