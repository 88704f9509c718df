// Bad input of every kind, sent over real HTTP: each is answered with a 4xx JSON error
// {"error", "message"}, and the server goes on serving afterwards.
import { request as httpRequest } from 'node:http';
import { crc32 } from 'node:zlib';

import { startTestServer, type TestServer } from '../testing/harness';
import { pngOfText } from '../testing/photos';

// The first photo starts a recognition worker, which takes seconds on a busy machine.
jest.setTimeout(60_000);

/**
 * One server takes the bad input of nearly the whole file, so damage left by one case would show
 * in the ones after it. Only the sign-in limits get a server of their own.
 */
let server: TestServer;
/**
 * Must agree with `QUENLO_MAX_PHOTO_MB` below: 1 MB there is 1,048,576 bytes here. The oversized
 * bodies are built from this number, so changing one without the other would test the wrong limit.
 */
const MAX_PHOTO_BYTES = 1024 * 1024;

beforeAll(async () => {
  server = await startTestServer({ env: { QUENLO_MAX_PHOTO_MB: '1' } });
});

afterAll(async () => {
  await server.close();
});

/**
 * Status and content type are compared as one object, so a mismatch shows both at once. Only then
 * is the text parsed, so a reply that is not JSON fails on its type first and not on a parse
 * error.
 */
async function expectJsonError(reply: Response, status: number, code?: string): Promise<void> {
  const text = await reply.text();
  expect({ status: reply.status, contentType: reply.headers.get('content-type') }).toEqual({
    status,
    contentType: expect.stringContaining('application/json'),
  });
  const body = JSON.parse(text) as { error: unknown; message: unknown };
  expect(typeof body.error).toBe('string');
  expect(typeof body.message).toBe('string');
  if (code !== undefined) expect(body.error).toBe(code);
}

/**
 * Bytes go out as a Buffer, unchanged, which lets a case send a body that is not valid UTF-8; a
 * string would be encoded properly on the way. A caller's headers override the JSON content type.
 */
function post(path: string, body: string | Uint8Array, headers: Record<string, string> = {}): Promise<Response> {
  return server.fetch(path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: typeof body === 'string' ? body : Buffer.from(body),
  });
}

function analyze(dataUrl: string): Promise<Response> {
  return post('/v1/photo/analyze', JSON.stringify({ image_data_url: dataUrl, source_language: 'auto' }));
}

// `deviceId: null` sends the request without a device id, which the health route must accept. A
// case whose own checks pass still fails here if it brought the server down.
afterEach(async () => {
  // Whatever the case sent, the server still answers.
  const health = await server.fetch('/health', { deviceId: null });
  expect(health.status).toBe(200);
});

