// The parts of reading a page that decide how it is read before tesseract reads it, with no
// recognition: which vertical model reads a page of columns, whether a page is upside down, and
// which of the detector's regions are ruby over a line.
import { readerFormOf } from './chineseForms';
import { chineseFormOf, cleanRecognisedText, koreanLine, sampleConfirms, sampledLanguage } from './language';
import type { OcrBox, OcrLine, OcrPage } from './ocr';
import {
  SAMPLE_CHARACTERS,
  isUpsideDown,
  lineStart,
  longestLines,
  mayBeQuarterTurned,
  mayBeUpsideDown,
  quarterTurn,
  quarterTurnOf,
  readSample,
  readsBetterTurned,
  sidewaysTurn,
  tallestColumns,
  turnedBox,
  turnedGrey,
  turnedPixels,
  turnedReading,
  turnedSheet,
} from './orientation';
import type { SurveyRegion } from './paddle';
import { decodePixels, quarterTurned } from './pixels';
import { rubyHints, rubyRegions, withRubyReadings, withoutRubyInk } from './ruby';
import { boxInPhoto, findSheet } from './sheet';
import { type ColumnRecogniser, chineseFormOfReadings, columnSample, kanaSayJapanese, narrowedToColumn, readVerticalPage, sampleLanguage, sureScript, withoutBorrowedReadings } from './vertical';

const box = (x0: number, y0: number, x1: number, y1: number): OcrBox => ({ x0, y0, x1, y1 });
const level = (b: OcrBox): SurveyRegion => ({ box: b, upright: false });
const line = (text: string, confidence: number, model: string | null = null): OcrLine => ({
  text,
  confidence,
  bbox: box(0, 0, 10, 10),
  words: [{ text, confidence, bbox: box(0, 0, 10, 10) }],
  model,
});

