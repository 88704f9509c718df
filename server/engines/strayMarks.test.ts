// Marks a line of CJK type does not hold, as a stamp's ring or a misread dose leaves them in its
// reading, against the brackets, units and codes printed lines do hold.
import type { OcrBox } from './ocr';
import { bracketsPair, hasStrayMarks, rowsMissingLabels, strayMarkLines, withoutRingBrackets } from './strayMarks';

// The cases go from text alone, to text with its reading confidence, to text with its place on the
// page. Small helpers build plain objects with just the fields a case needs, so no image is read.
// Many cases come in near pairs that differ in one condition, such as a bracket that closes or
// not, which marks where each rule stops.
describe('stray marks in a reading', () => {
  it.each<[string, string, boolean]>([
    ['a stamp ring read as brackets round a time of day', '朝【昼)夕寝る前', true],
    ['a ring read as one round bracket', '朝昼(夕寝る前', true],
    ["a dose's counter read as a letter and digits", 'ビオフェルミン E18', true],
    ['a letter run into digits inside a kanji line', '1日3回毎食l0', true],
    ['a weekday in brackets', '運動会は9月26日(金)に行います', false],
    ['full-width brackets round a clause', '场所在学校操场（雨天改在体育馆）', false],
    ['brackets of two widths pairing', '場所は校庭です（雨の日は体育館)', false],
    ['a unit after digits', 'メジコン錠15mg 1回1錠', false],
    ['a Latin word among kana', 'PTA からのお知らせ', false],
    ['a Korean date with its weekday', '일시: 2026년 9월 26일(금) 오전 9시', false],
    ['a line of Latin type, its own brackets and codes', 'Room B2 (gym if it rains', false],
    ['nested brackets of two kinds', '「給食(牛乳)」のお知らせ', false],
    ['brackets closed out of order', '「給食(牛乳」)のお知らせ', true],
  ])('%s', (_, text, stray) => {
    // Brackets of different widths may pair, as （ with ) does, but different kinds may not, as 【
    // with ). A line of Latin type is let through even with a bracket left open.
    expect(hasStrayMarks(text)).toBe(stray);
  });

  it('pairs brackets only in the order they opened', () => {
    expect(bracketsPair('(a[b]c)')).toBe(true);
    // Both kinds occur once open and once closed, so counting would accept this; the bracket
    // opened last, [, has to close first.
    expect(bracketsPair('(a[b)c]')).toBe(false);
    expect(bracketsPair(')(')).toBe(false);
  });

  it('leaves in doubt only the lines with stray marks that were read unsurely', () => {
    const line = (text: string, confidence: number, unsureCharacters = 0) => ({ text, confidence, unsureCharacters });
    const unsure = line('ビオフェルミン E18', 71, 3);
    const fairlySure = line('朝【昼)夕寝る前', 85);
    const sureButOddWord = line('朝【昼)夕寝る前', 96, 2);
    const sure = line('朝【昼)夕寝る前', 96);
    const clean = line('1日3回 毎食後', 40, 4);
    // An odd mark is not enough, nor is a low score: the clean line at 40 stays out. At 96 the
    // same text is in doubt only when some of its characters were unsure. The picked lines keep
    // their order.
    expect(strayMarkLines([unsure, fairlySure, sureButOddWord, sure, clean])).toEqual([unsure, fairlySure, sureButOddWord]);
  });
});

describe('brackets read off a stamp ring', () => {
  // A row of labels from x 100 to 700, a ring round the second label.
  const row = (text: string) => ({ text, box: { x0: 100, y0: 500, x1: 700, y1: 540 } });
  // Eight characters spread evenly over 600 px take 75 each, which puts 昼 at 250 to 325, under
  // this ring. From top to bottom the ring reaches 20 px past the row on both sides.
  const ring = { x0: 280, y0: 480, x1: 360, y1: 560 };
  // The same span across but 400 px lower, so only the height tells it from the ring on the row.
  const elsewhere = { x0: 280, y0: 900, x1: 360, y1: 980 };

  it.each<[string, string, string]>([
    ['a bracket each side of the label, of two kinds', '朝【昼)夕寝る前', '朝昼夕寝る前'],
    ['one bracket left of it', '昼「夕寝る前', '昼夕寝る前'],
    ['a lone bracket and a space beside it', '朝 ( 昼 夕 寝る前', '朝 昼 夕 寝る前'],
    ['brackets that pair are the line\'s own', '朝(昼)夕寝る前', '朝(昼)夕寝る前'],
    ['a line of Latin type keeps its marks', 'Room (3', 'Room (3'],
  ])('%s', (_, read, kept) => {
    // A bracket under the ring goes only if it has no partner and the line is CJK. Where it stood
    // between spaces, a single space is left.
    expect(withoutRingBrackets([row(read)], [ring])[0].text).toBe(kept);
  });

  it('leaves lines off the rings, and pages without rings, as read', () => {
    const line = row('朝【昼)夕寝る前');
    // toBe asks for the very object passed in, not an equal copy.
    expect(withoutRingBrackets([line], [elsewhere])[0]).toBe(line);
    expect(withoutRingBrackets([line], [])[0]).toBe(line);
  });
});

describe('a row of labels with a label missing', () => {
  // The default heights put pieces in one row; a case gives its own to set a piece above, below or
  // slightly off it.
  const piece = (text: string, x0: number, x1: number, y0 = 424, y1 = 458) => ({ text, box: { x0, y0, x1, y1 } });
  // The times of day of a bag of medicine, slots 176 px apart, as the page's pieces (1050 px wide).
  const title = piece('内服薬', 400, 650, 170, 230);
  // This ends at y 376, above the labels' 424, so it must not count as one of them.
  const dose = piece('1日3回 食前', 180, 336, 348, 376);

  // Label centres show the gap: 朝 at 264 and 夕 at 620 lie 356 px apart, about two slots of 176, so
  // 昼 is missing between them. With two labels there is one gap and nothing to measure it against.
  it.each<[string, { text: string; box: OcrBox }[], number]>([
    ['every label found', [title, dose, piece('朝', 245, 283), piece('昼', 421, 458), piece('夕', 600, 640), piece('寝る前', 735, 838)], 0],
    ['a label found in pieces, read twice over', [piece('朝', 245, 283), piece('朝', 247, 285, 426, 460), piece('昼', 421, 458), piece('夕', 600, 640), piece('寝', 735, 770), piece('る前', 771, 838)], 0],
    ['夕 and 寝 never found (朝 昼 る前)', [title, dose, piece('朝', 245, 283), piece('昼', 421, 458), piece('る', 771, 807), piece('前', 802, 838)], 1],
    ['昼 never found', [piece('朝', 245, 283), piece('夕', 600, 640), piece('寝る前', 735, 838)], 1],
    ['two labels say nothing of their spacing', [piece('朝', 245, 283), piece('寝る前', 735, 838)], 0],
    ['labels read together make the row no judge of it', [piece('朝', 245, 283), piece('昼', 421, 458), piece('夕寝る前', 600, 838)], 0],
    ['short lines one under another are no row', [piece('朝', 245, 283, 100, 134), piece('昼', 245, 283, 200, 234), piece('夕', 245, 283, 300, 334)], 0],
  ])('%s', (_, pieces, rows) => {
    // The result holds rows, not labels: the row that lost both 夕 and 寝 still counts once.
    expect(rowsMissingLabels(pieces)).toHaveLength(rows);
  });
});
