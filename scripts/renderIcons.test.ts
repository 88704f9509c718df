/*
 * Compares the committed icon images with fresh renders from the drawing script, then measures the
 * committed ones against the limits that script exports. Both sides are decoded to RGBA by the
 * same helper, so PNG encoding plays no part and only pixels count. The measuring helper reduces
 * those pixels to a box and a radius, from which the margin, centring, size and safe circle are
 * judged.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import { createCanvas, loadImage } from '@napi-rs/canvas';

import { ADAPTIVE_SAFE_RADIUS, ICON_IMAGES, ICON_SIZE, SPLASH_RADIUS } from './renderIcons';

const ROOT = join(__dirname, '..');

/** RGBA pixels of a PNG, decoded the same way whatever its source. */
async function pixels(png: Buffer): Promise<{ width: number; height: number; data: Uint8ClampedArray }> {
  const image = await loadImage(png);
  const canvas = createCanvas(image.width, image.height);
  const ctx = canvas.getContext('2d');
  ctx.drawImage(image, 0, 0);
  return { width: image.width, height: image.height, data: ctx.getImageData(0, 0, image.width, image.height).data };
}

/** The painted box and the farthest painted pixel corner from the image's centre. */
function paintedExtent({ width, height, data }: { width: number; height: number; data: Uint8ClampedArray }) {
  // Starts inside out, so a fully transparent image of 1024 pixels ends with a side of -1024 and
  // fails the size check.
  let [x0, y0, x1, y1, farthest] = [width, height, 0, 0, 0];
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // Reads the alpha byte; even a faint pixel of a smoothed edge counts as painted.
      if (data[(y * width + x) * 4 + 3] === 0) continue;
      // The right and bottom bounds are exclusive: a single pixel at x = 5 gives 5..6, one pixel
      // wide.
      [x0, y0, x1, y1] = [Math.min(x0, x), Math.min(y0, y), Math.max(x1, x + 1), Math.max(y1, y + 1)];
      const dx = Math.max(Math.abs(x - width / 2), Math.abs(x + 1 - width / 2));
      const dy = Math.max(Math.abs(y - height / 2), Math.abs(y + 1 - height / 2));
      farthest = Math.max(farthest, Math.hypot(dx, dy));
    }
  }
  return { x0, y0, x1, y1, farthest };
}

describe('launcher and launch screen images', () => {
  it('are committed as the script draws them from the current mascot design', async () => {
    for (const image of ICON_IMAGES) {
      const committed = await pixels(readFileSync(join(ROOT, image.file)));
      const fresh = await pixels(image.render());
      // Sizes first, so that the loop below compares two arrays of equal length.
      assert.equal(committed.width, fresh.width, image.file);
      assert.equal(committed.height, fresh.height, image.file);
      let differing = 0;
      for (let i = 0; i < fresh.data.length; i++) if (committed.data[i] !== fresh.data[i]) differing++;
      assert.equal(differing, 0, `${image.file} is stale: run npx tsx scripts/renderIcons.ts`);
    }
  });

  // Each image is centred, whole (nothing touches the edge) and inside the circle its launcher or
  // launch screen may cut it to; the icon's tile fills the design square.
  const cases: { file: string; maxRadius: number; minSide: number }[] = [
    { file: 'assets/icon.png', maxRadius: Infinity, minSide: 0.95 * ICON_SIZE },
    { file: 'assets/adaptive-icon.png', maxRadius: ADAPTIVE_SAFE_RADIUS, minSide: 0.5 * ICON_SIZE },
    { file: 'assets/splash-icon.png', maxRadius: SPLASH_RADIUS, minSide: 0.85 * ICON_SIZE },
  ];
  for (const { file, maxRadius, minSide } of cases) {
    it(`${file} is square, centred, uncropped and inside its safe circle`, async () => {
      const image = await pixels(readFileSync(join(ROOT, file)));
      assert.deepEqual([image.width, image.height], [ICON_SIZE, ICON_SIZE]);
      const { x0, y0, x1, y1, farthest } = paintedExtent(image);
      assert.ok(x0 > 0 && y0 > 0 && x1 < ICON_SIZE && y1 < ICON_SIZE, `${file} touches its edge`);
      // Two pixels of tolerance at the midpoint: a box of 100..920 has its middle at 510 and just
      // passes.
      assert.ok(Math.abs((x0 + x1) / 2 - ICON_SIZE / 2) <= 2, `${file} off centre across: ${x0}..${x1}`);
      assert.ok(Math.abs((y0 + y1) / 2 - ICON_SIZE / 2) <= 2, `${file} off centre down: ${y0}..${y1}`);
      // Only the longer side must reach the minimum, because the drawing need not be square.
      assert.ok(Math.max(x1 - x0, y1 - y0) >= minSide, `${file} is drawn too small`);
      // For the adaptive icon the limit is 33 / 108 of 1024, about 312.9 pixels. Infinity switches
      // the check off for the plain icon.
      assert.ok(farthest <= maxRadius, `${file} reaches ${farthest.toFixed(1)} px from its centre, past ${maxRadius.toFixed(1)}`);
    });
  }
});
