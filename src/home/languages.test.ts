/*
 * Checks how language preferences are edited, synchronised and first saved, by running the home
 * page's operations against a scripted loopback server that is opened and closed around each test.
 * A test scripts the reply to `PATCH /v1/me/preferences`, runs one operation and compares the
 * places it may touch: the page state, the list of state updates, the messages shown and the raw
 * text in device storage. The page is loaded first and its update list emptied, so the counts
 * cover the operation under test alone.
 */
import { MobileText } from '../i18n/MobileText';
import { PREFERENCES_KEY, SETUP_COMPLETE_KEY } from '../local_store/LocalQuenloStore';
import { LanguageChoice, LanguagePreferences } from '../models/session';
import {
  READ_ALOUD_LANGUAGE_CHOICES,
  UNDERSTOOD_LANGUAGE_CHOICES,
  editedPreferences,
  shownLanguageCode,
 syncPrefs } from './languages';
import { createHomeHarness, failingStore, preferencesFixture, type HomeHarness } from './testing/homeHarness';
import { LoopbackServer, type ScriptedReply } from '../api/testing/loopback';

/**
 * Assigned before each test, so `loadedPage` may only be called from inside a test: it reads
 * `backend.origin` at the call.
 */
let backend: LoopbackServer;

beforeEach(async () => {
  backend = await LoopbackServer.scripted();
});

afterEach(async () => {
  await backend.close();
});

/**
 * Both choices differ from the default interface language, Japanese, so a test can tell whether a
 * choice came into force.
 */
const ENGLISH = preferencesFixture({ ui_language: 'en', native_language: 'en', preferred_read_aloud_language: 'ko' });
const URDU = preferencesFixture({ ui_language: 'ur', native_language: 'ur', preferred_read_aloud_language: 'zh' });
/**
 * This reply does arrive. It counts as a backend failure because `updatePreferences` rejects on
 * it, which takes `syncPrefs` and `saveSetup` into their catch blocks.
 */
const DOWN: ScriptedReply = { status: 503, body: '<html>maintenance</html>', contentType: 'text/html' };

/**
 * With a replaced store two harnesses are made: the first supplies the store to wrap, and the
 * second takes over its `storeDeps`, so `storedPreferences` looks at the same storage the page
 * writes to.
 */
async function loadedPage(options: { store?: (h: HomeHarness) => HomeHarness['store'] } = {}): Promise<HomeHarness> {
  const plain = await createHomeHarness({ baseUrl: backend.origin });
  const h = options.store
    ? await createHomeHarness({ baseUrl: backend.origin, storeDeps: plain.storeDeps, store: options.store(plain) })
    : plain;
  await h.startLoaded();
  // Loading the page is itself a state update. Without this reset the exact update counts below
  // would be one too high.
  h.notified.length = 0;
  return h;
}

/**
 * Reads the key-value text past the store's own loading, so the result is a plain object to
 * compare with `toJson()`, or null when nothing was saved.
 */
async function storedPreferences(h: HomeHarness): Promise<unknown> {
  const text = await h.storeDeps.keyValue.getString(PREFERENCES_KEY);
  return text === null ? null : JSON.parse(text);
}

describe('the edited preferences', () => {
  it('makes the understood language the interface and translation language; the rest is carried', () => {
    const start = preferencesFixture({
      ui_language: 'ja',
      native_language: 'zh',
      preferred_read_aloud_language: 'vi',
      translation_mode: 'literal',
      reading_aids: ['kana'],
      voice_style: 'calm',
    });
    // The read-aloud code passes through as given: 'vi' is not among the four offered languages,
    // yet `editedPreferences` neither checks nor replaces it.
    expect(editedPreferences(start, 'ur', 'vi').toJson()).toEqual({
      ui_language: 'ur',
      native_language: 'ur',
      preferred_read_aloud_language: 'vi',
      translation_display_language: 'ur',
      translation_mode: 'literal',
      reading_aids: ['kana'],
      voice_style: 'calm',
    });
  });

  it('offers all twelve languages to understand and four to read aloud', () => {
    expect(UNDERSTOOD_LANGUAGE_CHOICES.map((c) => c.code)).toEqual([
      'ja', 'en', 'zh', 'zh_tw', 'ko', 'vi', 'id', 'hi', 'ne', 'si', 'ur', 'ku',
    ]);
    expect(READ_ALOUD_LANGUAGE_CHOICES.map((c) => c.code)).toEqual(['ja', 'zh', 'en', 'ko']);
  });

  it('shows the first choice for a value it does not offer, without changing the value', () => {
    // 'vi' is missing from the four read-aloud choices, so the first one, 'ja', is shown; 'ko' is
    // found and shown as it is.
    expect(shownLanguageCode('vi', READ_ALOUD_LANGUAGE_CHOICES)).toBe('ja');
    expect(shownLanguageCode('ko', READ_ALOUD_LANGUAGE_CHOICES)).toBe('ko');
    expect(shownLanguageCode('zh_tw', [LanguageChoice.zhTw])).toBe('zh_tw');
  });
});

