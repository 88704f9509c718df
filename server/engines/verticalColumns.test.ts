// The detector's columns of vertical writing beside the columns tesseract's layout read: which of
// them the layout missed or ran into junk, how a Chinese page's forms are told from the columns
// read laid down, and when such a reading stands for a column.
import { inkSpan } from './columnCut';
import type { OcrBox, OcrLine } from './ocr';
import {
  type LaidColumn,
  aloneArea,
  aloneFits,
  blackAndWhite,
  chineseFormOfColumns,
  columnCrop,
  columnDown,
  columnInk,
  laidReadingStands,
  mendedCharacters,
  missedColumns,
  mostCharacters,
  ownConfidence,
  readLaidColumns,
  sameColumn,
  toInkEnds,
  traditionalLaidColumns,
  traditionalReading,
  weighedColumns,
  withLaidColumns,
  withoutEndMarks,
  withoutStrayColumns,
} from './verticalColumns';
import { laidLineReader, sampleCrop } from './vertical';

const box = (x0: number, y0: number, x1: number, y1: number): OcrBox => ({ x0, y0, x1, y1 });
const read = (text: string, confidence: number, bbox: OcrBox): OcrLine => ({ text, confidence, bbox, words: [{ text, confidence, bbox }], model: 'chi_sim_vert' });
const laid = (text: string, confidence: number, bbox: OcrBox, characters = [...text].length): LaidColumn => ({ box: bbox, text, confidence, characters, sureness: [...text].map(() => confidence) });

// Three columns the detector found on a page, right to left; tesseract's boxes stand wider.
const RIGHT = box(300, 50, 340, 500);
const MIDDLE = box(200, 50, 240, 420);
const LEFT = box(100, 50, 140, 460);

describe("the detector's columns and the layout's", () => {
  test.each([
    ['the same column, the layout\'s box wider and taller', RIGHT, box(285, 40, 360, 520), true],
    ['the next column over', RIGHT, MIDDLE, false],
    ['a box reaching just into the column', RIGHT, box(330, 50, 400, 500), false],
    ['a column of the band below', RIGHT, box(300, 560, 340, 900), false],
  ])('%s: %s', (_name, a, b, expected) => {
    expect(sameColumn(a, b)).toBe(expected);
    expect(sameColumn(b, a)).toBe(expected);
  });

  test('a column the layout did not read, or read as nothing, is missed', () => {
    const page = { lines: [read('本周五上午十点', 90, box(290, 45, 350, 510)), read('  ', 0, box(95, 45, 145, 470))] };
    expect(missedColumns(page, [RIGHT, MIDDLE, LEFT])).toEqual([MIDDLE, LEFT]);
  });

  test.each([
    ['the same characters read surely', '昼食は教室で食べます', '昼食ほ教室で食べます', true],
    ['a character more or less', '当日はぜひ応援に来てください', '当目生革ひび応援に来てください', true],
    ['Korean, its spaces aside', '학생들은 실내화를 꼭 챙겨 주세요', '-   학생들은 실내화를 꼭 챙겨 주세요', true],
    ['the neighbour\'s column taken in', '문의담임선상남학생들은실내화를꼭챙겨주세요', '학생들은 실내화를 꼭 챙겨 주세요', false],
    ['a single mark', '昼', '昼食ほ教室で食べます', false],
  ])('a column read alone stands for the layout\'s reading with %s: %s', (_name, alone, layout, expected) => {
    expect(aloneFits(alone, layout)).toBe(expected);
  });

  test.each([
    ['the detector\'s column, not as far as the layout\'s box reaches', box(290, 20, 350, 560), [RIGHT, MIDDLE], RIGHT],
    ['the detector found the column in two pieces, one above the other', box(295, 48, 345, 505), [box(300, 50, 340, 140), box(302, 170, 338, 500), MIDDLE], box(300, 50, 340, 500)],
    ['the layout ran two columns together', box(195, 45, 345, 505), [RIGHT, MIDDLE], null],
    ['no detector column under it', box(20, 50, 60, 400), [RIGHT, MIDDLE], null],
  ])('a column read unsurely is read alone in %s', (_name, column, detected, expected) => {
    expect(aloneArea(column, detected)).toEqual(expected);
  });

  test("a column cut out alone takes little of its neighbours' room, more above and below; a missed one holds about as many characters as its box", () => {
    expect(columnCrop({ width: 1000, height: 1000 }, box(300, 50, 350, 500))).toEqual(box(290, 25, 360, 525));
    expect(columnCrop({ width: 355, height: 510 }, box(300, 50, 350, 500))).toEqual(box(290, 25, 355, 510));
    // A box of 66 by 615 held ten characters of 56 at a pitch of 60.
    expect(mostCharacters(box(296, 302, 362, 917))).toBeGreaterThanOrEqual(10);
    expect(mostCharacters(box(296, 302, 362, 917))).toBeLessThan(16);
  });

  test('a column read unsurely where the detector found none is dropped; a sure one or one on a column stays', () => {
    const page = {
      lines: [
        read('本周五上午十点', 40, box(290, 45, 350, 510)),
        read('IIIUWMMM旭人', 0, box(400, 50, 430, 900)),
        read('请按时接送孩子', 90, box(20, 50, 60, 400)),
      ],
    };
    expect(withoutStrayColumns(page, [RIGHT, MIDDLE]).lines.map((l) => l.text)).toEqual(['本周五上午十点', '请按时接送孩子']);
    // Without the detector's columns nothing says a column is stray.
    expect(withoutStrayColumns(page, []).lines).toHaveLength(3);
  });
});

