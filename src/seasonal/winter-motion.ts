import { usePrefersReducedMotion } from '#/ui/schedule-views';

let underTest: boolean | null = null;

/** Whether this process is a unit-test run (Vitest marks its processes); false when unreadable. */
function detectTest(): boolean {
  try {
    return typeof process !== 'undefined' && process.env['VITEST'] !== undefined;
  } catch {
    return false;
  }
}

/** Overrides the unit-test marker (null reads it again), so component tests can allow motion. */
export function setUnderTest(value: boolean | null): void {
  underTest = value;
}

/**
 * Whether the seasonal decorations may move: never in a unit-test run, otherwise unless the
 * platform asks for reduced motion. A view that calls it follows changes of that setting.
 */
export function useWinterMotion(): boolean {
  underTest ??= detectTest();
  const reduced = usePrefersReducedMotion();
  return !underTest && !reduced;
}
