// The backend on PostgreSQL: start-up and migrations, shared sign-in counts, several instances on
// one database (in this process, and as real processes that are stopped or killed), and a database
// outage. Every cluster is a throwaway one made by the test.
import { request } from 'node:http';

import pg from 'pg';

import { ConfigError, loadConfig } from '../config/config';
import { StorageOpenError, StorageUnavailableError, type Storage } from './contract';
import { openPostgresStorage } from './postgres';
import { startTempPostgres, type TempPostgres } from '../testing/postgres';
import { startServerProcess, type ServerProcess } from '../testing/processes';
import { startTestServer, type TestServer } from '../testing/harness';

jest.setTimeout(120_000);

const EMAIL = 'parent@example.com';
const PASSWORD = 'correct horse battery';

let cluster: TempPostgres;
let databases = 0;

beforeAll(async () => {
  cluster = await startTempPostgres();
});

afterAll(() => {
  cluster.destroy();
});

async function freshDatabase(): Promise<string> {
  databases += 1;
  return cluster.createDatabase(`quenlo_${databases}`);
}

async function json(reply: Response): Promise<Record<string, unknown>> {
  return (await reply.json()) as Record<string, unknown>;
}

async function signIn(server: TestServer, deviceId = 'qn_phone'): Promise<string> {
  const reply = await server.fetch('/v1/auth/password-login', {
    method: 'POST',
    deviceId,
    body: JSON.stringify({ email: EMAIL, password: PASSWORD }),
  });
  expect(reply.status).toBe(200);
  return (await json(reply)).session_token as string;
}

function bearer(token: string): Record<string, string> {
  return { authorization: `Bearer ${token}` };
}

describe('start-up', () => {
  it('migrates once when two instances start together, and keeps the records of the first', async () => {
    const url = await freshDatabase();
    const [a, b] = await Promise.all([openPostgresStorage(url), openPostgresStorage(url)]);
    try {
      await a.putPreferences({ kind: 'device', id: 'qn_x' }, '{"ui_language":"ko"}', 1);
      const again = await openPostgresStorage(url);
      expect(await again.getPreferences({ kind: 'device', id: 'qn_x' })).toBe('{"ui_language":"ko"}');
      await again.close();

      const check = new pg.Client({ connectionString: url });
      await check.connect();
      const { rows } = await check.query<{ version: number; n: string }>(
        'SELECT version, COUNT(*) AS n FROM schema_migrations GROUP BY version ORDER BY version',
      );
      expect(rows.length).toBeGreaterThan(0);
      expect(rows.every((row, k) => row.version === k + 1 && Number(row.n) === 1)).toBe(true);
      // A database migrated by a newer server is left alone.
      await check.query('INSERT INTO schema_migrations (version, applied_at) VALUES (1000, 0)');
      await check.end();
      await expect(openPostgresStorage(url)).rejects.toThrow(/schema 1000, newer than this server/);
    } finally {
      await Promise.all([a.close(), b.close()]);
    }
  });

  it.each([
    ['nothing listening', () => `postgres://quenlo:s3cret@127.0.0.1:1/quenlo`, /127\.0\.0\.1:1\/quenlo: ECONNREFUSED/],
    ['an unknown database', () => cluster.databaseUrl('missing').replace('quenlo@', 'quenlo:s3cret@'), /\/missing: 3D000/],
    ['an unknown user', () => cluster.databaseUrl('postgres').replace('quenlo@', 'nobody:s3cret@'), /\/postgres: 28000/],
  ])('refuses to open with %s, naming the database but never the password', async (_case, url, message) => {
    const opening = openPostgresStorage(url());
    await expect(opening).rejects.toBeInstanceOf(StorageOpenError);
    await expect(opening).rejects.toThrow(message);
    await expect(opening).rejects.not.toThrow(/s3cret/);
  });

  it.each([
    ['not an address', 'quenlo:s3cret at db.example'],
    ['another database kind', 'mysql://quenlo:s3cret@db.example/quenlo'],
    ['no database', 'postgres://quenlo:s3cret@db.example'],
    ['no host', 'postgres://quenlo:s3cret@/quenlo'],
  ])('refuses QUENLO_DATABASE_URL with %s before starting', (_case, value) => {
    expect(() => loadConfig({ QUENLO_DATABASE_URL: value })).toThrow(ConfigError);
    expect(() => loadConfig({ QUENLO_DATABASE_URL: value })).not.toThrow(/s3cret/);
  });

  it('takes a socket folder in place of a host', () => {
    const url = 'postgres:///quenlo?host=/var/run/postgresql';
    expect(loadConfig({ QUENLO_DATABASE_URL: url }).databaseUrl).toBe(url);
  });
});

