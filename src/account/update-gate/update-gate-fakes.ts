/*
 * Builds a gate whose surroundings a test controls by hand. Policies start as JSON from policyJson
 * and update and go through the real AppPolicy parser, so parsing is exercised too. The ports read
 * the mutable fake object at call time, which lets a test change answers or clocks midway, and
 * they write what the gate did to log. Dialogs and update pages stay open as pending promises
 * until the test closes them.
 */
import { vi } from 'vitest';
import { AppPolicy, UpdateClockAnchor } from '#/core/app-policy';
import type { DeviceClockReading } from '#/core/app-control-api';
import type { JsonMap } from '#/core/models';
import { ValueNotifier } from '#/core/notifier';
import { FakeAppLifecycle } from '#/platform/app-lifecycle';
import { UpdateGateController, type UpdateGatePorts } from './update-gate-controller';
import type { NoticeDialog } from './update-gate-texts';

/**
 * The default server time; tests place deadlines and later server times relative to it with at().
 */
export const t0 = '2026-12-27T03:00:00.000Z';

export function at(iso: string, seconds: number): string {
  return new Date(Date.parse(iso) + seconds * 1000).toISOString();
}

/**
 * By default a required update to 1.6.0, above the gate's installed 1.5.1, with an https link and
 * no package release. Given fields replace the defaults, and an explicit null does too.
 */
export function update(fields: JsonMap = {}): JsonMap {
  return {
    id: 'u1',
    kind: 'update',
    title: 'รุ่นใหม่',
    message: 'กรุณาอัปเดต',
    download_url: 'https://example.com/qor.apk',
    target_version: '1.6.0',
    required: true,
    ...fields,
  };
}

/**
 * With no deadline and a required update, the default policy covers the home until it is
 * acknowledged.
 */
export function policyJson(fields: JsonMap = {}): JsonMap {
  return {
    update: update(),
    announcement: null,
    deadline: null,
    server_now: t0,
    is_admin: false,
    ...fields,
  };
}

/**
 * A gate over fakes. Timers are vitest's fake ones; the stopwatch and the boot clock move only
 * when the test moves them. `answers` is what each state call answers next (the last repeats);
 * a pending promise stands for a network that does not answer.
 */
export function gateSetup({
  cached = null as { policy: JsonMap; anchor: JsonMap } | null,
  answers = [policyJson()] as (JsonMap | Error | 'hang')[],
  clock = null as DeviceClockReading | null,
} = {}) {
  const lifecycle = new FakeAppLifecycle();
  const changed = new ValueNotifier(0);
  const log = {
    states: [] as (string | null)[],
    saved: 0,
    toasts: [] as string[],
    dialogs: [] as NoticeDialog[],
    opened: [] as string[],
    closedOverlays: 0,
    pages: [] as string[],
  };
  const fake = {
    clock,
    stopwatch: 0,
    answers,
    openAnswer: true,
    dialogAnswer: undefined as 'action' | undefined,
    /** Closes the dialog now showing. */
    closeDialog: null as null | ((answer?: 'action') => void),
    /** Finishes the update page now showing. */
    closePage: null as null | ((failure?: Error) => void),
  };
  const ports: UpdateGatePorts = {
    version: '1.5.1',
    api: {
      cached: async () =>
        cached && {
          policy: AppPolicy.fromJson(cached.policy, { offline: true }),
          anchor: UpdateClockAnchor.fromJson(cached.anchor),
        },
      state: async ({ acknowledge }) => {
        // Logged before the answer is chosen, so hanging and failing calls count too.
        log.states.push(acknowledge ?? null);
        // The last answer stays in the list, so periodic refreshes never run out; the list must
        // not be empty.
        const next = fake.answers.length > 1 ? fake.answers.shift()! : fake.answers[0]!;
        if (next === 'hang') return new Promise<never>(() => undefined);
        if (next instanceof Error) throw next;
        return AppPolicy.fromJson(next);
      },
      clock: async () => fake.clock,
      save: async () => void log.saved++,
    },
    changed,
    lifecycle,
    stopwatch: () => fake.stopwatch,
    timers: {
      // Wrapped so the global is looked up at call time, when vitest's fake timers are in place.
      setTimeout: (callback, ms) => setTimeout(callback, ms),
      clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
      setInterval: (callback, ms) => setInterval(callback, ms),
      clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
    },
    openExternal: async (url) => {
      log.opened.push(url);
      return fake.openAnswer;
    },
    copyText: async () => undefined,
    toast: (text) => void log.toasts.push(text),
    showNotice: (dialog) => {
      log.dialogs.push(dialog);
      return new Promise((resolve) => {
        fake.closeDialog = (answer) => {
          // Cleared first, so a later closeOverlays finds no dialog and does nothing.
          fake.closeDialog = null;
          resolve(answer);
        };
      });
    },
    closeOverlays: () => {
      log.closedOverlays++;
      // Closes with no answer, as a dismissal, so the gate follows no action.
      fake.closeDialog?.();
    },
    openUpdatePage: (notice) => {
      log.pages.push(notice.id);
      return new Promise((resolve, reject) => {
        fake.closePage = (failure) => {
          fake.closePage = null;
          if (failure) reject(failure);
          else resolve();
        };
      });
    },
  };
  const gate = new UpdateGateController(ports);
  return { gate, ports, fake, log, lifecycle, changed };
}

/** Lets pending promises and zero-delay timers run. */
export async function settle(ms = 0): Promise<void> {
  // The async variant also runs promise callbacks between timers, which the gate needs because its
  // ticks and refreshes await the ports.
  await vi.advanceTimersByTimeAsync(ms);
}
