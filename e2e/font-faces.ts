import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

/**
 * A fontsource package's faces of the given weights as CSS with their files inlined, so a page
 * draws them without a server.
 */
export function inlineFontFaces(fontPackage: string, weights: readonly number[]): string {
  const require = createRequire(import.meta.url);
  const fonts = dirname(require.resolve(`${fontPackage}/package.json`));
  return weights
    .map((weight) => readFileSync(join(fonts, `${weight}.css`), 'utf8'))
    .join('\n')
    .replace(
      /url\(\.\/files\/([^)]+\.woff2)\)/g,
      (_m, file: string) =>
        `url(data:font/woff2;base64,${readFileSync(join(fonts, 'files', file)).toString('base64')})`,
    )
    .replace(/,\s*url\(\.\/files\/[^)]+\.woff\) format\('woff'\)/g, '');
}
