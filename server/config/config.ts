// The server's whole configuration, read from environment variables and nowhere else. Everything
// has a default that runs on one machine without settings; the optional providers (Google sign-in,
// translation) are off until configured.
import { isAbsolute, join, resolve } from 'node:path';

export interface GoogleConfig {
  /** OAuth client ids whose ID tokens are accepted (the token's "aud"). */
  readonly clientIds: readonly string[];
  /** Where the signing keys come from: a JWKS document on disk, or else a JWKS URL. */
  readonly jwksFile: string | null;
  readonly jwksUrl: string;
  /** Accepted values of the token's "iss". */
  readonly issuers: readonly string[];
}

export interface TranslationConfig {
  /** A LibreTranslate-compatible endpoint, for example http://127.0.0.1:5000/translate. */
  readonly url: string;
  readonly apiKey: string | null;
}

export interface ServerConfig {
  readonly host: string;
  readonly port: number;
  /** Absolute folder for the database and the audio files. */
  readonly dataDir: string;
  /** PostgreSQL address (postgres://...) that several instances share; null keeps SQLite in dataDir. */
  readonly databaseUrl: string | null;
  /** Connections each instance keeps open to PostgreSQL. */
  readonly databasePoolSize: number;
  /** On SIGTERM, the longest wait for requests in flight before their connections are closed. */
  readonly shutdownGraceMs: number;
  /** Origin (and optional path prefix) the audio addresses are built from, without trailing "/". */
  readonly publicBaseUrl: string;
  /** Browser origins allowed by CORS. */
  readonly webOrigins: readonly string[];
  readonly sessionTtlSeconds: number;
  /** Largest decoded photo accepted by the analysis endpoint, in bytes. */
  readonly maxPhotoBytes: number;
  /** Largest body of every other endpoint, in bytes. */
  readonly maxJsonBytes: number;
  /** Longest text the speech endpoint synthesises, in characters. */
  readonly maxSpeechChars: number;
  /** Analyses running or waiting at once; more are refused with 503 until one ends. */
  readonly maxPendingAnalyses: number;
  /** Failed sign-ins allowed per e-mail address from one client address, and per client address, in one window. */
  readonly signInMaxFailuresPerAccount: number;
  readonly signInMaxFailuresPerClient: number;
  readonly signInWindowSeconds: number;
  /** Sign-in attempts per e-mail address from all client addresses together in one minute. */
  readonly signInMaxPerAccountMinute: number;
  /** Password checks waiting for their turn; more are refused at once with 429. */
  readonly signInMaxWaiting: number;
  /** Analyses one device, and one client address, may have running or waiting at once. */
  readonly maxAnalysesPerDevice: number;
  readonly maxAnalysesPerClient: number;
  /** Longest an analysis may take from its arrival, waiting included. */
  readonly analysisTimeoutMs: number;
  /** Longest one recognition run (and one scaling run) may take before its worker is ended. */
  readonly recognitionTimeoutMs: number;
  /** Photos with a longer side are scaled down to it before recognition. */
  readonly maxPhotoSide: number;
  /** Bytes of photo request bodies being read at once, across all requests. */
  readonly maxUploadReadingBytes: number;
  /** Speech requests being made or waiting at once; more are refused with 503 until one ends. */
  readonly maxPendingSpeech: number;
  /** Speech requests one device, and one client address, may have being made or waiting at once. */
  readonly maxSpeechPerDevice: number;
  readonly maxSpeechPerClient: number;
  /** Longest a speech request may take from its arrival, waiting included. */
  readonly speechTimeoutMs: number;
  /** Slowest a request body may arrive, on average, once its first seconds have passed. */
  readonly bodyMinBytesPerSecond: number;
  readonly bodyGraceMs: number;
  /** Days analyses, translations and devices (not seen since) are kept. */
  readonly analysisRetentionDays: number;
  readonly translationRetentionDays: number;
  readonly deviceRetentionDays: number;
  /** Size of the speech audio kept on disk; the least recently used files go first. */
  readonly audioCacheBytes: number;
  /** The secret audio addresses are made with; null: one the server makes and keeps in the data folder. */
  readonly audioKeySecret: string | null;
  /** Longest a client may take to send a request's head, and the whole request. */
  readonly headersTimeoutMs: number;
  readonly requestTimeoutMs: number;
  /** Open connections at once, and from one client address; more are closed as they arrive. */
  readonly maxConnections: number;
  readonly maxConnectionsPerClient: number;
  readonly google: GoogleConfig | null;
  readonly translation: TranslationConfig | null;
  /** Folder with Debian's tesseract language data (jpn, chi_sim, chi_tra, kor), when installed. */
  readonly tessdataDir: string;
  /** The speech programs, when not the ones on PATH. */
  readonly espeakPath?: string;
  readonly lamePath?: string;
  /** One line per request on stdout (method, route, status, time); never headers or bodies. */
  readonly requestLog: boolean;
}

