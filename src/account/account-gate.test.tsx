// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryStorage, setPreferenceStorage } from '#/platform/preferences';
import { setSecureStore } from '#/platform/secure-store';
import { MemorySecureStore } from '#/platform/secure-store/memory-secure-store';
import { AccountGate, prepareAccountGate } from './account-gate';

// Every case renders into the same document, so a "home" left mounted by one would be found by the
// next one's query.
afterEach(cleanup);

/**
 * A field left out leaves its key unwritten in the stores.
 */
interface Device {
  user?: { id: string; is_anonymous?: boolean; user_metadata?: Record<string, unknown> };
  recorded?: string;
  ticket?: boolean;
}

/**
 * Installs fresh stores on each call, so no case sees what another wrote. It has to finish before
 * the gate reads the device.
 */
async function device({ user, recorded, ticket }: Device): Promise<void> {
  const secure = new MemorySecureStore();
  if (user) await secure.write('qor.session', JSON.stringify({ access_token: 'a.b.c', user }));
  if (ticket) await secure.write('account.transfer', 'ticket');
  setSecureStore(secure);
  const storage = new MemoryStorage();
  if (recorded) await storage.write('account.uid', recorded);
  setPreferenceStorage(storage);
}

const named = { qor_display_name: 'ต้น' };

describe('AccountGate before its settle', () => {
  // Whether the very first render, with no await after it, is the home screen.
  const account = { id: 'u1', user_metadata: named };
  // A case is at once only if the recorded id matches, no ticket waits and an account has a name:
  // "u0" recorded against "u1" gives the loading view. The guest needs no name.
  it.each<{ who: string; stored: Device; atOnce: boolean }>([
    { who: 'a returning account', stored: { user: account, recorded: 'u1' }, atOnce: true },
    {
      who: 'a returning guest',
      stored: { user: { id: 'g1', is_anonymous: true }, recorded: 'g1' },
      atOnce: true,
    },
    { who: 'nobody signed in', stored: { recorded: 'u1' }, atOnce: false },
    {
      who: 'a user the device does not record',
      stored: { user: account, recorded: 'u0' },
      atOnce: false,
    },
    {
      who: 'an account without a display name',
      stored: { user: { id: 'u1' }, recorded: 'u1' },
      atOnce: false,
    },
    {
      who: 'a guest ticket waiting',
      stored: { user: account, recorded: 'u1', ticket: true },
      atOnce: false,
    },
  ])('$who: home in the first frame $atOnce', async ({ stored, atOnce }) => {
    await device(stored);
    // Fills the module variable that the gate takes as its initial state, so it must be awaited
    // after the stores are set and before the render.
    await prepareAccountGate();
    render(
      <AccountGate>
        <p>home</p>
      </AccountGate>,
    );
    // With no await since the render, the gate's own asynchronous reads cannot have changed the
    // view yet.
    expect(screen.queryByText('home') !== null).toBe(atOnce);
  });
});
