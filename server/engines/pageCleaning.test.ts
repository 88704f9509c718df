// Cleaning a page for recognition without recognising it: red stamps taken off the type under
// them, a line cut out for reading alone made black on white with its letter-spacing closed up,
// and a row of short labels spread along one printed row joined into one line.
import { joinLabelRows } from './columns';
import {
  LINE_HEIGHT,
  SECOND_LINE_HEIGHT,
  THIRD_LINE_HEIGHT,
  agreement,
  checkLines,
  cutLine,
  evenLight,
  holdsMore,
  inkBeyond,
  mixesScripts,
  rawLineWanted,
  regionOfItem,
  squeezeGaps,
  stretchInk,
} from './fill';
import type { LineBox, OcrBox, OcrPage, OcrWord } from './ocr';
import type { SurveyRegion } from './paddle';
import type { Pixels } from './pixels';
import { withKanjiTwins } from './layout';
import { cleanPage, drawnLine, onPenInk } from './rules';
import { lineSizedOver } from './unread';

/**
 * Pins the steps around text recognition without starting a recogniser: small pages are painted
 * into arrays, or lines and regions are given as bare boxes, and results are compared with fixed
 * values. The first groups follow pixels through cleaning, stretching and squeezing, and the later
 * ones follow boxes and strings through joining labels and matching an item to a detected region.
 * The two sides meet in the checkLines tests, where a fake reader answers for each cut line and
 * records what it was asked. Boxes are pixel corners in the order left, top, right, bottom.
 */
const box = (x0: number, y0: number, x1: number, y1: number): OcrBox => ({ x0, y0, x1, y1 });

describe('a red stamp over the type', () => {
  // Paper 240, a black bar (a stroke of type) across the middle, a red ring round it that crosses
  // the bar at its two ends, as a stamp printed over a time of day.
  const size = 120;
  // Built anew for each test. The bar is painted first and the ring second, so at the crossings
  // the ring's loop decides the final colour.
  const page = (): Pixels => {
    const rgb = new Uint8Array(size * size * 3).fill(240);
    const paint = (x: number, y: number, [r, g, b]: readonly number[]) => {
      const q = (y * size + x) * 3;
      rgb[q] = r;
      rgb[q + 1] = g;
      rgb[q + 2] = b;
    };
    for (let y = 56; y < 64; y += 1) for (let x = 30; x < 90; x += 1) paint(x, y, [30, 30, 30]);
    for (let y = 0; y < size; y += 1) {
      for (let x = 0; x < size; x += 1) {
        // Distance from the centre of the page, (60, 60). The bar's farthest corner, (30, 56), is
        // about 30.3 away, so the ring's band of 28 to 32 crosses the bar's ends while the rim
        // beyond 32 never touches it.
        const r = Math.hypot(x - 60, y - 60);
        // The ring's blurred rim is too faint to look red.
        if (r > 32 && r <= 34) paint(x, y, [215, 190, 185]);
        // Rim pixels were painted just above and must be skipped here, or the red below would
        // cover them.
        if (r < 28 || r > 32) continue;
        // Black under the stamp's translucent red stays dark; paper under it turns pink.
        const under = y >= 56 && y < 64 && x >= 30 && x < 90;
        // The bar's limits are worked out again because its pixels are being overwritten: the left
        // crossing covers x 30 to 32, the right one x 88 and 89.
        paint(x, y, under ? [150, 30, 30] : [225, 100, 95]);
      }
    }
    return { width: size, height: size, rgb };
  };
  // The whole page is cleaned on each call, and the result holds one grey byte per pixel, hence no
  // factor of 3 in the index as there is in paint.
  const grey = (p: Pixels, x: number, y: number) => cleanPage(p).grey[y * size + x];

  it('goes to paper where it lies on paper', () => {
    const p = page();
    // On the ring above and below the bar, and on its blurred rim.
    for (const [x, y] of [
      [60, 30],
      [60, 90],
      [60, 27],
      [93, 60],
    ]) {
      // The first two points are 30 from the centre, on the ring, and the last two are 33 away, on
      // the rim. By the usual luma weights their colours would give about 137 and 197, so neither
      // passes 225 unless the red has really been lifted.
      expect(grey(p, x, y)).toBeGreaterThan(225);
    }
  });

  it('leaves the type under it, and the type beside it, dark', () => {
    const p = page();
    // The crossing has a looser limit than the plain bar: its dark red may lighten somewhat in
    // cleaning, as long as it stays well short of paper.
    expect(grey(p, 30, 60)).toBeLessThan(160);
    expect(grey(p, 60, 60)).toBeLessThan(60);
  });
});

