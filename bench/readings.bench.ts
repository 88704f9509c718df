// Readings a parent can trust: the reading aids against the truth tables of bench/readings/ (words
// right per language; the rows tuned on, the check set held back by a fixed rule and the check set
// written after the tuning, each apart), the Japanese analysers
// this machine has against the same rows (alone, and under the same weekday, counter and compound
// layers), and the time the readings add to an analysis against the recognition of the same photo.
// Run alone: npx tsx bench/readings.bench.ts   (add --show to list the tuning rows still wrong)
import { createCanvas } from '@napi-rs/canvas';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import KuromojiAnalyzer from 'kuroshiro-analyzer-kuromoji';

import { createAnalysisEngine } from '../server/engines';
import { japaneseNumberReadings } from '../server/engines/japaneseNumbers';
import { type WordToken, dictionaryReadings, mergedReadings, tokenReadings, weekdayReadings } from '../server/engines/japaneseWords';
import { createRecognitionWorker } from '../server/engines/ocr';
import { chinesePhonetic, japaneseAids, koreanPhonetic, toKana, warmUpReadings } from '../server/engines/readings';
import { freshFile, freshRows, readingRight, truthRows, type TruthLanguage, type TruthRow } from './readingsTruth';
import { median, timed } from './timing';

const SHOW = process.argv.includes('--show');
const HAN = /\p{Script=Han}/u;

function hiragana(katakana: string): string {
  return katakana.replace(/[\u30a1-\u30f6]/gu, (ch) => String.fromCodePoint((ch.codePointAt(0) as number) - 0x60));
}

interface Score {
  readonly right: number;
  readonly rows: number;
}

function percent(score: Score): string {
  return `${score.right}/${score.rows} (${((100 * score.right) / Math.max(1, score.rows)).toFixed(1)} %)`;
}

/** Rows right, tuning and check apart, and per section of the tuning rows. */
function scoreRows(language: TruthLanguage, rows: readonly TruthRow[], made: readonly string[]) {
  const tuning = { right: 0, rows: 0 };
  const check = { right: 0, rows: 0 };
  const sections = new Map<string, { right: number; rows: number }>();
  const wrong: string[] = [];
  rows.forEach((row, k) => {
    const right = readingRight(language, row, made[k]);
    const into = row.check ? check : tuning;
    into.rows += 1;
    if (right) into.right += 1;
    if (row.check) return;
    const section = sections.get(row.section) ?? { right: 0, rows: 0 };
    section.rows += 1;
    if (right) section.right += 1;
    sections.set(row.section, section);
    // Check rows are never listed: they stay unseen while tuning.
    if (!right) wrong.push(`    ${row.text} -> ${made[k]} (right: ${row.readings.join(' | ')})`);
  });
  return { tuning, check, sections, wrong };
}

async function aid(language: TruthLanguage, text: string): Promise<string> {
  if (language === 'ja') return toKana(text);
  return language === 'zh' ? chinesePhonetic(text) : koreanPhonetic(text);
}

async function truthSet(): Promise<void> {
  for (const language of ['ja', 'zh', 'ko'] as const) {
    const rows = truthRows(language);
    const made: string[] = [];
    for (const row of rows) made.push(await aid(language, row.text));
    const { tuning, check, sections, wrong } = scoreRows(language, rows, made);
    // Each round's fresh rows apart, the latest last: the one no tuning has seen.
    const after: string[] = [];
    for (let round = 1; existsSync(join(__dirname, 'readings', freshFile(language, round))); round += 1) {
      const fresh = freshRows(language, round);
      const freshMade: string[] = [];
      for (const row of fresh) freshMade.push(await aid(language, row.text));
      after.push(`, check set written after tuning round ${round} ${percent(scoreRows(language, fresh, freshMade).check)}`);
    }
    const parts = [...sections].map(([name, s]) => `${name} ${s.right}/${s.rows}`).join(', ');
    console.log(`readings ${language}: tuning set ${percent(tuning)}, check set ${percent(check)}${after.join('')} (goal 99 %); by section: ${parts}`);
    if (SHOW && wrong.length > 0) console.log(wrong.join('\n'));
  }
}