describe('sign-in counts shared through the database', () => {
  let url: string;
  let first: Storage;
  let second: Storage;

  beforeAll(async () => {
    url = await freshDatabase();
    [first, second] = await Promise.all([openPostgresStorage(url), openPostgresStorage(url)]);
  });

  afterAll(async () => {
    await Promise.all([first.close(), second.close()]);
  });

  it('lets exactly the limit through when attempts arrive at once on two instances', async () => {
    const stores = [first.shared?.attempts, second.shared?.attempts];
    const decisions = await Promise.all(
      Array.from({ length: 40 }, (_, k) => stores[k % 2]?.acquire('client:burst', 5, 60_000, 1000 + k)),
    );
    expect(decisions.filter((d) => d?.ok)).toHaveLength(5);
    const refused = decisions.filter((d) => d && !d.ok);
    expect(refused).toHaveLength(35);
    expect(refused.every((d) => d !== undefined && d.retryAfterMs > 59_000 && d.retryAfterMs <= 60_000)).toBe(true);
  });

  it('takes attempts back, forgets a key on success and starts a new window after the last one ended', async () => {
    const a = first.shared?.attempts;
    const b = second.shared?.attempts;
    if (!a || !b) throw new Error('the PostgreSQL storage shares its sign-in counts');
    const acquire = (store: typeof a, now: number) => store.acquire('account:x', 2, 1000, now);
    expect((await acquire(a, 0)).ok).toBe(true);
    expect((await acquire(b, 10)).ok).toBe(true);
    expect(await acquire(a, 400)).toEqual({ ok: false, retryAfterMs: 600 });
    await b.release('account:x');
    expect((await acquire(a, 500)).ok).toBe(true);
    expect((await acquire(b, 500)).ok).toBe(false);
    await a.succeed('account:x');
    expect((await acquire(b, 600)).ok).toBe(true);
    expect((await acquire(a, 1600)).ok).toBe(true);
    expect((await acquire(b, 1601)).ok).toBe(true);
    expect((await acquire(a, 1602)).ok).toBe(false);
  });

  it('keeps no row for a key whose every attempt was taken back', async () => {
    const a = first.shared?.attempts;
    if (!a) throw new Error('the PostgreSQL storage shares its sign-in counts');
    // A sign-in with a new address refused by its client's limit: its address count is taken back.
    for (let i = 0; i < 3; i += 1) {
      expect((await a.acquire(`account-client:new${i}@example.com`, 5, 60_000, 0)).ok).toBe(true);
      await a.release(`account-client:new${i}@example.com`);
    }
    expect((await a.acquire('account:twice', 5, 60_000, 0)).ok).toBe(true);
    expect((await a.acquire('account:twice', 5, 60_000, 1)).ok).toBe(true);
    await a.release('account:twice');
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    try {
      const { rows } = await client.query<{ key: string; count: number }>(
        "SELECT key, count FROM sign_in_attempts WHERE key LIKE 'account-client:new%' OR key = 'account:twice'",
      );
      expect(rows).toEqual([{ key: 'account:twice', count: 1 }]);
    } finally {
      await client.end();
    }
  });
});

