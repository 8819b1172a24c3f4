// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { watchOverlayFocus } from './overlay-focus';

/**
 * Holds the clean-up of the running test's watcher. It does nothing until a test has set one.
 */
let stop = () => undefined as void;

afterEach(() => {
  // The watcher is stopped before the document is emptied, so it does not react to the removal of
  // its own elements.
  stop();
  document.body.replaceChildren();
});

/** An app with a page that is coming in: its heading holds focus, a field below it. */
function arrivingPage() {
  const app = document.createElement('ion-app');
  const page = document.createElement('ion-modal');
  const heading = document.createElement('h1');
  heading.textContent = 'อ่านรูปตารางลดเวลาเรียน';
  const field = document.createElement('input');
  page.append(heading, field);
  app.append(page);
  document.body.append(app);
  stop = watchOverlayFocus(app);
  // The event must bubble, because it is sent from the page while the watcher was given the app
  // element around it.
  page.dispatchEvent(new Event('ionModalWillPresent', { bubbles: true }));
  // A heading takes no focus without a tabindex, and the `focus` call below would do nothing.
  heading.tabIndex = -1;
  heading.focus();
  // Handed back as a function, so that a test can move focus between the start and the end of the
  // arrival.
  const presented = () => page.dispatchEvent(new Event('ionModalDidPresent', { bubbles: true }));
  return { heading, field, presented };
}

describe('a page that has come in', () => {
  it('takes focus to its heading', () => {
    const { heading, field, presented } = arrivingPage();
    // Focus moves here without any key press, so it does not count as the user's choice and the
    // heading gets it back.
    field.focus();
    presented();
    expect(document.activeElement).toBe(heading);
  });

  it('leaves focus where the user moved it while the page slid in', () => {
    const { field, presented } = arrivingPage();
    field.focus();
    // This key press is the only difference from the test above. It marks the move as the user's
    // own, and the arrival must then leave focus in the field.
    field.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight', bubbles: true }));
    presented();
    expect(document.activeElement).toBe(field);
  });
});

/** An Ionic-like control: a host whose native button sits in its shadow root. */
function shadowButton(name: string): { host: HTMLElement; inner: HTMLButtonElement } {
  const host = document.createElement('ion-item');
  const inner = document.createElement('button');
  inner.textContent = name;
  // The root is open so that the tests can read its `activeElement`. For focus inside it,
  // `document.activeElement` names only the host.
  host.attachShadow({ mode: 'open' }).append(inner);
  return { host, inner };
}

function present(overlay: HTMLElement, kind: string): void {
  overlay.dispatchEvent(new Event(`${kind}WillPresent`, { bubbles: true }));
  // Set between the two events, so listeners to the second one find the overlay already presented.
  // `dismiss` likewise clears it before its event.
  (overlay as HTMLElement & { presented?: boolean }).presented = true;
  overlay.dispatchEvent(new Event(`${kind}DidPresent`, { bubbles: true }));
}

function dismiss(overlay: HTMLElement, kind: string): void {
  (overlay as HTMLElement & { presented?: boolean }).presented = false;
  overlay.dispatchEvent(new Event(`${kind}DidDismiss`, { bubbles: true }));
}

describe('focus after an overlay has gone', () => {
  function app() {
    const root = document.createElement('ion-app');
    document.body.append(root);
    stop = watchOverlayFocus(root);
    return root;
  }

  it('goes back to the native control of an item that opened it', () => {
    const root = app();
    const card = shadowButton('2026-12-25');
    const page = document.createElement('ion-modal');
    root.append(card.host, page);
    card.inner.focus();
    present(page, 'ionModal');
    // Takes focus off the button while the page is up. Otherwise it would still be there at the
    // end, and the check would pass with nothing restored.
    card.inner.blur();
    dismiss(page, 'ionModal');
    expect(card.host.shadowRoot!.activeElement).toBe(card.inner);
  });

  // Focus is on the opener when the dialog comes, and on the dialog's own button when the page
  // comes. By the time the page goes, that button has left the document with its dialog, so focus
  // has to go one step further back, to the opener.
  it('goes back to what opened the dialog whose button opened it, once that dialog has gone', () => {
    const root = app();
    const opener = document.createElement('button');
    const dialog = document.createElement('ion-modal');
    const ok = document.createElement('button');
    dialog.append(ok);
    const page = document.createElement('ion-modal');
    root.append(opener, dialog, page);
    opener.focus();
    present(dialog, 'ionModal');
    ok.focus();
    present(page, 'ionModal');
    dismiss(dialog, 'ionModal');
    // The dialog goes while the page is still up, which leaves the page's direct opener out of the
    // document.
    dialog.remove();
    dismiss(page, 'ionModal');
    expect(document.activeElement).toBe(opener);
  });
});

describe('a menu', () => {
  it('moves focus from its own box, where Ionic puts it, to its first choice', () => {
    const root = document.createElement('ion-app');
    document.body.append(root);
    stop = watchOverlayFocus(root);
    const menu = document.createElement('ion-popover');
    // Makes the box itself able to take focus, which the `focus` call below relies on.
    menu.tabIndex = -1;
    const first = shadowButton('ลดเวลาเรียน');
    menu.append(first.host, shadowButton('แผนที่โรงเรียน').host);
    root.append(menu);
    // The events are sent by hand instead of through `present`, because the box has to take focus
    // between them.
    menu.dispatchEvent(new Event('ionPopoverWillPresent', { bubbles: true }));
    menu.focus();
    (menu as HTMLElement & { presented?: boolean }).presented = true;
    menu.dispatchEvent(new Event('ionPopoverDidPresent', { bubbles: true }));
    expect(first.host.shadowRoot!.activeElement).toBe(first.inner);
  });
});
