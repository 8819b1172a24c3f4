// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { useObjectUrl } from './use-object-url';

/**
 * Both lists hold URLs in call order: `made` those handed out, `revoked` those released. The last
 * check compares them.
 */
let made: string[];
let revoked: string[];

beforeEach(() => {
  made = [];
  revoked = [];
  // Plain assignment, because jsdom has no object URLs to spy on. The numbering follows the list's
  // length: `blob:0`, then `blob:1`.
  URL.createObjectURL = vi.fn(() => {
    made.push(`blob:${made.length}`);
    return made.at(-1)!;
  });
  URL.revokeObjectURL = vi.fn((url: string) => void revoked.push(url));
});

afterEach(() => vi.restoreAllMocks());

function Picture({ bytes }: { bytes: Uint8Array | null }) {
  const url = useObjectUrl(bytes, 'image/png');
  return <p>{url ?? 'none'}</p>;
}

test('the URL on screen is live under strict rendering, and each one ends with its bytes', () => {
  const first = new Uint8Array([1]);
  const { rerender, unmount } = render(
    <StrictMode>
      <Picture bytes={first} />
    </StrictMode>,
  );
  const shown = () => screen.getByRole('paragraph').textContent!;
  expect(shown()).toMatch(/^blob:/);
  // Strict rendering runs the effect, its cleanup and the effect again, so `blob:0` is already
  // revoked here and `blob:1` must be on screen.
  expect(revoked).not.toContain(shown());

  rerender(
    <StrictMode>
      <Picture bytes={new Uint8Array([2])} />
    </StrictMode>,
  );
  const second = shown();
  expect(revoked).not.toContain(second);
  rerender(
    <StrictMode>
      <Picture bytes={null} />
    </StrictMode>,
  );
  expect(shown()).toBe('none');
  unmount();
  // Sorted, as only the pairing matters: a leaked URL or one revoked twice makes the lists differ.
  expect([...revoked].sort()).toEqual([...made].sort());
});