describe('photo data URLs', () => {
  const png = Buffer.from(pngOfText(['ok'], 64, 32)).toString('base64');

  /** The small PNG with the size in its header replaced (and the header's checksum made right). */
  function pngClaiming(width: number, height: number): string {
    // In a PNG the header chunk follows the 8-byte signature: its type starts at byte 12, the
    // width at 16, the height at 20 and its checksum at 29, all big-endian.
    const bytes = Buffer.from(png, 'base64');
    bytes.writeUInt32BE(width, 16);
    bytes.writeUInt32BE(height, 20);
    // The checksum covers the chunk's type and its 13 data bytes, so bytes 12 to 28. With the old
    // checksum the photo could be refused as damaged before its size was ever considered.
    bytes.writeUInt32BE(crc32(bytes.subarray(12, 29)), 29);
    return bytes.toString('base64');
  }

  // The GIF case carries PNG bytes, so the declared type alone decides it. The undecodable image
  // keeps the first 33 bytes, which are the signature (8) and the header chunk (25), and goes on
  // with filler. 30,000 by 30,000 claims 900 million pixels in a tiny file, so the size must be
  // judged from the header. The last case has 3 bytes of JPEG start plus 1,048,576 of filler, just
  // 3 over the limit.
  it.each([
    ['not a data URL', 'https://example.com/photo.png', 400, 'invalid_image_data_url'],
    ['data that is not base64', 'data:image/png;base64,@@@@not*base64', 400, 'invalid_image_data_url'],
    ['base64 with a line break', `data:image/png;base64,${png.slice(0, 40)}\n${png.slice(40)}`, 400, 'invalid_image_data_url'],
    ['an empty photo', 'data:image/jpeg;base64,', 400, 'image_required'],
    ['a type that is not read', `data:image/gif;base64,${png}`, 400, 'unsupported_image_type'],
    ['data that is not an image', `data:image/jpeg;base64,${Buffer.from('just some text!').toString('base64')}`, 400, 'unsupported_image'],
    ['an image that does not decode', `data:image/png;base64,${Buffer.concat([Buffer.from(png, 'base64').subarray(0, 33), Buffer.alloc(300, 7)]).toString('base64')}`, 400, 'image_unreadable'],
    ['a photo of too many pixels', `data:image/png;base64,${pngClaiming(30_000, 30_000)}`, 400, 'image_too_large'],
    ['a photo over the limit', `data:image/jpeg;base64,${Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(MAX_PHOTO_BYTES)]).toString('base64')}`, 413, 'payload_too_large'],
  ])('refuses %s', async (_case, dataUrl, status, code) => {
    await expectJsonError(await analyze(dataUrl), status, code);
  });

  it('refuses a body over the limit before reading it whole, with or without a length', async () => {
    // 3,145,728 base64 characters stand for 2,359,296 bytes, 2.25 times the photo limit, so the
    // overhead of base64 cannot explain the refusal.
    const huge = JSON.stringify({ image_data_url: `data:image/png;base64,${'A'.repeat(3 * MAX_PHOTO_BYTES)}` });
    await expectJsonError(await post('/v1/photo/analyze', huge), 413, 'payload_too_large');

    // Sent in chunks without a content-length: counted as it arrives.
    const reply = await new Promise<{ status: number; body: string }>((done, fail) => {
      // Node's own client is used because it switches to chunked encoding when a body is written
      // without a `content-length`. The server then has no length to refuse by in advance.
      const req = httpRequest(
        `${server.url}/v1/photo/analyze`,
        { method: 'POST', headers: { 'x-device-id': 'qn_chunked', 'content-type': 'application/json' } },
        (res) => {
          let body = '';
          res.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
          res.on('end', () => done({ status: res.statusCode ?? 0, body }));
        },
      );
      // A connection that breaks before the reply arrives fails the case at once instead of
      // leaving it to run into the timeout.
      req.on('error', fail);
      const piece = 'A'.repeat(256 * 1024);
      // Twelve pieces of 256 KiB make 3 MiB. They are not JSON, so a 413 rather than
      // `invalid_json` also shows that the size is judged before the content.
      for (let sent = 0; sent < 3 * MAX_PHOTO_BYTES; sent += piece.length) req.write(piece);
      req.end();
    });
    expect(reply.status).toBe(413);
    expect(JSON.parse(reply.body)).toMatchObject({ error: 'payload_too_large' });
  });

  it('refuses JSON bodies over their limit on the other endpoints', async () => {
    // 200 KiB would be a modest photo, well under 1 MiB, so this refusal comes from a smaller
    // limit that the preferences route has for itself.
    const body = JSON.stringify({ ui_language: 'ja', padding: 'x'.repeat(200 * 1024) });
    await expectJsonError(
      await server.fetch('/v1/me/preferences', { method: 'PATCH', body }),
      413,
      'payload_too_large',
    );
  });
});

