/*
 * Checks what the home page opens with, given what the device has stored, which languages it
 * prefers and what the backend answers. A test usually plants data through one harness and starts
 * a second one on the same storage, then compares the resulting state, the messages, the requests
 * received and what storage holds afterwards. Several cases also count state updates, because
 * loading must show its outcome in a single one. The failure cases separate unreadable
 * preferences, which bring back the setup face, from an unreadable history, which leaves the
 * stored choices in force.
 */
import { PREFERENCES_KEY, SESSIONS_KEY, SETUP_COMPLETE_KEY } from '../local_store/LocalQuenloStore';
import { nodeStoreDeps } from '../local_store/testing/nodeStore';
import { MobileText } from '../i18n/MobileText';
import { LanguagePreferences } from '../models/session';
import {
  createHomeHarness,
  failingStore,
  preferencesFixture,
  resultWithIndexes,
  sessionFixture,
  type HomeHarness,
} from './testing/homeHarness';
import { LoopbackServer, unreachableBaseUrl } from '../api/testing/loopback';
import { createPreferredLanguages } from '../platform/testing/preferredLanguages';
import { load } from './loading';

/**
 * Written out instead of looked up through `MobileText`, so a wrong language or a changed wording
 * fails the tests that use it.
 */
const LOAD_LOCAL_FAILED_JA = '端末の保存データを読み込めませんでした';
/**
 * Three different languages, so mixed-up fields would show. The interface language also differs
 * from the default 'ja': finding 'en' in the state means the stored preferences were used.
 */
const ENGLISH_KO = { ui_language: 'en', native_language: 'ko', preferred_read_aloud_language: 'zh' };

let backend: LoopbackServer;

beforeEach(async () => {
  backend = await LoopbackServer.scripted();
});

afterEach(async () => {
  await backend.close();
});

/** A harness on the scripted backend whose store already holds what `plant` wrote. */
async function returningUser(
  plant: (h: HomeHarness) => Promise<void>,
  baseUrl: string = backend.origin,
): Promise<HomeHarness> {
  // Both harnesses share this storage but nothing else that matters here: updates and messages of
  // the planting one do not appear in the harness that is returned.
  const storeDeps = nodeStoreDeps();
  const seed = await createHomeHarness({ baseUrl, storeDeps });
  await plant(seed);
  // A second controller on the same stored data, as after a restart of the app.
  return createHomeHarness({ baseUrl, storeDeps });
}

/**
 * The sessions go in oldest first because `upsertSession` puts each at the head of the history;
 * `photo_new` therefore ends up first. Its item numbers start at 3, so a selected number cannot be
 * mistaken for a list position.
 */
async function plantHistory(h: HomeHarness): Promise<void> {
  await h.store.savePreferences(preferencesFixture(ENGLISH_KO));
  await h.store.setSetupComplete(true);
  await h.store.upsertSession(sessionFixture('photo_old', 1_000_000, resultWithIndexes(1, 2)));
  await h.store.upsertSession(sessionFixture('photo_new', 2_000_000, resultWithIndexes(3, 4, 9)));
}

describe('first start on a new device', () => {
  it('opens the setup face on the defaults without asking the backend, in one state update', async () => {
    const h = await createHomeHarness({ baseUrl: backend.origin });
    const state = await h.startLoaded();

    expect(state.preferences.equals(LanguagePreferences.defaults)).toBe(true);
    expect(state.preferences.uiLanguage).toBe('ja');
    expect(state).toMatchObject({
      sessions: [],
      activeSession: null,
      selectedIndex: null,
      setupComplete: false,
      loading: false,
      busy: false,
      accountBusy: false,
      showTranslation: true,
      speakingKey: null,
    });
    // With the setup not complete there is nothing to ask the backend for, so a first start also
    // works without a connection.
    expect(backend.requests).toEqual([]);
    expect(h.ui.snacks).toEqual([]);
    expect(h.notified).toHaveLength(1);
  });
});

