// While a page, sheet, dialog, alert or menu is open, everything behind it is inert (out of
// reach of Tab and of screen readers); focus moves into it and, once it has gone, back to what
// opened it. Ionic's own handling hides the page only under a router outlet, which the app
// does not use.

const kinds = ['ionModal', 'ionAlert', 'ionPopover', 'ionActionSheet', 'ionLoading', 'ionPicker'];
const overlaySelector =
  'ion-modal, ion-alert, ion-popover, ion-action-sheet, ion-loading, ion-picker';

const tabbable =
  'button:not([disabled]), input:not([disabled]), textarea:not([disabled]), select, [href], ' +
  'ion-button:not(.button-disabled), [tabindex="0"]';

// The tab bar's buttons too, which only the screen behind every overlay holds.
const screenTabbable = `${tabbable}, ion-tab-button`;

function shown(element: HTMLElement): boolean {
  return element.getClientRects().length > 0 && element.closest('[inert]') === null;
}

function reachable(element: HTMLElement): boolean {
  return element.isConnected && element.closest('[inert]') === null;
}

/** Focuses `element`, or for an Ionic item or button the native control in its shadow root. */
function focusControl(element: HTMLElement): void {
  const inner = element.shadowRoot?.querySelector<HTMLElement>('button:not([disabled]), a');
  (inner ?? element).focus({ preventScroll: true });
}

/**
 * Tab past the screen's last control (or Shift+Tab before its first) would rest on the page
 * body, a stop that does nothing: bring focus round to the other end instead.
 */
function wrapOnScreen(app: HTMLElement, event: KeyboardEvent): void {
  const backwards = event.shiftKey;
  const ends = () => {
    const controls = [...app.querySelectorAll<HTMLElement>(screenTabbable)].filter(shown);
    return {
      edge: backwards ? controls[0] : controls.at(-1),
      other: backwards ? controls.at(-1) : controls[0],
    };
  };
  const { edge, other } = ends();
  const focused = document.activeElement;
  if (
    edge !== undefined &&
    other !== undefined &&
    focused !== null &&
    (edge === focused || edge.contains(focused))
  ) {
    event.preventDefault();
    focusControl(other);
    return;
  }
  setTimeout(() => {
    const now = document.activeElement;
    if (now !== null && now !== document.body) return;
    const { other: target } = ends();
    if (target) focusControl(target);
  }, 0);
}

/** Thai names for Ionic's built-in controls, which speak English otherwise. */
export const thaiControlLabels: Readonly<Record<string, string>> = {
  'Activate to adjust the size of the dialog overlaying the screen': 'ปรับขนาดหน้าต่าง',
  'Next month': 'เดือนถัดไป',
  'Previous month': 'เดือนก่อนหน้า',
  'Select a date': 'เลือกวันที่',
  'Select a day': 'เลือกวัน',
  'Select a month': 'เลือกเดือน',
  'Select a year': 'เลือกปี',
  'Select an hour': 'เลือกชั่วโมง',
  'Select a minute': 'เลือกนาที',
  'Select a day period': 'เลือกช่วงเวลา',
  reset: 'ล้างข้อความ',
};

/**
 * Puts Thai on the labelled controls inside `overlay`, its shadow roots included, and keeps it
 * there as Ionic renders them again; returns the function that stops watching.
 */
function translateControls(overlay: HTMLElement): () => void {
  const roots = new Set<ParentNode & Node>();
  const watcher = new MutationObserver(() => translate());
  const visit = (root: ParentNode & Node) => {
    if (roots.has(root)) return;
    roots.add(root);
    watcher.observe(root, { subtree: true, childList: true, attributeFilter: ['aria-label'] });
  };
  const translate = () => {
    visit(overlay);
    for (const root of [...roots]) {
      for (const element of root.querySelectorAll('*')) {
        const thai = thaiControlLabels[element.getAttribute('aria-label') ?? ''];
        if (thai !== undefined) element.setAttribute('aria-label', thai);
        if (element.shadowRoot && !roots.has(element.shadowRoot)) {
          visit(element.shadowRoot);
        }
      }
    }
  };
  if (overlay.shadowRoot) visit(overlay.shadowRoot);
  translate();
  // A shadow root found on this pass is read on the next: run until none is new.
  let size = 0;
  while (roots.size !== size) {
    size = roots.size;
    translate();
  }
  return () => watcher.disconnect();
}

