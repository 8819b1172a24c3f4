import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import pkg from './package.json' with { type: 'json' };
import { ocrAssets } from './scripts/vite-ocr-assets';

export default defineConfig({
  plugins: [react(), ocrAssets()],
  define: { __QOR_VERSION__: JSON.stringify(pkg.version) },
  resolve: {
    alias: { '#/': fileURLToPath(new URL('./src/', import.meta.url)) },
  },
  server: { host: '127.0.0.1', port: 5173 },
  preview: { host: '127.0.0.1', port: 4173 },
  build: { target: 'es2022', sourcemap: true },
});
