// The reference backend over real HTTP with the app's own client: photo analysis of a 1600 x 1200
// photo end to end (data URL, validation, engine, storage, reply) against the recognition call
// alone on the same image in the same run; then speech of a 200-character text as the app asks
// for it (speak, then download every chunk), cold and from the cache.
// Run alone: npx tsx bench/server.bench.ts
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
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

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'quenlo-server-bench-'));
  const config0 = loadConfig({ QUENLO_DATA_DIR: dataDir, PORT: '0', QUENLO_REQUEST_LOG: '0' });
  const storage = openSqliteStorage(databaseFile(config0));
  const analysisEngine = createAnalysisEngine(config0);
  const speechEngine = createSpeechEngine(config0);
  let appFetch: ((request: Request) => Response | Promise<Response>) | null = null;
  const running = await startServer({ fetch: (request) => (appFetch as (r: Request) => Response)(request) }, '127.0.0.1', 0);
  const config = { ...config0, publicBaseUrl: running.url };
  const app = createApp(config, { storage, analysisEngine, speechEngine, log: () => undefined });
  appFetch = (request) => app.fetch(request);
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
    if (!(await speechEngine.hasVoice('en'))) {
      console.log('server speech: no espeak-ng/lame here, chunks are text only');
      return;
    }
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
  } finally {
    await running.close();
    await Promise.allSettled([analysisEngine.close(), speechEngine.close()]);
    await storage.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

void main();