describe('what the detector found that is no line of type', () => {
  // Paper with a wavy rule across the top half and a row of letter-like rings (the bowls of "o")
  // below it, and a note in blue pen at the bottom.
  const width = 300;
  const height = 200;
  const rgb = new Uint8Array(width * height * 3).fill(240);
  // Curves give fractional positions, so both coordinates are rounded before the offset is built;
  // multiplying an unrounded y by the width would land on a different column.
  const paint = (x: number, y: number, colour: readonly number[]) => rgb.set(colour, (Math.round(y) * width + Math.round(x)) * 3);
  // A swing of 6 and a thickness of 3 keep the rule between y 44 and 58, inside the box of 36 to
  // 66 tested below.
  for (let x = 20; x < 280; x += 1) for (let t = 0; t < 3; t += 1) paint(x, 50 + Math.sin(x / 14) * 6 + t, [30, 30, 30]);
  // Centres are 20 apart and each ring reaches 8 to either side, which leaves paper between
  // neighbours, as between letters.
  for (let k = 0; k < 12; k += 1) {
    // Two degrees at a radius of 10 is about a third of a pixel, so the outline has no holes after
    // rounding.
    for (let a = 0; a < 360; a += 2) {
      const r = (a * Math.PI) / 180;
      for (const grow of [0, 1]) paint(30 + k * 20 + Math.cos(r) * (7 + grow), 110 + Math.sin(r) * (9 + grow), [30, 30, 30]);
    }
  }
  // The note is a wave as well, only tighter and blue, so it also shows that a wavy stroke in pen
  // is not taken for a drawn rule.
  for (let x = 40; x < 200; x += 1) for (let t = 0; t < 3; t += 1) paint(x, 170 + Math.sin(x / 5) * 5 + t, [36, 80, 200]);
  // Cleaned once, while the group is being set up, and shared by the three cases below.
  const page = cleanPage({ width, height, rgb });

  // The two flags are the expected drawnLine and onPenInk. The row of letters has both false,
  // which guards against ordinary type being dropped as a rule or as handwriting.
  it.each<[string, OcrBox, boolean, boolean]>([
    ['a wavy rule', box(15, 36, 285, 66), true, false],
    ['a row of letters', box(15, 96, 285, 124), false, false],
    ['a note in pen', box(35, 158, 205, 182), false, true],
  ])('%s', (_, at, drawn, pen) => {
    expect(drawnLine(page, at)).toBe(drawn);
    expect(onPenInk(page, at)).toBe(pen);
  });
});

