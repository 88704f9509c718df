// The server under bursts, over real HTTP on loopback: limits that hold when everything arrives at
// once, work refused at once past its bound rather than queued without end, and one client unable
// to hold what everyone shares. Clients are told apart by their loopback source address
// (127.0.0.x), as the server tells them apart by the connection's peer.
import { request as httpRequest } from 'node:http';

import { startTestServer, type TestServer } from './testing/harness';

jest.setTimeout(60_000);

interface Reply {
  readonly status: number;
  readonly headers: Readonly<Record<string, string | string[] | undefined>>;
  readonly body: string;
}

/** A request from a chosen loopback address; a fresh connection each time. */
function send(
  server: TestServer,
  path: string,
  options: { method?: string; body?: string; from?: string; headers?: Record<string, string> } = {},
): Promise<Reply> {
  const url = new URL(server.url + path);
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      {
        host: url.hostname,
        port: url.port,
        path: url.pathname,
        method: options.method ?? 'POST',
        localAddress: options.from ?? '127.0.0.1',
        agent: false,
        headers: { 'content-type': 'application/json', 'x-device-id': 'qn_limits', ...options.headers },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks).toString('utf8') }));
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(options.body ?? '');
  });
}

function signIn(server: TestServer, email: string, password: string, from?: string): Promise<Reply> {
  return send(server, '/v1/auth/password-login', { body: JSON.stringify({ email, password }), from });
}

function tally(replies: readonly Reply[]): Record<number, number> {
  const out: Record<number, number> = {};
  for (const r of replies) out[r.status] = (out[r.status] ?? 0) + 1;
  return out;
}

describe('a burst of sign-ins', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
    await server.addUser('owner@example.com', 'the right password');
    await server.addUser('other@example.com', 'the right password');
  });
  afterAll(() => server.close());

  it('counts every attempt as it starts: of 100 at once, five are checked and the right password in the burst is refused too', async () => {
    const burst = await Promise.all(
      Array.from({ length: 100 }, (_, k) => signIn(server, 'owner@example.com', k === 79 ? 'the right password' : `guess ${k}`)),
    );
    expect(tally(burst)).toEqual({ 401: 5, 429: 95 });
    const right = burst[79];
    expect({ status: right.status, error: JSON.parse(right.body).error }).toEqual({ status: 429, error: 'too_many_attempts' });
    expect(Number(right.headers['retry-after'])).toBeGreaterThan(60);

    // The stranger's guesses locked only their own address out: the owner signs in from theirs.
    expect((await signIn(server, 'owner@example.com', 'the right password', '127.0.0.2')).status).toBe(200);
    expect((await signIn(server, 'owner@example.com', 'the right password', '127.0.0.1')).status).toBe(429);
  });

  it('slows guessing from many addresses down for a minute at most, never locking the owner out longer', async () => {
    const statuses: number[] = [];
    for (let k = 0; k < 12; k += 1) {
      statuses.push((await signIn(server, 'other@example.com', 'a guess', `127.0.1.${k + 1}`)).status);
    }
    expect(statuses).toEqual([...Array(10).fill(401), 429, 429]);
    const slowed = await signIn(server, 'other@example.com', 'the right password', '127.0.2.1');
    expect(slowed.status).toBe(429);
    expect(Number(slowed.headers['retry-after'])).toBeLessThanOrEqual(60);
    server.advance(60_000);
    expect((await signIn(server, 'other@example.com', 'the right password', '127.0.2.1')).status).toBe(200);
  });
});

it('runs only a few password checks at once and refuses the rest of a burst at once with a retry-after', async () => {
  const server = await startTestServer({
    env: { QUENLO_SIGNIN_MAX_FAILURES_PER_CLIENT: '10000', QUENLO_SIGNIN_MAX_WAITING: '4' },
  });
  try {
    const burst = await Promise.all(Array.from({ length: 60 }, (_, k) => signIn(server, `someone${k}@example.com`, 'a guess')));
    const counts = tally(burst);
    expect(counts[401]).toBeGreaterThanOrEqual(5);
    expect(counts[429]).toBeGreaterThan(0);
    expect(counts[401] + counts[429]).toBe(60);
    for (const refused of burst.filter((r) => r.status === 429)) {
      expect(JSON.parse(refused.body).error).toBe('too_many_attempts');
      expect(refused.headers['retry-after']).toBe('1');
    }
    // The refused ones were not counted as failures: the same addresses are checked afterwards.
    const again = burst.findIndex((r) => r.status === 429);
    expect((await signIn(server, `someone${again}@example.com`, 'a guess')).status).toBe(401);
  } finally {
    await server.close();
  }
});
