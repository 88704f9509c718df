// The configuration read from environment variables: defaults that run on one machine, and
// refusals of settings that would make the server unsafe or unreachable.
import { ConfigError, loadConfig, type Env } from './config';

describe('loadConfig', () => {
  it('runs without settings on 127.0.0.1:8787 with its data under .data/', () => {
    const config = loadConfig({}, '/srv/app');
    expect(config).toMatchObject({
      host: '127.0.0.1',
      port: 8787,
      dataDir: '/srv/app/.data',
      publicBaseUrl: 'http://127.0.0.1:8787',
      webOrigins: ['http://localhost:8081', 'http://127.0.0.1:8081'],
      google: null,
      translation: null,
    });
  });

  it.each<[string, Env, Partial<ReturnType<typeof loadConfig>>]>([
    ['a wildcard host gives a loopback audio address', { HOST: '0.0.0.0', PORT: '9000' }, { publicBaseUrl: 'http://127.0.0.1:9000' }],
    ['an IPv6 host is bracketed', { HOST: '::1' }, { publicBaseUrl: 'http://[::1]:8787' }],
    ['a public base URL loses its trailing "/"', { QUENLO_PUBLIC_BASE_URL: 'https://api.example.com/quenlo/' }, { publicBaseUrl: 'https://api.example.com/quenlo' }],
    ['origins are listed by commas', { QUENLO_WEB_ORIGINS: ' http://localhost:19006 , https://app.example.com ' }, { webOrigins: ['http://localhost:19006', 'https://app.example.com'] }],
    ['an absolute data folder stays', { QUENLO_DATA_DIR: '/var/lib/quenlo' }, { dataDir: '/var/lib/quenlo' }],
    ['sessions last the days given', { QUENLO_SESSION_TTL_DAYS: '2' }, { sessionTtlSeconds: 172_800 }],
    // A stop waits long enough for the analyses under way unless told otherwise.
    ['the stop grace covers an analysis', {}, { analysisTimeoutMs: 60_000, shutdownGraceMs: 65_000 }],
    ['and a longer analysis limit too', { QUENLO_ANALYSIS_TIMEOUT_SECONDS: '120' }, { shutdownGraceMs: 125_000 }],
    ['a grace given is the grace', { QUENLO_SHUTDOWN_GRACE_SECONDS: '3' }, { shutdownGraceMs: 3000 }],
    ['without an audio secret the server keeps its own', {}, { audioKeySecret: null }],
  ])('%s', (_case, env, expected) => {
    expect(loadConfig(env, '/srv/app')).toMatchObject(expected);
  });

  it('turns Google sign-in on with client ids, and translation on with an endpoint', () => {
    const config = loadConfig({
      QUENLO_GOOGLE_CLIENT_IDS: 'web.apps.googleusercontent.com,android.apps.googleusercontent.com',
      QUENLO_TRANSLATE_URL: 'http://127.0.0.1:5000/translate',
      QUENLO_TRANSLATE_API_KEY: 'k',
    });
    expect(config.google?.clientIds).toEqual(['web.apps.googleusercontent.com', 'android.apps.googleusercontent.com']);
    expect(config.google?.issuers).toContain('https://accounts.google.com');
    expect(config.translation).toEqual({ url: 'http://127.0.0.1:5000/translate', apiKey: 'k' });
  });

  it.each<[string, Env]>([
    ['a port that is not a number', { PORT: '80a' }],
    ['a port out of range', { PORT: '70000' }],
    ['a public base URL that is not http(s)', { QUENLO_PUBLIC_BASE_URL: 'ftp://example.com' }],
    ['a public base URL with credentials', { QUENLO_PUBLIC_BASE_URL: 'https://user:pw@example.com' }],
    ['an origin with a path', { QUENLO_WEB_ORIGINS: 'http://localhost:8081/app' }],
    ['a Google key address over http', { QUENLO_GOOGLE_CLIENT_IDS: 'x', QUENLO_GOOGLE_JWKS_URL: 'http://keys.example.com' }],
    ['a translation endpoint that is not an address', { QUENLO_TRANSLATE_URL: 'localhost:5000' }],
    ['an audio secret too short to keep anything secret', { QUENLO_AUDIO_KEY_SECRET: 'short' }],
  ])('refuses %s', (_case, env) => {
    expect(() => loadConfig(env)).toThrow(ConfigError);
  });
});
