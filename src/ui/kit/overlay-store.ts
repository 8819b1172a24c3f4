import type { ReactNode } from 'react';

/**
 * Whether the view that started some work is still on screen. Work that resumes after an
 * await reads `mounted` before it touches the view again.
 */
export interface PageContext {
  readonly mounted: boolean;
}

/** The handle a pushed page, sheet or dialog gets: it closes itself with a result. */
export interface OverlayHandle<T> extends PageContext {
  /** Closes the overlay; `undefined` is the same answer as being dismissed. */
  close(result?: T): void;
  /** Goes back as the back buttons do: asks the back guard, then closes without a result. */
  back(): Promise<void>;
  /**
   * While set, going back (the page's back button, the hardware back button, a backdrop tap)
   * closes only when the guard answers true. `close` and `closeAllOverlays` skip it.
   */
  setBackGuard(guard: (() => boolean | Promise<boolean>) | null): void;
}

/** The handle of a pushed page. */
export type PageHandle<T> = OverlayHandle<T>;

export interface SheetOptions {
  /** Fractions of the screen height the sheet can rest at; default [0, 1] with auto height. */
  breakpoints?: number[];
  initialBreakpoint?: number;
}

export interface AlertButtonSpec<T> {
  text: string;
  value: T;
  role?: 'cancel' | 'destructive';
  cssClass?: string;
}

export interface AlertSpec<T> {
  header: string;
  message?: string;
  buttons: readonly AlertButtonSpec<T>[];
  /** The answer when the alert is closed without a button (backdrop, back, gate). */
  dismissValue: T;
}

interface EntryBase {
  readonly id: number;
  /** False from the moment a result is known until the closing animation has finished. */
  readonly open: boolean;
}

export interface ViewEntry extends EntryBase {
  readonly kind: 'page' | 'sheet' | 'dialog';
  readonly render: (handle: OverlayHandle<unknown>) => ReactNode;
  readonly handle: OverlayHandle<unknown>;
  readonly sheet?: SheetOptions;
}

export interface AlertEntry extends EntryBase {
  readonly kind: 'alert';
  readonly spec: AlertSpec<unknown>;
  /** Answers the alert (once); the host calls it from the buttons and on dismissal. */
  readonly answer: (value: unknown) => void;
}

export type OverlayEntry = ViewEntry | AlertEntry;

export interface SnackBarEntry {
  readonly id: number;
  readonly text: string;
  readonly durationMs: number;
}

export interface OverlaySnapshot {
  readonly overlays: readonly OverlayEntry[];
  /** The snack bar on screen first; later ones wait their turn. */
  readonly snackBars: readonly SnackBarEntry[];
}

// One store per app: the overlays float above every page, and the gates close them all at once.
let snapshot: OverlaySnapshot = { overlays: [], snackBars: [] };
const listeners = new Set<() => void>();
const externalOverlays = new Set<() => void>();
const settlers = new Map<number, (value: unknown) => void>();
const guards = new Map<number, () => (() => boolean | Promise<boolean>) | null>();
let nextId = 1;
let hosts = 0;
let snackBarAnchor: HTMLElement | null = null;

function publish(next: OverlaySnapshot): void {
  snapshot = next;
  for (const listener of [...listeners]) listener();
}

export const overlayStore = {
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  getSnapshot(): OverlaySnapshot {
    return snapshot;
  },
  /** Called by the host when Ionic has finished closing an overlay. */
  finished(id: number): void {
    settlers.get(id)?.(undefined);
    guards.delete(id);
    // Ionic's own dismissal handler is still hiding the contents: unmounting the overlay in
    // the same commit makes React remove nodes that are no longer where it put them.
    setTimeout(() => {
      if (!snapshot.overlays.some((entry) => entry.id === id)) return;
      publish({ ...snapshot, overlays: snapshot.overlays.filter((entry) => entry.id !== id) });
    }, 0);
  },
  /** Called by the host when a snack bar has gone. */
  snackBarDone(id: number): void {
    // As with `finished`: Ionic is still tearing the toast down when it reports the dismissal.
    setTimeout(() => {
      if (!snapshot.snackBars.some((entry) => entry.id === id)) return;
      publish({ ...snapshot, snackBars: snapshot.snackBars.filter((entry) => entry.id !== id) });
    }, 0);
  },
  /**
   * Whether Ionic may dismiss the overlay by itself (hardware back, backdrop, swipe): always
   * once a result is known, else as its back guard says.
   */
  async mayDismiss(id: number): Promise<boolean> {
    if (!settlers.has(id)) return true;
    const guard = guards.get(id)?.();
    return guard ? guard() : true;
  },
  hostMounted(): () => void {
    hosts++;
    hostArrived?.();
    hostArrived = hostArrival = null;
    return () => {
      hosts--;
    };
  },
  get snackBarAnchor(): HTMLElement | null {
    return snackBarAnchor;
  },
};

let hostArrived: (() => void) | null = null;
let hostArrival: Promise<void> | null = null;

/**
 * Opens at once where the host stands, else as soon as it mounts: the host comes with Ionic,
 * which loads right after the first screen.
 */
function afterHost<T>(open: () => Promise<T>): Promise<T> {
  if (hosts > 0) return open();
  hostArrival ??= new Promise((resolve) => {
    hostArrived = resolve;
  });
  return hostArrival.then(open);
}

function markClosed(id: number): void {
  const overlays = snapshot.overlays.map((entry) =>
    entry.id === id && entry.open ? { ...entry, open: false } : entry,
  );
  publish({ ...snapshot, overlays });
}

