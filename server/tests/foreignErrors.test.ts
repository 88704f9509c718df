// A failure thrown as something other than an Error of this realm (a native addon's error made in
// another realm, as under a test runner that loads modules afresh per file) is still answered by
// the server's own error handling: a full disk is 503 storage_full, anything else the JSON 500.
import { createApp } from '../http/app';
import { loadConfig } from '../config/config';
import type { Storage } from '../storage/contract';
import { openSqliteStorage } from '../storage/sqlite';
import { createAnalysisEngine, createSpeechEngine } from '../engines';

function withFailingWrite(storage: Storage, thrown: unknown): Storage {
  return new Proxy(storage, {
    get: (target, member, receiver) =>
      member === 'putPreferences' ? () => Promise.reject(thrown) : Reflect.get(target, member, receiver),
  });
}

it.each([
  ['a full disk', { name: 'SqliteError', code: 'SQLITE_FULL', message: 'database or disk is full' }, 503, 'storage_full'],
  ['anything else', { name: 'Oddity', message: 'odd' }, 500, 'internal_error'],
  ['a bare string', 'odd', 500, 'internal_error'],
])('%s thrown as a plain object gets the JSON error form', async (_name, thrown, status, error) => {
  const storage = openSqliteStorage(':memory:');
  const logs: string[] = [];
  const config = loadConfig({ QUENLO_DATA_DIR: '/nonexistent/quenlo', QUENLO_REQUEST_LOG: '0' });
  // Never used: the engines load nothing until a photo or a text comes.
  const app = createApp(config, {
    storage: withFailingWrite(storage, thrown),
    analysisEngine: createAnalysisEngine(config),
    speechEngine: createSpeechEngine(config),
    googleVerifier: null,
    log: (line) => logs.push(line),
  });
  const reply = await app.fetch(
    new Request('http://127.0.0.1/v1/me/preferences', {
      method: 'PATCH',
      headers: { 'x-device-id': 'qn_foreign', 'content-type': 'application/json' },
      body: JSON.stringify({ ui_language: 'en' }),
    }),
  );
  expect({ status: reply.status, error: ((await reply.json()) as { error: string }).error }).toEqual({ status, error });
  await storage.close();
});
