// The structure check: every import in the app and the backend, type-only ones included, read
// with TypeScript's own pre-processor. It fails on an import circle and on an import that goes
// against the layer order, so the folders keep saying where a change belongs.
//
//   npx tsx scripts/structure/check.ts        (run by `npm test`)

import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import ts from 'typescript';

/**
 * The app's layers, lowest first: a file may import from its own layer and the ones before it,
 * never from a later one. The first matching prefix names a file's layer.
 */
export const APP_LAYERS: readonly (readonly string[])[] = [
  ['src/config.ts', 'src/models/', 'src/i18n/'],
  ['src/api/', 'src/local_store/', 'src/platform/', 'src/auth_sign_in/'],
  ['src/theme/'],
  ['src/home/screens/'],
  ['src/shell/'],
];
// The workflow sits between the services and the screens; listed apart because its folder holds
// the screens' folder.
const WORKFLOW = 'src/home/';

/**
 * The backend's folders, lowest first, by the same rule. Its two commands at the root and its
 * test harnesses stand above everything.
 */
export const SERVER_LAYERS: readonly (readonly string[])[] = [
  ['config'],
  ['engines', 'admission'],
  ['auth'],
  ['storage'],
  ['services'],
  ['http'],
  ['.', 'testing'],
];

export interface Problem {
  readonly kind: 'circle' | 'layer' | 'server' | 'folder';
  readonly text: string;
}

const SOURCE = /\.(ts|tsx)$/;
const SKIPPED_DIRS = new Set(['node_modules', 'dist', '.data', '.expo', 'artifacts', '.git']);

function sourceFiles(root: string, dir: string): string[] {
  const out: string[] = [];
  for (const name of readdirSync(join(root, dir))) {
    if (SKIPPED_DIRS.has(name)) continue;
    const path = join(dir, name);
    if (statSync(join(root, path)).isDirectory()) out.push(...sourceFiles(root, path));
    else if (SOURCE.test(name) && !name.endsWith('.d.ts')) out.push(path.split(sep).join('/'));
  }
  return out;
}

/** The repository file a relative import names, or null for a package or a file that is not there. */
function resolveImport(root: string, from: string, spec: string): string | null {
  if (!spec.startsWith('.')) return null;
  const base = join(dirname(from), spec);
  for (const candidate of [base, `${base}.ts`, `${base}.tsx`, join(base, 'index.ts'), join(base, 'index.tsx')]) {
    const full = join(root, candidate);
    if (existsSync(full) && statSync(full).isFile()) return relative(root, full).split(sep).join('/');
  }
  return null;
}

/** Every file's imports of other files of the repository, type-only and dynamic ones included. */
export function importGraph(root: string, folders: readonly string[]): Map<string, string[]> {
  const graph = new Map<string, string[]>();
  for (const folder of folders) {
    if (!existsSync(join(root, folder))) continue;
    for (const file of sourceFiles(root, folder)) {
      const info = ts.preProcessFile(readFileSync(join(root, file), 'utf8'), true, true);
      const targets = info.importedFiles
        .map((ref) => resolveImport(root, file, ref.fileName))
        .filter((target): target is string => target !== null);
      graph.set(file, [...new Set(targets)]);
    }
  }
  return graph;
}

/** Tests, test doubles and benchmarks may reach across layers (a page test runs the real backend). */
function isTestSupport(file: string): boolean {
  return /(^|\/)(testing|__tests__)\//.test(file) || /\.test\.tsx?$/.test(file);
}

function appLayer(file: string): number | null {
  if (file.startsWith(WORKFLOW) && !file.startsWith('src/home/screens/')) return 2.5;
  const index = APP_LAYERS.findIndex((prefixes) => prefixes.some((prefix) => file === prefix || file.startsWith(prefix)));
  return index < 0 ? null : index;
}

/** The layer of a backend file; null for a folder the order does not name. */
function serverLayer(file: string): number | null {
  const parts = file.split('/');
  const folder = parts.length === 2 ? '.' : parts[1];
  const index = SERVER_LAYERS.findIndex((names) => names.includes(folder));
  return index < 0 ? null : index;
}

/** The import circles (each once, as a path that ends where it starts). */
export function findCircles(graph: ReadonlyMap<string, readonly string[]>): string[][] {
  // Tarjan's strongly connected components; a component of more than one file, or a file that
  // imports itself, is a circle.
  let counter = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const circles: string[][] = [];
  const visit = (node: string): void => {
    index.set(node, counter);
    low.set(node, counter);
    counter += 1;
    stack.push(node);
    onStack.add(node);
    for (const next of graph.get(node) ?? []) {
      if (!graph.has(next)) continue;
      if (!index.has(next)) {
        visit(next);
        low.set(node, Math.min(low.get(node)!, low.get(next)!));
      } else if (onStack.has(next)) {
        low.set(node, Math.min(low.get(node)!, index.get(next)!));
      }
    }
    if (low.get(node) !== index.get(node)) return;
    const component: string[] = [];
    let member: string;
    do {
      member = stack.pop()!;
      onStack.delete(member);
      component.push(member);
    } while (member !== node);
    if (component.length > 1 || (graph.get(node) ?? []).includes(node)) circles.push(component.sort());
  };
  for (const node of [...graph.keys()].sort()) if (!index.has(node)) visit(node);
  return circles;
}

/** Everything wrong with the structure under `root`; empty when it is sound. */
export function structureProblems(root: string): Problem[] {
  const graph = importGraph(root, ['src', 'server', 'scripts', 'e2e', 'bench', '__tests__']);
  const problems: Problem[] = findCircles(graph).map((circle) => ({ kind: 'circle', text: `import circle: ${circle.join(' -> ')}` }));
  const unplaced = new Set<string>();
  for (const file of graph.keys()) {
    if (file.startsWith('server/') && !isTestSupport(file) && !file.startsWith('server/tests/') && serverLayer(file) === null) {
      unplaced.add(file.split('/').slice(0, 2).join('/'));
    }
  }
  for (const folder of [...unplaced].sort()) {
    problems.push({ kind: 'folder', text: `${folder}/ has no place in the backend's layer order` });
  }
  for (const [file, targets] of graph) {
    if (isTestSupport(file) || file.startsWith('server/tests/')) continue;
    for (const target of targets) {
      if (file.startsWith('src/') && target.startsWith('server/')) {
        problems.push({ kind: 'server', text: `${file} imports the backend (${target}); the app speaks to it over HTTP only` });
      } else if (file.startsWith('server/') && !target.startsWith('server/')) {
        problems.push({ kind: 'server', text: `${file} imports ${target}, outside the backend` });
      } else if (file.startsWith('server/') && target.startsWith('server/')) {
        const from = serverLayer(file);
        const to = serverLayer(target);
        if (from !== null && to !== null && to > from) {
          problems.push({ kind: 'layer', text: `${file} imports ${target}, a later layer of the backend` });
        }
      }
      const from = appLayer(file);
      const to = appLayer(target);
      if (from !== null && to !== null && to > from) {
        problems.push({ kind: 'layer', text: `${file} imports ${target}, a later layer` });
      }
    }
  }
  return problems;
}

if (require.main === module) {
  const root = resolve(__dirname, '..', '..');
  const problems = structureProblems(root);
  for (const problem of problems) console.error(problem.text);
  if (problems.length > 0) {
    console.error(`structure: ${problems.length} problem(s)`);
    process.exit(1);
  }
  console.log('structure: no import circle, every import in layer order');
}