describe('caches kept in the database', () => {
  it('keeps the speech audio under its size limit, dropping the least recently used first', async () => {
    let now = 1_000_000;
    const storage = await openPostgresStorage(await freshDatabase(), { audioCacheBytes: 1000, now: () => now });
    try {
      const audio = storage.shared?.audio;
      if (!audio) throw new Error('the PostgreSQL storage shares its audio');
      const clip = (k: number) => new Uint8Array(300).fill(k);
      const key = (k: number) => String(k).repeat(64);
      for (const k of [1, 2, 3]) {
        now += 60_000;
        await audio.write(key(k), clip(k));
      }
      // The oldest clip is used again, so the next one pushes out the second instead.
      now += 120_000;
      expect(await audio.read(key(1))).toEqual(clip(1));
      now += 60_000;
      await audio.write(key(4), clip(4));
      const kept = await Promise.all([1, 2, 3, 4].map(async (k) => (await audio.read(key(k))) !== null));
      expect(kept).toEqual([true, false, true, true]);
    } finally {
      await storage.close();
    }
  });

  it('keeps translations by text and language pair, the newer one winning', async () => {
    const storage = await openPostgresStorage(await freshDatabase());
    try {
      await storage.putTranslations?.(
        [
          { text: '遠足', translated: 'excursion' },
          { text: '持ち物', translated: 'what to bring' },
          { text: '遠足', translated: 'school trip' },
        ],
        'ja',
        'en',
        1,
      );
      await storage.putTranslations?.([{ text: '持ち物', translated: 'things to bring' }], 'ja', 'en', 2);
      const found = await storage.getTranslations?.(['遠足', '持ち物', '雨天'], 'ja', 'en');
      expect(found).toEqual(new Map([['遠足', 'school trip'], ['持ち物', 'things to bring']]));
      expect((await storage.getTranslations?.(['遠足'], 'ja', 'zh'))?.size).toBe(0);
    } finally {
      await storage.close();
    }
  });
});

describe('two instances on one database', () => {
  let a: TestServer;
  let b: TestServer;

  beforeAll(async () => {
    const databaseUrl = await freshDatabase();
    const env = { QUENLO_SIGNIN_MAX_FAILURES: '3' };
    [a, b] = await Promise.all([startTestServer({ databaseUrl, env }), startTestServer({ databaseUrl, env })]);
    await a.addUser(EMAIL, PASSWORD);
  });

  afterAll(async () => {
    await Promise.all([a.close(), b.close()]);
  });

  it('renews on one instance a session made on the other, and then refuses the old token on both', async () => {
    const old = await signIn(a);
    const renewed = await b.fetch('/v1/auth/refresh', { method: 'POST', headers: bearer(old), body: '{}' });
    expect(renewed.status).toBe(200);
    const token = (await json(renewed)).session_token as string;

    for (const server of [a, b]) {
      const again = await server.fetch('/v1/auth/refresh', { method: 'POST', headers: bearer(old), body: '{}' });
      expect([again.status, (await json(again)).error]).toEqual([401, 'invalid_session']);
      const account = await json(await server.fetch('/v1/account', { headers: bearer(token) }));
      expect(account.auth_mode).toBe('account');
    }
  });

  it('counts failed sign-ins across both instances', async () => {
    const attempt = (server: TestServer) =>
      server.fetch('/v1/auth/password-login', {
        method: 'POST',
        body: JSON.stringify({ email: 'limited@example.com', password: 'wrong password' }),
      });
    const statuses = [];
    for (const server of [a, b, a, b, a]) statuses.push((await attempt(server)).status);
    expect(statuses).toEqual([401, 401, 401, 429, 429]);
  });

  it('serves audio made on one instance from the other', async () => {
    if (!(await a.speech?.hasVoice('en'))) throw new Error('these tests need espeak-ng and lame (scripts/debian-packages.txt)');
    const reply = await a.fetch('/v1/tts/speak', {
      method: 'POST',
      body: JSON.stringify({ item_index: 0, language: 'en', text: 'Made on one instance, fetched from the other.' }),
    });
    const chunks = (await json(reply)).chunks as { audio_url: string | null }[];
    expect(chunks.length).toBeGreaterThan(0);
    for (const chunk of chunks) {
      expect(chunk.audio_url).not.toBeNull();
      const path = new URL(chunk.audio_url as string).pathname;
      const fetched = await b.fetch(path, { deviceId: null });
      expect(fetched.status).toBe(200);
      expect((await fetched.arrayBuffer()).byteLength).toBeGreaterThan(100);
    }
  });
});