export type Env = Readonly<Record<string, string | undefined>>;

export const DEFAULT_PORT = 8787;
export const DEFAULT_HOST = '127.0.0.1';
export const DEFAULT_WEB_ORIGINS = ['http://localhost:8081', 'http://127.0.0.1:8081'];
export const GOOGLE_JWKS_URL = 'https://www.googleapis.com/oauth2/v3/certs';
export const GOOGLE_ISSUERS = ['https://accounts.google.com', 'accounts.google.com'];
export const DEBIAN_TESSDATA_DIR = '/usr/share/tesseract-ocr/5/tessdata';

export class ConfigError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ConfigError';
  }
}

function _text(env: Env, name: string): string | null {
  const value = env[name]?.trim();
  return value ? value : null;
}

function _integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = _text(env, name);
  if (raw === null) return fallback;
  if (!/^\d+$/.test(raw)) throw new ConfigError(`${name} must be a whole number`);
  const value = Number(raw);
  if (value < min || value > max) throw new ConfigError(`${name} must be between ${min} and ${max}`);
  return value;
}

/** A secret setting; its value is never repeated in a message. */
function _secret(env: Env, name: string): string | null {
  const value = _text(env, name);
  if (value !== null && value.length < 16) throw new ConfigError(`${name} must have at least 16 characters`);
  return value;
}

function _list(env: Env, name: string): string[] | null {
  const raw = _text(env, name);
  if (raw === null) return null;
  return raw
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part !== '');
}

function _httpUrl(name: string, value: string): URL {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new ConfigError(`${name} must be an absolute http(s) address`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new ConfigError(`${name} must be an absolute http(s) address`);
  }
  if (url.username || url.password) throw new ConfigError(`${name} must not carry credentials`);
  return url;
}

function _origin(name: string, value: string): string {
  const url = _httpUrl(name, value);
  if (url.pathname !== '/' || url.search || url.hash) {
    throw new ConfigError(`${name}: an origin has no path (${url.origin})`);
  }
  return url.origin;
}

function _hostForUrl(host: string): string {
  // A wildcard listen address is not an address a client can fetch from.
  if (host === '0.0.0.0' || host === '::' || host === '') return '127.0.0.1';
  return host.includes(':') ? `[${host}]` : host;
}

/**
 * A PostgreSQL address. The messages never repeat the value: it usually carries a password.
 * A socket folder may stand in for the host (postgres:///quenlo?host=/var/run/postgresql).
 */
function _databaseUrl(env: Env): string | null {
  const raw = _text(env, 'QUENLO_DATABASE_URL');
  if (raw === null) return null;
  const expected = 'expected postgres://USER:PASSWORD@HOST:PORT/DATABASE';
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new ConfigError(`QUENLO_DATABASE_URL is not an address (${expected})`);
  }
  if (url.protocol !== 'postgres:' && url.protocol !== 'postgresql:') {
    throw new ConfigError(`QUENLO_DATABASE_URL must start with postgres:// or postgresql:// (${expected})`);
  }
  if (url.hostname === '' && !url.searchParams.get('host')) {
    throw new ConfigError(`QUENLO_DATABASE_URL names no host (${expected})`);
  }
  if (url.pathname.replace(/^\//, '') === '') {
    throw new ConfigError(`QUENLO_DATABASE_URL names no database (${expected})`);
  }
  return raw;
}

/** The SQLite file inside the data folder. */
export function databaseFile(config: Pick<ServerConfig, 'dataDir'>): string {
  return join(config.dataDir, 'quenlo.sqlite');
}

