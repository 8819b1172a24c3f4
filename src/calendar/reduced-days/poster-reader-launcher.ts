import type { ReducedOcrResult } from '#/calendar/reduced-poster';

/**
 * The poster reader as the day editor opens it, or none while this build has no reader: the
 * editor then leaves out its photo button.
 */
export function reducedPosterReader():
  ((bytes: Uint8Array) => Promise<ReducedOcrResult | undefined>) | undefined {
  return undefined;
}
