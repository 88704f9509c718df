// Reads the server's imports as written, for the structure test: type-only imports and
// re-exports count, since they tie files together for a reader just the same.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

import ts from 'typescript';

/**
 * The server's folders from the bottom up; a file may import from its own folder and from folders
 * below. The two commands at the root and the test harnesses stand above everything.
 */
export const LAYERS: readonly (readonly string[])[] = [
  ['config'],
  ['engines', 'admission'],
  ['auth'],
  ['storage'],
  ['services'],
  ['http'],
  ['.', 'testing'],
];

function isTest(path: string): boolean {
  return /\.test\.tsx?$/.test(path) || path.split('/').includes('tests');
}

function sourceFiles(root: string): string[] {
  const found: string[] = [];
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      if (name === 'node_modules') continue;
      const path = join(dir, name);
      if (statSync(path).isDirectory()) walk(path);
      else if (/\.tsx?$/.test(name) && !name.endsWith('.d.ts')) found.push(path);
    }
  };
  walk(root);
  return found.filter((path) => !isTest(relative(root, path)));
}

/** The files under `root` that each file imports, type-only imports and re-exports included. */
export function importGraph(root: string): Map<string, string[]> {
  const files = sourceFiles(root);
  const known = new Set(files);
  const graph = new Map<string, string[]>();
  for (const file of files) {
    const { importedFiles } = ts.preProcessFile(readFileSync(file, 'utf8'), true, true);
    const targets: string[] = [];
    for (const { fileName } of importedFiles) {
      if (!fileName.startsWith('.')) continue;
      const base = resolve(dirname(file), fileName);
      const target = [base, `${base}.ts`, `${base}.tsx`, join(base, 'index.ts')].find((path) => known.has(path));
      targets.push(target ?? base);
    }
    graph.set(file, targets);
  }
  return graph;
}

/** Every circle, as the files around it (each found once, from its first file in path order). */
export function circles(graph: Map<string, string[]>): string[][] {
  const found: string[][] = [];
  const done = new Set<string>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const visit = (file: string) => {
    stack.push(file);
    onStack.add(file);
    for (const next of graph.get(file) ?? []) {
      if (!graph.has(next)) continue;
      if (onStack.has(next)) found.push(stack.slice(stack.indexOf(next)));
      else if (!done.has(next)) visit(next);
    }
    stack.pop();
    onStack.delete(file);
    done.add(file);
  };
  for (const file of [...graph.keys()].sort()) if (!done.has(file)) visit(file);
  return found;
}

function layerOf(root: string, file: string): number {
  const top = relative(root, file).split('/');
  const folder = top.length === 1 ? '.' : top[0];
  const layer = LAYERS.findIndex((names) => names.includes(folder));
  return layer < 0 ? LAYERS.length : layer;
}

/** Imports that go up the layers or leave the server, as "from -> to". */
export function wrongWay(root: string, graph: Map<string, string[]>): string[] {
  const wrong: string[] = [];
  for (const [file, targets] of graph) {
    for (const target of targets) {
      const to = relative(root, target);
      const from = relative(root, file);
      // The harnesses drive the server with the app's own client; the server itself never imports the app.
      const outside = to.startsWith('..');
      if ((outside && layerOf(root, file) !== LAYERS.length - 1) || (!outside && layerOf(root, target) > layerOf(root, file))) {
        wrong.push(`${from} -> ${to}`);
      }
    }
  }
  return wrong.sort();
}
