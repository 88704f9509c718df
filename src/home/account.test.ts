/*
 * Runs the home controller's sign-in, sign-out and account deletion flows against the server app
 * held in the same process on an in-memory SQLite database. A typical test builds a backend, loads
 * a page on its `fetch`, queues what the dialogs or Google will answer, calls the controller and
 * then compares what the user saw with what was stored and sent. The `authorization` header of a
 * following account request tells which token the client holds. Sign-in replies the server app
 * does not give come from a scripted loopback server instead. Answers are queued before the flow
 * that consumes them, and a flow can be held midway by queuing a promise that the test settles
 * later.
 */
import { createApp } from '../../server/http/app';
import { addUser } from '../../server/services/accounts';
import { GoogleTokenError, type GoogleVerifier } from '../../server/auth/google';
import { hashSessionToken } from '../../server/auth/tokens';
import { loadConfig } from '../../server/config/config';
import type { Storage } from '../../server/storage/contract';
import { openSqliteStorage } from '../../server/storage/sqlite';
import type { AnalysisEngine, SpeechEngine } from '../../server/engines/types';
import type { HttpFetch } from '../api/QuenloApiClient';
import { QuenloApiException } from '../api/QuenloApiException';
import { NativeQuenloAuthSignInService } from '../auth_sign_in/NativeQuenloAuthSignInService';
import { QuenloAuthSignInException } from '../auth_sign_in/QuenloAuthSignInException';
import { MobileText, type TextKey } from '../i18n/MobileText';
import { googleAccount, googleCanceled, ScriptedGoogleSignIn, type ScriptedSignIn } from '../platform/testing/googleSignIn';
import { createGoogleSignInFacility as createBrowserGoogleSignIn } from '../platform/googleSignIn.web';
import {
  GOOGLE_SIGN_IN_CANCELED,
  GoogleSignInFailure,
  type GoogleAccount,
  type GoogleSignInFacility,
} from '../platform/ports';
import { createHomeHarness, failingStore, preferencesFixture, resultWithIndexes, sessionFixture, type HomeHarness } from './testing/homeHarness';
import type { PasswordAnswer } from './HomeUi';
import { nodeHttpFetch, LoopbackServer, type ScriptedReply } from '../api/testing/loopback';
import { authErrorMessage } from './account';

/**
 * Expected messages are looked up by catalogue key, so the tests fix which message appears and not
 * its wording. This works because the pages are given `ui_language: 'en'` before they load.
 */
const EN = MobileText.forCode('en');
const PASSWORD_USER = { email: 'mika@example.com', password: 'correct horse battery' };
/** Any loopback origin: the requests go to the backend's in-process `fetch`, not over the network. */
const BASE_URL = 'http://127.0.0.1:8787';

// ---- the reference backend, in-process ----

interface WireRequest {
  readonly method: string;
  readonly path: string;
  /**
   * Undefined when the request carried no such header. It is read under the lower-case name from a
   * plain headers object, so a client that spelled the name otherwise would look as if it had sent
   * no token.
   */
  readonly authorization: string | undefined;
  readonly body: string;
}

/** The reference backend on a fresh in-memory database, answering through `fetch`, recording every request. */
interface ReferenceBackend {
  readonly storage: Storage;
  /**
   * One array, filled by `fetch` and read by `requestsTo`. Tests that want a clean start empty it
   * in place with `length = 0`, because both functions keep hold of this same array.
   */
  readonly requests: WireRequest[];
  readonly fetch: HttpFetch;
  addUser(email: string, password: string): Promise<void>;
  /**
   * The route is the method, one blank and the path without origin or query, for example "GET
   * /v1/account". The match is exact and the result keeps the order of sending, so `.at(-1)` is
   * the latest request.
   */
  requestsTo(route: string): WireRequest[];
}

/**
 * Stands in for Google's keys: a token "google:<subject>:<email>" verifies as that account
 * (without a name); anything else does not verify.
 */
const testGoogleVerifier: GoogleVerifier = {
  async verify(idToken) {
    // "google:sub-1:x" splits into the kind "google", the subject "sub-1" and the e-mail "x". A
    // token such as "forged" has no colon, so the whole text becomes the kind and the next line
    // refuses it. A token with no third part verifies with a null e-mail.
    const [kind, subject, email] = idToken.split(':');
    if (kind !== 'google' || !subject) throw new GoogleTokenError('bad_signature');
    return { subject, email: email ?? null, emailVerified: true, name: null };
  },
};

/** Photos and speech play no part here: engines that refuse, so any use shows up as a failure. */
const unusedAnalysis: AnalysisEngine = {
  analyze: () => Promise.reject(new Error('analysis is not part of these tests')),
  close: async () => undefined,
};
const unusedSpeech: SpeechEngine = {
  split: () => [],
  synthesize: async () => null,
  cacheKey: () => '0'.repeat(64),
  readCached: async () => null,
  close: async () => undefined,
};

