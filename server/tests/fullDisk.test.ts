// The data folder on a real, small disk (a tmpfs mounted for the test, which needs root) that is
// then filled: reads go on, writes are refused with a JSON 503, speech falls back to text-only
// chunks, /health tells, and everything works again once there is room.
import { execFileSync } from 'node:child_process';
import { appendFileSync, mkdtempSync, rmSync, unlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { createApp } from '../http/app';
import { loadConfig } from '../config/config';
import type { Storage } from '../storage/contract';
import { openSqliteStorage } from '../storage/sqlite';
import { createAnalysisEngine, createSpeechEngine } from '../engines';
import { startServer, type RunningServer } from '../http/serve';

jest.setTimeout(60_000);

const mountPoint = mkdtempSync(join(tmpdir(), 'quenlo-small-disk-'));
let mounted = false;
let storage: Storage;
let running: RunningServer;
const closers: (() => Promise<void>)[] = [];
const logs: string[] = [];

beforeAll(async () => {
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=4m', 'tmpfs', mountPoint], { stdio: 'ignore' });
    mounted = true;
  } catch {
    console.warn('skipped: mounting a small tmpfs needs root');
    return;
  }
  const config = loadConfig({ QUENLO_DATA_DIR: mountPoint, PORT: '0', QUENLO_REQUEST_LOG: '0' });
  storage = openSqliteStorage(join(mountPoint, 'quenlo.sqlite'));
  const analysis = createAnalysisEngine(config);
  const speech = createSpeechEngine(config);
  let app: ReturnType<typeof createApp> | null = null;
  running = await startServer({ fetch: (request, env) => (app as ReturnType<typeof createApp>).fetch(request, env) }, '127.0.0.1', 0, { log: (line) => logs.push(line) });
  app = createApp({ ...config, publicBaseUrl: running.url }, { storage, analysisEngine: analysis, speechEngine: speech, log: (line) => logs.push(line) });
  closers.push(() => running.close(), () => analysis.close(), () => speech.close(), () => storage.close());
});

afterAll(async () => {
  for (const close of closers) await close();
  if (mounted) execFileSync('umount', [mountPoint]);
  rmSync(mountPoint, { recursive: true, force: true });
});

function call(path: string, device: string, method = 'GET', body?: unknown): Promise<Response> {
  return fetch(running.url + path, {
    method,
    headers: { 'x-device-id': device, 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}

/** Fills the disk to the last byte: large blocks, then ever smaller ones. */
function fill(): string {
  const filler = join(mountPoint, 'filler');
  writeFileSync(filler, '');
  for (const size of [64 * 1024, 4096, 512, 1]) {
    const block = Buffer.alloc(size, 1);
    try {
      for (;;) appendFileSync(filler, block);
    } catch {
      // This size no longer fits: the next smaller one may.
    }
  }
  return filler;
}

it('keeps serving reads on a full disk, refuses writes with 503 and says so on /health', async () => {
  if (!mounted) return;
  expect((await call('/v1/me/preferences', 'qn_before', 'PATCH', { ui_language: 'en' })).status).toBe(200);
  const filler = fill();

  const known = await call('/v1/me/preferences', 'qn_before');
  expect(known.status).toBe(200);
  expect((await known.json()).preferences.ui_language).toBe('en');
  // A device never seen before: its row cannot be written, and it is answered all the same.
  expect((await call('/v1/account', 'qn_new_device')).status).toBe(200);

  const write = await call('/v1/me/preferences', 'qn_before', 'PATCH', { ui_language: 'ja' });
  const refusals = logs.filter((line) => /^(storage refuses writes:|internal error)/.test(line));
  expect({ status: write.status, body: await write.json(), logged: refusals.at(-1) }).toEqual({
    logged: expect.stringMatching(/^storage refuses writes: SQLITE_/),
    status: 503,
    body: { error: 'storage_full', message: expect.any(String) },
  });
  expect(write.headers.get('retry-after')).toBe('30');

  // Audio that cannot be kept goes out as text for the device's voice.
  const speech = await call('/v1/tts/speak', 'qn_before', 'POST', { item_index: 1, text: 'The trip is tomorrow.', language: 'en', voice_language: 'en' });
  expect(speech.status).toBe(200);
  expect((await speech.json()).chunks).toEqual([expect.objectContaining({ text: 'The trip is tomorrow.', audio_url: null })]);

  const health = await fetch(`${running.url}/health`);
  expect({ status: health.status, error: (await health.json()).error }).toEqual({ status: 503, error: 'storage_full' });

  unlinkSync(filler);
  expect((await fetch(`${running.url}/health`)).status).toBe(200);
  expect((await call('/v1/me/preferences', 'qn_before', 'PATCH', { ui_language: 'ja' })).status).toBe(200);
});
