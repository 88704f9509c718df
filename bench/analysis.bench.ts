// Photo analysis end to end against the recognition call alone, on the same 1600 x 1200 photo in
// the same run; then speech of a 200-character text, cold and from the cache (the first 200
// characters of each text below).
// Run alone: npx tsx bench/analysis.bench.ts
import { createCanvas } from '@napi-rs/canvas';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { createAnalysisEngine, createSpeechEngine } from '../server/engines';
import { createRecognitionWorker } from '../server/engines/ocr';
import { median, timed } from './timing';

const PREFERENCES = {
  ui_language: 'zh',
  native_language: 'zh',
  preferred_read_aloud_language: 'ja',
  translation_display_language: 'zh',
  translation_mode: 'auto',
  reading_aids: ['kana', 'romaji'],
  voice_style: 'warm_parent',
};

// A school handout: Japanese lines with a few English and number lines, as phones photograph them.
const HANDOUT = [
  '学校だより　十二月号',
  '避難訓練のお知らせ',
  '十二月五日（金）午前十時から行います。',
  '上履きを忘れずに持ってきてください。',
  'Fire drill: Friday, December 5, 10:00',
  '図書室の本は今週中に返してください。',
  '冬休みは十二月二十四日からです。',
  '給食費の引き落としは十日です。',
  'Please return library books this week.',
  '保護者会　一月十五日　午後二時',
  '持ち物：筆記用具、上履き、水筒',
  'お問い合わせ：担任まで',
];

// The same handout in Chinese, a photo the first look (Japanese) cannot read alone.
const CHINESE_HANDOUT = [
  '学校通讯 十二月号',
  '消防演习通知',
  '十二月五日（星期五）上午十点开始。',
  '请记得带室内鞋。',
  'Fire drill: Friday, December 5, 10:00',
  '图书室的书请在本周内归还。',
  '寒假从十二月二十四日开始。',
  '家长会 一月十五日 下午两点',
];

async function handoutPhoto(lines: readonly string[], font: string): Promise<Buffer> {
  const canvas = createCanvas(1600, 1200);
  const g = canvas.getContext('2d');
  // Uneven light, as on a real desk.
  const light = g.createLinearGradient(0, 0, 1600, 1200);
  light.addColorStop(0, '#f7f3ea');
  light.addColorStop(1, '#d9d3c4');
  g.fillStyle = light;
  g.fillRect(0, 0, 1600, 1200);
  g.fillStyle = '#1d1b19';
  lines.forEach((line, k) => {
    g.font = `${k === 0 ? 54 : 40}px "${font}"`;
    g.fillText(line, 110, 120 + k * 86);
  });
  return canvas.encode('jpeg', 84);
}

const fmt = (ms: number) => ms.toFixed(1);

async function benchAnalysis(dataDir: string): Promise<void> {
  const engine = createAnalysisEngine({ dataDir });
  await engine.warmUp('ja');
  const all = await engine.availableLanguages();
  const folder = join(dataDir, 'engines', 'tessdata');
  // The photo in the language the user reads aloud is read in one look with its model and
  // English; a photo in another language takes a second look with every model.
  const cases = [
    { name: 'Japanese handout', photo: await handoutPhoto(HANDOUT, 'Noto Sans CJK JP'), models: all.includes('jpn') ? ['jpn', 'eng'] : ['eng'], goal: '(goal < 1.3x)' },
    { name: 'Chinese handout, second look', photo: await handoutPhoto(CHINESE_HANDOUT, 'Noto Sans CJK SC'), models: all, goal: '(first look + second look; no goal)' },
  ];
  for (const c of cases) {
    // The baseline: a worker made exactly as the engine makes its own, fed the same bytes.
    const worker = await createRecognitionWorker(c.models, folder);
    const input = { image: c.photo, mime: 'image/jpeg' as const, sourceLanguage: 'auto', preferences: PREFERENCES };
    const recognize = () => worker.recognize(c.photo, {}, { blocks: true });
    for (let k = 0; k < 2; k += 1) {
      await recognize();
      await engine.analyze(input);
    }
    const alone: number[] = [];
    const whole: number[] = [];
    for (let k = 0; k < 5; k += 1) {
      alone.push(await timed(recognize));
      whole.push(await timed(() => engine.analyze(input)));
    }
    const result = await engine.analyze(input);
    const a = median(whole);
    const b = median(alone);
    console.log(
      `analysis ${c.name} (1600x1200 JPEG, ${result.items.length} items, ${result.source_language}): ` +
        `${fmt(a)} ms vs baseline recognition alone (${c.models.join('+')}) ${fmt(b)} ms = ${(a / b).toFixed(2)}x ${c.goal}`,
    );
    await worker.terminate();
  }
  await engine.close();
}

async function benchSpeech(dataDir: string): Promise<void> {
  const speech = createSpeechEngine({ dataDir });
  const texts: [string, string][] = [
    [
      'en',
      'Fire drill on Friday at ten in the morning. Please bring indoor shoes and a water bottle. ' +
        'Library books are due back this week. Winter break starts on December twenty-fourth. ' +
        'The parents meeting is in January. Thank you!',
    ],
    [
      'ja',
      '十二月五日の金曜日、午前十時から避難訓練を行います。上履きと水筒を忘れずに持ってきてください。' +
        '図書室の本は今週中に返してください。冬休みは十二月二十四日からです。保護者会は一月十五日の午後二時からです。' +
        'ご不明な点は担任までお問い合わせください。給食費の引き落としは毎月十日です。残高をご確認ください。' +
        '持ち物には名前を書いてください。来週の月曜日は振替休日です。皆さん、よろしくお願いいたします。以上です。',
    ],
  ];
  for (const [language, long] of texts) {
    const text = [...long].slice(0, 200).join('');
    if (!(await speech.hasVoice(language))) {
      console.log(`speech (${language}): no espeak-ng/lame here, chunks are text only`);
      continue;
    }
    const chunks = speech.split(text, language);
    const all = () => Promise.all(chunks.map((c) => speech.synthesize(c, language, 'warm_parent')));
    const cold = await timed(all);
    const cached = median(await Promise.all([0, 1, 2, 3, 4].map(() => timed(all))));
    console.log(
      `speech ${[...text].length} chars ${language} (${chunks.length} chunks) cached: ${fmt(cached)} ms ` +
        `vs baseline cold ${fmt(cold)} ms = ${(cached / cold).toFixed(3)}x (goal < 0.1x)`,
    );
  }
  await speech.close();
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'quenlo-bench-'));
  try {
    await benchAnalysis(dataDir);
    await benchSpeech(join(dataDir, 'speech'));
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

void main();