describe('syncPrefs', () => {
  it('stores first, puts the choice in force, then takes and stores the backend answer', async () => {
    const answer = { ui_language: 'en', native_language: 'en', preferred_read_aloud_language: 'ko', voice_style: 'bright' };
    // Stays 'not sent' if the handler never runs, so the comparison below fails in that case too.
    let storedWhenSent: unknown = 'not sent';
    let stateWhenSent = '';
    const h = await loadedPage();
    // The handler runs while `syncPrefs` waits for its answer. What it records is therefore the
    // storage and state between the local save and the backend's answer.
    backend.on('PATCH /v1/me/preferences', async () => {
      storedWhenSent = await storedPreferences(h);
      stateWhenSent = h.controller.getState().preferences.uiLanguage;
      return { body: { preferences: answer } };
    });
    await syncPrefs(h.controller.ctx, ENGLISH);

    const [request] = backend.requestsTo('PATCH /v1/me/preferences');
    expect(JSON.parse(request.body)).toEqual(ENGLISH.toJson());
    expect(storedWhenSent).toEqual(ENGLISH.toJson());
    expect(stateWhenSent).toBe('en');
    // Two updates in this order: the local choice with the fixture's voice style, then the answer
    // with its own.
    expect(h.notified.map((s) => s.preferences.voiceStyle)).toEqual(['warm_parent', 'bright']);
    expect(await storedPreferences(h)).toEqual(preferencesFixture(answer).toJson());
    expect(h.ui.snacks).toEqual([]);
  });

  it.each<[string, ScriptedReply]>([
    ['unreachable', DOWN],
    ['refusing', { status: 401, body: { error: 'session_required' } }],
    ['answering without "preferences"', { body: { ok: true } }],
    ['answering an empty body', { body: '' }],
  ])('with the backend %s: the new choice stays in force and stored, with "syncLater"', async (_name, reply) => {
    backend.on('PATCH /v1/me/preferences', reply);
    const h = await loadedPage();
    await syncPrefs(h.controller.ctx, ENGLISH);

    expect(h.controller.getState().preferences.toJson()).toEqual(ENGLISH.toJson());
    expect(await storedPreferences(h)).toEqual(ENGLISH.toJson());
    // Said in the language just chosen.
    expect(h.ui.snacks).toEqual(['Will sync when the network is available']);
    // The single update is the local choice; a failed request must not cause a second one.
    expect(h.notified).toHaveLength(1);
  });

  it('ends with nothing changed and no message when the device store fails', async () => {
    // The failing save is the first step of `syncPrefs`, which returns there: no state update, no
    // request and no "syncLater".
    const h = await loadedPage({ store: (plain) => failingStore(plain.store, 'savePreferences') });
    await syncPrefs(h.controller.ctx, ENGLISH);

    expect(h.controller.getState().preferences.equals(LanguagePreferences.defaults)).toBe(true);
    expect(h.notified).toEqual([]);
    expect(h.ui.snacks).toEqual([]);
    expect(backend.requests).toEqual([]);
  });

  it('a page closed meanwhile gets neither the answer nor a message', async () => {
    backend.on('PATCH /v1/me/preferences', DOWN);
    const h = await loadedPage();
    const syncing = syncPrefs(h.controller.ctx, ENGLISH);
    // `syncPrefs` has run only up to its first await here, so the page is already closed when the
    // save ends. Saving and sending go on regardless; just the `isMounted` checks hold back
    // updates and messages.
    h.controller.dispose();
    await syncing;

    expect(h.notified).toEqual([]);
    expect(h.ui.snacks).toEqual([]);
    expect(await storedPreferences(h)).toEqual(ENGLISH.toJson());
  });

  it('the settings sheet closes before anything is sent', async () => {
    backend.on('PATCH /v1/me/preferences', { body: { preferences: ENGLISH.toJson() } });
    const h = await loadedPage();
    const requestsAtClose: number[] = [];
    // Records how many requests had arrived when the sheet closed. `[0]` proves both that the
    // callback ran exactly once and that it ran before the sending.
    await h.controller.submitSettings(ENGLISH, () => requestsAtClose.push(backend.requests.length));

    expect(requestsAtClose).toEqual([0]);
    expect(backend.requestsTo('PATCH /v1/me/preferences')).toHaveLength(1);
    expect(h.controller.getState().preferences.uiLanguage).toBe('en');
  });
});