/**
 * Each call opens its own database, so accounts and sessions never carry over from one backend to
 * another. Without `google: true` the app gets a null verifier, which is how the tests obtain its
 * "google_not_configured" refusal.
 */
function referenceBackend(options: { readonly google?: boolean } = {}): ReferenceBackend {
  const storage = openSqliteStorage(':memory:');
  const app = createApp(loadConfig({ QUENLO_DATA_DIR: '/nonexistent/quenlo', QUENLO_REQUEST_LOG: '0' }), {
    storage,
    analysisEngine: unusedAnalysis,
    speechEngine: unusedSpeech,
    googleVerifier: options.google ? testGoogleVerifier : null,
    log: () => undefined,
  });
  const requests: WireRequest[] = [];
  return {
    storage,
    requests,
    fetch: async (url, init) => {
      // Recorded before the app handles it, so a request that ends in a refusal is counted too.
      // Tests rely on this when they expect exactly one login request for a wrong password.
      requests.push({
        method: init.method,
        path: new URL(url).pathname,
        authorization: init.headers?.authorization,
        body: init.body ?? '',
      });
      return app.fetch(new Request(url, init));
    },
    // Writes straight to the storage, so creating a user leaves no entry in `requests`. The inner
    // call is the imported `addUser`, not this property, since an object's property names are not
    // in scope inside its functions.
    addUser: (email, password) => addUser(storage, { email, password }, Date.now()).then(() => undefined),
    requestsTo: (route) => requests.filter((r) => `${r.method} ${r.path}` === route),
  };
}

/** What the network does for the harness's client: the backend's answer, or no connection at all. */
function switchableFetch(backend: ReferenceBackend): { fetch: HttpFetch; offline: boolean } {
  // `fetch` looks up `link.offline` at the time of each call, so a test can cut and restore the
  // connection of a page that is already loaded. The flag has to be set on this very object; a
  // copy of it would change nothing.
  const link = {
    offline: false,
    fetch: (url: string, init: Parameters<HttpFetch>[1]) =>
      link.offline ? Promise.reject(new TypeError('Network request failed')) : backend.fetch(url, init),
  };
  return link;
}

// ---- the page ----

interface Page {
  readonly h: HomeHarness;
  readonly closeSheet: jest.Mock<void, []>;
}

interface PageOptions {
  /** The device's Google sign-in; a scripted one without answers by default. */
  readonly google?: GoogleSignInFacility;
  /** Defaults to a loopback origin that only `fetch` serves. */
  readonly baseUrl?: string;
}

/** A loaded home page in English whose history holds one photo, on the given network. */
async function loadedPage(fetch: HttpFetch, options: PageOptions = {}): Promise<Page> {
  // The Google test later expects the facility to be initialized with the `serverClientId` given
  // here, so the two values must change together.
  const signInService = new NativeQuenloAuthSignInService(options.google ?? new ScriptedGoogleSignIn(), {
    clientId: '',
    serverClientId: 'server.apps',
  });
  const h = await createHomeHarness({ baseUrl: options.baseUrl ?? BASE_URL, fetch, signInService });
  // The preferences and the photo are written before `startLoaded`, so that loading finds them.
  // Written afterwards, they would leave the loaded page without English texts and the comparisons
  // with `EN` would fail.
  await h.store.savePreferences(preferencesFixture({ ui_language: 'en', native_language: 'en' }));
  await h.store.upsertSession(sessionFixture('photo_1', 1_700_000_000_000_000, resultWithIndexes(1, 2)));
  await h.startLoaded();
  return { h, closeSheet: jest.fn<void, []>() };
}

/** The history and the preferences as the store holds them, to show they are left alone. */
async function localData(h: HomeHarness): Promise<unknown> {
  const sessions = await h.store.loadSessions();
  // Converted with `toJson` so that `toEqual` compares plain data, taken once before a flow and
  // once after it. The photo matters here: with an empty history, a flow that erased the sessions
  // would go unnoticed.
  return { sessions: sessions.map((s) => s.toJson()), preferences: (await h.store.loadPreferences())?.toJson() };
}

async function signInWithPassword(page: Page, answer = PASSWORD_USER): Promise<void> {
  // Queued first, because the dialog opened by the next call takes its answer from this queue; an
  // empty queue counts as a dismissed dialog.
  page.h.ui.passwordAnswers.push(answer);
  await page.h.controller.signInWithPassword(page.closeSheet);
}

/** The flag was set while the flow ran and is clear again at the end. */
function expectGuardTakenAndReleased(h: HomeHarness): void {
  // The final state alone would look the same if the flag had never been raised, so the states
  // recorded along the way are searched as well.
  expect(h.notified.some((s) => s.accountBusy)).toBe(true);
  expect(h.controller.getState().accountBusy).toBe(false);
}

