/**
 * After a day's editor has closed and the list has reloaded, puts focus on that day's card, or
 * on `fallback` (the control that picks a date) where the day is no longer listed: a closed
 * page must never leave focus on the page body.
 */
export function focusDayCard(
  list: HTMLElement | null,
  dateKey: string,
  fallback: HTMLElement | null,
): void {
  // The editor resolves as it starts to leave: the list is out of reach until it has gone, and
  // the reloaded list renders a moment later.
  let frames = 120;
  const attempt = () => {
    if (list === null || !list.isConnected) return;
    if (list.closest('[inert]') !== null && --frames > 0) {
      requestAnimationFrame(attempt);
      return;
    }
    const card = list.querySelector<HTMLElement>(`[data-date="${CSS.escape(dateKey)}"]`);
    const target = card ?? fallback;
    // An Ionic item or button takes focus on the native control in its shadow root.
    (target?.shadowRoot?.querySelector<HTMLElement>('button, a') ?? target)?.focus();
  };
  requestAnimationFrame(attempt);
}
