import type { ReducedSlot } from '#/core/reduced-times';

/** What one reading of a time poster gives the day editor. */
export interface ReducedOcrResult {
  /** One slot per row read, top to bottom; period 0 and minutes −1 where unread. */
  readonly slots: readonly ReducedSlot[];
  /** Rows the user must check, in the order found. */
  readonly warnings: readonly string[];
}
