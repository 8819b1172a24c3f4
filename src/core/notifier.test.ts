/*
 * Checks that listeners hear only real changes, go quiet once unsubscribed, and that the value
 * still updates afterwards.
 */
import { expect, it, vi } from 'vitest';
import { ValueNotifier } from './notifier';

it('notifies on change only, until unsubscribed', () => {
  const counter = new ValueNotifier(0);
  const seen = vi.fn();
  const stop = counter.subscribe(seen);
  counter.value = 0;
  counter.value = 1;
  stop();
  counter.value = 2;
  expect(seen.mock.calls).toEqual([[1]]);
  expect(counter.value).toBe(2);
});