/** Resolves when the test calls `settle`; for flows held in the middle. */
function deferred<T>(): { promise: Promise<T>; settle: (value: T) => void } {
  // A promise runs its executor at once, inside the constructor, so `settle` is assigned before
  // this function returns. The type checker cannot see that, hence the `!`.
  let settle!: (value: T) => void;
  const promise = new Promise<T>((resolve) => {
    settle = resolve;
  });
  return { promise, settle };
}

async function flushAsync(): Promise<void> {
  // Waiting on `setImmediate` lets promise callbacks that are already queued run first. Five turns
  // give a flow time to get as far as the promise it is held on; a flow with many more
  // asynchronous steps before that point would need more turns.
  for (let i = 0; i < 5; i += 1) await new Promise<void>((resolve) => setImmediate(resolve));
}

// ---- sign-in with e-mail and password ----

describe('password sign-in against the reference backend', () => {
  let backend: ReferenceBackend;

  beforeEach(async () => {
    backend = referenceBackend();
    await backend.addUser(PASSWORD_USER.email, PASSWORD_USER.password);
  });

  it('stores the session, closes the sheet, says "signInSucceeded" and sends the token from then on', async () => {
    const page = await loadedPage(backend.fetch);
    const before = await localData(page.h);
    await signInWithPassword(page);

    // The suffix is the language of the texts handed to the dialog, so this also shows that the
    // page speaks the stored language.
    expect(page.h.ui.dialogsShown).toEqual(['password:en']);
    expect(page.h.ui.snacks).toEqual([EN('signInSucceeded')]);
    expect(page.closeSheet).toHaveBeenCalledTimes(1);
    expectGuardTakenAndReleased(page.h);

    const stored = await page.h.store.loadAuthSession();
    expect(stored?.hasToken).toBe(true);
    expect(stored?.expiresAt).not.toBeNull();
    // Asks for the account to make the client send its token once. Loading a page with no stored
    // session sends nothing, as the cancelled-dialog test shows, so entry 0 of this route is this
    // very request.
    const snapshot = await page.h.api.getAccount();
    expect(snapshot.account?.email).toBe(PASSWORD_USER.email);
    expect(backend.requestsTo('GET /v1/account')[0].authorization).toBe(`Bearer ${stored?.sessionToken}`);
    expect(await localData(page.h)).toEqual(before);
  });

  it.each<[string, (PasswordAnswer | undefined)[]]>([
    ['cancelled', [undefined]],
    // Nothing queued stands for a tap outside the dialog.
    ['dismissed', []],
  ])('a dialog %s sends nothing, says nothing and never takes the guard', async (_name, answers) => {
    const page = await loadedPage(backend.fetch);
    page.h.ui.passwordAnswers.push(...answers);
    // Loading has already recorded states of its own. Remembering the count lets the check below
    // look just at what the dialog caused.
    const notifiedBefore = page.h.notified.length;
    await page.h.controller.signInWithPassword(page.closeSheet);

    expect(backend.requests).toEqual([]);
    expect(page.h.ui.snacks).toEqual([]);
    expect(page.closeSheet).not.toHaveBeenCalled();
    expect(page.h.notified.slice(notifiedBefore).some((s) => s.accountBusy)).toBe(false);
    expect(page.h.controller.getState().accountBusy).toBe(false);
  });

  it('after a failed sign-in the next dialog opens with the e-mail typed; after a success with none', async () => {
    const page = await loadedPage(backend.fetch);
    await signInWithPassword(page, { email: PASSWORD_USER.email, password: 'wrong password' });
    await signInWithPassword(page);
    await signInWithPassword(page, { email: PASSWORD_USER.email, password: 'wrong again' });
    page.h.ui.passwordAnswers.push(undefined);
    await page.h.controller.signInWithPassword(page.closeSheet);

    // The first dialog opens empty and fails, so the second offers the address typed. That one
    // succeeds and clears it, so the third opens empty again and fails, and the fourth is filled
    // once more. Four dialogs give three messages because the last one is cancelled.
    expect(page.h.ui.passwordEmails).toEqual(['', PASSWORD_USER.email, '', PASSWORD_USER.email]);
    expect(page.h.ui.snacks).toEqual([EN('signInFailed'), EN('signInSucceeded'), EN('signInFailed')]);
  });

  it('sends the e-mail without the blanks around it and the password with them', async () => {
    await backend.addUser('blanks@example.com', '  spaced pass  ');
    const page = await loadedPage(backend.fetch);

    await signInWithPassword(page, { email: ' \tblanks@example.com  ', password: '  spaced pass  ' });
    // The tab and the blanks around the address are gone, while the two blanks on each side of the
    // password are kept. Trimming the password would lock out a user whose password really begins
    // or ends with a blank.
    expect(JSON.parse(backend.requests[0].body)).toEqual({ email: 'blanks@example.com', password: '  spaced pass  ' });
    expect(page.h.ui.snacks).toEqual([EN('signInSucceeded')]);

    // The same password without its blanks is another password.
    const other = await loadedPage(backend.fetch);
    // This page talks to the same backend, where the account already exists under the trimmed
    // address. The refusal can therefore come only from the changed password.
    await signInWithPassword(other, { email: 'blanks@example.com', password: 'spaced pass' });
    expect(other.h.ui.snacks).toEqual([EN('signInFailed')]);
  });

  it.each([
    ['a wrong password', { email: PASSWORD_USER.email, password: 'wrong password' }],
    ['an unknown address', { email: 'nobody@example.com', password: PASSWORD_USER.password }],
    ['both fields empty (still sent)', { email: '', password: '' }],
  ])('%s: "signInFailed", nothing stored, the sheet stays open', async (_name, answer) => {
    const page = await loadedPage(backend.fetch);
    await signInWithPassword(page, answer);

    // One request even for two empty fields: the client does not judge the input itself and leaves
    // the refusal to the backend.
    expect(backend.requestsTo('POST /v1/auth/password-login')).toHaveLength(1);
    expect(page.h.ui.snacks).toEqual([EN('signInFailed')]);
    expect(page.closeSheet).not.toHaveBeenCalled();
    expect(await page.h.store.loadAuthSession()).toBeNull();
    expectGuardTakenAndReleased(page.h);
  });

  it('a store that cannot keep the session: "signInFailed" and the client stays without a token', async () => {
    const page = await loadedPage(backend.fetch);
    // The first page supplies a prepared store and the sheet callback; the flow runs on this
    // second harness, whose store is wrapped so that `saveAuthSession` fails.
    const h = await createHomeHarness({
      baseUrl: BASE_URL,
      fetch: backend.fetch,
      store: failingStore(page.h.store, 'saveAuthSession'),
    });
    await h.startLoaded();
    h.ui.passwordAnswers.push(PASSWORD_USER);
    await h.controller.signInWithPassword(page.closeSheet);

    expect(h.ui.snacks).toEqual([EN('signInFailed')]);
    expect(page.closeSheet).not.toHaveBeenCalled();
    // The backend knows this user and password, so the login itself is not what fails. A request
    // without a bearer shows that the client does not go on with a token the device could not
    // keep; otherwise the user would appear signed in until the next start and then be signed out.
    await h.api.getAccount();
    expect(backend.requestsTo('GET /v1/account').at(-1)?.authorization).toBeUndefined();
  });
});

