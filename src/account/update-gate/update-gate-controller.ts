import { Temporal } from '#/platform/temporal';
import { type AppNotice, type AppPolicy, UpdateAccess, UpdateClockAnchor } from '#/core/app-policy';
import type { DeviceClockReading } from '#/core/app-control-api';
import { limitTime } from '#/home/home-store';
import type { AppLifecycle, StopWatching } from '#/platform/app-lifecycle';
import { gateTexts, noticeDialog, type NoticeDialog, upToDateText } from './update-gate-texts';

/** The parts of `AppControlApi` the gate calls. */
export interface GatePolicyApi {
  cached(): Promise<{ policy: AppPolicy; anchor: UpdateClockAnchor } | null>;
  state(options: { acknowledge?: string | null }): Promise<AppPolicy>;
  clock(): Promise<DeviceClockReading | null>;
  save(policy: AppPolicy, anchor: UpdateClockAnchor): Promise<void>;
}

export interface GateTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

export interface UpdateGatePorts {
  /** The installed version, `ClientBuild.version`. */
  version: string;
  api: GatePolicyApi;
  /** `AppControlApi.changed`: the home's sync raises it when it finds the version locked. */
  changed: { subscribe(listener: () => void): () => void };
  lifecycle: AppLifecycle;
  /** A monotonic clock in milliseconds (`performance.now`), which the wall clock cannot move. */
  stopwatch(): number;
  timers: GateTimers;
  openExternal(url: string): Promise<boolean>;
  copyText(text: string): Promise<void>;
  /** A brief message (4 s). */
  toast(text: string): void;
  /** Shows the notice dialog; answers 'action' when its action button closed it. */
  showNotice(dialog: NoticeDialog): Promise<'action' | undefined>;
  /** Closes the notice dialog and every page, sheet and dialog above the first page. */
  closeOverlays(): void;
  /** Pushes the update page for the notice and waits until it closes. */
  openUpdatePage(notice: AppNotice): Promise<void>;
}

export interface UpdateGateState {
  /** The cached policy was applied or the first refresh finished. */
  readonly ready: boolean;
  readonly refreshing: boolean;
  readonly policy: AppPolicy | null;
  readonly access: UpdateAccess;
  /** The blocking screen stands in place of the home screen. */
  readonly covered: boolean;
  readonly error: string | null;
}

const tickMs = 1_000;
const refreshMs = 45_000;
const refreshLimitMs = 15_000;
const coveringAccess: ReadonlySet<UpdateAccess> = new Set([
  UpdateAccess.mustAcknowledge,
  UpdateAccess.locked,
  UpdateAccess.verifyOnline,
]);

/**
 * Applies the app policy to the installed version for one signed-in user: lets the user through,
 * offers notices one at a time, or covers the home screen while an update must be acknowledged,
 * is past its deadline, or its deadline cannot be judged. The deadline is judged on a trusted
 * time: the server's time carried forward by the boot clock, or by a monotonic stopwatch since
 * a refresh of this run; never by the device's wall clock.
 */
export class UpdateGateController {
  private current: UpdateGateState;
  private readonly listeners = new Set<() => void>();
  private anchor: UpdateClockAnchor | null = null;
  private trustedNow: Temporal.Instant | null = null;
  private foreground = true;
  private dialogOpen = false;
  private onlineThisRun = false;
  private lastRefreshOk = false;
  private updatePageOpen = false;
  private readonly shownNotices = new Set<string>();
  private refreshedAt = 0;
  private inFlight: Promise<void> | null = null;
  private shown = true;
  private readonly stops: (() => void)[] = [];

  constructor(private readonly ports: UpdateGatePorts) {
    this.current = {
      ready: false,
      refreshing: false,
      policy: null,
      access: UpdateAccess.allowed,
      covered: false,
      error: null,
    };
  }

