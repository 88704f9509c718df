/** @jest-environment node */
// Time limits and reply caps, against real HTTP servers on 127.0.0.1 that never answer, answer
// without end, or answer more than a call may take.

import type http from 'node:http';

import { LanguagePreferences } from '../models/session';
import { type CallLimitTable, type CallName, DEFAULT_CALL_LIMITS } from './callLimits';
import type { HttpFetch } from './http';
import { QuenloApiClient } from './QuenloApiClient';
import { QuenloApiException } from './QuenloApiException';
import {
  LoopbackServer,
  NEVER_ANSWER,
  nodeHttpFetch,
  nodeHttpFetchWhole,
  openClientSockets,
} from './testing/loopback';

const SHORT = 150;
const LONG = 20_000;
const CAP = 4096;

let server: LoopbackServer;

beforeEach(async () => {
  server = await LoopbackServer.start();
});

afterEach(async () => {
  await server.close();
});

/** Every call gets a long limit except `short`, which gets SHORT ms and a cap of CAP bytes. */
function limitsWith(short: CallName): CallLimitTable {
  const table = Object.fromEntries(
    Object.keys(DEFAULT_CALL_LIMITS).map((name) => [name, { timeoutMs: LONG, maxReplyBytes: CAP }]),
  ) as Record<CallName, { timeoutMs: number; maxReplyBytes: number }>;
  table[short] = { timeoutMs: SHORT, maxReplyBytes: CAP };
  return table;
}

function clientWith(short: CallName, fetch: HttpFetch = nodeHttpFetch): QuenloApiClient {
  return new QuenloApiClient('device-1', { baseUrl: server.origin, fetch, limits: limitsWith(short) });
}

const PHOTO = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]);

/** Each endpoint kind with the call that uses its limit. */
const CALLS: readonly [CallName, string, (client: QuenloApiClient, origin: string) => Promise<unknown>][] = [
  ['analyze', 'POST /v1/photo/analyze', (c) => c.analyzePhoto(PHOTO, LanguagePreferences.defaults)],
  ['speak', 'POST /v1/tts/speak', (c) => c.speak('an_1', 1, 'ja', 'こんにちは', 'ja', 'warm_parent')],
  ['refresh', 'POST /v1/auth/refresh', (c) => c.refreshAuthSession()],
  ['preferences', 'GET /v1/me/preferences', (c) => c.getPreferences()],
  ['other', 'GET /v1/account', (c) => c.getAccount()],
  ['download', 'GET /audio/a.mp3', (c, origin) => c.download(`${origin}/audio/a.mp3`)],
];

async function failure(call: Promise<unknown>): Promise<unknown> {
  return call.then(
    () => {
      throw new Error('the call succeeded');
    },
    (error: unknown) => error,
  );
}

/** Sends headers announcing no length, then a chunk every 20 ms until the connection goes. */
function endless(res: http.ServerResponse, sent: { bytes: number }): void {
  res.writeHead(200, { 'content-type': 'application/json' });
  res.write('{"items":[');
  const chunk = Buffer.from('"xxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxx",'.repeat(8));
  const timer = setInterval(() => {
    if (res.destroyed) return clearInterval(timer);
    sent.bytes += chunk.length;
    res.write(chunk);
  }, 20);
  res.on('close', () => clearInterval(timer));
}

