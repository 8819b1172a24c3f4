// A throwaway PostgreSQL server of Debian's packages on a free loopback port, for the back-end
// tests and the load bench: `start` prints the shell lines that export its address and data
// folder, `stop <folder>` stops it and removes the folder. The module's functions do the same.
import { execFileSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

export interface PostgresServer {
  /** The maintenance database's address: postgres://postgres@127.0.0.1:<port>/postgres */
  url: string;
  dataDir: string;
  stop(): Promise<void>;
}

export interface PostgresServerOptions {
  /** Off for tests: a crash loses a throwaway cluster, which nobody keeps. */
  durable?: boolean;
}

/** The folder of Debian's server binaries (the newest version installed), or QOR_POSTGRES_BIN. */
export function postgresBinDir(): string | undefined {
  const own = process.env['QOR_POSTGRES_BIN'];
  if (own) return existsSync(join(own, 'postgres')) ? own : undefined;
  const root = '/usr/lib/postgresql';
  if (!existsSync(root)) return undefined;
  const versions = readdirSync(root)
    .filter((v) => existsSync(join(root, v, 'bin', 'postgres')))
    .sort((a, b) => Number(b) - Number(a));
  return versions.length ? join(root, versions[0]!, 'bin') : undefined;
}

const isRoot = () => process.getuid?.() === 0;

/** The server refuses to run as root: as root, its commands run as the package's own user. */
function run(bin: string, command: string, args: string[]): void {
  const file = join(bin, command);
  const [program, argv] = isRoot()
    ? ['runuser', ['-u', 'postgres', '--', file, ...args]]
    : [file, args];
  execFileSync(program, argv, { stdio: ['ignore', 'ignore', 'inherit'] });
}

function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => (typeof address === 'object' && address ? ok(address.port) : fail()));
    });
  });
}

export async function startPostgresServer({
  durable = false,
}: PostgresServerOptions = {}): Promise<PostgresServer> {
  const bin = postgresBinDir();
  if (!bin) {
    throw new Error(
      "PostgreSQL's server is missing: install Debian's 'postgresql' package, or set QOR_POSTGRES_BIN",
    );
  }
  const dataDir = mkdtempSync(join(tmpdir(), 'qor-postgres-'));
  if (isRoot()) {
    const id = (flag: string) =>
      Number(execFileSync('id', [flag, 'postgres'], { encoding: 'utf8' }).trim());
    chownSync(dataDir, id('-u'), id('-g'));
  }
  const port = await freePort();
  try {
    run(bin, 'initdb', [
      '-D',
      dataDir,
      '-U',
      'postgres',
      '-A',
      'trust',
      '-E',
      'UTF8',
      '--locale=C.UTF-8',
    ]);
    const settings = [
      `-p ${port}`,
      "-c listen_addresses='127.0.0.1'",
      `-k ${dataDir}`,
      '-c max_connections=300',
      ...(durable ? [] : ['-c fsync=off', '-c synchronous_commit=off', '-c full_page_writes=off']),
    ];
    run(bin, 'pg_ctl', [
      '-D',
      dataDir,
      '-l',
      join(dataDir, 'server.log'),
      '-w',
      '-s',
      '-o',
      settings.join(' '),
      'start',
    ]);
  } catch (e) {
    rmSync(dataDir, { recursive: true, force: true });
    throw e;
  }
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    dataDir,
    stop: async () => stopPostgresServer(dataDir),
  };
}

export function stopPostgresServer(dataDir: string): void {
  const bin = postgresBinDir();
  try {
    if (bin && existsSync(join(dataDir, 'postmaster.pid')))
      run(bin, 'pg_ctl', ['-D', dataDir, '-m', 'fast', '-w', '-s', 'stop']);
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const [verb, folder] = process.argv.slice(2);
  if (verb === 'start') {
    const server = await startPostgresServer();
    console.log(`export QOR_POSTGRES_DATA='${server.dataDir}'`);
    console.log(`export QOR_DATABASE_URL='${server.url}'`);
  } else if (verb === 'stop' && folder) {
    stopPostgresServer(folder);
  } else {
    console.error('usage: tsx scripts/postgres-server.ts start | stop <data folder>');
    process.exit(2);
  }
}
