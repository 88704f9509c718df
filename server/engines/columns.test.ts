// The column split on word boxes laid out as the recogniser reports them: rows across columns come
// apart into one line per column, in reading order; everything that is one printed line stays one.
import { joinLabelRows, splitColumns, spreadLabels, withoutEdgeStrokes } from './columns';
import type { OcrBox, OcrLine, OcrWord } from './ocr';

/**
 * With this height a gap counts as wide from 60 pixels (`COLUMN_GAP_HEIGHTS` 1.5 × 40), so the x
 * positions in the cases below depend on it; changing it moves word ends and may turn a wide gap
 * into a narrow one.
 */
const HEIGHT = 40;

/** Advance of one character: CJK characters are square, Latin ones about 0.6 of the height. */
const advance = (ch: string) => (/[\u2e80-\uffef]/u.test(ch) ? HEIGHT : 0.6 * HEIGHT);

/**
 * One recognised line on the row at `y`: each part is printed from its x, its words a normal
 * space apart, all read at confidence 90.
 */
function line(y: number, ...parts: [number, string][]): OcrLine {
  const words: OcrWord[] = [];
  for (const [x, text] of parts) {
    // Restarting at the part's own x is what makes a wide gap. "ラーメン 800円" printed from 100 ends
    // at 384, so a part at 900 leaves 516 pixels of blank. Parts must be given left to right
    // without overlapping, because the line's box is taken from its first and last words.
    let at = x;
    for (const word of text.split(' ')) {
      const width = [...word].reduce((w, ch) => w + advance(ch), 0);
      words.push({ text: word, confidence: 90, bbox: { x0: at, y0: y, x1: at + width, y1: y + HEIGHT } });
      // The word space is 12 pixels, under the 60-pixel floor, so it counts as the line's usual
      // spacing. Three times it is 36, which leaves the floor to decide what is wide.
      at += width + 0.3 * HEIGHT;
    }
  }
  return {
    text: words.map((w) => w.text).join(' '),
    confidence: 90,
    bbox: { x0: words[0].bbox.x0, y0: y, x1: words[words.length - 1].bbox.x1, y1: y + HEIGHT },
    words,
    model: 'jpn',
  };
}

const texts = (lines: readonly OcrLine[]) => splitColumns(lines).map((l) => l.text);

