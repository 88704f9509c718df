// One history change as the home page makes it (upsertSession, then loadSessions) on a full history
// of 30 sessions with 40 items each, against the same reads and write of the same stored text with
// no decoding (read, write, read), both on the same real files in this run. Prints the ratio; never
// fails on timing.
//
//   npx tsx bench/store.bench.ts
//
// The history text lives in a file-backed preferences store whose writes are flushed, as a device
// store's are; the photos are real files, half of them found through the earlier-installation
// path rule (so path resolution makes its full three checks for those). A second line repeats the
// change with the history held in memory, which leaves only the decoding, the path checks and the
// encoding.

import { mkdirSync, writeFileSync } from 'node:fs';
import { open, readFile } from 'node:fs/promises';
import { join } from 'node:path';

import { LocalQuenloStore, SESSIONS_KEY } from '../src/local_store/LocalQuenloStore';
import { nodeStoreDeps } from '../src/local_store/testing/nodeStore';
import type { PhotoSession } from '../src/models';
import { benchSession, benchSessionId, HISTORY_SESSIONS, ITEMS_PER_SESSION } from './fixtures';
import { encodeSessions } from '../src/models/session';
import { MemoryTextBackend, StringKeyValueStore, type TextValueBackend } from '../src/platform/stringKeyValueStore';

const SESSIONS = HISTORY_SESSIONS;
const ITEMS = ITEMS_PER_SESSION;
const GOAL = 2;

/** A preferences store with one file per key, each write flushed before it resolves. */
class FileTextBackend implements TextValueBackend {
  constructor(private readonly folder: string) {
    mkdirSync(folder, { recursive: true });
  }

  async getItem(key: string): Promise<string | null> {
    try {
      return await readFile(join(this.folder, key), 'utf8');
    } catch {
      return null;
    }
  }

  async setItem(key: string, value: string): Promise<void> {
    const handle = await open(join(this.folder, key), 'w');
    try {
      await handle.writeFile(value, 'utf8');
      await handle.sync();
    } finally {
      await handle.close();
    }
  }

  async removeItem(): Promise<void> {}
}

function session(s: number, photosDir: string): PhotoSession {
  const id = benchSessionId(s);
  // Half the photos are stored with this installation's path, half with an earlier one's.
  const imagePath = s % 2 === 0 ? `${photosDir}/${id}.jpg` : `/data/user/0/old.install/files/photos/${id}.jpg`;
  return benchSession(s, imagePath);
}

async function medianMs(run: () => Promise<unknown>, rounds: number, perRound: number): Promise<number> {
  const times: number[] = [];
  for (let r = 0; r < rounds; r++) {
    const t0 = process.hrtime.bigint();
    for (let i = 0; i < perRound; i++) await run();
    times.push(Number(process.hrtime.bigint() - t0) / 1e6 / perRound);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

interface Timing {
  readonly ours: number;
  readonly baseline: number;
  readonly kilobytes: number;
}

async function measure(backend: TextValueBackend): Promise<Timing> {
  const deps = nodeStoreDeps();
  const keyValue = new StringKeyValueStore(backend);
  const documents = await deps.files.documentsDir();
  const photosDir = `${documents}/photos`;
  mkdirSync(photosDir, { recursive: true });
  const sessions = Array.from({ length: SESSIONS }, (_, s) => session(s, photosDir));
  for (const s of sessions) writeFileSync(`${photosDir}/${s.id}.jpg`, 'jpeg');
  const text = encodeSessions(sessions);
  await keyValue.setString(SESSIONS_KEY, text);
  const store = await LocalQuenloStore.create({ ...deps, keyValue });

  const loaded = await store.loadSessions();
  if (loaded.length !== SESSIONS || loaded.some((s) => s.result?.items.length !== ITEMS || !s.imagePath.startsWith(photosDir))) {
    throw new Error('the history did not read back whole and resolved');
  }

  // The change re-stores an existing session, so the history stays full and the text the same size.
  let turn = 0;
  const change = async (): Promise<void> => {
    turn += 1;
    await store.upsertSession(sessions[turn % SESSIONS]);
    await store.loadSessions();
  };
  // The same reads and write of the same text, with nothing decoded or encoded.
  const copy = async (): Promise<void> => {
    const stored = await backend.getItem(SESSIONS_KEY);
    await backend.setItem(SESSIONS_KEY, stored ?? '');
    await backend.getItem(SESSIONS_KEY);
  };

  await medianMs(change, 10, 3);
  await medianMs(copy, 10, 3);
  const ours: number[] = [];
  const base: number[] = [];
  for (let k = 0; k < 5; k++) {
    ours.push(await medianMs(change, 9, 3));
    base.push(await medianMs(copy, 9, 3));
  }
  return { ours: Math.min(...ours), baseline: Math.min(...base), kilobytes: text.length / 1024 };
}

async function main(): Promise<void> {
  const root = nodeStoreDeps().files.root;
  const files = await measure(new FileTextBackend(join(root, 'preferences')));
  console.log(
    `upsertSession + loadSessions (${SESSIONS} sessions x ${ITEMS} items, ${files.kilobytes.toFixed(0)} KB, flushed file): ` +
      `${files.ours.toFixed(2)} ms vs baseline read+write+read ${files.baseline.toFixed(2)} ms = ` +
      `${(files.ours / files.baseline).toFixed(2)}x (goal < ${GOAL}x)`,
  );
  // With the history in memory the copy costs next to nothing, so this line shows only what the
  // decoding, the path checks and the encoding take by themselves.
  const memory = await measure(new MemoryTextBackend());
  console.log(`the same with the history in memory: ${memory.ours.toFixed(2)} ms of decoding, path checks and encoding`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
