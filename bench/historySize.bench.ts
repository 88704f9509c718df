// The size of a full history of dense pages, against what each store can hold and read back.
//
//   npx tsx bench/historySize.bench.ts
//
// 30 sessions (the cap) of pages with 200 items each (and 540, a very dense page), every item with
// a translation, kana, romaji and a phonetic spelling, and ten items read aloud. Printed per size:
// the history's JSON text in characters (what a browser's localStorage counts; it refuses a page's
// values past about 5 M) and in UTF-8 bytes (what Android's AsyncStorage reads back through a cursor
// window of about 2 MB), and whether a preferences store with those limits could keep the history
// (the way it was kept before) and whether the device store keeps it now (a file in the documents
// folder): written through the store 30 times, read back whole after a restart. Times are for this
// machine; they never fail anything.

import { LocalQuenloStore } from '../src/local_store/LocalQuenloStore';
import { densePhotoSession, nodeStoreDeps } from '../src/local_store/testing/nodeStore';
import { VolatileQuenloStore } from '../src/local_store/VolatileQuenloStore';
import { encodeSessions, decodeSessions } from '../src/models/session';

const SESSIONS = 30;
const LOCAL_STORAGE_CHARS = 5 * 1024 * 1024;
const CURSOR_WINDOW_BYTES = 2 * 1024 * 1024;
const MINUTE = 60_000_000;

function fmt(n: number): string {
  return n.toLocaleString('en-US');
}

async function measure(items: number): Promise<void> {
  const deps = nodeStoreDeps();
  const photos = `${await deps.files.documentsDir()}/photos`;
  const sessions = Array.from({ length: SESSIONS }, (_, i) =>
    densePhotoSession(`photo_${1_766_000_000_000_000 + i}`, (i + 1) * MINUTE, `${photos}/photo_${i}.jpg`, items),
  );
  const text = encodeSessions(sessions);
  const chars = text.length;
  const bytes = Buffer.byteLength(text, 'utf8');
  console.log(`${SESSIONS} pages of ${items} items: ${fmt(chars)} characters, ${fmt(bytes)} UTF-8 bytes`);
  console.log(
    `  before, in the browser's localStorage: ${chars <= LOCAL_STORAGE_CHARS ? 'stored' : 'refused'} ` +
      `(${(chars / LOCAL_STORAGE_CHARS).toFixed(2)} of its ~5 M characters)`,
  );
  console.log(
    `  before, in Android's AsyncStorage: ${bytes <= CURSOR_WINDOW_BYTES ? 'read back' : 'written, but cannot be read back'} ` +
      `(${(bytes / CURSOR_WINDOW_BYTES).toFixed(2)} of its ~2 MB cursor window)`,
  );

  const store = await LocalQuenloStore.create(deps);
  let started = performance.now();
  for (const session of sessions) await store.upsertSession(session);
  const writeMs = (performance.now() - started) / SESSIONS;
  started = performance.now();
  const reloaded = await (await LocalQuenloStore.create(deps)).loadSessions();
  const readMs = performance.now() - started;
  const whole = reloaded.length === SESSIONS && reloaded.every((s) => s.result?.items.length === items);
  console.log(
    `  now, the device store's history file: ${whole ? 'read back whole' : 'NOT read back whole'} after a restart ` +
      `(${fmt(bytes)} bytes; one change ${writeMs.toFixed(0)} ms on average, the load ${readMs.toFixed(0)} ms)`,
  );

  const volatile = await VolatileQuenloStore.create(nodeStoreDeps());
  for (const session of sessions) await volatile.upsertSession(session);
  console.log(`  the in-memory store: holds the records themselves, ${(await volatile.loadSessions()).length} sessions, nothing encoded`);
  // The history text survives its own round trip, so nothing of a page is lost in the encoding.
  console.log(`  round trip of the text: ${encodeSessions(decodeSessions(text)) === text ? 'identical' : 'DIFFERS'}`);
}

async function main(): Promise<void> {
  for (const items of [200, 540]) await measure(items);
}

void main();