describe('a line cut out to be read alone', () => {
  it('is stretched black on white, unless it holds no clear ink', () => {
    // Grey type (90) on grey paper (170), as in dim light.
    const dim = Uint8Array.from([170, 170, 90, 170, 170, 170, 120, 170, 170, 170]);
    // The paper, 170, goes to 255 and the type, 90, to 0. The value between is scaled in
    // proportion: (120 - 90) / (170 - 90) * 255 is 95.6, rounded to 96.
    expect([...stretchInk(dim)]).toEqual([255, 255, 0, 255, 255, 255, 96, 255, 255, 255]);
    const blank = Uint8Array.from([200, 210, 205, 200, 215, 200, 200, 205, 210, 200]);
    // toBe checks identity: with a spread of only 15 between darkest and lightest, the very same
    // array comes back, so a caller cannot count on getting a copy.
    expect(stretchInk(blank)).toBe(blank);
  });

  it('has its paper made one brightness along the line: a shadow is no block of ink', () => {
    // Two rows of margin, one row of paper, one of type; the right half in shadow (paper 150).
    const width = 20;
    const paper = (x: number) => (x < 10 ? 240 : 150);
    const plain = Array.from({ length: width }, (_, x) => paper(x));
    // Type is 0.3 of the paper it stands on, giving 72 in the light and 45 in the shadow. Equal
    // ink thus starts out as unequal values.
    const typed = plain.map((v, x) => (x === 3 || x === 16 ? 0.3 * v : v));
    // Six rows in all: the line's two in the middle, with two of margin above and two below.
    const out = evenLight(Uint8Array.from([plain, plain, plain, typed, plain, plain].flat()), width, 2);
    const row = (y: number) => [...out.subarray(y * width, (y + 1) * width)];
    // Away from the shadow's edge by the line's height, the paper is white on both sides.
    expect([...row(2).slice(0, 8), ...row(2).slice(13)].every((v) => v === 255)).toBe(true);
    // If both papers are brought to 255, ink at 0.3 of either comes to about 76. The two strokes
    // must therefore match exactly and stay under 90, where stretching the row as a whole would
    // have left them different.
    expect(row(3)[3]).toBe(row(3)[16]);
    expect(row(3)[16]).toBeLessThan(90);
  });

  // In the first row every gap between strokes is 8 wide, and each shrinks to 3, taking the width
  // from 23 to 13. The third row has an equal gap of 8 among gaps of 2 and keeps it, so width
  // alone does not decide: a gap is closed where wide gaps are the line's habit.
  it.each<[string, string, string]>([
    // One row of pixels for a line 10 pixels high: '#' ink, '.' paper.
    ['letter-spaced type closes up', '..#........#........#..', '..#...#...#..'],
    ['ordinary spacing stays', '..#...#..##...#..', '..#...#..##...#..'],
    ['one wide gap among ordinary ones stays (a space between two numbers)', '..#..#..#........#..#..', '..#..#..#........#..#..'],
    ['the margins stay, however wide', '.......#.......', '.......#.......'],
  ])('%s', (_, row, expected) => {
    const grey = Uint8Array.from([...row].map((c) => (c === '#' ? 0 : 255)));
    const out = squeezeGaps(grey, row.length, 10);
    // Only an exact 0 is shown as ink, so a stroke that came out grey would appear as paper and
    // fail the comparison.
    expect([...out.grey].map((v) => (v === 0 ? '#' : '.')).join('')).toBe(expected);
    // The width shrinks with the pixels; indexing the new array with the old width would mix up
    // its rows.
    expect(out.width).toBe(expected.length);
  });
});

