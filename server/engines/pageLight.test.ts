import { LIGHT_TILE, MAX_GAIN, darkerInk, evenPageLight, needsEvenLight, paperLevels } from './pageLight';

/** A page of `tiles` × `tiles` tiles whose paper brightens from `left` to `right`, with a dark stroke across its middle. */
function page(tiles: number, left: number, right: number, ink: number): { grey: Uint8Array; side: number } {
  const side = tiles * LIGHT_TILE;
  const grey = new Uint8Array(side * side);
  for (let y = 0; y < side; y += 1) {
    for (let x = 0; x < side; x += 1) {
      const paper = Math.round(left + ((right - left) * x) / (side - 1));
      const stroke = y >= side / 2 && y < side / 2 + 3;
      grey[y * side + x] = stroke ? Math.round((paper * ink) / 255) : paper;
    }
  }
  return { grey, side };
}

describe('page light', () => {
  it.each([
    ['bright even paper', [230, 235, 240, 240, 238], false],
    ['dim even paper', [160, 165, 170, 170, 168], true],
    ['a shadow over part of bright paper', [120, 130, 240, 245, 250, 250, 250, 250, 250, 250], true],
    ['no tiles', [], false],
  ])('tells whether %s needs its light evened', (_, levels, needed) => {
    expect(needsEvenLight(Float64Array.from(levels))).toBe(needed);
  });

  it('leaves a bright, evenly lit page as it is', () => {
    const { grey, side } = page(4, 240, 245, 40);
    expect(evenPageLight(grey, side, side)).toBe(grey);
  });

  it('makes dim paper white and keeps ink dark, across a shadow', () => {
    const { grey, side } = page(8, 120, 200, 120);
    const out = evenPageLight(grey, side, side);
    const row = (y: number) => Array.from({ length: side }, (_, x) => out[y * side + x]);
    // Paper, from the shadowed edge to the lit one (120 to 200), comes out about one brightness, near white.
    const paper = row(4);
    expect(Math.min(...paper)).toBeGreaterThanOrEqual(170);
    expect(Math.max(...paper) - Math.min(...paper)).toBeLessThan(70);
    // The stroke keeps its share of the paper's brightness everywhere along it.
    for (const v of row(side / 2 + 1)) expect(v).toBeLessThan(60);
  });

  it.each([
    // Pale type on white paper is made dark, by at most MAX_GAIN times its spread from the paper.
    ['pale type', 160, 250, 250 - 90 * MAX_GAIN],
    ['type already dark', 40, 250, 0],
  ])('darkens %s', (_, ink, paper, inkAfter) => {
    const grey = Uint8Array.from({ length: 200 }, (_, k) => (k < 4 ? ink : paper));
    const out = darkerInk(grey);
    expect(out[0]).toBeCloseTo(Math.max(0, 255 - (paper - ink) * Math.min(MAX_GAIN, 255 / (paper - ink))), 0);
    expect(out[0]).toBeLessThanOrEqual(Math.max(0, inkAfter) + 5);
    expect(out[199]).toBe(255);
  });

  it('measures a tile full of strokes by the paper of its neighbours', () => {
    const side = 3 * LIGHT_TILE;
    const grey = new Uint8Array(side * side).fill(180);
    for (let y = LIGHT_TILE; y < 2 * LIGHT_TILE; y += 1) for (let x = LIGHT_TILE; x < 2 * LIGHT_TILE; x += 1) grey[y * side + x] = 30;
    const { levels, across } = paperLevels(grey, side, side);
    expect(levels[across + 1]).toBe(180);
  });
});
