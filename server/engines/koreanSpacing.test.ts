import { type InkGap, type InkPage, inkGaps, spacedByGaps, withKoreanSpacing } from './koreanSpacing';

const EM = 30;
/** The ink gap of a space between words, in pixels at EM. */
const SPACE = 12;

const _width = (ch: string) => (/[\uac00-\ud7a3]/u.test(ch) ? EM : /[.,:]/u.test(ch) ? 0.3 * EM : /[()]/u.test(ch) ? 0.35 * EM : 0.55 * EM);

/** The ink of the printed line laid out from x = 100: each character its width, SPACE between words. */
function printed(line: string): { from: number; to: number; gaps: InkGap[] } {
  const from = 100;
  let x = from;
  const gaps: InkGap[] = [];
  line.split(' ').forEach((word, k) => {
    if (k > 0) {
      gaps.push({ from: x, to: x + SPACE });
      x += SPACE;
    }
    x += [...word].reduce((sum, ch) => sum + _width(ch), 0);
  });
  return { from, to: x, gaps };
}

describe('spaces between Korean words from the gaps in the ink', () => {
  it.each([
    ['syllables of words cut apart', '아 이 의 이 름 을 꼭 적어 주세요.', '아이의 이름을 꼭 적어 주세요.'],
    ['a title cut after its first syllables', '가 정 통신문', '가정통신문'],
    ['lone syllables among words read whole', '다음 주 금 요 일 에 소방 훈 련 이 있습니다.', '다음 주 금요일에 소방 훈련이 있습니다.'],
    ['numbers cut from their counters, a bracket cut off', '일시: 2026 년 9 월 26 일 ( 금 ) 오전 9 시', '일시: 2026년 9월 26일(금) 오전 9시'],
    ['a counter after a number', '참가비: 3,000 원', '참가비: 3,000원'],
    ['words of one syllable that are words', '책 한 권 을 꼭 읽어요', '책 한 권을 꼭 읽어요'],
  ])('%s', (_, read, line) => {
    const { from, to, gaps } = printed(line);
    expect(spacedByGaps(read, from, to, gaps)).toBe(line);
  });

  it.each([
    ['a line read with its spaces right', '다음 주 금요일에 소방 훈련이 있습니다.'],
    ['a line of words without lone syllables', '학부모님께 드리는 글'],
    ['a line of one word', '가정통신문'],
    ['an English line', 'a b c d'],
  ])('leaves %s as it is, whatever the ink', (_, read) => {
    expect(spacedByGaps(read, 100, 500, [])).toBe(read);
  });
});

/** A page of dark type: boxes of ink, as page cleaning's summed-area table. */
function page(width: number, height: number, blocks: readonly (readonly [number, number, number, number])[]): InkPage {
  const mask = new Uint8Array(width * height);
  for (const [x0, y0, x1, y1] of blocks) for (let y = y0; y < y1; y += 1) mask.fill(1, y * width + x0, y * width + x1);
  const stride = width + 1;
  const inkCounts = new Uint32Array(stride * (height + 1));
  for (let y = 0; y < height; y += 1) {
    let row = 0;
    for (let x = 0; x < width; x += 1) {
      row += mask[y * width + x];
      inkCounts[(y + 1) * stride + x + 1] = inkCounts[y * stride + x + 1] + row;
    }
  }
  return { width, height, inkCounts };
}

describe('the gaps in the ink of a line', () => {
  // Four syllables 30 wide with 4 between, a space of 12, one more: a line 30 tall at y 50.
  const syllables: [number, number, number, number][] = [
    [10, 50, 40, 80],
    [44, 50, 74, 80],
    [78, 50, 108, 80],
    [112, 50, 142, 80],
    [154, 50, 184, 80],
  ];

  it.each([
    ['a line alone', syllables, { from: 10, to: 184, gaps: [{ from: 142, to: 154 }] }],
    // The feet of the line above reach into the box: the line is the band of rows with most ink.
    ['with the feet of the line above in its box', [...syllables, [100, 40, 160, 44] as [number, number, number, number]], { from: 10, to: 184, gaps: [{ from: 142, to: 154 }] }],
    // A mark far along the box is no part of the line.
    ['with a mark far beside it', [...syllables, [300, 55, 320, 75] as [number, number, number, number]], { from: 10, to: 184, gaps: [{ from: 142, to: 154 }] }],
  ])('%s', (_, blocks, expected) => {
    expect(inkGaps(page(400, 100, blocks), { x0: 0, y0: 38, x1: 400, y1: 82 })).toEqual(expected);
  });

  it('finds none in a box without ink', () => {
    expect(inkGaps(page(400, 100, syllables), { x0: 0, y0: 0, x1: 400, y1: 30 })).toBeNull();
  });

  it('puts the spaces of a line back from its ink, and leaves a column as it is', () => {
    const ink = page(400, 100, syllables);
    const line = { text: '학 생 들 은 꼭', box: { x0: 0, y0: 45, x1: 400, y1: 85 } };
    const column = { text: '학 생 들', box: { x0: 10, y0: 0, x1: 40, y1: 100 } };
    expect(withKoreanSpacing([line, column], ink).map((l) => l.text)).toEqual(['학생들은 꼭', '학 생 들']);
  });
});