describe("a Chinese page's columns read laid down", () => {
  // Readings of real photographed pages' columns by the Chinese reader.
  test.each([
    ['Simplified (Noto Serif CJK SC), which the vertical models read as Traditional', ['寒假从一月二十日开始', '请按时接送孩子', '如有疑问请联系班主任'], 'zh'],
    ['Traditional, some characters written in Simplified forms', ['請提醒孩子带好室内鞋和水壶', '報名費每人三十元', '下雨天活動改在體育館', '感谢您的支持與配合'], 'zh_tw'],
    ['a stray Traditional form among many Simplified ones', ['本周五上午十点举行消防演习', '报名费每人三十元', '图书馆的书请在本周内归还', '家長会在三楼会议室'], 'zh'],
    ['no form that differs', ['尊敬的各位家长'.slice(0, 5), '请给孩子准备午餐'.slice(2, 4)], null],
  ] as const)('%s', (_name, texts, expected) => {
    expect(chineseFormOfColumns(texts.map((text) => ({ text })))).toBe(expected);
  });

  test.each([
    ['read surely, one character a piece', laid('下雨天活动改在体育馆', 98, RIGHT), true],
    ['a piece more than characters read (one misread as two)', laid('下雨天活动改在体育馆', 98, RIGHT, 11), true],
    ['half the pieces read', laid('下雨天活动', 98, RIGHT, 10), false],
    ['read unsurely', laid('下雨天活动改在体育馆', 70, RIGHT), false],
    ['a rule read as letters', laid('1l|下雨天活', 95, RIGHT), false],
    ['a single character', laid('雨', 99, RIGHT), false],
  ])('a reading %s stands for the column: %s', (_name, column, expected) => {
    expect(laidReadingStands(column)).toBe(expected);
  });

  test('sure readings stand in their columns\' boxes, a column run into its neighbour is two again, a missed column is added', () => {
    const columns = {
      lines: [
        read('报名费每人三+元', 70, box(290, 45, 350, 510)),
        // The layout ran the middle and left columns together.
        read('请给孩子准备午餐尊敬的', 40, box(95, 45, 245, 470)),
        // A column the Chinese reader did not read surely stays as the layout read it.
        read('家长会在三楼会议室举行', 91, box(0, 45, 60, 470)),
      ],
    };
    const sure = [laid('报名费每人三十元', 99, RIGHT), laid('请给孩子准备午餐', 98, MIDDLE), laid('尊敬的各位家长', 97, LEFT), laid('家长会在三楼会议窒举行', 60, box(10, 50, 50, 460)), laid('感谢您的支持与配合', 96, box(400, 50, 440, 480))];
    const result = withLaidColumns(columns, sure, 'chi_sim_vert');
    expect(result.lines.map((l) => [l.text, l.bbox])).toEqual([
      ['报名费每人三十元', box(290, 45, 350, 510)],
      ['请给孩子准备午餐', MIDDLE],
      ['尊敬的各位家长', LEFT],
      ['家长会在三楼会议室举行', box(0, 45, 60, 470)],
      ['感谢您的支持与配合', box(400, 50, 440, 480)],
    ]);
  });

  // Readings of real photographed Traditional pages: the vertical model's words with their sureness, the Chinese reader's characters.
  const column = (pairs: [string, number][]): OcrLine => {
    const bbox = box(300, 50, 340, 500);
    return { text: pairs.map(([t]) => t).join(''), confidence: 80, bbox, words: pairs.map(([text, confidence]) => ({ text, confidence, bbox })), model: 'chi_tra_vert' };
  };
  const reader = (text: string, sureness: number[]) => ({ text, sureness });
  test.each([
    ['an unsure character the reader read surely', [['下', 96], ['兩', 56], ['天', 92], ['活動', 92]], reader('下雨天活動', [100, 99, 100, 100, 77]), '下雨天活動'],
    ['a sure character stays, though the reader wrote another', [['感謝', 92], ['您', 96]], reader('感谢您', [100, 100, 100]), '感謝您'],
    ['a Simplified form the reader wrote is never taken', [['水', 93], ['壺', 34]], reader('水壶', [100, 98]), '水壺'],
    ['the reader itself unsure', [['愿', 28], ['謝', 92]], reader('感謝', [80, 99]), '愿謝'],
    ['a character more or less: nothing lines up', [['消防', 79], ['党', 0], ['習', 27]], reader('消防演習習', [99, 99, 99, 99, 99]), '消防党習'],
  ] as const)('a Traditional column mended: %s', (_name, pairs, laidReading, expected) => {
    const mended = mendedCharacters(column(pairs.map(([t, c]) => [t, c])), { ...laidReading, sureness: [...laidReading.sureness] });
    expect(mended.text).toBe(expected);
    expect(mended.words.map((w) => w.text).join('')).toBe(expected);
  });

  // The reader's readings of real photographed Traditional pages (Noto Sans and Serif CJK TC) beside the vertical model's.
  test.each([
    ['its Simplified forms in Traditional ones', reader('請提醒孩子带好室内鞋和水壶', Array(13).fill(95)), null, '請提醒孩子帶好室內鞋和水壺'],
    ["a form of several taken from the model's reading there", reader('头发', [99, 99]), [['頭', 90], ['發', 20]], '頭發'],
    ['the form the phrase calls for where the model read another character', reader('头发', [99, 99]), [['頭', 90], ['髪', 20]], '頭髮'],
    ['a character the model read surer than the reader stands', reader('十點翠行', [97, 70, 72, 100]), [['十', 95], ['點', 96], ['舉行', 96]], '十點舉行'],
    ['the reader less sure than the model at its own character', reader('十點翠行', [97, 70, 99, 100]), [['十', 95], ['點', 96], ['舉行', 96]], '十點翠行'],
    ['a form the reader writes for what it does not know gives way, however surely read', reader('本调五', [100, 95, 100]), [['本', 93], ['週', 89], ['五', 96]], '本週五'],
    ["the reader's sure character over the model's unsure one", reader('如有疑问請', [100, 100, 99, 47, 95]), [['如', 44], ['有', 92], ['蜂', 4], ['問', 25], ['請', 95]], '如有疑問請'],
    ['specks the model read at the ends left out to line the characters up', reader('報名费每人', [96, 100, 65, 99, 100]), [['有', 14], ['報名', 91], ['費', 92], ['每', 92], ['人', 96], ['有', 10]], '報名費每人'],
    ['as many characters only once the ends go: a sure one at an end stays, nothing lines up', reader('名费每人', [96, 65, 99, 100]), [['報名', 91], ['費', 92], ['每', 92], ['人', 96]], '名費每人'],
  ] as const)('a Traditional page\'s column read by the reader: %s', (_name, laidReading, pairs, expected) => {
    const own = pairs ? column(pairs.map(([t, c]) => [t, c])) : null;
    expect(traditionalReading({ ...laidReading, sureness: [...laidReading.sureness] }, own)).toBe(expected);
  });

  test("a Traditional page's readings that drop a character the reader does not know, or guess at one, are left out; the rest weighed against the column under them", () => {
    const columns = { lines: [column([['有', 11], ['請', 96], ['準時', 96], ['接送', 95]])] };
    const readings = traditionalLaidColumns(columns, [laid('請时接送', 99, RIGHT, 5), laid('请准时接送', 99, RIGHT, 5), laid('家长会', 99, LEFT), laid('本调五', 99, RIGHT, 3)]);
    // 本调五 holds a form the reader writes for what it does not know, and nothing the model read lines up with it.
    expect(readings.map((c) => c.text)).toEqual(['請準時接送', '家長會']);
  });

  test("a Traditional page's columns weighed character by character against the reader's unsure readings, each character keeping its sureness", () => {
    // AR PL UKai TW under a shadow: neither reads 寒假從一月二十日 well.
    const page = { lines: [column([['人', 71], ['假', 0], ['盜', 0], ['一', 50], ['月', 31], ['二', 96], ['十', 96]]), { ...column([['家', 96], ['長', 96]]), bbox: LEFT }, { ...column([['下', 96], ['雨天', 90]]), bbox: MIDDLE }] };
    const readings = [
      { ...laid('寒假役一月一十', 75, RIGHT), sureness: [76, 83, 30, 94, 99, 56, 86] },
      // A character fewer than the column was cut into, or than the model read: nothing lines up.
      laid('家長', 60, LEFT, 3),
      laid('下雨', 60, MIDDLE),
    ];
    const weighed = weighedColumns(page, readings);
    expect(weighed.lines.map((l) => l.text)).toEqual(['寒假役一月二十', '家長', '下雨天']);
    expect(weighed.lines[0].words.map((w) => [w.text, w.confidence])).toEqual([['寒', 76], ['假', 83], ['役', 30], ['一', 94], ['月', 99], ['二', 96], ['十', 96]]);
    expect(weighed.lines.slice(1)).toEqual(page.lines.slice(1));
  });

  test('each column is laid down and read at once; one too short to lay down, or read as nothing, is left out', async () => {
    // A page with two columns of five ink squares 20 wide, 30 apart, in boxes wider than the ink
    // (as the detector's are), and one of a single square.
    const width = 200;
    const height = 200;
    const grey = new Uint8Array(width * height).fill(230);
    const ink = (x0: number, count: number) => {
      for (let k = 0; k < count; k += 1) for (let y = 10 + 30 * k; y < 30 + 30 * k; y += 1) for (let x = x0; x < x0 + 20; x += 1) grey[y * width + x] = 20;
    };
    ink(150, 5);
    ink(90, 5);
    ink(30, 1);
    const page = { width, height, grey };
    const boxes = [box(140, 5, 180, 165), box(80, 5, 120, 165), box(20, 5, 60, 40)];
    const pieces: number[] = [];
    const result = await readLaidColumns(page, boxes, async (line) => {
      pieces.push(line.characters);
      return pieces.length === 1 ? [{ text: '报名', confidence: 100 }, { text: '费每人', confidence: 90 }] : [];
    });
    // Five characters each: the pitch is sought from the ink's width, not the wider box's.
    expect(pieces).toEqual([5, 5]);
    expect(result).toEqual([{ box: boxes[0], text: '报名费每人', confidence: 94, characters: 5, sureness: [100, 100, 90, 90, 90] }]);
  });
});

