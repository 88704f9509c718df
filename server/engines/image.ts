// Reads what a photo is before any decoder touches it: its format from the bytes themselves and
// its pixel size from the header. The pixels are decoded only inside the recognition worker's
// WebAssembly sandbox (leptonica), which fails cleanly on damaged data; the native canvas decoder
// crashes the whole process on a truncated JPEG, so it never sees outside input.
import { deflateSync } from 'node:zlib';

import { ImageDecodeError, type ImageMime } from './types';

/** Larger photos are refused before decoding: the decoder would need gigabytes for them. */
export const MAX_PHOTO_PIXELS = 40_000_000;

export interface PhotoHeader {
  readonly mime: ImageMime;
  /** Size of the frame the recognition works on (after the EXIF rotation it applies). */
  readonly width: number;
  readonly height: number;
}

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

function _isPng(bytes: Uint8Array): boolean {
  return bytes.length >= 8 && PNG_SIGNATURE.every((b, i) => bytes[i] === b);
}

function _isJpeg(bytes: Uint8Array): boolean {
  return bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
}

function _u16(bytes: Uint8Array, at: number): number {
  return (bytes[at] << 8) | bytes[at + 1];
}

function _u32(bytes: Uint8Array, at: number): number {
  return ((bytes[at] << 24) >>> 0) + (bytes[at + 1] << 16) + (bytes[at + 2] << 8) + bytes[at + 3];
}

function _pngSize(bytes: Uint8Array): { width: number; height: number } {
  // The first chunk must be IHDR: length 13, then type, width, height.
  if (bytes.length < 33) throw new ImageDecodeError();
  const type = String.fromCharCode(bytes[12], bytes[13], bytes[14], bytes[15]);
  if (_u32(bytes, 8) !== 13 || type !== 'IHDR') throw new ImageDecodeError();
  return { width: _u32(bytes, 16), height: _u32(bytes, 20) };
}

// Start-of-frame markers carry the size; C4 (Huffman tables), C8 and CC (arithmetic tables) do not.
const _SOF = new Set([0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf]);

function _jpegSize(bytes: Uint8Array): { width: number; height: number } {
  let at = 2;
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) throw new ImageDecodeError();
    const marker = bytes[at + 1];
    if (marker === 0xff) {
      at += 1; // fill byte
      continue;
    }
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2; // markers without a length
      continue;
    }
    if (marker === 0xd9 || marker === 0xda) break; // end of image, or scan data before any frame
    const length = _u16(bytes, at + 2);
    if (length < 2) throw new ImageDecodeError();
    if (_SOF.has(marker)) {
      if (at + 9 > bytes.length) break;
      return { height: _u16(bytes, at + 5), width: _u16(bytes, at + 7) };
    }
    at += 2 + length;
  }
  throw new ImageDecodeError();
}

/**
 * The EXIF orientation exactly as the recognition worker finds it (it searches the first 500 bytes
 * for a big-endian orientation entry); 5 to 8 mean the frame it reads is turned a quarter.
 */
export function workerOrientation(bytes: Uint8Array): number {
  const head = Array.from(bytes.subarray(0, 500)).join(' ');
  const match = /1 18 0 3 0 0 0 1 0 (\d)/.exec(head);
  return match ? Number.parseInt(match[1], 10) || 1 : 1;
}

/** Fails with ImageDecodeError unless the bytes begin like a PNG or JPEG of a sane size. */
export function readPhotoHeader(bytes: Uint8Array): PhotoHeader {
  let mime: ImageMime;
  let size: { width: number; height: number };
  if (_isPng(bytes)) {
    mime = 'image/png';
    size = _pngSize(bytes);
  } else if (_isJpeg(bytes)) {
    mime = 'image/jpeg';
    size = _jpegSize(bytes);
  } else {
    throw new ImageDecodeError();
  }
  if (size.width < 1 || size.height < 1) throw new ImageDecodeError();
  if (size.width * size.height > MAX_PHOTO_PIXELS) throw new ImageDecodeError('image_too_large');
  const turned = mime === 'image/jpeg' && workerOrientation(bytes) >= 5;
  return turned ? { mime, width: size.height, height: size.width } : { mime, ...size };
}

let _crcTable: Uint32Array | null = null;

function _crc32(bytes: Uint8Array): number {
  if (!_crcTable) {
    _crcTable = new Uint32Array(256);
    for (let n = 0; n < 256; n += 1) {
      let c = n;
      for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
      _crcTable[n] = c >>> 0;
    }
  }
  let crc = 0xffffffff;
  for (const b of bytes) crc = _crcTable[(crc ^ b) & 0xff] ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

function _chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(_crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** A greyscale PNG of the pixels given (one byte each, row by row). */
export function greyPng(width: number, height: number, grey: Uint8Array): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 0; // greyscale
  const rows = Buffer.alloc((width + 1) * height);
  for (let y = 0; y < height; y += 1) {
    rows[y * (width + 1)] = 0; // filter type: none
    rows.set(grey.subarray(y * width, (y + 1) * width), y * (width + 1) + 1);
  }
  return Buffer.concat([
    Buffer.from(PNG_SIGNATURE),
    _chunk('IHDR', ihdr),
    _chunk('IDAT', deflateSync(rows, { level: 3 })),
    _chunk('IEND', new Uint8Array(0)),
  ]);
}

/** A white greyscale PNG of the given size (used to start a recognition worker). */
export function blankPng(width: number, height: number): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 0; // greyscale
  const rows = Buffer.alloc((width + 1) * height, 0xff);
  for (let y = 0; y < height; y += 1) rows[y * (width + 1)] = 0; // filter type: none
  return Buffer.concat([
    Buffer.from(PNG_SIGNATURE),
    _chunk('IHDR', ihdr),
    _chunk('IDAT', deflateSync(rows)),
    _chunk('IEND', new Uint8Array(0)),
  ]);
}
