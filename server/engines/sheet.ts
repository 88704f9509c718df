// The sheet of paper in a photo taken at an angle: found as the largest bright four-cornered shape
// against a darker background, and flattened (its perspective undone) before anything else reads
// it. Lines of a flattened page are level and of one size from top to bottom; on a sheet in
// keystone, tesseract's page layout drops the far lines as unsure and runs tilted ones together.
import type { OcrBox } from './ocr';
import type { Pixels } from './pixels';

/** The sheet is looked for on a copy with its longer side this long. */
const SMALL_SIDE = 240;
/**
 * A sheet covers at least this share of the photo (a photo taken to be read is mostly the sheet;
 * a smaller bright shape is a part of it cut off by a shadow, or something else)...
 */
const MIN_SHEET = 0.35;
/** ...and its four corners fit it this well (area of the shape / area of its corners' quadrilateral). */
const MIN_FIT = 0.8;
/** Photos whose sheet is level and square to this many degrees are read as they are. */
const LEVEL_DEGREES = 1.5;

type Point = readonly [number, number];

export interface Sheet {
  /** The flattened page, in colour. */
  readonly pixels: Pixels;
  /** Where a point of the flattened page lies in the photo. */
  toPhoto(x: number, y: number): Point;
}

/** The homography taking the four `from` points to the four `to` points (as nine numbers, last 1). */
export function homography(from: readonly Point[], to: readonly Point[]): number[] {
  const a: number[][] = [];
  for (let k = 0; k < 4; k += 1) {
    const [x, y] = from[k];
    const [u, v] = to[k];
    a.push([x, y, 1, 0, 0, 0, -u * x, -u * y, u]);
    a.push([0, 0, 0, x, y, 1, -v * x, -v * y, v]);
  }
  for (let c = 0; c < 8; c += 1) {
    let p = c;
    for (let r = c + 1; r < 8; r += 1) if (Math.abs(a[r][c]) > Math.abs(a[p][c])) p = r;
    [a[c], a[p]] = [a[p], a[c]];
    if (Math.abs(a[c][c]) < 1e-12) return [1, 0, 0, 0, 1, 0, 0, 0, 1];
    for (let r = 0; r < 8; r += 1) {
      if (r === c) continue;
      const f = a[r][c] / a[c][c];
      for (let k = c; k < 9; k += 1) a[r][k] -= f * a[c][k];
    }
  }
  return [...a.map((row, r) => row[8] / row[r]), 1];
}

export function project(h: readonly number[], x: number, y: number): Point {
  const d = h[6] * x + h[7] * y + h[8];
  return [(h[0] * x + h[1] * y + h[2]) / d, (h[3] * x + h[4] * y + h[5]) / d];
}

/** Otsu's threshold of a histogram of 256 greys. */
function _otsu(histogram: readonly number[]): number {
  const total = histogram.reduce((a, b) => a + b, 0);
  let sum = 0;
  for (let g = 0; g < 256; g += 1) sum += g * histogram[g];
  let below = 0;
  let belowSum = 0;
  let best = 0;
  let threshold = 128;
  for (let g = 0; g < 256; g += 1) {
    below += histogram[g];
    if (below === 0 || below === total) continue;
    belowSum += g * histogram[g];
    const m0 = belowSum / below;
    const m1 = (sum - belowSum) / (total - below);
    const between = below * (total - below) * (m0 - m1) ** 2;
    if (between > best) {
      best = between;
      threshold = g;
    }
  }
  return threshold;
}

function _area(q: readonly Point[]): number {
  let s = 0;
  for (let k = 0; k < q.length; k += 1) {
    const [x0, y0] = q[k];
    const [x1, y1] = q[(k + 1) % q.length];
    s += x0 * y1 - x1 * y0;
  }
  return Math.abs(s) / 2;
}

/**
 * The corners of the sheet (top-left, top-right, bottom-right, bottom-left) in photo pixels, or
 * null when no sheet stands out from its background (a page filling the frame, a wall).
 */
