// Reading a line alone: its region as the detector boxed it, with a parent's note in pen written
// just past its end, is cut to the printed line (pen ink is given as spans of x on the page; the
// line's own box runs from x 300 to 740, 40 high); readings of it at several sizes that agree.
import { agreedAtEverySize, fewerKanaOnly, overfull, pagePitch, pieceOfPenNote, textUnits, withoutPenBeside } from './fill';
import type { OcrBox } from './ocr';

const line: OcrBox = { x0: 300, y0: 100, x1: 740, y1: 140 };
/**
 * The region runs 10 px before the printed line and 180 px past its end, so ink from x 740 to 920
 * lies inside the region yet outside the line's box. Every case on this region that expects 920
 * expects no cut.
 */
const region = { box: { x0: 290, y0: 95, x1: 920, y1: 145 }, upright: false };

/** A pen test over ink in the given spans of x: pen where a box holds 2% of its width in them, and more pen than type. */
function penIn(pen: readonly (readonly [number, number])[], type: readonly (readonly [number, number])[] = [[300, 740]]) {
  // Sums how much of the box's width the spans cover. The clamp at 0 keeps a span that misses the
  // box from subtracting its distance; heights are ignored.
  const within = (spans: readonly (readonly [number, number])[], box: OcrBox) =>
    spans.reduce((n, [a, b]) => n + Math.max(0, Math.min(b, box.x1) - Math.max(a, box.x0)), 0);
  return (box: OcrBox) => {
    const p = within(pen, box);
    // Both conditions matter. The wavy underline covers 190 px of the line's box, well above the
    // 8.8 px that 2% asks for, but loses to 440 px of type. The 2 px speck fails the first test
    // over the 180 px past the line, where 3.6 px are needed.
    return p >= 0.02 * (box.x1 - box.x0) && p > within(type, box);
  };
}

describe('a note in pen beside a line', () => {
  const wide = { box: { x0: 80, y0: 95, x1: 920, y1: 145 }, upright: false };
  it.each([
    ["a note past the line's end is cut off where its ink starts", region, [[780, 900]], [290, 780]],
    ["a note before the line's start is cut off where its ink ends", wide, [[100, 280]], [280, 920]],
    ['no pen at all leaves the region whole', region, [], [290, 920]],
    ['pen under the printed line (a wavy underline) is no note beside it', region, [[310, 500]], [290, 920]],
    ['a speck of pen past the end, with paper after it, is no note', region, [[760, 762]], [290, 920]],
  ] as const)('%s', (_name, around, pen, [x0, x1]) => {
    const out = withoutPenBeside(around, line, penIn(pen));
    expect([out.box.x0, out.box.x1]).toEqual([x0, x1]);
  });

  it('keeps a printed character the page\'s reading boxed short, the note after it cut off', () => {
    // The type here runs on to x 780, 40 px past the line's box. The cut has to land where the pen
    // starts, at 800; cutting at the box's end, 740, would lose the printed character.
    const out = withoutPenBeside(region, line, penIn([[800, 900]], [[300, 780]]));
    expect([out.box.x0, out.box.x1]).toEqual([290, 800]);
  });

  it('cuts a tilted region\'s frame along its axis by as much', () => {
    // The same extent as the region, put as a centre and half sizes: 605 ± 315 is 290 to 920. With
    // the axis level (ux 1, uy 0), distances along it equal distances in x.
    const frame = { cx: 605, cy: 120, ux: 1, uy: 0, halfWidth: 315, halfHeight: 25 };
    const out = withoutPenBeside({ ...region, frame }, line, penIn([[780, 900]]));
    // Cutting at 780 takes 140 px off one end, so half of that comes off the half width (315 to
    // 245) and the centre moves back by 70 (605 to 535). The near end stays at 290, and the height
    // and direction must not change.
    expect(out.frame).toEqual({ ...frame, cx: 535, halfWidth: 245 });
  });
});

describe('a line read alike at every size', () => {
  // The agreeing row differs only in its spaces, so spacing must not count, while a comma read as
  // a full stop must. The last four rows hold no disagreement at all and are refused for their
  // script, their length or for being a single reading.
  it.each([
    ['Hangul and digits read alike at three sizes', ['참가비: 3,000 원', '참가비: 3,000원', '참가비:3,000 원'], true],
    ['one size reading otherwise', ['참가비: 3,000 원', '참가비: 3.000 원', '참가비: 3,000 원'], false],
    ['Latin letters a rule or a ring reads as, however alike', ['EE EER Ee', 'EE EER Ee', 'EE EER Ee'], false],
    ['a rule read as one katakana over and over', ['ーーーーー', 'ーーーーー', 'ーーーーー'], false],
    ['too short to say', ['朝昼', '朝昼', '朝昼'], false],
    ['one reading alone', ['参加費は一人300円です'], false],
  ] as const)('%s', (_name, texts, agreed) => {
    expect(agreedAtEverySize(texts)).toBe(agreed);
  });
});

