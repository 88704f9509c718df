// Speech through the whole server with the real synthesiser: sentence chunks with audio addresses
// served by the server itself, one file per chunk and style, and text-only chunks where there is
// no voice (or no synthesiser at all), which the app reads with the device's voice.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { createSpeechEngine, type LocalSpeech } from '../engines';
import { startTestServer, type TestServer } from '../testing/harness';

jest.setTimeout(60_000);

let dir: string;
let speech: LocalSpeech;
let server: TestServer;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'quenlo-speech-'));
  speech = createSpeechEngine({ dataDir: dir });
  server = await startTestServer({ speechEngine: speech });
});

afterAll(async () => {
  await server.close();
  await speech.close();
  rmSync(dir, { recursive: true, force: true });
});

const isMp3 = (bytes: Uint8Array) =>
  (bytes[0] === 0x49 && bytes[1] === 0x44 && bytes[2] === 0x33) || (bytes[0] === 0xff && (bytes[1] & 0xe0) === 0xe0);

describe('speech', () => {
  it.each([
    ['ja', '明日は遠足です。お弁当を持ってきてください。'],
    ['zh', '明天我们去公园郊游。请大家带好午饭和水。'],
    ['en', 'The trip is tomorrow. Please bring a packed lunch.'],
    ['ko', '내일은 소풍입니다. 도시락을 가져오세요.'],
  ])('reads %s in sentence chunks with MP3 audio served here', async (language, text) => {
    if (!(await speech.hasVoice(language))) {
      console.warn(`skipped: no ${language} voice (espeak-ng and lame from Debian)`);
      return;
    }
    const client = server.client();
    const reply = await client.speak('an_test', 1, language, text, language, 'warm_parent');
    expect(reply.chunks.length).toBe(2);
    for (const chunk of reply.chunks) {
      expect(chunk.audioUrl?.startsWith(`${server.url}/v1/audio/`)).toBe(true);
      expect(isMp3(await client.download(chunk.audioUrl as string))).toBe(true);
    }
    // Asked again, the same files answer; another style makes other ones.
    const again = await client.speak('an_test', 1, language, text, language, 'warm_parent');
    expect(again.chunks.map((c) => c.audioUrl)).toEqual(reply.chunks.map((c) => c.audioUrl));
    const other = await client.speak('an_test', 1, language, text, language, 'calm');
    expect(other.chunks[0].audioUrl).not.toBe(reply.chunks[0].audioUrl);
  });

  it('answers text only for a language without a voice here', async () => {
    const reply = await server.client().speak('', 2, 'vi', 'Ngày mai đi dã ngoại.', 'vi', 'warm_parent');
    expect(reply.chunks.map((c) => [c.text, c.audioUrl])).toEqual([['Ngày mai đi dã ngoại.', null]]);
  });

  it('answers text only when the synthesiser is not installed', async () => {
    const missing = createSpeechEngine({ dataDir: dir, espeakPath: join(dir, 'no-such-espeak-ng') });
    const bare = await startTestServer({ speechEngine: missing });
    try {
      const text = 'The trip is tomorrow. Please bring a packed lunch.';
      const reply = await bare.client().speak('', 1, 'en', text, 'en', 'warm_parent');
      expect(reply.chunks.map((c) => c.audioUrl)).toEqual([null, null]);
      expect(reply.chunks.map((c) => c.text).join(' ')).toBe(text);
    } finally {
      await bare.close();
      await missing.close();
    }
  });

  it('removes control characters before synthesis, so text with U+0000 still gets its audio', async () => {
    const reply = await server.client().speak('', 1, 'ja', '明日は\u0000遠足です。\u0007', 'ja', 'warm_parent');
    expect(reply.chunks.map((c) => c.text)).toEqual(['明日は遠足です。']);
    if (await speech.hasVoice('ja')) expect(reply.chunks[0].audioUrl).not.toBeNull();
  });

  it('leaves a chunk whose audio cannot be kept to the device voice rather than failing the reply', async () => {
    const blockedDir = mkdtempSync(join(tmpdir(), 'quenlo-speech-blocked-'));
    mkdirSync(join(blockedDir, 'engines'));
    writeFileSync(join(blockedDir, 'engines', 'speech'), 'a file where the audio folder should be');
    const blocked = createSpeechEngine({ dataDir: blockedDir });
    const bare = await startTestServer({ speechEngine: blocked });
    try {
      const reply = await bare.client().speak('', 1, 'en', 'The trip is tomorrow.', 'en', 'warm_parent');
      expect(reply.chunks.map((c) => [c.text, c.audioUrl])).toEqual([['The trip is tomorrow.', null]]);
      if (await blocked.hasVoice('en')) expect(bare.logs.some((line) => line.startsWith('speech chunk left text-only'))).toBe(true);
    } finally {
      await bare.close();
      await blocked.close();
      rmSync(blockedDir, { recursive: true, force: true });
    }
  });
});
