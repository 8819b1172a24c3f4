// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { Lesson } from '#/core/models';
import { SchoolApi } from '#/core/school-api';
import { setupIonicForTests } from '#/ui/kit/overlay-testing';
import { ReducedBadge } from './reduced-badge';
import { ScheduleTransition, scheduleTransitionMs } from './schedule-transition';
import { SchoolPhoto } from './school-photo';

beforeAll(setupIonicForTests);
afterEach(() => {
  // Unmounts first, while the test's spies and fake timers are still in place for any effect
  // cleanup.
  cleanup();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * Times are minutes since midnight, so period 1 runs from 530 to 580. `extra` is spread last and
 * can therefore override any of them.
 */
const lesson = (weekday: number, period: number, subject: string, extra = {}) =>
  new Lesson({
    weekday,
    period,
    startMinute: 480 + 50 * period,
    endMinute: 530 + 50 * period,
    subject,
    ...extra,
  });

describe('ReducedBadge', () => {
  // Replaces the builder's 50-minute lesson with one of 550 - 510 = 40 minutes, the length both
  // cases expect in the pill.
  const reduced = { isReduced: true, startMinute: 510, endMinute: 550 };

  // 510 minutes reads 08:30 and 560 reads 09:20. The second case leaves out the end, and a lone
  // start must not produce a half-filled range.
  test.each([
    [
      'regular times known',
      { originalStart: 510, originalEnd: 560 },
      ['ลดเวลาเรียน · 40 นาที', 'เดิม 08:30–09:20'],
    ],
    ['regular end unknown', { originalStart: 510 }, ['ลดเวลาเรียน · 40 นาที']],
  ])('%s', (_, times, texts) => {
    const { container } = render(
      <ReducedBadge lesson={lesson(1, 1, 'ฟิสิกส์', { ...reduced, ...times })} />,
    );
    // Takes the badge's direct children only, so the list shows both the texts and how many parts
    // were drawn.
    expect(
      [...container.querySelectorAll('.qor-reduced-badge > span')].map((s) => s.textContent),
    ).toEqual(texts);
  });

  test('a lesson that is not reduced shows nothing', () => {
    const { container } = render(<ReducedBadge lesson={lesson(1, 1, 'ฟิสิกส์')} onDark />);
    expect(container.innerHTML).toBe('');
  });
});

describe('ScheduleTransition', () => {
  // Every page is a `p`, so the key alone tells the transition that the child has changed.
  const page = (name: string) => <p key={name}>{name}</p>;

  test('keeps the old child behind the new one, hidden and untouchable, for 220 ms', () => {
    // Has to come before the rerender, whose effect starts the removal timer; a real timer would
    // not move with `advanceTimersByTime`.
    vi.useFakeTimers();
    const { rerender } = render(<ScheduleTransition>{page('วันนี้')}</ScheduleTransition>);
    rerender(<ScheduleTransition>{page('ตาราง')}</ScheduleTransition>);
    // The parent is the layer's own `div`, which carries the hiding attributes; the paragraph
    // itself has none.
    const old = screen.getByText('วันนี้').parentElement!;
    expect(old.getAttribute('aria-hidden')).toBe('true');
    expect(old.hasAttribute('inert')).toBe(true);
    expect(screen.getByText('ตาราง').parentElement!.getAttribute('aria-hidden')).toBeNull();
    // `act` applies the state update made by the timer, so the old layer is out of the document
    // before the next check.
    act(() => vi.advanceTimersByTime(scheduleTransitionMs));
    expect(screen.queryByText('วันนี้')).toBeNull();
  });

  test('switches at once when the platform disables animations', () => {
    // Matches the reduced-motion query alone. The empty listener methods are needed because the
    // hook subscribes to the list and unsubscribes on unmount.
    vi.spyOn(window, 'matchMedia').mockImplementation(
      (query) =>
        ({
          matches: query === '(prefers-reduced-motion: reduce)',
          addEventListener: () => {},
          removeEventListener: () => {},
        }) as unknown as MediaQueryList,
    );
    const { rerender } = render(<ScheduleTransition>{page('วันนี้')}</ScheduleTransition>);
    rerender(<ScheduleTransition>{page('ตาราง')}</ScheduleTransition>);
    // No time passes before this check: with reduced motion the old child must be gone in the same
    // render, not after the 220 ms.
    expect(screen.queryByText('วันนี้')).toBeNull();
    expect(screen.getByText('ตาราง')).toBeTruthy();
  });
});

describe('SchoolPhoto', () => {
  test('without a path it shows nothing and asks for no address', () => {
    const photoUrl = vi.spyOn(SchoolApi, 'photoUrl');
    const { container } = render(<SchoolPhoto photoPath={null} hero />);
    expect(container.innerHTML).toBe('');
    expect(photoUrl).not.toHaveBeenCalled();
  });

  test('a progress bar while the address is pending, then the photo', async () => {
    // The promise's executor runs synchronously, so `answer` is set before anything uses it; the
    // `!` tells TypeScript so. Holding it back keeps the address pending until the test decides.
    let answer!: (url: string) => void;
    const pending = new Promise<string | null>((resolve) => (answer = resolve));
    vi.spyOn(SchoolApi, 'photoUrl').mockReturnValue(pending);
    const { container } = render(<SchoolPhoto photoPath="places/a.jpg" />);
    expect(container.querySelector('ion-progress-bar')).not.toBeNull();
    // The async `act` waits for the promise's callbacks and the render they cause, so the checks
    // below need no polling.
    await act(async () => answer('https://media.example/a.jpg?token=1'));
    expect(container.querySelector('img')!.getAttribute('src')).toBe(
      'https://media.example/a.jpg?token=1',
    );
    expect(container.querySelector('ion-progress-bar')).toBeNull();
  });

  test('an address that cannot be had shows the offline text', async () => {
    // Here the address request itself fails, so no image is ever tried; the next test has an
    // address whose image fails instead.
    vi.spyOn(SchoolApi, 'photoUrl').mockReturnValue(Promise.reject(new Error('offline')));
    render(<SchoolPhoto photoPath="places/a.jpg" hero />);
    expect(await screen.findByText('โหลดรูปไม่ได้ กรุณาเปิดใหม่เมื่อต่ออินเทอร์เน็ต')).toBeTruthy();
  });

  test('a photo that fails to load in the plain look reads "โหลดรูปไม่ได้"', async () => {
    vi.spyOn(SchoolApi, 'photoUrl').mockReturnValue(Promise.resolve('https://media.example/x.jpg'));
    const { container } = render(<SchoolPhoto photoPath="places/x.jpg" />);
    // Lets the resolved address reach the component; before that there is no `img` to fire the
    // event on.
    await act(async () => {});
    // jsdom does not fetch images by default, so the load failure is raised by hand.
    fireEvent.error(container.querySelector('img')!);
    expect(await screen.findByText('โหลดรูปไม่ได้')).toBeTruthy();
  });
});