describe('the vertical model of a page of columns', () => {
  it.each([
    ['kana read surely by the Japanese model', [line('秋の運動会を行います', 90)], 'jpn_vert', 'ja'],
    ['Han alone read by the Japanese model: maybe Chinese', [line('下雨天活动改在体育馆', 90)], 'jpn_vert', null],
    ['Korean read by the Japanese model comes out unsure', [line('学校の二二', 30)], 'jpn_vert', null],
    ['Hangul read by the Korean model', [line('점심은 학교에서 제공합니다', 85)], 'kor_vert', 'ko'],
    ['Traditional forms read by the Chinese model', [line('請準時接送孩子', 88)], 'chi_sim_vert', 'zh_tw'],
    ['kana read by the Chinese model', [line('子どもたちは毎日練習しています', 88)], 'chi_sim_vert', null],
    ['too little text to say', [line('秋', 95)], 'jpn_vert', null],
  ])('%s', (_, lines, model, expected) => {
    expect(sampleLanguage(lines, model, 'ja')).toBe(expected);
  });

  /**
   * A recogniser that answers each model with the text it would read, and notes what it was asked
   * (the page, the sample of its columns, or one column cut out alone); the page's reading stands
   * in its columns' boxes.
   */
  const recogniser = (readings: Record<string, OcrPage>, calls: string[]): ColumnRecogniser => ({
    verticalLanguages: async () => ['jpn_vert', 'chi_sim_vert', 'chi_tra_vert', 'kor_vert'],
    recognize: async (image, languages) => {
      const kind = image.length > 2000 ? 'page' : Buffer.from(image).readUInt32BE(16) < 40 ? 'column' : 'sample';
      calls.push(`${kind} ${languages.join('+')}`);
      const read = readings[languages.join('+')] ?? { lines: [] };
      return kind === 'page' ? { lines: read.lines.flatMap((l) => columns.regions.map((r) => ({ ...l, bbox: r.box }))) } : read;
    },
  });
  const page = { width: 60, height: 80, grey: new Uint8Array(60 * 80).fill(250) };
  const columns = { regions: [{ box: box(40, 5, 50, 75), upright: true }, { box: box(20, 5, 30, 60), upright: true }] };
  const photo = new Uint8Array(5000);

  it("reads a Korean page in Korean when Japanese is read aloud, told from a sample of its columns", async () => {
    const calls: string[] = [];
    const korean = { lines: [line('점심은 학교에서 제공합니다', 88, 'kor_vert')] };
    const read = recogniser({ jpn_vert: { lines: [line('二口', 25)] }, 'jpn_vert+chi_sim_vert+chi_tra_vert+kor_vert': korean, kor_vert: korean }, calls);
    const result = await readVerticalPage(read, photo, page, columns, 'auto', 'ja');
    expect(calls).toEqual(['sample jpn_vert', 'sample jpn_vert+chi_sim_vert+chi_tra_vert+kor_vert', 'page kor_vert']);
    expect(result?.language).toBe('ko');
  });

  it.each([
    ['Hangul read surely', [line('점심은 학교에서', 88), line('ㅣ 그', 20)], 'ko', true],
    ['Hangul read unsurely only (junk under a shadow)', [line('-  . 으거기이', 26), line('四轉 이가이시', 9)], 'ko', false],
    ['a syllable or two read surely', [line('이시', 90)], 'ko', false],
    ['Han read surely', [line('下雨天活动改在体育馆', 91)], 'zh', true],
    ['Han read unsurely', [line('腾我古顾番恬时面', 14)], 'zh_tw', false],
    ['kana among the Han read surely', [line('子どもたちは毎日', 90)], 'zh', false],
  ] as const)('a look says its script surely: %s', (_, lines, language, expected) => {
    expect(sureScript(lines, language)).toBe(expected);
  });

  it.each([
    ['kana read unsurely on a shadowed Japanese page', [line('該諾の順秋要面にあります', 0)], true],
    ['Han alone (a Chinese page)', [line('下雨天活动改在体育馆', 40)], false],
    ['a lone kana among Han', [line('下雨天活动改在体育馆の', 40)], false],
    ['Hangul beside kana', [line('학생に', 40)], false],
  ] as const)('kana say a page is Japanese: %s', (_, lines, expected) => {
    expect(kanaSayJapanese(lines)).toBe(expected);
  });

  it('reads a Japanese page in Japanese when every model at once tells it Korean from junk read unsurely', async () => {
    const calls: string[] = [];
    const read = recogniser(
      {
        jpn_vert: { lines: [line('該諾の順秋要面にあります', 0, 'jpn_vert')] },
        'jpn_vert+chi_sim_vert+chi_tra_vert+kor_vert': { lines: [line('-  . 으거기이', 26, 'kor_vert'), line('四轉 이가이시', 9, 'kor_vert')] },
        kor_vert: { lines: [line('- 오스 서이 월', 8, 'kor_vert')] },
      },
      calls,
    );
    const result = await readVerticalPage(read, photo, page, columns, 'auto', 'ja');
    expect(calls.slice(0, 4)).toEqual(['sample jpn_vert', 'sample jpn_vert+chi_sim_vert+chi_tra_vert+kor_vert', 'sample kor_vert', 'page jpn_vert']);
    expect(result?.language).toBe('ja');
  });

  it.each([
    // Columns at 610-686 and 707-780, as a page's layout boxed them taking in a mark and half the neighbour.
    ['a box taking in half its neighbour', box(595, 24, 750, 1148), box(602, 24, 694, 1148)],
    ['a box about as wide as its column', box(600, 24, 690, 1148), box(600, 24, 690, 1148)],
    ['a box no detector column stands under', box(100, 24, 250, 1148), box(100, 24, 250, 1148)],
  ])('boxes a column no wider than the detector\'s column it stands on most: %s', (_, column, expected) => {
    expect(narrowedToColumn(column, [box(610, 205, 686, 682), box(707, 201, 780, 737)])).toEqual(expected);
  });

  it('gives a column read again as another column reads back its first reading', () => {
    const column = (text: string, x0: number) => ({ ...line(text, 90, 'jpn_vert'), bbox: box(x0, 0, x0 + 20, 100) });
    const before = { lines: [column('秋の運動会を行います', 80), column('困ったことは担任まで', 30), column('皆様のご協力', 55)] };
    // The layout ran the middle column's box across its neighbour, which laid down read as that neighbour.
    const after = { lines: [before.lines[0], column('秋の運動会を行います', 30), column('皆様のご協力に感謝します', 55)] };
    expect(withoutBorrowedReadings(before, after).lines.map((l) => l.text)).toEqual(['秋の運動会を行います', '困ったことは担任まで', '皆様のご協力に感謝します']);
  });

  it('reads a Japanese page with one look at the sample when the read-aloud model reads it surely', async () => {
    const calls: string[] = [];
    const japanese = { lines: [line('秋の運動会を行います', 91, 'jpn_vert')] };
    const result = await readVerticalPage(recogniser({ jpn_vert: japanese }, calls), photo, page, columns, 'auto', 'ja');
    expect(calls).toEqual(['sample jpn_vert', 'page jpn_vert']);
    expect(result?.language).toBe('ja');
  });

  it('tells Traditional from Simplified by which Chinese model reads the sample more surely, not by the forms it writes', async () => {
    const calls: string[] = [];
    // The Simplified model writes a Traditional page in its own forms, less surely.
    const read = recogniser(
      { chi_sim_vert: { lines: [line('请准时接送孩子', 76, 'chi_sim_vert')] }, chi_tra_vert: { lines: [line('請準時接送孩子', 90, 'chi_tra_vert')] } },
      calls,
    );
    const result = await readVerticalPage(read, photo, page, columns, 'auto', 'zh');
    expect(calls).toEqual(['sample chi_sim_vert', 'sample chi_sim_vert', 'sample chi_tra_vert', 'page chi_tra_vert']);
    expect(result?.language).toBe('zh_tw');
  });

  // Readings of the sample of real photographed pages by each Chinese vertical model.
  it.each([
    // WenQuanYi Zen Hei, printed Simplified: the Traditional model reads it as surely, but writes
    // the 周 it saw printed (twice) where its own form is 週.
    ['Simplified forms written by the Traditional model', ['图书馆的书请在本周内归还', 81.5], ['圖書售的畫請在本周內如還本周五', 82], 'zh'],
    ['a lone Simplified form, the models about as sure', ['者东会在三楼会议室举行', 55.4], ['靈胃會自三樓會議室舉行本周', 53.4], 'zh'],
    ['a lone Simplified form against a far surer Traditional reading', ['家长会在三楼会议室举行', 58], ['家長會在三樓會議室舉行周', 89], 'zh_tw'],
    ['no form of the other kind: the surer model', ['寒假从一月二十日开始', 56.2], ['寒假從一月二十日開始', 69.6], 'zh_tw'],
    ['no form of the other kind, Simplified surer', ['下雨天活动改在体育馆', 91], ['下雨天活動改在體育館', 86.8], 'zh'],
    ['Traditional forms written by the Simplified model', ['请提醒孩子帶好室內鞋', 80], ['請提醒孩子帶好室內鞋', 78], 'zh_tw'],
  ] as const)('tells the forms of the page: %s', (_, [simplified, s], [traditional, t], expected) => {
    expect(chineseFormOfReadings({ lines: [line(simplified, s, 'chi_sim_vert')] }, { lines: [line(traditional, t, 'chi_tra_vert')] })).toBe(expected);
  });

  it('reads a page whose language the user named with its model, no sample needed', async () => {
    const calls: string[] = [];
    const result = await readVerticalPage(recogniser({}, calls), photo, page, columns, 'zh_tw', 'ja');
    // The page read as nothing: each column the detector found is read alone.
    expect(calls).toEqual(['page chi_tra_vert', 'column chi_tra_vert', 'column chi_tra_vert']);
    expect(result?.language).toBe('zh_tw');
  });

  // A page of two columns of six ink squares (10 wide, 12 apart) in the detector's boxes.
  const inked = (() => {
    const grey = new Uint8Array(60 * 80).fill(250);
    for (const x0 of [20, 40]) for (let k = 0; k < 6; k += 1) for (let y = 6 + 12 * k; y < 16 + 12 * k; y += 1) for (let x = x0; x < x0 + 10; x += 1) grey[y * 60 + x] = 10;
    return { width: 60, height: 80, grey };
  })();
  const inkedColumns = { regions: [{ box: box(38, 4, 52, 76), upright: true }, { box: box(18, 4, 32, 76), upright: true }] };

  it("tells a Chinese page's forms from its columns read laid down by the Chinese reader, which stand for the columns read unsurely", async () => {
    const calls: string[] = [];
    // Both vertical models read the sample as Traditional, the Traditional one more surely.
    const read = recogniser(
      {
        'jpn_vert+chi_sim_vert+chi_tra_vert+kor_vert': { lines: [line('請按時接送孩子', 80, 'chi_tra_vert')] },
        chi_sim_vert: { lines: [line('請接時接送孩子', 70, 'chi_sim_vert')] },
      },
      calls,
    );
    const laid = ['寒假从一月二', '请按时接送孩'];
    const result = await readVerticalPage(read, photo, inked, inkedColumns, 'auto', 'ja', undefined, async () => [...(laid.shift() ?? '')].map((text) => ({ text, confidence: 99 })));
    expect(result?.language).toBe('zh');
    // The two vertical Chinese models never read the sample: the laid-down columns told the forms.
    expect(calls).toEqual(['sample jpn_vert', 'sample jpn_vert+chi_sim_vert+chi_tra_vert+kor_vert', 'page chi_sim_vert']);
    expect(result?.page.lines.map((l) => l.text).sort()).toEqual(['寒假从一月二', '请按时接送孩']);
  });

  it('reads a column the layout read unsurely alone too, and keeps the surer reading in its box', async () => {
    const calls: string[] = [];
    const japanese = { lines: [line('秋の運動会を行います', 91, 'jpn_vert')] };
    const unsure = { ...japanese, lines: [line('秋の運動会を行います', 91, 'jpn_vert'), { ...line('昼食ほ教室で食べます', 28, 'jpn_vert'), bbox: box(16, 2, 34, 78) }] };
    const alone = { lines: [line('昼食は教室で食べます', 96, 'jpn_vert')] };
    const read: ColumnRecogniser = {
      verticalLanguages: async () => ['jpn_vert'],
      recognize: async (image) => {
        const kind = image.length > 2000 ? 'page' : Buffer.from(image).readUInt32BE(16) < 40 ? 'column' : 'sample';
        calls.push(kind);
        if (kind === 'page') return { lines: [{ ...unsure.lines[0], bbox: box(36, 2, 54, 78) }, unsure.lines[1]] };
        return kind === 'column' ? alone : japanese;
      },
    };
    const result = await readVerticalPage(read, photo, inked, inkedColumns, 'auto', 'ja');
    expect(calls).toEqual(['sample', 'page', 'column']);
    expect(result?.page.lines.map((l) => [l.text, l.bbox])).toEqual([
      ['秋の運動会を行います', box(36, 2, 54, 78)],
      ['昼食は教室で食べます', box(16, 2, 34, 78)],
    ]);
  });

  it('cuts the tallest columns side by side into the sample, none without columns', () => {
    expect(columnSample(page, { regions: [level(box(5, 5, 55, 15))] })).toBeNull();
    const png = columnSample(page, columns);
    // Width and height of the PNG: two columns of 10 cut 2 beyond their sides, with gaps of 16;
    // the taller column (70 and 5 beyond each end, as far as the page goes) with a gap above and below.
    expect(png?.readUInt32BE(16)).toBe(16 + 14 + 16 + 14 + 16);
    expect(png?.readUInt32BE(20)).toBe(80 + 16 + 16);
    // In black and white.
    expect(new Set(decodePixels(png ?? Buffer.alloc(0)).rgb)).toEqual(new Set([255]));
  });
});

