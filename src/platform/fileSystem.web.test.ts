/*
 * Runs the browser's file system and secure storage against an in-memory IndexedDB, which this
 * import installs as the global one. Tests take a fresh database name, so they do not see one
 * another's data. A second instance opened under the same name plays a reloaded page or another
 * tab, and whatever it sees must have come from the database rather than from the first instance's
 * memory. Tests await `documentsDir` or `temporaryDir` before relying on the synchronous
 * `existsSync`.
 */
import 'fake-indexeddb/auto';

import { Blob as NodeBlob } from 'node:buffer';
import { URL as NodeURL } from 'node:url';

import { IndexedDbFileSystem, WEB_DOCUMENTS_DIR, WEB_TEMPORARY_DIR } from './fileSystem.web';
import { IndexedDbSecureStorage } from './secureStorage.web';

// Jest's React Native environment swaps in a Blob and URL that need the native blob module, and a
// structuredClone that cannot copy Blobs; a browser has real ones. So the test hands in Node's Blob
// and URL, and lets the clone pass Blobs through as they are: a Blob is immutable, so the same
// object is a faithful copy.
const cloneWithoutBlobs = globalThis.structuredClone;
beforeAll(() => {
  // Only a value that is itself a Blob skips the copy; anything else still goes through the saved
  // function with its options.
  globalThis.structuredClone = ((value: unknown, options?: StructuredSerializeOptions) =>
    value instanceof NodeBlob ? value : cloneWithoutBlobs(value, options)) as typeof structuredClone;
});
afterAll(() => {
  globalThis.structuredClone = cloneWithoutBlobs;
});

/**
 * Counts up for the whole file and is never reset, so names run files_1, files_2 and so on without
 * repeating.
 */
let databaseCount = 0;
/**
 * Pass `revoked` to see which blob: URLs the file system gave up, in order; calls that leave it
 * out get a list of their own.
 */
function openFileSystem(databaseName: string, revoked: string[] = []): IndexedDbFileSystem {
  return new IndexedDbFileSystem({
    databaseName,
    toBlob: (bytes) => new NodeBlob([bytes as Uint8Array<ArrayBuffer>]) as unknown as Blob,
    createObjectURL: (blob) => NodeURL.createObjectURL(blob as unknown as NodeBlob),
    revokeObjectURL: (url) => {
      // Noted before the real revocation, so the list holds the URL even if that call fails.
      revoked.push(url);
      NodeURL.revokeObjectURL(url);
    },
  });
}

function freshName(): string {
  databaseCount += 1;
  return `files_${databaseCount}`;
}

const photo = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);

