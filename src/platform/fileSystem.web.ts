import { openDB, type IDBPDatabase } from 'idb';

import type { FileSystem } from './ports';

const DATABASE = 'quenlo_files';
const FILES = 'files';
const DIRS = 'dirs';

/** The browser's folders: documents persist in IndexedDB, temporary files only in this page's memory. */
export const WEB_DOCUMENTS_DIR = '/documents';
export const WEB_TEMPORARY_DIR = '/temporary';

export interface IndexedDbFileSystemOptions {
  readonly databaseName?: string;
  /** How stored bytes become a Blob; the page's Blob by default. */
  readonly toBlob?: (bytes: Uint8Array) => Blob;
  readonly createObjectURL?: (blob: Blob) => string;
  readonly revokeObjectURL?: (url: string) => void;
}

/**
 * Files in a browser. Documents are Blobs in IndexedDB, keyed by path; the index of every stored
 * path (with its Blob, which the browser keeps on disk) is loaded once, before `documentsDir`
 * answers, so `existsSync` and `displayUri` can answer synchronously afterwards; `readBytes` and
 * `exists` ask the database, which the page's other tabs write too. Writes wait for a strictly
 * durable transaction. Temporary files live in memory for the page's life, and never
 * wait on IndexedDB: the in-memory store falls back on them exactly when IndexedDB is slow.
 */
export class IndexedDbFileSystem implements FileSystem {
  private readonly files = new Map<string, Blob>();
  private readonly dirs = new Set<string>([WEB_DOCUMENTS_DIR, WEB_TEMPORARY_DIR]);
  private readonly objectUrls = new Map<string, string>();
  private readonly toBlob: (bytes: Uint8Array) => Blob;
  private readonly createObjectURL: (blob: Blob) => string;
  private readonly revokeObjectURL: (url: string) => void;
  private readonly databaseName: string;
  private db: Promise<IDBPDatabase> | null = null;

  constructor(options: IndexedDbFileSystemOptions = {}) {
    this.databaseName = options.databaseName ?? DATABASE;
    // Blob copies the bytes, so a caller reusing its buffer cannot change a stored file.
    this.toBlob = options.toBlob ?? ((bytes) => new Blob([bytes as Uint8Array<ArrayBuffer>]));
    this.createObjectURL = options.createObjectURL ?? ((blob) => URL.createObjectURL(blob));
    this.revokeObjectURL = options.revokeObjectURL ?? ((url) => URL.revokeObjectURL(url));
  }

  async documentsDir(): Promise<string> {
    await this.openDatabase();
    return WEB_DOCUMENTS_DIR;
  }

  async temporaryDir(): Promise<string> {
    return WEB_TEMPORARY_DIR;
  }

  async ensureDir(path: string): Promise<void> {
    const root = rootOf(path);
    const db = root === WEB_DOCUMENTS_DIR ? await this.openDatabase() : null;
    const missing: string[] = [];
    for (let dir = trimSlashes(path); dir.length > root.length; dir = parentOf(dir)) {
      if (!this.dirs.has(dir)) missing.push(dir);
    }
    if (db !== null && missing.length > 0) {
      const tx = db.transaction(DIRS, 'readwrite', { durability: 'strict' });
      await Promise.all([...missing.map((dir) => tx.store.put(true, dir)), tx.done]);
    }
    for (const dir of missing) this.dirs.add(dir);
  }

  async writeFlushed(path: string, bytes: Uint8Array): Promise<void> {
    const db = rootOf(path) === WEB_DOCUMENTS_DIR ? await this.openDatabase() : null;
    const parent = parentOf(path);
    if (!this.dirs.has(parent)) throw new Error(`No folder ${parent} to write ${path} in`);
    const blob = this.toBlob(bytes);
    if (db !== null) {
      const tx = db.transaction(FILES, 'readwrite', { durability: 'strict' });
      await Promise.all([tx.store.put(blob, path), tx.done]);
    }
    this.files.set(path, blob);
    const staleUrl = this.objectUrls.get(path);
    if (staleUrl !== undefined) {
      this.objectUrls.delete(path);
      this.revokeObjectURL(staleUrl);
    }
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const blob = rootOf(path, false) === WEB_DOCUMENTS_DIR ? await this.storedBlob(path) : this.files.get(path);
    if (blob === undefined) throw new Error(`No file at ${path}`);
    return new Uint8Array(await blob.arrayBuffer());
  }

  async exists(path: string): Promise<boolean> {
    if (rootOf(path, false) === WEB_DOCUMENTS_DIR) return (await this.storedBlob(path)) !== undefined;
    return this.files.has(path);
  }

