// A hostile client against a real server process: photos made to overrun recognition, sent more
// than once and at once. The server answers each with a documented 503 or 400, and goes on
// answering everyone else.
import { request as httpRequest } from 'node:http';

import { scanBombJpeg } from '../testing/hostilePhotos';
import { pngOfText } from '../testing/photos';
import { startServerProcess, type ServerProcess } from '../testing/processes';

jest.setTimeout(120_000);

let server: ServerProcess;

beforeAll(async () => {
  // A short recognition limit, so that the overrun comes in seconds rather than half a minute.
  server = await startServerProcess({ QUENLO_RECOGNITION_TIMEOUT_SECONDS: '2', QUENLO_ANALYSIS_TIMEOUT_SECONDS: '20' });
});

afterAll(() => server?.remove());

function analyze(photo: Uint8Array, mime: string, device: string): Promise<Response> {
  return fetch(`${server.url}/v1/photo/analyze`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-device-id': device },
    body: JSON.stringify({ image_data_url: `data:${mime};base64,${Buffer.from(photo).toString('base64')}`, source_language: 'en' }),
  });
}

async function alive(): Promise<boolean> {
  const health = await fetch(`${server.url}/health`).catch(() => null);
  return health?.status === 200;
}

describe('a photo the scaler cannot read in reason', () => {
  it('is refused with 400 image_unreadable each time, never read at full size', async () => {
    const bomb = scanBombJpeg(12_000, 4000, 4000);
    for (let round = 0; round < 2; round += 1) {
      const started = Date.now();
      const reply = await analyze(bomb, 'image/jpeg', `qn_large_bomb${round}`);
      expect({ status: reply.status, body: await reply.json() }).toMatchObject({ status: 400, body: { error: 'image_unreadable' } });
      // Well inside the recognition limit: the photo never reached a recogniser.
      expect(Date.now() - started).toBeLessThan(10_000);
    }
    expect(await alive()).toBe(true);
  });
});

describe('a photo that overruns recognition', () => {
  it('sent twice at once, and twice again, is refused each time and the server lives on', async () => {
    // Small enough to need no scaling, so it goes straight to recognition.
    const bomb = scanBombJpeg(12_000, 1600, 1600);
    for (let round = 0; round < 2; round += 1) {
      const replies = await Promise.all([analyze(bomb, 'image/jpeg', `qn_bomb_a${round}`), analyze(bomb, 'image/jpeg', `qn_bomb_b${round}`)]);
      for (const reply of replies) {
        expect(reply.status).toBe(503);
        expect(((await reply.json()) as { error: string }).error).toMatch(/^recognition_/);
      }
      expect(await alive()).toBe(true);
    }
    // The job that would have gone to the ended worker fails late, if at all: give it the time.
    await new Promise((resolve) => setTimeout(resolve, 3000));
    expect(await alive()).toBe(true);
    expect(server.output()).not.toMatch(/unhandled/i);
    const page = await analyze(pngOfText(['Still here'], 400, 100), 'image/png', 'qn_after');
    expect(page.status).toBe(200);
  });
});

describe('a stop while photos are being read', () => {
  it('answers the waiting photo 503 at once, lets the running ones answer, and exits 0', async () => {
    const own = await startServerProcess({ QUENLO_RECOGNITION_TIMEOUT_SECONDS: '6', QUENLO_ANALYSIS_TIMEOUT_SECONDS: '30' });
    try {
      const post = (photo: Uint8Array, from: string, device: string) =>
        new Promise<{ status: number; error: string; retryAfter: string | undefined }>((resolve, reject) => {
          const { hostname, port } = new URL(own.url);
          const req = httpRequest(
            { host: hostname, port, path: '/v1/photo/analyze', method: 'POST', localAddress: from, agent: false, headers: { 'content-type': 'application/json', 'x-device-id': device } },
            (res) => {
              let body = '';
              res.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
              res.on('end', () =>
                resolve({ status: res.statusCode ?? 0, error: (JSON.parse(body) as { error?: string }).error ?? 'ok', retryAfter: res.headers['retry-after'] as string | undefined }),
              );
            },
          );
          req.on('error', reject);
          req.end(JSON.stringify({ image_data_url: `data:image/jpeg;base64,${Buffer.from(photo).toString('base64')}`, source_language: 'en' }));
        });
      // One photo read whole first: the server warms its readers up after it starts listening, and
      // on a busy machine that warm-up can hold the photos below from their places for seconds.
      expect(await post(pngOfText(['Warm'], 400, 100), '127.0.0.5', 'qn_stop_w')).toMatchObject({ status: 200 });
      // Two addresses take both places with photos that run until the recognition limit; a third waits.
      const bomb = scanBombJpeg(40_000, 1600, 1600);
      const running = [post(bomb, '127.0.0.2', 'qn_stop_a'), post(bomb, '127.0.0.3', 'qn_stop_b')];
      // Time for both to arrive whole and take their places on a machine busy with other tests
      // (a photo still in line at the stop is answered as the waiting one is), well within the limit.
      await new Promise((resolve) => setTimeout(resolve, 3000));
      const waiting = post(pngOfText(['Waiting'], 400, 100), '127.0.0.4', 'qn_stop_c');
      await new Promise((resolve) => setTimeout(resolve, 300));
      const stopped = Date.now();
      own.child.kill('SIGTERM');
      expect(await waiting).toEqual({ status: 503, error: 'shutting_down', retryAfter: '5' });
      expect(Date.now() - stopped).toBeLessThan(2000);
      // The running ones get their answer (the recognition limit here), not a cut connection.
      for (const reply of await Promise.all(running)) expect(reply).toMatchObject({ status: 503, error: 'recognition_timeout' });
      expect(await own.exited).toBe(0);
    } finally {
      own.remove();
    }
  });
});