describe('a page upside down', () => {
  const item = (confidence: number, characters = 10) => ({ confidence, characters });
  const lines = [level(box(10, 10, 500, 40)), level(box(10, 60, 480, 90)), level(box(10, 110, 300, 140))];

  it.each([
    ['lines found, nothing read', [], lines, true],
    ['lines found, read unsurely', [item(40), item(55, 30)], lines, true],
    ['lines found, read surely', [item(88), item(40, 2)], lines, false],
    ['a single line found (a label)', [], lines.slice(0, 1), false],
    ['columns only (vertical writing)', [], lines.map((r) => ({ ...r, upright: true })), false],
  ])('may be so when %s: %s', (_, items, regions, expected) => {
    expect(mayBeUpsideDown(items, regions)).toBe(expected);
  });

  // Each line as [confidence, characters read].
  const readings = (pairs: readonly (readonly [number, number])[]) => pairs.map(([confidence, characters]) => ({ confidence, characters }));
  it.each([
    ['turned lines read far more surely', [[20, 12], [35, 12], [30, 12]], [[85, 12], [80, 12], [90, 12]], true],
    ['both ways about as unsure (a blurred page)', [[40, 12], [45, 12], [38, 12]], [[48, 12], [50, 12], [44, 12]], false],
    ['turned ones better but still guesswork', [[10, 12], [15, 12], [5, 12]], [[45, 12], [50, 12], [40, 12]], false],
    ['upright reads better', [[90, 12], [85, 12], [88, 12]], [[30, 12], [20, 12], [25, 12]], false],
    // A handwriting-like face: two long lines read well turned, a short one badly either way.
    ['one short line read badly either way', [[31, 8], [8, 12], [32, 13]], [[84, 12], [15, 5], [68, 13]], true],
    ['one line read surely, the others read as nothing', [[20, 12], [10, 12], [15, 12]], [[95, 4], [0, 0], [0, 0]], false],
    ['no lines', [], [], false],
  ] as const)('is so when %s', (_, upright, turned, expected) => {
    expect(readsBetterTurned(readings(upright), readings(turned))).toBe(expected);
  });

  it('reads the starts of the longest lines turned round, and finds the page upside down when they read far better so', async () => {
    // Three lines with a blot of ink at their left ends, one short line; the fake reader reads a
    // cut surely only when the blot comes out on its right (turned round), as glyphs of a page
    // upside down read only turned.
    const width = 600;
    const grey = new Uint8Array(width * 200).fill(240);
    for (const top of [10, 60, 110]) for (let y = top + 5; y < top + 25; y += 1) grey.fill(20, y * width + 20, y * width + 60);
    const page = { width, height: 200, grey };
    const regions = [...lines, level(box(10, 160, 60, 190))];
    const cuts: string[] = [];
    const read = async (png: Buffer): Promise<OcrPage> => {
      const cut = decodePixels(png);
      let left = 0;
      let right = 0;
      for (let p = 0; p < cut.width * cut.height; p += 1) {
        if (cut.rgb[p * 3] < 128) {
          if (p % cut.width < cut.width / 2) left += 1;
          else right += 1;
        }
      }
      cuts.push(right > left ? 'turned' : 'upright');
      return { lines: [line('お知らせ', right > left ? 90 : 20)] };
    };
    const sampled = longestLines(regions);
    expect(sampled).toEqual(lines);
    const upright = await readSample(page, sampled, read);
    expect(upright.map((r) => r.confidence)).toEqual([20, 20, 20]);
    expect(await isUpsideDown(page, sampled, upright, read)).toBe(true);
    expect(cuts).toEqual(['upright', 'upright', 'upright', 'turned', 'turned', 'turned']);
    // What the turned lines read tells the turned page's language.
    expect((await turnedReading(page, sampled, upright, read))?.map((r) => [r.confidence, r.lines[0]?.text])).toEqual([
      [90, 'お知らせ'],
      [90, 'お知らせ'],
      [90, 'お知らせ'],
    ]);
    // A sample read surely as it stands is not read turned at all.
    cuts.length = 0;
    const sure = upright.map((r) => ({ ...r, confidence: 90 }));
    expect(await isUpsideDown(page, sampled, sure, read)).toBe(false);
    expect(cuts).toEqual([]);
  });

  it('cuts a sample from the start of a long line along its tilt, a short line whole', () => {
    const frame = { cx: 500, cy: 100, ux: 1, uy: 0, halfWidth: 400, halfHeight: 10 };
    const start = lineStart({ box: box(100, 90, 900, 110), upright: false, frame });
    expect(start.frame).toEqual({ ...frame, halfWidth: SAMPLE_CHARACTERS * 10, cx: 100 + SAMPLE_CHARACTERS * 10 });
    const short = { box: box(100, 90, 200, 110), upright: false, frame: { ...frame, cx: 150, halfWidth: 50 } };
    expect(lineStart(short).frame).toEqual(short.frame);
  });

  it('turns the pixels half round and maps the turned page back onto the photo', () => {
    const photo = { width: 3, height: 2, rgb: Uint8Array.from([1, 1, 1, 2, 2, 2, 3, 3, 3, 4, 4, 4, 5, 5, 5, 6, 6, 6]) };
    expect([...turnedPixels(photo).rgb.filter((_, k) => k % 3 === 0)]).toEqual([6, 5, 4, 3, 2, 1]);
    const sheet = turnedSheet(null, { width: 1000, height: 800, rgb: new Uint8Array(1000 * 800 * 3) });
    // A line at the top left of the turned page is at the bottom right of the photo.
    expect(boxInPhoto(sheet, box(100, 50, 400, 90), 1000, 800)).toEqual(box(600, 710, 900, 750));
  });

  it.each([
    // 1 2 3 / 4 5 6 turned a quarter clockwise is 4 1 / 5 2 / 6 3; the top left of the turned
    // page is the bottom left of the photo (a page whose top was turned to the left).
    [1, [4, 1, 5, 2, 6, 3], box(50, 400, 90, 700)],
    // ...and turned three quarters, 3 6 / 2 5 / 1 4, its top left the photo's top right.
    [3, [3, 6, 2, 5, 1, 4], box(910, 100, 950, 400)],
  ] as const)('turns the pixels %i quarters clockwise and maps the turned page back onto the photo', (turns, values, inPhoto) => {
    const photo = { width: 3, height: 2, rgb: Uint8Array.from([1, 1, 1, 2, 2, 2, 3, 3, 3, 4, 4, 4, 5, 5, 5, 6, 6, 6]) };
    const turned = quarterTurned(photo, turns);
    expect([turned.width, turned.height, ...turned.rgb.filter((_, k) => k % 3 === 0)]).toEqual([2, 3, ...values]);
    const sheet = turnedSheet(null, { width: 1000, height: 800, rgb: new Uint8Array(1000 * 800 * 3) }, turns);
    expect(boxInPhoto(sheet, box(100, 50, 400, 90), 1000, 800)).toEqual(inPhoto);
  });
});