describe('saveSetup', () => {
  it("with the backend reachable: its answer is stored and in force, the setup complete", async () => {
    // The backend may answer other values than were sent.
    const answer = { ui_language: 'ur', native_language: 'ur', preferred_read_aloud_language: 'ja', voice_style: 'calm' };
    backend.on('PATCH /v1/me/preferences', { body: { preferences: answer } });
    const h = await loadedPage();
    await h.controller.saveSetup(URDU);

    expect(JSON.parse(backend.requestsTo('PATCH /v1/me/preferences')[0].body)).toEqual(URDU.toJson());
    // The preferences and the completed setup must arrive in one update, the second. The third
    // comes from the `finally` block and only clears `busy`.
    expect(h.notified.map((s) => [s.busy, s.setupComplete, s.preferences.voiceStyle])).toEqual([
      [true, false, 'warm_parent'],
      [true, true, 'calm'],
      [false, true, 'calm'],
    ]);
    expect(await storedPreferences(h)).toEqual(preferencesFixture(answer).toJson());
    expect(await h.storeDeps.keyValue.getBool(SETUP_COMPLETE_KEY)).toBe(true);
    expect(h.ui.snacks).toEqual([]);
  });

  it.each<[string, ScriptedReply]>([
    ['unreachable', DOWN],
    ['answering a JSON array', { body: ['ur'] }],
  ])('with the backend %s: the choice is saved locally, the setup complete, "setupSavedLocal" in Urdu', async (_name, reply) => {
    backend.on('PATCH /v1/me/preferences', reply);
    const h = await loadedPage();
    await h.controller.saveSetup(URDU);

    const state = h.controller.getState();
    expect(state.preferences.toJson()).toEqual(URDU.toJson());
    expect(state.setupComplete).toBe(true);
    expect(state.busy).toBe(false);
    expect(await storedPreferences(h)).toEqual(URDU.toJson());
    expect(await h.storeDeps.keyValue.getBool(SETUP_COMPLETE_KEY)).toBe(true);
    expect(h.ui.snacks).toEqual([MobileText.forCode('ur')('setupSavedLocal')]);
    // The line above would also pass if the Urdu entry held the English text; this one rules that
    // out.
    expect(h.ui.snacks[0]).not.toBe(MobileText.forCode('en')('setupSavedLocal'));
  });

  it('when the device store fails too: the panel stays, not busy, no message', async () => {
    backend.on('PATCH /v1/me/preferences', DOWN);
    // The refused request leads to the local save, where `setSetupComplete` fails as well.
    // `saveSetupOutcome` then returns before its state update, and `finally` still clears `busy`.
    const h = await loadedPage({ store: (plain) => failingStore(plain.store, 'setSetupComplete') });
    await h.controller.saveSetup(URDU);

    const state = h.controller.getState();
    expect(state.setupComplete).toBe(false);
    expect(state.busy).toBe(false);
    expect(state.preferences.equals(LanguagePreferences.defaults)).toBe(true);
    expect(h.ui.snacks).toEqual([]);
  });

  it('a page closed meanwhile still gets the setup stored, but no update or message', async () => {
    backend.on('PATCH /v1/me/preferences', DOWN);
    const h = await loadedPage();
    const saving = h.controller.saveSetup(URDU);
    h.controller.dispose();
    await saving;

    // `saveSetup` sets `busy` before its first await, so that one update precedes the closing. The
    // later ones, including the clearing of `busy`, are skipped.
    expect(h.notified.map((s) => s.busy)).toEqual([true]);
    expect(h.ui.snacks).toEqual([]);
    expect(await h.storeDeps.keyValue.getBool(SETUP_COMPLETE_KEY)).toBe(true);
    expect(await storedPreferences(h)).toEqual(URDU.toJson());
  });
});
