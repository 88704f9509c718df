// The reference backend under load from 50 concurrent clients, each signed in and sending a fixed
// count of preferences reads, preferences writes and account requests in turn: requests per second
// and 95th-percentile latency with SQLite, with PostgreSQL behind one instance and behind two,
// against a bare Hono handler answering the same routes, all measured in this run. Every server is
// a process of its own (the bare one is this file run with --bare), so the load does not share an
// event loop with what it measures.
// Run alone: npx tsx bench/scaleOut.bench.ts
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { Hono } from 'hono';

import { addUser } from '../server/services/accounts';
import type { Storage } from '../server/storage/contract';
import { openSqliteStorage } from '../server/storage/sqlite';
import { DEFAULT_PREFERENCES } from '../server/services/preferences';
import { openPostgresStorage } from '../server/storage/postgres';
import { startServer } from '../server/http/serve';
import { startTempPostgres } from '../server/testing/postgres';
import { startServerProcess, type ServerProcess } from '../server/testing/processes';

const CLIENTS = 50;
const REQUESTS_PER_CLIENT = 120;
const ACCOUNTS = 10;
const PASSWORD = 'bench password 1';

/** The same routes with fixed replies and nothing behind them. */
async function serveBare(): Promise<void> {
  const app = new Hono();
  app.get('/health', (c) => c.json({ ok: true }));
  app.get('/v1/me/preferences', (c) => c.json({ preferences: DEFAULT_PREFERENCES }));
  app.patch('/v1/me/preferences', async (c) => {
    const patch = (await c.req.json()) as Record<string, unknown>;
    return c.json({ preferences: { ...DEFAULT_PREFERENCES, ...patch } });
  });
  app.get('/v1/account', (c) => c.json({ user_id: 'acct_bare', auth_mode: 'account', account: null }));
  app.post('/v1/auth/password-login', (c) => c.json({ session_token: 'bare' }));
  const running = await startServer(app, '127.0.0.1', 0);
  // The line the process helper waits for.
  console.log(`bare reference backend on ${running.url}`);
}

async function addAccounts(storage: Storage): Promise<void> {
  for (let k = 0; k < ACCOUNTS; k += 1) await addUser(storage, { email: `bench${k}@example.com`, password: PASSWORD }, Date.now());
  await storage.close();
}

// Node's own client with kept-alive connections: fetch costs the load generator several times more
// per request, which would make it the bottleneck.
const agent = new Agent({ keepAlive: true, maxSockets: CLIENTS });

function request(url: string, method: string, path: string, token: string, deviceId: string, body?: unknown): Promise<string> {
  const payload = body === undefined ? null : JSON.stringify(body);
  return new Promise((done, fail) => {
    const sending = httpRequest(url + path, {
      method,
      agent,
      headers: {
        'x-device-id': deviceId,
        authorization: `Bearer ${token}`,
        ...(payload === null ? {} : { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload) }),
      },
    });
    sending.on('response', (reply) => {
      let text = '';
      reply.setEncoding('utf8');
      reply.on('data', (chunk: string) => (text += chunk));
      reply.on('end', () => {
        if (reply.statusCode === 200) done(text);
        else fail(new Error(`${method} ${path}: ${reply.statusCode} ${text.slice(0, 200)}`));
      });
    });
    sending.on('error', fail);
    sending.end(payload ?? undefined);
  });
}

interface Figures {
  readonly perSecond: number;
  readonly p95: number;
}

