/*
 * Starts the local back end from environment variables and keeps it running until a stop signal.
 * The port and pool size are checked first, so a bad value ends the process with code 1 before
 * startBackend runs. Once the back end is up, a summary of its address, keys and folders is
 * printed, and only then are the signal handlers set.
 */
import { fileURLToPath } from 'node:url';
import { DEFAULT_RATE_LIMITS, startBackend } from './backend.ts';

const dataDir = fileURLToPath(new URL('../.qor-local/', import.meta.url));
const port = Number(process.env['QOR_LOCAL_PORT'] ?? 54321);
// Number('abc') is NaN and 80.5 is no integer, so both are refused; 0 is within the range and
// passes.
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`QOR_LOCAL_PORT must be a port number, not ${process.env['QOR_LOCAL_PORT']}`);
  process.exit(1);
}
const siteUrl =
  process.env['QOR_SITE_URL'] ?? `http://127.0.0.1:${process.env['QOR_APP_PORT'] ?? 4173}`;

// The AI function's settings; without a key it answers that Gemini is not set up.
const functionEnv: Record<string, string> = {};
for (const name of ['QOR_GEMINI_API_KEY', 'QOR_GEMINI_BASE_URL', 'QOR_GEMINI_MODEL']) {
  const value = process.env[name];
  // An empty variable counts as unset, so its name is left out altogether.
  if (value) functionEnv[name] = value;
}

// Set, the back end runs on that PostgreSQL database instead of PGlite in the data folder.
const databaseUrl = process.env['QOR_DATABASE_URL'] || undefined;
const poolSize = process.env['QOR_DATABASE_POOL']
  ? Number(process.env['QOR_DATABASE_POOL'])
  : undefined;
// Unset or empty leaves the size undefined; '0', '2.5' and 'ten' are all refused here.
if (poolSize !== undefined && !(Number.isInteger(poolSize) && poolSize > 0)) {
  console.error(
    `QOR_DATABASE_POOL must be a whole number above 0, not ${process.env['QOR_DATABASE_POOL']}`,
  );
  process.exit(1);
}

// Off by default: a sign-up is signed in at once. "1" makes it wait for the mailed link.
const requireEmailConfirmation = process.env['QOR_CONFIRM_EMAIL'] === '1';

const backend = await startBackend({
  dataDir,
  databaseUrl,
  databasePoolSize: poolSize,
  port,
  siteUrl,
  requireEmailConfirmation,
  functionEnv,
  rateLimits: DEFAULT_RATE_LIMITS,
  log: process.env['QOR_LOCAL_QUIET'] ? undefined : (line) => console.log(line),
});

console.log(`QOR local back end: ${backend.url}`);
console.log(`  data folder       ${dataDir}`);
console.log(
  `  database          ${databaseUrl ? `PostgreSQL at ${redacted(databaseUrl)}` : `PGlite in ${dataDir}pgdata/`}`,
);
console.log(`  publishable key   ${backend.keys.publishableKey}`);
console.log(`  anon key          ${backend.keys.anonKey}`);
console.log(`  service role key  in ${dataDir}keys.json (a secret: not printed)`);
console.log(`  mail outbox       ${dataDir}outbox/`);
console.log(
  `  e-mail sign-ups   ${requireEmailConfirmation ? 'wait for the mailed confirmation link' : 'signed in at once (QOR_CONFIRM_EMAIL=1 asks for confirmation)'}`,
);
console.log(
  `  Gemini            ${functionEnv['QOR_GEMINI_API_KEY'] ? 'key set (not printed)' : 'no QOR_GEMINI_API_KEY: the AI reading is off'}`,
);

/**
 * A second signal during the shutdown is ignored, so stop() runs once; the exit code is 0 if it
 * finished and 1 if it failed.
 */
let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    backend.stop().then(
      () => process.exit(0),
      (e: unknown) => {
        console.error(e);
        process.exit(1);
      },
    );
  });
}

/** The address without its password, which is a secret. */
function redacted(url: string): string {
  // new URL throws on an address it cannot parse; the fixed text then keeps the raw string, which
  // may hold a password, out of the output.
  try {
    const parsed = new URL(url);
    if (parsed.password) parsed.password = '***';
    return parsed.toString();
  } catch {
    return '(an address that does not parse)';
  }
}