describe('short labels along one printed row', () => {
  const item = (text: string, b: OcrBox) => ({ text, box: b });
  // Takes the left edge from the first item and the right edge from the last, so it relies on
  // being handed a row that is not empty and is sorted from left to right. Top and bottom are
  // searched for, since labels on a row differ in height.
  const join = (row: readonly { text: string; box: OcrBox }[]) => ({
    text: row.map((i) => i.text).join(' '),
    box: { x0: row[0].box.x0, y0: Math.min(...row.map((i) => i.box.y0)), x1: row[row.length - 1].box.x1, y1: Math.max(...row.map((i) => i.box.y1)) },
  });
  // Joining with a space makes both the grouping and the order within a row visible in a plain
  // list of strings.
  const texts = (items: readonly { text: string; box: OcrBox }[]) => joinLabelRows(items, join).map((i) => i.text);

  // Items are given in reading order, which need not be page order. In the first case the joined
  // row, at y 398 to 440, must land after the line at 300 and before the one at 500, although its
  // first label came second in the input. In the case of chained sizes the heights are 20, 35, 60
  // and 100: the last three join and the 20 stays out. Of the repeated texts, pieces 97 and 123
  // wide merge, while cells 250 wide stay two, as do narrow boxes 750 apart.
  it.each<[string, { text: string; box: OcrBox }[], string[]]>([
    [
      'the times of day, read out of order as lines of their own, come back as one line in its place',
      [
        item('内服薬', box(400, 100, 700, 180)),
        item('昼', box(480, 400, 520, 440)),
        item('佐藤太郎様', box(150, 220, 450, 265)),
        item('1日1回', box(150, 300, 330, 340)),
        item('寝る前', box(840, 398, 960, 440)),
        item('朝', box(270, 400, 310, 440)),
        item('12日分', box(150, 500, 300, 540)),
      ],
      ['内服薬', '佐藤太郎様', '1日1回', '朝 昼 寝る前', '12日分'],
    ],
    [
      'a katakana twin among the kanji of the row is the kanji (夕 read alone as タ)',
      [item('朝', box(270, 400, 310, 440)), item('昼', box(480, 400, 520, 440)), item('タ', box(660, 400, 700, 440)), item('寝る前', box(840, 398, 960, 440))],
      ['朝 昼 夕 寝る前'],
    ],
    [
      'a title far above that starts where a label starts does not cut the row',
      [
        item('内服薬', box(464, 172, 784, 258)),
        item('朝', box(277, 489, 327, 537)),
        item('昼', box(488, 487, 539, 540)),
        item('夕', box(702, 486, 755, 539)),
        item('寝る前', box(880, 485, 1006, 540)),
      ],
      ['内服薬', '朝 昼 夕 寝る前'],
    ],
    [
      'a label the page boxed loosely (its ring taken in) leaves a title above no column start',
      [
        item('内服薬', box(318, 102, 620, 170)),
        item('昼', box(350, 410, 397, 456)),
        item('朝', box(161, 411, 209, 456)),
        item('夕寝る前', box(548, 399, 804, 467)),
      ],
      ['内服薬', '朝 昼 夕寝る前'],
    ],
    [
      'a katakana label among katakana stays',
      [item('タオル', box(270, 400, 390, 440)), item('ハ', box(480, 400, 520, 440)), item('カバン', box(660, 400, 780, 440))],
      ['タオル ハ カバン'],
    ],
    [
      'a two-column menu stays in its columns',
      [
        item('うどん', box(100, 100, 250, 140)),
        item('そば', box(800, 100, 900, 140)),
        item('カレー', box(100, 200, 250, 240)),
        item('丼', box(800, 200, 840, 240)),
      ],
      ['うどん', 'そば', 'カレー', '丼'],
    ],
    [
      'longer lines on one row stay apart, and so do labels with a line between them',
      [
        item('運動会のお知らせ', box(100, 100, 500, 140)),
        item('9月26日', box(700, 100, 900, 140)),
        item('朝', box(100, 200, 140, 240)),
        item('雨の日は体育館', box(300, 200, 600, 240)),
        item('夕', box(800, 200, 840, 240)),
      ],
      ['運動会のお知らせ', '9月26日', '朝', '雨の日は体育館', '夕'],
    ],
    [
      'type of another size on the row is no label of it (ruby, a title)',
      [item('朝', box(100, 200, 140, 240)), item('あさ', box(300, 210, 330, 225))],
      ['朝', 'あさ'],
    ],
    [
      'a label boxed loosely joins a tightly boxed one through the labels between them, in any order',
      [item('昼', box(493, 544, 542, 594)), item('寝る前', box(876, 538, 996, 610)), item('朝', box(290, 550, 325, 588)), item('夕', box(700, 551, 741, 600))],
      ['朝 昼 夕 寝る前'],
    ],
    [
      'a chain of sizes does not take in type far from the row\'s own',
      [item('朝', box(100, 240, 120, 260)), item('昼', box(300, 232, 335, 267)), item('夕', box(500, 220, 560, 280)), item('晩', box(700, 200, 800, 300))],
      ['朝', '昼 夕 晩'],
    ],
    [
      'the same text read twice, once inside the other\'s box, is one item',
      [item('内服薬', box(621, 167, 674, 190)), item('内服薬', box(415, 167, 679, 227)), item('山田花子様', box(199, 277, 396, 309))],
      ['内服薬', '山田花子様'],
    ],
    [
      'the same text elsewhere on the page stays twice',
      [item('1錠', box(100, 100, 160, 140)), item('1錠', box(100, 300, 160, 340))],
      ['1錠', '1錠'],
    ],
    [
      'pieces of one row each read as the whole row are one item, in the first one\'s place',
      [
        item('田中ゆい様', box(182, 207, 402, 234)),
        item('1日2回朝 ・ 夕食後', box(181, 271, 278, 293)),
        item('13日分', box(179, 456, 277, 479)),
        item('1日2回朝 ・ 夕食後', box(344, 262, 467, 300)),
      ],
      ['田中ゆい様', '1日2回朝 ・ 夕食後', '13日分'],
    ],
    [
      'the same text in two cells of a row, each wide enough for it, stays twice',
      [item('1日3回 毎食後', box(100, 100, 350, 130)), item('1日3回 毎食後', box(400, 100, 650, 130))],
      ['1日3回 毎食後', '1日3回 毎食後'],
    ],
    [
      'the same text too narrow for its box but far along the row stays twice',
      [item('朝・夕食後', box(100, 100, 150, 130)), item('朝・夕食後', box(900, 100, 950, 130))],
      ['朝・夕食後', '朝・夕食後'],
    ],
  ])('%s', (_, items, expected) => {
    // Only texts and their order are compared; the boxes built by join are not checked here.
    expect(texts(items)).toEqual(expected);
  });
});

