// The speech audio kept on disk, one MP3 file per key, under a size limit: when a new file takes
// it over the limit, the least recently used files are removed until it fits. Use is remembered in
// memory and, through each file's modification time, across restarts.
import { createHmac, randomBytes, randomUUID } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { mkdir, readdir, readFile, rename, stat, unlink, utimes, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

/**
 * The secret audio keys are made with: `given` (a setting) when there is one, else the one kept in
 * `folder`, made there on first use. Without a secret, anyone could hash a text of their own and
 * ask for its file to learn whether someone had it read aloud.
 */
export function audioKeySecret(folder: string, given: string | null): Buffer {
  if (given !== null) return Buffer.from(given, 'utf8');
  const file = join(folder, 'audio-key');
  try {
    return readFileSync(file);
  } catch {
    const made = randomBytes(32);
    try {
      mkdirSync(folder, { recursive: true });
      writeFileSync(file, made, { flag: 'wx', mode: 0o600 });
      return made;
    } catch (error) {
      // Another engine on the same folder made it first: its key is the one to use.
      if ((error as NodeJS.ErrnoException).code === 'EEXIST') return readFileSync(file);
      // A full or read-only disk: this process keeps its own, and its addresses last until it ends.
      return made;
    }
  }
}

/** The key (64 hex digits) of one clip: a keyed hash of what makes it, so it cannot be guessed. */
export function audioKey(secret: Buffer, parts: readonly string[]): string {
  return createHmac('sha256', secret).update(parts.join('\n'), 'utf8').digest('hex');
}

/** Where synthesised audio is kept by key (64 hex digits). */
export interface AudioStore {
  /** The audio of the key, or null when there is none (never made, or removed since). */
  read(key: string): Promise<Uint8Array | null>;
  /** Keeps the audio under the key; fails when it cannot be stored. */
  write(key: string, bytes: Uint8Array): Promise<void>;
}

const _FILE = /^([0-9a-f]{64})\.mp3$/u;

export class FileAudioCache implements AudioStore {
  /** Keys in order of use, least recent first, with their sizes in bytes. */
  private _index: Promise<Map<string, number>> | null = null;
  private _bytes = 0;

  constructor(
    private readonly _folder: string,
    private readonly _maxBytes: number,
  ) {}

  async read(key: string): Promise<Uint8Array | null> {
    const file = this._file(key);
    const bytes = await readFile(file).catch(() => null);
    if (bytes === null) return null;
    const index = await this._loaded();
    const size = index.get(key);
    if (size !== undefined) {
      index.delete(key);
      index.set(key, size);
      const now = new Date();
      // Only the order after a restart depends on it; a failure changes nothing now.
      void utimes(file, now, now).catch(() => undefined);
    }
    return bytes;
  }

  async write(key: string, bytes: Uint8Array): Promise<void> {
    const index = await this._loaded();
    await mkdir(this._folder, { recursive: true });
    const file = this._file(key);
    const temporary = `${file}.${randomUUID()}.tmp`;
    try {
      await writeFile(temporary, bytes);
      await rename(temporary, file);
    } catch (error) {
      await unlink(temporary).catch(() => undefined);
      throw error;
    }
    this._bytes -= index.get(key) ?? 0;
    index.delete(key);
    index.set(key, bytes.byteLength);
    this._bytes += bytes.byteLength;
    await this._evict(index, key);
  }

  /** Bytes kept now (as this process knows them). */
  async size(): Promise<number> {
    await this._loaded();
    return this._bytes;
  }

  private _file(key: string): string {
    return join(this._folder, `${key}.mp3`);
  }

  /** Removes the least recently used files, never `keep` (just made, its address about to go out). */
  private async _evict(index: Map<string, number>, keep: string): Promise<void> {
    for (const [key, size] of index) {
      if (this._bytes <= this._maxBytes) break;
      if (key === keep) continue;
      index.delete(key);
      this._bytes -= size;
      await unlink(this._file(key)).catch(() => undefined);
    }
  }

  private _loaded(): Promise<Map<string, number>> {
    this._index ??= this._scan();
    return this._index;
  }

  /** The files already there, oldest use first. */
  private async _scan(): Promise<Map<string, number>> {
    const names = await readdir(this._folder).catch(() => [] as string[]);
    const found: { key: string; size: number; used: number }[] = [];
    for (const name of names) {
      const match = _FILE.exec(name);
      if (!match) continue;
      const info = await stat(join(this._folder, name)).catch(() => null);
      if (info?.isFile()) found.push({ key: match[1], size: info.size, used: info.mtimeMs });
    }
    found.sort((a, b) => a.used - b.used);
    const index = new Map<string, number>();
    for (const entry of found) {
      index.set(entry.key, entry.size);
      this._bytes += entry.size;
    }
    await this._evict(index, '');
    return index;
  }
}
