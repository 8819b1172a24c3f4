// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeAppLifecycle, setAppLifecycle } from '#/platform/app-lifecycle';
import {
  installRecordingPath2D,
  RecordingContext,
} from '#/seasonal/canvas-kit/recording-context-testing';
import {
  ChristmasLights,
  lessonCapStyle,
  loadDecorations,
  SnowCapped,
  SnowfallOverlay,
  SnowmanBadge,
  WinterLoading,
  welcomeCapStyle,
} from '#/seasonal';
import { setUnderTest } from '#/seasonal/winter-motion';

const lifecycle = new FakeAppLifecycle();
let reduced = false;
const mediaListeners = new Set<() => void>();
/**
 * Counts requests for a frame, not frames run.
 */
let frames = 0;
let uninstall: () => void;

beforeAll(() => {
  loadDecorations();
  uninstall = installRecordingPath2D();
  setAppLifecycle(lifecycle);
  // jsdom has no canvas drawing of its own, so each canvas gets a recording context in place of a
  // real one.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(
    () => new RecordingContext() as never,
  );
  vi.stubGlobal(
    'ResizeObserver',
    class {
      constructor(private readonly callback: ResizeObserverCallback) {}
      /**
       * Reports a box of 360 by 200 at once, inside observe, since jsdom does no layout and would
       * give no size.
       */
      observe(target: Element) {
        const contentRect = { width: 360, height: 200 } as DOMRectReadOnly;
        this.callback([{ target, contentRect } as ResizeObserverEntry], this as never);
      }
      disconnect() {}
    },
  );
});
afterAll(() => {
  uninstall();
  vi.unstubAllGlobals();
});

beforeEach(() => {
  // The counter and both motion switches start afresh, so each test begins with motion allowed and
  // no frame asked for.
  frames = 0;
  reduced = false;
  setUnderTest(false);
  vi.spyOn(window, 'matchMedia').mockImplementation(
    (query) =>
      ({
        get matches() {
          return query.includes('reduce') && reduced;
        },
        addEventListener: (_: string, listener: () => void) => mediaListeners.add(listener),
        removeEventListener: (_: string, listener: () => void) => mediaListeners.delete(listener),
      }) as unknown as MediaQueryList,
  );
  // The callback is dropped and never called, so a running loop asks once and then waits. This
  // makes the counts below exact: each start of a loop adds one.
  vi.stubGlobal('requestAnimationFrame', () => ++frames);
  vi.stubGlobal('cancelAnimationFrame', () => undefined);
});
// Components are unmounted before the switches go back. The lifecycle object is shared by the
// whole file, so it returns to the foreground here for the test that follows one that paused it.
afterEach(() => {
  cleanup();
  setUnderTest(null);
  lifecycle.foreground();
});

/**
 * The value changes before the listeners run, as they may read it straight away. They are called
 * from a copy of the set because a listener may subscribe or unsubscribe meanwhile.
 */
function setReduced(next: boolean) {
  act(() => {
    reduced = next;
    for (const listener of [...mediaListeners]) listener();
  });
}

let mounts = 0;
function Child() {
  // The empty dependency list makes this count mounts, not renders. The void keeps the number from
  // being returned, since React expects a cleanup function or nothing.
  useEffect(() => void mounts++, []);
  return <button type="button">แตะ</button>;
}

/** Waits for the painted layers, which arrive once the page is idle. */
const layersArrived = () =>
  vi.waitFor(() => expect(document.querySelector('canvas')).not.toBeNull(), { timeout: 5000 });

describe('the snowfall overlay', () => {
  it('keeps its child mounted while motion comes and goes, with one frame asked at a time', async () => {
    mounts = 0;
    render(
      <SnowfallOverlay>
        <Child />
      </SnowfallOverlay>,
    );
    await layersArrived();
    const canvas = document.querySelector('canvas[data-qor-snow]')!;
    expect(canvas.getAttribute('aria-hidden')).toBe('true');
    expect(frames).toBe(1);
    // Motion stops and returns twice. Each return asks for one frame, which with the first request
    // makes the 3 expected below, while the child's single mount shows that it was never rebuilt.
    for (const next of [true, false, true, false]) setReduced(next);
    expect(document.querySelector('canvas[data-qor-snow]')).not.toBeNull();
    expect(mounts).toBe(1);
    expect(screen.getByRole('button', { name: 'แตะ' })).toBeTruthy();
    expect(frames).toBe(3);
  });

  it.each([
    ['reduced motion', () => (reduced = true)],
    ['a test run', () => setUnderTest(true)],
  ])('shows only its child and still pictures, asking for no frame, under %s', async (_, still) => {
    // The condition must be set before rendering, so that motion is already off when the layers
    // arrive.
    still();
    render(
      <SnowfallOverlay>
        <Child />
        <ChristmasLights height={16} />
      </SnowfallOverlay>,
    );
    await layersArrived();
    // The lights still paint their canvas without motion, which shows that the layers did load and
    // that the absent snow canvas is no accident of timing.
    expect(document.querySelector('.qor-christmas-lights canvas')).not.toBeNull();
    expect(document.querySelector('canvas[data-qor-snow]')).toBeNull();
    expect(frames).toBe(0);
  });

  it('asks for no frame while the app is in the background', async () => {
    render(<SnowfallOverlay />);
    await layersArrived();
    act(() => lifecycle.pause());
    // Taken after the pause. Toggling reduced motion in the background must leave it unchanged,
    // and returning to the foreground must add exactly one request.
    const asked = frames;
    setReduced(true);
    setReduced(false);
    expect(frames).toBe(asked);
    act(() => lifecycle.foreground());
    expect(frames).toBe(asked + 1);
  });
});

describe('the painted pieces', () => {
  it('never animate a lesson card cap, and animate the welcome card cap', async () => {
    render(
      <SnowCapped
        style={lessonCapStyle(2, 1)}
        radius={16}
        snowman={false}
        sparkles={false}
        wreath={false}
        animate={false}
        reserveTop={false}
        overlap={0}
      >
        <div>คาบ 2</div>
      </SnowCapped>,
    );
    await layersArrived();
    // The first cap stays mounted through the second render, so the later total of 1 also shows
    // that it still asks for nothing.
    expect(frames).toBe(0);
    render(
      <SnowCapped
        style={welcomeCapStyle}
        radius={28}
        snowman
        sparkles
        wreath
        animate
        reserveTop
        overlap={12}
      >
        <div>ยินดีต้อนรับ</div>
      </SnowCapped>,
    );
    // Waits on the counter, because the first cap's canvas is already in the page and a wait for
    // any canvas would end at once.
    await vi.waitFor(() => expect(frames).toBe(1));
  });

  it('hides the badge from readers and names the loading screen', async () => {
    const { container } = render(<SnowmanBadge size={58} />);
    const badge = container.firstElementChild as HTMLElement;
    expect(badge.getAttribute('aria-hidden')).toBe('true');
    expect(badge.style.getPropertyValue('--qor-decor-size')).toBe('58px');
    render(<WinterLoading />);
    // The loading screen must be found by its accessible name although it holds no visible text.
    expect(screen.getByRole('status', { name: 'กำลังโหลด' }).textContent).toBe('');
  });
});
