import { copyFileSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

const root = fileURLToPath(new URL('..', import.meta.url));

/**
 * Builds the bench page in `bench/<folder>/index.html` with the app's own build settings into a
 * new temporary folder, and answers that folder (the caller removes it).
 */
export async function buildBenchPage(folder: string): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), `qor-bench-${folder}-`));
  await build({
    root,
    logLevel: 'error',
    build: {
      outDir,
      emptyOutDir: true,
      rolldownOptions: { input: join(root, `bench/${folder}/index.html`) },
    },
  });
  // The server falls back to index.html for anything it lacks (the favicon, say).
  copyFileSync(join(outDir, `bench/${folder}/index.html`), join(outDir, 'index.html'));
  return outDir;
}