describe('request bodies', () => {
  // Each body has members of the right kinds, and the cases below spoil one at a time. The two
  // empty bodies add nothing there but take part in the whole-body cases further down.
  const endpoints: [string, string, unknown][] = [
    ['POST', '/v1/photo/analyze', { image_data_url: 'data:image/png;base64,', source_language: 'auto' }],
    ['POST', '/v1/tts/speak', { analysis_id: 'a', item_index: 1, language: 'en', voice_language: 'en', text: 'Hi.', style: 'warm_parent' }],
    ['PATCH', '/v1/me/preferences', { ui_language: 'ja', reading_aids: ['kana'] }],
    ['POST', '/v1/auth/password-login', { email: 'a@b.c', password: 'pw' }],
    ['POST', '/v1/auth/refresh', {}],
    ['POST', '/v1/auth/logout', {}],
  ];
  const wrongKinds: [string, unknown][] = [
    ['null', null],
    ['a number', 42],
    ['a boolean', true],
    ['an object', { nested: true }],
    ['an array', ['x']],
  ];

  // `typeof` calls null and arrays both `object`, so they are told apart first. Otherwise an array
  // would count as the same kind as an object, and null too.
  const kindOf = (value: unknown) => (value === null ? 'null' : Array.isArray(value) ? 'array' : typeof value);

  // Every member of every body, in turn, given a value of each wrong kind.
  const cases = endpoints.flatMap(([method, path, valid]) =>
    Object.entries(valid as Record<string, unknown>).flatMap(([member, good]) =>
      wrongKinds
        .filter(([, value]) => kindOf(value) !== kindOf(good))
        .map(([kind, value]) => [method, path, member, kind, { ...(valid as object), [member]: value }] as const),
    ),
  );

  // Ten string members meet all five wrong kinds, while `item_index` and `reading_aids` each skip
  // their own kind and meet four: 58 cases. Null is refused like any other kind, not taken for a
  // missing member. The photo body holds no image data, so `invalid_request` also shows that kinds
  // are checked before the photo is looked at.
  it.each(cases)('%s %s refuses "%s" as %s', async (method, path, _member, _kind, body) => {
    await expectJsonError(await server.fetch(path, { method, body: JSON.stringify(body) }), 400, 'invalid_request');
  });

  // Six endpoints times five bodies. Text that does not parse is `invalid_json`, while JSON that
  // parses to something other than an object is `invalid_request`. Refresh and logout carry no
  // session here, yet the body is what gets refused.
  it.each(endpoints.flatMap(([method, path]) => [
    [method, path, 'an array', '[]', 'invalid_request'],
    [method, path, 'a string', '"text"', 'invalid_request'],
    [method, path, 'a number', '7', 'invalid_request'],
    [method, path, 'null', 'null', 'invalid_request'],
    [method, path, 'text that is not JSON', '{"a":', 'invalid_json'],
  ]))('%s %s refuses a body that is %s', async (method, path, _kind, body, code) => {
    await expectJsonError(await server.fetch(path, { method, body }), 400, code);
  });

  // The bytes 0xff and 0xfe occur in no UTF-8 text. The body must be refused as unreadable, not
  // decoded with replacement characters and then judged as JSON.
  it('refuses a body that is not UTF-8', async () => {
    await expectJsonError(await post('/v1/auth/password-login', new Uint8Array([0x7b, 0xff, 0xfe, 0x7d])), 400, 'invalid_json');
  });

  // Several cases also fix which check comes first. Google sign-in answers 503 although `id_token`
  // is a number, so the configuration is looked at before the body. The made-up explanation
  // language comes with an empty photo and still gives `invalid_request`, so preferences are
  // checked before the image. `tlh` is shaped like a language code, so a code's shape alone is not
  // enough.
  it.each([
    ['a Google sign-in without configuration', 'POST', '/v1/auth/google', '{"id_token": 5}', 503, 'google_not_configured'],
    ['speech of blank text', 'POST', '/v1/tts/speak', '{"item_index":0,"language":"en","text":"   "}', 400, 'text_required'],
    ['speech of control characters only', 'POST', '/v1/tts/speak', JSON.stringify({ item_index: 0, language: 'en', text: '\u0001\u0000\u007f\u009b\t' }), 400, 'text_required'],
    ['an e-mail address with a NUL', 'POST', '/v1/auth/password-login', JSON.stringify({ email: 'ann\u0000@example.com', password: 'pw' }), 400, 'invalid_request'],
    ['an e-mail address with a line break', 'POST', '/v1/auth/password-login', JSON.stringify({ email: 'ann@example.com\nx', password: 'pw' }), 400, 'invalid_request'],
    ['speech of a text too long', 'POST', '/v1/tts/speak', JSON.stringify({ item_index: 0, language: 'en', text: 'a'.repeat(2001) }), 413, 'text_too_long'],
    ['a language code with odd characters', 'PATCH', '/v1/me/preferences', '{"ui_language":"ja; DROP TABLE"}', 400, 'invalid_request'],
    ['a made-up language to translate into', 'PATCH', '/v1/me/preferences', '{"translation_display_language":"tlh"}', 400, 'invalid_request'],
    ['a made-up language to explain in', 'POST', '/v1/photo/analyze', JSON.stringify({ image_data_url: 'data:image/png;base64,', preferences: { native_language: 'xx_yy' } }), 400, 'invalid_request'],
    ['a negative item index', 'POST', '/v1/tts/speak', '{"item_index":-1,"language":"en","text":"Hi"}', 400, 'invalid_request'],
  ])('refuses %s', async (_case, method, path, body, status, code) => {
    await expectJsonError(await server.fetch(path, { method, body }), status, code);
  });
});

