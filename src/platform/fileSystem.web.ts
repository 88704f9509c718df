import { openDB, type IDBPDatabase } from 'idb';

import type { FileSystem } from './ports';

const _DATABASE = 'quenlo_files';
const _FILES = 'files';
const _DIRS = 'dirs';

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
 * answers, so `existsSync` and `displayUri` can answer synchronously afterwards. Writes wait for a
 * strictly durable transaction. Temporary files live in memory for the page's life, and never
 * wait on IndexedDB: the in-memory store falls back on them exactly when IndexedDB is slow.
 */
export class IndexedDbFileSystem implements FileSystem {
  private readonly _files = new Map<string, Blob>();
  private readonly _dirs = new Set<string>([WEB_DOCUMENTS_DIR, WEB_TEMPORARY_DIR]);
  private readonly _objectUrls = new Map<string, string>();
  private readonly _toBlob: (bytes: Uint8Array) => Blob;
  private readonly _createObjectURL: (blob: Blob) => string;
  private readonly _revokeObjectURL: (url: string) => void;
  private readonly _databaseName: string;
  private _db: Promise<IDBPDatabase> | null = null;

  constructor(options: IndexedDbFileSystemOptions = {}) {
    this._databaseName = options.databaseName ?? _DATABASE;
    // Blob copies the bytes, so a caller reusing its buffer cannot change a stored file.
    this._toBlob = options.toBlob ?? ((bytes) => new Blob([bytes as Uint8Array<ArrayBuffer>]));
    this._createObjectURL = options.createObjectURL ?? ((blob) => URL.createObjectURL(blob));
    this._revokeObjectURL = options.revokeObjectURL ?? ((url) => URL.revokeObjectURL(url));
  }

  async documentsDir(): Promise<string> {
    await this._open();
    return WEB_DOCUMENTS_DIR;
  }

  async temporaryDir(): Promise<string> {
    return WEB_TEMPORARY_DIR;
  }

  async ensureDir(path: string): Promise<void> {
    const root = _rootOf(path);
    const db = root === WEB_DOCUMENTS_DIR ? await this._open() : null;
    const missing: string[] = [];
    for (let dir = _trimSlashes(path); dir.length > root.length; dir = _parentOf(dir)) {
      if (!this._dirs.has(dir)) missing.push(dir);
    }
    if (db !== null && missing.length > 0) {
      const tx = db.transaction(_DIRS, 'readwrite', { durability: 'strict' });
      await Promise.all([...missing.map((dir) => tx.store.put(true, dir)), tx.done]);
    }
    for (const dir of missing) this._dirs.add(dir);
  }

  async writeFlushed(path: string, bytes: Uint8Array): Promise<void> {
    const db = _rootOf(path) === WEB_DOCUMENTS_DIR ? await this._open() : null;
    const parent = _parentOf(path);
    if (!this._dirs.has(parent)) throw new Error(`No folder ${parent} to write ${path} in`);
    const blob = this._toBlob(bytes);
    if (db !== null) {
      const tx = db.transaction(_FILES, 'readwrite', { durability: 'strict' });
      await Promise.all([tx.store.put(blob, path), tx.done]);
    }
    this._files.set(path, blob);
    const staleUrl = this._objectUrls.get(path);
    if (staleUrl !== undefined) {
      this._objectUrls.delete(path);
      this._revokeObjectURL(staleUrl);
    }
  }

  async readBytes(path: string): Promise<Uint8Array> {
    if (_rootOf(path, false) === WEB_DOCUMENTS_DIR) await this._open();
    const blob = this._files.get(path);
    if (blob === undefined) throw new Error(`No file at ${path}`);
    return new Uint8Array(await blob.arrayBuffer());
  }

  async exists(path: string): Promise<boolean> {
    if (_rootOf(path, false) === WEB_DOCUMENTS_DIR) await this._open();
    return this._files.has(path);
  }

  existsSync(path: string): boolean {
    return this._files.has(path);
  }

  /** A blob: URL for a stored file, made once per written version; the path itself when there is no file. */
  displayUri(path: string): string {
    const cached = this._objectUrls.get(path);
    if (cached !== undefined) return cached;
    const blob = this._files.get(path);
    if (blob === undefined) return path;
    const url = this._createObjectURL(blob);
    this._objectUrls.set(path, url);
    return url;
  }

  private _open(): Promise<IDBPDatabase> {
    this._db ??= this._load();
    return this._db;
  }

  private async _load(): Promise<IDBPDatabase> {
    const db = await openDB(this._databaseName, 1, {
      upgrade(upgrading) {
        upgrading.createObjectStore(_FILES);
        upgrading.createObjectStore(_DIRS);
      },
    });
    const tx = db.transaction([_FILES, _DIRS], 'readonly');
    const files = tx.objectStore(_FILES);
    const [paths, blobs, dirs] = await Promise.all([
      files.getAllKeys(),
      files.getAll(),
      tx.objectStore(_DIRS).getAllKeys(),
      tx.done,
    ]);
    // Every write to documents waits for this load, so nothing newer can be in the index yet.
    paths.forEach((path, i) => this._files.set(String(path), blobs[i] as Blob));
    for (const dir of dirs) this._dirs.add(String(dir));
    return db;
  }
}

/** The folder a path lies in (documents or temporary); any other path is refused when `strict`. */
function _rootOf(path: string, strict = true): string {
  for (const root of [WEB_DOCUMENTS_DIR, WEB_TEMPORARY_DIR]) {
    if (path === root || path.startsWith(`${root}/`)) {
      if (strict && path.split('/').some((part) => part === '..' || part === '.')) break;
      return root;
    }
  }
  if (!strict) return '';
  throw new Error(`${path} is outside the app's folders`);
}

function _trimSlashes(path: string): string {
  return path.replace(/\/+$/, '');
}

function _parentOf(path: string): string {
  const cut = path.lastIndexOf('/');
  return cut <= 0 ? '/' : path.slice(0, cut);
}

// One instance per page: the index and the blob: URLs are shared by the store and the screens.
let _shared: IndexedDbFileSystem | null = null;

export function createFileSystem(): FileSystem {
  _shared ??= new IndexedDbFileSystem();
  return _shared;
}