describe('a page turned a quarter', () => {
  // Three tall columns of a page of lines turned on its side, a blot of ink at one end of each
  // (where its lines start); the fake reader reads a cut surely only when the blot comes out at
  // its start, as the letters of a line read only the right way up.
  const columnsWithBlots = (atTop: boolean) => {
    const width = 200;
    const grey = new Uint8Array(width * 400).fill(240);
    for (const left of [20, 80, 140]) {
      for (let y = atTop ? 15 : 345; y < (atTop ? 55 : 385); y += 1) grey.fill(20, y * width + left + 4, y * width + left + 16);
    }
    return { page: { width, height: 400, grey }, regions: [20, 80, 140].map((left) => ({ box: box(left, 10, left + 20, 390), upright: true })) };
  };
  const readerOf = (sure: number, unsure: number) => async (png: Buffer): Promise<OcrPage> => {
    const cut = decodePixels(png);
    let start = 0;
    let end = 0;
    for (let p = 0; p < cut.width * cut.height; p += 1) {
      if (cut.rgb[p * 3] < 128) {
        if (p % cut.width < cut.width / 2) start += 1;
        else end += 1;
      }
    }
    return { lines: [line('Field trip on Friday', start > end ? sure : unsure)] };
  };
  const reader = readerOf(90, 20);

  it.each([
    ['its lines start at the top: its top was turned to the right', true, 3],
    ['its lines start at the bottom: its top was turned to the left', false, 1],
  ])('is set upright when %s', async (_, atTop, turns) => {
    const { page, regions } = columnsWithBlots(atTop);
    // A level line and a rule standing among the columns (narrow, if taller) are no line of it.
    const rule = { box: box(104, 2, 108, 398), upright: true };
    expect(tallestColumns([...regions, rule, level(box(0, 0, 190, 20))])).toEqual(regions);
    const found = await sidewaysTurn(page, regions, 30, reader);
    expect(found?.turns).toBe(turns);
    expect(found?.reading.map((r) => r.lines[0]?.text)).toEqual(['Field trip on Friday', 'Field trip on Friday', 'Field trip on Friday']);
    // Letters read turned round come out surely too: every line reading better one way tells it.
    expect((await sidewaysTurn(page, regions, 30, readerOf(82, 74)))?.turns).toBe(turns);
  });

  it('is no such page where its columns read as surely as columns, or neither way reads well', async () => {
    const { page, regions } = columnsWithBlots(true);
    expect(await sidewaysTurn(page, regions, 85, reader)).toBeNull();
    expect(await sidewaysTurn(page, regions, 30, async () => ({ lines: [line('llll', 25)] }))).toBeNull();
    expect(await sidewaysTurn(page, [], 30, reader)).toBeNull();
  });
});

