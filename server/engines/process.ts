// Runs an external program with a fixed argument list (never through a shell), feeding it bytes
// on stdin and collecting stdout, with a time limit and a cap on what it may print.
import { spawn } from 'node:child_process';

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
}

export function runProgram(program: string, args: readonly string[], options: RunOptions): Promise<Buffer> {
  const maxOutput = options.maxOutputBytes ?? 32 * 1024 * 1024;
  return new Promise((resolve, reject) => {
    const child = spawn(program, [...args], { shell: false, stdio: ['pipe', 'pipe', 'pipe'] });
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
