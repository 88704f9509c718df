// The HTTP application: CORS, the device-id check, the routes, the error form and the request log.
// `createApp` returns a Hono app, so tests can call its `fetch` directly or serve it on loopback.
import { Hono } from 'hono';
import { cors } from 'hono/cors';
import { HTTPException } from 'hono/http-exception';
import { matchedRoutes } from 'hono/route';

import { createGoogleVerifier, type GoogleVerifier } from '../auth/google';
import { Gate } from '../admission/gates';
import { Shutdown } from '../admission/shutdown';
import { MemoryAttemptStore, SignInLimiter, type AttemptStore } from '../auth/rateLimit';
import type { ServerConfig } from '../config/config';
import { deviceIdOf, type AppEnv, type ServerContext } from './context';
import { StorageUnavailableError, type Storage } from '../storage/contract';
import type { AnalysisEngine, SpeechEngine } from '../engines/types';
import { ApiError, errorBody, RequestAbortedError } from './request';
import { isStorageFull, unwritableStorage } from '../storage/full';
import { registerAccountRoutes } from './routes/account';
import { registerAuthRoutes } from './routes/auth';
import { registerPhotoRoutes } from './routes/photo';
import { registerPreferencesRoutes } from './routes/preferences';
import { registerSpeechRoutes } from './routes/speech';
import { SpeechService } from '../services/speech';

export interface ServerDeps {
  readonly storage: Storage;
  readonly analysisEngine: AnalysisEngine;
  readonly speechEngine: SpeechEngine;
  /** Defaults to a verifier built from `config.google` (none without it). */
  readonly googleVerifier?: GoogleVerifier | null;
  /** Milliseconds since the epoch; tests move it to let sessions expire. */
  readonly now?: () => number;
  /** Where request and failure lines go; never given headers, bodies or tokens. */
  readonly log?: (line: string) => void;
  /** Where sign-in attempts are counted: the storage's shared store, else this process's memory. */
  readonly attemptStore?: AttemptStore;
  /** Stopped by the caller when the server starts stopping. */
  readonly shutdown?: Shutdown;
}

/**
 * Password checks at once: half of libuv's thread pool, which scrypt shares with file I/O, so a
 * burst of sign-ins never leaves the audio downloads and the data folder without threads.
 */
export function passwordChecksAtOnce(env: Readonly<Record<string, string | undefined>> = process.env): number {
  const pool = Number.parseInt(env.UV_THREADPOOL_SIZE ?? '', 10);
  return Math.max(1, Math.floor((Number.isFinite(pool) && pool > 0 ? pool : 4) / 2));
}

