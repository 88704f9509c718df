// Lone strokes beside a page's text, as a sheet's edge reads, against one-character items that
// are text. Boxes are pixels of the sheet; each page holds two lines of text from x 300 to 900.
import { withoutEdgeMarks } from './noise';

const at = (text: string, x0: number, y0: number, width: number, height: number) => ({ text, box: { x0, y0, x1: x0 + width, y1: y0 + height } });
const page = [at('학 부모님께 드리는글', 300, 100, 600, 60), at('장소: 학교 운동장', 320, 200, 560, 30)];

describe('edge marks', () => {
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
  ])('%s', (_name, mark, kept) => {
    const lines = [page[0], mark, page[1]];
    expect(withoutEdgeMarks(lines).includes(mark)).toBe(kept);
  });

  it('keeps a page that has less than two lines of text beside the stroke', () => {
    const lines = [page[0], at('1', 30, 150, 4, 40)];
    expect(withoutEdgeMarks(lines)).toEqual(lines);
  });
});
