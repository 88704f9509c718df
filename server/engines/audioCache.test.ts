/**
 * @jest-environment node
 */
// The audio kept on disk stays under its size limit, removing the least recently used files, and
// remembers their order across a restart; its keys are made with a secret of the server's.
import { createHash } from 'node:crypto';
import { mkdtempSync, readdirSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { audioKeySecret, FileAudioCache } from './audioCache';
import { createSpeechEngine } from './index';

/**
 * Keys need exactly 64 hex digits, since the cache's scan ignores other file names; 10 becomes 63
 * zeros and an "a".
 */
const key = (n: number) => n.toString(16).padStart(64, '0');
/**
 * Cuts each name to its key and reads it as a number, so a temporary file left by a write would
 * show up as an extra or repeated number.
 */
const kept = (folder: string) =>
  readdirSync(folder)
    .map((name) => Number.parseInt(name.slice(0, 64), 16))
    .sort((a, b) => a - b);

let folder: string;
beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'quenlo-audio-'));
});
afterEach(() => rmSync(folder, { recursive: true, force: true }));

describe('FileAudioCache', () => {
  it('removes the least recently used files once a new one takes it over the limit', async () => {
    // Exactly three files of 1000 bytes fit, because eviction stops as soon as the total is no
    // longer above the limit.
    const cache = new FileAudioCache(folder, 3000);
    for (const n of [1, 2, 3]) await cache.write(key(n), new Uint8Array(1000).fill(n));
    // Reading 1 makes 2 the least recently used.
    expect((await cache.read(key(1)))?.[0]).toBe(1);
    // The total reaches 4000 with the order 2, 3, 1, 4; dropping 2 brings it back to 3000 and the
    // loop ends.
    await cache.write(key(4), new Uint8Array(1000));
    expect(kept(folder)).toEqual([1, 3, 4]);
    expect(await cache.read(key(2))).toBeNull();
    // One file larger than the whole limit is kept (its address is about to be handed out) alone.
    await cache.write(key(5), new Uint8Array(5000));
    // 3000 + 5000 is 8000, and dropping 3, 1 and 4 still leaves 5000, over the limit, but the key
    // just written is skipped.
    expect(kept(folder)).toEqual([5]);
    expect(await cache.size()).toBe(5000);
  });

  it('takes the files already there in their order of use, and trims them to a lower limit', async () => {
    // Ages are in seconds, so the order of use is 1, 3, 2 and only 1 has to go.
    for (const [n, age] of [[1, 30], [2, 10], [3, 20]]) {
      const file = join(folder, `${key(n)}.mp3`);
      writeFileSync(file, new Uint8Array(1000));
      const used = new Date(Date.now() - age * 1000);
      // Must follow the write, which sets the modification time the scan sorts by.
      utimesSync(file, used, used);
    }
    writeFileSync(join(folder, 'notes.txt'), 'not audio');
    const cache = new FileAudioCache(folder, 2000);
    // The constructor touches no files; this first call runs the scan and the trimming, so the
    // folder is listed only afterwards.
    expect(await cache.size()).toBe(2000);
    expect(readdirSync(folder).sort()).toEqual([`${key(2)}.mp3`, `${key(3)}.mp3`, 'notes.txt']);
  });

  it('fails a write that cannot be stored and leaves nothing behind', async () => {
    // With a plain file at this path, the scan finds nothing and creating the folder then rejects
    // the write.
    const blocked = join(folder, 'speech');
    writeFileSync(blocked, 'a file where the folder should be');
    const cache = new FileAudioCache(blocked, 3000);
    await expect(cache.write(key(1), new Uint8Array(10))).rejects.toThrow();
    expect(await cache.read(key(1))).toBeNull();
  });
});

describe('audio keys', () => {
  const plainHash = (text: string) => createHash('sha256').update(`quenlo-speech-1\nen\nwarm_parent\n${text}`, 'utf8').digest('hex');

  it('cannot be worked out from the text without the secret, and stay the same across a restart', () => {
    const other = mkdtempSync(join(tmpdir(), 'quenlo-audio-'));
    try {
      const here = createSpeechEngine({ dataDir: folder }).cacheKey('Fire drill on Friday.', 'en', 'warm_parent');
      expect(here).toMatch(/^[0-9a-f]{64}$/);
      expect(here).not.toBe(plainHash('Fire drill on Friday.'));
      // A restarted server keeps its secret; another server has its own.
      expect(createSpeechEngine({ dataDir: folder }).cacheKey('Fire drill on Friday.', 'en', 'warm_parent')).toBe(here);
      expect(createSpeechEngine({ dataDir: other }).cacheKey('Fire drill on Friday.', 'en', 'warm_parent')).not.toBe(here);
      // Masks the group and other permission bits: 0o600 gives 0, while 0o644 would give 0o044.
      expect(statSync(join(folder, 'engines', 'audio-key')).mode & 0o077).toBe(0);
    } finally {
      rmSync(other, { recursive: true, force: true });
    }
  });

  it('follow the secret set for every instance, whatever their folders', () => {
    const other = mkdtempSync(join(tmpdir(), 'quenlo-audio-'));
    try {
      const secret = 'a secret of the operator, the same everywhere';
      const a = createSpeechEngine({ dataDir: folder, audioKeySecret: secret }).cacheKey('Hello', 'en', 'calm');
      expect(createSpeechEngine({ dataDir: other, audioKeySecret: secret }).cacheKey('Hello', 'en', 'calm')).toBe(a);
      // A given secret is returned before the folder is looked at, so that path need not exist.
      expect(audioKeySecret(join(other, 'unused'), secret)).toEqual(Buffer.from(secret));
    } finally {
      rmSync(other, { recursive: true, force: true });
    }
  });
});