export function createApp(config: ServerConfig, deps: ServerDeps): Hono<AppEnv> {
  const log = deps.log ?? ((line: string) => console.log(line));
  const windowMs = config.signInWindowSeconds * 1000;
  const ctx: ServerContext = {
    config,
    storage: deps.storage,
    analysisEngine: deps.analysisEngine,
    speechEngine: deps.speechEngine,
    speech: new SpeechService(deps.speechEngine, config.publicBaseUrl, log),
    google:
      deps.googleVerifier !== undefined
        ? deps.googleVerifier
        : config.google
          ? createGoogleVerifier(config.google)
          : null,
    signInLimiter: new SignInLimiter(deps.attemptStore ?? deps.storage.shared?.attempts ?? new MemoryAttemptStore(), {
      perAccountAndClient: config.signInMaxFailuresPerAccount,
      perClient: config.signInMaxFailuresPerClient,
      windowMs,
      perAccount: config.signInMaxPerAccountMinute,
      accountWindowMs: 60_000,
    }),
    passwordChecks: new Gate(passwordChecksAtOnce(), config.signInMaxWaiting),
    now: deps.now ?? Date.now,
    log,
    shutdown: deps.shutdown ?? new Shutdown(),
    bodyPace: { minBytesPerSecond: config.bodyMinBytesPerSecond, graceMs: config.bodyGraceMs },
  };

  const app = new Hono<AppEnv>();

  // Hono hands only `instanceof Error` failures to the error handler below. An error made by a
  // native addon in another JavaScript realm (as under a test runner that loads modules afresh
  // per file) fails that test, so it is turned into one here and answered like any other.
  app.use('*', async (_c, next) => {
    try {
      await next();
    } catch (error) {
      throw error instanceof Error ? error : _ForeignError.from(error);
    }
  });

  if (config.requestLog || deps.log) {
    app.use('*', async (c, next) => {
      const started = performance.now();
      await next();
      // The route pattern, not the path the client sent: nothing the client typed reaches the log.
      const endpoint = matchedRoutes(c).filter((route) => route.method !== 'ALL').at(-1);
      const route = endpoint ? endpoint.path : '(no route)';
      // A client that went away is one line, not an error with a stack.
      const outcome = c.error instanceof RequestAbortedError ? 'aborted' : String(c.res.status);
      log(`${c.req.method} ${route} ${outcome} ${(performance.now() - started).toFixed(1)}ms`);
    });
  }

  app.use(
    '*',
    cors({
      origin: (origin) => (config.webOrigins.includes(origin) ? origin : null),
      allowMethods: ['GET', 'POST', 'PATCH', 'DELETE', 'OPTIONS'],
      allowHeaders: ['content-type', 'x-device-id', 'x-user-id', 'authorization'],
      exposeHeaders: ['retry-after'],
      maxAge: 600,
    }),
  );

  app.use('*', async (c, next) => {
    await next();
    c.header('x-content-type-options', 'nosniff');
    if (!c.res.headers.has('cache-control')) c.header('cache-control', 'no-store');
  });

  // Healthy only while the storage takes writes: with a full disk every write would fail.
  app.use('/health', async (c, next) => {
    const problem = await unwritableStorage(ctx.storage, config.dataDir, ctx.now());
    if (problem) return c.json(errorBody('storage_full', `the ${problem} cannot be written`), 503);
    return next();
  });
  // A database that cannot be reached fails that probe too, and is answered 503 storage_unavailable
  // below: a load balancer then sends the traffic to other instances.
  app.get('/health', (c) => c.json({ ok: true }));

  // Every endpoint but the audio files needs the device identifier. "x-user-id" is the same value
  // from the app and is never trusted for anything.
  let lastWriteRefusal = -Infinity;
  // The last-seen time is written at most once a minute per device: a burst from one device would
  // otherwise be a burst of synchronous database commits holding up every other request.
  const lastTouched = new Map<string, number>();
  app.use('/v1/*', async (c, next) => {
    if ((c.req.method === 'GET' || c.req.method === 'HEAD') && c.req.path.startsWith('/v1/audio/')) return next();
    const deviceId = deviceIdOf(c);
    c.set('deviceId', deviceId);
    const now = ctx.now();
    const touched = lastTouched.get(deviceId);
    if (touched !== undefined && now - touched >= 0 && now - touched < 60_000) return next();
    try {
      await ctx.storage.touchDevice(deviceId, now);
      lastTouched.delete(deviceId);
      if (lastTouched.size >= 10_000) lastTouched.delete(lastTouched.keys().next().value as string);
      lastTouched.set(deviceId, now);
    } catch (error) {
      // The last-seen time is bookkeeping: a full disk must not stop the reads.
      if (!isStorageFull(error)) throw error;
      if (ctx.now() - lastWriteRefusal > 60_000) log('storage refuses writes (full or read-only); reads go on');
      lastWriteRefusal = ctx.now();
    }
    return next();
  });

  registerPhotoRoutes(app, ctx);
  registerSpeechRoutes(app, ctx);
  registerPreferencesRoutes(app, ctx);
  registerAccountRoutes(app, ctx);
  registerAuthRoutes(app, ctx);

  app.notFound((c) => c.json(errorBody('not_found', 'no such endpoint'), 404));

  app.onError((error, c) => {
    if (error instanceof ApiError) {
      for (const [name, value] of Object.entries(error.headers)) c.header(name, value);
      return c.json(errorBody(error.code, error.message), error.status);
    }
    if (isStorageFull(error)) {
      log(`storage refuses writes: ${String((error as unknown as { code: string }).code)}`);
      c.header('retry-after', '30');
      return c.json(errorBody('storage_full', 'the server cannot store anything now; try again later'), 503);
    }
    if (error instanceof StorageUnavailableError) {
      c.header('retry-after', '5');
      return c.json(errorBody('storage_unavailable', 'the database cannot be reached now; try again soon'), 503);
    }
    if (error instanceof HTTPException) {
      return c.json(errorBody(`http_${error.status}`, error.message || 'refused'), error.status);
    }
    log(`internal error: ${error.name}: ${String(error.message).slice(0, 200)}`);
    return c.json(errorBody('internal_error', 'something went wrong on the server'), 500);
  });

  return app;
}

/** A failure that is not an `Error` of this realm, with the name, message and code it carried. */
class _ForeignError extends Error {
  readonly code: unknown;

  private constructor(name: string, message: string, code: unknown) {
    super(message);
    this.name = name;
    this.code = code;
  }

  static from(thrown: unknown): _ForeignError {
    const fields = (typeof thrown === 'object' && thrown !== null ? thrown : {}) as { name?: unknown; message?: unknown; code?: unknown };
    return new _ForeignError(
      typeof fields.name === 'string' ? fields.name : 'Error',
      typeof fields.message === 'string' ? fields.message : String(thrown),
      fields.code,
    );
  }
}
