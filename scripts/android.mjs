// Generates the Android project on demand (it is not committed), then copies the build in.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

const run = (cmd, args) => execFileSync(cmd, args, { stdio: 'inherit' });
run('npx', ['vite', 'build']);
if (!existsSync('android')) run('npx', ['cap', 'add', 'android']);
run('npx', ['cap', 'sync', 'android']);
