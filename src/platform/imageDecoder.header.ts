// The pixel size of an encoded image, read from its header without decoding any pixels. Pure code,
// so the device, the browser and the tests all measure photos the same way.
import type { ImageSize } from './ports';

/** The bytes are not an image this reader knows, or its header is cut short or damaged. */
export class ImageHeaderError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ImageHeaderError';
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

/**
 * The size of the first frame of a PNG, JPEG, GIF, WebP or BMP image, as it is shown: a JPEG whose
 * EXIF orientation turns it by a quarter (orientations 5 to 8) has its width and height swapped,
 * because image views and the picker's own sizes apply that turn.
 */
export function readImageSize(bytes: Uint8Array): ImageSize {
  if (startsWith(bytes, PNG_SIGNATURE)) return pngSize(bytes);
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return jpegSize(bytes);
  if (startsWith(bytes, GIF87) || startsWith(bytes, GIF89)) return gifSize(bytes);
  if (ascii(bytes, 0, 4) === 'RIFF' && ascii(bytes, 8, 4) === 'WEBP') return webpSize(bytes);
  if (ascii(bytes, 0, 2) === 'BM') return bmpSize(bytes);
  throw new ImageHeaderError('not_an_image');
}

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const GIF87 = [0x47, 0x49, 0x46, 0x38, 0x37, 0x61];
const GIF89 = [0x47, 0x49, 0x46, 0x38, 0x39, 0x61];

function startsWith(bytes: Uint8Array, prefix: readonly number[]): boolean {
  return bytes.length >= prefix.length && prefix.every((b, i) => bytes[i] === b);
}

function ascii(bytes: Uint8Array, offset: number, length: number): string {
  if (offset + length > bytes.length) return '';
  return String.fromCharCode(...bytes.subarray(offset, offset + length));
}

function need(bytes: Uint8Array, end: number): void {
  if (end > bytes.length) throw new ImageHeaderError('truncated_image');
}

function u16be(b: Uint8Array, o: number): number {
  return (b[o] << 8) | b[o + 1];
}

function u16le(b: Uint8Array, o: number): number {
  return b[o] | (b[o + 1] << 8);
}

function u32be(b: Uint8Array, o: number): number {
  return ((b[o] << 24) >>> 0) + ((b[o + 1] << 16) | (b[o + 2] << 8) | b[o + 3]);
}

function u32le(b: Uint8Array, o: number): number {
  return ((b[o + 3] << 24) >>> 0) + ((b[o + 2] << 16) | (b[o + 1] << 8) | b[o]);
}

function i32le(b: Uint8Array, o: number): number {
  return b[o] | (b[o + 1] << 8) | (b[o + 2] << 16) | (b[o + 3] << 24);
}

function size(width: number, height: number): ImageSize {
  if (!(width > 0 && height > 0)) throw new ImageHeaderError('empty_image');
  return { width, height };
}

function pngSize(b: Uint8Array): ImageSize {
  // The signature, then the IHDR chunk: length 13, type, width, height.
  need(b, 24);
  if (ascii(b, 12, 4) !== 'IHDR') throw new ImageHeaderError('damaged_png');
  return size(u32be(b, 16), u32be(b, 20));
}

function jpegSize(b: Uint8Array): ImageSize {
  let orientation = 1;
  let o = 2;
  for (;;) {
    need(b, o + 2);
    if (b[o] !== 0xff) throw new ImageHeaderError('damaged_jpeg');
    const marker = b[o + 1];
    // Fill bytes before a marker, and the markers without a length.
    if (marker === 0xff) {
      o += 1;
      continue;
    }
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      o += 2;
      continue;
    }
    if (marker === 0xd9 || marker === 0xda) throw new ImageHeaderError('jpeg_without_frame');
    need(b, o + 4);
    const length = u16be(b, o + 2);
    if (length < 2) throw new ImageHeaderError('damaged_jpeg');
    const body = o + 4;
    need(b, o + 2 + length);
    if (marker === 0xe1 && orientation === 1) orientation = exifOrientation(b.subarray(body, o + 2 + length));
    // Start of frame: every SOFn except DHT (c4), JPG (c8) and DAC (cc).
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      if (length < 7) throw new ImageHeaderError('damaged_jpeg');
      const height = u16be(b, body + 1);
      const width = u16be(b, body + 3);
      return orientation >= 5 && orientation <= 8 ? size(height, width) : size(width, height);
    }
    o += 2 + length;
  }
}

/** The EXIF orientation tag (1 to 8) of an APP1 segment's body; 1 when there is none or it is unreadable. */
function exifOrientation(app1: Uint8Array): number {
  if (ascii(app1, 0, 6) !== 'Exif\0\0') return 1;
  const t = app1.subarray(6);
  if (t.length < 8) return 1;
  const order = ascii(t, 0, 2);
  if (order !== 'II' && order !== 'MM') return 1;
  const u16 = order === 'II' ? u16le : u16be;
  const u32 = order === 'II' ? u32le : u32be;
  const ifd = u32(t, 4);
  if (ifd + 2 > t.length) return 1;
  const count = u16(t, ifd);
  for (let i = 0; i < count; i++) {
    const entry = ifd + 2 + i * 12;
    if (entry + 12 > t.length) return 1;
    if (u16(t, entry) === 0x0112) {
      const value = u16(t, entry + 8);
      return value >= 1 && value <= 8 ? value : 1;
    }
  }
  return 1;
}

function gifSize(b: Uint8Array): ImageSize {
  // The logical screen the frames are drawn on.
  need(b, 10);
  return size(u16le(b, 6), u16le(b, 8));
}

function webpSize(b: Uint8Array): ImageSize {
  need(b, 30);
  const chunk = ascii(b, 12, 4);
  if (chunk === 'VP8 ') {
    // The key frame's start code, then 14-bit width and height.
    if (b[23] !== 0x9d || b[24] !== 0x01 || b[25] !== 0x2a) throw new ImageHeaderError('damaged_webp');
    return size(u16le(b, 26) & 0x3fff, u16le(b, 28) & 0x3fff);
  }
  if (chunk === 'VP8L') {
    if (b[20] !== 0x2f) throw new ImageHeaderError('damaged_webp');
    const bits = u32le(b, 21);
    return size((bits & 0x3fff) + 1, ((bits >>> 14) & 0x3fff) + 1);
  }
  if (chunk === 'VP8X') {
    const width = 1 + (b[24] | (b[25] << 8) | (b[26] << 16));
    const height = 1 + (b[27] | (b[28] << 8) | (b[29] << 16));
    return size(width, height);
  }
  throw new ImageHeaderError('damaged_webp');
}

function bmpSize(b: Uint8Array): ImageSize {
  need(b, 26);
  const header = u32le(b, 14);
  if (header === 12) return size(u16le(b, 18), u16le(b, 20));
  // A negative height means rows stored top-down; the size is the same.
  return size(Math.abs(i32le(b, 18)), Math.abs(i32le(b, 22)));
}
