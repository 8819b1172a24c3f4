import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

const alias = { '#/': fileURLToPath(new URL('./src/', import.meta.url)) };

export default defineConfig({
  resolve: { alias },
  test: {
    projects: [
      {
        // Component tests (jsdom) need the browser build of @lit/react, which Ionic's React
        // components sit on: its node build never sets an element's properties. Tests in the
        // node environment keep resolving node builds.
        resolve: { alias, conditions: ['module', 'browser', 'development|production'] },
        test: {
          name: 'unit',
          include: ['src/**/*.test.{ts,tsx}'],
          environment: 'node',
          setupFiles: ['src/platform/temporal/test-setup.ts'],
          // Tests that start a local back end in a hook, and component tests that fetch a
          // page's chunk on first open, need longer than the default on a busy machine. Speed
          // is measured by the benchmarks, not here.
          hookTimeout: 30_000,
          testTimeout: 15_000,
          server: {
            // The colour utilities import their own files without extensions, which only
            // Vite's resolver accepts.
            deps: {
              inline: [
                '@ionic/react',
                '@stencil/react-output-target',
                '@lit/react',
                '@material/material-color-utilities',
              ],
            },
          },
        },
      },
      {
        resolve: { alias },
        test: {
          name: 'backend',
          include: ['server/**/*.test.ts', 'supabase/**/*.test.ts'],
          environment: 'node',
          testTimeout: 30_000,
          hookTimeout: 60_000,
        },
      },
      {
        resolve: { alias },
        test: {
          name: 'e2e',
          include: ['e2e/**/*.test.ts'],
          environment: 'node',
          globalSetup: ['e2e/global-setup.ts'],
          setupFiles: ['e2e/failure-screenshot.ts'],
          testTimeout: 60_000,
          hookTimeout: 120_000,
          // The app catches up within a second on an idle machine, not on a loaded one.
          expect: { poll: { timeout: 15_000 } },
          fileParallelism: false,
        },
      },
    ],
  },
});