describe('a database outage', () => {
  let own: TempPostgres;
  let server: TestServer;

  beforeAll(async () => {
    own = await startTempPostgres();
    server = await startTestServer({ databaseUrl: own.url });
    await server.addUser(EMAIL, PASSWORD);
  });

  afterAll(async () => {
    await server.close();
    own.destroy();
  });

  it('answers 503 meanwhile, keeps nothing half-written, and serves again once the database is back', async () => {
    const token = await signIn(server);
    const patch = (style: string) =>
      server.fetch('/v1/me/preferences', { method: 'PATCH', headers: bearer(token), body: JSON.stringify({ voice_style: style }) });
    expect((await patch('before')).status).toBe(200);

    // Hold the account's preferences row, so that the deletion stops inside its transaction with
    // the account already marked and its sessions revoked; then the database goes away.
    const holder = new pg.Client({ connectionString: own.url });
    holder.on('error', () => undefined);
    await holder.connect();
    await holder.query('BEGIN');
    await holder.query("SELECT * FROM preferences WHERE owner_kind = 'account' FOR UPDATE");
    const deletion = server.fetch('/v1/account', { method: 'DELETE', headers: bearer(token), body: '{"confirm":"DELETE"}' });
    // Activity is read on a connection of its own: inside a transaction it would not change.
    const watcher = new pg.Client({ connectionString: own.url });
    watcher.on('error', () => undefined);
    await watcher.connect();
    for (let waited = 0; ; waited += 1) {
      const { rows } = await watcher.query<{ n: number }>(
        "SELECT COUNT(*)::int AS n FROM pg_stat_activity WHERE wait_event_type = 'Lock' AND query LIKE 'DELETE FROM preferences%'",
      );
      if (rows[0].n > 0) break;
      if (waited > 200) throw new Error('the deletion never reached its last statement');
      await new Promise((wake) => setTimeout(wake, 25));
    }
    own.pause();
    await Promise.all([holder.end().catch(() => undefined), watcher.end().catch(() => undefined)]);

    const deleted = await deletion;
    expect([deleted.status, (await json(deleted)).error]).toEqual([503, 'storage_unavailable']);
    const during = await patch('during');
    expect([during.status, (await json(during)).error]).toEqual([503, 'storage_unavailable']);
    expect((await server.fetch('/health')).status).toBe(503);

    own.resume();
    expect((await server.fetch('/health')).status).toBe(200);
    const now = await json(await server.fetch('/v1/me/preferences', { headers: bearer(token) }));
    expect((now.preferences as Record<string, unknown>).voice_style).toBe('before');
    expect((await json(await server.fetch('/v1/account', { headers: bearer(token) }))).auth_mode).toBe('account');
    expect((await patch('after')).status).toBe(200);
  });
});

describe('a database that stops answering', () => {
  it('fails queries as unavailable within the time limit, then works again', async () => {
    const own = await startTempPostgres();
    const storage = await openPostgresStorage(own.url, { queryTimeoutMs: 500 });
    try {
      const device = { kind: 'device', id: 'qn_frozen' } as const;
      await storage.putPreferences(device, '{"voice_style":"before"}', 1);
      own.freeze();
      const started = performance.now();
      try {
        await expect(storage.putPreferences(device, '{"voice_style":"during"}', 2)).rejects.toBeInstanceOf(
          StorageUnavailableError,
        );
        expect(performance.now() - started).toBeLessThan(5000);
      } finally {
        own.thaw();
      }
      // The statement may have reached the database before it froze: then it was applied whole
      // once it woke. Either way the storage serves again.
      expect(['{"voice_style":"before"}', '{"voice_style":"during"}']).toContain(await storage.getPreferences(device));
      await storage.putPreferences(device, '{"voice_style":"after"}', 3);
      expect(await storage.getPreferences(device)).toBe('{"voice_style":"after"}');
    } finally {
      await storage.close();
      own.destroy();
    }
  });
});

// Real server processes, as an operator runs them.
const _instances: ServerProcess[] = [];

async function startInstance(databaseUrl: string, env: Record<string, string> = {}): Promise<ServerProcess> {
  const instance = await startServerProcess({ QUENLO_DATABASE_URL: databaseUrl, ...env });
  _instances.push(instance);
  return instance;
}

