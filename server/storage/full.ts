// Storage that refuses writes: a full or read-only disk under the data folder or the database.
// Reads still work then, so the server keeps answering them and refuses only what must be stored.
import { randomUUID } from 'node:crypto';
import { unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import type { Storage } from './contract';

const _SQLITE = /^SQLITE_(FULL|IOERR|READONLY|CANTOPEN)/u;
const _FILE_SYSTEM = new Set(['ENOSPC', 'EDQUOT', 'EROFS', 'EACCES', 'EPERM']);
// PostgreSQL's disk full, out of memory on disk, and a read-only transaction (a standby).
const _POSTGRES = new Set(['53100', '53200', '25006']);

/** Whether the error says the storage cannot take writes now (rather than that the request was wrong). */
export function isStorageFull(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code !== 'string') return false;
  return _SQLITE.test(code) || _FILE_SYSTEM.has(code) || _POSTGRES.has(code);
}

/** The device row the write check updates: an id of a form the app never makes. */
const _PROBE_DEVICE = 'health:write-check';

/**
 * What cannot be written now, "database" or "data folder", or null when both take a write. The
 * database probe is a real write (the probe device's last-seen time); the folder probe writes and
 * removes a small file.
 */
export async function unwritableStorage(storage: Storage, dataDir: string, now: number): Promise<string | null> {
  try {
    await storage.touchDevice(_PROBE_DEVICE, now);
  } catch (error) {
    if (isStorageFull(error)) return 'database';
    throw error;
  }
  const probe = join(dataDir, `.write-check-${randomUUID()}`);
  try {
    await writeFile(probe, 'ok', { flush: true });
  } catch {
    return 'data folder';
  } finally {
    await unlink(probe).catch(() => undefined);
  }
  return null;
}
