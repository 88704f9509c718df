// The server's structure: no import circle between its files (type-only imports included), its
// folders in one order with imports going only down it, and nothing of the app imported by the
// server's own code.
import { mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';

import { circles, importGraph, LAYERS, wrongWay } from '../testing/structure';

const SERVER = resolve(__dirname, '..');

describe("the server's structure", () => {
  it('has no import circle, type-only imports included', () => {
    expect(circles(importGraph(SERVER)).map((circle) => circle.map((file) => relative(SERVER, file)))).toEqual([]);
  });

  it('imports only down its folders, and nothing of the app', () => {
    expect(wrongWay(SERVER, importGraph(SERVER))).toEqual([]);
  });

  it('names every folder in its order', () => {
    const folders = readdirSync(SERVER).filter(
      (name) => name !== 'node_modules' && name !== 'tests' && statSync(join(SERVER, name)).isDirectory(),
    );
    expect(folders.filter((folder) => !LAYERS.some((names) => names.includes(folder)))).toEqual([]);
  });

  it('finds a circle made on purpose, through a type-only import, and an import going up', () => {
    const root = mkdtempSync(join(tmpdir(), 'quenlo-structure-'));
    try {
      const write = (path: string, text: string) => {
        mkdirSync(dirname(join(root, path)), { recursive: true });
        writeFileSync(join(root, path), text);
      };
      write('storage/a.ts', "import type { B } from './b';\nexport type A = B;\n");
      write('storage/b.ts', "export { c } from '../config/c';\nimport type { A } from './a';\nexport type B = A | 1;\n");
      write('config/c.ts', "import { app } from '../http/app';\nexport const c = app;\n");
      write('http/app.ts', 'export const app = 1;\n');
      write('storage/a.test.ts', "import { app } from '../http/app';\n");
      const graph = importGraph(root);
      expect(circles(graph).map((circle) => circle.map((file) => relative(root, file)))).toEqual([['storage/a.ts', 'storage/b.ts']]);
      expect(wrongWay(root, graph)).toEqual(['config/c.ts -> http/app.ts']);
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });
});