// Cases turn on which rule stops a cut. "Date:" ends at 220 and its value starts at 600, a gap the
// row below shares, yet the label's colon keeps the two together. In the menu with a note, the
// gaps merge into a corridor from 304 to 900; the note runs from 100 to 1012, straddles it and so
// ends the run of columns.
describe('the column split', () => {
  it.each<[string, OcrLine[], string[]]>([
    [
      'two columns of dishes with their prices, read column by column',
      [
        line(100, [100, 'ラーメン 800円'], [900, 'カレー 900円']),
        line(190, [100, '味噌ラーメン 950円'], [900, '親子丼 850円']),
        line(280, [100, '餃子 400円'], [900, 'ご飯 200円']),
      ],
      ['ラーメン 800円', '味噌ラーメン 950円', '餃子 400円', 'カレー 900円', '親子丼 850円', 'ご飯 200円'],
    ],
    [
      'two columns whose prices sit far from their dishes',
      [
        line(100, [100, 'Ramen'], [560, '¥800'], [900, 'Curry rice'], [1360, '¥900']),
        line(190, [100, 'Udon'], [560, '¥700'], [900, 'Soba'], [1360, '¥650']),
      ],
      ['Ramen ¥800', 'Udon ¥700', 'Curry rice ¥900', 'Soba ¥650'],
    ],
    [
      'three columns',
      [
        line(100, [100, 'Monday'], [600, 'Tuesday'], [1100, 'Wednesday']),
        line(190, [100, 'Swimming'], [600, 'Music club'], [1100, 'Art']),
      ],
      ['Monday', 'Swimming', 'Tuesday', 'Music club', 'Wednesday', 'Art'],
    ],
    [
      'labels and their values',
      [line(100, [100, 'Date:'], [600, 'Friday 5 December']), line(190, [100, '持ち物：'], [600, '筆記用具'])],
      ['Date: Friday 5 December', '持ち物： 筆記用具'],
    ],
    [
      'a centred title above two columns and a note across them below',
      [
        line(20, [620, 'Lunch Menu']),
        line(100, [100, 'Ramen ¥800'], [900, 'Curry ¥900']),
        line(190, [100, 'Udon ¥700'], [900, 'Soba ¥650']),
        line(280, [100, 'Gyoza ¥400']),
        line(370, [100, 'Prices include tax and the service charge']),
      ],
      ['Lunch Menu', 'Ramen ¥800', 'Udon ¥700', 'Gyoza ¥400', 'Curry ¥900', 'Soba ¥650', 'Prices include tax and the service charge'],
    ],
    [
      'a single wide line, and a lone wide gap that no other row shares',
      [line(100, [100, 'Fire drill on Friday at ten in the morning, in the gym']), line(190, [100, 'Fire drill'], [900, 'Friday'])],
      ['Fire drill on Friday at ten in the morning, in the gym', 'Fire drill Friday'],
    ],
    [
      "a sentence's gap that only marks read off a shadow's edge line up with",
      [line(100, [100, '| ~'], [560, '~ ~']), line(190, [100, '午前8時30分までに'], [600, '登校してください']), line(280, [100, '上ばきを持って帰って洗ってください'])],
      ['| ~', '~ ~', '午前8時30分までに 登校してください', '上ばきを持って帰って洗ってください'],
    ],
    [
      'a gap that a line of marks alone starts at',
      [line(100, [100, 'Fire drill'], [900, 'Friday']), line(190, [900, '| ~'])],
      ['Fire drill Friday', '| ~'],
    ],
    [
      'a row of the right column alone, under a row across both',
      [line(100, [100, 'Tea ¥300'], [900, 'Coffee ¥350']), line(190, [900, 'Juice ¥400'])],
      ['Tea ¥300', 'Coffee ¥350', 'Juice ¥400'],
    ],
  ])('%s', (_name, lines, expected) => {
    // The comparison covers order as well as text, so a correct cut read row by row would still
    // fail.
    expect(texts(lines)).toEqual(expected);
  });

  /** A CJK row of two words, the second boxed from `x0` to `x1` whatever its characters need. */
  const boxed = (y: number, first: string, second: string, x0: number, x1: number): OcrLine => {
    // The first word gets exactly 40 pixels a character, which is the pitch `_boxedShort` measures
    // and then applies to the second word. Both words need full-width characters, or that check
    // does not apply.
    const words: OcrWord[] = [
      { text: first, confidence: 90, bbox: { x0: 100, y0: y, x1: 100 + [...first].length * HEIGHT, y1: y + HEIGHT } },
      { text: second, confidence: 90, bbox: { x0, y0: y, x1, y1: y + HEIGHT } },
    ];
    return { text: `${first} ${second}`, confidence: 90, bbox: { x0: 100, y0: y, x1, y1: y + HEIGHT }, words, model: 'jpn' };
  };

  // The first word has 9 characters and ends at 460. The second has 5, needing at least 0.9 × 5 ×
  // 40 = 180 pixels back from its right edge. Ending at 660 it would start at 480, and at 690 at
  // 510: 20 and 50 pixels after the first word, under the 60 of a column gap, so the row stays
  // whole. Ending at 760 it starts at 580, 120 away, and the row is cut.
  it.each<[string, OcrLine, string[]]>([
    ['a word boxed over its last characters leaves its sentence whole', boxed(100, '雨天の場合は翌日に', '延期します', 560, 660), ['雨天の場合は翌日に 延期します']],
    ['a word boxed a little short of its characters, a gap and a half after the words before it, leaves its sentence whole', boxed(100, '雨天の場合は翌日に', '延期します', 520, 690), ['雨天の場合は翌日に 延期します']],
    ['a word boxed as wide as its characters across a real gap is a column', boxed(100, '雨天の場合は翌日に', '延期します', 560, 760), ['雨天の場合は翌日に', '延期します']],
  ])('%s', (_name, row, expected) => {
    // A line below starting where the second word does says a column may start there.
    expect(texts([row, line(190, [560, '連絡帳'])]).slice(0, expected.length)).toEqual(expected);
  });

  it('gives each piece the box and confidence of its own words, and keeps the model', () => {
    const row = line(100, [100, 'Ramen ¥800'], [900, 'Curry ¥900']);
    const other = line(190, [100, 'Udon ¥700'], [900, 'Soba ¥650']);
    // The line itself still says 90, so a piece that copied the line's confidence instead of
    // working it out from its words would fail both checks below.
    const words = row.words.map((w, k) => ({ ...w, confidence: k < 2 ? 80 : 40 }));
    // Pieces come out column by column, so the skipped second one is the left part of the other
    // row and the third is the right part of this one.
    const [left, , right] = splitColumns([{ ...row, words }, other]);
    expect(left).toMatchObject({ text: 'Ramen ¥800', confidence: 80, model: 'jpn' });
    expect(left.bbox).toEqual({ x0: 100, y0: 100, x1: words[1].bbox.x1, y1: 140 });
    expect(right).toMatchObject({ text: 'Curry ¥900', confidence: 40 });
    expect(right.bbox.x0).toBe(900);
  });

  it('keeps the rows of a grid of numbers whole rather than boxing every cell', () => {
    // Two-digit numbers are 48 pixels wide and start 120 apart, leaving gaps of 72, which pass the
    // 60-pixel floor and line up between the rows. All 19 gaps in a row would be cut but for the
    // `MAX_COLUMNS` limit.
    const numbers = (y: number, base: number) => line(y, ...Array.from({ length: 20 }, (_, k): [number, string] => [40 + k * 120, String(base + k)]));
    const rows = [numbers(100, 10), numbers(190, 50)];
    // Whole lines are compared, so boxes and word lists must come back unchanged too.
    expect(splitColumns(rows)).toEqual(rows);
  });
});

