// A Traditional page's lines put right by the Chinese reader's reading of them: which characters
// it replaces, and in which form.
import type { OcrLine } from './ocr';
import { traditionalLine } from './refine';

const BOX = { x0: 100, y0: 200, x1: 700, y1: 240 };

/** A line of one word a character, each read as surely as `sureness` says (one figure for all, or one each). */
function line(text: string, sureness: number | readonly number[], bbox = BOX): OcrLine {
  const characters = [...text];
  const at = (k: number) => (typeof sureness === 'number' ? sureness : sureness[k]);
  const words = characters.map((c, k) => ({ text: c, confidence: at(k), bbox }));
  const confidence = words.reduce((n, w) => n + w.confidence, 0) / Math.max(1, words.length);
  return { text, confidence, bbox, words, model: 'chi_tra' };
}

/** The Chinese reader's reading of a line: one word of the whole region. */
function read(text: string, confidence: number, bbox = BOX): Pick<OcrLine, 'text' | 'confidence' | 'bbox' | 'words'> {
  return { text, confidence, bbox, words: [{ text, confidence, bbox }] };
}

describe('a Traditional line put right by the Chinese reader', () => {
  it.each([
    // A look-alike tesseract read unsurely gives way to the reader's sure reading.
    ['the reader\'s sure 感 for an unsure 威', line('威謝您的支持與配合。', [60, 93, 96, 95, 96, 96, 96, 93, 93, 96]), read('感謝您的支持與配合。', 96), '感謝您的支持與配合。'],
    ['the reader\'s sure 雨 for an unsure 兩', line('下兩天活動改在體育館。', [96, 62, 90, 92, 92, 93, 96, 93, 93, 93, 96]), read('下雨天活動改在體育馆。', 95), '下雨天活動改在體育館。'],
    // The reader writes some Traditional characters in Simplified forms: tesseract's Traditional one stands.
    ['館 not made 馆, 內 not made 内', line('室內鞋和圖書館', 80), read('室内鞋和圖書馆', 97), '室內鞋和圖書館'],
    ['製 not made 制, a form both write', line('自製', [95, 70]), read('自制', 96), '自製'],
    // A Simplified form the reader wrote for another character comes in the form the phrase calls for.
    ['費 of the reader\'s 费 for a misread 賀', line('報名賀每人三十元。', [93, 93, 40, 73, 97, 96, 96, 92, 96]), read('报名费每人三十元。', 96), '報名費每人三十元。'],
    ['髮 of the reader\'s 发 in 理发', line('理髪', [90, 40]), read('理发', 95), '理髮'],
    // Forms the reader writes for Traditional characters it does not know say nothing of which it saw.
    ['no 内 for a misread 敗', line('在本週敗歸還', [96, 96, 90, 30, 93, 93]), read('在本週内歸還', 97), '在本週敗歸還'],
  ])('%s', (_name, own, theirs, expected) => {
    const mended = traditionalLine(own, [theirs]);
    expect(mended.text).toBe(expected);
    expect(mended.words.map((w) => w.text).join('')).toBe(expected);
  });

  it.each([
    ['the reader read the line unsurely', line('威謝您', [60, 93, 96]), [read('感謝您', 85)]],
    ['tesseract read the character more surely than the reader', line('威謝您', [98, 98, 98]), [read('感謝您', 96)]],
    ['the reader dropped a character it does not know', line('請準時接送孩子', 50), [read('請時接送孩子', 96)]],
    ['the reader\'s line is on another row', line('威謝您', [60, 93, 96]), [read('感謝您', 96, { x0: 100, y0: 300, x1: 700, y1: 340 })]],
    ['two readings of the reader lie on the line', line('威謝您', [60, 93, 96]), [read('感謝您', 96), read('感謝您', 96)]],
  ])('stands as read where %s', (_name, own, theirs) => {
    expect(traditionalLine(own, theirs)).toBe(own);
  });

  it('makes the characters both read alike as sure as the reader was, so that they are not read again', () => {
    const mended = traditionalLine(line('下雨天活動', [96, 61, 61, 92, 92]), [read('下雨天活动', 94)]);
    expect(mended.words.map((w) => w.confidence)).toEqual([96, 94, 94, 94, 94]);
    expect(mended.confidence).toBeCloseTo(94.4);
  });

  it('leaves a line holding a number as unsure as tesseract read it, its characters put right', () => {
    const own = line('參加費3000元', [96, 50, 96, 40, 40, 40, 40, 96]);
    const mended = traditionalLine({ ...own, words: [own.words[0], own.words[1], own.words[2], { ...own.words[3], text: '3000' }, own.words[7]] }, [read('参加费3000元', 95)]);
    expect(mended.text).toBe('參加費3000元');
    expect(mended.words.map((w) => w.confidence)).toEqual([96, 95, 96, 40, 96]);
    expect(mended.confidence).toBe(own.confidence);
  });

  it('drops a mark read well apart from the line where the reader read nothing, and keeps one beside it', () => {
    const speck = { text: ':', confidence: 40, bbox: { x0: 20, y0: 205, x1: 28, y1: 235 } };
    const own = line('下雨天。', [96, 61, 90, 90], { x0: 100, y0: 200, x1: 260, y1: 240 });
    const reader = read('下雨天。', 95, { x0: 102, y0: 200, x1: 258, y1: 240 });
    const far = traditionalLine({ ...own, text: ':      下雨天。', words: [speck, ...own.words], bbox: { ...own.bbox, x0: 20 } }, [reader]);
    expect([far.text, far.words.length, far.bbox.x0]).toEqual(['下雨天。', 4, 100]);
    const near = { ...speck, bbox: { x0: 80, y0: 205, x1: 88, y1: 235 } };
    expect(traditionalLine({ ...own, text: ':下雨天。', words: [near, ...own.words] }, [reader]).text).toBe(':下雨天。');
  });
});
