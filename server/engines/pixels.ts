// Decodes a photo to pixels in plain JavaScript for the reader that needs them (the ONNX models):
// damaged data fails with an exception rather than taking the process down, as the native
// decoder does. The frame is turned as its EXIF orientation says, the way the tesseract worker
// turns it, so both engines' boxes are in the same frame.
import { decode as decodeJpeg } from 'jpeg-js';
import { PNG } from 'pngjs';

import { MAX_PHOTO_PIXELS, readPhotoHeader, workerOrientation } from './image';
import { ImageDecodeError } from './types';

export interface Pixels {
  readonly width: number;
  readonly height: number;
  /** Red, green and blue, one byte each, row by row from the top-left corner. */
  readonly rgb: Uint8Array;
}

export function decodePixels(bytes: Uint8Array): Pixels {
  const header = readPhotoHeader(bytes);
  if (header.mime !== 'image/png') return _turn(_jpegPixels(bytes), workerOrientation(bytes));
  let width: number;
  let height: number;
  let rgba: Uint8Array;
  try {
    const png = PNG.sync.read(Buffer.from(bytes));
    ({ width, height } = png);
    rgba = png.data;
  } catch {
    throw new ImageDecodeError();
  }
  const rgb = new Uint8Array(width * height * 3);
  for (let p = 0, q = 0; p < rgba.length; p += 4, q += 3) {
    // Transparent parts show as the white paper behind them.
    const a = rgba[p + 3];
    const paper = 255 - a;
    for (let c = 0; c < 3; c += 1) rgb[q + c] = a === 255 ? rgba[p + c] : (rgba[p + c] * a + 255 * paper) / 255;
  }
  return { width, height, rgb };
}

/** A JPEG decoded straight to three bytes a pixel: it has no transparency to take out. */
function _jpegPixels(bytes: Uint8Array): Pixels {
  try {
    const jpeg = decodeJpeg(bytes, {
      useTArray: true,
      formatAsRGBA: false,
      maxResolutionInMP: MAX_PHOTO_PIXELS / 1e6,
      maxMemoryUsageInMB: 1024,
    });
    return { width: jpeg.width, height: jpeg.height, rgb: jpeg.data };
  } catch {
    throw new ImageDecodeError();
  }
}

/** Quarter turns clockwise of each EXIF orientation (mirrored ones as their unmirrored twins). */
const _TURNS: Readonly<Record<number, number>> = { 3: 2, 4: 2, 5: 1, 6: 1, 7: 3, 8: 3 };

function _turn(image: Pixels, orientation: number): Pixels {
  const turns = _TURNS[orientation] ?? 0;
  return turns === 1 || turns === 2 || turns === 3 ? quarterTurned(image, turns) : image;
}

/** The pixels turned `turns` quarters clockwise. */
export function quarterTurned(image: Pixels, turns: 1 | 2 | 3): Pixels {
  const { width, height, rgb } = image;
  const quarter = turns !== 2;
  const w = quarter ? height : width;
  const h = quarter ? width : height;
  const out = new Uint8Array(rgb.length);
  for (let y = 0; y < h; y += 1) {
    for (let x = 0; x < w; x += 1) {
      // The source pixel that lands at (x, y) after the turn.
      const sx = turns === 1 ? y : turns === 2 ? width - 1 - x : width - 1 - y;
      const sy = turns === 1 ? height - 1 - x : turns === 2 ? height - 1 - y : x;
      const from = (sy * width + sx) * 3;
      const to = (y * w + x) * 3;
      out[to] = rgb[from];
      out[to + 1] = rgb[from + 1];
      out[to + 2] = rgb[from + 2];
    }
  }
  return { width: w, height: h, rgb: out };
}

/**
 * The grey image's levels by share: `level(s)` is the darkest grey with more than the share `s`
 * of the image's pixels at or below it (`level(0.5)`, its middle grey).
 */
export function greyLevels(grey: Uint8Array): (share: number) => number {
  const counts = new Uint32Array(256);
  for (const v of grey) counts[v] += 1;
  return (share) => {
    let seen = 0;
    for (let v = 0; v < 256; v += 1) {
      seen += counts[v];
      if (seen > share * grey.length) return v;
    }
    return 255;
  };
}
