// A real reference backend on 127.0.0.1 (port 0), with the real engines and its data in a fresh
// temporary folder, for tests that talk to it over HTTP, most of them with the app's own client.
// Its database is SQLite in that folder, or PostgreSQL: a given database (several instances on one)
// or, with QUENLO_TEST_STORAGE=postgres, a throwaway cluster of its own.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { QuenloApiClient } from '../../src/api/QuenloApiClient';
import { QuenloApiException } from '../../src/api/QuenloApiException';
import { addUser } from '../services/accounts';
import { createApp, type ServerDeps } from '../http/app';
import type { GoogleVerifier } from '../auth/google';
import { loadConfig, type Env, type ServerConfig } from '../config/config';
import type { Storage } from '../storage/contract';
import { openSqliteStorage } from '../storage/sqlite';
import { openPostgresStorage } from '../storage/postgres';
import { createAnalysisEngine, createSpeechEngine, type LocalSpeech } from '../engines';
import type { AnalysisEngine, AnalysisInput, SpeechEngine } from '../engines/types';
import { Shutdown } from '../admission/shutdown';
import { startServer } from '../http/serve';
import { startTempPostgres, type TempPostgres } from './postgres';

export interface TestServer {
  readonly url: string;
  readonly config: ServerConfig;
  readonly storage: Storage;
  readonly dataDir: string;
  /** Every line the server logged. */
  readonly logs: string[];
  /** What the analysis engine was asked, in order. */
  readonly analysisCalls: AnalysisInput[];
  /** The speech engine made for this server (absent when the test gave its own). */
  readonly speech: LocalSpeech | null;
  /** Moves the server's clock forward. */
  advance(ms: number): void;
  /** What the server's stop sets off: work not yet begun is answered 503 shutting_down. */
  readonly shutdown: Shutdown;
  client(deviceId?: string): QuenloApiClient;
  /** A plain request, for what the app's client cannot send. */
  fetch(path: string, init?: RequestInit & { deviceId?: string | null }): Promise<Response>;
  addUser(email: string, password: string, displayName?: string): Promise<void>;
  close(): Promise<void>;
}

export interface TestServerOptions {
  readonly env?: Env;
  /** Engines the test made; otherwise real ones with their files in the server's data folder. */
  readonly analysisEngine?: AnalysisEngine;
  readonly speechEngine?: SpeechEngine;
  readonly googleVerifier?: GoogleVerifier | null;
  /** A PostgreSQL database to share with other test servers; the caller makes and removes it. */
  readonly databaseUrl?: string;
  /** Serve with the connection limits and timeouts of the configuration (from `env`), as `npm run server` does. */
  readonly serveAsConfigured?: boolean;
}

/** Which database test servers get unless told: QUENLO_TEST_STORAGE=postgres, or SQLite. */
export function testStorageKind(): 'sqlite' | 'postgres' {
  return process.env.QUENLO_TEST_STORAGE === 'postgres' ? 'postgres' : 'sqlite';
}

let _devices = 0;

export async function startTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'quenlo-server-'));
  let cluster: TempPostgres | null = null;
  let storage: Storage;
  if (options.databaseUrl !== undefined) {
    storage = await openPostgresStorage(options.databaseUrl);
  } else if (testStorageKind() === 'postgres') {
    cluster = await startTempPostgres();
    storage = await openPostgresStorage(cluster.url);
  } else {
    storage = openSqliteStorage(join(dataDir, 'quenlo.sqlite'));
  }
  const logs: string[] = [];
  const shutdown = new Shutdown();
  let offset = 0;
  const now = () => Date.now() + offset;
  const baseEnv: Env = { QUENLO_DATA_DIR: dataDir, PORT: '0', QUENLO_REQUEST_LOG: '1', ...options.env };

  // The public address depends on the port, known only once listening: serve a forwarding app.
  // The adapter's bindings (the connection) go through too: the server tells clients apart by them.
  let appFetch: ((request: Request, env: never) => Response | Promise<Response>) | null = null;
  const served = loadConfig(baseEnv);
  const running = await startServer(
    { fetch: (request, env) => (appFetch ? appFetch(request, env) : new Response(null, { status: 503 })) },
    '127.0.0.1',
    0,
    {
      log: (line) => logs.push(line),
      ...(options.serveAsConfigured
        ? {
            headersTimeoutMs: served.headersTimeoutMs,
            requestTimeoutMs: served.requestTimeoutMs,
            maxConnections: served.maxConnections,
            maxConnectionsPerClient: served.maxConnectionsPerClient,
          }
        : {}),
    },
  );
  const config = loadConfig({ QUENLO_PUBLIC_BASE_URL: running.url, ...baseEnv });
  const ownAnalysis = options.analysisEngine ? null : createAnalysisEngine(config);
  const ownSpeech = options.speechEngine ? null : createSpeechEngine(config, storage.shared?.audio);
  const analysisEngine = options.analysisEngine ?? (ownAnalysis as AnalysisEngine);
  const analysisCalls: AnalysisInput[] = [];
  const deps: ServerDeps = {
    storage,
    analysisEngine: {
      analyze(input) {
        analysisCalls.push(input);
        return analysisEngine.analyze(input);
      },
      close: () => analysisEngine.close(),
    },
    speechEngine: options.speechEngine ?? (ownSpeech as SpeechEngine),
    ...(options.googleVerifier !== undefined ? { googleVerifier: options.googleVerifier } : {}),
    now,
    log: (line) => logs.push(line),
    shutdown,
  };
  const app = createApp(config, deps);
  appFetch = (request, env) => app.fetch(request, env);

  return {
    url: running.url,
    config,
    storage,
    dataDir,
    logs,
    analysisCalls,
    speech: ownSpeech,
    advance(ms) {
      offset += ms;
    },
    shutdown,
    client(deviceId) {
      _devices += 1;
      return new QuenloApiClient(deviceId ?? `qn_test${_devices}`, { baseUrl: running.url });
    },
    fetch(path, init = {}) {
      const { deviceId = 'qn_plain', ...rest } = init;
      const headers = new Headers(rest.headers);
      if (deviceId !== null && !headers.has('x-device-id')) headers.set('x-device-id', deviceId);
      return fetch(running.url + path, { ...rest, headers });
    },
    async addUser(email, password, displayName) {
      await addUser(storage, { email, password, displayName }, now());
    },
    async close() {
      await running.close();
      await Promise.all([ownAnalysis?.close(), ownSpeech?.close()]);
      await storage.close();
      cluster?.destroy();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The backend's error code of a refused call made with the app's client; fails when it succeeds. */
export async function failure(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof QuenloApiException) return error.message;
    throw error;
  }
  throw new Error('expected a refusal');
}
