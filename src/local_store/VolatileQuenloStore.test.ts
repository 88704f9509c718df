/** @jest-environment node */
import { existsSync } from 'node:fs';
import { dirname } from 'node:path';

import { AuthSession } from '../models/account';
import { LanguagePreferences } from '../models/session';
import { nodeStoreDeps, photoSession } from './testing/nodeStore';
import { VolatileQuenloStore } from './VolatileQuenloStore';

/**
 * Session times are in microseconds, so a minute is 60 × 1,000,000.
 */
const MINUTE = 60_000_000;

describe('VolatileQuenloStore', () => {
  it('makes its folder under the temporary directory and a fresh identifier at each start', async () => {
    const deps = nodeStoreDeps();
    const first = await VolatileQuenloStore.create(deps);
    const second = await VolatileQuenloStore.create(deps);
    // Both calls to `create` target this one folder, so `ensureDir` has to accept a folder that
    // already exists.
    expect(existsSync(`${await deps.files.temporaryDir()}/quenlo_mobile`)).toBe(true);
    expect(first.deviceId).toMatch(/^qn_[0-9a-f]+$/);
    expect(second.deviceId).toMatch(/^qn_[0-9a-f]+$/);
    expect(second.deviceId).not.toBe(first.deviceId);
  });

  it('draws a random part, so two starts in the same microsecond still get different identifiers', async () => {
    // With the time part held constant, only the `nextUint32` draw can tell the identifiers apart.
    // The frozen clock is spread in last so that it replaces the one from `nodeStoreDeps`.
    const frozen = { nowMicros: () => 1_700_000_000_000_000, localOffsetMinutes: () => 0 };
    const ids = new Set<string>();
    for (let i = 0; i < 5; i++) ids.add((await VolatileQuenloStore.create({ ...nodeStoreDeps(), clock: frozen })).deviceId);
    expect(ids.size).toBe(5);
    // The random part has no padding, so its length varies: 0 gives "0", 255 gives "ff", and the
    // largest value, 2^32 - 1, gives "ffffffff". Hence one to eight digits rather than exactly
    // eight.
    for (const id of ids) expect(id).toMatch(new RegExp(`^qn_${(1_700_000_000_000_000).toString(16)}[0-9a-f]{1,8}$`));
  });

  it('has the first-run values until they are set', async () => {
    const store = await VolatileQuenloStore.create(nodeStoreDeps());
    expect(await store.loadPreferences()).toBeNull();
    expect(await store.isSetupComplete()).toBe(false);
    expect(await store.loadAuthSession()).toBeNull();
    expect(await store.loadSessions()).toEqual([]);

    await store.savePreferences(LanguagePreferences.defaults);
    await store.setSetupComplete(true);
    // `toBe` compares references: the store hands back the very object it was given, not a copy.
    expect(await store.loadPreferences()).toBe(LanguagePreferences.defaults);
    expect(await store.isSetupComplete()).toBe(true);
  });

  it('holds a session with a token and none for a blank token', async () => {
    const store = await VolatileQuenloStore.create(nodeStoreDeps());
    const session = new AuthSession({ sessionToken: 'tok', expiresAt: null });
    await store.saveAuthSession(session);
    expect(await store.loadAuthSession()).toBe(session);
    // Saving a blank token replaces the held session with null; it does not leave the earlier one
    // in place.
    await store.saveAuthSession(new AuthSession({ sessionToken: ' ', expiresAt: null }));
    expect(await store.loadAuthSession()).toBeNull();
    // Stored again so that the clear has something to remove; otherwise the null below would only
    // repeat the result of the blank save.
    await store.saveAuthSession(session);
    await store.clearAuthSession();
    expect(await store.loadAuthSession()).toBeNull();
  });

  it('keeps the order of the last changes, whatever the creation times', async () => {
    const store = await VolatileQuenloStore.create(nodeStoreDeps());
    // A is created before B, so an order by creation time, newest first, would give B, A and fail
    // the first expectation.
    const a = photoSession('A', 1 * MINUTE);
    const b = photoSession('B', 9 * MINUTE);
    await store.upsertSession(a);
    await store.upsertSession(b);
    // The list goes [A], then [B, A], then [A, B]: the old entry of A is filtered out before A is
    // put at the head, so it appears once.
    await store.upsertSession(a);
    expect((await store.loadSessions()).map((s) => s.id)).toEqual(['A', 'B']);
    await store.deleteSession('A');
    expect((await store.loadSessions()).map((s) => s.id)).toEqual(['B']);
  });

  it('drops the session at the end of the held list on the 31st', async () => {
    const store = await VolatileQuenloStore.create(nodeStoreDeps());
    // The last pass builds a list of 31, photo_31 down to photo_1. The cut at `HISTORY_CAP` keeps
    // indexes 0 to 29, which leaves photo_1 at index 30 outside.
    for (let i = 1; i <= 31; i++) await store.upsertSession(photoSession(`photo_${i}`, i * MINUTE));
    const held = (await store.loadSessions()).map((s) => s.id);
    expect(held).toHaveLength(30);
    expect(held[0]).toBe('photo_31');
    expect(held).not.toContain('photo_1');
  });

  it('hands out a new list each time', async () => {
    const store = await VolatileQuenloStore.create(nodeStoreDeps());
    await store.upsertSession(photoSession('A', MINUTE));
    // Popping changes only the caller's copy. If `loadSessions` returned the held array itself,
    // the next call would find it empty.
    (await store.loadSessions()).pop();
    expect(await store.loadSessions()).toHaveLength(1);
  });

  it('writes photos and audio under its own folder, keeping any key inside it', async () => {
    const deps = nodeStoreDeps();
    const store = await VolatileQuenloStore.create(deps);
    const folder = `${await deps.files.temporaryDir()}/quenlo_mobile`;
    const photo = await store.saveImageBytes('photo_1', new Uint8Array([1]));
    expect(photo).toBe(`${folder}/photos/photo_1.jpg`);
    expect(await store.fileExists(photo)).toBe(true);
    expect(await store.saveAudioBytes('ja_1_0', new Uint8Array([2]))).toBe(`${folder}/audio/ja_1_0.mp3`);
    // Each dot and slash becomes "_", so this key is written as `______x.mp3`. The extension is
    // added after the replacement, which is why its dot survives. Only the parent folder is
    // checked, since that is what a path in the key could change.
    expect(dirname(await store.saveAudioBytes('../../x', new Uint8Array([3])))).toBe(`${folder}/audio`);
    expect(await store.fileExists(`${folder}/audio/none.mp3`)).toBe(false);
  });
});
