/*
 * Runs the start of the home screen against a scripted local HTTP server and checks what becomes
 * of a stored sign-in session when its renewal succeeds, fails or is refused. A signed-in test
 * writes `STORED` through one harness and starts another on the same storage, so the session has
 * to be read back as at a real start. The outcome is then read in three places: the requests the
 * server received, the raw secure storage and the messages shown. Replies have to be scripted
 * before `startLoaded`, which is what triggers the renewal. The last group checks on its own the
 * predicate that tells an ended session from other errors.
 */
import { QuenloApiException } from '../api/QuenloApiException';
import { AUTH_SESSION_KEY } from '../local_store/LocalQuenloStore';
import { nodeStoreDeps } from '../local_store/testing/nodeStore';
import { AuthSession } from '../models/account';
import { authSessionIsExpired } from './sessionRefresh';
import { createHomeHarness, failingStore, type HomeHarness } from './testing/homeHarness';
import { nodeHttpFetch, LoopbackServer, unreachableBaseUrl, type ScriptedReply } from '../api/testing/loopback';

/**
 * Compared with the shown message as a whole string, so rewording it in the app means changing it
 * here too.
 */
const LOAD_LOCAL_FAILED_JA = '端末の保存データを読み込めませんでした';
// Long past: the app never judges the age itself, so it is still sent for renewal.
const STORED = new AuthSession({ sessionToken: 'tok_old', expiresAt: '2001-01-01T00:00:00Z' });

/**
 * Replaced before each test; the default argument of `signedInHarness` reads `backend.origin` at
 * call time and so gets the current server.
 */
let backend: LoopbackServer;

beforeEach(async () => {
  backend = await LoopbackServer.scripted();
  // `nextAuthorization` needs this route to answer in order to have a request to inspect. The
  // refresh route is left to the individual tests.
  backend.on('GET /v1/account', { body: { user_id: 'u1', auth_mode: 'device' } });
});

afterEach(async () => {
  await backend.close();
});

/**
 * The first harness only writes `STORED`. The returned one has a client of its own and is not
 * started yet, so a test can still change the store before calling `startLoaded`.
 */
async function signedInHarness(baseUrl: string = backend.origin): Promise<HomeHarness> {
  const storeDeps = nodeStoreDeps();
  const seed = await createHomeHarness({ baseUrl, storeDeps });
  await seed.store.saveAuthSession(STORED);
  return createHomeHarness({ baseUrl, storeDeps });
}

/** The bearer credential of the client's next request, read off the wire. */
async function nextAuthorization(h: HomeHarness): Promise<string | undefined> {
  await h.api.getAccount();
  // Requests add up over a test, so the last one is the call just made.
  const requests = backend.requestsTo('GET /v1/account');
  return requests[requests.length - 1].header("authorization");
}

async function storedSession(h: HomeHarness): Promise<unknown> {
  // Reads the storage entry itself instead of going through `loadAuthSession`, so the exact JSON
  // members can be compared.
  const text = await h.storeDeps.secure.read(AUTH_SESSION_KEY);
  return text === null ? null : JSON.parse(text);
}

