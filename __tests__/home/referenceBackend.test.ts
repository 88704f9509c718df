// The home page's start-up, session renewal and language setup against the real reference backend
// on loopback, across restarts of the app on the same stored data.
import { startTestServer, type TestServer } from '../../server/testing/harness';
import { QuenloApiClient } from '../../src/api/QuenloApiClient';
import { nodeHttpFetch } from '../../src/api/testing/loopback';
import { AUTH_SESSION_KEY } from '../../src/local_store/LocalQuenloStore';
import { nodeStoreDeps, type NodeStoreDeps } from '../../src/local_store/testing/nodeStore';
import { AuthSession } from '../../src/models/account';
import type { Clock } from '../../src/platform/ports';
import { createClock } from '../../src/platform/testing/clock';
import { LanguagePreferences } from '../../src/models/session';
import { createHomeHarness, preferencesFixture, type HomeHarness } from '../../src/home/testing/homeHarness';

/**
 * 24 x 60 x 60 x 1000 milliseconds; the renewal test multiplies it by 400 for the backend and for
 * the device alike.
 */
const DAY_MS = 86_400_000;

/**
 * Replaced before every test. `startOn` and `otherClient` read its url when they are called, so
 * they work only inside a running test.
 */
let server: TestServer;

// Each test gets a backend of its own, so that accounts, preferences and a clock moved by
// `advance` do not carry over into the next test.
beforeEach(async () => {
  server = await startTestServer();
});

afterEach(async () => {
  await server.close();
});

/** One start of the app on the stored data of `storeDeps` (the same device each time). */
function startOn(storeDeps: NodeStoreDeps, clock?: Clock): Promise<HomeHarness> {
  return createHomeHarness({ baseUrl: server.url, storeDeps, clock });
}

/** The device's clock `ms` later than now, as the backend's is after `server.advance(ms)`. */
function clockAhead(ms: number): Clock {
  // The shift is given in milliseconds and the clock counts microseconds: 400 days are
  // 34,560,000,000 ms, added here as 34,560,000,000,000. The base clock is made once and still
  // runs underneath.
  const now = createClock();
  return { nowMicros: () => now.nowMicros() + ms * 1000, localOffsetMinutes: (micros) => now.localOffsetMinutes(micros) };
}

/** Another client of the same device, over node:http (Jest's own fetch reaches no network). */
function otherClient(deviceId: string): QuenloApiClient {
  return new QuenloApiClient(deviceId, { baseUrl: server.url, fetch: nodeHttpFetch });
}

/**
 * Reads the raw entry from secure storage instead of asking the store, so the assertions are about
 * what the next start will find. Null means that no session is stored.
 */
async function storedToken(h: HomeHarness): Promise<string | null> {
  const text = await h.storeDeps.secure.read(AUTH_SESSION_KEY);
  return text === null ? null : (JSON.parse(text) as { session_token: string }).session_token;
}

describe('with the reference backend', () => {
  it('first run, setup, then later starts take the preferences the backend holds', async () => {
    // The same object goes to both starts below; that is what makes the second one a restart on
    // the same device and not a fresh install.
    const storeDeps = nodeStoreDeps();
    const first = await startOn(storeDeps);
    const opened = await first.startLoaded();
    expect(opened.setupComplete).toBe(false);
    expect(opened.preferences.equals(LanguagePreferences.defaults)).toBe(true);

    const chosen = preferencesFixture({ ui_language: 'vi', native_language: 'vi', preferred_read_aloud_language: 'ko' });
    await first.controller.saveSetup(chosen);
    expect(first.controller.getState()).toMatchObject({ setupComplete: true, busy: false });
    expect(first.controller.getState().preferences.nativeLanguage).toBe('vi');
    expect(first.ui.snacks).toEqual([]);
    first.controller.dispose();

    // Changed elsewhere for this device (another install, the web app): the backend's value wins.
    const elsewhere = otherClient(first.store.deviceId);
    // This client shares the device id but not `storeDeps`, so the device still holds 'vi' when it
    // restarts. The 'ko' expected below can therefore only come from the backend.
    await elsewhere.updatePreferences(chosen.copyWith({ uiLanguage: 'ko', nativeLanguage: 'ko' }));

    const second = await startOn(storeDeps);
    const reopened = await second.startLoaded();
    expect(reopened.setupComplete).toBe(true);
    expect(reopened.preferences.uiLanguage).toBe('ko');
    // `copyWith` left this field alone, so it still has the value chosen during setup.
    expect(reopened.preferences.preferredReadAloudLanguage).toBe('ko');
    // The backend's answer must also reach the stored copy, not only the state on screen.
    expect((await second.store.loadPreferences())?.uiLanguage).toBe('ko');
    expect(second.ui.snacks).toEqual([]);
  });

  it('a stored session is renewed at start, and forgotten once the backend no longer knows it', async () => {
    await server.addUser('mika@example.com', 'correct horse battery');
    const storeDeps = nodeStoreDeps();
    const first = await startOn(storeDeps);
    await first.startLoaded();
    const signedIn = await first.api.signInWithPassword('mika@example.com', 'correct horse battery');
    // The sign-in above went straight through the API client, so the session is stored by hand for
    // the next start to find.
    await first.store.saveAuthSession(AuthSession.fromResult(signedIn));
    first.controller.dispose();

    const second = await startOn(storeDeps);
    await second.startLoaded();
    const renewed = await storedToken(second);
    expect(renewed).not.toBeNull();
    // Renewal hands out a different token, and the new one must have replaced the old one in
    // storage.
    expect(renewed).not.toBe(signedIn.sessionToken);
    expect((await second.api.getAccount()).account?.email).toBe('mika@example.com');
    second.controller.dispose();

    // Past the session's lifetime (on the device's clock too) the backend answers "invalid_session".
    server.advance(400 * DAY_MS);
    const third = await startOn(storeDeps, clockAhead(400 * DAY_MS));
    const state = await third.startLoaded();
    // The stored session is gone, the client acts as signed out, and the start still finishes
    // without a message to the user.
    expect(await storedToken(third)).toBeNull();
    expect((await third.api.getAccount()).account).toBeNull();
    expect(state.loading).toBe(false);
    expect(third.ui.snacks).toEqual([]);
  });

  it('the settings sheet synchronises with the backend and the answer is in force', async () => {
    const h = await startOn(nodeStoreDeps());
    await h.startLoaded();
    const edited = preferencesFixture({ ui_language: 'en', native_language: 'en', preferred_read_aloud_language: 'zh' });
    // Set only by the callback, so it proves that `submitSettings` asked for the sheet to close.
    let closed = false;
    await h.controller.submitSettings(edited, () => {
      closed = true;
    });

    expect(closed).toBe(true);
    expect(h.ui.snacks).toEqual([]);
    // A separate client asks the backend itself, so the comparison does not rest on anything the
    // app keeps in memory.
    const remote = await otherClient(h.store.deviceId).getPreferences();
    expect(remote.toJson()).toEqual(h.controller.getState().preferences.toJson());
    expect(remote.uiLanguage).toBe('en');
  });
});