describe('IndexedDbFileSystem', () => {
  it('lists a written photo at once and again after a reload of the index', async () => {
    const name = freshName();
    const files = openFileSystem(name);
    const documents = await files.documentsDir();
    expect(documents).toBe(WEB_DOCUMENTS_DIR);
    await files.ensureDir(`${documents}/photos`);
    const path = `${documents}/photos/photo_1.jpg`;
    expect(files.existsSync(path)).toBe(false);
    await files.writeFlushed(path, photo);
    expect(files.existsSync(path)).toBe(true);

    // The same database with a new instance: its index can be filled only from what was stored.
    const reloaded = openFileSystem(name);
    await reloaded.documentsDir();
    expect(reloaded.existsSync(path)).toBe(true);
    expect(await reloaded.exists(path)).toBe(true);
    expect(Array.from(await reloaded.readBytes(path))).toEqual(Array.from(photo));
    // The folder was stored too: a write after the reload needs no second ensureDir.
    await reloaded.writeFlushed(`${documents}/photos/photo_2.jpg`, photo);
    expect(reloaded.existsSync(`${documents}/photos/photo_2.jpg`)).toBe(true);
  });

  it('keeps the stored bytes when the caller reuses its buffer', async () => {
    const files = openFileSystem(freshName());
    const dir = `${await files.documentsDir()}/audio`;
    await files.ensureDir(dir);
    const buffer = new Uint8Array([1, 2, 3]);
    await files.writeFlushed(`${dir}/a.mp3`, buffer);
    // Overwrites the caller's array after the write has finished; a file system that kept a
    // reference to it would now read back 9, 9, 9.
    buffer.fill(9);
    expect(Array.from(await files.readBytes(`${dir}/a.mp3`))).toEqual([1, 2, 3]);
  });

  it('shows a stored photo from one blob: URL per written version', async () => {
    const revoked: string[] = [];
    const files = openFileSystem(freshName(), revoked);
    const dir = `${await files.documentsDir()}/photos`;
    await files.ensureDir(dir);
    const path = `${dir}/photo_1.jpg`;
    // With nothing stored under the path, the path itself comes back instead of a blob: URL.
    expect(files.displayUri(path)).toBe(path);
    await files.writeFlushed(path, photo);

    const first = files.displayUri(path);
    expect(first).toMatch(/^blob:/);
    // Asking again must reuse the URL, since a new one per call would pile up unrevoked.
    expect(files.displayUri(path)).toBe(first);

    await files.writeFlushed(path, new Uint8Array([7]));
    const second = files.displayUri(path);
    expect(second).not.toBe(first);
    // Overwriting the file revokes the URL of the old version and leaves the new one alone.
    expect(revoked).toEqual([first]);
  });

  it('keeps temporary files for the page only', async () => {
    const name = freshName();
    const files = openFileSystem(name);
    const dir = `${await files.temporaryDir()}/quenlo_mobile/photos`;
    expect(dir.startsWith(WEB_TEMPORARY_DIR)).toBe(true);
    await files.ensureDir(dir);
    await files.writeFlushed(`${dir}/photo_1.jpg`, photo);
    expect(files.existsSync(`${dir}/photo_1.jpg`)).toBe(true);

    // Opened on the same database, so a temporary file that had been stored there would show up.
    const reloaded = openFileSystem(name);
    await reloaded.documentsDir();
    expect(reloaded.existsSync(`${dir}/photo_1.jpg`)).toBe(false);
  });

  // Each row holds the case, the path and a part of the expected error. The last path begins with
  // the documents folder, so a plain prefix check would let it through.
  it.each([
    ['a missing folder', '/documents/nowhere/a.jpg', 'No folder'],
    ['a path outside the app folders', '/etc/a.jpg', 'outside'],
    ['a path climbing out of documents', '/documents/../a.jpg', 'outside'],
  ])('refuses to write into %s', async (_case, path, message) => {
    const files = openFileSystem(freshName());
    await files.documentsDir();
    await expect(files.writeFlushed(path, photo)).rejects.toThrow(message);
    // A refused write must not leave an entry in the index either.
    expect(files.existsSync(path)).toBe(false);
  });

  it('lists, removes and replaces files in the database, as a reload of the index sees them', async () => {
    const name = freshName();
    const revoked: string[] = [];
    const files = openFileSystem(name, revoked);
    const documents = await files.documentsDir();
    // Ensuring the inner folder has to create `photos` as well, because files are written straight
    // into both.
    await files.ensureDir(`${documents}/photos/old`);
    for (const file of ['a.jpg', 'b.jpg', 'old/c.jpg']) await files.writeFlushed(`${documents}/photos/${file}`, photo);
    await files.writeFlushed(`${documents}/history.next`, new Uint8Array([2]));
    await files.writeFlushed(`${documents}/history.json`, new Uint8Array([1]));
    const shown = files.displayUri(`${documents}/photos/a.jpg`);

    // Sorted so that the check does not depend on listing order. `old/c.jpg` is absent because a
    // listing does not descend into subfolders.
    expect((await files.listFiles(`${documents}/photos`)).sort()).toEqual(['a.jpg', 'b.jpg']);
    expect(await files.listFiles(`${documents}/nothing`)).toEqual([]);
    await files.remove(`${documents}/photos/a.jpg`);
    // Removing a file that does not exist is not an error.
    await files.remove(`${documents}/photos/never-there.jpg`);
    await files.replace(`${documents}/history.next`, `${documents}/history.json`);
    // Only `a.jpg` was ever displayed, so its removal revokes one URL, while replacing
    // `history.json` has none to revoke.
    expect(revoked).toEqual([shown]);

    const reloaded = openFileSystem(name);
    await reloaded.documentsDir();
    expect(await reloaded.listFiles(`${documents}/photos`)).toEqual(['b.jpg']);
    expect(reloaded.existsSync(`${documents}/history.next`)).toBe(false);
    expect([...(await reloaded.readBytes(`${documents}/history.json`))]).toEqual([2]);
    // The first replace moved the source away, so repeating it must fail rather than pass
    // silently.
    await expect(reloaded.replace(`${documents}/history.next`, `${documents}/history.json`)).rejects.toThrow();
  });

  it('reads and finds what another tab wrote or removed since its index was loaded', async () => {
    const name = freshName();
    const mine = openFileSystem(name);
    const theirs = openFileSystem(name);
    const documents = await mine.documentsDir();
    // Both indexes are loaded while the database is still empty, so neither learns of the later
    // writes by loading.
    await theirs.documentsDir();
    const history = `${documents}/history.json`;
    await mine.writeFlushed(history, new Uint8Array([1]));
    expect(await theirs.exists(history)).toBe(true);
    expect([...(await theirs.readBytes(history))]).toEqual([1]);
    await theirs.writeFlushed(`${documents}/history.next`, new Uint8Array([2]));
    await theirs.replace(`${documents}/history.next`, history);
    // This instance wrote 1 itself; reading 2 shows that the bytes come from the database and not
    // from what it remembers.
    expect([...(await mine.readBytes(history))]).toEqual([2]);
    expect(await mine.exists(`${documents}/history.next`)).toBe(false);
    await mine.remove(history);
    expect(await theirs.exists(history)).toBe(false);
    // IndexedDB has no synchronous reads, so `existsSync` can answer only from memory. It is asked
    // after the awaited `exists`, and by then must agree that the file is gone.
    expect(theirs.existsSync(history)).toBe(false);
    await expect(theirs.readBytes(history)).rejects.toThrow('No file');
  });

  it('fails to read a file that is not there', async () => {
    const files = openFileSystem(freshName());
    await expect(files.readBytes(`${await files.documentsDir()}/photos/none.jpg`)).rejects.toThrow('No file');
  });
});

describe('IndexedDbSecureStorage', () => {
  it('keeps a value across instances until it is deleted', async () => {
    const name = `secure_${freshName()}`;
    const storage = new IndexedDbSecureStorage(name);
    expect(await storage.read('quenlo_auth_session')).toBeNull();
    await storage.write('quenlo_auth_session', '{"session_token":"t"}');
    // Read through a new instance, so the value must have reached the database; the same holds for
    // the deletion below.
    expect(await new IndexedDbSecureStorage(name).read('quenlo_auth_session')).toBe('{"session_token":"t"}');
    await storage.delete('quenlo_auth_session');
    expect(await new IndexedDbSecureStorage(name).read('quenlo_auth_session')).toBeNull();
  });
});
