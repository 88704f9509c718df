/** @jest-environment node */
// Request framing, reply reading, errors and downloads, against a real HTTP server on 127.0.0.1.

import { AuthSession } from '../models/account';
import { QuenloApiClient, UnsafeAddressError } from './QuenloApiClient';
import { QuenloApiException } from './QuenloApiException';
import { LoopbackServer, type ScriptedReply, appHeaders, countingFetch, nodeHttpFetch } from '../api/testing/loopback';

const DEVICE = 'device-7f3a';

let server: LoopbackServer;

beforeEach(async () => {
  server = await LoopbackServer.start();
});

afterEach(async () => {
  await server.close();
});

function clientFor(baseUrl = server.origin, fetch = nodeHttpFetch): QuenloApiClient {
  return new QuenloApiClient(DEVICE, { baseUrl, fetch });
}

function session(token: string): AuthSession {
  return new AuthSession({ sessionToken: token, expiresAt: null });
}

describe('headers', () => {
  it.each([
    ['no session', null, null],
    ['a session token', '  tok-1  ', 'Bearer tok-1'],
    ['a token of blanks', ' \t ', null],
    ['an empty token', '', null],
  ])('with %s', async (_name, token, authorization) => {
    const client = clientFor();
    if (token !== null) client.setAuthSession(session(token));
    await client['request']('GET', '/v1/me/preferences');
    await client['request']('POST', '/v1/auth/refresh');

    const expected = (contentType: string): [string, string][] => [
      ['content-type', contentType],
      ['x-device-id', DEVICE],
      ['x-user-id', DEVICE],
      ...(authorization === null ? [] : [['authorization', authorization] as [string, string]]),
    ];
    expect(appHeaders(server.requests[0])).toEqual(expected('application/json'));
    expect(appHeaders(server.requests[1])).toEqual(expected('application/json; charset=utf-8'));
  });

  it('clears the token when the session goes away', async () => {
    const client = clientFor();
    client.setAuthSession(session('tok-1'));
    client.setAuthSession(null);
    await client['request']('GET', '/v1/account');
    expect(appHeaders(server.only()).map(([name]) => name)).toEqual(['content-type', 'x-device-id', 'x-user-id']);
  });

  it('keeps the token a request started with when the session changes while it is under way', async () => {
    const client = clientFor();
    client.setAuthSession(session('old'));
    const pending = client['request']('GET', '/v1/account');
    client.setAuthSession(session('new'));
    await pending;
    await client['request']('GET', '/v1/account');
    const authorizations = server.requests.map((r) => r.headers.find(([n]) => n === 'authorization')?.[1]);
    expect(authorizations).toEqual(['Bearer old', 'Bearer new']);
  });
});

describe('request line and body', () => {
  it.each([
    ['GET without body', 'GET', undefined, ''],
    ['POST without body', 'POST', undefined, '{}'],
    ['DELETE without body', 'DELETE', undefined, '{}'],
    ['PATCH with members in order', 'PATCH', { b: 1, a: [true, null], c: 'x' }, '{"b":1,"a":[true,null],"c":"x"}'],
    ['POST with non-ASCII text', 'POST', { text: 'にほんご 中文 😀' }, '{"text":"にほんご 中文 😀"}'],
  ])('%s', async (_name, method, body, sent) => {
    await clientFor()['request'](method, '/v1/x', body);
    const received = server.only();
    expect(received.method).toBe(method);
    expect(received.path).toBe('/v1/x');
    expect(received.bodyBytes.equals(Buffer.from(sent, 'utf8'))).toBe(true);
  });

  it.each([
    ['no trailing slash', '', '/v1/x'],
    ['one trailing slash, removed', '/', '/v1/x'],
    ['two trailing slashes, one kept', '//', '//v1/x'],
  ])('base URL with %s', async (_name, suffix, path) => {
    const client = clientFor(server.origin + suffix);
    expect(client.baseUrl).toBe(server.origin + suffix.slice(1));
    await client['request']('GET', '/v1/x');
    expect(server.only().path).toBe(path);
  });

  it.each(['get', 'Post', 'PUT', 'HEAD', 'OPTIONS'])('refuses the method %s without sending anything', async (method) => {
    const fetch = countingFetch();
    const failure = clientFor(server.origin, fetch)['request'](method, '/v1/x');
    await expect(failure).rejects.toThrow('unsupported_method');
    await expect(failure).rejects.not.toBeInstanceOf(QuenloApiException);
    expect(fetch.calls).toEqual([]);
    expect(server.requests).toEqual([]);
  });
});

