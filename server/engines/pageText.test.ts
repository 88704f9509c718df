// What the analysis keeps of a page's lines and how it sums them up: the noise rule on lines as
// recognition returned them from drawn pages, the summary, and whole handouts read end to end.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { type PageLine, READING_PAGES, type ReadingPage, characterAccuracy, isRule, renderReadingPage, scorePage } from '../../bench/readingPages';
import { DEFAULT_PREFERENCES } from '../services/preferences';
import { type WarmAnalysisEngine, createAnalysisEngine } from './index';
import { isNoiseLine, withoutRepeatedMarks } from './noise';
import { qualityNote } from './notes';
import { SUMMARY_LINES, summarize } from './summary';
import type { AnalysisOutput } from './types';

// Rendering and recognising whole pages can outlast Jest's default of five seconds. The limit
// holds for the hooks as well as the tests.
jest.setTimeout(120_000);

describe('noise lines', () => {
  // Lines as recognition returned them from the drawn pages (rules, stars, specks): text,
  // confidence, characters in words read unsurely (of all, when known).
  it.each([
    ['== ~ に3', 80, null, 'ja'],
    ['x Kk kk Kk 文 Kk 文 Kk 文 Kk 文 kk k x 文 kx 文 kx *', 49, null, 'ja'],
    ['ee', 51, null, 'ja'],
    ['* hk Kk hk hk hk hk hk hk dk hk Kk dk hk Kk kk Kk', 44, null, 'en'],
    ['是后可 RU', 47, null, 'ko'],
    ['ーーーーーーーー', 90, null, 'ja'],
    ['一一一一一一', 85, null, 'zh'],
    ['~~~~ ・・・ ~~~~', 88, null, 'auto'],
    ['*', 95, null, 'en'],
    ['iiキヤエキキュニュっ', 37, [10, 11], 'ja'],
    ['LER 文文 SE 文文 JE 文 SIE IE 2文 TE Tr ran', 37, [22, 26], 'en'],
    ['EPE和二二一、', 53, [6, 8], 'ja'],
  ])('drops "%s" (%d, unsure %j) on a %s page', (text, confidence, unsure, language) => {
    // A null count leaves both fields out altogether, so these rows also test lines whose unsure
    // characters are unknown. [10, 11] means that 10 of 11 characters stood in words read
    // unsurely.
    const counts = unsure ? { unsureCharacters: unsure[0], characters: unsure[1] } : {};
    // High confidence does not save a line: the row of long marks has 90 and the lone star 95.
    // These go for what they contain, others for low confidence or a large unsure share, such as 6
    // of 8.
    expect(isNoiseLine({ text, confidence, ...counts }, language)).toBe(true);
  });

  it.each([
    ['男', 88, null, 'ja'], // one character read surely
    ['3', 90, null, 'en'],
    ['10:30', 50, null, 'ja'], // a time read unsurely is still a time
    ['★☆★ 持ち物 ★☆★', 80, null, 'ja'],
    ['Fee: 300 yen', 60, [0, 10], 'ja'], // English on a Japanese handout
    ['请带水过和帽子', 55, [2, 7], 'zh'], // one word misread
    ['詳しくは3ページをご覧くだださきいい', 78, [9, 18], 'ja'],
  ])('keeps "%s" (%d, unsure %j) on a %s page', (text, confidence, unsure, language) => {
    const counts = unsure ? { unsureCharacters: unsure[0], characters: unsure[1] } : {};
    // Low confidence does not condemn a line either: 10:30 stays at 50. The last row is unsure in
    // 9 of its 18 characters and is still kept, so half is not too many at a confidence of 78.
    expect(isNoiseLine({ text, confidence, ...counts }, language)).toBe(false);
  });
});