describe('the stored session at start', () => {
  it('without a stored session: no refresh request and no bearer credential', async () => {
    const h = await createHomeHarness({ baseUrl: backend.origin });
    await h.startLoaded();

    expect(backend.requestsTo('POST /v1/auth/refresh')).toEqual([]);
    expect(await nextAuthorization(h)).toBeUndefined();
  });

  it('sends the refresh with the stored token, before the preferences are read', async () => {
    backend.on('POST /v1/auth/refresh', { body: { session_token: 'tok_new' } });
    backend.on('GET /v1/me/preferences', { body: { preferences: {} } });
    const h = await signedInHarness();
    await h.store.setSetupComplete(true);
    await h.startLoaded();

    const routes = backend.requests.map((r) => `${r.method} ${r.path}`);
    // Compares the full list, so an extra request or the reverse order fails. Preferences asked
    // for first would still carry `tok_old`.
    expect(routes).toEqual(['POST /v1/auth/refresh', 'GET /v1/me/preferences']);
    expect(backend.requests[0].header("authorization")).toBe('Bearer tok_old');
    expect(backend.requests[0].body).toBe('{}');
    expect(backend.requests[1].header("authorization")).toBe('Bearer tok_new');
  });

  it.each<[string, ScriptedReply, { session_token: string; expires_at: string | null }]>([
    [
      'a new token and expiry',
      { body: { user_id: 'u1', session_token: 'tok_new', expires_at: '2031-05-01T10:00:00Z' } },
      { session_token: 'tok_new', expires_at: '2031-05-01T10:00:00Z' },
    ],
    // The old expiry is not carried over.
    ['a new token without expiry', { body: { session_token: 'tok_new' } }, { session_token: 'tok_new', expires_at: null }],
  ])('renewed with %s: stored exactly so, and used from the next request on', async (_name, reply, stored) => {
    backend.on('POST /v1/auth/refresh', reply);
    const h = await signedInHarness();
    await h.startLoaded();

    // The first reply also has a `user_id`; equality with the two expected members shows that it
    // is not stored.
    expect(await storedSession(h)).toEqual(stored);
    expect(await nextAuthorization(h)).toBe('Bearer tok_new');
    expect(h.ui.snacks).toEqual([]);
  });

  // Only a recognised message ends a session. A 401 status alone does not, and the match is
  // case-sensitive; a success reply without a usable token, such as one of three blanks, also
  // changes nothing.
  it.each<[string, ScriptedReply]>([
    ['a reply without a token', { body: { user_id: 'u1', expires_at: '2031-01-01T00:00:00Z' } }],
    ['a token of blanks', { body: { session_token: '   ', expires_at: '2031-01-01T00:00:00Z' } }],
    ['an empty body', { body: '' }],
    ['a JSON array', { body: [{ session_token: 'tok_new' }] }],
    ['an HTML error page', { status: 503, body: '<html>down</html>', contentType: 'text/html' }],
    ['an error reply with an empty body', { status: 500, body: '' }],
    ['another refusal', { status: 429, body: { error: 'rate_limited' } }],
    ['"INVALID_SESSION" in capitals', { status: 401, body: { error: 'INVALID_SESSION' } }],
    ['"SESSION_REQUIRED" in capitals', { status: 401, body: { error: 'SESSION_REQUIRED' } }],
    ['"Invalid_Session" in mixed case', { status: 401, body: { message: 'Invalid_Session' } }],
  ])('unchanged after %s: the old session stays stored and in use', async (_name, reply) => {
    backend.on('POST /v1/auth/refresh', reply);
    const h = await signedInHarness();
    const state = await h.startLoaded();

    // Shows that the renewal was really tried, and once only; otherwise an unchanged session could
    // simply mean that no request was sent.
    expect(backend.requestsTo('POST /v1/auth/refresh')).toHaveLength(1);
    expect(await storedSession(h)).toEqual(STORED.toJson());
    expect(await nextAuthorization(h)).toBe('Bearer tok_old');
    expect(h.ui.snacks).toEqual([]);
    expect(state.loading).toBe(false);
  });

  it('unchanged when the network is down', async () => {
    // Nothing listens at this address, so the token in use cannot be read off the wire here; only
    // the storage and the messages are checked.
    const offline = await signedInHarness(await unreachableBaseUrl());
    const state = await offline.startLoaded();
    expect(state.loading).toBe(false);
    expect(await storedSession(offline)).toEqual(STORED.toJson());
    expect(offline.ui.snacks).toEqual([]);

    // The connection fails for the refresh alone, so the next request shows the token in use.
    const h = await createHomeHarness({
      baseUrl: backend.origin,
      storeDeps: offline.storeDeps,
      // `fetch` reports a failed connection by rejecting with a `TypeError`, not by a reply with
      // an error status.
      fetch: (url, init) =>
        url.endsWith('/v1/auth/refresh')
          ? Promise.reject(new TypeError('Network request failed'))
          : nodeHttpFetch(url, init),
    });
    await h.startLoaded();
    expect(await storedSession(h)).toEqual(STORED.toJson());
    expect(await nextAuthorization(h)).toBe('Bearer tok_old');
  });

  // The code may sit anywhere in the message, as in `auth:invalid_session:expired`. The last row
  // shows that 403 works as well as 401, and that `message` counts when `error` is null.
  it.each<[string, ScriptedReply]>([
    ['"invalid_session"', { status: 401, body: { error: 'invalid_session' } }],
    ['a message containing "invalid_session"', { status: 401, body: { error: 'auth:invalid_session:expired' } }],
    ['"session_required"', { status: 401, body: { error: 'session_required' } }],
    ['"session_required" as the message member', { status: 403, body: { error: null, message: 'x session_required' } }],
  ])('forgotten after %s: nothing stored, no bearer credential, device mode', async (_name, reply) => {
    backend.on('POST /v1/auth/refresh', reply);
    const h = await signedInHarness();
    await h.startLoaded();

    expect(await storedSession(h)).toBeNull();
    expect(await h.store.loadAuthSession()).toBeNull();
    expect(await nextAuthorization(h)).toBeUndefined();
    expect(h.ui.snacks).toEqual([]);
  });
});

describe('store failures during the refresh', () => {
  it('a renewal the store cannot save keeps the old session in the client', async () => {
    backend.on('POST /v1/auth/refresh', { body: { session_token: 'tok_new' } });
    const plain = await signedInHarness();
    // Shares the storage `plain` has filled, so `STORED` is there to renew while saving the new
    // session fails.
    const h = await createHomeHarness({
      baseUrl: backend.origin,
      storeDeps: plain.storeDeps,
      store: failingStore(plain.store, 'saveAuthSession'),
    });
    await h.startLoaded();

    expect(await storedSession(h)).toEqual(STORED.toJson());
    // The client may switch tokens only once the save has succeeded. Switching earlier would send
    // `tok_new` here while the storage still held `tok_old`.
    expect(await nextAuthorization(h)).toBe('Bearer tok_old');
    expect(h.ui.snacks).toEqual([]);
  });

  it('an invalid session the store cannot forget fails the loading', async () => {
    backend.on('POST /v1/auth/refresh', { status: 401, body: { error: 'invalid_session' } });
    const plain = await signedInHarness();
    const h = await createHomeHarness({
      baseUrl: backend.origin,
      storeDeps: plain.storeDeps,
      store: failingStore(plain.store, 'clearAuthSession'),
    });
    const state = await h.startLoaded();

    // Unlike a failed save, which passes without a message, a failed removal reaches the error
    // handling of the loading itself.
    expect(h.ui.snacks).toEqual([LOAD_LOCAL_FAILED_JA]);
    expect(state.setupComplete).toBe(false);
  });
});

describe('authSessionIsExpired', () => {
  // A plain substring test without word boundaries: `xsession_requiredx` matches, while `invalid
  // session`, with a space for the underscore, does not.
  it.each([
    ['invalid_session', true],
    ['session_required', true],
    ['refresh failed: invalid_session (expired)', true],
    ['xsession_requiredx', true],
    ['INVALID_SESSION', false],
    ['Session_Required', false],
    ['invalid session', false],
    ['', false],
  ])('%j → %s', (message, expired) => {
    expect(authSessionIsExpired(new QuenloApiException(message))).toBe(expired);
  });
});