describe('a page of columns photographed on its side', () => {
  const lines = [level(box(100, 100, 900, 140)), level(box(100, 200, 900, 240)), level(box(100, 300, 700, 340))];

  it.each([
    ['nothing read', [], lines, true],
    ['marks read unsurely', [line('口| ニ', 40), line('エ~', 35)], lines, true],
    ['only marks and spaces read', [line('、 。', 90)], lines, true],
    ['its lines read surely', [line('運動会は九月二十六日に行います', 92), line('水筒と帽子を持ってきてください', 90)], lines, false],
    ['its lines read fairly surely, as a look that stands', [line('運動会は九月二十六日に行います', 72), line('水筒と帽子を持ってきてください', 66)], lines, false],
    ['one level line only', [], lines.slice(0, 1), false],
    ['columns, not lines', [], [{ box: box(100, 100, 140, 900), upright: true }, { box: box(200, 100, 240, 900), upright: true }], false],
  ])('may be one where %s', (_, read, regions, expected) => {
    expect(mayBeQuarterTurned(read, regions)).toBe(expected);
  });

  it.each([1, 3] as const)('turns the grey page %i quarters clockwise as the photo is turned, its boxes with it', (turns) => {
    const photo = { width: 3, height: 2, rgb: Uint8Array.from([1, 1, 1, 2, 2, 2, 3, 3, 3, 4, 4, 4, 5, 5, 5, 6, 6, 6]) };
    const grey = turnedGrey({ width: 3, height: 2, grey: Uint8Array.from([1, 2, 3, 4, 5, 6]) }, turns);
    const rgb = quarterTurned(photo, turns);
    expect([grey.width, grey.height, ...grey.grey]).toEqual([rgb.width, rgb.height, ...rgb.rgb.filter((_, k) => k % 3 === 0)]);
    // A box round one pixel lands round that pixel turned.
    const page = { width: 40, height: 30, grey: new Uint8Array(40 * 30).fill(255) };
    page.grey[12 * 40 + 31] = 0;
    const turned = turnedGrey(page, turns);
    const b = turnedBox(box(31, 12, 32, 13), 40, 30, turns);
    expect([b.x1 - b.x0, b.y1 - b.y0]).toEqual([1, 1]);
    expect(turned.grey[b.y0 * turned.width + b.x0]).toBe(0);
  });

  it.each([
    ['one way reads surely, the other and the look poorly', [91, 15], 30, 1],
    ['the other way reads surely', [18, 93], 40, 3],
    ['both ways read alike', [88, 80], 20, null],
    ['neither way reads surely', [62, 20], 10, null],
    ['the look read as surely', [90, 10], 82, null],
  ] as const)('tells the turn from its lines read as columns where %s', (_, [one, three], look, expected) => {
    expect(quarterTurnOf([{ turns: 1, confidence: one }, { turns: 3, confidence: three }], look)).toBe(expected);
  });

  // Three level lines of a page of columns turned on its side, a blot of ink at one end of each
  // (where its columns start); the fake reader reads the sample surely only where the blots come
  // out at the top of its columns, as characters read only the right way up.
  const linesWithBlots = (atRight: boolean) => {
    const width = 400;
    const grey = new Uint8Array(width * 200).fill(240);
    for (const top of [20, 80, 140]) {
      for (let y = top + 4; y < top + 16; y += 1) grey.fill(20, y * width + (atRight ? 345 : 15), y * width + (atRight ? 385 : 55));
    }
    return { page: { width, height: 200, grey }, regions: [20, 80, 140].map((top) => level(box(10, top, 390, top + 20))) };
  };
  const reader = async (png: Buffer): Promise<OcrPage> => {
    const cut = decodePixels(png);
    let top = 0;
    let bottom = 0;
    for (let p = 0; p < cut.width * cut.height; p += 1) {
      if (cut.rgb[p * 3] < 128) {
        if (p < (cut.width * cut.height) / 2) top += 1;
        else bottom += 1;
      }
    }
    return { lines: [line('秋の運動会を行います', top > bottom ? 92 : 20)] };
  };

  it.each([
    ['its columns start at the right: its top was turned to the right', true, 3],
    ['its columns start at the left: its top was turned to the left', false, 1],
  ])('is set upright when %s', async (_, atRight, turns) => {
    const { page, regions } = linesWithBlots(atRight);
    const sample = (p: Parameters<typeof columnSample>[0], columns: readonly SurveyRegion[]) => columnSample(p, { regions: columns });
    expect(await quarterTurn(page, regions, 30, sample, reader)).toBe(turns);
    // A look read as surely says the page stands as it is; with no lines, there is nothing to turn.
    expect(await quarterTurn(page, regions, 85, sample, reader)).toBeNull();
    expect(await quarterTurn(page, [], 30, sample, reader)).toBeNull();
  });
});

