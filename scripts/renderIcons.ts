// Renders the app icon, the Android adaptive icon's foreground and the launch screen image from
// the mascot's drawing, so the launcher shows the same fish as the app bar. Run it after the
// drawing changes and commit the images:
//
//   npx tsx scripts/renderIcons.ts
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { createCanvas, Path2D, type SKRSContext2D } from '@napi-rs/canvas';

import { cssColor } from '../src/theme/color';
import {
  PUFFERFISH_DESIGN_SIZE,
  PUFFERFISH_PAINTS,
  PUFFERFISH_SHAPES,
  pufferfishFit,
  type PufferfishShape,
} from '../src/home/screens/shared/pufferfishDesign';

/** Every image is a square of this many pixels, the size Expo resizes the launcher images from. */
export const ICON_SIZE = 1024;

/**
 * An adaptive icon's foreground is 108 dp square, and a launcher's mask may cut away everything
 * outside the centred circle 66 dp across.
 */
export const ADAPTIVE_SAFE_RADIUS = (33 / 108) * ICON_SIZE;

/** The launch screen shows its image inside a circle (Android 12 and later): the image's inscribed one. */
export const SPLASH_RADIUS = ICON_SIZE / 2;

/** Pixels kept free inside a circle for the smoothed edge and the measuring grid. */
const EDGE_MARGIN = 2;

/** The fish alone: on the adaptive icon and the launch screen a background colour stands in for the tile. */
const FISH = PUFFERFISH_SHAPES.filter((shape) => !(shape.kind === 'rect' && shape.fill === PUFFERFISH_PAINTS.tile));

type Placement = { readonly scale: number; readonly dx: number; readonly dy: number };

function drawShape(ctx: SKRSContext2D, shape: PufferfishShape): void {
  const path = new Path2D(shape.kind === 'path' ? shape.d : undefined);
  if (shape.kind === 'rect') path.roundRect(shape.x, shape.y, shape.width, shape.height, shape.radius);
  if (shape.kind === 'ellipse') {
    path.ellipse(shape.cx, shape.cy, shape.rx, shape.ry, 0, 0, 2 * Math.PI);
    path.closePath();
  }
  if (shape.fill !== undefined) {
    ctx.fillStyle = cssColor(shape.fill);
    ctx.fill(path);
  }
  if (shape.kind !== 'rect' && shape.stroke !== undefined) {
    ctx.strokeStyle = cssColor(shape.stroke);
    ctx.lineWidth = shape.strokeWidth ?? 1;
    ctx.lineCap = 'round';
    ctx.lineJoin = 'round';
    ctx.stroke(path);
  }
}

/** The shapes on a transparent square canvas, placed in design units; returns the canvas. */
function draw(shapes: readonly PufferfishShape[], size: number, placement: Placement) {
  const canvas = createCanvas(size, size);
  const ctx = canvas.getContext('2d');
  ctx.translate(placement.dx, placement.dy);
  ctx.scale(placement.scale, placement.scale);
  for (const shape of shapes) drawShape(ctx, shape);
  return canvas;
}

/** The box and the farthest painted point of the fish, in design units, measured on a render. */
function measureFish(): { readonly cx: number; readonly cy: number; readonly radius: number } {
  const pixelsPerUnit = 10;
  const size = PUFFERFISH_DESIGN_SIZE * pixelsPerUnit;
  const { data } = draw(FISH, size, { scale: pixelsPerUnit, dx: 0, dy: 0 })
    .getContext('2d')
    .getImageData(0, 0, size, size);
  const painted: number[] = [];
  let [x0, y0, x1, y1] = [size, size, 0, 0];
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      if (data[(y * size + x) * 4 + 3] === 0) continue;
      painted.push(x, y);
      [x0, y0, x1, y1] = [Math.min(x0, x), Math.min(y0, y), Math.max(x1, x + 1), Math.max(y1, y + 1)];
    }
  }
  const [cx, cy] = [(x0 + x1) / 2, (y0 + y1) / 2];
  let farthest = 0;
  for (let i = 0; i < painted.length; i += 2) {
    // The far corner of the pixel, so the whole pixel lies inside the radius.
    const dx = Math.abs(painted[i] + 0.5 - cx) + 0.5;
    const dy = Math.abs(painted[i + 1] + 0.5 - cy) + 0.5;
    farthest = Math.max(farthest, Math.hypot(dx, dy));
  }
  return { cx: cx / pixelsPerUnit, cy: cy / pixelsPerUnit, radius: farthest / pixelsPerUnit };
}

/** The fish centred on the canvas and scaled so every painted pixel lies within `radius` pixels. */
function fishInCircle(radius: number): Placement {
  const fish = measureFish();
  const scale = (radius - EDGE_MARGIN) / fish.radius;
  return { scale, dx: ICON_SIZE / 2 - fish.cx * scale, dy: ICON_SIZE / 2 - fish.cy * scale };
}

export type IconImage = { readonly file: string; readonly render: () => Buffer };

/** The images app.config.ts names, by their path from the project root. */
export const ICON_IMAGES: readonly IconImage[] = [
  {
    // The whole mark, tile included: the launcher icon before adaptive icons, and the store listing.
    file: 'assets/icon.png',
    render: () => draw(PUFFERFISH_SHAPES, ICON_SIZE, pufferfishFit(ICON_SIZE, ICON_SIZE)).toBuffer('image/png'),
  },
  {
    file: 'assets/adaptive-icon.png',
    render: () => draw(FISH, ICON_SIZE, fishInCircle(ADAPTIVE_SAFE_RADIUS)).toBuffer('image/png'),
  },
  {
    file: 'assets/splash-icon.png',
    render: () => draw(FISH, ICON_SIZE, fishInCircle(SPLASH_RADIUS)).toBuffer('image/png'),
  },
];

function main(): void {
  const root = join(__dirname, '..');
  for (const image of ICON_IMAGES) {
    writeFileSync(join(root, image.file), image.render());
    console.log(`wrote ${image.file}`);
  }
}

if (require.main === module) main();