export function findSheet(image: Pixels): Point[] | null {
  const bright = _sheetByThreshold(image);
  const edged = _sheetByEdges(image);
  if (!bright) return edged;
  return edged && shadowedPartOfSheet(image, bright, edged) ? edged : bright;
}

/** A sheet bounded by sharp edges is this much larger than the bright shape, or the two are one sheet... */
const SHADOWED_GROWTH = 1.04;
/** ...and the part it adds is paper where its colourfulness is within this of the bright paper's... */
const PAPER_CHROMA = 6;
/** ...and the desk's differs from it by at least this much... */
const DESK_CHROMA = 12;
/** ...or, on a desk as colourless as paper, it is brighter than the desk by this share of the lit paper's lead over the desk. */
const SHADOWED_LIGHT = 0.3;

/**
 * Whether the sheet bounded by sharp edges (`edged`) is the whole of a sheet of which the bright
 * shape (`bright`) is only the lit part: it takes that shape in and is much larger, and what it
 * adds is still paper, a shadow across the sheet (as colourless as the lit paper, and unlike the
 * desk around the sheet in colour or, on a grey desk, brighter than it), not desk. A shadow's edge can be straight and sharp enough to pass for the
 * sheet's side, with the shadowed columns of type beyond it too far out to be seen as ink beyond it.
 */
export function shadowedPartOfSheet(image: Pixels, bright: readonly Point[], edged: readonly Point[]): boolean {
  if (_area(edged) < SHADOWED_GROWTH * _area(bright)) return false;
  const slack = 0.02 * Math.max(image.width, image.height);
  if (!bright.every(([x, y]) => _inside(edged, x, y, slack))) return false;
  const whole: Point[] = [
    [0, 0],
    [image.width, 0],
    [image.width, image.height],
    [0, image.height],
  ];
  const paper = _colour(image, bright, null);
  const added = _colour(image, edged, bright);
  const desk = _colour(image, whole, edged);
  if (paper === null || added === null || desk === null) return false;
  if (Math.abs(added.chroma - paper.chroma) > PAPER_CHROMA) return false;
  return Math.abs(desk.chroma - added.chroma) >= DESK_CHROMA || added.grey - desk.grey >= SHADOWED_LIGHT * (paper.grey - desk.grey);
}

/** Whether (x, y) lies inside the clockwise quadrilateral q, or within `slack` pixels of it. */
function _inside(q: readonly Point[], x: number, y: number, slack: number): boolean {
  for (let k = 0; k < 4; k += 1) {
    const a = q[k];
    const b = q[(k + 1) % 4];
    const length = Math.max(1e-9, _length(a, b));
    if (((b[0] - a[0]) * (y - a[1]) - (b[1] - a[1]) * (x - a[0])) / length < -slack) return false;
  }
  return true;
}

/**
 * The mean colourfulness (the spread of red, green and blue) and grey of the photo inside `outer`
 * and outside `inner`, on a grid of about 240 points a side; null where the grid finds none there.
 */
function _colour(image: Pixels, outer: readonly Point[], inner: readonly Point[] | null): { chroma: number; grey: number } | null {
  const step = Math.max(1, Math.floor(Math.max(image.width, image.height) / SMALL_SIDE));
  let sum = 0;
  let light = 0;
  let count = 0;
  for (let y = step >> 1; y < image.height; y += step) {
    for (let x = step >> 1; x < image.width; x += step) {
      if (!_inside(outer, x, y, 0) || (inner && _inside(inner, x, y, 0))) continue;
      const i = (y * image.width + x) * 3;
      const { rgb } = image;
      sum += Math.max(rgb[i], rgb[i + 1], rgb[i + 2]) - Math.min(rgb[i], rgb[i + 1], rgb[i + 2]);
      light += (rgb[i] + rgb[i + 1] + rgb[i + 2]) / 3;
      count += 1;
    }
  }
  return count > 0 ? { chroma: sum / count, grey: light / count } : null;
}

