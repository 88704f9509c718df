// How long other requests wait while a burst of 500 password sign-ins arrives at once: audio
// downloads (file reads, which share libuv's thread pool with the password hashing) once the whole
// burst has reached the server, against the same downloads with the server idle, in one run on
// 127.0.0.1. The burst comes from a process of its own; the sign-in limits are raised so that every
// attempt wants a password check: what is measured is the bound on checks at once. For comparison,
// the same burst on a server whose checks are unbounded (the downloads then wait for every hash).
// Run alone: npx tsx bench/signInBurst.bench.ts
import { execFile } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { addUser } from '../server/services/accounts';
import { createApp } from '../server/http/app';
import { databaseFile, loadConfig } from '../server/config/config';
import { openSqliteStorage } from '../server/storage/sqlite';
import { createAnalysisEngine, createSpeechEngine } from '../server/engines';
import { startServer } from '../server/http/serve';

const BURST = 500;
const DOWNLOADS = 20;
const GOAL = 2;
const KEY = 'b'.repeat(64);

// The downloads keep one connection, as the app's client does.
const keepAlive = new Agent({ keepAlive: true, maxSockets: 1 });

function call(url: string, method: string, body?: string, agent: Agent | false = false): Promise<number> {
  const { hostname, port, pathname } = new URL(url);
  return new Promise((resolve, reject) => {
    const req = request(
      { host: hostname, port, path: pathname, method, agent, headers: { 'content-type': 'application/json', 'x-device-id': 'qn_bench' } },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', reject);
    req.end(body ?? '');
  });
}

/** DOWNLOADS downloads one after another; the mean time of one. */
async function downloadMs(url: string): Promise<number> {
  const start = process.hrtime.bigint();
  for (let k = 0; k < DOWNLOADS; k += 1) await call(`${url}/v1/audio/${KEY}.mp3`, 'GET', undefined, keepAlive);
  return Number(process.hrtime.bigint() - start) / 1e6 / DOWNLOADS;
}

/**
 * The burst comes from a process of its own, as it would from other machines, so that sending it
 * costs this process (the server's) nothing; answers the status of each sign-in.
 */
function burstFrom(url: string): Promise<number[]> {
  const script = `
    const { request } = require('node:http');
    const target = new URL(${JSON.stringify(url)});
    const one = (k) => new Promise((resolve) => {
      const req = request({ host: target.hostname, port: target.port, path: '/v1/auth/password-login', method: 'POST', agent: false,
        headers: { 'content-type': 'application/json', 'x-device-id': 'qn_burst' } }, (res) => { res.resume(); res.on('end', () => resolve(res.statusCode)); });
      req.on('error', () => resolve(0));
      req.end(JSON.stringify({ email: 'guest' + k + '@example.com', password: 'a guess' }));
    });
    Promise.all(Array.from({ length: ${BURST} }, (_, k) => one(k))).then((s) => process.stdout.write(JSON.stringify(s)));`;
  return new Promise((resolve, reject) => {
    execFile(process.execPath, ['-e', script], { maxBuffer: 1 << 20 }, (error, stdout) => {
      if (error) reject(error);
      else resolve(JSON.parse(stdout) as number[]);
    });
  });
}

async function measure(unbounded: boolean): Promise<{ idle: number; during: number; refused: number }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'quenlo-signin-bench-'));
  const speechDir = join(dataDir, 'engines', 'speech');
  mkdirSync(speechDir, { recursive: true });
  writeFileSync(join(speechDir, `${KEY}.mp3`), Buffer.alloc(96 * 1024, 0xff));
  const config0 = loadConfig({
    QUENLO_DATA_DIR: dataDir,
    PORT: '0',
    QUENLO_REQUEST_LOG: '0',
    QUENLO_SIGNIN_MAX_FAILURES_PER_CLIENT: '10000',
    QUENLO_SIGNIN_MAX_WAITING: unbounded ? '10000' : '16',
  });
  const storage = openSqliteStorage(databaseFile(config0));
  await addUser(storage, { email: 'owner@example.com', password: 'the right password' }, Date.now());
  const analysisEngine = createAnalysisEngine(config0);
  const speechEngine = createSpeechEngine(config0);
  // The pool has started with its 4 threads by now (the hash above); only the server's idea of
  // how many checks may run at once changes here.
  const poolSetting = process.env.UV_THREADPOOL_SIZE;
  if (unbounded) process.env.UV_THREADPOOL_SIZE = String(2 * BURST);
  const app = createApp(config0, { storage, analysisEngine, speechEngine, log: () => undefined });
  if (poolSetting === undefined) delete process.env.UV_THREADPOOL_SIZE;
  else process.env.UV_THREADPOOL_SIZE = poolSetting;
  // Counts the sign-ins that have reached the server, so the downloads start once all have.
  let arrived = 0;
  const running = await startServer(
    {
      fetch: (request, env) => {
        if (request.url.endsWith('/v1/auth/password-login')) arrived += 1;
        return app.fetch(request, env);
      },
    },
    '127.0.0.1',
    0,
  );
  try {
    // Warm: the first request of each kind loads and compiles code, which is not what is measured.
    await downloadMs(running.url);
    for (let k = 0; k < 3; k += 1) {
      await call(`${running.url}/v1/auth/password-login`, 'POST', JSON.stringify({ email: 'owner@example.com', password: `warm ${k}` }));
    }
    const idle = await downloadMs(running.url);
    arrived = 0;
    const burst = burstFrom(running.url);
    while (arrived < BURST) await new Promise((resolve) => setTimeout(resolve, 5));
    const during = await downloadMs(running.url);
    const statuses = await burst;
    return { idle, during, refused: statuses.filter((s) => s === 429).length };
  } finally {
    await running.close();
    await Promise.allSettled([analysisEngine.close(), speechEngine.close()]);
    await storage.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const bounded = await measure(false);
  const unbounded = await measure(true);
  console.log(
    `audio download during a burst of ${BURST} sign-ins: ${bounded.during.toFixed(1)} ms vs baseline idle ` +
      `${bounded.idle.toFixed(1)} ms = ${(bounded.during / bounded.idle).toFixed(2)}x (goal < ${GOAL}x; ` +
      `${bounded.refused} of the burst refused at once with 429)`,
  );
  console.log(
    `  the same with password checks unbounded: ${unbounded.during.toFixed(1)} ms vs idle ` +
      `${unbounded.idle.toFixed(1)} ms = ${(unbounded.during / unbounded.idle).toFixed(2)}x`,
  );
}

void main().finally(() => keepAlive.destroy());