/** Answers the status of a sign-in sent on a connection of its own (no pooling). */
function postOnNewConnection(url: string, k: number): Promise<number> {
  const body = JSON.stringify({ email: `drain${k}@example.com`, password: 'not the password' });
  return new Promise((done, fail) => {
    const sending = request(url, {
      method: 'POST',
      agent: false,
      headers: { 'x-device-id': `qn_drain_${k}`, 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) },
    });
    sending.on('response', (reply) => {
      reply.resume();
      reply.on('end', () => done(reply.statusCode ?? 0));
    });
    sending.on('error', fail);
    sending.end(body);
  });
}

afterAll(() => {
  for (const instance of _instances) instance.remove();
});

describe('server processes on one database', () => {
  it('stops at start with a clear message when the database cannot be reached', async () => {
    const start = startInstance('postgres://quenlo:s3cret@127.0.0.1:1/quenlo');
    const error = await start.then(
      () => null,
      (failure: Error) => failure.message,
    );
    expect(error).toMatch(/ended \(1\)/);
    expect(error).toMatch(/database: cannot open the database at 127\.0\.0\.1:1\/quenlo: ECONNREFUSED/);
    expect(error).not.toMatch(/s3cret/);
  });

  it('loses no acknowledged write when one of two instances is killed mid-burst', async () => {
    const databaseUrl = await freshDatabase();
    const [a, b] = await Promise.all([startInstance(databaseUrl), startInstance(databaseUrl)]);
    try {
      const acknowledged: number[] = [];
      let ackedByA = 0;
      let failedOnA = 0;
      let next = 0;
      const total = 400;
      const lane = async () => {
        while (next < total) {
          const k = next;
          next += 1;
          const target = k % 2 === 0 ? a : b;
          try {
            const reply = await fetch(`${target.url}/v1/me/preferences`, {
              method: 'PATCH',
              headers: { 'x-device-id': `qn_burst_${k}`, 'content-type': 'application/json' },
              body: JSON.stringify({ voice_style: `style_${k}` }),
            });
            const body = (await reply.json()) as { preferences?: { voice_style?: string } };
            if (reply.status === 200 && body.preferences?.voice_style === `style_${k}`) {
              acknowledged.push(k);
              if (target === a && (ackedByA += 1) === 60) a.child.kill('SIGKILL');
            }
          } catch {
            if (target === a) failedOnA += 1;
          }
        }
      };
      await Promise.all(Array.from({ length: 16 }, lane));
      expect(await a.exited).toBe('SIGKILL');
      expect(ackedByA).toBeGreaterThanOrEqual(60);
      expect(failedOnA).toBeGreaterThan(0);

      const missing: number[] = [];
      for (const k of acknowledged) {
        const reply = await fetch(`${b.url}/v1/me/preferences`, { headers: { 'x-device-id': `qn_burst_${k}` } });
        const body = (await reply.json()) as { preferences: { voice_style: string } };
        if (body.preferences.voice_style !== `style_${k}`) missing.push(k);
      }
      expect(missing).toEqual([]);
    } finally {
      for (const instance of [a, b]) instance.child.kill('SIGKILL');
    }
  });

  it('finishes the requests in flight on SIGTERM, then takes no more and exits', async () => {
    const databaseUrl = await freshDatabase();
    const instance = await startInstance(databaseUrl, { QUENLO_SHUTDOWN_GRACE_SECONDS: '20' });
    try {
      // Password checks take a while each and run a few at a time: these are in flight together,
      // each on a connection of its own. Connections the server has not accepted yet when its
      // listener closes are reset by the system, so the signal waits for the first reply: by then
      // the server has taken every waiting connection (it accepts all that wait at once).
      const attempts = Array.from({ length: 8 }, (_, k) => postOnNewConnection(`${instance.url}/v1/auth/password-login`, k));
      await Promise.race(attempts);
      instance.child.kill('SIGTERM');
      expect(await Promise.all(attempts)).toEqual(Array(8).fill(401));
      expect(await instance.exited).toBe(0);
      expect(instance.output()).toMatch(/stopping: finishing [1-7] request/);
      await expect(fetch(`${instance.url}/health`)).rejects.toThrow();
    } finally {
      instance.child.kill('SIGKILL');
    }
  });
});