/** The sheet as the largest shape brighter than Otsu's threshold of the photo. */
function _sheetByThreshold(image: Pixels): Point[] | null {
  const scale = Math.min(1, SMALL_SIDE / Math.max(image.width, image.height));
  const w = Math.max(1, Math.round(image.width * scale));
  const h = Math.max(1, Math.round(image.height * scale));
  const grey = new Uint8Array(w * h);
  const histogram = new Array<number>(256).fill(0);
  for (let y = 0; y < h; y += 1) {
    for (let x = 0; x < w; x += 1) {
      const sx = Math.min(image.width - 1, Math.floor((x + 0.5) / scale));
      const sy = Math.min(image.height - 1, Math.floor((y + 0.5) / scale));
      const i = (sy * image.width + sx) * 3;
      const v = Math.round((image.rgb[i] + image.rgb[i + 1] + image.rgb[i + 2]) / 3);
      grey[y * w + x] = v;
      histogram[v] += 1;
    }
  }
  const threshold = _otsu(histogram);
  // The largest bright shape: the sheet, holed by its text.
  const best = _largestShapes(w, h, (p) => grey[p] > threshold, 1)[0] ?? [];
  if (best.length < MIN_SHEET * w * h) return null;
  const quad = _cornersOf(best, w);
  // The shape must be the quadrilateral of its corners, not a blob (a lit wall, a hand).
  const fit = best.length / Math.max(1, _area(quad));
  if (fit < MIN_FIT || fit > 1.1) return null;
  if (!_sheetChecks(best, grey, w, h, quad) || !_sidesSharp(_averaged(image, w, h), w, h, quad)) return null;
  return quad.map(([x, y]) => [x / scale, y / scale] as const);
}

/** Where the log of the grey changes by more than this across two pixels of the small copy, an edge stops the shape. */
const EDGE_STEP = 0.15;
/** Shapes this many of the largest, in turn, are tried as the sheet (the desk around it is one too). */
const EDGE_CANDIDATES = 3;

/**
 * The sheet as the largest shape bounded by sharp edges. A shadow across the sheet (a hand, the
 * phone) darkens paper and desk alike, so that the lit part of the sheet is the brightest shape
 * and no threshold separates the rest of the sheet from the lit desk; but the shadow's edge is
 * soft, and the sheet's own edge is a sharp step in brightness, as large in the shadow as out of
 * it (the log of the grey steps by the ratio of paper to desk).
 */
function _sheetByEdges(image: Pixels): Point[] | null {
  const scale = Math.min(1, SMALL_SIDE / Math.max(image.width, image.height));
  const w = Math.max(1, Math.round(image.width * scale));
  const h = Math.max(1, Math.round(image.height * scale));
  if (w < 8 || h < 8) return null;
  const grey = _averaged(image, w, h);
  const log = Float32Array.from(grey, (v) => Math.log(v + 8));
  const edge = new Uint8Array(w * h);
  for (let y = 0; y < h; y += 1) {
    for (let x = 0; x < w; x += 1) {
      const p = y * w + x;
      const across = Math.abs(log[y * w + Math.min(w - 1, x + 1)] - log[y * w + Math.max(0, x - 1)]);
      const down = Math.abs(log[Math.min(h - 1, y + 1) * w + x] - log[Math.max(0, y - 1) * w + x]);
      edge[p] = Math.max(across, down) > EDGE_STEP ? 1 : 0;
    }
  }
  for (const members of _largestShapes(w, h, (p) => edge[p] === 0, EDGE_CANDIDATES)) {
    if (members.length < MIN_SHEET * w * h) break;
    // The edge's own pixels stop the shape on both sides of the step: its corners lie a pixel in.
    const quad = _cornersOf(members, w).map(([x, y], k) => [x + (k === 1 || k === 2 ? 1 : -1), y + (k >= 2 ? 1 : -1)] as const);
    // Its text holes the shape: it is measured with its holes filled, row by row.
    const fit = _filledArea(members, w, h) / Math.max(1, _area(quad));
    if (fit < MIN_FIT || fit > 1.1) continue;
    if (_sheetChecks(members, Uint8Array.from(grey, (v) => Math.round(v)), w, h, quad) && _sidesSharp(grey, w, h, quad)) {
      return quad.map(([x, y]) => [x / scale, y / scale] as const);
    }
  }
  return null;
}

