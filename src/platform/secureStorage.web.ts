import { openDB, type IDBPDatabase } from 'idb';

import type { SecureStorage } from './ports';

const _DATABASE = 'quenlo_secure';
const _VALUES = 'values';

/**
 * A browser has no keystore: credentials live in their own IndexedDB database, apart from the
 * localStorage preferences, readable only by this origin but not encrypted at rest.
 */
export class IndexedDbSecureStorage implements SecureStorage {
  private _db: Promise<IDBPDatabase> | null = null;

  constructor(private readonly _databaseName: string = _DATABASE) {}

  async read(key: string): Promise<string | null> {
    const value: unknown = await (await this._open()).get(_VALUES, key);
    return typeof value === 'string' ? value : null;
  }

  async write(key: string, value: string): Promise<void> {
    const tx = (await this._open()).transaction(_VALUES, 'readwrite', { durability: 'strict' });
    await Promise.all([tx.store.put(value, key), tx.done]);
  }

  async delete(key: string): Promise<void> {
    const tx = (await this._open()).transaction(_VALUES, 'readwrite', { durability: 'strict' });
    await Promise.all([tx.store.delete(key), tx.done]);
  }

  // Opened on first use so that merely creating the adapter never touches IndexedDB.
  private _open(): Promise<IDBPDatabase> {
    this._db ??= openDB(this._databaseName, 1, {
      upgrade(db) {
        db.createObjectStore(_VALUES);
      },
    });
    return this._db;
  }
}

export function createSecureStorage(): SecureStorage {
  return new IndexedDbSecureStorage();
}
