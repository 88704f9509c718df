// The reference backend driven over real HTTP on 127.0.0.1 by the app's own client: every endpoint,
// the session life cycle, deletion, preferences per device and per account, and the errors the app
// acts on.
import { AuthSession } from '../../src/models/account';
import { LanguagePreferences } from '../../src/models/session';
import { hashSessionToken } from '../auth/tokens';
import { failure, startTestServer, type TestServer } from '../testing/harness';
import { pngOfText, renderTextPhoto } from '../testing/photos';

const EMAIL = 'parent@example.com';
/**
 * The spaces at both ends are deliberate: they show whether anything on the way trims a password.
 */
const PASSWORD = '  correct horse battery  ';

jest.setTimeout(60_000);

/**
 * Shared by all cases, along with the account added below. Cases that delete an account add one of
 * their own, and a case that moves the clock must move it back.
 */
let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
  await server.addUser(EMAIL, PASSWORD, 'Parent');
});

afterAll(async () => {
  await server.close();
});

/**
 * Every sign-in through here sends the address in capitals with spaces around it, so each caller
 * also relies on the address being normalised, while the password goes exactly as typed. The
 * session is set on the client, ready for calls that need one, and the raw result is returned for
 * cases that look at the token.
 */
async function signedInClient(deviceId?: string) {
  const client = server.client(deviceId);
  const result = await client.signInWithPassword(`  ${EMAIL.toUpperCase()} `, PASSWORD);
  client.setAuthSession(AuthSession.fromResult(result));
  return { client, result };
}