/** The photo in grey at w x h, each pixel the mean of the block of the photo it covers (no noise left to stop a shape). */
function _averaged(image: Pixels, w: number, h: number): Float32Array {
  const grey = new Float32Array(w * h);
  for (let y = 0; y < h; y += 1) {
    const y0 = Math.floor((y * image.height) / h);
    const y1 = Math.max(y0 + 1, Math.floor(((y + 1) * image.height) / h));
    for (let x = 0; x < w; x += 1) {
      const x0 = Math.floor((x * image.width) / w);
      const x1 = Math.max(x0 + 1, Math.floor(((x + 1) * image.width) / w));
      let sum = 0;
      for (let sy = y0; sy < y1; sy += 1) {
        for (let sx = x0, i = (sy * image.width + x0) * 3; sx < x1; sx += 1, i += 3) sum += image.rgb[i] + image.rgb[i + 1] + image.rgb[i + 2];
      }
      grey[y * w + x] = sum / (3 * (x1 - x0) * (y1 - y0));
    }
  }
  return grey;
}

/** The `count` largest 4-connected shapes of the pixels `inside` takes, largest first, each as its pixels. */
function _largestShapes(w: number, h: number, inside: (p: number) => boolean, count: number): number[][] {
  const label = new Uint8Array(w * h);
  const shapes: number[][] = [];
  const stack: number[] = [];
  for (let p = 0; p < w * h; p += 1) {
    if (label[p] !== 0 || !inside(p)) continue;
    label[p] = 1;
    stack.push(p);
    const members: number[] = [];
    while (stack.length > 0) {
      const q = stack.pop() as number;
      members.push(q);
      const x = q % w;
      for (const n of [x > 0 ? q - 1 : -1, x < w - 1 ? q + 1 : -1, q - w, q + w]) {
        if (n >= 0 && n < w * h && label[n] === 0 && inside(n)) {
          label[n] = 1;
          stack.push(n);
        }
      }
    }
    shapes.push(members);
    shapes.sort((a, b) => b.length - a.length);
    if (shapes.length > count) shapes.length = count;
  }
  return shapes;
}

/** The shape's extreme points towards the four corners (top-left, top-right, bottom-right, bottom-left). */
function _cornersOf(members: readonly number[], w: number): Point[] {
  const lowest = [Infinity, Infinity, Infinity, Infinity];
  const score = [(x: number, y: number) => x + y, (x: number, y: number) => -x + y, (x: number, y: number) => -x - y, (x: number, y: number) => x - y];
  const found: Point[] = [
    [0, 0],
    [0, 0],
    [0, 0],
    [0, 0],
  ];
  for (const q of members) {
    const x = q % w;
    const y = (q - x) / w;
    for (let k = 0; k < 4; k += 1) {
      const s = score[k](x, y);
      if (s < lowest[k]) {
        lowest[k] = s;
        found[k] = [x + 0.5, y + 0.5];
      }
    }
  }
  return found;
}

/** The shape's area with its holes filled: from its leftmost to its rightmost pixel on each row. */
function _filledArea(members: readonly number[], w: number, h: number): number {
  const left = new Array<number>(h).fill(Infinity);
  const right = new Array<number>(h).fill(-Infinity);
  for (const p of members) {
    const x = p % w;
    const y = (p - x) / w;
    left[y] = Math.min(left[y], x);
    right[y] = Math.max(right[y], x);
  }
  let area = 0;
  for (let y = 0; y < h; y += 1) if (right[y] >= left[y]) area += right[y] - left[y] + 1;
  return area;
}

/**
 * Whether the shape's corners make a sheet lying in the photo: not the page filling the frame
 * (touching its edges on several sides), a shape a phone can see a sheet as, sides along the
 * shape's outline, and no print just beyond them.
 */
function _sheetChecks(members: readonly number[], grey: Uint8Array, w: number, h: number, quad: readonly Point[]): boolean {
  const touching = quad.filter(([x, y]) => x < 2 || y < 2 || x > w - 2 || y > h - 2).length;
  return touching < 2 && plausibleSheet(quad) && _sidesFollowOutline(members, w, h, quad) && !_inkBeyond(grey, w, h, quad);
}

