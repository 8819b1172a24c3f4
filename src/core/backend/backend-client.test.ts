/*
 * Exercises the client and `Repository` with no back end running. Requests go either to a local
 * port that refuses connections or to a stub fetch with a fixed answer. The port is found once and
 * kept in `nowhere`, which the tests spread into their options; each starts its own client,
 * dropped again afterwards.
 */
import { createServer } from 'node:net';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { MemoryStorage } from '#/platform/preferences/memory-storage';
import { MemorySecureStore } from '#/platform/secure-store/memory-secure-store';
import { closeBackend, initializeBackendForTest } from './backend-client';
import { NetworkError } from './errors';
import { Repository } from './repository';

const key = 'sb_publishable_' + 'x'.repeat(31);
/**
 * The address is filled in by `beforeAll`, so it must be read inside a test body; while the tests
 * are being collected it is still empty.
 */
let nowhere = { url: '', key };

describe('the back-end client without a server', () => {
  beforeAll(async () => {
    // A port that was free a moment ago: connections to it are refused.
    const server = createServer();
    // Port 0 lets the system pick a free one. The address is read before closing, since a closed
    // server has none.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const address = server.address();
    await new Promise((resolve) => server.close(resolve));
    if (address === null || typeof address === 'string') throw new Error('no port');
    nowhere = { url: `http://127.0.0.1:${address.port}`, key };
  });
  afterEach(async () => {
    vi.restoreAllMocks();
    await closeBackend();
  });

  it('keeps a pending PKCE verifier in the preferences, next to the session key', async () => {
    const secure = new MemorySecureStore();
    const disk = new MemoryStorage();
    const client = await initializeBackendForTest({
      ...nowhere,
      secureStore: secure,
      preferences: disk,
    });
    // Building the provider's address needs no request, so this succeeds even though the port
    // refuses connections, and it still leaves a verifier behind.
    const { error } = await client.auth.signInWithOAuth({
      provider: 'google',
      options: { redirectTo: 'zirazeduziz://auth/callback', skipBrowserRedirect: true },
    });
    expect(error).toBeNull();
    expect([...disk.data.keys()]).toEqual(['qor.session-code-verifier']);
    expect(secure.data.size).toBe(0);
  });

  it('tells a request without answer apart, and has no user before a sign-in', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await initializeBackendForTest({ ...nowhere, secureStore: new MemorySecureStore() });
    const repository = new Repository();
    // The getter throws synchronously, hence the wrapping function.
    expect(() => repository.uid).toThrow();
    await expect(
      repository.command('create', { name: 'ม.4/1', nickname: 'ต้น' }),
    ).rejects.toBeInstanceOf(NetworkError);
    await expect(repository.ensureIdentity()).rejects.toBeInstanceOf(NetworkError);
  });

  it.each([
    ['a list', '[]'],
    ['a text', '"done"'],
    ['null', 'null'],
  ])('refuses an action answer that is %s', async (_case, body) => {
    // A response body can be read only once, so each request gets a new Response.
    const answering = async () =>
      new Response(body, { status: 200, headers: { 'content-type': 'application/json' } });
    await initializeBackendForTest({
      ...nowhere,
      secureStore: new MemorySecureStore(),
      fetch: answering as typeof fetch,
    });
    // Each body is valid JSON with status 200, so only its shape can cause the refusal.
    await expect(new Repository().command('rotate_code', { room_id: 'r' })).rejects.toThrow(
      /qor_command answered .*not a JSON object/,
    );
  });
});