describe('strokes of an upright edge read as type', () => {
  /** A line at `y` with a thin stroke read as `mark` at x 938, 2 pixels wide. */
  const edged = (y: number, text: string, mark: string, at = 938): OcrLine => {
    const base = line(y, [190, text]);
    // The stroke is built by hand because `line` makes every Latin character 24 pixels wide, too
    // wide to be a stroke. Here 2 pixels is within a fifth of the 20-pixel height, which allows 4.
    const stroke: OcrWord = { text: mark, confidence: 80, bbox: { x0: at, y0: y, x1: at + 2, y1: y + 20 } };
    return { ...base, text: `${base.text} ${mark}`, words: [...base.words, stroke], bbox: { ...base.bbox, x1: at + 2 } };
  };
  // Text is taken from the words, so a stroke left among them shows up whatever the line's own
  // text says.
  const read = (lines: readonly OcrLine[]) => withoutEdgeStrokes(lines).map((l) => l.words.map((w) => w.text).join(' '));

  // A stroke counts itself among the four needed. On the turned sheet, the one at 938 has just 936
  // and 940 within the fixed 3 pixels, making three; the lean adds 3.5 pixels of reach per 100
  // down, which brings in 934 and 942. Strokes 20 pixels apart from line to line exceed even that.
  it.each<[string, OcrLine[], string[]]>([
    [
      'the sheet\'s edge across the lines goes, the one read as 1 too',
      [edged(100, '田中 様', '|'), edged(200, '5日分', '|'), edged(300, 'さくら', '|'), edged(400, '令和8年1月7日', '1')],
      ['田中 様', '5日分', 'さくら', '令和8年1月7日'],
    ],
    [
      // A sheet a little turned: its edge 2 pixels further right on each line down (1 degree).
      'the edge of a sheet photographed a little turned goes',
      [edged(100, '田中 様', '|', 934), edged(200, '5日分', '|', 936), edged(300, 'さくら', '|', 938), edged(400, '令和8年1月7日', '|', 940), edged(500, 'ください', '|', 942)],
      ['田中 様', '5日分', 'さくら', '令和8年1月7日', 'ください'],
    ],
    [
      // Thin 1s (and a 7 read as one) starting lines one under another a little apart: type, not an edge.
      'thin digits starting lines, each against its next character, stay',
      [100, 200, 300, 400].map((y, k) => {
        const base = line(y, [200 + 2 * k, '日分']);
        // The digit is thin enough for a stroke (4 wide, 40 tall) but ends 8 pixels before the
        // next character, less than its height, so it gets no lean allowance. Within 3 pixels it
        // matches itself and its direct neighbours, three at most. With the lean, all four would
        // match and be removed.
        const one: OcrWord = { text: '1', confidence: 80, bbox: { x0: 188 + 2 * k, y0: y, x1: 192 + 2 * k, y1: y + 40 } };
        return { ...base, text: `1 ${base.text}`, words: [one, ...base.words], bbox: { ...base.bbox, x0: 188 + 2 * k } };
      }),
      ['1 日分', '1 日分', '1 日分', '1 日分'],
    ],
    [
      'strokes far apart across the lines are no edge',
      [edged(100, '田中 様', '|', 900), edged(200, '5日分', '|', 920), edged(300, 'さくら', '|', 940), edged(400, '令和8年1月7日', '|', 960)],
      ['田中 様 |', '5日分 |', 'さくら |', '令和8年1月7日 |'],
    ],
    [
      'a few thin strokes in one place are not yet an edge',
      [edged(100, '田中 様', '|'), edged(200, '5日分', '1'), line(300, [190, 'さくら'])],
      ['田中 様 |', '5日分 1', 'さくら'],
    ],
    [
      'a 1 of the text at one place down a list stays: it is as wide as type is',
      [100, 200, 300, 400].map((y) => line(y, [190, '1 回'])),
      ['1 回', '1 回', '1 回', '1 回'],
    ],
  ])('%s', (_, lines, expected) => {
    expect(read(lines)).toEqual(expected);
  });

  it('cuts no sentence at a gap that only a leaning edge lines up with', () => {
    // The edge's strokes on their own row make a gap across the whole page, which every wide gap
    // of a sentence (a word the recogniser boxed short) would otherwise line up with.
    const edge = (y: number, at: number): OcrLine => ({ ...line(y, [40, '|']), words: [{ text: '|', confidence: 80, bbox: { x0: at, y0: y, x1: at + 3, y1: y + 40 } }] });
    const both = (y: number): OcrLine => {
      const left = line(y, [40, '|']);
      // The two marks leave one gap, from 43 to 966, that spans the sentence's own gap.
      const right = edge(y, 966).words[0];
      return { ...left, text: '| |', words: [{ ...left.words[0], bbox: { ...left.words[0].bbox, x1: 43 } }, right], bbox: { ...left.bbox, x1: 969 } };
    };
    // The first word ends at 512, so the gap is 88 pixels and counts as wide. The second word's
    // box is wide enough for its characters, so `_boxedShort` does not hold the line together; it
    // stays whole because no other row supports a column there.
    const sentence = line(500, [160, '午前8時30分までに'], [600, '登校してください']);
    const lines = [edged(100, '運動会のご案内', '|', 964), both(200), edged(300, '図書室の本', '|', 968), edged(400, 'ご協力を', '|', 969), sentence, edged(600, 'お弁当は', '|', 972)];
    // Just the sentence is checked, since the mark at 40 matches no other stroke and stays on the
    // page.
    expect(splitColumns(lines).map((l) => l.text)).toContain('午前8時30分までに 登校してください');
  });
});