describe('account and sign-in', () => {
  // The server has an account by now, but this client has no session, so it is still in device
  // mode. Password sign-in is offered because an account exists, Google sign-in is not because
  // nothing configures it.
  it('reports device mode and the password option once an account exists', async () => {
    const snapshot = await server.client().getAccount();
    expect(snapshot.account).toBeNull();
    expect(snapshot.authMode).toBe('device');
    expect(snapshot.authOptions.password).toBe(true);
    expect(snapshot.authOptions.google).toBe(false);
  });

  it('signs in with the password exactly as typed and reports the account', async () => {
    const { client, result } = await signedInClient();
    expect(result.sessionToken).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(Date.parse(result.expiresAt ?? '')).toBeGreaterThan(Date.now());
    expect(result.provider).toBe('password');
    expect(result.account?.email).toBe(EMAIL);
    expect(result.account?.displayName).toBe('Parent');

    const snapshot = await client.getAccount();
    expect(snapshot.authMode).toBe('account');
    // The id reported by the account endpoint must be the one sign-in gave, as the deletion case
    // uses `userId` to look up the account's record.
    expect(snapshot.account?.accountId).toBe(result.userId);
    expect(snapshot.account?.email).toBe(EMAIL);
  });

  // The lookup under the hash succeeds and the one under the token itself finds nothing, so a copy
  // of the sessions does not hold tokens that could be presented as they are.
  it('stores only the hash of a session token', async () => {
    const { result } = await signedInClient();
    const token = result.sessionToken as string;
    expect(await server.storage.findSession(hashSessionToken(token))).not.toBeNull();
    expect(await server.storage.findSession(token)).toBeNull();
  });

  // All four give the same code, so a reply does not tell whether an address has an account. The
  // trimmed password fails because its outer spaces are part of it.
  it.each([
    ['a wrong password', EMAIL, 'wrong password'],
    ['the password trimmed', EMAIL, PASSWORD.trim()],
    ['an unknown address', 'nobody@example.com', PASSWORD],
    ['empty fields', '', ''],
  ])('refuses %s with "invalid_credentials"', async (_case, email, password) => {
    expect(await failure(server.client().signInWithPassword(email, password))).toBe('invalid_credentials');
  });

  // The token is made up, but the missing configuration is reported first, so the token's own
  // faults never come into it.
  it('answers "google_not_configured" without Google configuration', async () => {
    expect(await failure(server.client().signInWithGoogle('Someone', 'header.payload.signature'))).toBe(
      'google_not_configured',
    );
  });

  // Follows one session through two tokens. The first is exchanged for the second and is then
  // worthless, and logout ends the second. The order matters, as each step checks the state the
  // step before it left.
  it('runs the session life cycle: refresh rotates, logout revokes, refresh after logout is refused', async () => {
    const { client, result } = await signedInClient();
    const first = result.sessionToken as string;

    const renewed = await client.refreshAuthSession();
    const second = renewed.sessionToken as string;
    expect(second).not.toBe(first);
    expect(renewed.account?.email).toBe(EMAIL);

    // The old token has been used up by the rotation.
    const stale = server.client(client.deviceId);
    // Same device id as the client that refreshed, so only the used-up token can be the reason for
    // the refusal.
    stale.setAuthSession(AuthSession.fromJson({ session_token: first }));
    expect(await failure(stale.refreshAuthSession())).toBe('invalid_session');

    // Hands over the renewed session, so that logout and the refresh after it act on the second
    // token and not on the one already used up.
    client.setAuthSession(AuthSession.fromResult(renewed));
    const out = await client.logout();
    expect(out.ok).toBe(true);
    expect(out.revoked).toBe(true);
    expect(await failure(client.refreshAuthSession())).toBe('invalid_session');
    // Signing out twice is no error, but nothing more is revoked.
    expect((await client.logout()).revoked).toBe(false);
  });

  // No token at all gives `session_required`, while a token that is not valid gives
  // `invalid_session` in the next cases. The app can tell never signed in from no longer signed
  // in.
  it('answers "session_required" to a refresh, logout or deletion without a session', async () => {
    const client = server.client();
    expect(await failure(client.refreshAuthSession())).toBe('session_required');
    expect(await failure(client.logout())).toBe('session_required');
    expect(await failure(client.deleteAccount())).toBe('session_required');
  });

  // The first token has the length and alphabet of a real one and fails because no session has it;
  // the second fails by its shape. Both get the same answer.
  it.each([
    ['unknown', 'x'.repeat(43)],
    ['malformed', 'not a token'],
  ])('answers "invalid_session" to a refresh with an %s token', async (_case, token) => {
    const client = server.client();
    client.setAuthSession(AuthSession.fromJson({ session_token: token }));
    expect(await failure(client.refreshAuthSession())).toBe('invalid_session');
  });

  it('lets a session expire after its lifetime', async () => {
    const { client } = await signedInClient();
    // Moves the server's clock one second past the session's lifetime, so nothing has to wait for
    // it.
    server.advance(server.config.sessionTtlSeconds * 1000 + 1000);
    try {
      expect(await failure(client.refreshAuthSession())).toBe('invalid_session');
      // The account sheet then shows device mode, so that the app offers sign-in again.
      expect((await client.getAccount()).account).toBeNull();
    } finally {
      // Takes back exactly what was added, even when a check above fails. The server is shared,
      // and later cases would otherwise run on a clock far ahead of the real one.
      server.advance(-(server.config.sessionTtlSeconds * 1000 + 1000));
    }
  });

  it('deletes an account: its sessions end and it can no longer sign in', async () => {
    const email = 'leaving@example.com';
    await server.addUser(email, 'a long enough password');
    const client = server.client();
    // A second client signs in to the same account, so the case can show that deleting through one
    // session also ends the others.
    const other = server.client();
    const session = AuthSession.fromResult(await client.signInWithPassword(email, 'a long enough password'));
    other.setAuthSession(AuthSession.fromResult(await other.signInWithPassword(email, 'a long enough password')));
    client.setAuthSession(session);
    // Saved preferences give the account something more to remove, so deletion is tried on one
    // that has been used.
    await client.updatePreferences(LanguagePreferences.defaults.copyWith({ uiLanguage: 'ko' }));

    expect((await client.deleteAccount()).ok).toBe(true);
    expect(await failure(client.refreshAuthSession())).toBe('invalid_session');
    expect(await failure(other.refreshAuthSession())).toBe('invalid_session');
    // The same answer as for an address that never had an account, so a deletion is not revealed
    // to whoever tries to sign in.
    expect(await failure(server.client().signInWithPassword(email, 'a long enough password'))).toBe(
      'invalid_credentials',
    );
  });

  it('deletes what an account holds: its address, name, sessions and the analyses made signed in', async () => {
    const email = 'private@example.com';
    await server.addUser(email, 'a long enough password', 'Private Person');
    const client = server.client();
    const result = await client.signInWithPassword(email, 'a long enough password');
    client.setAuthSession(AuthSession.fromResult(result));
    const photo = renderTextPhoto({ width: 1200, height: 900, lines: ['Parent meeting'], fontSize: 56 }).bytes;
    // The same photo is analysed twice, signed in and in device mode, so the two records differ in
    // whom they belong to. Only the first may go with the account.
    const signedIn = await client.analyzePhoto(photo, LanguagePreferences.defaults);
    const inDeviceMode = await server.client().analyzePhoto(photo, LanguagePreferences.defaults);

    expect((await client.deleteAccount()).ok).toBe(true);
    const record = await server.storage.findAccountById(result.userId);
    // The record itself stays under its id, with the personal fields emptied and `deactivatedAt`
    // set. Lookups by address no longer find it, which is what frees the address below.
    expect(record).toMatchObject({ email: null, displayName: null, passwordHash: null, googleEmail: null });
    expect(record?.deactivatedAt).not.toBeNull();
    expect(await server.storage.findAccountByEmail(email)).toBeNull();
    expect(await server.storage.findSession(hashSessionToken(result.sessionToken as string))).toBeNull();
    expect(await server.storage.findAnalysis(signedIn.analysisId)).toBeNull();
    // What a device read in device mode was never the account's.
    expect(await server.storage.findAnalysis(inDeviceMode.analysisId)).not.toBeNull();
    // The address is free again: the operator may give it a new account.
    await server.addUser(email, 'another long password');
    // A different id shows that the address got a new account and the old record was not brought
    // back to life.
    expect((await server.client().signInWithPassword(email, 'another long password')).userId).not.toBe(result.userId);
  });

  // The word must match in spelling, case and kind: an empty object, lower case and `true` are all
  // refused. Plain requests are used because these bodies have to be written by hand.
  it('deletes only with {"confirm":"DELETE"}', async () => {
    const { result } = await signedInClient();
    const headers = { authorization: `Bearer ${result.sessionToken}`, 'content-type': 'application/json' };
    for (const body of ['{}', '{"confirm":"delete"}', '{"confirm":true}']) {
      const reply = await server.fetch('/v1/account', { method: 'DELETE', headers, body });
      expect(reply.status).toBe(400);
      expect(await reply.json()).toMatchObject({ error: 'confirmation_required' });
    }
    // After three refusals the session must still work and show the account, so a refused deletion
    // has changed nothing.
    const still = server.client();
    still.setAuthSession(AuthSession.fromResult(result));
    expect((await still.getAccount()).account?.email).toBe(EMAIL);
  });
});

