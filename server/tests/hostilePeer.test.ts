// A hostile client against a real server process: photos made to overrun recognition, sent more
// than once and at once. The server answers each with a documented 503 or 400, and goes on
// answering everyone else.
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
