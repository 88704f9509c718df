import { openDB, type IDBPDatabase } from 'idb';

import type { SecureStorage } from './ports';

const DATABASE = 'quenlo_secure';
const VALUES = 'values';

/**
 * A browser has no keystore: credentials live in their own IndexedDB database, apart from the
 * localStorage preferences, readable only by this origin but not encrypted at rest.
 */
export class IndexedDbSecureStorage implements SecureStorage {
  private db: Promise<IDBPDatabase> | null = null;

  constructor(private readonly databaseName: string = DATABASE) {}

  async read(key: string): Promise<string | null> {
    const value: unknown = await (await this.openDatabase()).get(VALUES, key);
    return typeof value === 'string' ? value : null;
  }

  async write(key: string, value: string): Promise<void> {
    const tx = (await this.openDatabase()).transaction(VALUES, 'readwrite', { durability: 'strict' });
    await Promise.all([tx.store.put(value, key), tx.done]);
  }

  async delete(key: string): Promise<void> {
    const tx = (await this.openDatabase()).transaction(VALUES, 'readwrite', { durability: 'strict' });
    await Promise.all([tx.store.delete(key), tx.done]);
  }

  // Opened on first use so that merely creating the adapter never touches IndexedDB.
  private openDatabase(): Promise<IDBPDatabase> {
    this.db ??= openDB(this.databaseName, 1, {
      upgrade(db) {
        db.createObjectStore(VALUES);
      },
    });
    return this.db;
  }
}

export function createSecureStorage(): SecureStorage {
  return new IndexedDbSecureStorage();
}
