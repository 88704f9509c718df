/*
 * Checks that a picture's width and height are read correctly from its first bytes, and that the
 * device and browser decoders answer or fail accordingly. Inputs are either byte arrays built by
 * the small helpers, which pin down single header variants, or real files encoded from a canvas.
 * The two tables call readImageSize directly, one expecting a size and the other an
 * ImageHeaderError. The decoder tests go through decodeSize, where the browser one runs against a
 * fake globalThis.createImageBitmap that has to be put back after each test.
 */
import { createCanvas } from '@napi-rs/canvas';

import { ImageHeaderError, readImageSize } from './imageDecoder.header';
// eslint-disable-next-line import/no-duplicates -- the device and browser twins are two files; the lint resolver maps both names to the browser one
import { createImageDecoder as createDeviceDecoder } from './imageDecoder';
// eslint-disable-next-line import/no-duplicates -- the device and browser twins are two files; the lint resolver maps both names to the browser one
import { createImageDecoder as createBrowserDecoder } from './imageDecoder.web';

// ---- small image headers, written byte by byte ----

function u16be(n: number): number[] {
  return [(n >> 8) & 0xff, n & 0xff];
}

function u16le(n: number): number[] {
  return [n & 0xff, (n >> 8) & 0xff];
}

function u32le(n: number): number[] {
  return [n & 0xff, (n >> 8) & 0xff, (n >> 16) & 0xff, (n >>> 24) & 0xff];
}

function segment(marker: number, body: number[]): number[] {
  // The length field counts its own two bytes but not the marker, hence the + 2: a body of 65
  // bytes is announced as 67.
  return [0xff, marker, ...u16be(body.length + 2), ...body];
}

/** An APP1 Exif segment holding one IFD entry: the orientation. */
function exifOrientation(orientation: number, order: 'II' | 'MM'): number[] {
  const u16 = order === 'II' ? u16le : u16be;
  const u32 = order === 'II' ? u32le : (n: number) => [...u16be(n >>> 16), ...u16be(n & 0xffff)];
  // The 8 is the offset of the IFD, counted from the byte order mark, so it directly follows the
  // eight-byte header. A SHORT fills only half of the four-byte value field, which is why two
  // zeros pad it; the last zero says that no further IFD follows.
  const tiff = [
    ...[...order].map((c) => c.charCodeAt(0)),
    ...u16(42),
    ...u32(8),
    ...u16(1),
    // tag 0x0112, type SHORT, count 1, value
    ...u16(0x0112),
    ...u16(3),
    ...u32(1),
    ...u16(orientation),
    0,
    0,
    ...u32(0),
  ];
  return segment(0xe1, [...'Exif'].map((c) => c.charCodeAt(0)).concat([0, 0], tiff));
}

function jpeg(width: number, height: number, extra: number[] = [], sof = 0xc0): Uint8Array {
  // A frame stores the height before the width. After them comes a single component, so the body
  // stays at nine bytes.
  const frame = segment(sof, [8, ...u16be(height), ...u16be(width), 1, 1, 0x11, 0]);
  const app0 = segment(0xe0, [...'JFIF'].map((c) => c.charCodeAt(0)).concat([0, 1, 1, 0, 0, 1, 0, 1, 0, 0]));
  // `extra` lands ahead of the frame, so a reader has to pass through an Exif segment before it
  // meets the size. There is no scan data: these bytes serve header reading only and do not decode
  // to a picture.
  return new Uint8Array([0xff, 0xd8, ...app0, ...extra, ...segment(0xdb, new Array(65).fill(1)), ...frame, 0xff, 0xd9]);
}

const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));

function webp(chunk: string, payload: number[]): Uint8Array {
  // The RIFF size covers everything from 'WEBP' on, eight bytes less than the whole array. No pad
  // byte is written, so a payload must have an even length, as RIFF chunks are padded to one.
  const body = [...ascii('WEBP'), ...ascii(chunk), ...u32le(payload.length), ...payload];
  return new Uint8Array([...ascii('RIFF'), ...u32le(body.length), ...body]);
}