describe('a sheet with a shadow across it', () => {
  /** A sheet of lines of "text" on a dark desk, the part of it above a slanting line in shadow. */
  function photo(shadow: boolean) {
    const width = 600;
    const height = 800;
    const corners = [
      [100, 60],
      [520, 50],
      [540, 760],
      [80, 770],
    ];
    const rgb = new Uint8Array(width * height * 3).fill(70);
    const inside = (x: number, y: number) =>
      corners.every((a, k) => {
        const b = corners[(k + 1) % 4];
        return (b[0] - a[0]) * (y - a[1]) - (b[1] - a[1]) * (x - a[0]) >= 0;
      });
    for (let y = 0; y < height; y += 1) {
      for (let x = 0; x < width; x += 1) {
        if (!inside(x, y)) continue;
        const text = y % 40 > 28 && y % 40 < 36 && x > 150 && x < 480 && x % 24 < 16;
        const shaded = shadow && y < 420 - x / 3;
        const v = (text ? 30 : 235) * (shaded ? 0.45 : 1);
        rgb.fill(v, (y * width + x) * 3, (y * width + x) * 3 + 3);
      }
    }
    return { width, height, rgb };
  }

  it('finds the whole sheet without the shadow, and no sheet in the bright part the shadow leaves', () => {
    expect(findSheet(photo(false))).not.toBeNull();
    // The lit part is a fair quadrilateral whose top side is the shadow's edge: printed lines go
    // on beyond it, so it is no edge of the sheet, and the photo is read as it is.
    expect(findSheet(photo(true))).toBeNull();
  });
});