describe('preferences', () => {
  // Four members differ from the defaults, among them Korean where the defaults have Japanese or
  // Chinese. A read that fell back to the defaults could not pass for the saved set.
  const korean = LanguagePreferences.defaults.copyWith({
    uiLanguage: 'ko',
    nativeLanguage: 'ko',
    preferredReadAloudLanguage: 'en',
    translationDisplayLanguage: 'ko',
  });

  // `qn_fresh` is used nowhere else, so nothing was saved for it. The exact comparison fails on a
  // missing, renamed or additional member, which pins the names used on the wire.
  it('start from the defaults and carry every member', async () => {
    const reply = await server.fetch('/v1/me/preferences', { deviceId: 'qn_fresh' });
    expect(await reply.json()).toEqual({
      preferences: {
        ui_language: 'ja',
        native_language: 'zh',
        preferred_read_aloud_language: 'ja',
        translation_display_language: 'zh',
        translation_mode: 'auto',
        reading_aids: ['kana', 'romaji'],
        voice_style: 'warm_parent',
      },
    });
  });

  // The first device reads its set back through a new client, so it comes from the server and not
  // from client memory. The second device must still see the defaults.
  it('are kept per device in device mode', async () => {
    const device = server.client('qn_device_a');
    const saved = await device.updatePreferences(korean);
    expect(saved.equals(korean)).toBe(true);
    expect((await server.client('qn_device_a').getPreferences()).equals(korean)).toBe(true);
    expect((await server.client('qn_device_b').getPreferences()).equals(LanguagePreferences.defaults)).toBe(true);
  });

  // Written from the phone and read from the tablet, the set can only have travelled with the
  // account. A client with the phone's device id but no session then gets the defaults, so the two
  // sets are stored apart.
  it('follow the account across devices when signed in, apart from the device ones', async () => {
    const { client: phone } = await signedInClient('qn_phone');
    const vietnamese = korean.copyWith({ uiLanguage: 'vi', nativeLanguage: 'vi', translationDisplayLanguage: 'vi' });
    await phone.updatePreferences(vietnamese);

    const { client: tablet } = await signedInClient('qn_tablet');
    expect((await tablet.getPreferences()).equals(vietnamese)).toBe(true);
    // The phone's own device-mode preferences were not touched.
    expect((await server.client('qn_phone').getPreferences()).equals(LanguagePreferences.defaults)).toBe(true);
  });

  // The token is well formed but unknown. If the server fell back to the device, the app would
  // show the wrong set and save an account's changes where the account never sees them.
  it('refuse a lapsed session rather than answer for the device', async () => {
    const client = server.client();
    client.setAuthSession(AuthSession.fromJson({ session_token: 'y'.repeat(43) }));
    expect(await failure(client.getPreferences())).toBe('invalid_session');
    expect(await failure(client.updatePreferences(korean))).toBe('invalid_session');
  });

  // One member is sent and seven come back: the new voice style laid over the values already in
  // force, here the defaults.
  it('take a partial update and answer in full', async () => {
    const reply = await server.fetch('/v1/me/preferences', {
      method: 'PATCH',
      deviceId: 'qn_partial',
      body: JSON.stringify({ voice_style: 'calm_teacher' }),
    });
    expect(await reply.json()).toEqual({
      preferences: { ...LanguagePreferences.defaults.toJson(), voice_style: 'calm_teacher' },
    });
  });
});

