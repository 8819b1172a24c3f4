import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import pkg from './package.json' with { type: 'json' };
import { fontPreload } from './scripts/vite-font-preload';
import { iconChunks } from './scripts/vite-icon-chunks';
import { ocrAssets } from './scripts/vite-ocr-assets';

const ionicComponents = /[\\/]node_modules[\\/]@ionic[\\/]core[\\/]components[\\/]/;

export default defineConfig({
  plugins: [iconChunks(), react(), ocrAssets(), fontPreload()],
  define: { __QOR_VERSION__: JSON.stringify(pkg.version) },
  resolve: {
    alias: { '#/': fileURLToPath(new URL('./src/', import.meta.url)) },
  },
  server: { host: '127.0.0.1', port: 5173 },
  preview: { host: '127.0.0.1', port: 4173 },
  build: {
    target: 'es2022',
    sourcemap: true,
    rolldownOptions: {
      treeshake: {
        // Each Ionic component module only defines its element when its `defineCustomElement` is
        // called, which the React wrappers do for what the app uses; without this the bundler
        // keeps all of them.
        moduleSideEffects: (id) => (ionicComponents.test(id) ? false : undefined),
      },
    },
  },
});