describe('the ink of a column cut out alone', () => {
  test('its width is the ink\'s, from its first to its last page column with ink', () => {
    const grey = new Uint8Array(50 * 200).fill(255);
    for (let y = 5; y < 195; y += 1) for (let x = 12; x < 31; x += 1) grey[y * 50 + x] = 0;
    // A speck beside it is too little ink to count.
    grey[20 * 50 + 45] = 0;
    grey[21 * 50 + 45] = 0;
    expect(inkSpan({ width: 50, height: 200, grey }, box(0, 0, 50, 200))).toBe(19);
    expect(inkSpan({ width: 50, height: 200, grey: new Uint8Array(50 * 200).fill(255) }, box(0, 0, 50, 200))).toBeNull();
  });

  test('grey paper in a shadow and its ink are made white and black at the level between them', () => {
    // Paper from 150 (shadowed) to 200, ink from 20 to 60.
    const grey = Uint8Array.from([150, 200, 170, 20, 60, 40, 190, 160]);
    expect([...blackAndWhite(grey)]).toEqual([255, 255, 255, 0, 0, 0, 255, 255]);
  });

  test("a column under a shadow's edge keeps its shadowed paper white and all its characters black", () => {
    // Paper at 110 in the shadow over the column's top, 230 in the light below it, a soft edge
    // between; a character (a block of ink at a sixth of the paper's brightness) every 32 rows.
    const width = 64;
    const height = 256;
    const paper = (y: number) => (y < 100 ? 110 : y >= 140 ? 230 : 110 + (3 * (y - 100)));
    const inked = (x: number, y: number) => x >= 26 && x < 38 && y % 32 >= 10 && y % 32 < 22;
    const grey = new Uint8Array(width * height);
    for (let y = 0; y < height; y += 1) for (let x = 0; x < width; x += 1) grey[y * width + x] = inked(x, y) ? Math.round(paper(y) / 6) : paper(y);
    const wrong = (out: Uint8Array) => [...out].filter((v, p) => (v === 0) !== inked(p % width, Math.floor(p / width))).length;
    expect(wrong(columnInk(grey, width, height))).toBe(0);
    // One level for the whole cut makes the shadowed paper ink.
    expect(wrong(blackAndWhite(grey))).toBeGreaterThan(width * 50);
  });

  // A piece of a column read alone: its words, each with its place down the column and its sureness.
  const piece = (...words: [string, number, number, number][]): OcrLine => {
    const ws = words.map(([text, y0, y1, confidence]) => ({ text, confidence, bbox: box(30, y0, 70, y1) }));
    return { text: words.map(([t]) => t).join(' '), confidence: 90, bbox: box(30, words[0][1], 70, words[words.length - 1][2]), words: ws, model: 'kor_vert' };
  };
  test.each([
    ['in one piece', [piece(['많은', 40, 130, 90], ['참여', 190, 280, 80])], '많은 참여', 85],
    ['in pieces given bottom first', [piece(['부탁드립니다', 340, 620, 90]), piece(['많은', 40, 130, 90], ['참여', 190, 280, 90])], '많은 참여 부탁드립니다', 90],
    [
      // Both pieces read 확 where they meet: the upper one as 확 and 이, the lower one whole.
      'in two pieces both holding the characters where they meet',
      [piece(['확인서를', 340, 533, 90], ['보내', 593, 683, 90], ['주세요', 744, 880, 90]), piece(['예방', 39, 133, 94], ['접종', 189, 283, 94], ['확', 339, 367, 40], ['이', 392, 414, 40])],
      '예방 접종 확인서를 보내 주세요',
      91.2,
    ],
    [
      // The lower piece starts within 우천, at its second syllable: no space where the pieces meet.
      'in two pieces meeting within a word',
      [piece(['천', 100, 150, 91], ['시에는', 200, 350, 91], ['체육관에서', 410, 660, 91], ['합니다', 720, 870, 91]), piece(['우천', 42, 150, 96], ['시', 200, 266, 96])],
      '우천 시에는 체육관에서 합니다',
      91.4,
    ],
    ['in three pieces, each holding a little of the next', [piece(['도서과', 52, 170, 40]), piece(['관', 144, 184, 91], ['책은', 230, 310, 91], ['이', 379, 411, 91]), piece(['이번', 379, 456, 96])], '도서관 책은 이번', 77.9],
    [
      // Tesseract's box of 当日 reaches down past the lower piece's top: the characters both read tell where they meet.
      'in two pieces both reading the characters where they meet, and a mark beside them',
      [piece(['当日', 48, 227, 95], ['は', 216, 245, 96], ['ぜひ', 244, 323, 87], ['応', 348, 363, 47]), piece(['は', 163, 204, 96], ['ぜひ', 218, 315, 86], ['応援に来てください', 325, 801, 94]), piece(['Tk', 776, 810, 0])],
      // (The spaces between its words go as the page's lines are tidied.)
      '当日は ぜひ 応援に来てください',
      93.1,
    ],
    ['with a piece of nothing', [piece(['', 10, 20, 0]), piece(['접종', 189, 283, 80])], '접종', 80],
  ])('a column read alone comes out %s: read down the column', (_name, pieces, text, confidence) => {
    const down = columnDown(pieces);
    expect(down.text).toBe(text);
    expect(down.confidence).toBeCloseTo(confidence, 1);
  });

  test('a column laid down reaches as far as its ink where the detector\'s box starts within a character', () => {
    // A column of three characters 20 tall (rows 30-50, 56-76, 82-102) under a heading at rows 2-12.
    const width = 40;
    const grey = new Uint8Array(width * 130).fill(230);
    for (const [a, b] of [[2, 12], [30, 50], [56, 76], [82, 102]]) for (let y = a; y < b; y += 1) for (let x = 12; x < 28; x += 1) grey[y * width + x] = 30;
    const page = { width, height: 130, grey };
    // The box starts halfway down the first character and ends within the last.
    expect(toInkEnds(page, box(8, 40, 32, 95))).toEqual(box(8, 30, 32, 102));
    // A box clear of the ink stays as it is, the heading above it well apart.
    expect(toInkEnds(page, box(8, 26, 32, 106))).toEqual(box(8, 26, 32, 106));
  });

  test.each([
    ['a column amid the page', { width: 1000, height: 1000 }, box(300, 50, 350, 500), box(297, 25, 353, 525)],
    ['a narrow column: 2 pixels beside it at least', { width: 1000, height: 1000 }, box(300, 50, 310, 500), box(298, 45, 312, 505)],
    ['at the page\'s corner', { width: 351, height: 510 }, box(300, 50, 350, 500), box(297, 25, 351, 510)],
  ])("a column cut for the sample takes none of its neighbours' room: %s", (_name, page, column, expected) => {
    expect(sampleCrop(page, column)).toEqual(expected);
  });
});

