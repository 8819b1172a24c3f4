import { ReducedSlot, validateReducedSlots } from '#/core/reduced-times';

/** Where the time picker opens for a slot time: the time itself, or 08:30 while it is unset. */
export function pickerStart(minutes: number): number {
  return minutes < 0 ? 510 : minutes;
}

/** The period field's text as a whole number; 0 when it is not one. */
export function periodOfText(text: string): number {
  const trimmed = text.trim();
  return /^[+-]?\d{1,9}$/.test(trimmed) ? Number.parseInt(trimmed, 10) : 0;
}

/** The slot the dialog would answer, or the message that keeps it open. */
export function slotOfDialog(
  given: ReducedSlot,
  periodText: string,
  start: number,
  end: number,
): { slot: ReducedSlot } | { error: string } {
  const slot = new ReducedSlot({
    period: periodOfText(periodText),
    startMinute: start,
    endMinute: end,
    sourceText: given.sourceText,
  });
  const error = validateReducedSlots([slot]);
  return error === null ? { slot } : { error };
}