describe('time limits', () => {
  it.each(CALLS)('%s: a backend that takes the request and never answers fails the call in time', async (name, route, call) => {
    server.on(route, NEVER_ANSWER);
    const started = Date.now();
    const error = await failure(call(clientWith(name), server.origin));
    const took = Date.now() - started;

    expect(error).toBeInstanceOf(QuenloApiException);
    expect((error as QuenloApiException).message).toBe('request_timeout');
    expect(took).toBeGreaterThanOrEqual(SHORT - 10);
    expect(took).toBeLessThan(LONG / 4);
    // The exchange is given up, not left open in the background.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(openClientSockets.size).toBe(0);
  });

  it('a call whose own limit is long is not cut by the short limit of another', async () => {
    server.on('GET /v1/me/preferences', async () => {
      await new Promise((resolve) => setTimeout(resolve, SHORT * 2));
      return { body: { preferences: {} } };
    });
    await expect(clientWith('other').getPreferences()).resolves.toBeInstanceOf(LanguagePreferences);
  });

  it('a reply whose headers came but whose body never ends fails at the limit too', async () => {
    const sent = { bytes: 0 };
    server.on('GET /v1/me/preferences', { raw: (res) => endless(res, sent) });
    const client = new QuenloApiClient('device-1', {
      baseUrl: server.origin,
      fetch: nodeHttpFetch,
      limits: { preferences: { timeoutMs: SHORT, maxReplyBytes: 10_000_000 } },
    });
    await expect(client.getPreferences()).rejects.toThrow(new QuenloApiException('request_timeout'));
  });

  it('an HTTP function that ignores the abort still cannot hold the call', async () => {
    const deaf: HttpFetch = () => new Promise(() => undefined);
    await expect(clientWith('other', deaf).getAccount()).rejects.toThrow(new QuenloApiException('request_timeout'));
  });

  it('gives the analysis a longer limit than every other call', () => {
    const { analyze, ...others } = DEFAULT_CALL_LIMITS;
    for (const limit of Object.values(others)) expect(analyze.timeoutMs).toBeGreaterThan(limit.timeoutMs);
  });
});

describe('reply caps', () => {
  const fetches: readonly [string, HttpFetch][] = [
    ['streamed', nodeHttpFetch],
    ['read whole', nodeHttpFetchWhole],
  ];

  it.each(fetches)('%s: a reply of exactly the cap is read, one byte more is refused', async (_name, fetch) => {
    const fits = `{"preferences":{},"pad":"${'x'.repeat(CAP - 27)}"}`;
    expect(Buffer.byteLength(fits)).toBe(CAP);
    server.reply({ body: fits }, { body: `${fits.slice(0, -1)} }` });
    const client = clientWith('preferences', fetch);
    await expect(client.getPreferences()).resolves.toBeInstanceOf(LanguagePreferences);
    await expect(client.getPreferences()).rejects.toThrow(new QuenloApiException('reply_too_large'));
  });

  it('refuses a reply announced larger than the cap before reading its body', async () => {
    server.on('POST /v1/photo/analyze', {
      raw: (res) => {
        res.writeHead(200, { 'content-type': 'application/json', 'content-length': String(50 * CAP) });
        // The rest never follows: a client that waited for it would wait past the test's time.
        res.write('{"items":[');
      },
    });
    const error = await failure(clientWith('other').analyzePhoto(PHOTO, LanguagePreferences.defaults));
    expect(error).toEqual(new QuenloApiException('reply_too_large'));
  });

  it('stops reading a reply without a length once it passes the cap, and closes the connection', async () => {
    const sent = { bytes: 0 };
    server.on('POST /v1/photo/analyze', { raw: (res) => endless(res, sent) });
    const client = new QuenloApiClient('device-1', {
      baseUrl: server.origin,
      fetch: nodeHttpFetch,
      limits: { analyze: { timeoutMs: LONG, maxReplyBytes: CAP } },
    });
    await expect(client.analyzePhoto(PHOTO, LanguagePreferences.defaults)).rejects.toThrow(
      new QuenloApiException('reply_too_large'),
    );
    await new Promise((resolve) => setTimeout(resolve, 100));
    const after = sent.bytes;
    await new Promise((resolve) => setTimeout(resolve, 100));
    // The backend was cut off: nothing more went out once the client had refused the reply.
    expect(sent.bytes).toBe(after);
    expect(openClientSockets.size).toBe(0);
  });

  it('refuses a download larger than its cap with the same code', async () => {
    server.on('GET /audio/big.mp3', { body: new Uint8Array(CAP + 1), contentType: 'audio/mpeg' });
    await expect(clientWith('download').download(`${server.origin}/audio/big.mp3`)).rejects.toThrow(
      new QuenloApiException('reply_too_large'),
    );
  });
});