describe('a letter of a note in pen found apart from the rest of it', () => {
  const at = (x0: number, y0: number, x1: number, y1: number) => ({ box: { x0, y0, x1, y1 }, upright: false });
  const note = at(607, 226, 647, 252);
  // The "O" starts at 583, so this test denies that it is pen. It can only be told as a piece of
  // the note by its size and its place beside it.
  const pen = (box: OcrBox) => box.x0 >= 600;
  it.each([
    ['the "O" of "OK" just before the pen\'s "K"', at(583, 231, 608, 248), true],
    ['a long printed line ending beside the note', at(272, 222, 587, 268), false],
    ['a short printed word far from it', at(300, 231, 325, 248), false],
    ['a short word on another row', at(583, 300, 608, 317), false],
  ] as const)('%s', (_name, region, piece) => {
    expect(pieceOfPenNote(region, [note, region], pen)).toBe(piece);
  });
});

describe('a reading that needs more room than its line has', () => {
  const at = (x1: number): OcrBox => ({ x0: 20, y0: 20, x1, y1: 56 });
  // The first three lines all come to 36 px a unit: 378 / 10.5, 306 / 8.5 and 234 / 6.5. The title
  // comes to 320 / 4 = 80 and would pull the pitch up if it were counted.
  const page = [
    { text: '塩バターラーメン300円', box: at(398) },
    { text: '天ぷらうどん380円', box: at(326) },
    { text: 'ざるそば630円', box: at(254) },
    // Too short to say: a large title's pitch is no measure of the rest.
    { text: 'お品書き', box: at(20 + 4 * 80) },
  ];

  it('measures kana, kanji and Hangul as one, digits, letters and marks as half', () => {
    // Spaces count nothing: "1,200 won" is eight half units, 4 in all. The long mark and the small
    // kana in メニュー count as whole units.
    expect([textUnits('ざるそば630円'), textUnits('メニュー'), textUnits('1,200 won'), textUnits('참가비: 3,000원')]).toEqual([6.5, 4, 4, 7]);
  });

  // At 36 px a unit, the doubled kana need 8.5 × 36 = 306 px in a box of 234, while 6300 needs
  // only 252 and is let pass. 14日分 needs 108 px in 40 and still is not overfull, so the excess
  // alone does not decide.
  it.each([
    ['two kana read twice over in slivers of the box', 'ざるそばぼば630円', 254, true],
    ['the line as printed', 'ざるそば630円', 254, false],
    ['letter-spaced type, wider than its characters need', 'お品書き', 420, false],
    ['a digit or two more than the box holds is within reach', 'ざるそば6300円', 254, false],
    ['kanji and digits boxed tight are no sign of characters made up', '14日分', 60, false],
  ] as const)('%s', (_name, text, x1, expected) => {
    expect(overfull(text, at(x1), pagePitch(page))).toBe(expected);
  });

  it('says nothing of a page with no line long enough to measure', () => {
    expect(pagePitch([{ text: '朝昼', box: at(100) }])).toBe(0);
    // A pitch of 0 means the page gave no measure, and then no reading may be called overfull,
    // however narrow its box.
    expect(overfull('ざるそばぼば630円', at(100), 0)).toBe(false);
  });
});

describe('a reading with some kana of another left out', () => {
  // What is not kana has to match exactly, and the kana have to be strictly fewer. The last row
  // shows that the remaining kana need not be the same ones: ぎ stands for ざ, yet four kana against
  // six still passes.
  it.each([
    ['kana read twice over left out', 'ざるそばぼば630円', 'ざるそば630円', true],
    ['a digit left out too', 'ざるそばぼば630円', 'ざるそば63円', false],
    ['a number left out', '7日分', '日分', false],
    ['the same reading', 'ざるそば630円', 'ざるそば630円', false],
    ['other kana in their place', 'ざるそばぼば630円', 'ぎるそば630円', true],
  ] as const)('%s', (_name, text, fewer, expected) => {
    expect(fewerKanaOnly(text, fewer)).toBe(expected);
  });
});