describe('first start in the device\'s language', () => {
  // The first device language the app offers wins: 'pt-BR' is passed over for 'ur-PK', which gives
  // 'ur'. A region is dropped where it makes no difference, as in 'en-GB', but 'zh-HK' leads to
  // the separate choice 'zh_tw'.
  it.each([
    [['vi-VN', 'en-US'], 'vi'],
    [['pt-BR', 'ur-PK'], 'ur'],
    [['zh-HK'], 'zh_tw'],
    [['en-GB'], 'en'],
  ])('%j: the setup face in %s, chosen as the language understood and read in, read aloud in Japanese', async (tags, code) => {
    const h = await createHomeHarness({ baseUrl: backend.origin, preferredLanguages: createPreferredLanguages(tags) });
    const state = await h.startLoaded();

    // Only three fields follow the device. The read-aloud language stays at its default because it
    // belongs to the printed text, not to the reader.
    expect(state.preferences.toJson()).toEqual(
      LanguagePreferences.defaults.copyWith({ uiLanguage: code, nativeLanguage: code, translationDisplayLanguage: code }).toJson(),
    );
    expect(state.preferences.preferredReadAloudLanguage).toBe('ja');
    expect(h.controller.ctx.texts().code).toBe(code);
    expect(state.setupComplete).toBe(false);
    // Nothing is stored or sent until the user presses "start".
    expect(await h.store.loadPreferences()).toBeNull();
    expect(backend.requests).toEqual([]);
  });

  // Three ways to the same end: no listed language is offered, the list is empty, or reading it
  // fails. `deviceLanguageTags` turns the failure into an empty list, so it must not surface as a
  // message.
  it.each([
    ['a language the app does not offer', createPreferredLanguages(['pt-BR', 'fr'])],
    ['no languages', createPreferredLanguages([])],
    ['a platform that cannot tell', createPreferredLanguages(new Error('no locale module'))],
  ])('%s: the defaults', async (_case, device) => {
    const h = await createHomeHarness({ baseUrl: backend.origin, preferredLanguages: device });
    const state = await h.startLoaded();

    expect(state.preferences.equals(LanguagePreferences.defaults)).toBe(true);
    expect(h.ui.snacks).toEqual([]);
  });

  it("a returning user keeps the stored choice, whatever the device's language", async () => {
    const storeDeps = nodeStoreDeps();
    const seed = await createHomeHarness({ baseUrl: backend.origin, storeDeps });
    // The setup flag is deliberately not planted: stored preferences alone must be enough to
    // outrank the device's 'vi-VN'.
    await seed.store.savePreferences(preferencesFixture({ ui_language: 'ko', native_language: 'ko' }));
    const h = await createHomeHarness({ baseUrl: backend.origin, storeDeps, preferredLanguages: createPreferredLanguages(['vi-VN']) });
    const state = await h.startLoaded();

    // Stored but never completed (the setup was left half-way): the stored choice still stands.
    expect(state.setupComplete).toBe(false);
    expect(state.preferences.uiLanguage).toBe('ko');
  });

  it('a store that cannot be read opens the setup face in the device\'s language, and says so in it', async () => {
    const seed = await createHomeHarness({ baseUrl: backend.origin });
    const h = await createHomeHarness({
      baseUrl: backend.origin,
      store: failingStore(seed.store, 'loadAuthSession'),
      preferredLanguages: createPreferredLanguages(['si-LK']),
    });
    const state = await h.startLoaded();

    expect(state.preferences.uiLanguage).toBe('si');
    // The message is in Sinhala, so the device's language must already be in force when the
    // failure is reported. Without a device language the same failure is reported in Japanese, as
    // a later test shows.
    expect(h.ui.snacks).toEqual(['උපාංගයේ සුරැකි දත්ත පූරණය කළ නොහැකි විය']);
  });
});