describe('marks read alone', () => {
  // Only heights are given, since marks are compared by the row they stand on. A box is 20 high
  // unless stated otherwise.
  const at = (text: string, y0: number, y1 = y0 + 20) => ({ text, box: { y0, y1 } });

  it.each([
    ['stars along a rule, each read as a digit', [at('4', 730), at('4', 733)], []],
    ['stars along a rule, each read as a syllable', [at('주', 1101), at('주', 1101), at('주', 1102)], []],
    ['a row of labels', [at('朝', 500), at('昼', 500), at('夕', 502)], ['朝', '昼', '夕']],
    ['one character on each of two rows', [at('夕', 500), at('夕', 600)], ['夕', '夕']],
    ['a line and a lone character of it on its row', [at('4 4', 730), at('4', 730)], ['4 4', '4']],
  ])('drop %s only where one lone character repeats along a row', (_name, lines, kept) => {
    // The stars at 730 and 733 overlap in height and so share a row; every copy goes, not just the
    // repeats. 夕 at 500 and at 600 stands on two rows and stays. '4 4' is not a lone character, so
    // the 4 beside it has no twin.
    expect(withoutRepeatedMarks(lines).map((l) => l.text)).toEqual(kept);
  });
});

describe('summary', () => {
  // Ordinary type is 40 high here, and the cases with a heading give it 56 or 60. The shown text
  // equals the source unless a translation is passed.
  const line = (source: string, height = 40, shown = source) => ({ source, shown, height });

  it.each([
    [
      'the heading, then dates, times, places, amounts and things to bring',
      [
        line('学校だより10月号', 56),
        line('運動会のお知らせ'),
        line('9月26日(金)午前8時30分に集合します'),
        line('皆さんの応援をお待ちしています'),
        line('場所:校庭'),
        line('持ち物:水筒、帽子'),
        line('参加費は一人300円です'),
        line('詳しくは3ページをご覧ください'),
      ],
      '学校だより10月号 / 9月26日(金)午前8時30分に集合します / 場所:校庭 / 持ち物:水筒、帽子 / 参加費は一人300円です',
    ],
    [
      'translations where there are some',
      [line('Sports Day', 56, '运动会'), line('Friday, September 26 at 8:30 am', 40, '9月26日星期五上午8:30'), line('We hope to see you')],
      '运动会 / 9月26日星期五上午8:30',
    ],
    ['no heading and no key line: the first two lines', [line('Dear parents'), line('Thank you'), line('Best wishes')], 'Dear parents / Thank you'],
    ['a heading alone', [line('お知らせ', 60), line('よろしくお願いします')], 'お知らせ / よろしくお願いします'],
    ['nothing', [], ''],
    ['one line of 2,000 characters, cut', [line('Bring '.repeat(400))], `${'Bring '.repeat(10).slice(0, 59)}…`],
  ])('holds %s', (_name, lines, summary) => {
    // Greetings are passed over once there are key lines, and the pointer to page 3 is left out
    // although it has a number. In the long case, 59 characters and the ellipsis make 60, and the
    // cut falls just before a space.
    expect(summarize(lines)).toBe(summary);
  });
});