// ---- replies the reference backend never gives ----

describe('sign-in replies that grant no usable session', () => {
  let scripted: LoopbackServer;

  beforeEach(async () => {
    scripted = await LoopbackServer.scripted();
    // `outcome` ends each run with an account request to see the bearer, so that route needs a
    // reply of its own beside the scripted sign-in replies.
    scripted.on('GET /v1/account', { body: { user_id: 'qn_x', auth_mode: 'device' } });
  });

  afterEach(async () => {
    await scripted.close();
  });

  // The first two rows contain "not_configured" and "unavailable", words that turn a failed Google
  // sign-in into "signInPreparing". A password sign-in has to answer "signInFailed" for them all
  // the same. The later rows succeed by status or carry JSON, yet hold no usable `session_token`.
  const replies: [string, ScriptedReply][] = [
    ['a refusal naming "not_configured"', { status: 503, body: { error: 'password_not_configured' } }],
    ['an HTML error page', { status: 502, body: '<html><body>Bad gateway: unavailable</body></html>', contentType: 'text/html' }],
    ['an HTML page with status 200', { status: 200, body: '<!doctype html><title>Portal</title>', contentType: 'text/html' }],
    ['an empty error reply', { status: 401, body: '' }],
    // The fault mended here: such a reply used to close the sheet and say "signInSucceeded".
    ['an empty success reply', { status: 200, body: '' }],
    ['a reply without "session_token"', { body: { user_id: 'acct_1', provider: 'password' } }],
    ['a "session_token" of blanks', { body: { session_token: '   ', expires_at: '2031-01-01T00:00:00Z' } }],
    ['a "session_token" of null', { body: { session_token: null } }],
    ['a JSON array', { body: [{ session_token: 'tok' }] }],
    ['a JSON text', { body: '"tok"' }],
  ];

  /** Runs one password sign-in (or Google sign-in) on a page against the scripted backend. */
  async function outcome(flow: 'password' | 'google', reply: ScriptedReply) {
    // Both routes get the same reply, so one helper serves either flow. The route of the flow that
    // is not run is simply never asked.
    scripted.on('POST /v1/auth/password-login', reply).on('POST /v1/auth/google', reply);
    const google = new ScriptedGoogleSignIn().answer(googleAccount());
    const { h, closeSheet } = await loadedPage(nodeHttpFetch, { google, baseUrl: scripted.origin });
    if (flow === 'password') {
      h.ui.passwordAnswers.push(PASSWORD_USER);
      await h.controller.signInWithPassword(closeSheet);
    } else {
      await h.controller.signInWithGoogle(closeSheet);
    }
    // Sent after the flow whatever its result, since a token wrongly taken up by the client would
    // show only in a later request.
    await h.api.getAccount();
    return {
      snacks: h.ui.snacks,
      closed: closeSheet.mock.calls.length,
      stored: await h.store.loadAuthSession(),
      bearer: scripted.requestsTo('GET /v1/account').at(-1)?.header("authorization"),
      busy: h.controller.getState().accountBusy,
    };
  }

  it.each(replies)('password sign-in, %s: one "signInFailed", nothing stored, no bearer', async (_name, reply) => {
    expect(await outcome('password', reply)).toEqual({
      snacks: [EN('signInFailed')],
      closed: 0,
      stored: null,
      bearer: undefined,
      busy: false,
    });
  });

  // The refusal in the last row is the one that yields "signInPreparing", because its error text
  // contains "unavailable". A success reply that grants no session counts as a plain failure.
  it.each<[string, ScriptedReply, TextKey]>([
    ['a reply without "session_token"', { body: { user_id: 'acct_1' } }, 'signInFailed'],
    ['an empty success reply', { status: 200, body: '' }, 'signInFailed'],
    ['a JSON array', { body: [] }, 'signInFailed'],
    ['a refusal naming "google_unavailable"', { status: 503, body: { error: 'google_unavailable' } }, 'signInPreparing'],
  ])('Google sign-in, %s: one catalogue message, nothing stored', async (_name, reply, key) => {
    const result = await outcome('google', reply);
    expect(result).toEqual({ snacks: [EN(key)], closed: 0, stored: null, bearer: undefined, busy: false });
  });
});