const gif = new Uint8Array([...ascii('GIF89a'), ...u16le(320), ...u16le(200), 0, 0, 0]);
/**
 * A negative height marks rows stored from the top down. -480 >>> 0 is written as 20 FE FF FF, and
 * the reader must report 480.
 */
const bmp = new Uint8Array([...ascii('BM'), ...u32le(0), ...u32le(0), ...u32le(54), ...u32le(40), ...u32le(640), ...u32le(-480 >>> 0), 1, 0, 24, 0]);
// VP8: frame tag (3 bytes), start code, 14-bit width and height with scale bits set.
const vp8 = webp('VP8 ', [0, 0, 0, 0x9d, 0x01, 0x2a, ...u16le(1024 | 0x4000), ...u16le(768 | 0x8000), 0, 0]);
// VP8L: signature, then width-1 and height-1 in 14 bits each.
const vp8lBits = (1999 & 0x3fff) | ((999 & 0x3fff) << 14);
/**
 * The packed value is 0xF9C7CF, written as CF C7 F9 00: its low 14 bits hold 1999 and the next 14
 * hold 999, for a picture of 2000 x 1000.
 */
const vp8l = webp('VP8L', [0x2f, ...u32le(vp8lBits), 0, 0, 0, 0, 0]);
/**
 * Both sizes are stored less one in three little-endian bytes: 4095 becomes FF 0F 00 and 2999
 * becomes B7 0B 00.
 */
const vp8x = webp('VP8X', [0, 0, 0, 0, 4095 & 0xff, 4095 >> 8, 0, 2999 & 0xff, 2999 >> 8, 0]);

function drawn(width: number, height: number, format: 'png' | 'jpeg'): Uint8Array {
  const canvas = createCanvas(width, height);
  canvas.getContext('2d').fillRect(0, 0, width / 2, height / 2);
  return new Uint8Array(format === 'png' ? canvas.encodeSync('png') : canvas.encodeSync('jpeg', 84));
}

describe('reading the size from the header', () => {
  // Orientations 6 and 8 swap width and height, 3 keeps them, and 9 lies outside the valid 1 to 8
  // and is ignored. In the fill byte row, subarray(2) drops the start marker that the array
  // already supplies.
  it.each<[string, Uint8Array, [number, number]]>([
    ['a PNG', drawn(321, 123, 'png'), [321, 123]],
    ['a JPEG', drawn(1600, 1200, 'jpeg'), [1600, 1200]],
    ['a progressive JPEG frame (SOF2)', jpeg(800, 600, [], 0xc2), [800, 600]],
    ['a JPEG turned upside down (orientation 3)', jpeg(4000, 3000, exifOrientation(3, 'II')), [4000, 3000]],
    ['a JPEG turned a quarter (orientation 6, Intel order)', jpeg(4000, 3000, exifOrientation(6, 'II')), [3000, 4000]],
    ['a JPEG turned a quarter (orientation 8, Motorola order)', jpeg(4000, 3000, exifOrientation(8, 'MM')), [3000, 4000]],
    ['a JPEG with a meaningless orientation', jpeg(40, 30, exifOrientation(9, 'II')), [40, 30]],
    ['a JPEG with fill bytes before a marker', new Uint8Array([0xff, 0xd8, 0xff, 0xff, ...jpeg(10, 20).subarray(2)]), [10, 20]],
    ['a GIF', gif, [320, 200]],
    ['a top-down BMP', bmp, [640, 480]],
    ['a lossy WebP', vp8, [1024, 768]],
    ['a lossless WebP', vp8l, [2000, 1000]],
    ['an extended WebP', vp8x, [4096, 3000]],
  ])('%s', (_name, bytes, [width, height]) => {
    expect(readImageSize(bytes)).toEqual({ width, height });
  });

  // The cuts fall at chosen places: 20 bytes of PNG include the width but not the height, 30 bytes
  // of JPEG end inside the table segment before the frame, and 8 bytes of GIF stop after the
  // width. The broken segment length is 1, less than the two bytes it must count.
  it.each<[string, Uint8Array]>([
    ['no bytes', new Uint8Array(0)],
    ['text', new TextEncoder().encode('not an image at all')],
    ['a PNG signature alone', drawn(10, 10, 'png').subarray(0, 8)],
    ['a PNG cut inside its header', drawn(10, 10, 'png').subarray(0, 20)],
    ['a JPEG that ends before its frame', jpeg(10, 10).subarray(0, 30)],
    ['a JPEG without a frame', new Uint8Array([0xff, 0xd8, 0xff, 0xd9])],
    ['a JPEG whose segment length is broken', new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x01, 0, 0])],
    ['a JPEG that loses its markers', new Uint8Array([0xff, 0xd8, 0x12, 0x34, 0, 0])],
    ['a JPEG of zero width', jpeg(0, 10)],
    ['a WebP with an unknown chunk', webp('ABCD', new Array(20).fill(0))],
    ['a GIF cut short', gif.subarray(0, 8)],
  ])('fails on %s', (_name, bytes) => {
    // The error class matters, not just the failure: the browser decoder falls back to
    // createImageBitmap only for an ImageHeaderError and rethrows anything else.
    expect(() => readImageSize(bytes)).toThrow(ImageHeaderError);
  });
});