interface IonicOverlay extends HTMLElement {
  presented?: boolean;
  overlayIndex?: number;
}

/** The presented overlay on top, if any. */
function topOverlay(): IonicOverlay | null {
  let top: IonicOverlay | null = null;
  for (const element of document.querySelectorAll<IonicOverlay>(overlaySelector)) {
    if (element.presented !== true) continue;
    if (top === null || (element.overlayIndex ?? 0) >= (top.overlayIndex ?? 0)) top = element;
  }
  return top;
}

/** The element that a presented overlay is about: its first heading, or the overlay itself. */
function focusTarget(overlay: HTMLElement): HTMLElement {
  // A menu starts at its first choice.
  if (overlay.tagName === 'ION-POPOVER') {
    const item = overlay.querySelector<HTMLElement>('ion-item');
    const control = item?.shadowRoot?.querySelector<HTMLElement>('button, a');
    if (control) return control;
  }
  const heading = overlay.querySelector<HTMLElement>('h1, h2, [role="heading"]');
  if (heading !== null) {
    if (!heading.hasAttribute('tabindex')) heading.tabIndex = -1;
    return heading;
  }
  const dialog = overlay.shadowRoot?.querySelector<HTMLElement>(
    '[role="dialog"], [role="alertdialog"]',
  );
  return dialog ?? overlay;
}

/** Names the overlay's dialog box after its heading. */
function nameDialog(overlay: HTMLElement): void {
  const dialog = overlay.shadowRoot?.querySelector('[role="dialog"]');
  const heading = overlay.querySelector('h1, h2, [role="heading"]')?.textContent?.trim();
  if (dialog && !dialog.hasAttribute('aria-label') && heading) {
    dialog.setAttribute('aria-label', heading);
  }
}

/**
 * Starts watching the Ionic overlays inside `app` (the `ion-app` element); returns the function
 * that stops it.
 */
