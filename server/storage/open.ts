// Which storage the configuration names, opened.
import { databaseFile, type ServerConfig } from '../config/config';
import type { Storage } from './contract';
import { describeDatabaseUrl, openPostgresStorage } from './postgres';
import { openSqliteStorage } from './sqlite';

/**
 * The storage the configuration names: PostgreSQL at `databaseUrl` (migrated before it answers),
 * else the SQLite file in the data folder.
 */
export async function openStorage(
  config: Pick<ServerConfig, 'dataDir' | 'databaseUrl' | 'databasePoolSize' | 'audioCacheBytes'>,
  log?: (line: string) => void,
): Promise<Storage> {
  if (config.databaseUrl !== null) {
    return openPostgresStorage(config.databaseUrl, {
      poolSize: config.databasePoolSize,
      audioCacheBytes: config.audioCacheBytes,
      ...(log ? { log } : {}),
    });
  }
  return openSqliteStorage(databaseFile(config));
}

/** Where the configured data lives, for messages: the database (without its password) or the folder. */
export function storageLocation(config: Pick<ServerConfig, 'dataDir' | 'databaseUrl'>): string {
  return config.databaseUrl !== null ? describeDatabaseUrl(config.databaseUrl) : config.dataDir;
}
