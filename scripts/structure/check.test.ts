/*
 * Runs the structure check on small repositories written to temporary folders, and once on this
 * repository itself. Each case writes a few files holding little more than import statements, then
 * compares the kinds of problem reported. The scratch folders are remembered as they are made and
 * removed together after the last test.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { after, describe, it } from 'node:test';

import { structureProblems } from './check';

/** A scratch repository made of the given files. */
function scratch(files: Record<string, string>): string {
  const root = mkdtempSync(join(tmpdir(), 'structure-'));
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  return root;
}

describe('the structure check', () => {
  const roots: string[] = [];
  // Records the folder before checking it, so it is still removed when the check throws.
  const make = (files: Record<string, string>) => {
    const root = scratch(files);
    roots.push(root);
    return structureProblems(root);
  };
  after(() => roots.forEach((root) => rmSync(root, { recursive: true, force: true })));

  it('passes on this repository', () => {
    // Two levels up from `scripts/structure` is the project root. Any new import that breaks a
    // rule therefore fails this test.
    assert.deepEqual(structureProblems(resolve(__dirname, '..', '..')), []);
  });

  it('finds a circle made of type-only imports', () => {
    const problems = make({
      'src/models/a.ts': "import type { B } from './b';\nexport type A = B;\n",
      'src/models/b.ts': "import type { A } from './a';\nexport type B = { a?: A };\n",
    });
    // One entry, not one per file: the circle is reported once although both files are part of it.
    assert.deepEqual(problems.map((p) => p.kind), ['circle']);
    assert.match(problems[0].text, /src\/models\/a\.ts -> src\/models\/b\.ts/);
  });

  it('finds a circle through several folders, and a file that imports itself', () => {
    const problems = make({
      'src/home/a.ts': "export { b } from '../api/b';\n",
      'src/api/b.ts': "import { c } from '../local_store/c';\nexport const b = c;\n",
      'src/local_store/c.ts': "import '../home/a';\nexport const c = 1;\n",
      'server/self.ts': "import './self';\n",
    });
    // One circle runs from home through api and local_store back to home, the other is the file
    // importing itself. Re-exports and bare imports count as links too. Filtering by kind leaves
    // out other problems these imports may raise.
    assert.deepEqual(problems.filter((p) => p.kind === 'circle').length, 2);
  });

  // Each case breaks a single rule. The empty files are there so that the import has a real
  // target; the last case has no import, as the folder alone is the problem.
  for (const [name, files, kind] of [
    ['the theme importing a screen', { 'src/theme/t.ts': "import '../home/screens/s';\n", 'src/home/screens/s.ts': '' }, 'layer'],
    ['the workflow importing a screen', { 'src/home/step.ts': "import './screens/s';\n", 'src/home/screens/s.ts': '' }, 'layer'],
    ['a screen importing the shell', { 'src/home/screens/s.ts': "import '../../shell/main';\n", 'src/shell/main.ts': '' }, 'layer'],
    ['a record importing a platform port', { 'src/models/m.ts': "import type { P } from '../platform/ports';\n", 'src/platform/ports.ts': 'export type P = 1;\n' }, 'layer'],
    ['the app importing the backend', { 'src/api/x.ts': "import '../../server/app';\n", 'server/app.ts': '' }, 'server'],
    ['the backend importing the app', { 'server/x.ts': "import '../src/models/r';\n", 'src/models/r.ts': '' }, 'server'],
    ['the storage of the backend importing its HTTP layer', { 'server/storage/s.ts': "import '../http/app';\n", 'server/http/app.ts': '' }, 'layer'],
    ['a backend folder without a place in the order', { 'server/misc/m.ts': '' }, 'folder'],
  ] as const) {
    it(`refuses ${name}`, () => {
      // Compares the whole list, so an import across the app and backend border must be reported
      // as `server` alone, without a second `layer` entry.
      assert.deepEqual(make(files).map((p) => p.kind), [kind]);
    });
  }

  it('lets tests and test harnesses reach across layers', () => {
    // The same reaches are refused above in ordinary files: `src/home/step.ts` may not import a
    // screen, while `step.test.ts` may. Harnesses qualify by their `testing` folder, and the
    // backend's flow test sits in `server/tests`.
    const problems = make({
      'src/home/testing/backend.ts': "import '../../../server/app';\n",
      'src/home/step.test.ts': "import '../../server/app';\nimport './screens/s';\n",
      'src/home/screens/s.ts': '',
      'server/app.ts': "import './config/c';\n",
      'server/config/c.ts': '',
      'server/testing/harness.ts': "import '../../src/api/client';\n",
      'server/tests/flow.test.ts': "import '../../src/api/client';\nimport '../http/app';\n",
      'server/http/app.ts': '',
      'src/api/client.ts': '',
    });
    assert.deepEqual(problems, []);
  });
});