describe("lines of the page's reading checked against the same line read alone", () => {
  const region = (b: OcrBox): SurveyRegion => ({ box: b, upright: false });

  it.each<[string, OcrBox, SurveyRegion[], OcrBox | null]>([
    ['the region grown round the line', box(100, 100, 500, 130), [region(box(95, 92, 505, 138)), region(box(95, 142, 505, 188))], box(95, 92, 505, 138)],
    ['a line the detector found in two pieces', box(100, 100, 500, 130), [region(box(95, 95, 250, 135)), region(box(350, 95, 505, 135))], box(95, 95, 505, 135)],
    ['an item over two lines, one under the other', box(100, 100, 500, 180), [region(box(95, 95, 505, 135)), region(box(95, 145, 505, 185))], null],
    ['no region there', box(100, 100, 500, 130), [region(box(95, 300, 505, 340))], null],
    // A bit of ruby left above the line, boxed with it by the page's reading.
    ['a speck above the line', box(91, 462, 519, 535), [region(box(317, 462, 331, 476)), region(box(92, 482, 524, 517))], box(92, 482, 524, 517)],
  ])('finds the line: %s', (_, itemBox, regions, expected) => {
    // No text or character size is passed, so the boxes alone decide. The fallback turns a missing
    // region into null for the comparison.
    expect(regionOfItem({ box: itemBox }, regions)?.box ?? null).toEqual(expected);
  });

  // A page of type about 40 pixels a character; the item's box reaches a speck far right on its row.
  it.each<[string, string, OcrBox, SurveyRegion[], OcrBox | null]>([
    ['a line whose box reaches a far speck: its own region', '日分', box(218, 680, 1082, 709), [region(box(211, 671, 304, 718))], box(211, 671, 304, 718)],
    ['the region too narrow for the text', '1日3回毎食後', box(218, 680, 1082, 709), [region(box(211, 671, 304, 718))], null],
    ['the region far wider than the text needs', '日分', box(218, 680, 1082, 709), [region(box(211, 671, 440, 718))], null],
    ['a text about as wide as its box: the box is the line', '1日3回毎食後をまもってください', box(218, 680, 900, 709), [region(box(211, 671, 304, 718))], null],
    ['the region on another row', '日分', box(218, 680, 1082, 709), [region(box(211, 740, 304, 787))], null],
    ['two lines, one under the other, in the box', '日分', box(218, 680, 1082, 760), [region(box(211, 671, 304, 718)), region(box(211, 722, 304, 769))], null],
  ])('finds the ink of a line boxed too wide: %s', (_, text, itemBox, regions, expected) => {
    // At 40 pixels a character, two characters need about 80: a region 93 wide fits, one 229 wide
    // does not. Seven characters need about 280, too much for 93. Sixteen need about 640, close to
    // the item's own 682, so that box is taken as it is.
    expect(regionOfItem({ box: itemBox, text }, regions, 40)?.box ?? null).toEqual(expected);
    // Every row gives null with a character size of 0, even the one that matched above: narrowing
    // a wide box depends on knowing the size of the type.
    expect(regionOfItem({ box: itemBox, text }, regions, 0)).toBeNull();
  });

  it('finds the ink of a line boxed over the line above it, where that line is read apart', () => {
    // 詳しくは3ページをご覧ください above, read as an item of its own; the date's box reaches up over it.
    const above = region(box(134, 763, 501, 806));
    const date = region(box(135, 809, 370, 850));
    // The item's box runs from y 769 to 856 and so overlaps both regions, the one above (763 to
    // 806) and the date's own (809 to 850).
    const item = { box: box(49, 769, 364, 856), text: '信和9年1月1日 fe' };
    // A Set compares objects by identity, so it must hold the same region object that stands in
    // the array; an equal copy would not be recognised.
    expect(regionOfItem(item, [above, date], 25, new Set([above]))?.box ?? null).toEqual(date.box);
    // Without knowing the line above is another's, the box holds two lines: no region is its own.
    expect(regionOfItem(item, [above, date], 25)).toBeNull();
  });

  // Overhangs at left and right are 3 and 2 pixels in the first row, 39 and 5 in the second, 3 and
  // 52 in the third. On lines about 40 high, only an overhang near a whole character counts.
  it.each<[string, OcrBox, OcrBox, 'start' | 'end' | null]>([
    ['the region grown round the line by a few pixels', box(94, 353, 639, 396), box(97, 355, 637, 397), null],
    ['a character before the line box', box(97, 999, 413, 1036), box(136, 997, 408, 1040), 'start'],
    ['a character after it', box(97, 999, 460, 1036), box(100, 997, 408, 1040), 'end'],
  ])('finds ink past the line box: %s', (_, region, line, expected) => {
    expect(inkBeyond(region, line)).toBe(expected);
  });

  // The second text must be the first with a little more at the named end. One differing character
  // in the shared part is tolerated, but extra characters at the other end, a difference of spaces
  // alone, or seven added to a text of two are refused.
  it.each<[string, string, string, 'start' | 'end', boolean]>([
    ['the era name\'s first character left out', '和8年10月1日校長', '令和8年10月1日校長', 'start', true],
    ['a character left out, one of the rest read otherwise', 'ばきを持っで帰って洗ってください', '上ばきを持って帰って洗ってください', 'start', true],
    ['characters more at the other end', '和8年10月1日校長', '和8年10月1日校長先生', 'start', false],
    ['the same text', '令和8年10月1日校長', '令和8年10月1日 校長', 'start', false],
    ['a different line', '和8年10月1日校長', '給食の献立を見ましょう', 'end', false],
    ['too many more', '日分', '1日3回毎食後日分', 'start', false],
  ])('holds the characters left out: %s', (_, text, more, end, expected) => {
    expect(holdsMore(text, more, end)).toBe(expected);
  });

  // The number is the line's aspect, and the same three readings pass at 3.6 and fail at 9. More
  // than one reading is needed, none of them empty, and kana must turn up: letters and kanji alone
  // do not qualify.
  it.each<[string, readonly string[], number, boolean]>([
    ['a short title read as other kana and as letters', ['生ゴーー', 'betSr', 'maHo'], 3.6, true],
    ['a short title read as other kana at every size', ['メデュー', 'メデュー', 'メヂュー'], 3.6, true],
    ['a line too wide for a title', ['生ゴーー', 'betSr', 'maHo'], 9, false],
    ['a dish and its price, too many characters', ['青油ラーメン400円', '青油ラーメン406円', '醤油ラーメン400円'], 7, false],
    ['letters and kanji, no kana', ['betSr', 'maHo', '生田'], 3.6, false],
    ['read as nothing at one size', ['生ゴーー', '', 'maHo'], 3.6, false],
    ['one reading only', ['生ゴーー'], 3.6, false],
  ])('reads a line raw or not: %s', (_, texts, aspect, expected) => {
    expect(rawLineWanted(texts, aspect)).toBe(expected);
  });

  // Digits do not count as a second script, or every date would be flagged. Latin letters beside
  // Japanese or Hangul do, while letters on their own do not.
  it.each<[string, string, boolean]>([
    ['kana and kanji only', '令和8年11月2日 保健室', false],
    ['an English word read into a Japanese line', '令和8年11月2日 REE', true],
    ['a yen sign read as a letter', 'オムライス280H', true],
    ['Hangul with letters', 'HEL 실내화를 꼭 챙겨 주세요', true],
    ['English alone', 'Sports Day', false],
  ])('%s: %s', (_, text, expected) => {
    expect(mixesScripts(text)).toBe(expected);
  });

  it('measures agreement by characters in order, spaces left out', () => {
    expect(agreement('朝 昼 夕', '朝昼夕')).toBe(1);
    expect(agreement('しかっ', 'メニュー')).toBe(0);
    // Seven characters match in order, out of nine in the longer text. Dividing by the shorter one
    // would give 1 and hide the two that are missing.
    expect(agreement('令和8年9月22日', '8年9月22日')).toBeCloseTo(7 / 9);
  });

  it('keeps the surer reading, counts two unsure readings that disagree, and leaves sure lines alone', async () => {
    const item = (text: string, confidence: number, b: OcrBox) => ({ text, confidence, box: b, unsureCharacters: 0 });
    // The second number is the confidence of the page's own reading. Being high does not spare a
    // line: the one at 91 mixes scripts, and the two of bare letters, at 95 and 93, are out of
    // place among Japanese. The expected list below keeps this order and length.
    const items = [
      item('遠足のお知らせ', 96, box(100, 20, 400, 60)),
      item('令和8年11月2日 REE', 91, box(100, 100, 420, 130)),
      item('しかっ', 80, box(100, 160, 250, 200)),
      item('12日分', 86, box(100, 230, 200, 260)),
      // Letters alone, read surely, on a page of kanji and kana.
      item('mem', 95, box(300, 230, 420, 260)),
      // Letters that read as nothing alone.
      item('Ls', 93, box(440, 100, 480, 130)),
    ];
    // Kept in step with items, one region each at the same index, because the width map below
    // looks up items[k] by the region's position.
    const regions = items.map((i) => region(box(i.box.x0 - 4, i.box.y0 - 4, i.box.x1 + 4, i.box.y1 + 4)));
    // A blank page is enough, since the reader is fake and only the size of each cut matters.
    const page = { width: 500, height: 300, grey: new Uint8Array(500 * 300).fill(250) };
    // What each line reads alone, at either size; a cut is told by its width, each line's its own.
    const alone = new Map<string, [string, number]>([
      ['令和8年11月2日 REE', ['令和8年11月2日保健室', 93]],
      ['しかっ', ['メニュ', 75]],
      ['12日分', ['12日分', 84]],
      ['mem', ['寝る前', 96]],
    ]);
    const byWidth = new Map<number, string>();
    // A later entry silently replaces an earlier one of the same width, so a new item needs
    // proportions that give it widths of its own at all three heights.
    for (const [k, r] of regions.entries()) for (const height of [LINE_HEIGHT, SECOND_LINE_HEIGHT, THIRD_LINE_HEIGHT]) byWidth.set(cutLine(page, r, height).width, items[k].text);
    const asked: string[] = [];
    const read = async (png: Buffer): Promise<OcrPage> => {
      // In a PNG the width is a big-endian 32-bit number at byte 16, after the 8-byte signature
      // and the length and type of the IHDR chunk. That lets the fake tell lines apart without
      // decoding the image.
      const line = byWidth.get(png.readUInt32BE(16)) ?? '';
      asked.push(line);
      // A line without an entry reads as nothing at confidence 0, which is how the last item comes
      // to be kept as it was and counted as doubtful.
      const [text, confidence] = alone.get(line) ?? ['', 0];
      const words: OcrWord[] = [{ text, confidence, bbox: box(0, 0, 10, 10) }];
      return { lines: [{ text, confidence, bbox: box(0, 0, 10, 10), words, model: 'jpn' }] };
    };
    // The callback builds the replacement item, keeping its box and taking the confidence of the
    // first word, so it needs at least one word; the fake reader returns exactly one.
    const checked = await checkLines(items, page, regions, read, (it, words) => ({ ...it, text: words.map((w) => w.text).join(''), confidence: words[0].confidence }));
    // Readings alone win at 93 over 91 and at 96 over 95. The fourth line reads the same both
    // ways, so its lower 84 changes nothing and raises no doubt.
    expect(checked.items.map((i) => i.text)).toEqual(['遠足のお知らせ', '令和8年11月2日保健室', 'しかっ', '12日分', '寝る前', 'Ls']);
    // しかっ against メニュ, and Ls.
    expect(checked.doubtful).toBe(2);
    // The sure line is never read again; an unsure reading alone is tried at the other sizes too,
    // and, short and of kana, as a raw line at two sizes.
    expect(asked).not.toContain('遠足のお知らせ');
    // Three sizes as a line plus two raw. The raw answer here is no surer than the others, 75, so
    // the second raw size is tried too.
    expect(asked.filter((l) => l === 'しかっ')).toHaveLength(5);
  });

  it('takes a short line of kana read raw where it reads surely only so', async () => {
    const items = [{ text: 'メデュー', confidence: 76, box: box(100, 100, 250, 140), unsureCharacters: 0 }];
    const regions = [region(box(96, 96, 254, 144))];
    const page = { width: 400, height: 300, grey: new Uint8Array(400 * 300).fill(250) };
    const line = (text: string, confidence: number): OcrPage => ({
      lines: [{ text, confidence, bbox: box(0, 0, 10, 10), words: [{ text, confidence, bbox: box(0, 0, 10, 10) }], model: 'jpn' }],
    });
    const raws: boolean[] = [];
    // The second argument tells how the cut is to be read, and the fake answers by that flag
    // instead of by width, there being only one item.
    const read = async (_png: Buffer, b: LineBox): Promise<OcrPage> => {
      raws.push(b.raw === true);
      // The flag is pushed before this line runs, so length - 1 is the index of the current call.
      // It picks the right text only while the three ordinary reads come before any raw one.
      return b.raw ? line('メニュー', 90) : line(['生ゴーー', 'betSr', 'maHo'][raws.length - 1], 34);
    };
    const checked = await checkLines(items, page, regions, read, (it, words) => ({ ...it, text: words.map((w) => w.text).join(''), confidence: words[0].confidence }));
    expect(checked.items.map((i) => i.text)).toEqual(['メニュー']);
    // A sure raw reading settles the line, so it is not counted although the ordinary readings
    // disagreed.
    expect(checked.doubtful).toBe(0);
    // Three sizes as one line, then raw until a sure reading.
    expect(raws).toEqual([false, false, false, true]);
  });
});