  get state(): UpdateGateState {
    return this.current;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly snapshot = (): UpdateGateState => this.current;

  get version(): string {
    return this.ports.version;
  }

  /** Watches the lifecycle and the home's signal, starts the timers and boots. */
  start(): Promise<void> {
    const { lifecycle, changed, timers } = this.ports;
    const watches: StopWatching[] = [
      lifecycle.onForeground(() => this.resumed()),
      lifecycle.onPause(() => {
        this.foreground = false;
      }),
      changed.subscribe(() => void this.refresh()),
    ];
    this.stops.push(...watches);
    // Both fire in the background too, and do nothing there.
    const tick = timers.setInterval(() => {
      if (this.foreground) void this.tick();
    }, tickMs);
    const refresh = timers.setInterval(() => {
      if (this.foreground) void this.refresh();
    }, refreshMs);
    this.stops.push(
      () => timers.clearInterval(tick),
      () => timers.clearInterval(refresh),
    );
    return this.boot();
  }

  dispose(): void {
    this.shown = false;
    for (const stop of this.stops.splice(0)) stop();
  }

  private async boot(): Promise<void> {
    const cached = await this.ports.api.cached().catch(() => null);
    if (!this.shown) return;
    if (cached !== null) {
      this.anchor = cached.anchor;
      this.set({ policy: cached.policy });
      await this.tick();
      this.set({ ready: true });
    }
    await this.refresh();
  }

  /**
   * Fetches the policy (acknowledging an update when asked) and applies it. One at a time: a
   * plain refresh during another is dropped; an acknowledgement waits for it and is then sent.
   */
  async refresh({ acknowledge }: { acknowledge?: string } = {}): Promise<void> {
    if (this.current.refreshing) {
      if (acknowledge === undefined) return;
      await this.inFlight;
      if (this.shown) await this.refresh({ acknowledge });
      return;
    }
    let finished!: () => void;
    this.inFlight = new Promise((resolve) => (finished = resolve));
    this.lastRefreshOk = false;
    this.set({ refreshing: true });
    const { api, timers } = this.ports;
    try {
      const policy = await limitTime(
        api.state({ acknowledge: acknowledge ?? null }),
        refreshLimitMs,
        timers,
      );
      const reading = await api.clock();
      const anchor = new UpdateClockAnchor({
        serverNow: policy.serverNow,
        elapsed: reading?.elapsed ?? null,
        bootCount: reading?.boot ?? null,
      });
      if (!this.shown) return;
      this.lastRefreshOk = true;
      this.anchor = anchor;
      this.trustedNow = policy.serverNow;
      this.onlineThisRun = true;
      this.refreshedAt = this.ports.stopwatch();
      this.set({ policy, error: null });
      await api.save(policy, anchor);
    } catch {
      if (this.shown) this.set({ error: this.current.policy !== null ? gateTexts.offline : null });
    } finally {
      finished();
      this.inFlight = null;
      this.set({ refreshing: false });
      if (this.shown) {
        this.set({ ready: true });
        void this.tick();
        this.queueNotice();
      }
    }
  }

  /** Moves the trusted time on and closes what the blocking screen must not have above it. */
  async tick(): Promise<void> {
    if (!this.shown || this.anchor === null) return;
    const reading = await this.ports.api.clock().catch(() => null);
    if (!this.shown || this.anchor === null) return;
    const anchor = this.anchor;
    this.trustedNow =
      anchor.estimate(reading?.elapsed ?? null, reading?.boot ?? null) ??
      (this.onlineThisRun
        ? anchor.serverNow.add({
            milliseconds: Math.max(0, Math.round(this.ports.stopwatch() - this.refreshedAt)),
          })
        : null);
    this.set({});
    if (this.current.covered && !this.updatePageOpen) this.ports.closeOverlays();
  }

  /** The countdown of a required update's deadline, as the notice shows it. */
  remainingLabel(): string {
    const deadline = this.current.policy?.deadline ?? null;
    if (deadline === null || this.trustedNow === null) return gateTexts.checkAgain;
    const seconds = Math.trunc(
      this.trustedNow.until(deadline).total({ unit: 'milliseconds' }) / 1000,
    );
    const minutes = seconds > 0 ? Math.floor((seconds + 59) / 60) : 0;
    return `เหลือ ${minutes} นาที`;
  }

  /** Offers the next notice not offered yet: the applying update first, then the announcement. */
  queueNotice(): void {
    const { ready, covered, policy } = this.current;
    if (!ready || covered || this.dialogOpen || this.updatePageOpen || !this.foreground) return;
    if (policy === null) return;
    const update = policy.update?.appliesTo(this.ports.version) ? policy.update : null;
    const next = [update, policy.announcement].find(
      (notice): notice is AppNotice => notice !== null && !this.shownNotices.has(notice.id),
    );
    if (next === undefined) return;
    this.dialogOpen = true;
    this.shownNotices.add(next.id);
    // After the current frame: the view that asked has finished drawing.
    this.ports.timers.setTimeout(() => void this.showNotice(next), 0);
  }

  private async showNotice(notice: AppNotice): Promise<void> {
    if (!this.shown) {
      this.dialogOpen = false;
      return;
    }
    const dialog = noticeDialog(
      notice,
      this.ports.version,
      this.current.policy,
      this.remainingLabel(),
    );
    const answer = await this.ports.showNotice(dialog).catch(() => undefined);
    this.dialogOpen = false;
    if (answer === 'action') {
      if (notice.kind === 'update') await this.openUpdateShown(notice);
      else await this.openLink(notice.downloadUrl);
    }
    if (this.shown) this.queueNotice();
  }

  /** Opens an https link with a host in an external app; anything else is ignored. */
  async openLink(link: string): Promise<void> {
    const url = httpsLink(link);
    if (url === null) return;
    const opened = await this.ports.openExternal(url.href).catch(() => false);
    if (!opened && this.shown) this.ports.toast(gateTexts.linkFailed);
  }

  /**
   * The notice's package page when it names a release, else its link. The page's failure is
   * passed on after the refresh that follows it.
   */
  async openUpdate(notice: AppNotice): Promise<void> {
    if (notice.apkReleaseId === null) {
      // A button that would do nothing says why instead.
      if (httpsLink(notice.downloadUrl) === null) {
        if (this.shown) this.ports.toast(gateTexts.noUpdateSource);
        return;
      }
      return this.openLink(notice.downloadUrl);
    }
    if (this.updatePageOpen) return;
    this.updatePageOpen = true;
    try {
      await this.ports.openUpdatePage(notice);
    } finally {
      this.updatePageOpen = false;
      if (this.shown) await this.refresh();
    }
  }

  /** The blocking screen's main button. */
  async openCurrentUpdate(): Promise<void> {
    const update = this.current.policy?.update ?? null;
    if (update !== null) await this.openUpdateShown(update);
  }

  /** `openUpdate` for a button: a failure shows as a message and never escapes. */
  private async openUpdateShown(notice: AppNotice): Promise<void> {
    try {
      await this.openUpdate(notice);
    } catch {
      if (this.shown) this.ports.toast(gateTexts.pageFailed);
    }
  }

  /** Starts the hour of grace: the back end records it and answers the deadline. */
  async acknowledge(): Promise<void> {
    const id = this.current.policy?.update?.id;
    if (id === undefined) return;
    this.shownNotices.add(id);
    await this.refresh({ acknowledge: id });
  }

  /** Copies the update's link; an update without one says so instead of claiming a copy. */
  async copyLink(): Promise<void> {
    const link = this.current.policy?.update?.downloadUrl ?? '';
    if (link === '') {
      this.ports.toast(gateTexts.noLink);
      return;
    }
    try {
      await this.ports.copyText(link);
    } catch {
      if (this.shown) this.ports.toast(gateTexts.copyFailed);
      return;
    }
    if (this.shown) this.ports.toast(gateTexts.copied);
  }

  /**
   * The tools menu's manual check: waits for a running refresh, offers every notice again and
   * refreshes; says so when nothing newer applies, or when the check failed.
   */
  async checkUpdates(callerShown: () => boolean = () => true): Promise<void> {
    if (this.inFlight !== null) await this.inFlight;
    if (!this.shown) return;
    this.shownNotices.clear();
    await this.refresh();
    if (!callerShown()) return;
    if (this.current.error === null && this.lastRefreshOk) {
      if (this.current.policy?.update?.appliesTo(this.ports.version)) return;
      this.ports.toast(upToDateText(this.ports.version));
    } else {
      this.ports.toast(gateTexts.checkFailed);
    }
  }

  private resumed(): void {
    this.foreground = true;
    this.shownNotices.clear();
    void this.tick();
    void this.refresh();
  }

  private set(change: Partial<UpdateGateState>): void {
    const next = { ...this.current, ...change };
    const access =
      next.policy === null
        ? UpdateAccess.allowed
        : next.policy.access(this.ports.version, this.trustedNow);
    this.current = { ...next, access, covered: coveringAccess.has(access) };
    for (const listener of [...this.listeners]) listener();
  }
}

/** The link when it parses as https with a host; none otherwise. */
function httpsLink(link: string): URL | null {
  try {
    const url = new URL(link.trim());
    return url.protocol === 'https:' && url.hostname !== '' ? url : null;
  } catch {
    return null;
  }
}
