/** @jest-environment node */
// The ten endpoint operations against a real loopback server that records what it received.

import {
  type AccountSnapshot,
  AuthSession,
  type AuthSessionResult,
  type DeleteAccountResult,
  type LogoutResult,
} from '../models/account';
import type { PhotoAnalysisResult, TtsResponse } from '../models/analysis';
import { LanguagePreferences } from '../models/session';
import { QuenloApiClient } from './QuenloApiClient';
import { QuenloApiException } from './QuenloApiException';
import { LoopbackServer, appHeaders, nodeHttpFetch } from '../api/testing/loopback';

const DEVICE = 'device-42';
const JPEG = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00]);
const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

const PREFERENCES = LanguagePreferences.fromJson({
  ui_language: 'en',
  native_language: 'vi',
  preferred_read_aloud_language: 'ko',
  reading_aids: ['romaji'],
});
const PREFERENCES_JSON =
  '{"ui_language":"en","native_language":"vi","preferred_read_aloud_language":"ko",' +
  '"translation_display_language":"vi","translation_mode":"auto","reading_aids":["romaji"],"voice_style":"warm_parent"}';

let server: LoopbackServer;
let client: QuenloApiClient;

beforeEach(async () => {
  server = await LoopbackServer.start();
  client = new QuenloApiClient(DEVICE, { baseUrl: `${server.origin}/`, fetch: nodeHttpFetch });
  client.setAuthSession(new AuthSession({ sessionToken: 'sess-1', expiresAt: null }));
});

afterEach(async () => {
  await server.close();
});

interface EndpointCase {
  readonly call: (c: QuenloApiClient) => Promise<unknown>;
  readonly method: string;
  readonly path: string;
  /** The body text exactly as the server must receive it. */
  readonly body: string;
  readonly reply: string;
  /** A few fields of the record, read back from the reply. */
  readonly read: (record: never) => unknown;
  readonly expected: unknown;
}

