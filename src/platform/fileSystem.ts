import { Directory, File, Paths } from 'expo-file-system';

import type { FileSystem } from './ports';

/**
 * Files through expo-file-system. Its paths are file:// URIs; a plain absolute path ("/data/...",
 * as an earlier installation may have stored) is taken as the same file.
 */
class DeviceFileSystem implements FileSystem {
  async documentsDir(): Promise<string> {
    return withoutTrailingSlash(Paths.document.uri);
  }

  async temporaryDir(): Promise<string> {
    return withoutTrailingSlash(Paths.cache.uri);
  }

  async ensureDir(path: string): Promise<void> {
    new Directory(uri(path)).create({ intermediates: true, idempotent: true });
  }

  async writeFlushed(path: string, bytes: Uint8Array): Promise<void> {
    // The native write runs to completion and closes its stream before it returns. The module
    // exposes no fsync, so this is as far as the data can be pushed from here.
    new File(uri(path)).write(bytes);
  }

  readBytes(path: string): Promise<Uint8Array> {
    return new File(uri(path)).bytes();
  }

  async exists(path: string): Promise<boolean> {
    return this.existsSync(path);
  }

  existsSync(path: string): boolean {
    if (!isAbsolute(path)) return false;
    // Paths.info never throws; a File made for a folder's path would.
    const info = Paths.info(uri(path));
    return info.exists && info.isDirectory === false;
  }

  async listFiles(folder: string): Promise<string[]> {
    const directory = new Directory(uri(folder));
    if (!directory.exists) return [];
    return directory
      .list()
      .filter((entry): entry is File => entry instanceof File)
      .map((file) => file.name);
  }

  async remove(path: string): Promise<void> {
    const file = new File(uri(path));
    if (file.exists) file.delete();
  }

  async replace(from: string, to: string): Promise<void> {
    await new File(uri(from)).move(new File(uri(to)), { overwrite: true });
  }

  displayUri(path: string): string {
    return uri(path);
  }
}

function isAbsolute(path: string): boolean {
  return path.startsWith('/') || path.startsWith('file://');
}

function uri(path: string): string {
  return path.startsWith('/') ? `file://${path}` : path;
}

function withoutTrailingSlash(uri: string): string {
  return uri.endsWith('/') ? uri.slice(0, -1) : uri;
}

export function createFileSystem(): FileSystem {
  return new DeviceFileSystem();
}
