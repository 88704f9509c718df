// The reference backend as a process of its own, as an operator runs it (`npm run server`), for tests
// and benchmarks that stop, kill or load whole instances. Its data folder is a fresh temporary one
// unless the environment names another, and is removed with `remove()`.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface ServerProcess {
  readonly child: ChildProcess;
  readonly url: string;
  /** Resolves with the exit code, or the signal's name. */
  readonly exited: Promise<number | string>;
  /** What it has printed so far, standard output and error together. */
  output(): string;
  /** Kills it if it still runs and removes its data folder. */
  remove(): void;
}

const _ROOT = join(__dirname, '..', '..');

/**
 * Starts `script` (the server's main module unless given) on 127.0.0.1 and a free port, and
 * resolves once it says where it listens; fails with its output when it ends before that.
 */
export async function startServerProcess(
  env: Readonly<Record<string, string>> = {},
  script: readonly string[] = [join(_ROOT, 'server', 'main.ts')],
): Promise<ServerProcess> {
  const dataDir = mkdtempSync(join(tmpdir(), 'quenlo-instance-'));
  const child = spawn(process.execPath, ['--import', 'tsx', ...script], {
    cwd: _ROOT,
    env: { ...process.env, PORT: '0', QUENLO_DATA_DIR: dataDir, QUENLO_REQUEST_LOG: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let text = '';
  child.stdout?.on('data', (chunk: Buffer) => (text += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (text += chunk.toString()));
  const exited = new Promise<number | string>((done) => child.on('exit', (code, signal) => done(code ?? signal ?? -1)));
  const remove = () => {
    child.kill('SIGKILL');
    rmSync(dataDir, { recursive: true, force: true });
  };
  const url = await new Promise<string>((done, fail) => {
    const timer = setInterval(() => {
      const match = /reference backend on (http:\/\/\S+)/.exec(text);
      if (match) {
        clearInterval(timer);
        done(match[1]);
      }
    }, 20);
    void exited.then((code) => {
      clearInterval(timer);
      remove();
      fail(new Error(`the server ended (${code}) before listening:\n${text}`));
    });
  });
  return { child, url, exited, output: () => text, remove };
}
