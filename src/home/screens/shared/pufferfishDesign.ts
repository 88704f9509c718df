// The mascot, a round pink pufferfish, as drawing data on a 100 x 100 design square (origin top
// left, y down). It is kept free of React so the app's mark and the script that renders the app
// icons draw exactly the same picture from one source.

/** Side of the design square, in design units. */
export const PUFFERFISH_DESIGN_SIZE = 100;

export const PUFFERFISH_PAINTS = {
  tile: 0xffffeff5,
  shadow: 0x227d4354,
  body: 0xffff8fb2,
  outline: 0xffb83b68,
  cream: 0xffffe3a3,
  eyeWhite: 0xffffffff,
  pupil: 0xffb83b68,
} as const;

export const PUFFERFISH_OUTLINE_WIDTH = 3.4;
export const PUFFERFISH_MOUTH_WIDTH = 4.0;

/** One shape; `fill` and `stroke` are 0xAARRGGBB colours, strokes use round caps and joins. */
export type PufferfishShape =
  | {
      readonly kind: 'rect';
      readonly x: number;
      readonly y: number;
      readonly width: number;
      readonly height: number;
      readonly radius: number;
      readonly fill: number;
    }
  | {
      readonly kind: 'ellipse';
      readonly cx: number;
      readonly cy: number;
      readonly rx: number;
      readonly ry: number;
      readonly fill: number;
      readonly stroke?: number;
      readonly strokeWidth?: number;
    }
  | {
      /** SVG path data using only M, Q, L and Z commands with absolute coordinates. */
      readonly kind: 'path';
      readonly d: string;
      readonly fill?: number;
      readonly stroke?: number;
      readonly strokeWidth?: number;
    };

const P = PUFFERFISH_PAINTS;
const outlined = { stroke: P.outline, strokeWidth: PUFFERFISH_OUTLINE_WIDTH } as const;

/** An ellipse inscribed in the box from (x0, y0) to (x1, y1). */
function inscribed(x0: number, y0: number, x1: number, y1: number) {
  return { cx: (x0 + x1) / 2, cy: (y0 + y1) / 2, rx: (x1 - x0) / 2, ry: (y1 - y0) / 2 };
}

function circle(cx: number, cy: number, r: number) {
  return { cx, cy, rx: r, ry: r };
}

/** The shapes bottom to top: each later shape is drawn over the earlier ones. */
export const PUFFERFISH_SHAPES: readonly PufferfishShape[] = Object.freeze([
  { kind: 'rect', x: 2, y: 2, width: 96, height: 96, radius: 24, fill: P.tile },
  { kind: 'ellipse', ...inscribed(20, 76, 80, 84), fill: P.shadow },
  // Fins: the right one mirrors the left; the body drawn next covers their inner ends.
  { kind: 'path', d: 'M25 48 Q5 52 4 70 Q17 64 28 68 Z', fill: P.body, ...outlined },
  { kind: 'path', d: 'M75 48 Q95 52 96 70 Q83 64 72 68 Z', fill: P.body, ...outlined },
  { kind: 'ellipse', ...inscribed(18, 20, 82, 84), fill: P.body, ...outlined },
  { kind: 'ellipse', ...inscribed(30, 50, 70, 76), fill: P.cream },
  { kind: 'path', d: 'M50 10 L45 24 L55 24 Z', fill: P.cream, ...outlined },
  { kind: 'path', d: 'M34 15 L34 28 L43 23 Z', fill: P.cream, ...outlined },
  { kind: 'path', d: 'M66 15 L57 23 L66 28 Z', fill: P.cream, ...outlined },
  { kind: 'ellipse', ...inscribed(34, 38, 46, 52), fill: P.eyeWhite, ...outlined },
  { kind: 'ellipse', ...inscribed(54, 38, 66, 52), fill: P.eyeWhite, ...outlined },
  // Pupils sit 1 left of each eye's centre, so the fish looks to the left in every layout.
  { kind: 'ellipse', ...circle(39, 44, 3.7), fill: P.pupil },
  { kind: 'ellipse', ...circle(59, 44, 3.7), fill: P.pupil },
  { kind: 'ellipse', ...circle(40.5, 42.7, 1.2), fill: P.eyeWhite },
  { kind: 'ellipse', ...circle(60.5, 42.7, 1.2), fill: P.eyeWhite },
  { kind: 'path', d: 'M43 59 Q50 66 57 59', stroke: P.outline, strokeWidth: PUFFERFISH_MOUTH_WIDTH },
] as const satisfies readonly PufferfishShape[]);

/** Where the design square sits in a W x H box: scaled by the shorter side and centred. */
export function pufferfishFit(width: number, height: number): { scale: number; dx: number; dy: number } {
  const side = Math.max(0, Math.min(width, height));
  const scale = side / PUFFERFISH_DESIGN_SIZE;
  return { scale, dx: (width - side) / 2, dy: (height - side) / 2 };
}
