// The web bundle carries the build settings of the export that made it, even when an earlier
// export on the same machine (sharing Metro's cache) used other values.
//
// npm test runs it right after its own export (the bundle the browser tests use), named by
// QUENLO_EXPORTED_DIST: one more export with another address follows it on the same cache. Run
// alone, it makes both exports itself.
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { after, test } from 'node:test';
import { promisify } from 'node:util';

const ROOT = resolve(__dirname, '..');
const work = mkdtempSync(join(tmpdir(), 'quenlo-export-'));
after(() => rmSync(work, { recursive: true, force: true }));

async function exportWeb(outDir: string, apiBaseUrl: string): Promise<void> {
  const cli = require.resolve('expo/bin/cli', { paths: [ROOT] });
  await promisify(execFile)(process.execPath, [cli, 'export', '--platform', 'web', '--output-dir', outDir], {
    cwd: ROOT,
    env: { ...process.env, CI: '1', EXPO_PUBLIC_QUENLO_API_BASE_URL: apiBaseUrl },
    maxBuffer: 64 * 1024 * 1024,
  });
}

/** Every script of an exported web app, as one text. */
function scriptsOf(dir: string): string {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith('.js'))
    .map((entry) => readFileSync(join(entry.parentPath, entry.name), 'utf8'))
    .join('\n');
}

test('two exports with different backend addresses each carry their own', { timeout: 600_000 }, async () => {
  const given = process.env.QUENLO_EXPORTED_DIST;
  const first = given != null ? resolve(given) : join(work, 'first');
  // The given bundle was made with the default address, which the source itself spells out.
  const firstUrl = given != null ? null : 'http://127.0.0.1:41871';
  if (firstUrl != null) await exportWeb(first, firstUrl);
  // Made after the first on the same machine, so Metro's cache holds the first one's transforms.
  const secondUrl = 'http://127.0.0.1:41872';
  const second = join(work, 'second');
  await exportWeb(second, secondUrl);

  const firstScripts = scriptsOf(first);
  const secondScripts = scriptsOf(second);
  assert.ok(secondScripts.includes(secondUrl), `the second bundle lacks ${secondUrl}`);
  assert.ok(!firstScripts.includes(secondUrl), `the first bundle holds ${secondUrl}`);
  if (firstUrl != null) {
    assert.ok(firstScripts.includes(firstUrl), `the first bundle lacks ${firstUrl}`);
    assert.ok(!secondScripts.includes(firstUrl), `the second bundle holds ${firstUrl}`);
  }
});