describe('returning user', () => {
  it('offline: the stored preferences, the newest session active with its first item selected, no message', async () => {
    const h = await returningUser(plantHistory, await unreachableBaseUrl());
    const state = await h.startLoaded();

    expect(state.preferences.toJson()).toEqual(preferencesFixture(ENGLISH_KO).toJson());
    expect(state.sessions.map((s) => s.id)).toEqual(['photo_new', 'photo_old']);
    expect(state.activeSession?.id).toBe('photo_new');
    // The backend's item numbers, not a list position.
    expect(state.selectedIndex).toBe(3);
    expect(state.setupComplete).toBe(true);
    expect(h.ui.snacks).toEqual([]);
    // The failed attempt to reach the backend adds neither a message nor a second update.
    expect(h.notified).toHaveLength(1);
  });

  it("the backend's preferences win and are stored on the device", async () => {
    const remote = { ui_language: 'vi', native_language: 'vi', preferred_read_aloud_language: 'ko', voice_style: 'calm' };
    backend.on('GET /v1/me/preferences', { body: { preferences: remote } });
    const h = await returningUser(plantHistory);
    const state = await h.startLoaded();

    expect(backend.requestsTo('GET /v1/me/preferences')).toHaveLength(1);
    // `remote` names only some of the fields, so the expected value goes through
    // `preferencesFixture`, which fills in the others.
    expect(state.preferences.toJson()).toEqual(preferencesFixture(remote).toJson());
    expect((await h.store.loadPreferences())?.toJson()).toEqual(preferencesFixture(remote).toJson());
    expect(h.ui.snacks).toEqual([]);
    // One update even though the backend replaced the stored preferences: the page never shows the
    // old ones first and then switches.
    expect(h.notified).toHaveLength(1);
  });

  it("uses the backend's preferences even when the device cannot store them", async () => {
    backend.on('GET /v1/me/preferences', { body: { preferences: { ui_language: 'ko', native_language: 'ko' } } });
    const storeDeps = nodeStoreDeps();
    const seed = await createHomeHarness({ baseUrl: backend.origin, storeDeps });
    await plantHistory(seed);
    // The history is planted through the working store; only the page under test gets the store
    // whose `savePreferences` fails. Both use the same storage, so the seed can look at it
    // afterwards.
    const h = await createHomeHarness({
      baseUrl: backend.origin,
      storeDeps,
      store: failingStore(seed.store, 'savePreferences'),
    });
    const state = await h.startLoaded();

    expect(state.preferences.uiLanguage).toBe('ko');
    expect(state.setupComplete).toBe(true);
    expect(h.ui.snacks).toEqual([]);
    // The device still holds 'en' while the page runs on 'ko': the failed save changed nothing in
    // storage and did not hold back the backend's answer.
    expect((await seed.store.loadPreferences())?.uiLanguage).toBe('en');
  });

  // In every row the server does answer, but with something that yields no preferences: an error
  // status, no body, or JSON of the wrong shape. All must end like being offline, with the stored
  // choice kept.
  it.each([
    ['an HTML error page', { status: 502, body: '<html><body>Bad gateway</body></html>', contentType: 'text/html' }],
    ['an empty body', { status: 200, body: '' }],
    ['a reply without "preferences"', { status: 200, body: { ok: true } }],
    ['"preferences" of the wrong kind', { status: 200, body: { preferences: ['ja'] } }],
    ['a JSON array', { status: 200, body: [1, 2] }],
    ['a refusal', { status: 401, body: { error: 'unauthorized' } }],
  ])('keeps the stored preferences, silently, when the backend answers %s', async (_name, reply) => {
    backend.on('GET /v1/me/preferences', reply);
    const h = await returningUser(plantHistory);
    // The raw text is kept for the comparison at the end, which would also notice a save that
    // wrote equal preferences in another form.
    const storedBefore = await h.storeDeps.keyValue.getString(PREFERENCES_KEY);
    const state = await h.startLoaded();

    expect(backend.requestsTo('GET /v1/me/preferences')).toHaveLength(1);
    expect(state.preferences.uiLanguage).toBe('en');
    expect(state.activeSession?.id).toBe('photo_new');
    expect(h.ui.snacks).toEqual([]);
    expect(await h.storeDeps.keyValue.getString(PREFERENCES_KEY)).toBe(storedBefore);
  });

  it('selects nothing when the newest session has no result yet', async () => {
    const h = await returningUser(async (seed) => {
      // The older session has a result and the newest has none. This shows that the selection
      // belongs to the active session and does not fall back to an item of another one.
      await seed.store.upsertSession(sessionFixture('photo_analysed', 1_000_000, resultWithIndexes(1)));
      await seed.store.upsertSession(sessionFixture('photo_only', 2_000_000));
    });
    const state = await h.startLoaded();

    expect(state.activeSession?.id).toBe('photo_only');
    expect(state.selectedIndex).toBeNull();
    expect(state.setupComplete).toBe(false);
    // Setup not complete: the backend's preferences are not asked for.
    expect(backend.requestsTo('GET /v1/me/preferences')).toEqual([]);
  });
});

describe('stored data the device cannot read', () => {
  // One row is cut-off JSON that cannot be parsed; the other parses but is a list instead of an
  // object. Both must be treated as unreadable.
  it.each([
    ['preferences that are not JSON', PREFERENCES_KEY, '{"ui_language":'],
    ['preferences that are not an object', PREFERENCES_KEY, '["en"]'],
  ])('%s: the defaults, the setup face and "loadLocalFailed" in Japanese; nothing stored changes', async (_name, key, raw) => {
    const h = await returningUser(async (seed) => {
      await plantHistory(seed);
      // Planted over the good preferences, while the two sessions and the setup flag stay intact.
      // The empty `sessions` expected below thus means that loading gave up as a whole, not that
      // there was no history.
      await seed.storeDeps.keyValue.setString(key, raw);
    });
    // Taken after the planting and before the start, so any write to either key during loading
    // shows up in the comparison below.
    const before = await Promise.all([PREFERENCES_KEY, SESSIONS_KEY].map((k) => h.storeDeps.keyValue.getString(k)));
    const state = await h.startLoaded();

    // The stored interface language was English; the message is in the default one.
    expect(h.ui.snacks).toEqual([LOAD_LOCAL_FAILED_JA]);
    expect(state.preferences.equals(LanguagePreferences.defaults)).toBe(true);
    expect(state).toMatchObject({
      sessions: [],
      activeSession: null,
      selectedIndex: null,
      setupComplete: false,
      loading: false,
    });
    expect(h.notified).toHaveLength(1);
    const after = await Promise.all([PREFERENCES_KEY, SESSIONS_KEY].map((k) => h.storeDeps.keyValue.getString(k)));
    expect(after).toEqual(before);
    // The state says the setup is not complete, but the stored flag is still true: the fallback
    // lives in the page alone and must not overwrite what the user had.
    expect(await h.storeDeps.keyValue.getBool(SETUP_COMPLETE_KEY)).toBe(true);
    expect(backend.requests).toEqual([]);
  });

  it('a store that cannot be read at all gives the same fallback', async () => {
    const seed = await createHomeHarness({ baseUrl: backend.origin });
    const h = await createHomeHarness({ baseUrl: backend.origin, store: failingStore(seed.store, 'loadAuthSession') });
    const state = await h.startLoaded();

    expect(h.ui.snacks).toEqual([LOAD_LOCAL_FAILED_JA]);
    expect(state.setupComplete).toBe(false);
  });
});

