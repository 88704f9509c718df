// The add-user command run as the operator runs it, with the password on standard input or in
// QUENLO_NEW_PASSWORD, never on the command line; the account it adds can then sign in.
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { verifyPassword } from '../auth/password';
import { openSqliteStorage } from '../storage/sqlite';

/**
 * Two levels up from this folder is the project's root. It serves both to find the `tsx` binary
 * and the script and as the child's working folder.
 */
const ROOT = resolve(__dirname, '..', '..');
const TSX = join(ROOT, 'node_modules', '.bin', 'tsx');

/**
 * Resolves even when the command fails, so a case can check the exit code and the message
 * together. No error means code 0, and an error without a code counts as 1. `env` is spread last,
 * so a case's values win over inherited ones.
 */
function run(args: string[], env: Record<string, string>, stdin: string): Promise<{ code: number; out: string }> {
  return new Promise((done) => {
    const child = execFile(
      TSX,
      [join(ROOT, 'server', 'addUser.ts'), ...args],
      { cwd: ROOT, env: { ...process.env, QUENLO_NEW_PASSWORD: '', ...env } },
      (error, stdout, stderr) => done({ code: error ? Number(error.code ?? 1) : 0, out: stdout + stderr }),
    );
    // Closing the input matters as much as writing it: a child that reads to the end of standard
    // input would otherwise wait for ever.
    child.stdin?.end(stdin);
  });
}

describe('npm run server:add-user', () => {
  let dataDir: string;
  beforeEach(() => {
    dataDir = mkdtempSync(join(tmpdir(), 'quenlo-add-user-'));
  });
  afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

  // Opens the database the command has written, once that process has ended. The `finally` closes
  // it even when the lookup throws, before `afterEach` removes the folder under it.
  async function account(email: string) {
    const storage = openSqliteStorage(join(dataDir, 'quenlo.sqlite'));
    try {
      return await storage.findAccountByEmail(email);
    } finally {
      await storage.close();
    }
  }

  it('adds an account with the password piped in, stores only its scrypt hash, and refuses a second add', async () => {
    const env = { QUENLO_DATA_DIR: dataDir };
    const first = await run(['--email', ' Ann@Example.com ', '--name', 'Ann'], env, 'pass word 1\n');
    expect(first).toMatchObject({ code: 0 });
    expect(first.out).not.toContain('pass word 1');
    const stored = await account('ann@example.com');
    expect(stored?.displayName).toBe('Ann');
    expect(stored?.passwordHash).toMatch(/^scrypt\$/);
    expect(await verifyPassword('pass word 1', stored?.passwordHash ?? '')).toBe(true);

    const again = await run(['--email', 'ann@example.com'], env, 'another one\n');
    expect(again.code).not.toBe(0);
    expect(again.out).toContain('already has an account');

    expect((await run(['--email', 'ann@example.com', '--update'], env, 'another one\n')).code).toBe(0);
    expect(await verifyPassword('another one', (await account('ann@example.com'))?.passwordHash ?? '')).toBe(true);
  }, 60_000);

  // `short` has 5 characters against a minimum of 8. The other cases use an 11-character password,
  // so only the address can be at fault.
  it.each([
    ['a short password', ['--email', 'b@example.com'], 'short\n', 'at least 8'],
    ['no e-mail address', [], 'long enough\n', 'usage'],
    ['an address that is not one', ['--email', 'nobody'], 'long enough\n', 'not an e-mail'],
  ])('refuses %s', async (_case, args, stdin, message) => {
    const result = await run(args, { QUENLO_DATA_DIR: dataDir }, stdin);
    expect(result.code).not.toBe(0);
    expect(result.out).toContain(message);
  }, 60_000);

  it('takes the password from QUENLO_NEW_PASSWORD', async () => {
    const result = await run(['--email', 'c@example.com'], { QUENLO_DATA_DIR: dataDir, QUENLO_NEW_PASSWORD: 'from the env' }, '');
    expect(result.code).toBe(0);
    expect(await verifyPassword('from the env', (await account('c@example.com'))?.passwordHash ?? '')).toBe(true);
  }, 60_000);
});
