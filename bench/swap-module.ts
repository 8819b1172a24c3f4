import type { Plugin } from 'vite';

/**
 * Resolves one import of one file to a stand-in, for a bench's build without a piece of the
 * app; fails the build if the import was never seen, so a moved file cannot leave the bench
 * measuring the same build twice.
 */
export function swapModule(
  name: string,
  swap: { source: string; importer: string; replacement: string },
): Plugin {
  let swapped = false;
  return {
    name,
    enforce: 'pre',
    resolveId(source, importer) {
      if (source !== swap.source || importer !== swap.importer) return null;
      swapped = true;
      return swap.replacement;
    },
    buildEnd() {
      if (!swapped) this.error(`${swap.source} was not found in ${swap.importer}`);
    },
  };
}
