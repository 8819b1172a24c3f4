import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { inject } from 'vitest';
import { type Backend, startBackend } from '../server/backend.ts';
import { type AiStandIn, startAiStandIn } from './ai-stand-in';

export interface E2eBackend {
  /** The running back end; replaced by `start()` after `stop()`. */
  readonly current: Backend;
  /** The AI service that "qor-gemini" calls. */
  readonly ai: AiStandIn;
  /** Stops the back end, as a lost connection would look to the app. */
  stop(): Promise<void>;
  /** Starts it again on the same address and data. */
  start(): Promise<void>;
  /** Stops it for good and removes its data. */
  dispose(): Promise<void>;
}

/** The local back end the e2e build points at, with its data in a temporary folder. */
export async function startE2eBackend(
  options: { requireEmailConfirmation?: boolean } = {},
): Promise<E2eBackend> {
  const dataDir = mkdtempSync(join(tmpdir(), 'qor-e2e-'));
  writeFileSync(join(dataDir, 'keys.json'), JSON.stringify(inject('backendKeys')), { mode: 0o600 });
  const port = inject('backendPort');
  const ai = await startAiStandIn();
  const functionEnv = { QOR_GEMINI_API_KEY: 'stand-in-key', QOR_GEMINI_BASE_URL: ai.baseUrl };
  // Links whose redirect is not allowed lead to the app's own address.
  const siteUrl = inject('appUrl');
  let backend: Backend | null = await startOnPort(() =>
    startBackend({ dataDir, port, functionEnv, siteUrl, ...options }),
  );
  return {
    ai,
    get current() {
      if (!backend) throw new Error('the back end is stopped');
      return backend;
    },
    async stop() {
      await backend?.stop();
      backend = null;
    },
    async start() {
      backend ??= await startOnPort(() =>
        startBackend({ dataDir, port, functionEnv, siteUrl, ...options }),
      );
    },
    async dispose() {
      await backend?.stop();
      backend = null;
      await ai.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * The fixed port can be held for a moment by a socket the system handed out for port 0 (a
 * stand-in, a browser connection) or by the previous file's back end closing: wait for it.
 */
async function startOnPort(start: () => Promise<Backend>): Promise<Backend> {
  for (let attempt = 0; ; attempt++) {
    try {
      return await start();
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EADDRINUSE' || attempt >= 40) throw e;
      await new Promise((wait) => setTimeout(wait, 500));
    }
  }
}
