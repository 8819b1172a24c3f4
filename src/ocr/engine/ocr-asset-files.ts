import { copyFileSync, existsSync, mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

// Node only: where the engine's files come from, for the build, the dev server and the tests.
const require = createRequire(import.meta.url);
const packageDir = (name: string) => dirname(require.resolve(`${name}/package.json`));

/** The languages the app reads. */
export const ocrLanguages = ['tha', 'eng'] as const;

/** Every file the app serves under its "ocr/" folder: path there → source file. */
export function ocrAssetFiles(): { path: string; source: string }[] {
  const core = packageDir('tesseract.js-core');
  return [
    { path: 'worker.min.js', source: join(packageDir('tesseract.js'), 'dist', 'worker.min.js') },
    // The LSTM builds with the wasm inlined, for engines with and without (relaxed) SIMD.
    ...['lstm', 'simd-lstm', 'relaxedsimd-lstm'].map((flavour) => ({
      path: `core/tesseract-core-${flavour}.wasm.js`,
      source: join(core, `tesseract-core-${flavour}.wasm.js`),
    })),
    ...ocrLanguages.map((code) => ({
      path: `lang/${code}.traineddata.gz`,
      source: join(
        packageDir(`@tesseract.js-data/${code}`),
        '4.0.0_best_int',
        `${code}.traineddata.gz`,
      ),
    })),
  ];
}

/**
 * One folder holding both languages' data, as the engine wants them, for Node: copied once
 * into node_modules' cache folder.
 */
export function nodeLangPath(): string {
  const folder = join(packageDir('tesseract.js'), '..', '.cache', 'qor-ocr-lang');
  mkdirSync(folder, { recursive: true });
  for (const file of ocrAssetFiles().filter((f) => f.path.startsWith('lang/'))) {
    const target = join(folder, file.path.slice('lang/'.length));
    if (!existsSync(target)) copyFileSync(file.source, target);
  }
  return folder;
}
