// One client against everyone else, on loopback: uploads that trickle in, a flood of long texts to
// read aloud, and a stop in the middle of work. Clients are told apart by their loopback source
// address (127.0.0.x), as the server tells them apart by the connection's peer.
import { request as httpRequest } from 'node:http';

import { blankPng } from '../engines/image';
import type { AnalysisEngine, AnalysisOutput, SpeechEngine } from '../engines/types';
import { startTestServer, type TestServer } from '../testing/harness';

// Sends real HTTP requests to a test server whose engines are fakes, so the test decides when work
// ends and can look at the server while its places are taken. Requests leave from chosen loopback
// addresses, and their replies are reduced to a status and error code for comparison. The speech
// and stop tests share one order: fill the places, wait until the fake engine reports the work as
// begun, act as another client, then release the held work. Each test starts its own server and
// closes it in a finally block, so no load carries over.
jest.setTimeout(60_000);

interface Reply {
  readonly status: number;
  readonly headers: Readonly<Record<string, string | string[] | undefined>>;
  readonly body: string;
}

/**
 * Resolves for any HTTP status, so a refusal is an ordinary reply here; a connection that fails
 * rejects. With agent false each request opens its own connection, which lets localAddress take
 * effect instead of a pooled socket being reused.
 */
function send(server: TestServer, path: string, body: string, from: string, device: string): Promise<Reply> {
  const url = new URL(server.url + path);
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      {
        host: url.hostname,
        port: url.port,
        path: url.pathname,
        method: 'POST',
        localAddress: from,
        agent: false,
        headers: { 'content-type': 'application/json', 'x-device-id': device },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks).toString('utf8') }));
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * Needs a JSON body. A 503 with error speech_busy becomes [503, 'speech_busy'], and a body without
 * an error field becomes [200, 'ok'] when the status is 200.
 */
const errorOf = (reply: Reply) => [reply.status, (JSON.parse(reply.body) as { error?: string }).error ?? 'ok'];

/**
 * Polls about every 10 ms and checks the condition before the deadline, so one that already holds
 * returns without waiting. Running out of time throws, which fails the test at the step that
 * stalled.
 */
async function waitFor(condition: () => boolean, timeoutMs = 10_000): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > until) throw new Error('timed out waiting');
    await new Promise((done) => setTimeout(done, 10));
  }
}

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

const photoBody = JSON.stringify({ image_data_url: `data:image/png;base64,${blankPng(64, 64).toString('base64')}`, source_language: 'en' });

/**
 * An upload that announces `length` bytes and then sends one byte every `everyMs`, as long as the
 * server lets it; resolves with the reply, or with the status 0 when the server cut it off.
 */
function trickle(server: TestServer, from: string, device: string, length: number, everyMs: number) {
  const url = new URL(server.url);
  let timer: NodeJS.Timeout | undefined;
  const req = httpRequest({
    host: url.hostname,
    port: url.port,
    path: '/v1/photo/analyze',
    method: 'POST',
    localAddress: from,
    agent: false,
    headers: { 'content-type': 'application/json', 'content-length': String(length), 'x-device-id': device },
  });
  // This promise never rejects: a broken connection becomes status 0 with an empty JSON object, so
  // Promise.all over several uploads waits for them all. Once it settles, the timer is cleared and
  // no more bytes are written.
  const reply = new Promise<Reply>((resolve) => {
    req.on('response', (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks).toString('utf8') }));
      res.on('error', () => resolve({ status: 0, headers: {}, body: '{}' }));
    });
    req.on('error', () => resolve({ status: 0, headers: {}, body: '{}' }));
  }).finally(() => clearInterval(timer));
  // The first write also sends the headers, so the server learns the announced length right away.
  // The spaces that follow are legal JSON whitespace: the body stays unfinished rather than
  // malformed.
  req.write('{');
  timer = setInterval(() => req.write(' '), everyMs);
  return { reply, stop: () => req.destroy() };
}

describe('uploads that trickle in', () => {
  it('hold no place in the line, and are cut off once slower than the least rate', async () => {
    const engine: AnalysisEngine = { analyze: async () => OUTPUT, close: async () => undefined };
    // The photo limit admits the announced 16 MB, so the uploads are not refused for their size.
    // One byte every 200 ms is about 5 bytes a second, far below 16 KiB, so they must fail on the
    // rate once the 2 second grace is over.
    const server = await startTestServer({
      analysisEngine: engine,
      env: { QUENLO_MAX_PHOTO_MB: '16', QUENLO_BODY_GRACE_SECONDS: '2', QUENLO_BODY_MIN_KIB_PER_SECOND: '16' },
    });
    const drips = [
      trickle(server, '127.0.0.2', 'qn_drip1', 16 * 1024 * 1024, 200),
      trickle(server, '127.0.0.3', 'qn_drip2', 16 * 1024 * 1024, 200),
    ];
    try {
      // Gives both uploads time to connect and send their first bytes before the photo competes
      // with them.
      await new Promise((done) => setTimeout(done, 300));
      // Both announced 16 MB and are sending: another address's photo is read at once meanwhile.
      const started = Date.now();
      expect(errorOf(await send(server, '/v1/photo/analyze', photoBody, '127.0.0.4', 'qn_photo'))).toEqual([200, 'ok']);
      // The uploads began about 300 ms before the clock did, so 1500 ms ends near 1800 ms, still
      // inside their 2 second grace. The photo was therefore answered while both were open, not
      // after they had been cut off.
      expect(Date.now() - started).toBeLessThan(1500);
      // Past the grace, each is answered 408 (or cut off) well before the request time limit.
      const replies = await Promise.all(drips.map((drip) => drip.reply));
      // Status 0 is accepted because the connection may break before the client has read the 408.
      // The last check still asks for at least one readable request_timeout.
      for (const reply of replies) expect([0, 408]).toContain(reply.status);
      expect(Date.now() - started).toBeLessThan(10_000);
      expect(replies.some((reply) => reply.status === 408 && JSON.parse(reply.body).error === 'request_timeout')).toBe(true);
    } finally {
      drips.forEach((drip) => drip.stop());
      await server.close();
    }
  });
});

