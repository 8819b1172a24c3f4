// scripts/start.sh run in a copy of the checkout whose back end fails to listen while another
// server holds the port and answers /health: the script must fail with that error.
import { spawn } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, expect, it } from 'vitest';

const root = fileURLToPath(new URL('..', import.meta.url));
/**
 * Created while the module loads, so the test and the cleanup share one folder.
 */
const copy = mkdtempSync(join(tmpdir(), 'qor-start-'));

afterAll(() => rmSync(copy, { recursive: true, force: true }));

it('fails with the back end’s error when the back end does not start', async () => {
  // Answers any path with a healthy status, and port 0 lets the system choose a free port, which
  // is then given to the script as its own.
  const holder = createServer((_, res) => res.end('{"status":"ok"}'));
  await new Promise<void>((ok) => holder.listen(0, '127.0.0.1', ok));
  const port = (holder.address() as AddressInfo).port;
  try {
    mkdirSync(join(copy, 'scripts'));
    mkdirSync(join(copy, 'server'));
    mkdirSync(join(copy, '.qor-local'));
    for (const file of ['scripts/start.sh', 'scripts/setup.sh', 'package-lock.json']) {
      copyFileSync(join(root, file), join(copy, file));
    }
    // Linked and not copied, to keep the setup quick; the recursive removal at the end deletes the
    // link, not the real packages.
    symlinkSync(join(root, 'node_modules'), join(copy, 'node_modules'));
    // Keys of an earlier run, as a data folder keeps them.
    writeFileSync(join(copy, '.qor-local/keys.json'), '{"publishableKey":"sb_publishable_old"}');
    // The substitute back end lives for a second before it exits with code 1. During that second
    // /health already answers from the holder, so a script relying on that answer alone would
    // report success.
    writeFileSync(
      join(copy, 'server/main.ts'),
      `setTimeout(() => {
        console.error('Error: listen EADDRINUSE: address already in use 127.0.0.1:${port}');
        process.exit(1);
      }, 1000);\n`,
    );
    const script = spawn('bash', ['scripts/start.sh'], {
      cwd: copy,
      env: { ...process.env, QOR_LOCAL_PORT: String(port), QOR_APP_PORT: '0' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Both streams go into one string, as the checks do not depend on which one carries a message.
    let output = '';
    script.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    script.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    // A script still running after 20 seconds is stopped and yields null, which fails the exit
    // code check. The later exit event resolves again without effect.
    const code = await new Promise<number | null>((ok) => {
      const timer = setTimeout(() => {
        script.kill('SIGTERM');
        ok(null);
      }, 20_000);
      script.on('exit', (exitCode) => {
        clearTimeout(timer);
        ok(exitCode);
      });
    });
    // The output is checked before the exit code, so a failure shows what the script printed.
    expect(output).toContain('EADDRINUSE');
    expect(output).toContain('QOR did not start');
    expect(output).not.toContain('QOR is running');
    expect(code).toBe(1);
  } finally {
    // Runs after a failed check too, so the port is released either way.
    await new Promise((ok) => holder.close(ok));
  }
});
