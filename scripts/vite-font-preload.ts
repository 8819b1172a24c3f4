import type { Plugin } from 'vite';

/** The faces of the first screen's text: Thai and Latin (the times), in its three weights. */
const firstScreenFaces = /noto-sans-thai-(thai|latin)-(400|500|700)-normal\.woff2$/;

/**
 * Preloads the first screen's font files from the built page, so that they arrive with the
 * first script instead of when the first layout finds it needs them: the text is then shaped
 * once, in its own font, and does not move when the font comes.
 */
export function fontPreload(): Plugin {
  let base = '/';
  return {
    name: 'qor-font-preload',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const bundle = context.bundle;
        if (!bundle) return [];
        return Object.values(bundle)
          .filter((file) => file.type === 'asset')
          .filter((file) => file.originalFileNames.some((name) => firstScreenFaces.test(name)))
          .map((file) => file.fileName)
          .sort()
          .map((fileName) => ({
            tag: 'link',
            attrs: {
              rel: 'preload',
              as: 'font',
              type: 'font/woff2',
              href: base + fileName,
              // Fonts are fetched in CORS mode: without it the preload is not used.
              crossorigin: '',
            },
            injectTo: 'head' as const,
          }));
      },
    },
  };
}
