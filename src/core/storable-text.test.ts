/*
 * Covers two guards on text: the check that names what PostgreSQL would refuse anywhere in a text
 * or JSON payload, and the cut that shortens a text without leaving half a pair.
 */
import { describe, expect, it } from 'vitest';
import { textProblem, unstorableText } from './storable-text';
import { limitText } from './text-limit';

describe('storable text', () => {
  it.each([
    ['ภาษาไทย 😀', null],
    ['a\u0000b', 'nul'],
    ['high alone \uD83D', 'lone_surrogate'],
    ['\uDE00 low alone', 'lone_surrogate'],
    ['reversed \uDE00\uD83D', 'lone_surrogate'],
  ] as const)('%j: %s', (text, problem) => {
    expect(textProblem(text)).toBe(problem);
  });

  it('finds a problem anywhere in a payload, keys included', () => {
    expect(
      unstorableText({ room_id: 'x', lessons: [{ subject: 'ok' }, { teacher: 'ครู\u0000' }] }),
    ).toBe('nul');
    // The value 1 is no text, so this finding can only come from the key.
    expect(unstorableText({ ['\uD800']: 1 })).toBe('lone_surrogate');
    expect(unstorableText({ a: [1, true, null, { b: '😀' }] })).toBeNull();
  });

  it('cuts at the limit without splitting a pair', () => {
    // The emoji takes units 3 and 4; a cut at 3 would keep its high half, so the end steps back to
    // 2.
    expect(limitText('ab😀', 3)).toBe('ab');
    expect(limitText('ab😀', 4)).toBe('ab😀');
    expect(limitText('abc😀', 3)).toBe('abc');
    expect(limitText('วิชา', 10)).toBe('วิชา');
  });
});