describe('marks the layout read beside a column', () => {
  // A column as tesseract's layout read it: its words, each with its sureness.
  const words = (...pairs: [string, number][]) => pairs.map(([text, confidence]) => ({ text, confidence, bbox: box(0, 0, 10, 10) }));
  const layout = (text: string, confidence: number, ws: ReturnType<typeof words>): OcrLine => ({ text, confidence, bbox: box(0, 0, 10, 10), words: ws, model: 'jpn_vert' });

  test.each([
    // No column starts with a long vowel mark (read as a bar), a stop or a comma: such marks at its top go however sure.
    ['a rule read surely as "|", a shadow\'s edge unsurely as "]"', layout('| 朝は八時半に集合します      ]\n', 78, words(['|', 95], ['朝', 90], ['は', 94], ['八時半', 88], ['に', 96], ['集合', 92], ['します', 95], [']', 0])), '朝は八時半に集合します'],
    ['a rule and a speck read surely at its top', layout('| 。 秋の運動会を行います\n', 89, words(['|', 90], ['。', 80], ['秋の', 95], ['運動会', 90], ['を', 96], ['行います', 94])), '秋の運動会を行います'],
    // A sure mark stays elsewhere (a bar is what a long vowel mark down a column is read as): the tidying of every line takes a bar at its end.
    ['a bar read surely at its end, a bracket at its top', layout('「コーヒー |', 90, words(['「', 90], ['コーヒー', 95], ['|', 90])), '「コーヒー |'],
    ['a speck read as "、" and "。" at both ends', layout('。車での来校はご遠慮ください    、', 58, words(['。', 0], ['車', 80], ['での', 95], ['来校', 87], ['はご', 92], ['遠慮', 60], ['ください', 90], ['、', 0])), '車での来校はご遠慮ください'],
    ['a stop read surely at its end stays', layout('秋の運動会を行います。', 92, words(['秋の', 95], ['運動会', 90], ['を', 96], ['行います', 94], ['。', 90])), '秋の運動会を行います。'],
    ['Korean words keep their spaces', layout('- 준비물 물병 모자 수건', 83, words(['-', 10], ['준비물', 90], ['물병', 88], ['모자', 85], ['수건', 91])), '준비물 물병 모자 수건'],
    ['a column of marks alone stays as read', layout('| ]', 5, words(['|', 5], [']', 0])), '| ]'],
  ])('%s', (_name, column, expected) => {
    const clean = withoutEndMarks(column);
    expect(clean.text.trim()).toBe(expected);
    expect(clean.bbox).toEqual(column.bbox);
  });

  test("a column's own characters' sureness leaves out the marks beside it", () => {
    const column = layout('| 昼食は教室で食べます |', 60, words(['|', 95], ['昼食', 90], ['は', 80], ['教室', 95], ['で食べます', 90], ['|', 0]));
    // (2 x 90 + 80 + 2 x 95 + 5 x 90) / 10
    expect(ownConfidence(column)).toBeCloseTo(90);
    expect(ownConfidence(layout('| ]', 40, words(['|', 50], [']', 30])))).toBe(40);
  });
});

test("a column laid down goes to the Chinese reader as the whole line, its grey in three colours", async () => {
  const grey = Uint8Array.from([0, 128, 255, 10, 20, 30]);
  const seen: unknown[] = [];
  const read = laidLineReader(async (pixels, frame) => {
    seen.push(pixels, frame);
    return [{ text: '雨', confidence: 99 }];
  });
  expect(await read({ png: Buffer.alloc(0), width: 3, height: 2, characters: 1, grey })).toEqual([{ text: '雨', confidence: 99 }]);
  expect(seen).toEqual([
    { width: 3, height: 2, rgb: Uint8Array.from([0, 0, 0, 128, 128, 128, 255, 255, 255, 10, 10, 10, 20, 20, 20, 30, 30, 30]) },
    { cx: 1.5, cy: 1, ux: 1, uy: 0, halfWidth: 1.5, halfHeight: 1 },
  ]);
});
