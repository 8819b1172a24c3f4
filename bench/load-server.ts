// The local back end in a process of its own, in memory, for the load bench: prints its
// address and key as one JSON line, and stops when its input closes. With QOR_DATABASE_URL set,
// it runs on that PostgreSQL database (QOR_DATABASE_POOL connections) instead of PGlite.
import { startBackend } from '../server/backend.ts';

const pool = process.env['QOR_DATABASE_POOL'];
const backend = await startBackend({
  port: 0,
  databaseUrl: process.env['QOR_DATABASE_URL'] || undefined,
  databasePoolSize: pool ? Number(pool) : undefined,
});
process.stdout.write(
  JSON.stringify({ url: backend.url, publishableKey: backend.keys.publishableKey }) + '\n',
);
process.stdin.resume();
process.stdin.on('end', () => {
  void backend.stop().then(() => process.exit(0));
});