describe('handouts read end to end', () => {
  let dataDir: string;
  let engine: WarmAnalysisEngine;

  beforeAll(async () => {
    // A fresh directory for each run keeps files left by an earlier run from influencing the
    // results.
    dataDir = mkdtempSync(join(tmpdir(), 'quenlo-page-text-'));
    engine = createAnalysisEngine({ dataDir });
  });

  afterAll(async () => {
    // The engine is closed before its data directory is deleted, so it is not still using files
    // that disappear beneath it.
    await engine.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  const page = (name: string): ReadingPage => READING_PAGES.find((p) => p.name === name) as ReadingPage;
  // Each page is read once; the tests look at the same reply.
  const replies = new Map<ReadingPage, Promise<AnalysisOutput>>();
  // The promise is stored, not its result, so a second caller shares a reading still in progress,
  // and a failed reading fails each test that asks for it. Pages are keyed by object identity:
  // page() returns the same object for a name each time, while a copied page is read anew.
  const analyze = (p: ReadingPage) => {
    if (!replies.has(p)) {
      // The source language is left at 'auto', so the engine has to find it from the page, with
      // the page's read-aloud language as the preference.
      const input = {
        image: renderReadingPage(p).bytes,
        mime: 'image/jpeg' as const,
        sourceLanguage: 'auto',
        preferences: { ...DEFAULT_PREFERENCES, preferred_read_aloud_language: p.readAloud },
      };
      replies.set(p, engine.analyze(input));
    }
    return replies.get(p) as Promise<AnalysisOutput>;
  };

  it.each(['Japanese school handout', 'English school notice'])('%s: the rules drawn on it become no items', async (name) => {
    const result = await analyze(page(name));
    const score = scorePage(page(name), result);
    expect(score.noiseItems).toBe(0);
    expect(score.numbered).toBe(true);
    // One printed line may be missed, which leaves room for a slip of recognition, whereas no
    // noise item at all is tolerated.
    expect(score.linesRead).toBeGreaterThanOrEqual(score.lines - 1);
  });

  it.each(['Japanese school handout', 'Chinese school notice', 'Korean school notice', 'English school notice'])(
    '%s: the summary begins with the heading printed large, then the lines with dates, places, amounts and things to bring',
    async (name) => {
      const p = page(name);
      const result = await analyze(p);
      // Rules are taken out first, so printed[0] is the first line of text even if a rule is drawn
      // above it.
      const printed = p.lines.filter((l): l is PageLine => !isRule(l));
      const parts = result.summary.split(' / ');
      // The heading is compared by characters at 80%, not for equality, because recognition may
      // misread a few of them.
      expect(characterAccuracy(printed[0].text, parts[0])).toBeGreaterThanOrEqual(0.8);
      // Each of these pages must fill the summary completely. Counting by the separator works as
      // long as no line contains ' / ' itself.
      expect(parts.length).toBe(SUMMARY_LINES);
    },
  );

  it('answers a page of only rules and stars with no items and a note saying nothing could be read', async () => {
    // The spread keeps the notice's other settings, and the new lines hold marks alone. As a new
    // object it gets its own entry in replies.
    const marks: ReadingPage = { ...page('English school notice'), name: 'marks', lines: [{ rule: 'stars' }, { rule: 'wave' }, { rule: 'dashes' }, { rule: 'stars' }] };
    const result = await analyze(marks);
    expect(result.items).toEqual([]);
    expect(result.summary).toBe('');
    expect(result.quality_warning).toBe(true);
    // Marks read as letters at low confidence cannot be told from text read badly: either note.
    expect([qualityNote('no_text', ['ja']), qualityNote('unclear', ['ja'])]).toContain(result.quality_note);
  });

  it('reads the dates, times and amounts of a Japanese handout as they are said, and sums it up', async () => {
    const result = await analyze(page('Japanese school handout'));
    // Items are found by how their source text starts. If none matches, the reading is undefined
    // and the comparison fails, which also shows that the line was not read.
    const reading = (start: string) => result.items.find((i) => i.source_text.startsWith(start))?.reading_text;
    // Numbers must take their spoken forms: 30分 becomes さんじゅっぷん here, 300円 becomes さんびゃくえん, and
    // the first of the month becomes ついたち, not a plain reading of the digit.
    expect(reading('9月26日')).toBe('くがつにじゅうろくにち(きん)ごぜんはちじさんじゅっぷんにしゅうごうします');
    expect(reading('参加費')).toBe('さんかひはひとりさんびゃくえんです');
    expect(reading('令和6年')).toBe('れいわろくねんじゅうがつついたちこうちょう');
    // The parts are compared exactly and in page order, so a single misread character in one of
    // these five lines fails the test.
    expect(result.summary.split(' / ')).toEqual([
      '学校だより10月号',
      '9月26日(金)午前8時30分に集合します',
      '場所:校庭(雨の日は体育館)',
      '持ち物:水筒、帽子、タオル1枚',
      '参加費は一人300円です',
    ]);
  });
});
