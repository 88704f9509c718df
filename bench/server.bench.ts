// The reference backend over real HTTP with the app's own client: photo analysis of a 1600 x 1200
// photo end to end (data URL, validation, engine, storage, reply) against the recognition call
// alone on the same image in the same run; then speech of a 200-character text as the app asks
// for it (speak, then download every chunk), cold and from the cache. Last, fairness: a small photo
// from a second address while a first address keeps its full share of photos in flight, against
// the same photo on an idle server; and the same for a short text to read aloud.
// Run alone: npx tsx bench/server.bench.ts
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { QuenloApiClient } from '../src/api/QuenloApiClient';
import { LanguagePreferences } from '../src/models/session';
import { createApp } from '../server/http/app';
import { databaseFile, loadConfig } from '../server/config/config';
import { openSqliteStorage } from '../server/storage/sqlite';
import { createAnalysisEngine, createSpeechEngine, DEBIAN_TESSDATA_DIR } from '../server/engines';
import { createRecognitionWorker } from '../server/engines/ocr';
import { startServer } from '../server/http/serve';
import { hasFont, renderTextPhoto } from '../server/testing/photos';

const HANDOUT_JA = [
  '学校だより　十二月号',
  '避難訓練のお知らせ',
  '十二月五日（金）午前十時から行います。',
  '上履きを忘れずに持ってきてください。',
  'Fire drill: Friday, December 5, 10:00',
  '図書室の本は今週中に返してください。',
  '冬休みは十二月二十四日からです。',
  'Please return library books this week.',
  '保護者会　一月十五日　午後二時',
];
const HANDOUT_EN = [
  'School News - December',
  'Fire drill on Friday, December 5, at 10:00',
  'Please bring indoor shoes and a water bottle.',
  'Library books are due back this week.',
  'Winter break starts on December 24.',
  'Parent meeting: January 15, 2 pm',
];
const SPEECH_EN =
  'Fire drill on Friday, at ten in the morning. Please bring indoor shoes and a water bottle. ' +
  'Library books are due back this week. Winter break starts on December twenty-fourth. Thank you, see you soon!';

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const fmt = (ms: number) => ms.toFixed(1);