// ---- sign-in with Google ----

function scripted(...answers: ScriptedSignIn[]): ScriptedGoogleSignIn {
  // Answers are handed out per sign-in, in the order given. Inside the earlier tests on unusable
  // replies the same name means their local loopback server, which hides this function there.
  return new ScriptedGoogleSignIn().answer(...answers);
}

describe('Google sign-in against the reference backend', () => {
  it('sends the ID token and the trimmed name, stores the session and says "signInSucceeded"', async () => {
    const backend = referenceBackend({ google: true });
    // The blanks matter on both fields. Sent untrimmed, the token would split into the kind "
    // google" with a leading blank, and the test verifier would refuse it.
    const google = new ScriptedGoogleSignIn().answer(
      googleAccount({ idToken: ' google:sub-1:mika@gmail.example ', displayName: '  Mika Tanaka ' }),
    );
    const page = await loadedPage(backend.fetch, { google });
    const before = await localData(page.h);
    await page.h.controller.signInWithGoogle(page.closeSheet);

    expect(google.initializations).toEqual([{ serverClientId: 'server.apps' }]);
    expect(JSON.parse(backend.requestsTo('POST /v1/auth/google')[0].body)).toEqual({
      id_token: 'google:sub-1:mika@gmail.example',
      display_name: 'Mika Tanaka',
    });
    expect(page.h.ui.snacks).toEqual([EN('signInSucceeded')]);
    expect(page.closeSheet).toHaveBeenCalledTimes(1);
    expectGuardTakenAndReleased(page.h);
    const snapshot = await page.h.api.getAccount();
    // The test verifier reports no name, so the name stored for the account can only have come
    // from the request's `display_name`.
    expect(snapshot.account?.displayName).toBe('Mika Tanaka');
    expect(backend.requestsTo('GET /v1/account')[0].authorization).toBe(
      `Bearer ${(await page.h.store.loadAuthSession())?.sessionToken}`,
    );
    expect(await localData(page.h)).toEqual(before);
  });

  it.each([
    ['no display name', null],
    ['a display name of blanks', '   '],
  ])('an account with %s sends its e-mail address as "display_name"', async (_name, displayName) => {
    const backend = referenceBackend({ google: true });
    const google = new ScriptedGoogleSignIn().answer(
      googleAccount({ idToken: 'google:sub-2:ren@gmail.example', displayName, email: 'ren@gmail.example' }),
    );
    const page = await loadedPage(backend.fetch, { google });
    await page.h.controller.signInWithGoogle(page.closeSheet);

    expect(JSON.parse(backend.requestsTo('POST /v1/auth/google')[0].body)).toEqual({
      id_token: 'google:sub-2:ren@gmail.example',
      display_name: 'ren@gmail.example',
    });
    // Read back from the backend, to show that the address sent in place of a name is also what
    // the account ends up with.
    expect((await page.h.api.getAccount()).account?.displayName).toBe('ren@gmail.example');
  });

  // The number closing each row is how many sign-in requests reach the backend: 0 when the flow
  // stops at the device, 1 when the backend itself refuses. Each facility is given as a function
  // so that a row's test builds its own, since a scripted one is used up by answering.
  it.each<[string, TextKey, { backendGoogle?: boolean; facility: () => GoogleSignInFacility }, number]>([
    ['the user closes the Google sign-in', 'signInCanceled', { facility: () => scripted(googleCanceled()) }, 0],
    ['Google yields no ID token', 'signInPreparing', { facility: () => scripted(googleAccount({ idToken: null })) }, 0],
    [
      'the backend has no Google sign-in ("google_not_configured")',
      'signInPreparing',
      { backendGoogle: false, facility: () => scripted(googleAccount()) },
      1,
    ],
    ['the backend does not accept the token', 'signInFailed', { facility: () => scripted(googleAccount({ idToken: 'forged' })) }, 1],
    [
      'another failure of the facility',
      'signInFailed',
      { facility: () => scripted(new GoogleSignInFailure('IN_PROGRESS', 'busy')) },
      0,
    ],
    ['the browser build, which has no Google sign-in', 'signInPreparing', { facility: createBrowserGoogleSignIn }, 0],
  ])('%s: "%s", nothing stored, the sheet stays open', async (_name, key, setup, backendCalls) => {
    // Google sign-in is switched on unless the row says otherwise. The rows expecting 0 requests
    // therefore stop before a backend that could have answered them.
    const backend = referenceBackend({ google: setup.backendGoogle ?? true });
    const page = await loadedPage(backend.fetch, { google: setup.facility() });
    await page.h.controller.signInWithGoogle(page.closeSheet);

    expect(page.h.ui.snacks).toEqual([EN(key)]);
    expect(backend.requestsTo('POST /v1/auth/google')).toHaveLength(backendCalls);
    expect(page.closeSheet).not.toHaveBeenCalled();
    expect(await page.h.store.loadAuthSession()).toBeNull();
    expectGuardTakenAndReleased(page.h);
  });
});

