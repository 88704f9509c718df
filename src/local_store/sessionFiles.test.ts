/** @jest-environment node */
// The photo and audio files of sessions that leave the history, on both stores and real files.
import { existsSync, mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { PhotoSession } from '../models/session';
import { LocalQuenloStore, SESSIONS_KEY, SET_ASIDE_FOLDER } from './LocalQuenloStore';
import type { QuenloStore } from './QuenloStore';
import { nodeStoreDeps, photoSession, type NodeStoreDeps } from './testing/nodeStore';
import { VolatileQuenloStore } from './VolatileQuenloStore';

/**
 * Checks on real files which photo and audio files disappear when a session leaves the history and
 * which must stay. The first group runs once for each store in STORES, through the QuenloStore
 * interface; the second opens the device store itself, in some tests a second time on the same
 * deps, so that the new store meets what the first left behind. A test saves files, stores
 * sessions that name them, lets the store remove, and then asks the disk with existsSync. MINUTE
 * is in microseconds, the unit photoSession takes.
 */
const MINUTE = 60_000_000;

const STORES: readonly [string, (deps: NodeStoreDeps) => Promise<QuenloStore>][] = [
  ['device store', (deps) => LocalQuenloStore.create(deps)],
  ['in-memory store', (deps) => VolatileQuenloStore.create(deps)],
];

/** A session whose photo and two audio chunks are real files written through the store. */
async function sessionWithFiles(store: QuenloStore, id: string, minute: number, audioKey = `${id}_voice`): Promise<PhotoSession> {
  // Only the files are written here. The caller decides whether the session is ever stored, which
  // is how a test gets files without an owner.
  const imagePath = await store.saveImageBytes(id, new Uint8Array([1, 2, 3]));
  const chunks = [await store.saveAudioBytes(`${audioKey}_0`, new Uint8Array([4])), await store.saveAudioBytes(`${audioKey}_1`, new Uint8Array([5]))];
  // One cache value holds all chunk paths of a text joined with "|", the form that
  // sessionFilePaths splits again.
  return photoSession(id, minute * MINUTE, imagePath).copyWith({ audioCache: new Map([[audioKey, chunks.join('|')]]) });
}

/**
 * Works out the paths without sessionFilePaths, so a mistake there cannot hide itself in these
 * checks.
 */
function filesOf(session: PhotoSession): string[] {
  return [session.imagePath, ...[...session.audioCache.values()].flatMap((joined) => joined.split('|'))];
}

function allExist(session: PhotoSession): boolean {
  return filesOf(session).every((path) => existsSync(path));
}

/**
 * Not the opposite of allExist: with one of three files left, both are false.
 */
function noneExist(session: PhotoSession): boolean {
  return filesOf(session).every((path) => !existsSync(path));
}

describe.each(STORES)('%s', (_name, open) => {
  it('removes the files of the session the cap drops, and only those', async () => {
    const store = await open(nodeStoreDeps());
    const sessions: PhotoSession[] = [];
    for (let i = 0; i < 30; i++) {
      sessions.push(await sessionWithFiles(store, `photo_${i}`, i + 1));
      await store.upsertSession(sessions[i]);
    }
    // Minute 100 lies after the 30 the loop reaches, so this session is the newest by time as well
    // as by change.
    const newest = await sessionWithFiles(store, 'photo_new', 100);
    await store.upsertSession(newest);

    // The device store orders by time, the in-memory store by change: either way photo_0 is last.
    expect((await store.loadSessions()).map((s) => s.id)).not.toContain('photo_0');
    expect(noneExist(sessions[0])).toBe(true);
    // The 29 other old sessions and the new one make 30, so exactly one session has lost its
    // files.
    for (const kept of [...sessions.slice(1), newest]) expect(allExist(kept)).toBe(true);
  });

  it('keeps a deleted session files until the deletion is final, so undo brings everything back', async () => {
    const store = await open(nodeStoreDeps());
    const deleted = await sessionWithFiles(store, 'photo_a', 1);
    // Another session shares one audio file name with it (the same text read aloud).
    const other = await sessionWithFiles(store, 'photo_b', 2, 'photo_a_voice');
    await store.upsertSession(deleted);
    await store.upsertSession(other);

    // Deleting takes the session out of the history but leaves its files, since an undo needs
    // them.
    await store.deleteSession(deleted.id);
    expect(allExist(deleted)).toBe(true);
    // Undone: stored again, so making "the" deletion final afterwards removes nothing.
    await store.upsertSession(deleted);
    await store.discardSessionFiles(deleted);
    expect(allExist(deleted)).toBe(true);

    await store.deleteSession(deleted.id);
    await store.discardSessionFiles(deleted);
    expect(existsSync(deleted.imagePath)).toBe(false);
    expect(allExist(other)).toBe(true);
    // noneExist would fail here: the photo is gone, but photo_b still names both audio chunks, so
    // they stay.
    expect(allExist(deleted)).toBe(false);
  });

  it('removes at start the files no session refers to, and nothing else', async () => {
    const deps = nodeStoreDeps();
    const store = await open(deps);
    const kept = await sessionWithFiles(store, 'photo_kept', 2);
    // The name carries no time in digits, so takenLately is false for its photo and cannot spare
    // it.
    const left = await sessionWithFiles(store, 'photo_left', 1);
    await store.upsertSession(kept);

    // Three is the photo and the two audio chunks of photo_left, whose session was never stored.
    expect(await store.removeUnreferencedFiles()).toBe(3);
    expect(noneExist(left)).toBe(true);
    expect(allExist(kept)).toBe(true);
    expect(await store.removeUnreferencedFiles()).toBe(0);
  });
});

describe('the device store at start', () => {
  it('keeps a photo the history names with an earlier installation path, and files outside its folders', async () => {
    const deps = nodeStoreDeps();
    const store = await LocalQuenloStore.create(deps);
    const photo = await store.saveImageBytes('photo_old', new Uint8Array([1]));
    // The folder differs from the one the photo was saved in; only the file name ties the two
    // together.
    await store.upsertSession(photoSession('photo_old', MINUTE, '/data/user/0/old.install/files/photos/photo_old.jpg'));
    const documents = await deps.files.documentsDir();
    writeFileSync(join(documents, 'notes.txt'), 'mine');
    // A folder among the photos must be neither counted nor removed.
    mkdirSync(join(documents, 'photos', 'nested'));

    expect(await (await LocalQuenloStore.create(deps)).removeUnreferencedFiles()).toBe(0);
    expect(existsSync(photo)).toBe(true);
    expect(existsSync(join(documents, 'notes.txt'))).toBe(true);
  });

  it('keeps a photo taken in the last minutes that no session holds yet (another tab may be storing it)', async () => {
    const deps = nodeStoreDeps();
    const store = await LocalQuenloStore.create(deps);
    const now = deps.clock.nowMicros();
    // The age is read from the name: one minute is within the ten that takenLately allows, the
    // hour of the next photo is not.
    const fresh = await store.saveImageBytes(`photo_${now - 60_000_000}`, new Uint8Array([1]));
    const old = await store.saveImageBytes(`photo_${now - 3_600_000_000}`, new Uint8Array([2]));
    expect(await store.removeUnreferencedFiles()).toBe(1);
    expect(existsSync(fresh)).toBe(true);
    expect(existsSync(old)).toBe(false);
  });

  it('keeps the files a history set aside unread refers to', async () => {
    const deps = nodeStoreDeps();
    const first = await LocalQuenloStore.create(deps);
    const photo = await first.saveImageBytes('photo_1', new Uint8Array([1]));
    const stray = await first.saveImageBytes('photo_2', new Uint8Array([2]));
    // The array and its object are never closed, so this cannot be parsed, yet the photo's file
    // name can still be found in it by a plain text search.
    await deps.keyValue.setString(SESSIONS_KEY, `[{"id":"photo_1","image_path":"${photo}", "preferences": "broken"`);

    const store = await LocalQuenloStore.create(deps);
    expect(await store.loadSessions()).toEqual([]);
    expect(await store.removeUnreferencedFiles()).toBe(1);
    expect(existsSync(photo)).toBe(true);
    expect(existsSync(stray)).toBe(false);
    expect(readdirSync(join(await deps.files.documentsDir(), SET_ASIDE_FOLDER))).toHaveLength(1);
  });

  it('removes nothing while the old history value cannot be read back', async () => {
    const deps = nodeStoreDeps();
    const first = await LocalQuenloStore.create(deps);
    const photo = await first.saveImageBytes('photo_1', new Uint8Array([1]));
    await deps.keyValue.setString(SESSIONS_KEY, 'too large to read back');
    // Reading fails for the history's key alone; everything else goes to the same underlying
    // store, bound so that its methods keep their own "this".
    const keyValue = {
      getString: async (key: string) => {
        if (key === SESSIONS_KEY) throw new Error('Row too big to fit into CursorWindow');
        return deps.keyValue.getString(key);
      },
      setString: deps.keyValue.setString.bind(deps.keyValue),
      getBool: deps.keyValue.getBool.bind(deps.keyValue),
      setBool: deps.keyValue.setBool.bind(deps.keyValue),
      remove: deps.keyValue.remove.bind(deps.keyValue),
    };
    const store = await LocalQuenloStore.create({ ...deps, keyValue });
    // What the unreadable value names is unknown, so even a photo that no loaded session holds has
    // to stay.
    expect(await store.removeUnreferencedFiles()).toBe(0);
    expect(existsSync(photo)).toBe(true);
  });
});
