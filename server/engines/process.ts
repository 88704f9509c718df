// Runs an external program with a fixed argument list (never through a shell), feeding it bytes
// on stdin and collecting stdout, with a time limit, a cap on what it may print and, where asked,
// a cap on its memory.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { delimiter, isAbsolute, join } from 'node:path';

export class ProgramMissingError extends Error {
  constructor(program: string) {
    super(`program_missing: ${program}`);
    this.name = 'ProgramMissingError';
  }
}

export class ProgramFailedError extends Error {
  constructor(program: string, reason: string) {
    super(`program_failed: ${program}: ${reason}`);
    this.name = 'ProgramFailedError';
  }
}

export interface RunOptions {
  readonly input?: Uint8Array | string;
  readonly timeoutMs: number;
  readonly maxOutputBytes?: number;
  /**
   * The program's address space: past it, its allocations fail and it ends (util-linux's prlimit
   * sets it; where that is missing the program runs without the cap).
   */
  readonly maxMemoryBytes?: number;
  /** Variables added to the program's environment. */
  readonly env?: Readonly<Record<string, string>>;
}

const _PRLIMIT = ['/usr/bin/prlimit', '/bin/prlimit'].find((path) => existsSync(path)) ?? null;

/** The program's file: as given when it is a path, else the first on PATH; null when there is none. */
function _located(program: string): string | null {
  if (program.includes('/')) return existsSync(program) ? (isAbsolute(program) ? program : join(process.cwd(), program)) : null;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (dir && existsSync(join(dir, program))) return join(dir, program);
  }
  return null;
}

export function runProgram(program: string, args: readonly string[], options: RunOptions): Promise<Buffer> {
  const maxOutput = options.maxOutputBytes ?? 32 * 1024 * 1024;
  const capped = options.maxMemoryBytes !== undefined && _PRLIMIT !== null;
  // Under prlimit a missing program would look like one that failed: it is looked for first.
  const located = capped ? _located(program) : program;
  if (located === null) return Promise.reject(new ProgramMissingError(program));
  const [command, commandArgs] = capped
    ? [_PRLIMIT as string, [`--as=${Math.floor(options.maxMemoryBytes as number)}`, '--', located, ...args]]
    : [program, [...args]];
  return new Promise((resolve, reject) => {
    const child = spawn(command, commandArgs, {
      shell: false,
      stdio: ['pipe', 'pipe', 'pipe'],
      ...(options.env ? { env: { ...process.env, ...options.env } } : {}),
    });
    const chunks: Buffer[] = [];
    let size = 0;
    let settled = false;
    const finish = (error: Error | null, value?: Buffer) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      if (error) reject(error);
      else resolve(value as Buffer);
    };
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      finish(new ProgramFailedError(program, 'timeout'));
    }, options.timeoutMs);

    child.on('error', (error: NodeJS.ErrnoException) => {
      finish(error.code === 'ENOENT' ? new ProgramMissingError(program) : new ProgramFailedError(program, error.code ?? 'spawn'));
    });
    child.stdout.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > maxOutput) {
        child.kill('SIGKILL');
        finish(new ProgramFailedError(program, 'output_too_large'));
        return;
      }
      chunks.push(chunk);
    });
    // Whatever the program says on stderr is dropped: it may echo the text it was given.
    child.stderr.resume();
    child.on('close', (code, signal) => {
      if (code === 0) finish(null, Buffer.concat(chunks));
      else finish(new ProgramFailedError(program, signal ? `signal ${signal}` : `exit ${code}`));
    });
    // A program that exits before reading all of stdin makes the pipe fail; the exit code tells.
    child.stdin.on('error', () => {});
    child.stdin.end(options.input ?? '');
  });
}