describe('ruby regions found by the detector', () => {
  // Boxes as the detector grows them on a page with furigana: small type's boxes grow the most.
  const base = level(box(112, 231, 618, 278));
  const ruby = level(box(110, 203, 326, 236));
  const second = level(box(112, 334, 488, 380));
  const secondRuby = level(box(113, 306, 194, 338));

  it.each([
    ['small type tight over a line, twice on the page', [ruby, base, secondRuby, second], [ruby, secondRuby]],
    ['a single small line over a large one (a heading over its title)', [ruby, base, second], []],
    ['lines of one size one under another', [base, second, level(box(112, 437, 490, 481))], []],
    ['small type standing apart above a line', [level(box(110, 150, 326, 183)), base, level(box(113, 250, 194, 282)), second], []],
    ['small type as wide as the line (a line of small print)', [level(box(112, 203, 610, 236)), base, level(box(113, 306, 480, 338)), second], []],
  ])('%s', (_, regions, expected) => {
    expect(rubyRegions(regions).map((f) => f.ruby)).toEqual(expected);
  });

  it('paints the ruby over in the paper grey, down to its base, and leaves the rest', () => {
    const width = 20;
    const page = { width, height: 20, grey: new Uint8Array(width * 20).fill(230) };
    const ink = (x: number, y: number) => (page.grey[y * width + x] = 20);
    ink(5, 3); // ruby
    ink(6, 4); // ruby
    ink(5, 12); // base line
    ink(15, 3); // beside the ruby
    const found = [{ ruby: level(box(2, 1, 10, 7)), base: level(box(2, 6, 18, 16)) }];
    const out = withoutRubyInk(page, found);
    expect(out?.[3 * width + 5]).toBe(230);
    expect(out?.[4 * width + 6]).toBe(230);
    expect(out?.[12 * width + 5]).toBe(20);
    expect(out?.[3 * width + 15]).toBe(20);
    expect(withoutRubyInk(page, [])).toBeNull();
  });
});

describe('the reading ruby gives the words under it', () => {
  // 令和8年10月2日 over 0 to 350: the kanji 50 wide, the digits half as wide (7 units of 50).
  const dateLine = { text: '令和8年10月2日', box: box(0, 100, 350, 140) };
  const ruby = (text: string, x0: number, x1: number) => ({ text, box: box(x0, 80, x1, 100) });

  it.each([
    ['ruby over two kanji', dateLine, [ruby('れいわ', 0, 100)], [{ at: 0, base: '令和', reading: 'れいわ' }]],
    ['ruby reaching over a digit beside its kanji', dateLine, [ruby('れいわ', 0, 120)], [{ at: 0, base: '令和', reading: 'れいわ' }]],
    [
      'two rubies, in the order of the line',
      { text: '校庭に集合します', box: box(0, 100, 400, 140) },
      [ruby('しゅうごう', 150, 250), ruby('こうてい', 0, 100)],
      [
        { at: 0, base: '校庭', reading: 'こうてい' },
        { at: 3, base: '集合', reading: 'しゅうごう' },
      ],
    ],
    ['ruby over kanji split by kana: not one word', { text: '持ち物', box: box(0, 100, 150, 140) }, [ruby('もちもの', 0, 150)], []],
    ['ruby misread as other script', dateLine, [ruby('ti', 0, 100)], []],
    ['ruby too long for its kanji', dateLine, [ruby('れいわれいわれいわれいわ', 0, 100)], []],
    ['ruby with a misread small ゎ', dateLine, [ruby('れいわゎ', 0, 100)], []],
  ])('%s', (_, line, rubies, expected) => {
    expect(rubyHints(line, rubies)).toEqual(expected);
  });

  it('writes each hinted word in kana where it stands, leaving the rest and hints that do not fit', () => {
    const hints = [
      { at: 0, base: '明日', reading: 'あす' },
      { at: 5, base: '日', reading: 'び' },
    ];
    expect(withRubyReadings('明日の日曜日', hints)).toBe('あすの日曜び');
    expect(withRubyReadings('今日は晴れ', hints)).toBe('今日は晴れ');
    expect(withRubyReadings('今日は晴れ', [])).toBe('今日は晴れ');
  });
});

