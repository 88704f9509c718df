import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { mkdir, open, readFile, readdir, rename, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { isAbsolute, join } from 'node:path';
import { pathToFileURL } from 'node:url';

import type { FileSystem } from '../ports';

export interface NodeFileSystemOptions {
  /** The folder holding "documents" and "tmp"; a fresh folder under the system's temporary directory by default. */
  readonly root?: string;
}

// Root folders this process made for itself; a caller's own root is the caller's to remove.
const madeRoots = new Set<string>();

/** Real files for tests and benchmarks: documents and temporary folders under one root folder. */
export class NodeFileSystem implements FileSystem {
  readonly root: string;

  constructor(options: NodeFileSystemOptions = {}) {
    if (options.root !== undefined) {
      this.root = options.root;
    } else {
      this.root = mkdtempSync(join(tmpdir(), 'quenlo-'));
      madeRoots.add(this.root);
    }
  }

  async documentsDir(): Promise<string> {
    return join(this.root, 'documents');
  }

  async temporaryDir(): Promise<string> {
    return join(this.root, 'tmp');
  }

  async ensureDir(path: string): Promise<void> {
    await mkdir(path, { recursive: true });
  }

  async writeFlushed(path: string, bytes: Uint8Array): Promise<void> {
    const handle = await open(path, 'w');
    try {
      await handle.writeFile(bytes);
      await handle.sync();
    } finally {
      await handle.close();
    }
  }

  readBytes(path: string): Promise<Uint8Array> {
    return readFile(path);
  }

  async exists(path: string): Promise<boolean> {
    if (!isAbsolute(path)) return false;
    try {
      return (await stat(path)).isFile();
    } catch (error) {
      return noSuchEntry(error);
    }
  }

  existsSync(path: string): boolean {
    // A relative path names no file here: the answer must not depend on the process's working folder.
    if (!isAbsolute(path)) return false;
    try {
      return statSync(path).isFile();
    } catch (error) {
      return noSuchEntry(error);
    }
  }

  async listFiles(folder: string): Promise<string[]> {
    try {
      const entries = await readdir(folder, { withFileTypes: true });
      return entries.filter((entry) => entry.isFile()).map((entry) => entry.name);
    } catch (error) {
      noSuchEntry(error);
      return [];
    }
  }

  async remove(path: string): Promise<void> {
    await rm(path, { force: true });
  }

  async replace(from: string, to: string): Promise<void> {
    await rename(from, to);
  }

  displayUri(path: string): string {
    return pathToFileURL(path).href;
  }
}

/** False for "nothing there" (also a file used as a folder on the way); any other failure is rethrown. */
function noSuchEntry(error: unknown): false {
  const code = (error as NodeJS.ErrnoException).code;
  if (code === 'ENOENT' || code === 'ENOTDIR') return false;
  throw error;
}

/** Removes every root folder made here so far; each test file calls it once its tests are over. */
export function removeMadeRoots(): void {
  for (const root of madeRoots) rmSync(root, { recursive: true, force: true });
  madeRoots.clear();
}

export function createFileSystem(options?: NodeFileSystemOptions): NodeFileSystem {
  return new NodeFileSystem(options);
}
