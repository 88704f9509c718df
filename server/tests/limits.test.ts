// The server under bursts, over real HTTP on loopback: limits that hold when everything arrives at
// once, work refused at once past its bound rather than queued without end, and one client unable
// to hold what everyone shares. Clients are told apart by their loopback source address
// (127.0.0.x), as the server tells them apart by the connection's peer.
import { request as httpRequest } from 'node:http';

import { blankPng } from '../engines/image';
import type { AnalysisEngine, AnalysisOutput, SpeechEngine } from '../engines/types';
import { startTestServer, type TestServer } from '../testing/harness';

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

  it("lets the owner's own device through while guesses from many addresses hold the address's count", async () => {
    await server.addUser('owner2@example.com', 'the right password');
    const fromPhone = (password: string) =>
      send(server, '/v1/auth/password-login', {
        body: JSON.stringify({ email: 'owner2@example.com', password }),
        from: '127.0.4.1',
        headers: { 'x-device-id': 'qn_owner_phone' },
      });
    expect((await fromPhone('the right password')).status).toBe(200);
    for (let k = 0; k < 12; k += 1) await signIn(server, 'owner2@example.com', 'a guess', `127.0.3.${k + 1}`);
    // A device that never signed in to the account waits out the minute ...
    expect((await signIn(server, 'owner2@example.com', 'the right password', '127.0.4.2')).status).toBe(429);
    // ... the owner's phone does not, and its own wrong guesses still meet its address's limit.
    expect((await fromPhone('the right password')).status).toBe(200);
    const own: number[] = [];
    for (let k = 0; k < 6; k += 1) own.push((await fromPhone(`typo ${k}`)).status);
    expect(own).toEqual([401, 401, 401, 401, 401, 429]);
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

describe('photo analysis admission', () => {
  const OUTPUT: AnalysisOutput = {
    source_language: 'en',
    native_language: 'ja',
    preferred_read_aloud_language: 'en',
    translation_display_language: 'ja',
    translation_mode: 'auto',
    translation_required: true,
    summary: '',
    quality_warning: false,
    quality_note: null,
    document_type: 'unknown',
    items: [],
    usage: { estimated_cost_jpy: 0 },
  };

  /** An engine whose analyses end only when the test lets them. */
  function heldEngine(): { engine: AnalysisEngine; finishAll(): void } {
    const held: (() => void)[] = [];
    return {
      engine: { analyze: () => new Promise((done) => held.push(() => done(OUTPUT))), close: async () => undefined },
      finishAll: () => held.splice(0).forEach((finish) => finish()),
    };
  }

  const photoBody = JSON.stringify({
    image_data_url: `data:image/png;base64,${blankPng(64, 64).toString('base64')}`,
    source_language: 'auto',
  });
  const analyze = (server: TestServer, device: string, from?: string) =>
    send(server, '/v1/photo/analyze', { body: photoBody, from, headers: { 'x-device-id': device } });
  const errorOf = (reply: Reply) => [reply.status, JSON.parse(reply.body).error as string];

  it('limits the photos in flight per device and per client address, and keeps a place for another address', async () => {
    const { engine, finishAll } = heldEngine();
    const server = await startTestServer({ analysisEngine: engine, env: { QUENLO_MAX_PENDING_ANALYSES: '20' } });
    try {
      const held = [analyze(server, 'qn_a'), analyze(server, 'qn_a'), analyze(server, 'qn_b'), analyze(server, 'qn_c')];
      // One address runs one photo at a time of the two places; its others wait.
      await waitFor(() => server.analysisCalls.length === 1);
      const third = await analyze(server, 'qn_a');
      expect(errorOf(third)).toEqual([503, 'analysis_busy']);
      expect(third.headers['retry-after']).toBe('2');
      // Four from this address are in flight; another device behind it waits its turn elsewhere.
      expect(errorOf(await analyze(server, 'qn_d'))).toEqual([503, 'analysis_busy']);
      // Another address finds the second place free at once.
      const elsewhere = analyze(server, 'qn_e', '127.0.0.2');
      await waitFor(() => server.analysisCalls.length === 2);
      expect((await finishing(finishAll, [...held, elsewhere])).map((r) => r.status)).toEqual([200, 200, 200, 200, 200]);
    } finally {
      await server.close();
    }
  });

  it('counts the time a photo waits in its time limit', async () => {
    const { engine, finishAll } = heldEngine();
    const server = await startTestServer({ analysisEngine: engine, env: { QUENLO_ANALYSIS_TIMEOUT_SECONDS: '1' } });
    try {
      const running = [analyze(server, 'qn_r1'), analyze(server, 'qn_r2', '127.0.0.3')];
      await waitFor(() => server.analysisCalls.length === 2);
      const started = Date.now();
      const waiting = await analyze(server, 'qn_w', '127.0.0.2');
      expect(errorOf(waiting)).toEqual([503, 'recognition_timeout']);
      expect(Date.now() - started).toBeLessThan(3000);
      // It never reached the engine: its time ran out in the line.
      expect(server.analysisCalls).toHaveLength(2);
      expect((await Promise.all(running)).map(errorOf)).toEqual([
        [503, 'recognition_timeout'],
        [503, 'recognition_timeout'],
      ]);
      // The engine is still busy with those two until they end; then there is room again.
      expect(errorOf(await analyze(server, 'qn_w', '127.0.0.2'))).toEqual([503, 'recognition_timeout']);
      finishAll();
      expect((await finishing(finishAll, [analyze(server, 'qn_w', '127.0.0.2')]))[0].status).toBe(200);
    } finally {
      await server.close();
    }
  });

  it('refuses a photo before reading its body when the analysis is busy or too many bodies are coming in', async () => {
    const { engine, finishAll } = heldEngine();
    const server = await startTestServer({
      analysisEngine: engine,
      env: { QUENLO_MAX_PENDING_ANALYSES: '3', QUENLO_MAX_PHOTO_MB: '1', QUENLO_MAX_UPLOAD_READING_MB: '1' },
    });
    try {
      // A body announced and never sent holds its share of the reading budget.
      const slow = headOnly(server, 'qn_slow', 800_000);
      await new Promise((done) => setTimeout(done, 200));
      const second = await headOnly(server, 'qn_second', 800_000).reply;
      expect(errorOf(second)).toEqual([503, 'analysis_busy']);
      slow.abort();

      const held = [analyze(server, 'qn_1'), analyze(server, 'qn_2', '127.0.0.2'), analyze(server, 'qn_3', '127.0.0.3')];
      await waitFor(() => server.analysisCalls.length === 2);
      // Every place is taken: the answer comes before any of the 800 kB is sent.
      expect(errorOf(await headOnly(server, 'qn_4', 800_000, '127.0.0.4').reply)).toEqual([503, 'analysis_busy']);
      expect((await finishing(finishAll, held)).map((r) => r.status)).toEqual([200, 200, 200]);
    } finally {
      await server.close();
    }
  });
});

/** Lets the held analyses end, again and again as the waiting ones start, until all have answered. */
async function finishing(finishAll: () => void, replies: readonly Promise<Reply>[]): Promise<Reply[]> {
  let done = false;
  const all = Promise.all(replies).finally(() => {
    done = true;
  });
  while (!done) {
    finishAll();
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  return all;
}

async function waitFor(condition: () => boolean, timeoutMs = 10_000): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > until) throw new Error('timed out waiting');
    await new Promise((done) => setTimeout(done, 10));
  }
}