describe('a region standing over a line', () => {
  const region = (b: OcrBox): SurveyRegion => ({ box: b, upright: false });
  const line = region(box(190, 400, 430, 447));

  // The line below is 47 high and starts at y 400. Heights and gaps above it are 54 and 39, then
  // 24 and 4, then 47 and 253, and last 38 and 47. A region thus has to be near the line's own
  // size and about a line's height away at most.
  it.each<[string, OcrBox, boolean]>([
    ["a name on an underline, as large as the line under it", box(190, 307, 435, 361), true],
    ['ruby, half the size of its line', box(220, 372, 300, 396), false],
    ['a line far above', box(190, 100, 430, 147), false],
    ['a line of its own a line of ruby above the next (the ruby not found)', box(190, 315, 420, 353), true],
  ])('%s', (_, over, expected) => {
    // The list includes the tested region itself, as the same object.
    const regions = [region(over), line];
    expect(lineSizedOver(regions[0], regions)).toBe(expected);
  });
});

describe('katakana read where a kanji it looks like is printed', () => {
  // A katakana changes only where its neighbours point to kanji: inside a katakana word it stays,
  // even with a kanji at the end. The counter between a digit and 月 stays too, though it resembles
  // a kanji. A lone タ is left alone here, while the row test above expects 夕 because the other
  // labels of the row supply the context.
  it.each([
    ['図エ', '図工'],
    ['朝昼タ寝る前', '朝昼夕寝る前'],
    ['十ニ月', '十二月'],
    ['北ロ', '北口'],
    ['ロンドン', 'ロンドン'],
    ['エレベーター前', 'エレベーター前'],
    ['3カ月', '3カ月'],
    ['タ', 'タ'],
  ])('%s is %s', (read, expected) => {
    expect(withKanjiTwins(read)).toBe(expected);
  });
});