/** Reads the configuration; `cwd` anchors a relative data folder. Fails with ConfigError. */
export function loadConfig(env: Env = process.env, cwd: string = process.cwd()): ServerConfig {
  const host = _text(env, 'HOST') ?? DEFAULT_HOST;
  const port = _integer(env, 'PORT', DEFAULT_PORT, 0, 65535);
  const dataDirRaw = _text(env, 'QUENLO_DATA_DIR') ?? '.data';
  const dataDir = isAbsolute(dataDirRaw) ? dataDirRaw : resolve(cwd, dataDirRaw);
  const databaseUrl = _databaseUrl(env);
  const analysisTimeoutSeconds = _integer(env, 'QUENLO_ANALYSIS_TIMEOUT_SECONDS', 60, 1, 3600);

  const publicRaw = _text(env, 'QUENLO_PUBLIC_BASE_URL') ?? `http://${_hostForUrl(host)}:${port}`;
  const publicUrl = _httpUrl('QUENLO_PUBLIC_BASE_URL', publicRaw);
  if (publicUrl.search || publicUrl.hash) {
    throw new ConfigError('QUENLO_PUBLIC_BASE_URL must not have a query or fragment');
  }
  const publicBaseUrl = (publicUrl.origin + publicUrl.pathname).replace(/\/+$/, '');

  const webOrigins = (_list(env, 'QUENLO_WEB_ORIGINS') ?? DEFAULT_WEB_ORIGINS).map((origin) =>
    _origin('QUENLO_WEB_ORIGINS', origin),
  );

  const clientIds = _list(env, 'QUENLO_GOOGLE_CLIENT_IDS') ?? [];
  const jwksFileRaw = _text(env, 'QUENLO_GOOGLE_JWKS_FILE');
  const jwksUrl = _text(env, 'QUENLO_GOOGLE_JWKS_URL') ?? GOOGLE_JWKS_URL;
  if (_httpUrl('QUENLO_GOOGLE_JWKS_URL', jwksUrl).protocol !== 'https:' && !jwksFileRaw) {
    throw new ConfigError('QUENLO_GOOGLE_JWKS_URL must be https');
  }
  const google: GoogleConfig | null =
    clientIds.length === 0
      ? null
      : {
          clientIds,
          jwksFile: jwksFileRaw === null ? null : resolve(cwd, jwksFileRaw),
          jwksUrl,
          issuers: _list(env, 'QUENLO_GOOGLE_ISSUERS') ?? GOOGLE_ISSUERS,
        };

  const translateUrl = _text(env, 'QUENLO_TRANSLATE_URL');
  const translation: TranslationConfig | null =
    translateUrl === null
      ? null
      : {
          url: _httpUrl('QUENLO_TRANSLATE_URL', translateUrl).toString(),
          apiKey: _text(env, 'QUENLO_TRANSLATE_API_KEY'),
        };

  return {
    host,
    port,
    dataDir,
    databaseUrl,
    databasePoolSize: _integer(env, 'QUENLO_DATABASE_POOL_SIZE', 10, 1, 1000),
    // Long enough by default for the analyses under way to finish.
    shutdownGraceMs: _integer(env, 'QUENLO_SHUTDOWN_GRACE_SECONDS', analysisTimeoutSeconds + 5, 0, 3600) * 1000,
    publicBaseUrl,
    webOrigins,
    sessionTtlSeconds: _integer(env, 'QUENLO_SESSION_TTL_DAYS', 30, 1, 3650) * 86_400,
    maxPhotoBytes: _integer(env, 'QUENLO_MAX_PHOTO_MB', 12, 1, 64) * 1024 * 1024,
    maxJsonBytes: 64 * 1024,
    maxSpeechChars: _integer(env, 'QUENLO_MAX_SPEECH_CHARS', 2000, 1, 20_000),
    maxPendingAnalyses: _integer(env, 'QUENLO_MAX_PENDING_ANALYSES', 8, 1, 1000),
    signInMaxFailuresPerAccount: _integer(env, 'QUENLO_SIGNIN_MAX_FAILURES', 5, 1, 1000),
    signInMaxFailuresPerClient: _integer(env, 'QUENLO_SIGNIN_MAX_FAILURES_PER_CLIENT', 20, 1, 10_000),
    signInWindowSeconds: _integer(env, 'QUENLO_SIGNIN_WINDOW_MINUTES', 15, 1, 1440) * 60,
    signInMaxPerAccountMinute: _integer(env, 'QUENLO_SIGNIN_MAX_PER_ACCOUNT_MINUTE', 10, 1, 10_000),
    signInMaxWaiting: _integer(env, 'QUENLO_SIGNIN_MAX_WAITING', 16, 0, 10_000),
    maxAnalysesPerDevice: _integer(env, 'QUENLO_MAX_ANALYSES_PER_DEVICE', 2, 1, 1000),
    maxAnalysesPerClient: _integer(env, 'QUENLO_MAX_ANALYSES_PER_CLIENT', 4, 1, 1000),
    analysisTimeoutMs: analysisTimeoutSeconds * 1000,
    recognitionTimeoutMs: _integer(env, 'QUENLO_RECOGNITION_TIMEOUT_SECONDS', 30, 1, 3600) * 1000,
    maxPhotoSide: _integer(env, 'QUENLO_MAX_PHOTO_SIDE', 1600, 600, 10_000),
    maxUploadReadingBytes: _integer(env, 'QUENLO_MAX_UPLOAD_READING_MB', 64, 1, 4096) * 1024 * 1024,
    maxPendingSpeech: _integer(env, 'QUENLO_MAX_PENDING_SPEECH', 16, 1, 1000),
    maxSpeechPerDevice: _integer(env, 'QUENLO_MAX_SPEECH_PER_DEVICE', 4, 1, 1000),
    maxSpeechPerClient: _integer(env, 'QUENLO_MAX_SPEECH_PER_CLIENT', 8, 1, 1000),
    speechTimeoutMs: _integer(env, 'QUENLO_SPEECH_TIMEOUT_SECONDS', 30, 1, 3600) * 1000,
    bodyMinBytesPerSecond: _integer(env, 'QUENLO_BODY_MIN_KIB_PER_SECOND', 16, 1, 1_000_000) * 1024,
    bodyGraceMs: _integer(env, 'QUENLO_BODY_GRACE_SECONDS', 10, 1, 3600) * 1000,
    audioCacheBytes: _integer(env, 'QUENLO_AUDIO_CACHE_MB', 256, 1, 1_000_000) * 1024 * 1024,
    audioKeySecret: _secret(env, 'QUENLO_AUDIO_KEY_SECRET'),
    analysisRetentionDays: _integer(env, 'QUENLO_ANALYSIS_RETENTION_DAYS', 90, 1, 36_500),
    translationRetentionDays: _integer(env, 'QUENLO_TRANSLATION_RETENTION_DAYS', 90, 1, 36_500),
    deviceRetentionDays: _integer(env, 'QUENLO_DEVICE_RETENTION_DAYS', 365, 1, 36_500),
    headersTimeoutMs: _integer(env, 'QUENLO_HEADERS_TIMEOUT_SECONDS', 10, 1, 3600) * 1000,
    requestTimeoutMs: _integer(env, 'QUENLO_REQUEST_TIMEOUT_SECONDS', 120, 1, 3600) * 1000,
    maxConnections: _integer(env, 'QUENLO_MAX_CONNECTIONS', 1000, 1, 1_000_000),
    maxConnectionsPerClient: _integer(env, 'QUENLO_MAX_CONNECTIONS_PER_CLIENT', 100, 1, 1_000_000),
    google,
    translation,
    tessdataDir: _text(env, 'QUENLO_TESSDATA_DIR') ?? DEBIAN_TESSDATA_DIR,
    ...(_text(env, 'QUENLO_ESPEAK_PATH') ? { espeakPath: _text(env, 'QUENLO_ESPEAK_PATH') as string } : {}),
    ...(_text(env, 'QUENLO_LAME_PATH') ? { lamePath: _text(env, 'QUENLO_LAME_PATH') as string } : {}),
    requestLog: (_text(env, 'QUENLO_REQUEST_LOG') ?? '1') !== '0',
  };
}