describe('photo analysis and speech', () => {
  it('analyses a photo sent by the app and numbers the analysis', async () => {
    const client = server.client();
    const photo = renderTextPhoto({ width: 1200, height: 900, lines: ['Parent meeting', 'Monday at six'], fontSize: 56, lineGap: 200 }).bytes;
    const result = await client.analyzePhoto(photo, LanguagePreferences.defaults.copyWith({ nativeLanguage: 'ko' }));
    expect(result.analysisId).toMatch(/^an_[0-9a-f]{32}$/);
    // Items are numbered from 1 in reading order, one for each printed line of the photo.
    expect(result.items.map((item) => [item.index, item.sourceText])).toEqual([
      [1, 'Parent meeting'],
      [2, 'Monday at six'],
    ]);
    expect(result.nativeLanguage).toBe('ko');
    // No translation provider is configured, so there is no translation.
    expect(result.items.every((item) => item.targetText === null)).toBe(true);

    // Cases in a file run one after another, so the last recorded call is the one just made.
    // Comparing the bytes shows that the photo reached the analysis exactly as sent, without being
    // encoded anew.
    const call = server.analysisCalls.at(-1);
    expect(call?.mime).toBe('image/png');
    expect(Buffer.from(call?.image ?? []).equals(Buffer.from(photo))).toBe(true);
    expect(call?.sourceLanguage).toBe('auto');
    expect(call?.preferences.native_language).toBe('ko');

    // If nothing was stored, the empty object stands in and the match fails with a readable
    // difference instead of an error from the parser.
    const stored = await server.storage.findAnalysis(result.analysisId);
    expect(JSON.parse(stored?.json ?? '{}')).toMatchObject({ analysis_id: result.analysisId });
  });

  it('answers speech in sentence chunks, with audio addresses that download without the app headers', async () => {
    const client = server.client();
    const text = 'The first sentence is here. And here is the second one!';
    const reply = await client.speak('an_x', 1, 'en', text, 'en', 'warm_parent');
    expect(reply.chunks.map((chunk) => chunk.text)).toEqual(['The first sentence is here.', 'And here is the second one!']);
    // Whether English has a voice depends on the machine, so the case asks first and accepts
    // either outcome. Without a voice every chunk must come with a null address; the split into
    // sentences is checked in both.
    const voiced = await server.speech?.hasVoice('en');
    for (const chunk of reply.chunks) {
      if (!voiced) {
        expect(chunk.audioUrl).toBeNull();
        continue;
      }
      // The address must lie on this server, since the client downloads from it as it stands. The
      // size check only rules out an empty or token file.
      expect(chunk.audioUrl?.startsWith(`${server.url}/v1/audio/`)).toBe(true);
      const bytes = await client.download(chunk.audioUrl as string);
      expect(bytes.byteLength).toBeGreaterThan(100);
    }
  });

  // A missing voice is no error: the text comes back so that the app can still show it, with null
  // in place of the audio address.
  it('answers text-only chunks for a language without a voice', async () => {
    const reply = await server.client().speak('', 0, 'vi', 'No voice here.', 'vi', 'warm_parent');
    expect(reply.chunks).toHaveLength(1);
    expect(reply.chunks[0].audioUrl).toBeNull();
    expect(reply.chunks[0].text).toBe('No voice here.');
  });

  // The client's error carries the HTTP status in its name, unlike the other calls here, which
  // pass on the server's own code.
  it('fails a download of an unknown audio file with 404', async () => {
    const client = server.client();
    expect(await failure(client.download(`${server.url}/v1/audio/${'0'.repeat(64)}.mp3`))).toBe(
      'download_failed_404',
    );
  });
});