function openView<T>(
  kind: ViewEntry['kind'],
  render: (handle: OverlayHandle<T>) => ReactNode,
  sheet?: SheetOptions,
): Promise<T | undefined> {
  return afterHost(() => openViewNow(kind, render, sheet));
}

function openViewNow<T>(
  kind: ViewEntry['kind'],
  render: (handle: OverlayHandle<T>) => ReactNode,
  sheet?: SheetOptions,
): Promise<T | undefined> {
  const id = nextId++;
  return new Promise<T | undefined>((resolve) => {
    let settled = false;
    const settle = (value: unknown) => {
      if (settled) return;
      settled = true;
      settlers.delete(id);
      markClosed(id);
      resolve(value as T | undefined);
    };
    settlers.set(id, settle);
    let guard: (() => boolean | Promise<boolean>) | null = null;
    const handle: OverlayHandle<unknown> = {
      get mounted() {
        return !settled;
      },
      close: (result?: unknown) => settle(result),
      back: async () => {
        if (settled) return;
        if (guard && !(await guard())) return;
        settle(undefined);
      },
      setBackGuard: (next) => {
        guard = next;
      },
    };
    guards.set(id, () => guard);
    const entry: ViewEntry = {
      id,
      kind,
      open: true,
      render: render as (handle: OverlayHandle<unknown>) => ReactNode,
      handle,
      ...(sheet ? { sheet } : {}),
    };
    publish({ ...snapshot, overlays: [...snapshot.overlays, entry] });
  });
}

/**
 * Pushes a full-screen page and waits for it: the page calls `page.close(result)`; going back
 * (the page's back button, the hardware back button) or `closeAllOverlays` answers `undefined`.
 */
export function pushPage<T>(render: (page: OverlayHandle<T>) => ReactNode): Promise<T | undefined> {
  return openView('page', render);
}

/** A bottom sheet; dismissing it (swipe down, backdrop, back) answers `undefined`. */
export function showSheet<T>(
  render: (sheet: OverlayHandle<T>) => ReactNode,
  options: SheetOptions = {},
): Promise<T | undefined> {
  return openView('sheet', render, options);
}

/** A dialog-sized modal; dismissing it (backdrop, back) answers `undefined`. */
export function showDialog<T>(
  render: (dialog: OverlayHandle<T>) => ReactNode,
): Promise<T | undefined> {
  return openView('dialog', render);
}

/** An alert with buttons; each button answers its value, any other way out `dismissValue`. */
export function showAlert<T>(spec: AlertSpec<T>): Promise<T> {
  return afterHost(() => showAlertNow(spec));
}

function showAlertNow<T>(spec: AlertSpec<T>): Promise<T> {
  const id = nextId++;
  return new Promise<T>((resolve) => {
    let settled = false;
    const answer = (value: unknown) => {
      if (settled) return;
      settled = true;
      settlers.delete(id);
      markClosed(id);
      resolve(value as T);
    };
    // A gate closing the alert, or Ionic dismissing it, answers as a dismissal.
    settlers.set(id, () => answer(spec.dismissValue));
    const entry: AlertEntry = { id, kind: 'alert', open: true, spec, answer };
    publish({ ...snapshot, overlays: [...snapshot.overlays, entry] });
  });
}

/**
 * Registers an overlay opened some other way, so that `closeAllOverlays` closes it too.
 * Returns the function that unregisters it.
 */
export function registerOverlay(dismiss: () => void): () => void {
  externalOverlays.add(dismiss);
  return () => {
    externalOverlays.delete(dismiss);
  };
}

const ionicOverlays =
  'ion-modal, ion-alert, ion-action-sheet, ion-popover, ion-loading, ion-picker-legacy';

/**
 * Closes every open page, sheet, dialog and alert, newest first: each answers as if it had
 * been dismissed. Ionic overlays that were opened without this kit are dismissed as well, and
 * snack bars are dropped unless `keepSnackBars` (a screen that stays keeps its own messages).
 */
export function closeAllOverlays({
  keepSnackBars = false,
}: { keepSnackBars?: boolean } = {}): void {
  const ids = snapshot.overlays.map((entry) => entry.id).reverse();
  for (const id of ids) settlers.get(id)?.(undefined);
  if (!keepSnackBars && snapshot.snackBars.length > 0) publish({ ...snapshot, snackBars: [] });
  for (const dismiss of [...externalOverlays].reverse()) {
    externalOverlays.delete(dismiss);
    dismiss();
  }
  if (typeof document === 'undefined') return;
  for (const element of document.querySelectorAll<HTMLElement>(ionicOverlays)) {
    // Dismissing an overlay that is not presented does nothing.
    const overlay = element as HTMLElement & {
      dismiss?: (data?: unknown, role?: string) => Promise<boolean>;
    };
    void overlay.dismiss?.(undefined, 'gate');
  }
}

/**
 * A brief message at the bottom of the screen for `durationMs` (4 s by default); messages
 * shown while another is up wait their turn.
 */
export function showSnackBar(text: string, durationMs = 4000): void {
  const entry: SnackBarEntry = { id: nextId++, text, durationMs };
  publish({ ...snapshot, snackBars: [...snapshot.snackBars, entry] });
}

/** Snack bars float just above `element` (the home screen's bottom bar) while it is set. */
export function setSnackBarAnchor(element: HTMLElement | null): void {
  snackBarAnchor = element;
}