const _length = (a: Point, b: Point) => Math.hypot(a[0] - b[0], a[1] - b[1]);

/** A side of the quadrilateral may stray from the shape's outline by this share of the photo's longer side... */
const SIDE_STRAY = 0.03;
/** ...along at most this share of its length. */
const SIDE_STRAY_SHARE = 0.1;

/**
 * Whether each side of the quadrilateral runs along the shape's outline: a shadow that cuts a
 * corner off the sheet leaves a shape whose extreme points still make a fair quadrilateral, but
 * whose outline leaves that quadrilateral's side.
 */
function _sidesFollowOutline(members: readonly number[], w: number, h: number, q: readonly Point[]): boolean {
  const left = new Array<number>(h).fill(Infinity);
  const right = new Array<number>(h).fill(-Infinity);
  const top = new Array<number>(w).fill(Infinity);
  const bottom = new Array<number>(w).fill(-Infinity);
  for (const p of members) {
    const x = p % w;
    const y = (p - x) / w;
    left[y] = Math.min(left[y], x);
    right[y] = Math.max(right[y], x);
    top[x] = Math.min(top[x], y);
    bottom[x] = Math.max(bottom[x], y);
  }
  const limit = SIDE_STRAY * Math.max(w, h);
  // Each side: its ends, whether it runs down (left, right) or across (top, bottom), and the outline there.
  const sides: [Point, Point, boolean, number[]][] = [
    [q[0], q[1], false, top],
    [q[3], q[2], false, bottom],
    [q[0], q[3], true, left],
    [q[1], q[2], true, right],
  ];
  for (const [a, b, down, outline] of sides) {
    const from = Math.ceil(down ? Math.min(a[1], b[1]) : Math.min(a[0], b[0]));
    const to = Math.floor(down ? Math.max(a[1], b[1]) : Math.max(a[0], b[0]));
    let strayed = 0;
    let total = 0;
    // The ends are left out: the corners are rounded by the threshold.
    const margin = Math.round(0.1 * (to - from));
    for (let t = from + margin; t <= to - margin; t += 1) {
      const along = down ? (t - a[1]) / (b[1] - a[1] || 1) : (t - a[0]) / (b[0] - a[0] || 1);
      const expected = down ? a[0] + (b[0] - a[0]) * along : a[1] + (b[1] - a[1]) * along;
      const found = outline[t];
      total += 1;
      if (!Number.isFinite(found) || Math.abs(found + 0.5 - expected) > limit) strayed += 1;
    }
    if (total > 0 && strayed > SIDE_STRAY_SHARE * total) return false;
  }
  return true;
}

/**
 * The quadrilateral's sides at least 10 pixels long, each from its corner `a`, with its direction
 * (ux, uy) and its normal pointing away from the middle of the sheet (nx, ny).
 */
function* _sides(q: readonly Point[]) {
  const cx = (q[0][0] + q[1][0] + q[2][0] + q[3][0]) / 4;
  const cy = (q[0][1] + q[1][1] + q[2][1] + q[3][1]) / 4;
  for (let k = 0; k < 4; k += 1) {
    const a = q[k];
    const b = q[(k + 1) % 4];
    const length = _length(a, b);
    if (length < 10) continue;
    const ux = (b[0] - a[0]) / length;
    const uy = (b[1] - a[1]) / length;
    let nx = -uy;
    let ny = ux;
    const mx = (a[0] + b[0]) / 2;
    const my = (a[1] + b[1]) / 2;
    if ((mx + nx - cx) ** 2 + (my + ny - cy) ** 2 < (mx - cx) ** 2 + (my - cy) ** 2) {
      nx = -nx;
      ny = -ny;
    }
    yield { a, length, ux, uy, nx, ny };
  }
}

/** Beyond a side, from this many pixels of the small copy out to twice as far, is looked at for ink... */
const BEYOND = 4;
/** ...a pixel this much darker than the pixels a little way either side of it along the side is a stroke... */
const STROKE_CONTRAST = 18;
/** ...and a side with more than this share of strokes beyond it has the page going on there. */
const MAX_INK_BEYOND = 0.03;

