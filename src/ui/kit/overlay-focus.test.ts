// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { watchOverlayFocus } from './overlay-focus';

let stop = () => undefined as void;

afterEach(() => {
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
  page.dispatchEvent(new Event('ionModalWillPresent', { bubbles: true }));
  heading.tabIndex = -1;
  heading.focus();
  const presented = () => page.dispatchEvent(new Event('ionModalDidPresent', { bubbles: true }));
  return { heading, field, presented };
}

describe('a page that has come in', () => {
  it('takes focus to its heading', () => {
    const { heading, field, presented } = arrivingPage();
    field.focus();
    presented();
    expect(document.activeElement).toBe(heading);
  });

  it('leaves focus where the user moved it while the page slid in', () => {
    const { field, presented } = arrivingPage();
    field.focus();
    field.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight', bubbles: true }));
    presented();
    expect(document.activeElement).toBe(field);
  });
});
