// The local back end in a process of its own, in memory, for the load bench: prints its
// address and key as one JSON line, and stops when its input closes.
import { startBackend } from '../server/backend.ts';

const backend = await startBackend({ port: 0 });
process.stdout.write(
  JSON.stringify({ url: backend.url, publishableKey: backend.keys.publishableKey }) + '\n',
);
process.stdin.resume();
process.stdin.on('end', () => {
  void backend.stop().then(() => process.exit(0));
});