describe('the message for a failed Google sign-in', () => {
  let h: HomeHarness;

  beforeAll(async () => {
    h = await createHomeHarness({ baseUrl: BASE_URL, fetch: referenceBackend().fetch });
    await h.store.savePreferences(preferencesFixture({ ui_language: 'en' }));
    await h.startLoaded();
  });

  // The rows fix an order of cases. The exact cancellation code comes first; then a text
  // containing "not_configured", "unavailable" or "missing_" in lower case gives
  // "signInPreparing"; the rest is "signInFailed". So "missing_google_id_token" means preparing,
  // while "no_session_token" has none of the marks and means failed. The text searched includes a
  // facility error's description and details.
  it.each<[string, TextKey, unknown]>([
    ['the facility cancelled', 'signInCanceled', new GoogleSignInFailure(GOOGLE_SIGN_IN_CANCELED)],
    // First match wins: a cancellation is a cancellation whatever its description says.
    ['cancelled, described as unavailable', 'signInCanceled', new GoogleSignInFailure(GOOGLE_SIGN_IN_CANCELED, 'unavailable')],
    ['a cancellation code of another spelling', 'signInFailed', new GoogleSignInFailure('sign_in_cancelled')],
    ['a facility description with "not_configured"', 'signInPreparing', new GoogleSignInFailure('DEVELOPER_ERROR', 'client not_configured')],
    ['facility details with "missing_"', 'signInPreparing', new GoogleSignInFailure('10', null, 'missing_client_id')],
    ['the missing ID token', 'signInPreparing', new QuenloAuthSignInException('missing_google_id_token')],
    ['the backend\'s "google_not_configured"', 'signInPreparing', new QuenloApiException('google_not_configured')],
    ['the backend\'s "google_unavailable"', 'signInPreparing', new QuenloApiException('google_unavailable')],
    ['capitals do not match', 'signInFailed', new QuenloApiException('GOOGLE_NOT_CONFIGURED')],
    ['"Unavailable" in capitals', 'signInFailed', new QuenloApiException('Service Unavailable')],
    ['a refused token', 'signInFailed', new QuenloApiException('invalid_google_token')],
    ['a reply granting no session', 'signInFailed', new QuenloApiException('no_session_token')],
    ['an ordinary error', 'signInFailed', new TypeError('Network request failed')],
    ['an ordinary error with a mark', 'signInPreparing', new Error('keys unavailable')],
    ['a thrown text', 'signInPreparing', 'not_configured'],
    ['a value without a text form', 'signInFailed', Object.create(null) as unknown],
  ])('%s: "%s"', (_name, key, error) => {
    // The last row is an object without a prototype. Turning it into a string throws a TypeError,
    // so this also proves that choosing the message does not itself fail on an odd thrown value.
    expect(authErrorMessage(h.controller.texts, error)).toBe(EN(key));
  });
});

// ---- sign-out and deletion ----