/** Signs every client in (not timed), then runs the fixed count and measures it. */
async function load(urls: readonly string[]): Promise<Figures> {
  // One after another: password checks are deliberately slow and few at a time.
  const clients: { url: string; deviceId: string; token: string }[] = [];
  for (let k = 0; k < CLIENTS; k += 1) {
    const url = urls[k % urls.length];
    const deviceId = `qn_bench_${k}`;
    const login = JSON.parse(
      await request(url, 'POST', '/v1/auth/password-login', '', deviceId, {
        email: `bench${k % ACCOUNTS}@example.com`,
        password: PASSWORD,
      }),
    ) as { session_token: string };
    clients.push({ url, deviceId, token: login.session_token });
  }
  const latencies: number[] = [];
  const styles = ['warm_parent', 'calm_teacher', 'cheerful'];
  const run = async (client: (typeof clients)[number], count: number, keep: boolean) => {
    for (let n = 0; n < count; n += 1) {
      const started = performance.now();
      if (n % 3 === 0) await request(client.url, 'GET', '/v1/me/preferences', client.token, client.deviceId);
      else if (n % 3 === 1) {
        await request(client.url, 'PATCH', '/v1/me/preferences', client.token, client.deviceId, { voice_style: styles[n % 3] });
      } else await request(client.url, 'GET', '/v1/account', client.token, client.deviceId);
      if (keep) latencies.push(performance.now() - started);
    }
  };
  await Promise.all(clients.map((client) => run(client, 10, false)));
  const started = performance.now();
  await Promise.all(clients.map((client) => run(client, REQUESTS_PER_CLIENT, true)));
  const seconds = (performance.now() - started) / 1000;
  latencies.sort((a, b) => a - b);
  return { perSecond: latencies.length / seconds, p95: latencies[Math.floor(latencies.length * 0.95)] };
}

/** Lets the start-up work of fresh servers (loading the recognition models) finish first. */
async function settle(urls: readonly string[]): Promise<void> {
  for (const url of urls) {
    for (let quick = 0; quick < 5; ) {
      const started = performance.now();
      await request(url, 'GET', '/health', '', 'qn_settle');
      quick = performance.now() - started < 20 ? quick + 1 : 0;
      await new Promise((wake) => setTimeout(wake, 50));
    }
  }
}

async function main(): Promise<void> {
  const instances: ServerProcess[] = [];
  const started = async (env: Record<string, string>, script?: string[]) => {
    const instance = await startServerProcess(env, script);
    instances.push(instance);
    return instance.url;
  };
  const cluster = await startTempPostgres();
  const sqliteDir = mkdtempSync(join(tmpdir(), 'quenlo-scale-bench-'));
  try {
    const results: [string, Figures][] = [];
    const measure = async (name: string, urls: string[]) => {
      await settle(urls);
      const figures = await load(urls);
      results.push([name, figures]);
      console.log(`  ${name}: ${figures.perSecond.toFixed(0)} req/s, p95 ${figures.p95.toFixed(1)} ms`);
    };

    await measure('bare Hono handler', [await started({}, [__filename, '--bare'])]);

    await addAccounts(openSqliteStorage(join(sqliteDir, 'quenlo.sqlite')));
    await measure('SQLite, one instance', [await started({ QUENLO_DATA_DIR: sqliteDir })]);

    const one = await cluster.createDatabase('bench_one');
    await addAccounts(await openPostgresStorage(one));
    await measure('PostgreSQL, one instance', [await started({ QUENLO_DATABASE_URL: one })]);

    const two = await cluster.createDatabase('bench_two');
    await addAccounts(await openPostgresStorage(two));
    const pair = await Promise.all([started({ QUENLO_DATABASE_URL: two }), started({ QUENLO_DATABASE_URL: two })]);
    await measure('PostgreSQL, two instances', pair);

    const [, base] = results[0];
    console.log(
      `${CLIENTS} clients x ${REQUESTS_PER_CLIENT} requests (preferences read, write, account), ratios to the bare handler:`,
    );
    for (const [name, figures] of results.slice(1)) {
      console.log(
        `  ${name}: throughput ${(figures.perSecond / base.perSecond).toFixed(2)}x, p95 ${(figures.p95 / base.p95).toFixed(2)}x`,
      );
    }
  } finally {
    for (const instance of instances) instance.remove();
    cluster.destroy();
    rmSync(sqliteDir, { recursive: true, force: true });
  }
}

if (process.argv.includes('--bare')) void serveBare();
else
  void main().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
