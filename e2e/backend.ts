// The reference backend as a real process for the browser tests, on a temp data folder, with a
// loopback translation provider so that items come back translated.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser } from 'playwright-core';

import { launchBrowser, ROOT, serveDist } from './harness';

/** The address the exported bundle was built to call (the app's default backend address). */
export const BACKEND_URL = 'http://127.0.0.1:8787';

/** What the stand-in translator answers for a text: recognisably a translation of it. */
export function translationOf(text: string, target: string): string {
  return `[${target}] ${text}`;
}

/** A LibreTranslate-compatible translator on loopback: "q" as a text or a list. */
export async function startTranslator(): Promise<{ url: string; close: () => Promise<void> }> {
  const server: Server = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
    req.on('end', () => {
      const { q, target } = JSON.parse(body || '{}') as { q: string | string[]; target: string };
      const translatedText = Array.isArray(q) ? q.map((t) => translationOf(t, target)) : translationOf(q, target);
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ translatedText }));
    });
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}`, close: () => new Promise((done) => server.close(() => done())) };
}

export interface Backend {
  readonly dataDir: string;
  start(): Promise<void>;
  stop(): Promise<void>;
  /** Adds a password account through the operator's command. */
  addUser(email: string, password: string, name: string): void;
  dispose(): Promise<void>;
  readonly log: string[];
}

export function backendFor(options: { webOrigin: string; translateUrl: string }): Backend {
  const dataDir = mkdtempSync(join(tmpdir(), 'quenlo-e2e-'));
  const env = {
    ...process.env,
    PORT: '8787',
    HOST: '127.0.0.1',
    QUENLO_DATA_DIR: dataDir,
    QUENLO_WEB_ORIGINS: options.webOrigin,
    QUENLO_TRANSLATE_URL: options.translateUrl,
    QUENLO_PUBLIC_BASE_URL: BACKEND_URL,
    // Offered so the sheet shows the Google button; a browser cannot sign in with it.
    QUENLO_GOOGLE_CLIENT_IDS: 'e2e-client.apps.example',
  };
  delete (env as Record<string, unknown>).QUENLO_DATABASE_URL;
  let child: ChildProcess | null = null;
  const log: string[] = [];
  const backend: Backend = {
    dataDir,
    log,
    async start() {
      child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], { cwd: ROOT, env, stdio: ['ignore', 'pipe', 'pipe'] });
      child.stdout?.on('data', (d: Buffer) => log.push(d.toString()));
      child.stderr?.on('data', (d: Buffer) => log.push(d.toString()));
      const until = Date.now() + 60_000;
      for (;;) {
        try {
          const reply = await fetch(`${BACKEND_URL}/health`);
          if (reply.ok) return;
        } catch {
          // not listening yet
        }
        if (Date.now() > until || child.exitCode != null) throw new Error(`backend did not start:\n${log.join('')}`);
        await new Promise((done) => setTimeout(done, 200));
      }
    },
    async stop() {
      const running = child;
      child = null;
      if (running == null || running.exitCode != null) return;
      await new Promise<void>((done) => {
        running.once('exit', () => done());
        running.kill('SIGTERM');
        setTimeout(() => running.kill('SIGKILL'), 8000).unref();
      });
    },
    addUser(email, password, name) {
      // The operator's own command, as the README gives it; the password comes from the environment.
      const done = spawnSync('npm', ['run', '--silent', 'server:add-user', '--', '--email', email, '--name', name], {
        cwd: ROOT,
        env: { ...env, QUENLO_NEW_PASSWORD: password },
        encoding: 'utf8',
      });
      if (done.status !== 0) throw new Error(`add-user failed: ${done.stderr}`);
    },
    async dispose() {
      await backend.stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return backend;
}

/** Everything a browser test runs against: the bundle, the translator, the backend and Chromium. */
export interface Stack {
  readonly siteUrl: string;
  readonly backend: Backend;
  readonly browser: Browser;
  close(): Promise<void>;
}

export async function startStack(chromiumPath: string): Promise<Stack> {
  const site = await serveDist();
  const translator = await startTranslator();
  const backend = backendFor({ webOrigin: site.url, translateUrl: translator.url });
  await backend.start();
  const browser = await launchBrowser(chromiumPath);
  return {
    siteUrl: site.url,
    backend,
    browser,
    async close() {
      await browser.close();
      await backend.dispose();
      await translator.close();
      await site.close();
    },
  };
}
