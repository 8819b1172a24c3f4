// Runs every bench/*.bench.ts (or those named on the command line) in name order.
import { readdirSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { loadTemporal } from '#/platform/temporal';

const dir = fileURLToPath(new URL('.', import.meta.url));
const wanted = process.argv.slice(2);
const files = readdirSync(dir)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => wanted.length === 0 || wanted.some((w) => f.includes(w)))
  .sort();

// The benches drive the app's own modules, which use dates only once the app's start has set them.
await loadTemporal();

for (const file of files) {
  console.log(`\n# ${file.replace(/\.bench\.ts$/, '')}`);
  const mod = (await import(pathToFileURL(dir + file).href)) as { default: () => Promise<void> };
  await mod.default();
}