describe('the decoders', () => {
  it('the device decoder measures from the header and fails on anything else', async () => {
    const decoder = createDeviceDecoder();
    await expect(decoder.decodeSize(drawn(64, 48, 'jpeg'))).resolves.toEqual({ width: 64, height: 48 });
    await expect(decoder.decodeSize(new Uint8Array([1, 2, 3]))).rejects.toThrow(ImageHeaderError);
  });

  describe('the browser decoder', () => {
    const original = globalThis.createImageBitmap;
    afterEach(() => {
      globalThis.createImageBitmap = original;
    });

    it('asks the browser for formats the header reader does not know, and releases the bitmap', async () => {
      const close = jest.fn();
      const seen: Blob[] = [];
      globalThis.createImageBitmap = jest.fn(async (blob: Blob) => {
        seen.push(blob);
        // 900 x 700 has nothing to do with the bytes passed in, so seeing it in the result proves
        // that the size came from the bitmap.
        return { width: 900, height: 700, close } as unknown as ImageBitmap;
      }) as unknown as typeof createImageBitmap;
      const decoder = createBrowserDecoder();

      await expect(decoder.decodeSize(drawn(30, 20, 'png'))).resolves.toEqual({ width: 30, height: 20 });
      // A PNG is answered from its header, so the browser's decoder must not have been called yet.
      expect(seen).toHaveLength(0);
      const avif = new Uint8Array([0, 0, 0, 0x1c, ...ascii('ftypavif'), 0, 0, 0, 0]);
      await expect(decoder.decodeSize(avif)).resolves.toEqual({ width: 900, height: 700 });
      expect(seen[0].size).toBe(avif.length);
      // The decoder closes the bitmap in a finally block, after reading its size, so its pixels do
      // not wait for garbage collection.
      expect(close).toHaveBeenCalledTimes(1);
    });

    it('fails when the browser cannot decode the bytes either', async () => {
      // The browser's DOMException must not reach the caller; it is replaced so that undecodable
      // bytes fail with the same class on both platforms.
      globalThis.createImageBitmap = jest.fn(async () => {
        throw new DOMException('The source image could not be decoded.', 'InvalidStateError');
      }) as unknown as typeof createImageBitmap;
      await expect(createBrowserDecoder().decodeSize(new Uint8Array([1, 2, 3, 4]))).rejects.toThrow(ImageHeaderError);
    });
  });
});
