import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { TestProject } from 'vitest/node';
import { serveBuild } from './static-server';

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
  }
}

const dist = fileURLToPath(new URL('../dist', import.meta.url));

export default async function setup(project: TestProject) {
  if (!existsSync(`${dist}/index.html`)) {
    throw new Error('No production build in dist/: run `npm run build` first');
  }
  const app = await serveBuild(dist);
  project.provide('appUrl', app.url);
  return () => app.close();
}
