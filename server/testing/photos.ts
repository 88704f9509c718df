// Test photos drawn here: printed lines on a light background, with where each line was drawn, so
// that recognition can be checked against the truth.
import { createCanvas, GlobalFonts } from '@napi-rs/canvas';

export interface DrawnLine {
  readonly text: string;
  /** The ink's box in pixels. */
  readonly box: { readonly x: number; readonly y: number; readonly w: number; readonly h: number };
}

export interface TextPhoto {
  readonly bytes: Uint8Array;
  readonly width: number;
  readonly height: number;
  readonly lines: readonly DrawnLine[];
}

export interface TextPhotoOptions {
  readonly width: number;
  readonly height: number;
  readonly lines: readonly string[];
  readonly fontSize?: number;
  readonly font?: string;
  readonly format?: 'png' | 'jpeg';
  /** First line's top and the distance between line tops, in pixels. */
  readonly top?: number;
  readonly lineGap?: number;
  readonly left?: number;
}

/** Whether a font family is there to draw with (CJK glyphs need Debian's fonts-noto-cjk). */
export function hasFont(family: string): boolean {
  return GlobalFonts.families.some((entry) => entry.family === family);
}

export function renderTextPhoto(options: TextPhotoOptions): TextPhoto {
  const { width, height } = options;
  const size = options.fontSize ?? Math.round(height / 16);
  const canvas = createCanvas(width, height);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = '#f7f4ee';
  ctx.fillRect(0, 0, width, height);
  ctx.fillStyle = '#1d1b1a';
  ctx.font = `${size}px "${options.font ?? 'DejaVu Sans'}"`;
  ctx.textBaseline = 'alphabetic';
  const left = options.left ?? Math.round(width * 0.08);
  const top = options.top ?? Math.round(height * 0.12);
  const gap = options.lineGap ?? Math.round(size * 2.2);
  const lines = options.lines.map((text, i) => {
    const metrics = ctx.measureText(text);
    const baseline = top + i * gap + metrics.actualBoundingBoxAscent;
    ctx.fillText(text, left, baseline);
    return {
      text,
      // Across, the advance width: the ink extents this canvas reports are wrong for glyphs that
      // come from a fallback font (CJK), the advance is right for both.
      box: {
        x: left,
        y: baseline - metrics.actualBoundingBoxAscent,
        w: metrics.width,
        h: metrics.actualBoundingBoxAscent + metrics.actualBoundingBoxDescent,
      },
    };
  });
  const bytes = options.format === 'jpeg' ? canvas.encodeSync('jpeg', 88) : canvas.encodeSync('png');
  return { bytes: new Uint8Array(bytes), width, height, lines };
}

/** A small PNG with the lines printed on it. */
export function pngOfText(lines: readonly string[], width: number, height: number): Uint8Array {
  return renderTextPhoto({ lines, width, height }).bytes;
}

/** Intersection over union of two boxes given in the same units. */
export function intersectionOverUnion(
  a: { x: number; y: number; w: number; h: number },
  b: { x: number; y: number; w: number; h: number },
): number {
  const ix = Math.max(0, Math.min(a.x + a.w, b.x + b.w) - Math.max(a.x, b.x));
  const iy = Math.max(0, Math.min(a.y + a.h, b.y + b.h) - Math.max(a.y, b.y));
  const inter = ix * iy;
  const union = a.w * a.h + b.w * b.h - inter;
  return union <= 0 ? 0 : inter / union;
}
