import type { OcrBox } from './ocr';
import type { SurveyRegion } from './paddle';
import { type TypeInk, bareRegion, unreadRegions } from './unread';

const box = (x0: number, y0: number, x1: number, y1: number): OcrBox => ({ x0, y0, x1, y1 });
const region = (b: OcrBox): SurveyRegion => ({ box: b, upright: false });

/** A cleaned page of 1000 x 400 whose dark type is every `every`-th pixel across each box given. */
function page(inked: readonly (readonly [OcrBox, number])[]): TypeInk {
  const width = 1000;
  const height = 400;
  const dark = new Uint8Array(width * height);
  for (const [b, every] of inked) {
    for (let y = b.y0; y < b.y1; y += 1) for (let x = b.x0; x < b.x1; x += 1) dark[y * width + x] = x % every === 0 ? 1 : 0;
  }
  const inkCounts = new Uint32Array((width + 1) * (height + 1));
  for (let y = 1; y <= height; y += 1) {
    let run = 0;
    for (let x = 1; x <= width; x += 1) {
      run += dark[(y - 1) * width + x - 1];
      inkCounts[y * (width + 1) + x] = inkCounts[(y - 1) * (width + 1) + x] + run;
    }
  }
  return { width, height, inkCounts };
}

describe('parts of the page left unread, told from bare paper on the cleaned page', () => {
  // Three rows of type; the middle row was read, the others not.
  const top = box(100, 50, 900, 90);
  const middle = box(100, 150, 900, 190);
  const bottom = box(100, 250, 900, 290);
  const read = [{ box: box(98, 148, 902, 192) }];
  const regions = [top, middle, bottom].map(region);

  it.each<[string, TypeInk | undefined, OcrBox[]]>([
    ['a line of ordinary type left unread counts', page([[top, 5], [middle, 5], [bottom, 5]]), [top, bottom]],
    // A faint line keeps a little of its type dark: it is still part of the page left unread.
    ['a faint line with only a little dark type counts', page([[top, 5], [middle, 5], [bottom, 30]]), [top, bottom]],
    // The detector's region over a patch of grain in shade, between labels: no line was lost there.
    ['a region of bare paper does not', page([[middle, 5], [bottom, 5]]), [bottom]],
    ['without the cleaned page every region counts', undefined, [top, bottom]],
  ])('%s', (_, ink, expected) => {
    expect(unreadRegions({ regions }, read, false, ink).map((r) => r.box)).toEqual(expected);
  });

  it.each<[string, number | null, boolean]>([
    ['no type at all', null, true],
    ['a speck or two (one pixel in a hundred)', 100, true],
    ['sparse faint type (one pixel in thirty)', 30, false],
    ['ordinary type', 5, false],
  ])('bare paper: %s', (_, every, bare) => {
    const b = box(200, 100, 301, 134);
    expect(bareRegion(page(every === null ? [] : [[b, every]]), b)).toBe(bare);
  });
});
