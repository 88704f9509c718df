// Lone strokes beside a page's text, as a sheet's edge reads, against one-character items that
// are text. Boxes are pixels of the sheet; each page holds two lines of text from x 300 to 900.
import { withoutEdgeMarks, withoutRuleWords } from './noise';

/**
 * Takes a width and a height rather than the far corner, so a mark's shape can be read straight
 * from its row.
 */
const at = (text: string, x0: number, y0: number, width: number, height: number) => ({ text, box: { x0, y0, x1: x0 + width, y1: y0 + height } });
const page = [at('학 부모님께 드리는글', 300, 100, 600, 60), at('장소: 학교 운동장', 320, 200, 560, 30)];

describe('edge marks', () => {
  // The cases pair up so that one thing differs: a "1" at the left is dropped at 4 px wide and
  // kept at 12, and the same speck "3" is dropped at x 100 but kept at 500, within the text's 300
  // to 900. Among the text only shape tells: the dash is 10 times as wide as tall and goes, the
  // kanji 3 times and stays.
  it.each([
    ['"i" at the left edge', at('i', 30, 150, 4, 40), false],
    ['"1" at the left edge', at('1', 38, 300, 4, 17), false],
    ['"ㅣ" just past the longest line', at('ㅣ', 901, 320, 5, 33), false],
    ['"|" at the right edge', at('|', 1150, 80, 6, 50), false],
    ['a page number "1" among the text', at('1', 590, 900, 10, 30), true],
    ['a wide "1" at the edge (a cell or a number)', at('1', 40, 300, 12, 30), true],
    ['a lone kanji label at the edge', at('朝', 30, 150, 30, 30), true],
    ['a letter that is no stroke', at('A', 30, 150, 4, 40), true],
    ['a speck read as "3" beside the text', at('3', 100, 700, 1, 3), false],
    ['a speck read as "3" among the text', at('3', 500, 700, 1, 3), true],
    ['a small "2" at the edge, in the page\'s type', at('2', 40, 700, 16, 28), true],
    ['a rule across the page read as "1", among the text', at('1', 42, 136, 937, 20), false],
    ['a long dash read alone, among the text', at('ー', 400, 500, 200, 20), false],
    ['a lone kanji boxed a little wide, among the text', at('朝', 400, 500, 90, 30), true],
  ])('%s', (_name, mark, kept) => {
    const lines = [page[0], mark, page[1]];
    // Compares by identity, so a kept mark must come back as the very object passed in, not a
    // copy.
    expect(withoutEdgeMarks(lines).includes(mark)).toBe(kept);
  });

  it('keeps a page that has less than two lines of text beside the stroke', () => {
    // The stroke is the same kind dropped above; only the second line of text is gone, which
    // leaves too little to say where the page's edge is.
    const lines = [page[0], at('1', 30, 150, 4, 40)];
    expect(withoutEdgeMarks(lines)).toEqual(lines);
  });
});

describe('words read off a rule under a line, or off a speck', () => {
  const word = (text: string, x0: number, y0: number, x1: number, y1: number, confidence = 92) => ({ text, confidence, bbox: { x0, y0, x1, y1 } });
  // The line's own box is all zeros, so any judgement of size has to come from the words' boxes.
  // The text is the words joined by single spaces, the form the expected texts take.
  const lineOf = (...words: ReturnType<typeof word>[]) => ({ text: words.map((w) => w.text).join(' '), confidence: 80, bbox: { x0: 0, y0: 0, x1: 0, y1: 0 }, words, model: 'kor' });
  const printed = [word('준비물:', 56, 271, 130, 301), word('물병,', 143, 271, 190, 301), word('수건', 264, 271, 304, 300)];

  // The printed words are about 30 px tall. The dropped rule is 7 px tall, over 100 px long and
  // read at 8 and 23; being flat, long or unsure is not enough alone, as the dash, the underscores
  // and the tall "nT" show. Among the tiny marks, a digit or stroke read unsurely goes, but a full
  // stop stays even at 30.
  it.each([
    ['a dashed rule read as flat, long, unsure letters', [word('nT', 340, 314, 647, 321, 8), word('es', 796, 314, 934, 321, 23)], '준비물: 물병, 수건'],
    ['a long dash in the text, flat but short', [word('—', 320, 284, 345, 288, 40)], '준비물: 물병, 수건 —'],
    ['a flat long word read surely (underscores of a blank to fill in)', [word('____', 320, 296, 500, 301, 90)], '준비물: 물병, 수건 ____'],
    ['a word as tall as the type', [word('nT', 320, 272, 400, 300, 8)], '준비물: 물병, 수건 nT'],
    ["a speck at the sheet's rim read unsurely as a digit", [word('6', 1109, 297, 1110, 300, 35)], '준비물: 물병, 수건'],
    ["a speck at the sheet's rim read unsurely as a stroke", [word('|', 1160, 290, 1163, 295, 20)], '준비물: 물병, 수건'],
    ['a small mark read surely', [word('!', 310, 294, 314, 298, 90)], '준비물: 물병, 수건 !'],
    ['a small full stop read unsurely, no letter or digit', [word('.', 310, 296, 313, 299, 30)], '준비물: 물병, 수건 .'],
  ] as const)('%s', (_name, extra, text) => {
    expect(withoutRuleWords([lineOf(...printed, ...extra)])[0].text).toBe(text);
  });

  it('keeps a line that is all rule as it is, for the noise rules to judge', () => {
    const rule = lineOf(word('nT', 340, 314, 647, 321, 8));
    // Dropping the only word would leave an empty line, so the same object has to come back
    // untouched.
    expect(withoutRuleWords([rule])[0]).toBe(rule);
  });
});