describe('sign-out and account deletion against the reference backend', () => {
  let backend: ReferenceBackend;
  let link: { fetch: HttpFetch; offline: boolean };
  let page: Page;
  let token: string;

  beforeEach(async () => {
    backend = referenceBackend();
    await backend.addUser(PASSWORD_USER.email, PASSWORD_USER.password);
    // The page is loaded on the switchable connection, so a test can sign in normally here and
    // lose the network only for the action under test.
    link = switchableFetch(backend);
    page = await loadedPage(link.fetch);
    await signInWithPassword(page);
    token = (await page.h.store.loadAuthSession())?.sessionToken ?? '';
    expect(token).not.toBe('');
    // The sign-in above has left a message, a closed sheet and a request behind. They are cleared
    // so that the tests see just the effects of their own action; the message and request lists
    // are emptied in place because the harness and the backend go on filling them.
    page.h.ui.snacks.length = 0;
    page.closeSheet.mockClear();
    backend.requests.length = 0;
  });

  async function nextBearer(): Promise<string | undefined> {
    // A real request, so the connection must be up when this is called, and the backend's list
    // grows by one entry.
    await page.h.api.getAccount();
    return backend.requestsTo('GET /v1/account').at(-1)?.authorization;
  }

  it('sign-out accepted: the session ends at the backend and on the device, the sheet closes', async () => {
    const before = await localData(page.h);
    await page.h.controller.signOut(page.closeSheet);

    expect(page.h.ui.snacks).toEqual([EN('signOutSucceeded')]);
    expect(page.closeSheet).toHaveBeenCalledTimes(1);
    expectGuardTakenAndReleased(page.h);
    expect(await page.h.store.loadAuthSession()).toBeNull();
    expect(await nextBearer()).toBeUndefined();
    // The backend finds sessions by the token's hash, not by the token. An ended session is still
    // found there and is marked with the time it was revoked.
    expect(await backend.storage.findSession(hashSessionToken(token))).toMatchObject({ revokedAt: expect.any(Number) });
    expect(await localData(page.h)).toEqual(before);
  });

  it('sign-out without network: the session is forgotten all the same, "signOutFailed", the sheet stays open', async () => {
    link.offline = true;
    await page.h.controller.signOut(page.closeSheet);

    expect(page.h.ui.snacks).toEqual([EN('signOutFailed')]);
    expect(page.closeSheet).not.toHaveBeenCalled();
    expect(page.h.controller.getState().accountBusy).toBe(false);
    // The session goes from the device although the backend was never told. A user who signs out
    // on a shared device must not stay signed in because the network was down; the message still
    // reports that the backend did not confirm.
    expect(await page.h.store.loadAuthSession()).toBeNull();
    // Back online before the check: a request made offline is not recorded, so the missing bearer
    // would then prove nothing.
    link.offline = false;
    expect(await nextBearer()).toBeUndefined();
  });

  it('sign-out with a store that cannot forget the session: "signOutFailed", the client keeps its token', async () => {
    const h = await createHomeHarness({ baseUrl: BASE_URL, fetch: link.fetch, store: failingStore(page.h.store, 'clearAuthSession') });
    // Loading restores the stored session into this page's client (and renews it at the backend).
    await h.startLoaded();
    // Read again after loading, because the renewal may have replaced the token that the setup
    // remembered.
    token = (await page.h.store.loadAuthSession())?.sessionToken ?? '';
    await h.controller.signOut(page.closeSheet);

    expect(h.ui.snacks).toEqual([EN('signOutFailed')]);
    expect(page.closeSheet).not.toHaveBeenCalled();
    await h.api.getAccount();
    // The device still holds the session, so the client goes on with it rather than run ahead.
    expect(backend.requestsTo('GET /v1/account').at(-1)?.authorization).toBe(`Bearer ${token}`);
  });

  it.each([
    ['cancelled', [false]],
    ['dismissed', []],
  ])('the deletion dialog %s: no request, no message, the guard untouched', async (_name, answers) => {
    page.h.ui.deletionAnswers.push(...answers);
    const notifiedBefore = page.h.notified.length;
    await page.h.controller.deleteAccount(page.closeSheet);

    expect(page.h.ui.dialogsShown.at(-1)).toBe('deletion:en');
    expect(backend.requests).toEqual([]);
    expect(page.h.ui.snacks).toEqual([]);
    // Not a single state update, a stricter check than for the password dialog, where just the
    // busy flag is looked at.
    expect(page.h.notified.length).toBe(notifiedBefore);
  });

  it('deletion accepted: the account is gone at the backend, the session on the device, photos and preferences stay', async () => {
    const before = await localData(page.h);
    page.h.ui.deletionAnswers.push(true);
    await page.h.controller.deleteAccount(page.closeSheet);

    expect(JSON.parse(backend.requestsTo('DELETE /v1/account')[0].body)).toEqual({ confirm: 'DELETE' });
    expect(page.h.ui.snacks).toEqual([EN('deleteAccountSucceeded')]);
    expect(page.closeSheet).toHaveBeenCalledTimes(1);
    expectGuardTakenAndReleased(page.h);
    expect(await page.h.store.loadAuthSession()).toBeNull();
    expect(await nextBearer()).toBeUndefined();
    expect(await localData(page.h)).toEqual(before);

    // The deactivated account no longer signs in.
    await signInWithPassword(page);
    expect(page.h.ui.snacks.at(-1)).toBe(EN('signInFailed'));
  });

  // The arrangements are functions because this table is built before any setup has run;
  // `backend`, `link` and `token` get their values only in `beforeEach`.
  it.each<[string, () => Promise<void>]>([
    ['refuses (the session has ended there)', () => backend.storage.revokeSession(hashSessionToken(token), Date.now()).then(() => undefined)],
    ['cannot be reached', async () => {
      link.offline = true;
    }],
  ])('deletion when the backend %s: "deleteAccountFailed", the session stays stored and in use', async (_name, arrange) => {
    await arrange();
    page.h.ui.deletionAnswers.push(true);
    await page.h.controller.deleteAccount(page.closeSheet);

    expect(page.h.ui.snacks).toEqual([EN('deleteAccountFailed')]);
    expect(page.closeSheet).not.toHaveBeenCalled();
    expect(page.h.controller.getState().accountBusy).toBe(false);
    // The opposite of a failed sign-out: the account still exists, so the session is kept and the
    // user can try the deletion again. Forgetting it here would leave them signed out of an
    // account they wanted gone.
    expect((await page.h.store.loadAuthSession())?.sessionToken).toBe(token);
    link.offline = false;
    // What counts is the header sent, not the reply, so the check also holds for the row whose
    // session has been revoked at the backend.
    expect(await nextBearer()).toBe(`Bearer ${token}`);
  });
});

