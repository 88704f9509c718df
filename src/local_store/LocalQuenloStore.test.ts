/** @jest-environment node */
import { existsSync, mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import { AuthSession } from '../models/account';
import { LanguagePreferences, PhotoSession, encodeSessions } from '../models/session';
import type { Clock, SecureRandom } from '../platform/ports';
import { NodeFileSystem } from '../platform/testing/fileSystem';
import {
  AUTH_SESSION_KEY,
  DEVICE_ID_KEY,
  HISTORY_FILE_NAME,
  LocalQuenloStore,
  PREFERENCES_KEY,
  SESSIONS_KEY,
  SET_ASIDE_FOLDER,
  SETUP_COMPLETE_KEY,
} from './LocalQuenloStore';
import { HistoryNotStoredError } from './QuenloStore';
import { nodeStoreDeps, photoSession, type NodeStoreDeps } from './testing/nodeStore';

/**
 * One minute in microseconds, the unit nowMicros gives. The tests use multiples of it as creation
 * times, so a larger multiple means a newer session.
 */
const MINUTE = 60_000_000;

/**
 * The zero offset and the fixed time keep results the same on a machine in any time zone.
 */
function fixedClock(micros: number): Clock {
  return { nowMicros: () => micros, localOffsetMinutes: () => 0 };
}

/**
 * Gives the same number on every call, so the exact identifier built from it can be written into a
 * test.
 */
function fixedRandom(value: number): SecureRandom {
  return { nextUint32: () => value };
}

/** The stored history file's text, or null when there is none. */
async function storedHistory(deps: NodeStoreDeps): Promise<string | null> {
  // Reads the disk directly instead of asking a store, so a test sees what was really written,
  // even when the store under test has a file system that refuses writes.
  const path = join(await deps.files.documentsDir(), HISTORY_FILE_NAME);
  return existsSync(path) ? readFileSync(path, 'utf8') : null;
}

/**
 * The ids in the order the file holds them, which can differ from the order loadSessions returns.
 * A missing file counts as an empty list.
 */
async function storedIds(deps: NodeStoreDeps): Promise<string[]> {
  const parsed = JSON.parse((await storedHistory(deps)) ?? '[]') as { id: string }[];
  return parsed.map((s) => s.id);
}

function ids(sessions: readonly PhotoSession[]): string[] {
  return sessions.map((s) => s.id);
}

describe('opening and the device identifier', () => {
  it('makes an identifier on the first start and reads the same one on the second', async () => {
    const deps = nodeStoreDeps();
    const first = await LocalQuenloStore.create(deps);
    expect(first.deviceId).toMatch(/^qn_[0-9a-f]+$/);
    expect(await deps.keyValue.getString(DEVICE_ID_KEY)).toBe(first.deviceId);
    // A second store over the same deps stands for a restart: it shares the files and stored
    // values but no memory with the first.
    const second = await LocalQuenloStore.create(deps);
    expect(second.deviceId).toBe(first.deviceId);
  });

  // Whitespace alone counts as no identifier. The new one must also be written back, or each start
  // would make yet another.
  it.each([[''], ['   '], ['\n\t']])('replaces a blank stored identifier %j', async (blank) => {
    const deps = nodeStoreDeps();
    await deps.keyValue.setString(DEVICE_ID_KEY, blank);
    const store = await LocalQuenloStore.create(deps);
    expect(store.deviceId).toMatch(/^qn_[0-9a-f]+$/);
    expect(await deps.keyValue.getString(DEVICE_ID_KEY)).toBe(store.deviceId);
  });

  it('keeps a stored identifier exactly as stored', async () => {
    const deps = nodeStoreDeps();
    // The blank check must not trim what it keeps. A device already known as " qn_abc " would
    // otherwise change its identity on the next start.
    await deps.keyValue.setString(DEVICE_ID_KEY, ' qn_abc ');
    expect((await LocalQuenloStore.create(deps)).deviceId).toBe(' qn_abc ');
  });

  // The random part follows the time directly, with no separator and no leading zeros: 0 adds the
  // single digit "0", 0x1a adds "1a" and 0xffffffff adds eight digits. The identifier's length
  // therefore varies, here from 14 to 21 digits after "qn_", and no code may rely on a fixed one.
  it.each([
    [0x17f5c3a2b1e00, 0, 'qn_17f5c3a2b1e000'],
    [0x17f5c3a2b1e00, 0x1a, 'qn_17f5c3a2b1e001a'],
    [0x17f5c3a2b1e00, 0xffffffff, 'qn_17f5c3a2b1e00ffffffff'],
  ])('writes the time %d and the random %d in hex without padding', async (micros, random, expected) => {
    const deps = { ...nodeStoreDeps(), clock: fixedClock(micros), random: fixedRandom(random) };
    expect((await LocalQuenloStore.create(deps)).deviceId).toBe(expected);
  });
});

describe('preferences and the setup flag', () => {
  it('gives none until saved, then what was saved', async () => {
    const deps = nodeStoreDeps();
    const store = await LocalQuenloStore.create(deps);
    // Nothing saved gives null, not the defaults, so a caller can tell a first start from a choice
    // that was made.
    expect(await store.loadPreferences()).toBeNull();
    const preferences = LanguagePreferences.defaults.copyWith({ uiLanguage: 'en', nativeLanguage: 'ko', translationDisplayLanguage: 'ko' });
    await store.savePreferences(preferences);
    // The stored text is parsed before comparing, so the order of its fields is not fixed by this
    // test.
    expect(JSON.parse((await deps.keyValue.getString(PREFERENCES_KEY))!)).toEqual(preferences.toJson());
    expect((await store.loadPreferences())!.equals(preferences)).toBe(true);
  });

  // The cut-off text fails while it is parsed. The other three are valid JSON of the wrong shape
  // and need a check of their own. The text "null" matters most: it parses to null, which
  // unchecked would look the same as no preferences saved.
  it.each([
    ['not JSON', '{"ui_language": "en"', SyntaxError],
    ['an array', '["en"]', TypeError],
    ['a string', '"ja"', TypeError],
    ['null', 'null', TypeError],
  ])('fails on stored preferences that are %s and leaves them stored', async (kind, text, error) => {
    const deps = nodeStoreDeps();
    await deps.keyValue.setString(PREFERENCES_KEY, text);
    const store = await LocalQuenloStore.create(deps);
    await expect(store.loadPreferences()).rejects.toThrow(error);
    // A failed read must not erase or replace the text it could not use.
    expect(await deps.keyValue.getString(PREFERENCES_KEY)).toBe(text);
  });

  it('reads the setup flag as false until it is set', async () => {
    const deps = nodeStoreDeps();
    const store = await LocalQuenloStore.create(deps);
    expect(await store.isSetupComplete()).toBe(false);
    await store.setSetupComplete(true);
    expect(await store.isSetupComplete()).toBe(true);
    expect(await deps.keyValue.getBool(SETUP_COMPLETE_KEY)).toBe(true);
  });

  // A value of the wrong type is an error. Reading it as false would look like a setup that was
  // never done.
  it('fails on a setup flag that is not a boolean', async () => {
    const deps = nodeStoreDeps();
    await deps.keyValue.setString(SETUP_COMPLETE_KEY, 'yes');
    await expect((await LocalQuenloStore.create(deps)).isSetupComplete()).rejects.toThrow(TypeError);
  });
});

describe('the signed-in session', () => {
  const session = new AuthSession({ sessionToken: 'tok-123', expiresAt: '2030-01-01T00:00:00Z' });

  it('is held in secure storage only', async () => {
    const deps = nodeStoreDeps();
    const store = await LocalQuenloStore.create(deps);
    expect(await store.loadAuthSession()).toBeNull();
    await store.saveAuthSession(session);
    // The exact text is compared, which fixes the snake_case field names that sessions already
    // stored on devices are read by.
    expect(await deps.secure.read(AUTH_SESSION_KEY)).toBe('{"session_token":"tok-123","expires_at":"2030-01-01T00:00:00Z"}');
    // Both stores use the same key name, so this looks exactly where a copy in the preferences
    // store would be.
    expect(await deps.keyValue.getString(AUTH_SESSION_KEY)).toBeNull();
    expect((await store.loadAuthSession())!.equals(session)).toBe(true);
    await store.clearAuthSession();
    expect(await store.loadAuthSession()).toBeNull();
    expect(await deps.secure.read(AUTH_SESSION_KEY)).toBeNull();
  });

  it('treats saving a session with a blank token as clearing the stored one', async () => {
    const deps = nodeStoreDeps();
    const store = await LocalQuenloStore.create(deps);
    await store.saveAuthSession(session);
    // The valid session saved just before gives this call something to remove. Merely skipping the
    // blank one would leave the earlier sign-in active.
    await store.saveAuthSession(new AuthSession({ sessionToken: '  ', expiresAt: null }));
    expect(await deps.secure.read(AUTH_SESSION_KEY)).toBeNull();
    expect(await store.loadAuthSession()).toBeNull();
  });

  it('reads a stored session with a blank token as none', async () => {
    const deps = nodeStoreDeps();
    // Written straight to secure storage, because saveAuthSession would never store a blank token.
    // The load needs its own check for text that is already there.
    await deps.secure.write(AUTH_SESSION_KEY, '{"session_token":" ","expires_at":null}');
    expect(await (await LocalQuenloStore.create(deps)).loadAuthSession()).toBeNull();
  });

  it('moves a session found in the preferences store into secure storage', async () => {
    const deps = nodeStoreDeps();
    const text = '{"session_token":"old-token","expires_at":null}';
    await deps.keyValue.setString(AUTH_SESSION_KEY, text);
    const store = await LocalQuenloStore.create(deps);
    const loaded = await store.loadAuthSession();
    expect(loaded?.sessionToken).toBe('old-token');
    // The text moves over unchanged, not decoded and encoded again.
    expect(await deps.secure.read(AUTH_SESSION_KEY)).toBe(text);
    expect(await deps.keyValue.getString(AUTH_SESSION_KEY)).toBeNull();
    // The second load finds the preferences store empty, so it has to work from secure storage
    // alone.
    expect((await store.loadAuthSession())?.sessionToken).toBe('old-token');
  });

  it('moves even an unreadable session out of the preferences store, then fails on it', async () => {
    const deps = nodeStoreDeps();
    const text = '{"session_token":"old-token",';
    await deps.keyValue.setString(AUTH_SESSION_KEY, text);
    const store = await LocalQuenloStore.create(deps);
    // The move has to come before the parsing. In the other order the SyntaxError would end the
    // load early and leave the token in the preferences store.
    await expect(store.loadAuthSession()).rejects.toThrow(SyntaxError);
    expect(await deps.keyValue.getString(AUTH_SESSION_KEY)).toBeNull();
    expect(await deps.secure.read(AUTH_SESSION_KEY)).toBe(text);
    // It stays stored, now in secure storage, until a sign-in or sign-out overwrites it.
    await expect(store.loadAuthSession()).rejects.toThrow(SyntaxError);
  });

  it.each([
    ['not JSON', '{"session_token":'],
    ['an array', '["tok"]'],
  ])('fails on a secure session that is %s and keeps it', async (kind, text) => {
    const deps = nodeStoreDeps();
    await deps.secure.write(AUTH_SESSION_KEY, text);
    // The two texts break in different ways, so only the failure itself is checked, not its class.
    await expect((await LocalQuenloStore.create(deps)).loadAuthSession()).rejects.toThrow();
    expect(await deps.secure.read(AUTH_SESSION_KEY)).toBe(text);
  });

  it('leaves no copy in the preferences store once a session is saved or cleared', async () => {
    const deps = nodeStoreDeps();
    const store = await LocalQuenloStore.create(deps);
    // Planted after the store was created, so it is the save that must remove it, not the opening.
    await deps.keyValue.setString(AUTH_SESSION_KEY, '{"session_token":"stale"}');
    await store.saveAuthSession(session);
    expect(await deps.keyValue.getString(AUTH_SESSION_KEY)).toBeNull();
    // Clearing matters even more than saving here: with secure storage empty, a copy left behind
    // would be moved over by the next load and bring the signed-out session back.
    await deps.keyValue.setString(AUTH_SESSION_KEY, '{"session_token":"stale"}');
    await store.clearAuthSession();
    expect(await deps.keyValue.getString(AUTH_SESSION_KEY)).toBeNull();
  });
});

describe('the history', () => {
  it('keeps 30 sessions and drops the one at the end of the loaded order', async () => {
    const deps = nodeStoreDeps();
    const store = await LocalQuenloStore.create(deps);
    // photo_0 is created at minute 1 and photo_29 at minute 30, which fills the history exactly to
    // its limit with photo_0 as the oldest.
    for (let i = 0; i < 30; i++) await store.upsertSession(photoSession(`photo_${i}`, (i + 1) * MINUTE));
    const before = await store.loadSessions();
    expect(before).toHaveLength(30);
    expect(before[29].id).toBe('photo_0');

    // This makes 31 sessions for a moment. The one at the end of the order, photo_0, goes, and
    // photo_1 becomes the oldest of the 30 that stay.
    await store.upsertSession(photoSession('photo_new', 100 * MINUTE));
    const after = await store.loadSessions();
    expect(after).toHaveLength(30);
    expect(after[0].id).toBe('photo_new');
    expect(ids(after)).not.toContain('photo_0');
    expect(ids(after)).toContain('photo_1');
  });

  it('replaces a session with the same id without growing the history', async () => {
    const deps = nodeStoreDeps();
    const store = await LocalQuenloStore.create(deps);
    await store.upsertSession(photoSession('a', 1 * MINUTE));
    await store.upsertSession(photoSession('b', 2 * MINUTE));
    // Same id and same creation time, so only the audio cache differs and the session's place in
    // the order should not move.
    const updated = photoSession('a', 1 * MINUTE).copyWith({ audioCache: new Map([['k', '/x.mp3']]) });
    await store.upsertSession(updated);
    const loaded = await store.loadSessions();
    // "a" was changed last but is still older than "b": the loaded order follows the creation
    // time, not the time of the change.
    expect(ids(loaded)).toEqual(['b', 'a']);
    expect(loaded[1].audioCache.get('k')).toBe('/x.mp3');
  });

  it('reads back what another store over the same files wrote, after reading its own writes', async () => {
    // Two tabs of one browser share the history file: neither may answer with the history it last
    // wrote itself once the other has changed the file.
    const deps = nodeStoreDeps();
    const first = await LocalQuenloStore.create(deps);
    const second = await LocalQuenloStore.create(deps);
    await first.upsertSession(photoSession('a', 1 * MINUTE));
    // The read right after its own write matters: a store that remembered the history it wrote
    // would now hold it, and would miss "b" below.
    expect(ids(await first.loadSessions())).toEqual(['a']);
    await second.upsertSession(photoSession('b', 2 * MINUTE));
    expect(ids(await first.loadSessions())).toEqual(['b', 'a']);
    const changed = photoSession('a', 1 * MINUTE).copyWith({ audioCache: new Map([['k', '/x.mp3']]) });
    await first.upsertSession(changed);
    // The first store removes a session that only the second one wrote, so its change must start
    // from the file's present content.
    await first.deleteSession('b');
    const seen = await second.loadSessions();
    expect(ids(seen)).toEqual(['a']);
    expect(seen[0].audioCache.get('k')).toBe('/x.mp3');
    // The file holds the JSON of the whole list, as one stringify of it writes it.
    expect(await storedHistory(deps)).toBe(JSON.stringify([changed.toJson()]));
  });

  it('stores the changed session first but returns the sessions newest first', async () => {
    const deps = nodeStoreDeps();
    const store = await LocalQuenloStore.create(deps);
    await store.upsertSession(photoSession('new', 3 * MINUTE));
    await store.upsertSession(photoSession('old', 1 * MINUTE));
    // Before this call the loaded order is new, old. The changed session goes in front of that,
    // which gives mid, new, old in the file, while sorting by time on load gives new, mid, old.
    await store.upsertSession(photoSession('mid', 2 * MINUTE));
    // The session changed last comes first; the others follow newest first.
    expect(await storedIds(deps)).toEqual(['mid', 'new', 'old']);
    expect(ids(await store.loadSessions())).toEqual(['new', 'mid', 'old']);
  });

  it('keeps the stored order of sessions created at the same time', async () => {
    const deps = nodeStoreDeps();
    const sessions = ['p', 'q', 'r', 's'].map((id) => photoSession(id, 5 * MINUTE));
    // Planted as stored text because upserts would put each changed session first and so reverse
    // the four. With equal times the sort must be stable: p, q, r, s stay as they are behind the
    // newer "late".
    await deps.keyValue.setString(SESSIONS_KEY, encodeSessions([photoSession('late', 9 * MINUTE), ...sessions]));
    const store = await LocalQuenloStore.create(deps);
    expect(ids(await store.loadSessions())).toEqual(['late', 'p', 'q', 'r', 's']);
  });

  it('rewrites the history unchanged when deleting an unknown id', async () => {
    const deps = nodeStoreDeps();
    const store = await LocalQuenloStore.create(deps);
    await store.upsertSession(photoSession('a', 1 * MINUTE));
    // "b" is both the newest and the last changed, so the stored order equals the loaded order.
    // Only then can a rewrite of the loaded list give the same text; with "a" changed last, the
    // rewrite would swap the two.
    await store.upsertSession(photoSession('b', 2 * MINUTE));
    const before = await storedHistory(deps);
    await store.deleteSession('missing');
    expect(await storedHistory(deps)).toBe(before);
    await store.deleteSession('a');
    expect(ids(await store.loadSessions())).toEqual(['b']);
  });

  it('keeps every one of twenty overlapping upserts', async () => {
    const deps = nodeStoreDeps();
    const store = await LocalQuenloStore.create(deps);
    const sessions = Array.from({ length: 20 }, (_, i) => photoSession(`photo_${i}`, (i + 1) * MINUTE));
    // All twenty start before the first has finished. Each change reads the whole list and writes
    // it back, so they must run one after another; otherwise two would start from the same list
    // and the later write would lose the earlier session.
    await Promise.all(sessions.map((s) => store.upsertSession(s)));
    // Both sides are sorted because only completeness is tested here. Twenty stays under the limit
    // of 30, so no session may be missing for that reason.
    expect(ids(await store.loadSessions()).sort()).toEqual(ids(sessions).sort());
  });

  it('keeps a result and an audio cache stored at the same time for different sessions', async () => {
    const deps = nodeStoreDeps();
    const store = await LocalQuenloStore.create(deps);
    await store.upsertSession(photoSession('analysed', 1 * MINUTE));
    await store.upsertSession(photoSession('spoken', 2 * MINUTE));
    // Deleting an unknown id still rewrites the whole history, so it is a third writer that could
    // undo the other two if it worked from an old list.
    await Promise.all([
      store.upsertSession(photoSession('analysed', 1 * MINUTE).copyWith({ imagePath: '/new/analysed.jpg' })),
      store.upsertSession(photoSession('spoken', 2 * MINUTE).copyWith({ audioCache: new Map([['k', '/a.mp3']]) })),
      store.deleteSession('nothing'),
    ]);
    const loaded = await store.loadSessions();
    expect(loaded.find((s) => s.id === 'analysed')?.imagePath).toBe('/new/analysed.jpg');
    expect(loaded.find((s) => s.id === 'spoken')?.audioCache.get('k')).toBe('/a.mp3');
  });

  it('keeps the stored history whole when a write cannot be stored, says so, and goes on', async () => {
    const deps = nodeStoreDeps();
    // Read on each write, so the same store can go from working to full and back within the test.
    let full = false;
    class FullDisk extends NodeFileSystem {
      override async writeFlushed(path: string, bytes: Uint8Array): Promise<void> {
        if (full) {
          // Part of the file reaches the disk before it fills up.
          writeFileSync(path, bytes.slice(0, 5));
          throw Object.assign(new Error('ENOSPC: no space left on device'), { code: 'ENOSPC' });
        }
        await super.writeFlushed(path, bytes);
      }
    }
    // Shares its root with deps.files, so storedHistory and the plain store opened below look at
    // the same files.
    const files = new FullDisk({ root: deps.files.root });
    const store = await LocalQuenloStore.create({ ...deps, files });
    await store.upsertSession(photoSession('a', 1 * MINUTE));
    await store.upsertSession(photoSession('b', 2 * MINUTE));
    const before = await storedHistory(deps);

    full = true;
    // allSettled waits for both calls and keeps both outcomes. The second rejection shows that one
    // failed change does not block or break the change queued behind it.
    const [lost, alsoLost] = await Promise.allSettled([
      store.upsertSession(photoSession('c', 3 * MINUTE)),
      store.deleteSession('a'),
    ]);
    expect(lost).toMatchObject({ status: 'rejected', reason: expect.any(HistoryNotStoredError) });
    expect(alsoLost).toMatchObject({ status: 'rejected', reason: expect.any(HistoryNotStoredError) });
    // The five bytes that reached the disk must not be in the history file itself, so new content
    // has to be written under another name first and only then take the file's place.
    expect(await storedHistory(deps)).toBe(before);
    // Opened over the working file system, as a restart would be: the list is still complete.
    expect(ids(await (await LocalQuenloStore.create(deps)).loadSessions())).toEqual(['b', 'a']);
    // The partly written file is gone too, so a later start cannot take it for a history.
    expect(readdirSync(await deps.files.documentsDir())).toEqual([HISTORY_FILE_NAME]);

    full = false;
    await store.upsertSession(photoSession('c', 3 * MINUTE));
    // "a" is still there because its deletion failed along with the write of "c". The new change
    // builds on what is stored, not on the changes that were lost.
    expect(ids(await store.loadSessions())).toEqual(['c', 'b', 'a']);
  });

  // Three kinds of damage times two places give six cases. The first text fails as JSON; the other
  // two parse well but hold a field of the wrong type, so a check of the syntax alone would not
  // find them.
  describe.each([
    ['text that is not JSON', '[{"id": "a", '],
    ['a session whose "preferences" is a string', JSON.stringify([{ id: 'a', image_path: '/a.jpg', preferences: 'ja' }])],
    ['a session whose "audio_cache" is a list', JSON.stringify([{ id: 'a', image_path: '/a.jpg', audio_cache: [] }])],
  ])('a history holding %s', (_kind, text) => {
    it.each([
      ['the old preferences value', (deps: NodeStoreDeps) => deps.keyValue.setString(SESSIONS_KEY, text)],
      [
        'the history file',
        async (deps: NodeStoreDeps) => {
          const documents = await deps.files.documentsDir();
          // No store has run yet, so the documents folder does not exist and must be made before
          // the file can be planted.
          mkdirSync(documents, { recursive: true });
          writeFileSync(join(documents, HISTORY_FILE_NAME), text);
        },
      ],
    ])('in %s is kept aside whole, a new history starts and it is said once', async (_place, plant) => {
      const deps = nodeStoreDeps();
      await plant(deps);
      const store = await LocalQuenloStore.create(deps);

      // The read comes first because it is what finds the damage; takeHistorySetAside reports it
      // only afterwards.
      expect(await store.loadSessions()).toEqual([]);
      expect(store.takeHistorySetAside()).toBe(true);
      // Taking the answer also resets it, so a message shown for it does not come back.
      expect(store.takeHistorySetAside()).toBe(false);
      await store.upsertSession(photoSession('b', MINUTE));
      // The id "a" occurs in the damaged text. Deleting it must work on the new history and leave
      // the kept copy alone, which the comparison below confirms.
      await store.deleteSession('a');
      expect(ids(await store.loadSessions())).toEqual(['b']);
      expect(store.takeHistorySetAside()).toBe(false);

      const folder = join(await deps.files.documentsDir(), SET_ASIDE_FOLDER);
      const kept = readdirSync(folder);
      // One file after several reads and writes: the damage is dealt with once, not on each
      // access.
      expect(kept).toHaveLength(1);
      expect(readFileSync(join(folder, kept[0]), 'utf8')).toBe(text);
      // The next start reads the new history and has nothing to say.
      const next = await LocalQuenloStore.create(deps);
      expect(ids(await next.loadSessions())).toEqual(['b']);
      expect(next.takeHistorySetAside()).toBe(false);
    });
  });

  it('sets an unreadable history aside once when several reads find it at the same time', async () => {
    const deps = nodeStoreDeps();
    await deps.keyValue.setString(SESSIONS_KEY, '[{"id": "a", ');
    const store = await LocalQuenloStore.create(deps);
    // The reads and the change start together. Each could find the same damaged text, and a late
    // one could even set aside the new history that already holds "b", so finding and moving must
    // happen as one step.
    await Promise.all([store.loadSessions(), store.loadSessions(), store.upsertSession(photoSession('b', MINUTE))]);
    expect(ids(await store.loadSessions())).toEqual(['b']);
    expect(readdirSync(join(await deps.files.documentsDir(), SET_ASIDE_FOLDER))).toHaveLength(1);
  });

  it('keeps a history file that is not UTF-8 aside byte for byte', async () => {
    const deps = nodeStoreDeps();
    const documents = await deps.files.documentsDir();
    mkdirSync(documents, { recursive: true });
    // The bytes 0xff and 0xfe never occur in valid UTF-8. Decoding them to text and encoding that
    // again would put replacement characters in their place, so the file has to be moved or copied
    // as bytes.
    const bytes = Buffer.from([0x5b, 0x7b, 0xff, 0xfe, 0x7d, 0x5d]);
    writeFileSync(join(documents, HISTORY_FILE_NAME), bytes);
    const store = await LocalQuenloStore.create(deps);
    expect(await store.loadSessions()).toEqual([]);
    const folder = join(documents, SET_ASIDE_FOLDER);
    expect(readFileSync(join(folder, readdirSync(folder)[0]))).toEqual(bytes);
  });
});

describe('moving the history out of the preferences store', () => {
  it('copies the old text into the file as it is and removes the old value only then', async () => {
    const deps = nodeStoreDeps();
    const text = encodeSessions([photoSession('b', 2 * MINUTE), photoSession('a', MINUTE)]);
    await deps.keyValue.setString(SESSIONS_KEY, text);
    const store = await LocalQuenloStore.create(deps);
    // Loading alone starts the move; no change of the history is needed.
    expect(ids(await store.loadSessions())).toEqual(['b', 'a']);
    // Equal to the character, so the move does not go through decoding and encoding the sessions.
    expect(await storedHistory(deps)).toBe(text);
    expect(await deps.keyValue.getString(SESSIONS_KEY)).toBeNull();
    expect(store.takeHistorySetAside()).toBe(false);
  });

  it('keeps the old value while the file cannot be written, and moves it on a later try', async () => {
    const deps = nodeStoreDeps();
    const text = encodeSessions([photoSession('a', MINUTE)]);
    await deps.keyValue.setString(SESSIONS_KEY, text);
    let full = true;
    class FullDisk extends NodeFileSystem {
      override async writeFlushed(path: string, bytes: Uint8Array): Promise<void> {
        // A plain error without a code, so the HistoryNotStoredError expected below cannot depend
        // on recognising a full disk.
        if (full) throw new Error('ENOSPC');
        await super.writeFlushed(path, bytes);
      }
    }
    const store = await LocalQuenloStore.create({ ...deps, files: new FullDisk({ root: deps.files.root }) });
    // The failed copy does not fail the read, since the sessions can still be taken from the old
    // value.
    expect(ids(await store.loadSessions())).toEqual(['a']);
    await expect(store.upsertSession(photoSession('b', 2 * MINUTE))).rejects.toThrow(HistoryNotStoredError);
    // The old value is still the only copy of "a", so it may go only after the file is written.
    expect(await deps.keyValue.getString(SESSIONS_KEY)).toBe(text);

    full = false;
    // The same store tries again, without a restart. This one write has to bring over the old "a"
    // as well as add "b".
    await store.upsertSession(photoSession('b', 2 * MINUTE));
    expect(ids(await store.loadSessions())).toEqual(['b', 'a']);
    expect(await deps.keyValue.getString(SESSIONS_KEY)).toBeNull();
  });

  it('leaves an old value that cannot be read back where it is and starts a new history', async () => {
    const deps = nodeStoreDeps();
    await deps.keyValue.setString(SESSIONS_KEY, 'a value too large to read back');
    // The spread copies only an object's own properties, not methods from its class, so the others
    // are passed on by name and bound to the original they work on.
    const keyValue = {
      ...deps.keyValue,
      // Only reading the old history fails; the device identifier and other values still come
      // through.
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
    expect(await store.loadSessions()).toEqual([]);
    // Nothing could be copied aside, but the user's earlier sessions are missing from the list all
    // the same, so it is reported in the same way.
    expect(store.takeHistorySetAside()).toBe(true);
    await store.upsertSession(photoSession('a', MINUTE));
    expect(ids(await store.loadSessions())).toEqual(['a']);
    // Asked of the original object, whose getString does not fail. The value was never copied, so
    // removing it would destroy the only one there is.
    expect(await deps.keyValue.getString(SESSIONS_KEY)).toBe('a value too large to read back');
  });

  it('finishes a first write that was cut short after its file was written', async () => {
    const deps = nodeStoreDeps();
    const documents = await deps.files.documentsDir();
    mkdirSync(documents, { recursive: true });
    // The state between the two steps of a write: the new text is complete under its ".next" name,
    // but the history file does not exist yet.
    writeFileSync(join(documents, `${HISTORY_FILE_NAME}.next`), encodeSessions([photoSession('a', MINUTE)]));
    const store = await LocalQuenloStore.create(deps);
    expect(ids(await store.loadSessions())).toEqual(['a']);
    // The load gave the file its final name, so a later start finds an ordinary history.
    expect(readdirSync(documents)).toEqual([HISTORY_FILE_NAME]);
  });
});

describe('photo path resolution', () => {
  // Puts a file in the photos folder before any store opens. Its content is no real image, as
  // resolving a path depends only on whether the file exists.
  async function storeWithPhoto(fileName: string) {
    const deps = nodeStoreDeps();
    const documents = await deps.files.documentsDir();
    mkdirSync(join(documents, 'photos'), { recursive: true });
    writeFileSync(join(documents, 'photos', fileName), 'jpeg');
    return { deps, documents };
  }

  it('finds a photo of an earlier installation in the current photos folder', async () => {
    const { deps, documents } = await storeWithPhoto('photo_1.jpg');
    await deps.keyValue.setString(
      SESSIONS_KEY,
      encodeSessions([photoSession('photo_1', MINUTE, '/data/old-install/files/photos/photo_1.jpg')]),
    );
    const store = await LocalQuenloStore.create(deps);
    const [loaded] = await store.loadSessions();
    // The old folder no longer exists, so the photo is found by its file name alone: photo_1.jpg
    // is looked up in the current photos folder.
    expect(loaded.imagePath).toBe(`${documents}/photos/photo_1.jpg`);
    // Nothing is written back on load; the next change of the history stores the resolved path.
    expect(await storedHistory(deps)).toContain('/data/old-install/');
    // Adding photo_2 writes the whole list as it was loaded, so the entry of photo_1 is stored
    // with its resolved path too.
    await store.upsertSession(photoSession('photo_2', 2 * MINUTE));
    expect(await storedHistory(deps)).not.toContain('/data/old-install/');
  });

  it('joins a relative path to the documents folder', async () => {
    const { deps, documents } = await storeWithPhoto('photo_1.jpg');
    await deps.keyValue.setString(SESSIONS_KEY, encodeSessions([photoSession('photo_1', MINUTE, 'photos/photo_1.jpg')]));
    const [loaded] = await (await LocalQuenloStore.create(deps)).loadSessions();
    expect(loaded.imagePath).toBe(`${documents}/photos/photo_1.jpg`);
  });

  it('keeps a path whose file exists, and one it cannot find', async () => {
    const { deps } = await storeWithPhoto('photo_1.jpg');
    // Outside the documents folder on purpose: a path that leads to a file is kept wherever it
    // points.
    const elsewhere = join(deps.files.root, 'elsewhere.jpg');
    writeFileSync(elsewhere, 'jpeg');
    await deps.keyValue.setString(
      SESSIONS_KEY,
      encodeSessions([photoSession('here', 2 * MINUTE, elsewhere), photoSession('gone', MINUTE, '/old/photos/gone.jpg')]),
    );
    const loaded = await (await LocalQuenloStore.create(deps)).loadSessions();
    // The path of the lost photo stays as stored instead of becoming empty, and its session stays
    // in the list.
    expect(loaded.map((s) => s.imagePath)).toEqual([elsewhere, '/old/photos/gone.jpg']);
  });
});

describe('photo and audio files', () => {
  it('writes a photo under the photos folder, making the folders, and replaces it', async () => {
    const deps = nodeStoreDeps();
    const store = await LocalQuenloStore.create(deps);
    const documents = await deps.files.documentsDir();
    // Opening a store makes no folders, so the first save has to.
    expect(existsSync(documents)).toBe(false);
    const path = await store.saveImageBytes('photo_1', new Uint8Array([1, 2, 3]));
    expect(path).toBe(`${documents}/photos/photo_1.jpg`);
    await store.saveImageBytes('photo_1', new Uint8Array([9]));
    // The second photo is shorter than the first. Writing over the old file without cutting it
    // would leave 9, 2, 3.
    expect(Array.from(await deps.files.readBytes(path))).toEqual([9]);
    expect(await store.fileExists(path)).toBe(true);
    expect(await store.fileExists(`${documents}/photos/photo_2.jpg`)).toBe(false);
  });

  it('writes audio under a name with "_" for a blank and a "/"', async () => {
    const deps = nodeStoreDeps();
    const store = await LocalQuenloStore.create(deps);
    const path = await store.saveAudioBytes('ja item/3', new Uint8Array([7]));
    expect(path).toBe(`${await deps.files.documentsDir()}/audio/ja_item_3.mp3`);
    // The listing shows that the "/" became part of the name and did not make a folder of its own.
    expect(readdirSync(dirname(path))).toEqual(['ja_item_3.mp3']);
  });

  // Steps up, an absolute path, letters outside ASCII and an empty name: each must still give a
  // usable file name directly inside its folder.
  it.each([['../../escaped'], ['a/../../b'], ['..'], ['/etc/passwd'], ['日本 語'], ['']])(
    'keeps the key or id %j inside the store folders',
    async (name) => {
      const deps = nodeStoreDeps();
      const store = await LocalQuenloStore.create(deps);
      const documents = await deps.files.documentsDir();
      const photo = await store.saveImageBytes(name, new Uint8Array([1]));
      const audio = await store.saveAudioBytes(name, new Uint8Array([2]));
      // Comparing the parent folder exactly also rules out a subfolder, which a check of the
      // path's beginning would let through.
      expect(dirname(photo)).toBe(`${documents}/photos`);
      expect(dirname(audio)).toBe(`${documents}/audio`);
      // Looks at the disk as well as the returned paths: anything written beside the documents
      // folder would show up here.
      expect(readdirSync(deps.files.root)).toEqual(['documents']);
      expect(readdirSync(documents).sort()).toEqual(['audio', 'photos']);
    },
  );
});