  /**
   * A document as the database holds it now: another tab of the page may have written or removed
   * it since this one loaded its index (the history file above all, which every tab rewrites). A
   * file new to this tab joins the index and one removed leaves it; a file it already knows keeps
   * its entry, and so its blob: URL, as files are rewritten only by the history, never shown.
   */
  private async storedBlob(path: string): Promise<Blob | undefined> {
    const db = await this.openDatabase();
    const stored = (await db.get(FILES, path)) as Blob | undefined;
    if (stored === undefined) {
      this.files.delete(path);
      this.forgetUrl(path);
    } else if (!this.files.has(path)) {
      this.files.set(path, stored);
    }
    return stored;
  }

  existsSync(path: string): boolean {
    return this.files.has(path);
  }

  async listFiles(folder: string): Promise<string[]> {
    if (rootOf(folder, false) === WEB_DOCUMENTS_DIR) await this.openDatabase();
    const prefix = `${trimSlashes(folder)}/`;
    const names: string[] = [];
    for (const path of this.files.keys()) {
      if (path.startsWith(prefix) && !path.slice(prefix.length).includes('/')) names.push(path.slice(prefix.length));
    }
    return names;
  }

  async remove(path: string): Promise<void> {
    const db = rootOf(path) === WEB_DOCUMENTS_DIR ? await this.openDatabase() : null;
    if (db !== null) {
      const tx = db.transaction(FILES, 'readwrite', { durability: 'strict' });
      await Promise.all([tx.store.delete(path), tx.done]);
    }
    this.files.delete(path);
    this.forgetUrl(path);
  }

  /** One transaction: a reader sees the old file at `to` or the new one, never neither. */
  async replace(from: string, to: string): Promise<void> {
    const db = rootOf(from) === WEB_DOCUMENTS_DIR || rootOf(to) === WEB_DOCUMENTS_DIR ? await this.openDatabase() : null;
    const blob = this.files.get(from);
    if (blob === undefined) throw new Error(`No file at ${from}`);
    if (!this.dirs.has(parentOf(to))) throw new Error(`No folder ${parentOf(to)} to move ${from} into`);
    if (db !== null) {
      const tx = db.transaction(FILES, 'readwrite', { durability: 'strict' });
      const writes: Promise<unknown>[] = [];
      if (rootOf(to) === WEB_DOCUMENTS_DIR) writes.push(tx.store.put(blob, to));
      if (rootOf(from) === WEB_DOCUMENTS_DIR) writes.push(tx.store.delete(from));
      await Promise.all([...writes, tx.done]);
    }
    this.files.set(to, blob);
    this.files.delete(from);
    this.forgetUrl(from);
    this.forgetUrl(to);
  }

  private forgetUrl(path: string): void {
    const url = this.objectUrls.get(path);
    if (url === undefined) return;
    this.objectUrls.delete(path);
    this.revokeObjectURL(url);
  }

  /** A blob: URL for a stored file, made once per written version; the path itself when there is no file. */
  displayUri(path: string): string {
    const cached = this.objectUrls.get(path);
    if (cached !== undefined) return cached;
    const blob = this.files.get(path);
    if (blob === undefined) return path;
    const url = this.createObjectURL(blob);
    this.objectUrls.set(path, url);
    return url;
  }

  private openDatabase(): Promise<IDBPDatabase> {
    this.db ??= this.load();
    return this.db;
  }

  private async load(): Promise<IDBPDatabase> {
    const db = await openDB(this.databaseName, 1, {
      upgrade(upgrading) {
        upgrading.createObjectStore(FILES);
        upgrading.createObjectStore(DIRS);
      },
    });
    const tx = db.transaction([FILES, DIRS], 'readonly');
    const files = tx.objectStore(FILES);
    const [paths, blobs, dirs] = await Promise.all([
      files.getAllKeys(),
      files.getAll(),
      tx.objectStore(DIRS).getAllKeys(),
      tx.done,
    ]);
    // Every write to documents waits for this load, so nothing newer can be in the index yet.
    paths.forEach((path, i) => this.files.set(String(path), blobs[i] as Blob));
    for (const dir of dirs) this.dirs.add(String(dir));
    return db;
  }
}

/** The folder a path lies in (documents or temporary); any other path is refused when `strict`. */
function rootOf(path: string, strict = true): string {
  for (const root of [WEB_DOCUMENTS_DIR, WEB_TEMPORARY_DIR]) {
    if (path === root || path.startsWith(`${root}/`)) {
      if (strict && path.split('/').some((part) => part === '..' || part === '.')) break;
      return root;
    }
  }
  if (!strict) return '';
  throw new Error(`${path} is outside the app's folders`);
}

function trimSlashes(path: string): string {
  return path.replace(/\/+$/, '');
}

function parentOf(path: string): string {
  const cut = path.lastIndexOf('/');
  return cut <= 0 ? '/' : path.slice(0, cut);
}

// One instance per page: the index and the blob: URLs are shared by the store and the screens.
let shared: IndexedDbFileSystem | null = null;

export function createFileSystem(): FileSystem {
  shared ??= new IndexedDbFileSystem();
  return shared;
}
