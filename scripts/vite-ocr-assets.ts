import { createReadStream, readFileSync } from 'node:fs';
import type { Plugin } from 'vite';
import { ocrAssetFiles } from '../src/ocr/engine/ocr-asset-files';

const types: Record<string, string> = {
  '.js': 'text/javascript; charset=utf-8',
  '.gz': 'application/gzip',
};

/**
 * Serves the OCR engine's worker, core and language data under "<base>ocr/" in development
 * and copies them there in the build, so the engine never reaches beyond the app's origin.
 */
export function ocrAssets(): Plugin {
  let base = '/';
  return {
    name: 'qor-ocr-assets',
    configResolved(config) {
      base = config.base;
    },
    configureServer(server) {
      const files = new Map(ocrAssetFiles().map((f) => [`${base}ocr/${f.path}`, f.source]));
      server.middlewares.use((req, res, next) => {
        const source = files.get((req.url ?? '').split('?')[0]!);
        if (source === undefined) return next();
        const extension = source.slice(source.lastIndexOf('.'));
        res.setHeader('content-type', types[extension] ?? 'application/octet-stream');
        createReadStream(source).pipe(res);
      });
    },
    generateBundle() {
      for (const file of ocrAssetFiles()) {
        this.emitFile({
          type: 'asset',
          fileName: `ocr/${file.path}`,
          source: readFileSync(file.source),
        });
      }
    },
  };
}