describe('replies', () => {
  const text = (status: number, body: string): ScriptedReply => ({ status, body });

  it.each<[string, ScriptedReply, object]>([
    ['an object', text(200, '{"a":1,"b":{"c":[1,"2"]}}'), { a: 1, b: { c: [1, '2'] } }],
    ['an empty body', text(200, ''), {}],
    ['a body of white space', text(200, ' \r\n\t '), {}],
    ['201 with an object', text(201, '{"ok":true}'), { ok: true }],
    ['204 without content', { status: 204 }, {}],
    ['299 with an object', text(299, '{"x":"y"}'), { x: 'y' }],
  ])('2xx with %s gives the object', async (_name, reply, value) => {
    server.reply(reply);
    await expect(clientFor()['request']('GET', '/v1/x')).resolves.toEqual(value);
  });

  it.each<[string, ScriptedReply, string]>([
    ['an array', text(200, '[{"a":1}]'), 'invalid_response'],
    ['a string', text(200, '"ok"'), 'invalid_response'],
    ['a number', text(200, '42'), 'invalid_response'],
    ['a boolean', text(200, 'true'), 'invalid_response'],
    ['null', text(200, 'null'), 'invalid_response'],
    ['"error" and "message"', text(401, '{"error":"invalid_session","message":"x"}'), 'invalid_session'],
    ['"error" null, "message" set', text(400, '{"error":null,"message":"x"}'), 'x'],
    ['"message" alone', text(503, '{"message":"translation unavailable"}'), 'translation unavailable'],
    ['an empty body', text(404, ''), 'null'],
    ['an object with neither member', text(400, '{"detail":"nope"}'), 'null'],
    ['"error" and "message" both null', text(400, '{"error":null,"message":null}'), 'null'],
    ['a numeric "error"', text(400, '{"error":42}'), '42'],
    ['"error" false', text(400, '{"error":false,"message":"x"}'), 'false'],
    ['an object "error"', text(400, '{"error":{"code":"e1","n":[1,2]}}'), '{code: e1, n: [1, 2]}'],
    ['non-ASCII error text', text(422, '{"error":"größe_ungültig"}'), 'größe_ungültig'],
    ['an array body', text(409, ' ["a", 1] '), ' ["a", 1] '],
    ['a string body', text(500, '"broken"'), '"broken"'],
    ['a number body', text(500, '7'), '7'],
  ])('%s fails with QuenloApiException', async (_name, reply, message) => {
    server.reply(reply);
    const failure = clientFor()['request']('POST', '/v1/x');
    await expect(failure).rejects.toBeInstanceOf(QuenloApiException);
    await expect(failure).rejects.toHaveProperty('message', message);
  });

  it.each<[string, ScriptedReply, new (...args: never[]) => Error]>([
    ['5xx with an HTML page', { status: 502, body: '<html><body>Bad gateway</body></html>', contentType: 'text/html' }, SyntaxError],
    ['2xx with plain text', { status: 200, body: 'OK', contentType: 'text/plain' }, SyntaxError],
    ['2xx with truncated JSON', text(200, '{"a":'), SyntaxError],
    ['2xx that is not UTF-8', { status: 200, body: Uint8Array.from([0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xff, 0x22, 0x7d]) }, TypeError],
    ['4xx that is not UTF-8', { status: 400, body: Uint8Array.from([0x7b, 0x7d, 0xc3]) }, TypeError],
    ['4xx in Latin-1', { status: 400, body: Uint8Array.from(Buffer.from('{"error":"gr\u00f6\u00dfe"}', 'latin1')) }, TypeError],
  ])('%s fails with the decoder error, not QuenloApiException', async (_name, reply, kind) => {
    server.reply(reply);
    const failure = clientFor()['request']('GET', '/v1/x');
    await expect(failure).rejects.toBeInstanceOf(kind);
    await expect(failure).rejects.not.toBeInstanceOf(QuenloApiException);
  });

  it('lets a network failure through as the HTTP function reported it', async () => {
    const client = clientFor();
    await server.close();
    const failure = client['request']('GET', '/v1/x');
    await expect(failure).rejects.toHaveProperty('code', 'ECONNREFUSED');
    server = await LoopbackServer.start(); // for afterEach
  });
});