/**
 * A synthesiser that, like the real one, makes a few chunks at once and queues the rest in
 * arrival order; each chunk ends when the test lets it.
 */
function heldSynthesiser(runs: number) {
  const started: string[] = [];
  const held: (() => void)[] = [];
  const queue: (() => void)[] = [];
  let running = 0;
  const begin = (text: string, done: () => void) => {
    running += 1;
    started.push(text);
    // The order matters: the place is given up before the next queued chunk starts and takes it,
    // so running never exceeds runs. That next chunk adds its own entry to held.
    held.push(() => {
      running -= 1;
      done();
      queue.shift()?.();
    });
  };
  const engine: SpeechEngine = {
    split: (text) => text.split('|'),
    // Gives 64 hex digits, which cover the first 32 bytes of a text. The texts used here already
    // differ within those bytes, so their keys differ too.
    cacheKey: (text) => Buffer.from(text).toString('hex').padEnd(64, '0').slice(0, 64),
    synthesize: (text) =>
      new Promise((resolve) => {
        const start = () => begin(text, () => resolve(null));
        if (running < runs) start();
        else queue.push(start);
      }),
    readCached: async () => null,
    close: async () => undefined,
  };
  // splice empties held before any finish runs, so chunks started by this call stay held until the
  // next one.
  return { engine, started, finishAll: () => held.splice(0).forEach((finish) => finish()) };
}

describe('speech for many clients', () => {
  it("starts a short text from a second address next to a first address's flood of long ones", async () => {
    const synth = heldSynthesiser(4);
    const server = await startTestServer({ speechEngine: synth.engine, env: { QUENLO_MAX_PENDING_SPEECH: '16' } });
    const speak = (text: string, from: string, device: string) =>
      send(server, '/v1/tts/speak', JSON.stringify({ item_index: 0, language: 'en', text }), from, device);
    try {
      // Twelve texts of four chunks make 48 chunks for 4 places. k % 3 spreads them over three
      // device ids, four texts each (device 0 gets 0, 3, 6 and 9), so no device passes its own
      // limit and the refusals come from the address limit.
      const long = Array.from({ length: 12 }, (_, k) => `long ${k} a|long ${k} b|long ${k} c|long ${k} d`);
      const flood = long.map((text, k) => speak(text, '127.0.0.2', `qn_flood${k % 3}`));
      await waitFor(() => synth.started.length >= 2);
      const short = speak('short', '127.0.0.3', 'qn_short');
      // Nothing has been finished yet, so the short text must get a place while the flood's chunks
      // are still held.
      await waitFor(() => synth.started.includes('short'), 3000);
      // The flood's share: one device holds at most four texts, one address at most eight.
      const replies = await Promise.all(flood.slice(8).map((reply) => reply));
      for (const reply of replies) expect(errorOf(reply)).toEqual([503, 'speech_busy']);
      const done = Promise.all([short, ...flood.slice(0, 8)]);
      // One call is not enough, since each finished chunk may start a queued one; repeating it
      // drains the queue. The nine replies are the short text and the eight accepted long ones.
      const finishing = setInterval(synth.finishAll, 10);
      const answered = await done.finally(() => clearInterval(finishing));
      expect(answered.map((reply) => reply.status)).toEqual(new Array(9).fill(200));
    } finally {
      await server.close();
    }
  });
});

describe('a stop in the middle of work', () => {
  it('answers the waiting photos 503 at once and lets the running ones finish', async () => {
    const held: (() => void)[] = [];
    const engine: AnalysisEngine = {
      analyze: () => new Promise((done) => held.push(() => done(OUTPUT))),
      close: async () => undefined,
    };
    const server = await startTestServer({ analysisEngine: engine });
    const analyze = (from: string, device: string) => send(server, '/v1/photo/analyze', photoBody, from, device);
    try {
      const running = [analyze('127.0.0.2', 'qn_run1'), analyze('127.0.0.3', 'qn_run2')];
      // Both analyses must have reached the engine before the third photo is sent, or it could
      // take one of their places.
      await waitFor(() => held.length === 2);
      const waiting = analyze('127.0.0.4', 'qn_wait');
      await new Promise((done) => setTimeout(done, 100));
      const stopped = Date.now();
      server.shutdown.stop();
      const refused = await waiting;
      expect(errorOf(refused)).toEqual([503, 'shutting_down']);
      expect(refused.headers['retry-after']).toBe('5');
      expect(Date.now() - stopped).toBeLessThan(1000);
      // A photo sent after the stop still gets a proper reply, so the server goes on accepting
      // connections while running work is unfinished.
      expect(errorOf(await analyze('127.0.0.5', 'qn_late'))).toEqual([503, 'shutting_down']);
      // Released only after the refusals are checked, which proves that they did not wait for the
      // running photos.
      held.splice(0).forEach((finish) => finish());
      expect((await Promise.all(running)).map(errorOf)).toEqual([
        [200, 'ok'],
        [200, 'ok'],
      ]);
    } finally {
      await server.close();
    }
  });
});
