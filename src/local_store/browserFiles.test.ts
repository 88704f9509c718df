import 'fake-indexeddb/auto';

import { Blob as NodeBlob } from 'node:buffer';
import { URL as NodeURL } from 'node:url';

import { IndexedDbFileSystem } from '../platform/fileSystem.web';
import { LocalQuenloStore } from './LocalQuenloStore';
import type { PhotoSession } from '../models/session';
import { nodeStoreDeps, photoSession } from './testing/nodeStore';

// The browser's file database (IndexedDB here through fake-indexeddb): the history file and the
// photos of dropped sessions live in it and must leave it. Jest's React Native environment has no
// Blob that IndexedDB can keep, so Node's is handed in, as in the file system's own test.
const cloneWithoutBlobs = globalThis.structuredClone;
beforeAll(() => {
  globalThis.structuredClone = ((value: unknown, options?: StructuredSerializeOptions) =>
    value instanceof NodeBlob ? value : cloneWithoutBlobs(value, options)) as typeof structuredClone;
});
afterAll(() => {
  globalThis.structuredClone = cloneWithoutBlobs;
});

function browserFiles(databaseName: string): IndexedDbFileSystem {
  return new IndexedDbFileSystem({
    databaseName,
    toBlob: (bytes) => new NodeBlob([bytes as Uint8Array<ArrayBuffer>]) as unknown as Blob,
    createObjectURL: (blob) => NodeURL.createObjectURL(blob as unknown as NodeBlob),
    revokeObjectURL: (url) => NodeURL.revokeObjectURL(url),
  });
}

const MINUTE = 60_000_000;

it('keeps the history in the browser database and removes the photos of sessions that left it', async () => {
  const deps = nodeStoreDeps();
  const store = await LocalQuenloStore.create({ ...deps, files: browserFiles('store_files_1') });
  const sessions: PhotoSession[] = [];
  for (let i = 0; i < 31; i++) {
    const imagePath = await store.saveImageBytes(`photo_${i}`, new Uint8Array([i]));
    sessions.push(photoSession(`photo_${i}`, (i + 1) * MINUTE, imagePath));
    await store.upsertSession(sessions[i]);
  }
  const stray = await store.saveImageBytes('photo_stray', new Uint8Array([99]));

  // A new page load: a fresh index of the same database.
  const files = browserFiles('store_files_1');
  const reloaded = await LocalQuenloStore.create({ ...deps, files });
  expect((await reloaded.loadSessions()).map((s) => s.id)).toHaveLength(30);
  expect(await reloaded.removeUnreferencedFiles()).toBe(1);
  const photos = (await files.listFiles('/documents/photos')).sort();
  expect(photos).toHaveLength(30);
  expect(photos).not.toContain('photo_0.jpg');
  expect(photos).not.toContain(stray.slice(stray.lastIndexOf('/') + 1));
  expect(await files.listFiles('/documents')).toEqual(['quenlo_photo_sessions.json']);
});

it('keeps every change when two tabs change the history in turn and at once', async () => {
  // Two tabs: a store each, over an index each of one database, sharing the page's locks.
  const deps = nodeStoreDeps();
  const first = await LocalQuenloStore.create({ ...deps, files: browserFiles('store_files_2') });
  const second = await LocalQuenloStore.create({ ...deps, files: browserFiles('store_files_2') });
  const ids = async (store: LocalQuenloStore) => (await store.loadSessions()).map((s) => s.id);

  // The second tab opened before the first wrote: it still reads what the first wrote since.
  await first.upsertSession(photoSession('a', 1 * MINUTE));
  expect(await ids(second)).toEqual(['a']);
  await second.upsertSession(photoSession('b', 2 * MINUTE));
  expect(await ids(first)).toEqual(['b', 'a']);

  // Changes made at once, each tab's read, edit and write back in turn.
  await Promise.all([
    first.upsertSession(photoSession('c', 3 * MINUTE)),
    second.upsertSession(photoSession('d', 4 * MINUTE)),
    first.deleteSession('a'),
    second.upsertSession(photoSession('e', 5 * MINUTE)),
  ]);
  expect(await ids(first)).toEqual(['e', 'd', 'c', 'b']);
  expect(await ids(second)).toEqual(['e', 'd', 'c', 'b']);
  const reloaded = await LocalQuenloStore.create({ ...deps, files: browserFiles('store_files_2') });
  expect(await ids(reloaded)).toEqual(['e', 'd', 'c', 'b']);
});
