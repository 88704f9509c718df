/** @jest-environment node */
// A full history on preferences stores that refuse or cannot read back large values, as a browser's
// localStorage (about 5 M characters) and Android's AsyncStorage (a cursor window of about 2 MB) do:
// it must store, and load again after a restart, whole. The limits here are scaled down with the
// pages (40 items instead of 200) to keep the test short; bench/historySize.bench.ts measures the
// real sizes of 30 pages of 200 items.
import { StringKeyValueStore, type TextValueBackend } from '../platform/stringKeyValueStore';
import { LocalQuenloStore } from './LocalQuenloStore';
import { densePhotoSession, nodeStoreDeps } from './testing/nodeStore';

const MINUTE = 60_000_000;

/** localStorage: every value of the page together may hold about 5 M characters; past that a write is refused. */
class QuotaBackend implements TextValueBackend {
  private readonly values = new Map<string, string>();
  constructor(private readonly quotaChars: number) {}
  async getItem(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }
  async setItem(key: string, value: string): Promise<void> {
    let used = key.length + value.length;
    for (const [k, v] of this.values) if (k !== key) used += k.length + v.length;
    if (used > this.quotaChars) throw Object.assign(new Error('The quota has been exceeded.'), { name: 'QuotaExceededError' });
    this.values.set(key, value);
  }
  async removeItem(key: string): Promise<void> {
    this.values.delete(key);
  }
}

/** AsyncStorage on Android: any value is written, but one past the cursor window cannot be read back. */
class CursorWindowBackend implements TextValueBackend {
  private readonly values = new Map<string, string>();
  constructor(private readonly windowBytes: number) {}
  async getItem(key: string): Promise<string | null> {
    const value = this.values.get(key) ?? null;
    if (value !== null && Buffer.byteLength(value) > this.windowBytes) throw new Error('Row too big to fit into CursorWindow');
    return value;
  }
  async setItem(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }
  async removeItem(key: string): Promise<void> {
    this.values.delete(key);
  }
}

it.each([
  ['an Android preferences store', () => new CursorWindowBackend(256 * 1024), 40],
  ['a browser preferences store', () => new QuotaBackend(400_000), 40],
])('keeps 30 dense pages with %s, and loads them whole after a restart', async (_name, backend, items) => {
  const deps = { ...nodeStoreDeps(), keyValue: new StringKeyValueStore(backend()) };
  const store = await LocalQuenloStore.create(deps);
  const photos = `${await deps.files.documentsDir()}/photos`;
  for (let i = 0; i < 30; i++) {
    await store.upsertSession(densePhotoSession(`photo_${i}`, (i + 1) * MINUTE, `${photos}/photo_${i}.jpg`, items));
  }
  const reloaded = await (await LocalQuenloStore.create(deps)).loadSessions();
  expect(reloaded).toHaveLength(30);
  expect(reloaded.every((s) => s.result?.items.length === items)).toBe(true);
  expect(reloaded[0].result?.items[items - 1].romaji).toContain('teishutsu');
});