/** A MeCab dictionary: where it is, and which feature holds the reading as written in kana. */
interface MecabDictionary {
  readonly name: string;
  readonly dir: string;
  readonly reading: number;
}

const MECAB_DICTIONARIES: readonly MecabDictionary[] = [
  { name: 'mecab + ipadic', dir: '/var/lib/mecab/dic/ipadic-utf8', reading: 7 },
  { name: 'mecab + unidic', dir: '/var/lib/mecab/dic/unidic', reading: 20 },
  { name: 'mecab + jumandic', dir: '/var/lib/mecab/dic/juman-utf8', reading: 5 },
];

/** MeCab's features, a CSV whose quoted fields may hold commas. */
function features(csv: string): string[] {
  return (csv.match(/("[^"]*"|[^,]*)(,|$)/gu) ?? []).map((f) => f.replace(/,$/u, '').replace(/^"|"$/gu, ''));
}

/** Each line's tokens in the shape of a kuromoji token, from one MeCab run over all lines. */
function mecabTokens(dictionary: MecabDictionary, lines: readonly string[]): WordToken[][] {
  const out = execFileSync('mecab', ['-d', dictionary.dir], { input: `${lines.join('\n')}\n`, maxBuffer: 1 << 28 }).toString('utf8');
  const all: WordToken[][] = [];
  let tokens: WordToken[] = [];
  for (const line of out.split('\n')) {
    if (line === 'EOS') {
      all.push(tokens);
      tokens = [];
      continue;
    }
    if (line === '') continue;
    const [surface, csv = ''] = line.split('\t');
    const f = features(csv);
    const reading = f[dictionary.reading];
    // The layers speak IPADIC's parts of speech; UniDic's numerals, suffixes and time nouns mapped.
    const detail = f[1] === '数詞' ? '数' : f[2] === '副詞可能' ? '副詞可能' : f[0] === '接尾辞' ? '接尾' : f[1] ?? '';
    const pos = f[0] === '接頭辞' ? '接頭詞' : f[0] === '接尾辞' ? '名詞' : f[0] ?? '';
    // JUMAN's readings are in hiragana, the others' in katakana; "*" is none.
    const kana = reading && /^[\u3041-\u30ff]+$/u.test(reading) ? reading : undefined;
    tokens.push({ surface_form: surface, pos, pos_detail_1: detail, reading: kana });
  }
  return all;
}

/** Kana from tokens: kanji words by their reading, the rest as printed. */
function kanaAlone(tokens: readonly WordToken[]): string {
  return tokens.map((t) => (HAN.test(t.surface_form) && t.reading ? hiragana(t.reading) : t.surface_form)).join('');
}

/** Kana from tokens with the readings' layers on top, as the server puts them on kuromoji's tokens. */
function kanaLayered(text: string, tokens: readonly WordToken[]): string {
  const spelt = tokens.map((t) => t.surface_form).join('');
  if (spelt !== text) return kanaAlone(tokens);
  const known = mergedReadings(japaneseNumberReadings(text, tokens), weekdayReadings(text), dictionaryReadings(text, tokens), tokenReadings(text, tokens));
  let out = '';
  let at = 0;
  let k = 0;
  for (const token of tokens) {
    const end = at + token.surface_form.length;
    while (k < known.length && known[k].end <= at) k += 1;
    const reading = known[k];
    if (reading && reading.start <= at && at < reading.end) {
      if (reading.start === at) out += reading.kana;
    } else {
      out += kanaAlone([token]);
    }
    at = end;
  }
  return out;
}

async function analysers(): Promise<void> {
  const rows = truthRows('ja');
  // Text as the server gives it to the analyser: brackets and marks in full width.
  const texts = rows.map((r) => r.text.replace(/\(/gu, '（').replace(/\)/gu, '）'));
  const kuromoji = new KuromojiAnalyzer();
  await kuromoji.init();
  const candidates: [string, WordToken[][]][] = [['kuromoji + ipadic', await Promise.all(texts.map((t) => kuromoji.parse(t) as Promise<WordToken[]>))]];
  let hasMecab = true;
  try {
    execFileSync('mecab', ['--version'], { stdio: 'ignore' });
  } catch {
    hasMecab = false;
  }
  for (const dictionary of MECAB_DICTIONARIES) {
    if (hasMecab && existsSync(join(dictionary.dir, 'sys.dic'))) candidates.push([dictionary.name, mecabTokens(dictionary, texts)]);
  }
  if (!hasMecab) console.log('analysers: no mecab here (apt-get install mecab unidic-mecab mecab-ipadic-utf8 to compare)');
  for (const [name, tokens] of candidates) {
    const alone = scoreRows('ja', rows, tokens.map(kanaAlone));
    const layered = scoreRows('ja', rows, tokens.map((t, k) => kanaLayered(texts[k], t)));
    console.log(
      `analyser ${name}: alone tuning ${percent(alone.tuning)}, check ${percent(alone.check)}; ` +
        `with the layers tuning ${percent(layered.tuning)}, check ${percent(layered.check)}`,
    );
  }
}

/** A notice of school and pharmacy lines, as a photo of print. */
function noticePhoto(): Uint8Array {
  const lines = truthRows('ja')
    .filter((r) => r.section === 'sentences' && [...r.text].length >= 8)
    .slice(0, 16)
    .map((r) => r.text);
  const canvas = createCanvas(1400, 120 + lines.length * 72);
  const g = canvas.getContext('2d');
  g.fillStyle = '#f7f3ea';
  g.fillRect(0, 0, canvas.width, canvas.height);
  g.fillStyle = '#1d1b19';
  g.font = '36px "Noto Sans CJK JP", "DejaVu Sans"';
  lines.forEach((line, k) => g.fillText(line, 60, 90 + k * 72));
  return canvas.encodeSync('jpeg', 88);
}

async function timeAdded(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'quenlo-readings-bench-'));
  const engine = createAnalysisEngine({ dataDir });
  try {
    await engine.warmUp('ja');
    await warmUpReadings();
    if (!(await engine.availableLanguages()).includes('jpn')) {
      console.log('readings time: skipped, no Japanese recognition model here');
      return;
    }
    const photo = noticePhoto();
    const preferences = {
      ui_language: 'en',
      native_language: 'en',
      preferred_read_aloud_language: 'ja',
      translation_display_language: 'en',
      translation_mode: 'auto',
      reading_aids: ['kana', 'romaji'],
      voice_style: 'warm_parent',
    };
    const result = await engine.analyze({ image: photo, mime: 'image/jpeg', sourceLanguage: 'auto', preferences });
    const worker = await createRecognitionWorker(['jpn', 'eng'], join(dataDir, 'engines', 'tessdata'));
    const recognize = () => worker.recognize(Buffer.from(photo), {}, { blocks: true });
    // Readings of every item; the same texts each round, as the aids keep no cache of their own.
    const readings = () => Promise.all(result.items.map((item) => japaneseAids(item.source_text, ['kana', 'romaji'])));
    await recognize();
    await readings();
    const alone: number[] = [];
    const aids: number[] = [];
    for (let k = 0; k < 5; k += 1) {
      alone.push(await timed(recognize));
      aids.push(await timed(readings));
    }
    await worker.terminate();
    const a = median(aids);
    const r = median(alone);
    console.log(
      `readings time: ${result.items.length} Japanese items, kana and romaji ${a.toFixed(1)} ms vs recognition of the photo ` +
        `${r.toFixed(1)} ms = ${((100 * a) / r).toFixed(1)} % (goal < 10 %)`,
    );
    // Pinyin of as many Chinese lines of a notice's length, against the same recognition time.
    const zhLines = [...truthRows('zh'), ...freshRows('zh', 8)]
      .filter((row) => [...row.text].length >= 8)
      .slice(0, result.items.length)
      .map((row) => row.text);
    const pinyinRounds: number[] = [];
    for (let k = 0; k < 5; k += 1) pinyinRounds.push(await timed(async () => zhLines.forEach((line) => chinesePhonetic(line))));
    const z = median(pinyinRounds);
    console.log(`readings time: ${zhLines.length} Chinese lines, pinyin ${z.toFixed(1)} ms vs the same recognition ${r.toFixed(1)} ms = ${((100 * z) / r).toFixed(1)} % (goal < 10 %)`);
  } finally {
    await engine.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  await truthSet();
  await analysers();
  await timeAdded();
}

void main();