export function watchOverlayFocus(app: HTMLElement): () => void {
  const made = new Set<Element>();
  const translations = new Map<HTMLElement, () => void>();
  const openers = new Map<HTMLElement, HTMLElement>();
  // Openers of overlays already closed, for the overlays they opened in turn.
  const closedOpeners = new WeakMap<HTMLElement, HTMLElement>();
  const outerOf = new Map<HTMLElement, HTMLElement>();
  // Overlays still coming in, and whether the user already worked in them (a key, a tap).
  const arriving = new Map<HTMLElement, boolean>();
  const noteUse = (event: Event) => {
    const overlay = (event.target as Element | null)?.closest?.<HTMLElement>(overlaySelector);
    if (overlay && arriving.has(overlay)) arriving.set(overlay, true);
  };

  const update = () => {
    for (const element of made) element.removeAttribute('inert');
    made.clear();
    const top = topOverlay();
    if (top === null || !app.contains(top)) return;
    // Everything beside the top overlay and its ancestors, up to the app; snack bars stay.
    for (
      let node: HTMLElement = top;
      node !== app && node.parentElement;
      node = node.parentElement
    ) {
      for (const sibling of node.parentElement.children) {
        if (sibling === node || sibling.tagName === 'ION-TOAST' || sibling.hasAttribute('inert')) {
          continue;
        }
        sibling.setAttribute('inert', '');
        made.add(sibling);
      }
    }
  };

  const willPresent = (event: Event) => {
    const overlay = event.target as HTMLElement;
    const active = document.activeElement;
    if (active instanceof HTMLElement && active !== document.body && !overlay.contains(active)) {
      openers.set(overlay, active);
      // An opener inside another overlay (a dialog's button that opens a page and closes the
      // dialog) may be gone by the time this one closes: then focus goes back to what opened
      // that overlay.
      const outer = active.closest<HTMLElement>(overlaySelector);
      if (outer !== null) outerOf.set(overlay, outer);
    }
    arriving.set(overlay, false);
    update();
  };
  const didPresent = (event: Event) => {
    const overlay = event.target as HTMLElement;
    nameDialog(overlay);
    if (!translations.has(overlay)) translations.set(overlay, translateControls(overlay));
    const used = arriving.get(overlay) === true;
    arriving.delete(overlay);
    const active = document.activeElement;
    const inside = overlay === active || overlay.contains(active);
    // Focus that the user moved on while the page slid in stays where they put it.
    if (inside && active !== overlay && used) return;
    // Where Ionic focused a page's or sheet's box, its heading tells more.
    // Ionic focuses a menu's box, which shows no ring and names no choice.
    if (!inside || overlay.tagName === 'ION-MODAL' || active === overlay)
      focusTarget(overlay).focus({ preventScroll: true });
  };
  const didDismiss = (event: Event) => {
    const overlay = event.target as HTMLElement;
    arriving.delete(overlay);
    translations.get(overlay)?.();
    translations.delete(overlay);
    update();
    let opener = openers.get(overlay);
    openers.delete(overlay);
    if (opener) closedOpeners.set(overlay, opener);
    // Up the chain of openers to the first one still on screen.
    let outer = outerOf.get(overlay);
    outerOf.delete(overlay);
    while (opener && !reachable(opener) && outer !== undefined) {
      opener = openers.get(outer) ?? closedOpeners.get(outer);
      outer = outerOf.get(outer);
    }
    const focused = document.activeElement;
    const lost = focused === null || focused === document.body || overlay.contains(focused);
    if (opener && lost && reachable(opener)) focusControl(opener);
  };

  // Tab past the last control would leave the page; with the rest inert, bring it back round.
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Tab') return;
    const top = topOverlay();
    if (top === null || !app.contains(top)) {
      wrapOnScreen(app, event);
      return;
    }
    const backwards = event.shiftKey;
    const controls = () => [...top.querySelectorAll<HTMLElement>(tabbable)].filter(shown);
    // Forwards, round to the heading, or to a control before it (a page's back arrow).
    const first = () => {
      const heading = focusTarget(top);
      const control = controls()[0];
      const before =
        control !== undefined &&
        (heading.compareDocumentPosition(control) & Node.DOCUMENT_POSITION_PRECEDING) !== 0;
      return before ? control : heading;
    };
    const wrapTo = () => (backwards ? controls().at(-1) : first());
    // An Ionic button takes focus on the native button in its shadow root.
    const focus = (element: HTMLElement | undefined) =>
      (element?.shadowRoot?.querySelector<HTMLElement>('button, input') ?? element)?.focus({
        preventScroll: true,
      });
    const edge = backwards ? controls()[0] : controls().at(-1);
    const focused = document.activeElement;
    if (edge !== undefined && focused !== null && (edge === focused || edge.contains(focused))) {
      event.preventDefault();
      focus(wrapTo());
      return;
    }
    // Whatever else Tab reaches outside the overlay.
    setTimeout(() => {
      const now = document.activeElement;
      if (now === null || now === document.body || now === top) focus(wrapTo());
    }, 0);
  };
  document.addEventListener('keydown', onKeyDown, true);
  document.addEventListener('keydown', noteUse, true);
  document.addEventListener('pointerdown', noteUse, true);

  const listeners: [string, (event: Event) => void][] = kinds.flatMap((kind) => [
    [`${kind}WillPresent`, willPresent],
    [`${kind}DidPresent`, didPresent],
    [`${kind}DidDismiss`, didDismiss],
  ]);
  for (const [name, listener] of listeners) app.addEventListener(name, listener);
  return () => {
    document.removeEventListener('keydown', onKeyDown, true);
    document.removeEventListener('keydown', noteUse, true);
    document.removeEventListener('pointerdown', noteUse, true);
    for (const [name, listener] of listeners) app.removeEventListener(name, listener);
    for (const element of made) element.removeAttribute('inert');
    made.clear();
    for (const stop of translations.values()) stop();
    translations.clear();
  };
}
