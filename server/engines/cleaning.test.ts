// The page cleaned on a thread of its own comes back as cleanPage cleans it here, to the caller
// that asked for it, and still comes back once the thread is gone.
import { PageCleaner } from './cleaning';
import type { Pixels } from './pixels';
import { cleanPage } from './rules';

/** Paper with a long rule across it, a short bar of type above it, and a red ring on the type when `stamped`. */
function page(width: number, height: number, stamped: boolean): Pixels {
  const rgb = new Uint8Array(width * height * 3).fill(235);
  const paint = (x: number, y: number, colour: readonly number[]) => rgb.set(colour, (y * width + x) * 3);
  for (let x = 10; x < width - 10; x += 1) for (let y = height - 20; y < height - 17; y += 1) paint(x, y, [20, 20, 20]);
  for (let x = 40; x < 100; x += 1) for (let y = 30; y < 38; y += 1) paint(x, y, [30, 30, 30]);
  if (stamped) {
    for (let y = 0; y < height; y += 1) {
      for (let x = 0; x < width; x += 1) {
        const r = Math.hypot(x - 70, y - 34);
        if (r >= 22 && r <= 26) paint(x, y, [225, 100, 95]);
      }
    }
  }
  return { width, height, rgb };
}

describe('a page cleaned on its own thread', () => {
  let cleaner: PageCleaner;

  beforeEach(() => {
    cleaner = new PageCleaner();
  });

  afterEach(async () => {
    await cleaner.close();
  });

  it('comes back as cleanPage cleans it, each page to its own caller', async () => {
    const pages = [page(240, 120, true), page(300, 90, false), page(160, 160, true)];
    const cleaned = await Promise.all(pages.map((p) => cleaner.clean(p)));
    cleaned.forEach((c, k) => expect(c).toEqual(cleanPage(pages[k])));
    // The rule and the ring are found: the pages are not handed back as they came.
    expect(cleaned[0].rules.horizontal.length).toBeGreaterThan(0);
    expect(cleaned[0].changed).toBe(true);
    expect(cleaner.cleanedOnThread).toBe(3);
  });

  it('is cleaned where it was asked once the thread is closed', async () => {
    const p = page(200, 100, true);
    await cleaner.close();
    expect(await cleaner.clean(p)).toEqual(cleanPage(p));
    expect(cleaner.cleanedOnThread).toBe(0);
  });
});
