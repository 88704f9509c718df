// A throwaway PostgreSQL cluster for tests: Debian's initdb and pg_ctl in a temporary folder,
// listening on 127.0.0.1 only, trusted for local connections, removed when the test is done.
// PostgreSQL refuses to run as root, so as root (CI) the programs run as the "postgres" user that
// Debian's package creates (or "nobody" without it).
import { execFileSync } from 'node:child_process';
import { chmodSync, chownSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir, userInfo } from 'node:os';
import { join } from 'node:path';

import pg from 'pg';

export interface TempPostgres {
  /** Address of the cluster's first database; `databaseUrl(name)` for others. */
  readonly url: string;
  readonly port: number;
  databaseUrl(name: string): string;
  /** Makes an empty database and answers its address. */
  createDatabase(name: string): Promise<string>;
  /** Stops the cluster, keeping its files, to stand for a database outage. */
  pause(): void;
  /** Starts a paused cluster again on the same port. */
  resume(): void;
  /** Stops every process of the cluster in its tracks (SIGSTOP): connections stay open, nothing answers. */
  freeze(): void;
  /** Lets a frozen cluster go on. */
  thaw(): void;
  /** Stops the cluster and removes its files. */
  destroy(): void;
}

const _USER = 'quenlo';

/** The folder with initdb and pg_ctl: QUENLO_PG_BIN, else the newest of Debian's. */
export function postgresBinDir(): string {
  const given = process.env.QUENLO_PG_BIN;
  if (given) return given;
  const root = '/usr/lib/postgresql';
  const versions = existsSync(root)
    ? readdirSync(root)
        .filter((name) => /^\d+$/.test(name) && existsSync(join(root, name, 'bin', 'initdb')))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  if (versions.length === 0) {
    throw new Error(
      "PostgreSQL's initdb was not found: install Debian's postgresql package (scripts/debian-packages.txt) or set QUENLO_PG_BIN",
    );
  }
  return join(root, versions[0], 'bin');
}

function _runAsUser(): string | null {
  if (userInfo().uid !== 0) return null;
  try {
    execFileSync('id', ['-u', 'postgres'], { stdio: 'ignore' });
    return 'postgres';
  } catch {
    return 'nobody';
  }
}

async function _freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => done(port));
    });
  });
}

export async function startTempPostgres(): Promise<TempPostgres> {
  const bin = postgresBinDir();
  const owner = _runAsUser();
  const folder = mkdtempSync(join(tmpdir(), 'quenlo-pg-'));
  const dataDir = join(folder, 'data');
  const logFile = join(folder, 'server.log');
  if (owner !== null) {
    const uid = Number(execFileSync('id', ['-u', owner]).toString().trim());
    const gid = Number(execFileSync('id', ['-g', owner]).toString().trim());
    chownSync(folder, uid, gid);
  }
  chmodSync(folder, 0o700);

  const run = (program: string, args: string[]): void => {
    const command = owner === null ? join(bin, program) : 'runuser';
    const full = owner === null ? args : ['-u', owner, '--', join(bin, program), ...args];
    execFileSync(command, full, { stdio: ['ignore', 'ignore', 'pipe'], timeout: 60_000 });
  };

  run('initdb', ['-D', dataDir, '-A', 'trust', '-U', _USER, '--no-sync', '-E', 'UTF8', '--locale=C.UTF-8']);
  const port = await _freePort();
  const options = `-k ${folder} -c listen_addresses=127.0.0.1 -p ${port} -c fsync=off -c max_connections=200`;
  const start = () => run('pg_ctl', ['-D', dataDir, '-l', logFile, '-w', '-s', '-o', options, 'start']);
  const stop = () => run('pg_ctl', ['-D', dataDir, '-w', '-s', '-m', 'fast', 'stop']);
  try {
    start();
  } catch (error) {
    rmSync(folder, { recursive: true, force: true });
    throw error;
  }

  const databaseUrl = (name: string) => `postgres://${_USER}@127.0.0.1:${port}/${name}`;
  // The server's process (first line of its pid file) and the ones it started.
  const processes = (): number[] => {
    const main = Number(readFileSync(join(dataDir, 'postmaster.pid'), 'utf8').split('\n')[0]);
    const children = execFileSync('ps', ['-o', 'pid=', '--ppid', String(main)]).toString();
    return [main, ...children.split('\n').map(Number).filter((pid) => pid > 0)];
  };
  let running = true;
  // A test process that ends without its clean-up (a timeout, a crash) still stops its cluster.
  const onExit = () => {
    try {
      if (running) run('pg_ctl', ['-D', dataDir, '-w', '-s', '-m', 'immediate', 'stop']);
    } catch {
      // already gone
    }
    rmSync(folder, { recursive: true, force: true });
  };
  process.once('exit', onExit);
  return {
    url: databaseUrl('postgres'),
    port,
    databaseUrl,
    async createDatabase(name) {
      if (!/^[a-z_][a-z0-9_]*$/.test(name)) throw new Error(`not a plain database name: ${name}`);
      const client = new pg.Client({ connectionString: databaseUrl('postgres') });
      await client.connect();
      try {
        await client.query(`CREATE DATABASE ${name}`);
      } finally {
        await client.end();
      }
      return databaseUrl(name);
    },
    pause() {
      if (!running) return;
      stop();
      running = false;
    },
    resume() {
      if (running) return;
      start();
      running = true;
    },
    freeze() {
      for (const pid of processes()) process.kill(pid, 'SIGSTOP');
    },
    thaw() {
      for (const pid of processes()) process.kill(pid, 'SIGCONT');
    },
    destroy() {
      process.off('exit', onExit);
      try {
        if (running) stop();
      } finally {
        running = false;
        rmSync(folder, { recursive: true, force: true });
      }
    },
  };
}
