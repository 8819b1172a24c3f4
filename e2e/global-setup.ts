import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import type { TestProject } from 'vitest/node';
import { type BackendKeys, generateKeys } from '../server/config/keys.ts';
import { serveBuild } from './static-server';
import { startTileStandIn } from './tile-stand-in';

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
    backendPort: number;
    backendKeys: BackendKeys;
    tileUrl: string;
  }
}

const root = fileURLToPath(new URL('..', import.meta.url));
const outDir = fileURLToPath(new URL('../dist-e2e', import.meta.url));

/**
 * Builds the app for production against a local back end at a fixed address with keys made
 * for this run; each test file starts that back end itself, so it can also stop it.
 */
export default async function setup(project: TestProject) {
  const backendPort = Number(process.env.QOR_E2E_BACKEND_PORT ?? 54391);
  const backendKeys = generateKeys();
  process.env.VITE_QOR_BACKEND_URL = `http://127.0.0.1:${backendPort}`;
  process.env.VITE_QOR_PUBLISHABLE_KEY = backendKeys.publishableKey;
  process.env.VITE_QOR_ANON_KEY = backendKeys.anonKey;
  // Map tiles come from a stand-in, so no request leaves the machine.
  const tiles = await startTileStandIn();
  process.env.VITE_QOR_TILE_URL = tiles.url;
  // Vitest sets NODE_ENV to "test", and Vite would then build React's development runtime:
  // the suite tests what users get.
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({ root, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  } finally {
    process.env.NODE_ENV = nodeEnv;
  }
  const app = await serveBuild(outDir);
  project.provide('appUrl', app.url);
  project.provide('backendPort', backendPort);
  project.provide('backendKeys', backendKeys);
  project.provide('tileUrl', tiles.url);
  return async () => {
    await app.close();
    await tiles.close();
  };
}