// ---- the one guard ----

describe('a second account action while one runs', () => {
  const secondActions: [string, (page: Page) => Promise<void>][] = [
    ['Google sign-in', (page) => page.h.controller.signInWithGoogle(page.closeSheet)],
    ['password sign-in', (page) => page.h.controller.signInWithPassword(page.closeSheet)],
    ['sign-out', (page) => page.h.controller.signOut(page.closeSheet)],
    ['deletion', (page) => page.h.controller.deleteAccount(page.closeSheet)],
  ];

  it.each(secondActions)('a tap on %s during a Google sign-in does nothing, not even a dialog', async (_name, second) => {
    const backend = referenceBackend({ google: true });
    const held = deferred<GoogleAccount>();
    // The facility answers with a promise that is still open, which stops the first flow inside
    // Google's sign-in with the guard taken.
    const google = new ScriptedGoogleSignIn().answer(held.promise);
    const page = await loadedPage(backend.fetch, { google });
    // Both dialogs have a confirming answer ready. If a second action slipped past the guard, it
    // would run on and leave a dialog or a request for the checks below to find.
    page.h.ui.passwordAnswers.push(PASSWORD_USER);
    page.h.ui.deletionAnswers.push(true);

    const first = page.h.controller.signInWithGoogle(page.closeSheet);
    await flushAsync();
    expect(page.h.controller.getState().accountBusy).toBe(true);
    await second(page);
    expect(page.h.ui.dialogsShown).toEqual([]);
    // Still one, so a second tap on Google sign-in does not open the device's dialog again either.
    expect(google.authenticateCount).toBe(1);
    expect(backend.requests).toEqual([]);

    // Letting the first flow finish shows that the ignored tap neither disturbed it nor released
    // its guard early: one message, one request, and the flag is clear again.
    held.settle(googleAccount({ idToken: 'google:sub-3:aki@gmail.example' }));
    await first;
    expect(page.h.ui.snacks).toEqual([EN('signInSucceeded')]);
    expect(backend.requestsTo('POST /v1/auth/google')).toHaveLength(1);
    expect(page.h.controller.getState().accountBusy).toBe(false);
  });

  it('a flow that ends after the page has gone stores its session but shows and updates nothing', async () => {
    const backend = referenceBackend({ google: true });
    const held = deferred<GoogleAccount>();
    const page = await loadedPage(backend.fetch, { google: new ScriptedGoogleSignIn().answer(held.promise) });

    const flow = page.h.controller.signInWithGoogle(page.closeSheet);
    await flushAsync();
    // The page goes while Google's dialog is still open. The backend is asked only after the
    // answer below, so the exchange and the saving of the session both happen on a disposed
    // controller.
    page.h.controller.dispose();
    held.settle(googleAccount({ idToken: 'google:sub-4:yui@gmail.example' }));
    // The flow has to resolve, not reject: once the page has gone there is nobody left to show an
    // error to.
    await expect(flow).resolves.toBeUndefined();

    expect(page.h.ui.snacks).toEqual([]);
    expect((await page.h.store.loadAuthSession())?.hasToken).toBe(true);
  });
});
