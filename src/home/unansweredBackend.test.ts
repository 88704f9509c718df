// A backend that takes every request and never answers, on a real loopback server: start-up still
// opens, and an analysis still ends. The client's time limits are cut to a fraction of a second.
import { QuenloApiClient } from '../api/QuenloApiClient';
import { LoopbackServer, NEVER_ANSWER, nodeHttpFetch } from '../api/testing/loopback';
import { MobileText } from '../i18n/MobileText';
import { nodeStoreDeps } from '../local_store/testing/nodeStore';
import { AuthSession } from '../models/account';
import { analyzeSession } from './capture';
import { load } from './loading';
import { createHomeHarness, preferencesFixture, sessionFixture, type HomeHarness } from './testing/homeHarness';

const LIMIT = { timeoutMs: 200, maxReplyBytes: 1 << 20 };
const STORED = new AuthSession({ sessionToken: 'tok_stored', expiresAt: null });

let backend: LoopbackServer;

beforeEach(async () => {
  backend = await LoopbackServer.start();
  backend.replyAlways({ raw: () => undefined });
  for (const route of ['POST /v1/auth/refresh', 'GET /v1/me/preferences', 'PATCH /v1/me/preferences', 'POST /v1/photo/analyze']) {
    backend.on(route, NEVER_ANSWER);
  }
});

afterEach(async () => {
  await backend.close();
});

/** A returning, signed-in user's page whose client gives up after LIMIT. */
async function returningUser(): Promise<{ h: HomeHarness; ctx: HomeHarness['controller']['ctx'] }> {
  const storeDeps = nodeStoreDeps();
  const seed = await createHomeHarness({ baseUrl: backend.origin, storeDeps });
  await seed.store.saveAuthSession(STORED);
  await seed.store.savePreferences(preferencesFixture({ ui_language: 'en', native_language: 'ko' }));
  await seed.store.setSetupComplete(true);
  await seed.store.upsertSession(sessionFixture('photo_1', 1_000_000));
  const h = await createHomeHarness({ baseUrl: backend.origin, storeDeps });
  const api = new QuenloApiClient(h.store.deviceId, {
    baseUrl: backend.origin,
    fetch: nodeHttpFetch,
    limits: { refresh: LIMIT, preferences: LIMIT, analyze: LIMIT, other: LIMIT },
  });
  return { h, ctx: { ...h.controller.ctx, api } };
}

it('start-up gives up on the renewal and the preferences, and opens on what the device has', async () => {
  const { h, ctx } = await returningUser();
  await load(ctx);

  expect(h.controller.getState()).toMatchObject({ loading: false, setupComplete: true });
  expect(h.controller.getState().preferences.uiLanguage).toBe('en');
  expect(h.controller.getState().activeSession?.id).toBe('photo_1');
  // Not answered is not refused: the stored session stays for the next start.
  expect((await h.store.loadAuthSession())?.sessionToken).toBe('tok_stored');
  expect(backend.requests.map((r) => `${r.method} ${r.path}`)).toEqual(['POST /v1/auth/refresh', 'GET /v1/me/preferences']);
  expect(h.ui.snacks).toEqual([]);
});

it('an analysis the backend never answers ends, the photo kept without a result', async () => {
  const { h, ctx } = await returningUser();
  await load(ctx);
  const session = h.controller.getState().activeSession!;
  await analyzeSession(ctx, session);

  expect(h.controller.getState().busy).toBe(false);
  // The preferences sent first could not be synchronised either; both are said, as for any failure.
  const en = MobileText.forCode('en');
  expect(h.ui.snacks).toEqual([en('syncLater'), en('analyzeFailed')]);
  expect((await h.store.loadSessions())[0].result).toBeNull();
});