describe('a stored history the device cannot read', () => {
  // The first row is no JSON at all; the second is a proper list whose entry has a string where
  // its preferences should be. Unlike unreadable preferences, neither may cost the user the stored
  // choices or the completed setup.
  it.each([
    ['not JSON', 'not json'],
    ['with preferences of the wrong kind', '[{"id":"a","image_path":"/a.jpg","preferences":"ja"}]'],
  ])('%s: kept aside, the page opens on the stored choices with a new history and says so once', async (_name, raw) => {
    const h = await returningUser(async (seed) => {
      await seed.store.savePreferences(preferencesFixture(ENGLISH_KO));
      await seed.store.setSetupComplete(true);
      // An earlier version's history, as it would find it.
      await seed.storeDeps.keyValue.setString(SESSIONS_KEY, raw);
    });
    const state = await h.startLoaded();

    expect(state).toMatchObject({ sessions: [], activeSession: null, setupComplete: true, loading: false });
    expect(state.preferences.uiLanguage).toBe('en');
    // The message is in English, the stored interface language, since the preferences themselves
    // could be read.
    expect(h.ui.snacks).toEqual([MobileText.forCode('en')('historySetAside')]);

    // The app works again: a photo stored now is there at the next start, which says nothing more.
    await h.store.upsertSession(sessionFixture('photo_new', 3_000_000));
    // A third start on the same storage. It must find the new photo and stay silent, which shows
    // that the unreadable text is no longer met where the history is read.
    const next = await createHomeHarness({ baseUrl: backend.origin, storeDeps: h.storeDeps });
    expect((await next.startLoaded()).sessions.map((s) => s.id)).toEqual(['photo_new']);
    expect(next.ui.snacks).toEqual([]);
  });
});

describe('files left behind', () => {
  it('are removed at start; the files of stored sessions stay', async () => {
    let kept = '';
    let left = '';
    const h = await returningUser(async (seed) => {
      kept = await seed.store.saveImageBytes('photo_kept', new Uint8Array([1]));
      // A photo deleted while the app ended before the deletion was final.
      left = await seed.store.saveImageBytes('photo_left', new Uint8Array([2]));
      // The session is given the path that `saveImageBytes` answered, so the stored history names
      // a file that exists. No session is stored for `photo_left`.
      await seed.store.upsertSession(sessionFixture('photo_kept', 1_000_000).copyWith({ imagePath: kept }));
    });
    const state = await h.startLoaded();

    expect(state.sessions.map((s) => s.id)).toEqual(['photo_kept']);
    // Checked straight after the start, so the removal has to be finished by the time loading
    // ends.
    expect(await h.store.fileExists(kept)).toBe(true);
    expect(await h.store.fileExists(left)).toBe(false);
  });
});

describe('a page closed while loading', () => {
  // Both outcomes need covering, because success and failure each end in a state update, and
  // failure in a message as well; a closed page must get none of these.
  it.each([
    ['loading succeeds', async (_h: HomeHarness) => undefined],
    ['loading fails', async (h: HomeHarness) => h.storeDeps.keyValue.setString(PREFERENCES_KEY, 'not json')],
  ])('%s: no state update and no message', async (_name, spoil) => {
    const h = await returningUser(async (seed) => {
      await plantHistory(seed);
      await spoil(seed);
    });
    // `load` is called directly to hold its promise while the page is closed. `dispose` runs as
    // soon as loading reaches its first await, before any outcome is known.
    const loading = load(h.controller.ctx);
    h.controller.dispose();
    await loading;

    expect(h.notified).toEqual([]);
    expect(h.ui.snacks).toEqual([]);
    // `loading` is still true because the update that would clear it was withheld, not because
    // loading hangs: its promise has already resolved.
    expect(h.controller.getState().loading).toBe(true);
  });
});