const cases: Record<string, EndpointCase> = {
  analyzePhoto: {
    call: (c) => c.analyzePhoto(JPEG, PREFERENCES),
    method: 'POST',
    path: '/v1/photo/analyze',
    body: `{"image_data_url":"data:image/jpeg;base64,/9j/4AAQSkZJRgA=","source_language":"auto","preferences":${PREFERENCES_JSON}}`,
    reply:
      '{"analysis_id":"an_1","source_language":"ja","summary":"School trip","document_type":"notice",' +
      '"items":[{"index":2,"source_text":"遠足","speak_text":" ","bbox":{"x":10,"y":20.5,"w":300,"h":40}}],' +
      '"usage":{"estimated_cost_jpy":0.42},"unused":true}',
    read: (r: PhotoAnalysisResult) => [
      r.analysisId,
      r.sourceLanguage,
      r.documentType,
      r.items.map((item) => [item.index, item.bestText, item.bbox.y, item.bbox.w]),
      r.estimatedCostJpy,
    ],
    expected: ['an_1', 'ja', 'notice', [[2, '遠足', 20.5, 300]], 0.42],
  },
  speak: {
    call: (c) => c.speak('an_1', 3, 'ja', 'こんにちは', 'ja-JP', 'warm_parent'),
    method: 'POST',
    path: '/v1/tts/speak',
    body: '{"analysis_id":"an_1","item_index":3,"language":"ja","voice_language":"ja-JP","text":"こんにちは","style":"warm_parent"}',
    reply:
      '{"chunks":[{"audio_url":"https://cdn.example.com/a/0.mp3","text":"こんに","cache_key":"k0","characters":3},' +
      '{"audio_url":"","text":"ちは"},7]}',
    read: (r: TtsResponse) => r.chunks.map((chunk) => [chunk.audioUrl, chunk.text]),
    expected: [
      ['https://cdn.example.com/a/0.mp3', 'こんに'],
      [null, 'ちは'],
    ],
  },
  getPreferences: {
    call: (c) => c.getPreferences(),
    method: 'GET',
    path: '/v1/me/preferences',
    body: '',
    reply: '{"user_id":"u1","preferences":{"native_language":"ko"}}',
    read: (p: LanguagePreferences) => [p.uiLanguage, p.nativeLanguage, p.translationDisplayLanguage, p.readingAids],
    expected: ['ja', 'ko', 'ko', ['kana', 'romaji']],
  },
  updatePreferences: {
    call: (c) => c.updatePreferences(PREFERENCES),
    method: 'PATCH',
    path: '/v1/me/preferences',
    body: PREFERENCES_JSON,
    reply: `{"preferences":${PREFERENCES_JSON}}`,
    read: (p: LanguagePreferences) => p.equals(PREFERENCES),
    expected: true,
  },
  getAccount: {
    call: (c) => c.getAccount(),
    method: 'GET',
    path: '/v1/account',
    body: '',
    reply:
      '{"user_id":"u1","auth_mode":"session","account":{"account_id":"ac1","email":" aiko@example.com "},' +
      '"auth_options":{"google":true,"email_password":true}}',
    read: (a: AccountSnapshot) => [
      a.authMode,
      a.account?.email,
      a.authOptions.google,
      a.authOptions.password,
    ],
    expected: ['session', 'aiko@example.com', true, true],
  },
  signInWithPassword: {
    call: (c) => c.signInWithPassword('  aiko@example.com \n', '  pass word '),
    method: 'POST',
    path: '/v1/auth/password-login',
    body: '{"email":"aiko@example.com","password":"  pass word "}',
    reply: '{"user_id":"u1","provider":"password","session_token":"tok-2","expires_at":"2030-01-01T00:00:00Z"}',
    read: (r: AuthSessionResult) => [r.provider, r.sessionToken, r.expiresAt],
    expected: ['password', 'tok-2', '2030-01-01T00:00:00Z'],
  },
  'signInWithGoogle with a name': {
    call: (c) => c.signInWithGoogle('  Aiko Tanaka  ', 'eyJ.id.token'),
    method: 'POST',
    path: '/v1/auth/google',
    body: '{"id_token":"eyJ.id.token","display_name":"Aiko Tanaka"}',
    reply: '{"provider":"google","session_token":"tok-3","account":{"account_id":"ac1","display_name":"Aiko"}}',
    read: (r: AuthSessionResult) => [r.sessionToken, r.account?.displayName],
    expected: ['tok-3', 'Aiko'],
  },
  'signInWithGoogle with a blank name': {
    call: (c) => c.signInWithGoogle(' \t ', 'eyJ.id.token'),
    method: 'POST',
    path: '/v1/auth/google',
    body: '{"id_token":"eyJ.id.token"}',
    reply: '{"session_token":"tok-4"}',
    read: (r: AuthSessionResult) => r.sessionToken,
    expected: 'tok-4',
  },
  refreshAuthSession: {
    call: (c) => c.refreshAuthSession(),
    method: 'POST',
    path: '/v1/auth/refresh',
    body: '{}',
    reply: '{"session_token":"tok-5","expires_at":"2031-02-03"}',
    read: (r: AuthSessionResult) => [r.sessionToken, r.expiresAt],
    expected: ['tok-5', '2031-02-03'],
  },
  logout: {
    call: (c) => c.logout(),
    method: 'POST',
    path: '/v1/auth/logout',
    body: '{}',
    reply: '{"ok":true,"revoked":"true"}',
    read: (r: LogoutResult) => [r.ok, r.revoked],
    expected: [true, false],
  },
  deleteAccount: {
    call: (c) => c.deleteAccount(),
    method: 'DELETE',
    path: '/v1/account',
    body: '{"confirm":"DELETE"}',
    reply: '',
    read: (r: DeleteAccountResult) => r.ok,
    expected: false,
  },
};

