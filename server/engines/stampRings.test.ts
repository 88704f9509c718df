// A stamp's ring printed faint or photographed in shade: too little red to tell by colour alone
// from reddish type or a brown desk, it is told by its shape, a closed round band of one width.
import type { Pixels } from './pixels';
import { cleanPage, faintRings, stampRings } from './rules';

/** A ring is small on the page: a photo's stamp is at most a fifth of its side. */
const SIZE = 300;
/** Grey paper in shade, as a dim photo shows it. */
const PAPER = 160;
/** A muted red, darkened by the shade: its channels differ by about 40, where bright red ink differs by 150. */
const FAINT = [150, 118, 112] as const;

type Shape = (x: number, y: number) => boolean;

function page(shape: Shape, colour: readonly number[] = FAINT): Pixels {
  const rgb = new Uint8Array(SIZE * SIZE * 3).fill(PAPER);
  for (let y = 0; y < SIZE; y += 1) for (let x = 0; x < SIZE; x += 1) if (shape(x, y)) rgb.set(colour, (y * SIZE + x) * 3);
  return { width: SIZE, height: SIZE, rgb };
}

const r = (x: number, y: number, cx = 50, cy = 50) => Math.hypot(x - cx, y - cy);
const ring: Shape = (x, y) => r(x, y) >= 24 && r(x, y) <= 28;
/** The ring in a tilted photo: an ellipse. */
const oval: Shape = (x, y) => {
  const d = Math.hypot((x - 50) / 1.25, y - 50);
  return d >= 20 && d <= 23.5;
};
/** The same band cut away above and below: "(" and ")". */
const brackets: Shape = (x, y) => ring(x, y) && Math.abs(y - 50) < 18;
const disc: Shape = (x, y) => r(x, y) <= 28;
/** A ring-sized hollow square frame drawn thick on two sides and thin on two: no band of one width. */
const frame: Shape = (x, y) => {
  const inBox = x >= 22 && x <= 78 && y >= 22 && y <= 78;
  const inner = x >= 34 && x <= 75 && y >= 25 && y <= 75;
  return inBox && !inner;
};
/** Two short strokes of a character. */
const strokes: Shape = (x, y) => (x >= 30 && x <= 70 && y >= 40 && y <= 44) || (x >= 48 && x <= 52 && y >= 20 && y <= 80);

describe('a faint ring found by its shape', () => {
  const found = (p: Pixels) => faintRings(p).reduce((n, v) => n + v, 0);

  it.each<[string, Shape, readonly number[], boolean]>([
    ['a faint ring', ring, FAINT, true],
    ['a faint ring seen at a slant (an ellipse)', oval, FAINT, true],
    ['brackets of the same ink', brackets, FAINT, false],
    ['a filled round mark', disc, FAINT, false],
    ['a frame of uneven width', frame, FAINT, false],
    ['strokes of a character', strokes, FAINT, false],
    // A brown desk or warm light: green halfway between red and blue.
    ['a ring of brown, not red', ring, [150, 128, 106], false],
    ['a ring of grey type', ring, [60, 60, 60], false],
  ])('%s', (_, shape, colour, ring) => {
    expect(found(page(shape, colour)) > 0).toBe(ring);
  });

  it('takes in the band and its rim, not the paper inside or round it', () => {
    const mask = faintRings(page(ring));
    const at = (x: number, y: number) => mask[y * SIZE + x];
    expect([at(50, 24), at(76, 50), at(50, 77), at(23, 50)]).toEqual([1, 1, 1, 1]);
    expect([at(50, 50), at(50, 35), at(50, 10), at(90, 90)]).toEqual([0, 0, 0, 0]);
  });
});

describe('a page with a faint ring over type, cleaned', () => {
  // Blocks of type, one in the ring's middle and one under its band at the left, where it is dark
  // red, as translucent red ink over black is.
  const bar: Shape = (x, y) => y >= 44 && y <= 56 && ((x >= 18 && x <= 32) || (x >= 44 && x <= 56));
  const p = page(ring);
  for (let y = 0; y < SIZE; y += 1) {
    for (let x = 0; x < SIZE; x += 1) {
      if (bar(x, y)) p.rgb.set(ring(x, y) ? [70, 30, 30] : [30, 30, 30], (y * SIZE + x) * 3);
    }
  }
  const cleaned = cleanPage(p);
  const grey = (x: number, y: number) => cleaned.grey[y * SIZE + x];

  it('has the ring gone to the paper round it and the type kept dark', () => {
    expect(cleaned.changed).toBe(true);
    for (const [x, y] of [
      [50, 25],
      [50, 76],
      [74, 35],
    ]) {
      expect(Math.abs(grey(x, y) - PAPER)).toBeLessThan(12);
    }
    expect(grey(50, 50)).toBeLessThan(60);
    expect(grey(25, 50)).toBeLessThan(100);
  });

  it('leaves a page with no ring as it was, and not worth reading cleaned', () => {
    const plain = cleanPage(page(strokes));
    expect(plain.changed).toBe(false);
    expect(plain.grey[42 * SIZE + 50]).toBeLessThan(PAPER - 25);
  });
});

describe('stamp rings in strong red', () => {
  const RED = [208, 49, 45] as const;

  it('are boxed where they are hollow and round, not where the red is a stroke or a patch', () => {
    expect(stampRings(page(ring, RED))).toEqual([{ x0: 22, y0: 22, x1: 79, y1: 79 }]);
    expect(stampRings(page(disc, RED))).toEqual([]);
    expect(stampRings(page(strokes, RED))).toEqual([]);
    expect(stampRings(page(ring))).toEqual([]);
  });
});