describe('headers and routes', () => {
  // The 10,000-character token gets through as a header and is refused as a session, while the 1
  // MB one is refused for its size, still with a JSON body. In the audio name the slashes are
  // written `%2F`, which keeps it one path segment, so the client does not resolve the `..` before
  // sending. That case has no device id and gets 404, not 400: audio needs none.
  it.each([
    ['no device id', '/v1/account', {}, null, 400, 'device_id_required'],
    ['a device id with a line of SQL', '/v1/account', {}, "qn'; DROP TABLE devices;--", 400, 'invalid_device_id'],
    ['a token that is not one', '/v1/me/preferences', { authorization: 'Bearer ../../etc/passwd' }, 'qn_1', 401, 'invalid_session'],
    ['a long token', '/v1/me/preferences', { authorization: `Bearer ${'t'.repeat(10_000)}` }, 'qn_1', 401, 'invalid_session'],
    ['a token of 1 MB', '/v1/me/preferences', { authorization: `Bearer ${'t'.repeat(1024 * 1024)}` }, 'qn_1', 431, 'headers_too_large'],
    ['an unknown route', '/v1/nothing-here', {}, 'qn_1', 404, 'not_found'],
    ['an unknown route outside /v1', '/admin', {}, 'qn_1', 404, 'not_found'],
    ['an audio name that is not one', '/v1/audio/..%2F..%2Fquenlo.sqlite', {}, null, 404, 'not_found'],
  ])('answers %s', async (_case, path, headers, deviceId, status, code) => {
    await expectJsonError(await server.fetch(path, { headers, deviceId }), status, code);
  });

  it.each([
    ['PUT', '/v1/account'],
    ['GET', '/v1/auth/refresh'],
    ['POST', '/v1/me/preferences'],
  ])('answers a wrong method (%s %s) with 404', async (method, path) => {
    // `fetch` throws when a GET is given a body, so only the other methods send one. These paths
    // exist under other methods, and the answer is the same as for an unknown route.
    await expectJsonError(await server.fetch(path, { method, body: method === 'GET' ? undefined : '{}' }), 404, 'not_found');
  });
});

describe('a burst of wrong passwords', () => {
  it('is rate limited per address, even for the right password, and then per client', async () => {
    // A server of its own, because the low limits and the moved clock would disturb the other
    // cases.
    const limited = await startTestServer({ env: { QUENLO_SIGNIN_MAX_FAILURES: '3', QUENLO_SIGNIN_MAX_FAILURES_PER_CLIENT: '6' } });
    try {
      await limited.addUser('target@example.com', 'the right password');
      const attempt = (email: string, password: string) =>
        limited.fetch('/v1/auth/password-login', { method: 'POST', body: JSON.stringify({ email, password }) });

      // Three failures use up the address's allowance, so the fourth and fifth guesses are turned
      // away with 429.
      const statuses: number[] = [];
      for (let i = 0; i < 5; i += 1) statuses.push((await attempt('target@example.com', `guess ${i}`)).status);
      expect(statuses).toEqual([401, 401, 401, 429, 429]);

      // The lock holds for the right password too; otherwise a guesser could go on trying and
      // notice the one that works.
      const locked = await attempt('target@example.com', 'the right password');
      await expectJsonError(locked, 429, 'too_many_attempts');
      expect(Number(locked.headers.get('retry-after'))).toBeGreaterThan(0);

      // Other addresses from the same client run into the client's own limit.
      const others: number[] = [];
      // The client's limit is 6: three failures on the first address and three here reach it, and
      // the fourth address gets 429. Attempts already answered with 429 do not count, or the three
      // made above would have filled the limit before this loop.
      for (let i = 0; i < 4; i += 1) others.push((await attempt(`other${i}@example.com`, 'x')).status);
      expect(others).toEqual([401, 401, 401, 429]);

      // Once the window has passed, the right password works again.
      limited.advance(limited.config.signInWindowSeconds * 1000 + 1);
      // A 200 here needs both limits to have lapsed, the address's and the client's, since either
      // would still answer 429.
      expect((await attempt('target@example.com', 'the right password')).status).toBe(200);
    } finally {
      await limited.close();
    }
  }, 60_000);
});