describe("a page's language from a few of its lines read alone", () => {
  it.each([
    ['Hangul read surely, Japanese read aloud', [line('가정통신문', 88, 'kor'), line('점심은 학교에서 제공합니다', 80, 'kor')], 'ja', 'ko'],
    ['Han read by the Traditional model, Japanese read aloud', [line('請準時接送孩子', 84, 'chi_tra'), line('感謝您的支持與配合', 81, 'chi_tra')], 'ja', 'zh_tw'],
    ['kana, Chinese read aloud', [line('運動会のお知らせ', 90, 'jpn')], 'zh', 'ja'],
    ['read unsurely: says nothing', [line('가정통신문', 30, 'kor')], 'ja', null],
    ['too few letters: says nothing', [line('12', 95, 'eng')], 'ja', null],
    ['nothing read', [], 'ja', null],
  ])('%s', (_, lines, preferred, expected) => {
    expect(sampledLanguage(lines, preferred)).toBe(expected);
  });

  it.each([
    ['one line of Hangul read surely', [line('가정통신문 안내', 82, 'kor')], 'ja', true],
    ['Hangul read unsurely', [line('가정통신문', 41, 'kor')], 'ja', false],
    ['kana and kanji', [line('運動会のお知らせ', 90, 'jpn')], 'ko', false],
    ['Han alone', [line('請準時接送孩子', 84, 'chi_tra')], 'ko', false],
    ['Latin letters', [line('School Trip', 93, 'eng')], 'ko', false],
  ])('one line of the sample says Korean ahead of the rest: %s', (_, lines, preferred, expected) => {
    expect(koreanLine(lines, preferred)).toBe(expected);
  });
});

describe('a sample read with the read-aloud language\'s models', () => {
  it.each([
    ['Japanese with kana, read surely by the Japanese model', [line('運動会のお知らせ', 91, 'jpn'), line('持ち物は水筒です', 88, 'jpn')], 'jpn', 'ja', true],
    ['English, whatever is read aloud (English is always among the models)', [line('Parents evening on Friday', 93, 'eng')], 'jpn', 'ja', true],
    ['Chinese read surely by the Japanese model, without kana', [line('本周五上午十点挙行消防演', 88, 'jpn')], 'jpn', 'ja', false],
    ['Hangul read by the Japanese model: unsure marks', [line('にににマコ', 34, 'jpn')], 'jpn', 'ja', false],
    ['upside-down Latin, read as letters at 70', [line('suoy pue sI uoʇ', 70, 'eng')], 'kor', 'ko', false],
    ['Hangul read by the Korean model', [line('어린이집 소식', 97, 'kor')], 'kor', 'ko', true],
    ['Traditional read by the Simplified model, Chinese read aloud', [line('请提醒孩子带好室内鞋', 90, 'chi_sim')], 'chi_sim', 'zh', true],
    ['kana read by the Chinese model', [line('子どもたちは毎日練習', 85, 'chi_sim')], 'chi_sim', 'zh', false],
    ['too little to say', [line('秋', 97, 'jpn')], 'jpn', 'ja', false],
  ])('%s', (_, lines, model, preferred, expected) => {
    expect(sampleConfirms(lines, model, preferred)).toBe(expected);
  });

  it.each([
    ['Simplified forms', '请在本周内归还图书', 'zh'],
    ['Traditional forms', '請在本週內歸還圖書', 'zh_tw'],
    ['one form only: says nothing', '请在本日内', null],
    ['as many of each: says nothing', '这這们們', null],
  ])('tells Chinese forms from %s', (_, text, expected) => {
    expect(chineseFormOf(text)).toBe(expected);
  });

  it.each([
    // The reader's starts of three lines of a Traditional page in a brush face: 週 read as 调, 樓 as 楼.
    ['a Traditional page with the guesses left out', '本调五上午十點行消防演家長會在三楼會室行。下雨天活動改在體育馆。', 'zh_tw'],
    ['a Simplified page all the same', '请在本周内归还图书', 'zh'],
    ['only guesses: says nothing', '谢谢带过来', null],
  ])("tells the Chinese reader's forms: %s", (_, text, expected) => {
    expect(readerFormOf(text)).toBe(expected);
  });
});

describe('a recognised line tidied', () => {
  it.each([
    ['a dash set apart at the start of a column', '- 우천 시에는 체육관에서 합니다', '우천 시에는 체육관에서 합니다'],
    ['a dot set apart at the end', '장소 학교 운동장 .', '장소 학교 운동장'],
    ['a stop after the text stays', '많은 참여 부탁드립니다.', '많은 참여 부탁드립니다.'],
    ['a minus sign of a number stays', '-5度', '-5度'],
  ])('%s', (_, text, expected) => {
    expect(cleanRecognisedText(text)).toBe(expected);
  });
});