/**
 * Whether some side of the quadrilateral has printed matter just beyond it: the sheet goes on
 * there, and the side is the edge of a shadow across it, not the sheet's. Beyond a sheet's own
 * edge lies the desk, even in tone along the side (a shadow's edge across the desk is soft).
 */
function _inkBeyond(grey: Uint8Array, w: number, h: number, q: readonly Point[]): boolean {
  const at = (x: number, y: number) => {
    const px = Math.round(x);
    const py = Math.round(y);
    return px >= 0 && py >= 0 && px < w && py < h ? grey[py * w + px] : -1;
  };
  for (const { a, length, ux, uy, nx, ny } of _sides(q)) {
    let strokes = 0;
    let looked = 0;
    for (let t = 0.1 * length; t <= 0.9 * length; t += 1) {
      for (let d = BEYOND; d <= 2 * BEYOND; d += 1) {
        const x = a[0] + ux * t + nx * d;
        const y = a[1] + uy * t + ny * d;
        const v = at(x, y);
        const before = at(x - 3 * ux, y - 3 * uy);
        const after = at(x + 3 * ux, y + 3 * uy);
        if (v < 0 || before < 0 || after < 0) continue;
        looked += 1;
        if ((before + after) / 2 - v > STROKE_CONTRAST) strokes += 1;
      }
    }
    if (looked > 0 && strokes > MAX_INK_BEYOND * looked) return true;
  }
  return false;
}

/** Beyond a side, the desk is looked at this many pixels of the small copy out... */
const NEAR = 3;
/** ...and this far out... */
const FAR = 10;
/**
 * ...and differs between the two by at most this share of the step from it to the sheet just
 * inside: beyond a sheet's own edge lies the desk, even in tone; beyond the soft edge of a shadow
 * across the sheet the shadow is still deepening.
 */
const SOFT = 0.4;

/**
 * Whether every side of the quadrilateral is a sharp step in brightness: the sheet's own edge
 * against the desk, not the soft edge of a shadow across the sheet, straight as that may be.
 */
function _sidesSharp(grey: Float32Array, w: number, h: number, q: readonly Point[]): boolean {
  const at = (x: number, y: number) => {
    const px = Math.floor(x);
    const py = Math.floor(y);
    return px >= 0 && py >= 0 && px < w && py < h ? grey[py * w + px] : -1;
  };
  for (const { a, length, ux, uy, nx, ny } of _sides(q)) {
    let beyond = 0;
    let step = 0;
    for (let t = 0.15 * length; t <= 0.85 * length; t += 1) {
      const x = a[0] + ux * t;
      const y = a[1] + uy * t;
      const near = at(x + nx * NEAR, y + ny * NEAR);
      const far = at(x + nx * FAR, y + ny * FAR);
      // Just inside, the paper between the lines of type (a line may run close to the edge).
      const inside = [1, 2, 3].map((d) => at(x - nx * d, y - ny * d));
      if (near < 0 || far < 0 || inside.some((v) => v < 0)) continue;
      beyond += Math.abs(far - near);
      step += Math.max(...inside.map((v) => Math.abs(v - near)));
    }
    if (step > 0 && beyond > SOFT * step) return false;
  }
  return true;
}

/**
 * Whether four corners (top-left, top-right, bottom-right, bottom-left) can be a sheet seen by a
 * phone: convex, every corner within 35 degrees of square, opposite sides within a factor of 1.6
 * of each other. Half a sheet cut off by a shadow, or a bright blob, is none.
 */
export function plausibleSheet(q: readonly Point[]): boolean {
  for (let k = 0; k < 4; k += 1) {
    const a = q[(k + 3) % 4];
    const b = q[k];
    const c = q[(k + 1) % 4];
    const u = [a[0] - b[0], a[1] - b[1]];
    const v = [c[0] - b[0], c[1] - b[1]];
    const cross = u[0] * v[1] - u[1] * v[0];
    // Corners in clockwise order on screen (y down) turn the same way.
    if (cross >= 0) return false;
    const angle = (Math.acos((u[0] * v[0] + u[1] * v[1]) / (Math.hypot(u[0], u[1]) * Math.hypot(v[0], v[1]))) * 180) / Math.PI;
    if (Math.abs(angle - 90) > 35) return false;
  }
  const ratio = (x: number, y: number) => Math.max(x, y) / Math.max(1e-9, Math.min(x, y));
  return ratio(_length(q[0], q[1]), _length(q[3], q[2])) <= 1.6 && ratio(_length(q[0], q[3]), _length(q[1], q[2])) <= 1.6;
}