async function timed(run: () => Promise<unknown>): Promise<number> {
  const start = process.hrtime.bigint();
  await run();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

/** A POST from a chosen loopback address (the server tells clients apart by it); resolves with the status. */
function post(url: string, path: string, body: string, from: string, device: string): Promise<number> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      { host: hostname, port, path, method: 'POST', localAddress: from, agent: false, headers: { 'content-type': 'application/json', 'x-device-id': device } },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * The median time of `probe` alone, and while `load` runs `share` requests at once from another
 * address, each started again as soon as it ends.
 */
async function underLoad(probe: () => Promise<number>, load: (k: number) => Promise<number>, share: number): Promise<[number, number]> {
  const answered = async () => {
    const status = await probe();
    if (status !== 200) throw new Error(`the probe was answered ${status}`);
  };
  const idle: number[] = [];
  for (let k = 0; k < 5; k += 1) idle.push(await timed(answered));
  let stopping = false;
  let sent = 0;
  const lane = async () => {
    while (!stopping) await load((sent += 1));
  };
  const lanes = Array.from({ length: share }, lane);
  // Let the load fill its share before measuring.
  await new Promise((resolve) => setTimeout(resolve, 1500));
  const loaded: number[] = [];
  for (let k = 0; k < 5; k += 1) loaded.push(await timed(answered));
  stopping = true;
  await Promise.all(lanes);
  return [median(idle), median(loaded)];
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'quenlo-server-bench-'));
  const config0 = loadConfig({ QUENLO_DATA_DIR: dataDir, PORT: '0', QUENLO_REQUEST_LOG: '0' });
  const storage = openSqliteStorage(databaseFile(config0));
  const analysisEngine = createAnalysisEngine(config0);
  const speechEngine = createSpeechEngine(config0);
  // The adapter's bindings (the connection) go through: the server tells clients apart by them.
  let appFetch: ((request: Request, env: never) => Response | Promise<Response>) | null = null;
  const running = await startServer(
    { fetch: (request, env) => (appFetch as (r: Request, e: never) => Response)(request, env) },
    '127.0.0.1',
    0,
  );
  const config = { ...config0, publicBaseUrl: running.url };
  const app = createApp(config, { storage, analysisEngine, speechEngine, log: () => undefined });
  appFetch = (request, env) => app.fetch(request, env);
  const client = new QuenloApiClient('qn_bench', { baseUrl: running.url });

  try {
    await analysisEngine.warmUp('ja');
    const japanese = existsSync(join(DEBIAN_TESSDATA_DIR, 'jpn.traineddata')) && hasFont('Noto Sans CJK JP');
    const photo = renderTextPhoto({
      width: 1600,
      height: 1200,
      lines: japanese ? HANDOUT_JA : HANDOUT_EN,
      font: japanese ? 'Noto Sans CJK JP' : 'DejaVu Sans',
      fontSize: 44,
      lineGap: 110,
      format: 'jpeg',
    });
    // The preferred read-aloud language decides the engine's first look: the photo's language
    // and English, which is what the baseline worker reads with.
    const preferences = LanguagePreferences.defaults.copyWith({ preferredReadAloudLanguage: japanese ? 'ja' : 'en' });
    const models = japanese ? ['jpn', 'eng'] : ['eng'];
    const worker = await createRecognitionWorker(models, join(dataDir, 'engines', 'tessdata'));
    const recognize = () => worker.recognize(Buffer.from(photo.bytes), {}, { blocks: true });
    const analyse = () => client.analyzePhoto(photo.bytes, preferences);
    for (let k = 0; k < 2; k += 1) {
      await recognize();
      await analyse();
    }
    const alone: number[] = [];
    const whole: number[] = [];
    for (let k = 0; k < 7; k += 1) {
      alone.push(await timed(recognize));
      whole.push(await timed(analyse));
    }
    await worker.terminate();
    const result = await analyse();
    const a = median(whole);
    const b = median(alone);
    console.log(
      `server analysis over HTTP (1600x1200 JPEG, ${result.items.length} items, ${result.sourceLanguage}): ` +
        `${fmt(a)} ms vs baseline recognition alone (${models.join('+')}) ${fmt(b)} ms = ${(a / b).toFixed(2)}x (goal < 1.3x)`,
    );

    const text = SPEECH_EN; // 200 characters
    const voiced = await speechEngine.hasVoice('en');
    if (!voiced) console.log('server speech: no espeak-ng/lame here, chunks are text only');
    if (voiced) {
      const speakAndDownload = async () => {
        const reply = await client.speak('an_bench', 1, 'en', text, 'en', 'warm_parent');
        for (const chunk of reply.chunks) if (chunk.audioUrl) await client.download(chunk.audioUrl);
        return reply.chunks.length;
      };
      let chunks = 0;
      const cold = await timed(async () => {
        chunks = await speakAndDownload();
      });
      const repeats: number[] = [];
      for (let k = 0; k < 7; k += 1) repeats.push(await timed(speakAndDownload));
      const cached = median(repeats);
      console.log(
        `server speech over HTTP, ${[...text].length} chars en (${chunks} chunks, speak + downloads) cached: ` +
          `${fmt(cached)} ms vs baseline cold ${fmt(cold)} ms = ${(cached / cold).toFixed(3)}x (goal < 0.1x)`,
      );
    }

    // Fairness of the photo line: address 127.0.0.2 keeps its share (QUENLO_MAX_ANALYSES_PER_CLIENT)
    // of handouts in flight; 127.0.0.3 sends a one-line photo.
    const small = renderTextPhoto({ width: 800, height: 200, lines: ['Fire drill on Friday'], fontSize: 48, format: 'png' });
    const photoBody = (bytes: Uint8Array) =>
      JSON.stringify({ image_data_url: `data:image/${bytes[0] === 0x89 ? 'png' : 'jpeg'};base64,${Buffer.from(bytes).toString('base64')}`, source_language: 'en' });
    const smallBody = photoBody(small.bytes);
    const bigBody = photoBody(photo.bytes);
    const [photoIdle, photoLoaded] = await underLoad(
      () => post(running.url, '/v1/photo/analyze', smallBody, '127.0.0.3', 'qn_fair_small'),
      (k) => post(running.url, '/v1/photo/analyze', bigBody, '127.0.0.2', `qn_fair_big${k % 2}`),
      config.maxAnalysesPerClient,
    );
    console.log(
      `fairness, photos: a one-line photo from a second address while the first keeps ${config.maxAnalysesPerClient} handouts in flight: ` +
        `${fmt(photoLoaded)} ms vs idle ${fmt(photoIdle)} ms = ${(photoLoaded / photoIdle).toFixed(2)}x (goal < 2x)`,
    );

    if (voiced) {
      // Fairness of speech: 127.0.0.2 keeps its share (QUENLO_MAX_SPEECH_PER_CLIENT) of long texts,
      // each new, in flight; 127.0.0.3 asks for a short new text each time.
      let shorts = 0;
      const longText = (k: number) => `${SPEECH_EN} ${SPEECH_EN} Number ${k}.`.replace(/\s+/g, ' ');
      const [speechIdle, speechLoaded] = await underLoad(
        () => post(running.url, '/v1/tts/speak', JSON.stringify({ item_index: 0, language: 'en', text: `See you on day ${(shorts += 1)}.` }), '127.0.0.3', 'qn_fair_short'),
        (k) => post(running.url, '/v1/tts/speak', JSON.stringify({ item_index: 0, language: 'en', text: longText(k) }), '127.0.0.2', `qn_fair_long${k % 2}`),
        config.maxSpeechPerClient,
      );
      console.log(
        `fairness, speech: a short text from a second address while the first keeps ${config.maxSpeechPerClient} long texts in flight: ` +
          `${fmt(speechLoaded)} ms vs idle ${fmt(speechIdle)} ms = ${(speechLoaded / speechIdle).toFixed(2)}x (goal < 2x)`,
      );
    }
  } finally {
    await running.close();
    await Promise.allSettled([analysisEngine.close(), speechEngine.close()]);
    await storage.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

void main();