describe('CORS', () => {
  // Imitates the request a browser sends before the real one. The headers the app wants to use are
  // only named in it, not sent, so it carries no device id and must be answered without one.
  const preflight = (origin: string) =>
    server.fetch('/v1/me/preferences', {
      method: 'OPTIONS',
      deviceId: null,
      headers: {
        origin,
        'access-control-request-method': 'PATCH',
        'access-control-request-headers': 'content-type,x-device-id,x-user-id,authorization',
      },
    });

  it('lets the configured web origins call every endpoint and fetch the audio', async () => {
    const reply = await preflight('http://localhost:8081');
    expect(reply.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
    // Header names are case-insensitive, so the list is lower-cased before comparing. A missing
    // header would make the browser block the call, even with the origin allowed.
    const allowed = (reply.headers.get('access-control-allow-headers') ?? '').toLowerCase();
    for (const header of ['content-type', 'x-device-id', 'x-user-id', 'authorization']) {
      expect(allowed).toContain(header);
    }
    expect(reply.headers.get('access-control-allow-methods')).toContain('PATCH');

    // No such file exists, so the reply is a 404, and it still has to name the origin. Without
    // that, a page could not even read the status of a failed download.
    const audio = await server.fetch(`/v1/audio/${'0'.repeat(64)}.mp3`, {
      deviceId: null,
      headers: { origin: 'http://127.0.0.1:8081' },
    });
    expect(audio.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:8081');
  });

  // The browser enforces the rule: without this header it keeps the reply from the page and never
  // sends the real request.
  it('does not let other origins in', async () => {
    const reply = await preflight('http://evil.example.com');
    expect(reply.headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('the log', () => {
  // The server is shared, so the log searched here also covers the earlier cases of the file. The
  // calls made first ensure that each kind of secret has passed through at least once.
  it('holds no token, password, ID token or photo data', async () => {
    const { client, result } = await signedInClient();
    const photo = pngOfText(['Secret photo'], 300, 100);
    await client.analyzePhoto(photo, LanguagePreferences.defaults);
    await failure(server.client().signInWithGoogle('x', 'an.id.token-that-must-not-leak'));
    const log = server.logs.join('\n');
    // An empty log would pass every check below, so there must be real entries to search.
    expect(server.logs.length).toBeGreaterThan(10);
    // The trimmed password is found whether it was logged with its spaces or without. For the
    // photo the first 40 base64 characters will do, so even a shortened entry is caught.
    for (const secret of [
      result.sessionToken as string,
      PASSWORD.trim(),
      'an.id.token-that-must-not-leak',
      Buffer.from(photo).toString('base64').slice(0, 40),
    ]) {
      expect(log).not.toContain(secret);
    }
  });
});