/** A photo request whose head announces `length` bytes and whose body never comes. */
function headOnly(server: TestServer, device: string, length: number, from = '127.0.0.1'): { reply: Promise<Reply>; abort(): void } {
  const url = new URL(server.url);
  const req = httpRequest({
    host: url.hostname,
    port: url.port,
    path: '/v1/photo/analyze',
    method: 'POST',
    localAddress: from,
    agent: false,
    headers: { 'content-type': 'application/json', 'content-length': String(length), 'x-device-id': device },
  });
  const reply = new Promise<Reply>((resolve, reject) => {
    req.on('response', (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks).toString('utf8') }));
    });
    req.on('error', reject);
  });
  reply.catch(() => undefined);
  req.flushHeaders();
  return { reply, abort: () => req.destroy() };
}

it('bounds the speech being made at once and refuses more with 503 and a retry-after', async () => {
  const held: (() => void)[] = [];
  const speech: SpeechEngine = {
    split: (text) => [text],
    cacheKey: () => 'a'.repeat(64),
    synthesize: () => new Promise((done) => held.push(() => done(null))),
    readCached: async () => null,
    close: async () => undefined,
  };
  const server = await startTestServer({ speechEngine: speech, env: { QUENLO_MAX_PENDING_SPEECH: '2' } });
  try {
    const speak = (text: string, from?: string) =>
      send(server, '/v1/tts/speak', { body: JSON.stringify({ item_index: 1, language: 'en', text }), from });
    const long = [speak('A long text.'), speak('Another long text.', '127.0.0.2')];
    await waitFor(() => held.length === 2);
    const refused = await speak('Hi.', '127.0.0.3');
    expect([refused.status, JSON.parse(refused.body).error, refused.headers['retry-after']]).toEqual([503, 'speech_busy', '2']);
    held.splice(0).forEach((finish) => finish());
    expect((await Promise.all(long)).map((r) => r.status)).toEqual([200, 200]);
    const short = speak('Hi.');
    await waitFor(() => held.length === 1);
    held.splice(0).forEach((finish) => finish());
    expect((await short).status).toBe(200);
  } finally {
    await server.close();
  }
});