/** Whether the quadrilateral is a level rectangle already (to LEVEL_DEGREES). */
function _level(q: readonly Point[]): boolean {
  const angle = (a: Point, b: Point) => (Math.atan2(b[1] - a[1], b[0] - a[0]) * 180) / Math.PI;
  const top = angle(q[0], q[1]);
  const bottom = angle(q[3], q[2]);
  const left = angle(q[0], q[3]) - 90;
  const right = angle(q[1], q[2]) - 90;
  return [top, bottom, left, right].every((a) => Math.abs(a) < LEVEL_DEGREES);
}

/** The sheet flattened, or null when there is none to flatten (no sheet found, or it is level already). */
export function flattenSheet(image: Pixels): Sheet | null {
  const quad = findSheet(image);
  if (!quad || _level(quad)) return null;
  // The flattened page keeps the sheet's larger measure each way, so no type gets smaller.
  const width = Math.round(Math.max(_length(quad[0], quad[1]), _length(quad[3], quad[2])));
  const height = Math.round(Math.max(_length(quad[0], quad[3]), _length(quad[1], quad[2])));
  if (width < 16 || height < 16) return null;
  const rectangle: Point[] = [
    [0, 0],
    [width, 0],
    [width, height],
    [0, height],
  ];
  const toPhoto = homography(rectangle, quad);
  const rgb = new Uint8Array(width * height * 3);
  const { rgb: source } = image;
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const [sx, sy] = project(toPhoto, x + 0.5, y + 0.5);
      const fx = sx - 0.5;
      const fy = sy - 0.5;
      const x0 = Math.min(image.width - 2, Math.max(0, Math.floor(fx)));
      const y0 = Math.min(image.height - 2, Math.max(0, Math.floor(fy)));
      const ax = Math.min(1, Math.max(0, fx - x0));
      const ay = Math.min(1, Math.max(0, fy - y0));
      const i = (y0 * image.width + x0) * 3;
      const j = i + image.width * 3;
      const o = (y * width + x) * 3;
      for (let c = 0; c < 3; c += 1) {
        const top = source[i + c] + (source[i + 3 + c] - source[i + c]) * ax;
        const bottom = source[j + c] + (source[j + 3 + c] - source[j + c]) * ax;
        rgb[o + c] = top + (bottom - top) * ay;
      }
    }
  }
  return { pixels: { width, height, rgb }, toPhoto: (x, y) => project(toPhoto, x, y) };
}

/** A box of the flattened page as the box around it in the photo, inside the photo. */
export function boxInPhoto(sheet: Sheet, box: OcrBox, width: number, height: number): OcrBox {
  const points = [sheet.toPhoto(box.x0, box.y0), sheet.toPhoto(box.x1, box.y0), sheet.toPhoto(box.x1, box.y1), sheet.toPhoto(box.x0, box.y1)];
  const clampX = (v: number) => Math.min(width, Math.max(0, v));
  const clampY = (v: number) => Math.min(height, Math.max(0, v));
  return {
    x0: clampX(Math.min(...points.map((p) => p[0]))),
    y0: clampY(Math.min(...points.map((p) => p[1]))),
    x1: clampX(Math.max(...points.map((p) => p[0]))),
    y1: clampY(Math.max(...points.map((p) => p[1]))),
  };
}

/** The pixels in grey, one byte each. */
export function greyOf(image: Pixels): Uint8Array {
  const grey = new Uint8Array(image.width * image.height);
  for (let p = 0, q = 0; p < grey.length; p += 1, q += 3) grey[p] = (image.rgb[q] + image.rgb[q + 1] + image.rgb[q + 2]) / 3;
  return grey;
}
