// Two browser tabs opened at once share one stored sign-in session, and the backend renews a session
// only once. Against the reference backend: neither tab may end up signed out.
import { addUser } from '../../server/services/accounts';
import { QuenloApiClient } from '../api/QuenloApiClient';
import { nodeStoreDeps, type NodeStoreDeps } from '../local_store/testing/nodeStore';
import { AuthSession } from '../models/account';
import { createExclusiveLocks } from '../platform/testing/exclusiveLocks';
import { refreshStoredAuthSession, RENEWED_MOMENTS_AGO_MICROS } from './sessionRefresh';
import { createHomeHarness, type HomeHarness } from './testing/homeHarness';
import { REFERENCE_BASE_URL, startReferenceBackend, type ReferenceBackend } from './testing/referenceBackend';

const EMAIL = 'parent@example.com';
const PASSWORD = 'correct horse battery';

let backend: ReferenceBackend;

beforeEach(async () => {
  backend = startReferenceBackend();
  await addUser(backend.storage, { email: EMAIL, password: PASSWORD }, Date.now());
});

afterEach(async () => {
  await backend.close();
});

/** Storage shared by the tabs of one browser, holding a signed-in session; and that session. */
async function signedInBrowser(): Promise<{ deps: NodeStoreDeps; signedIn: AuthSession }> {
  const deps = nodeStoreDeps();
  const client = new QuenloApiClient('qn_tabs', { baseUrl: REFERENCE_BASE_URL, fetch: backend.fetch });
  const signedIn = AuthSession.fromResult(await client.signInWithPassword(EMAIL, PASSWORD));
  const seed = await createHomeHarness({ baseUrl: REFERENCE_BASE_URL, fetch: backend.fetch, storeDeps: deps });
  await seed.store.saveAuthSession(signedIn);
  return { deps, signedIn };
}

function tab(deps: NodeStoreDeps): Promise<HomeHarness> {
  return createHomeHarness({ baseUrl: REFERENCE_BASE_URL, fetch: backend.fetch, storeDeps: deps });
}

function tokenOf(h: HomeHarness): string | null {
  return h.api['sessionToken'];
}

/** The tab is signed in with the session the store holds, and the backend takes it. */
async function expectSignedIn(h: HomeHarness): Promise<void> {
  const stored = await h.store.loadAuthSession();
  expect(stored).not.toBeNull();
  expect(tokenOf(h)).toBe(stored!.sessionToken);
  expect((await h.api.getAccount()).authMode).not.toBe('device');
}

it('two tabs starting at once both stay signed in, with the one renewed session', async () => {
  const { deps, signedIn } = await signedInBrowser();
  const [first, second] = await Promise.all([tab(deps), tab(deps)]);
  await Promise.all([first.startLoaded(), second.startLoaded()]);

  await expectSignedIn(first);
  await expectSignedIn(second);
  expect(tokenOf(first)).toBe(tokenOf(second));
  expect(tokenOf(first)).not.toBe(signedIn.sessionToken);
  // One renewal: the second tab took the first one's session instead of renewing it again.
  expect(backend.requestsTo('POST /v1/auth/refresh')).toHaveLength(1);
});

it('without a shared lock, the tab whose renewal is refused takes the session the other tab stored', async () => {
  const { deps, signedIn } = await signedInBrowser();
  const first = await tab(deps);
  // The second tab's renewal reaches the backend only after the first tab has renewed and stored.
  let firstDone: () => void = () => undefined;
  const firstFinished = new Promise<void>((resolve) => (firstDone = resolve));
  const second = await createHomeHarness({
    baseUrl: REFERENCE_BASE_URL,
    fetch: async (url, init) => {
      if (url.endsWith('/v1/auth/refresh')) await firstFinished;
      return backend.fetch(url, init);
    },
    storeDeps: { ...deps, locks: createExclusiveLocks() },
  });
  second.api.setAuthSession(signedIn);
  const renewing = refreshStoredAuthSession(second.controller.ctx, signedIn);
  await first.startLoaded();
  firstDone();
  const inForce = await renewing;

  expect(backend.requestsTo('POST /v1/auth/refresh')).toHaveLength(2);
  expect(inForce?.sessionToken).toBe(tokenOf(first));
  await expectSignedIn(first);
  await expectSignedIn(second);
});

it('a tab starting just after another has renewed takes the renewed session without renewing it again', async () => {
  const { deps } = await signedInBrowser();
  const first = await tab(deps);
  await first.startLoaded();
  // The second tab reads the session only now, so it finds the first tab's renewed one as its own.
  const second = await tab(deps);
  await second.startLoaded();

  expect(backend.requestsTo('POST /v1/auth/refresh')).toHaveLength(1);
  expect(tokenOf(second)).toBe(tokenOf(first));
  await expectSignedIn(first);
  await expectSignedIn(second);
});

it('a renewal a minute or more ago, or one recorded from the future, does not hold the next one back', async () => {
  for (const age of [RENEWED_MOMENTS_AGO_MICROS, -5_000_000]) {
    const { deps } = await signedInBrowser();
    const h = await tab(deps);
    await h.store.markAuthSessionRenewed(Date.now() * 1000 - age);
    const before = backend.requestsTo('POST /v1/auth/refresh').length;
    await h.startLoaded();
    expect(backend.requestsTo('POST /v1/auth/refresh')).toHaveLength(before + 1);
    await expectSignedIn(h);
  }
});

it('a session the backend has really ended is still forgotten', async () => {
  const { deps } = await signedInBrowser();
  const stale = new AuthSession({ sessionToken: 'qs_not_a_session_the_backend_knows', expiresAt: null });
  const h = await tab(deps);
  await h.store.saveAuthSession(stale);
  await h.startLoaded();

  expect(await h.store.loadAuthSession()).toBeNull();
  expect(tokenOf(h)).toBeNull();
});