describe('a row of labels the page read partly as one piece', () => {
  const piece = (text: string, x0: number, x1: number, y0 = 449, y1 = 478) => ({ text, box: { x0, y0, x1, y1 } });
  // Reads the row's ends from its first and last pieces, so it relies on `joinLabelRows` passing
  // them sorted left to right.
  const join = (row: readonly { text: string; box: OcrBox }[]) => ({
    text: row.map((i) => i.text).join(' '),
    box: { x0: row[0].box.x0, y0: Math.min(...row.map((i) => i.box.y0)), x1: row[row.length - 1].box.x1, y1: Math.max(...row.map((i) => i.box.y1)) },
  });
  const texts = (items: readonly { text: string; box: OcrBox }[]) => joinLabelRows(items, join).map((i) => i.text);
  // Starts 20 pixels left of the second label, close to looking like a column above it. It stands
  // 255 pixels higher, beyond five times even the tallest box of that row (225), so it does not
  // split the labels.
  const title = piece('内服薬', 393, 639, 194, 253);
  const name = piece('佐藤太郎様', 173, 352, 294, 327);
  const drug = piece('メジコン錠15mg 1回1錠', 173, 496, 529, 563);

  // In the first case the long piece is 403 wide. At its own 45-pixel height six characters would
  // need 432 to count as spread; at the 29 pixels of the label beside it they need about 278, so
  // it joins. The price row stays apart because its dish fills its box: 280 pixels for seven
  // characters 40 tall.
  it.each<[string, { text: string; box: OcrBox }[], string[]]>([
    ['the labels after the first read together, boxed tall with a ring', [title, name, piece('朝', 242, 268), piece('昼「夕寝る前', 413, 816, 449, 494), drug], ['内服薬', '佐藤太郎様', '朝 昼「夕寝る前', 'メジコン錠15mg 1回1錠']],
    ['a ring round the last label boxing it twice as tall', [piece('朝', 241, 272, 449, 481), piece('昼', 427, 459, 452, 481), piece('(夕!寝る前', 587, 869, 435, 501)], ['朝 昼 (夕!寝る前']],
    ['a dish and its price set close on one row stay apart', [piece('チャーシュー丼', 100, 380, 300, 340), piece('400円', 700, 800, 300, 340)], ['チャーシュー丼', '400円']],
    ['a name with its spaces beside a short label stays apart', [piece('氏名', 100, 160, 300, 330), piece('山田 花子 様', 200, 400, 300, 330)], ['氏名', '山田 花子 様']],
  ])('%s', (_, items, joined) => {
    expect(texts(items)).toEqual(joined);
  });

  // With a 28-pixel box, five full-width characters must span 1.6 × 5 × 28 = 224 pixels, and 403
  // does. The close-set line needs about 260 and has 190. The last two fail on character count,
  // under five and over eight, whatever their width.
  it.each<[string, string, number, boolean]>([
    ['labels spread over three slots', '昼夕寝る前', 403, true],
    ['a line set close', '1日3回毎食後', 190, false],
    ['a label short enough to be one', '寝る前', 400, false],
    ['a sentence far longer than labels', '雨天の場合は翌日に延期します', 2000, false],
  ])('%s', (_, text, width, spread) => {
    expect(spreadLabels({ text, box: { x0: 100, y0: 0, x1: 100 + width, y1: 28 } })).toBe(spread);
  });
});
