/** package.json's version, put in by the build (vite.config.ts); undefined outside a build. */
declare const __QOR_VERSION__: string | undefined;