describe.each(Object.entries(cases))('%s', (_name, endpoint) => {
  it('sends the exact request and reads the reply into its record', async () => {
    server.reply({ status: 200, body: endpoint.reply });
    const record = await endpoint.call(client);

    const received = server.only();
    expect([received.method, received.path]).toEqual([endpoint.method, endpoint.path]);
    expect(received.body).toBe(endpoint.body);
    const contentType = endpoint.method === 'GET' ? 'application/json' : 'application/json; charset=utf-8';
    expect(appHeaders(received)).toEqual([
      ['content-type', contentType],
      ['x-device-id', DEVICE],
      ['x-user-id', DEVICE],
      ['authorization', 'Bearer sess-1'],
    ]);
    expect(endpoint.read(record as never)).toEqual(endpoint.expected);
  });

  it('fails with the backend error text', async () => {
    server.reply({ status: 401, body: '{"error":"invalid_session","message":"Session expired"}' });
    const failure = endpoint.call(client);
    await expect(failure).rejects.toBeInstanceOf(QuenloApiException);
    await expect(failure).rejects.toHaveProperty('message', 'invalid_session');
  });
});

describe('photo data URL', () => {
  const dataUrlSent = async (bytes: Uint8Array): Promise<string> => {
    server.reply({ status: 200, body: '{}' });
    await client.analyzePhoto(bytes, LanguagePreferences.defaults);
    return (JSON.parse(server.only().body) as { image_data_url: string }).image_data_url;
  };

  it.each([
    ['a PNG signature and more', [...PNG_SIGNATURE, 0x00], 'data:image/png;base64,iVBORw0KGgoA'],
    ['exactly the 8-byte PNG signature', PNG_SIGNATURE, 'data:image/png;base64,iVBORw0KGgo='],
    ['the first 7 bytes of a PNG', PNG_SIGNATURE.slice(0, 7), 'data:image/jpeg;base64,iVBORw0KGg=='],
    ['a PNG-like start that differs in the 4th byte', [0x89, 0x50, 0x4e, 0x48, 0, 0, 0, 0], 'data:image/jpeg;base64,iVBOSAAAAAA='],
    ['a GIF', [0x47, 0x49, 0x46, 0x38, 0x39, 0x61, 0x01, 0x00], 'data:image/jpeg;base64,R0lGODlhAQA='],
    ['no bytes at all', [], 'data:image/jpeg;base64,'],
  ])('for %s', async (_name, bytes, dataUrl) => {
    await expect(dataUrlSent(Uint8Array.from(bytes))).resolves.toBe(dataUrl);
  });

  it('carries a full-size photo byte for byte', async () => {
    const photo = Uint8Array.from({ length: 600 * 1024 + 1 }, (_, i) => (i * 2654435761) >>> 24);
    photo.set([0xff, 0xd8, 0xff]);
    const dataUrl = await dataUrlSent(photo);
    const [prefix, encoded] = dataUrl.split(',');
    expect(prefix).toBe('data:image/jpeg;base64');
    expect(encoded).toMatch(/^[A-Za-z0-9+/]+={0,2}$/);
    expect(Buffer.from(encoded, 'base64').equals(Buffer.from(photo))).toBe(true);
  });
});

describe('replies that do not fit their record', () => {
  it.each<[string, (c: QuenloApiClient) => Promise<unknown>, string]>([
    ['getPreferences without "preferences"', (c) => c.getPreferences(), '{"ok":true}'],
    ['updatePreferences without "preferences"', (c) => c.updatePreferences(PREFERENCES), '{}'],
    ['updatePreferences with "preferences" null', (c) => c.updatePreferences(PREFERENCES), '{"preferences":null}'],
    ['getPreferences with "preferences" as text', (c) => c.getPreferences(), '{"preferences":"ja"}'],
    ['getPreferences with "preferences" as a list', (c) => c.getPreferences(), '{"preferences":[]}'],
    ['analyzePhoto with "items" as text', (c) => c.analyzePhoto(JPEG, PREFERENCES), '{"items":"none"}'],
    ['analyzePhoto with "usage" as a list', (c) => c.analyzePhoto(JPEG, PREFERENCES), '{"usage":[]}'],
    ['speak with "chunks" as an object', (c) => c.speak('a', 0, 'ja', 't', 'ja', 's'), '{"chunks":{}}'],
  ])('%s fails with a type error although the backend answered 2xx', async (_name, call, reply) => {
    server.reply({ status: 200, body: reply });
    const failure = call(client);
    await expect(failure).rejects.toBeInstanceOf(TypeError);
    await expect(failure).rejects.not.toBeInstanceOf(QuenloApiException);
  });
});