describe('download', () => {
  const audio = Uint8Array.from([0x49, 0x44, 0x33, 0x04, 0x00, 0xff, 0xfe, 0x00, 0x80]);

  it('returns the body bytes and sends none of the app headers', async () => {
    server.reply({ status: 200, body: audio, contentType: 'audio/mpeg' });
    const client = clientFor();
    client.setAuthSession(session('tok-1'));
    const bytes = await client.download(`${server.origin}/audio/a1/0.mp3?sig=abc`);
    expect(Array.from(bytes)).toEqual(Array.from(audio));
    const received = server.only();
    expect(received.method).toBe('GET');
    expect(received.path).toBe('/audio/a1/0.mp3?sig=abc');
    expect(appHeaders(received)).toEqual([]);
  });

  it.each([403, 404, 500])('fails on status %i with download_failed_ and the status', async (status) => {
    server.reply({ status, body: '{"error":"gone"}' });
    const failure = clientFor().download(`${server.origin}/audio/x.mp3`);
    await expect(failure).rejects.toBeInstanceOf(QuenloApiException);
    await expect(failure).rejects.toHaveProperty('message', `download_failed_${status}`);
  });

  it.each([
    ['a relative path', '/audio/x.mp3', 'invalid_download_url'],
    ['a bare file name', 'x.mp3', 'invalid_download_url'],
    ['an empty address', '', 'invalid_download_url'],
    ['http to another host', 'http://cdn.example.com/x.mp3', 'insecure_download_url'],
    ['http to a private address', 'http://192.168.1.20/x.mp3', 'insecure_download_url'],
    ['a host that only starts like loopback', 'http://127.0.0.1.example.com/x.mp3', 'insecure_download_url'],
    ['a local file', 'file:///data/user/0/app/files/x.mp3', 'insecure_download_url'],
    ['a data address', 'data:audio/mpeg;base64,AAAA', 'insecure_download_url'],
    ['credentials in the address', 'https://user:secret@cdn.example.com/x.mp3', 'insecure_download_url'],
  ])('refuses %s without sending anything', async (_name, uri, message) => {
    const fetch = countingFetch();
    const failure = clientFor(server.origin, fetch).download(uri);
    await expect(failure).rejects.toBeInstanceOf(QuenloApiException);
    await expect(failure).rejects.toHaveProperty('message', message);
    expect(fetch.calls).toEqual([]);
  });
});

describe('base URL', () => {
  it.each([
    ['http to a public host', 'http://api.example.com'],
    ['http to a private address', 'http://10.0.2.2:8787'],
    ['a look-alike of localhost', 'http://localhost.example.com'],
    ['a look-alike of 127.0.0.1', 'http://127.0.0.1.nip.io'],
    ['IPv6 other than ::1', 'http://[::2]:8787'],
    ['another scheme', 'ftp://127.0.0.1'],
    ['credentials', 'https://user:pw@api.example.com'],
    ['a relative address', '/v1'],
    ['no address at all', ''],
    ['text that is no URL', 'api.example.com'],
  ])('refuses %s at construction', (_name, baseUrl) => {
    const fetch = countingFetch();
    expect(() => new QuenloApiClient(DEVICE, { baseUrl, fetch })).toThrow(UnsafeAddressError);
    expect(() => new QuenloApiClient(DEVICE, { baseUrl, fetch })).toThrow(/must be https, or http to a loopback host/);
    expect(fetch.calls).toEqual([]);
  });

  it.each([
    'https://api.example.com',
    'https://api.example.com:8443/',
    'http://127.0.0.1:8787',
    'http://127.200.3.4',
    'http://localhost:3000',
    'HTTP://LOCALHOST:3000',
    'http://[::1]:8787',
    'http://127.1:8787',
  ])('accepts %s', (baseUrl) => {
    expect(() => new QuenloApiClient(DEVICE, { baseUrl, fetch: countingFetch() })).not.toThrow();
  });
});

describe('QuenloApiException', () => {
  it('has the message as its text form, unchanged', () => {
    const error = new QuenloApiException('google_not_configured');
    expect(error).toBeInstanceOf(Error);
    expect(error).toBeInstanceOf(QuenloApiException);
    expect(error.message).toBe('google_not_configured');
    expect(String(error)).toBe('google_not_configured');
    expect(`${error}`).toBe('google_not_configured');
  });
});
