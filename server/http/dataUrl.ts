// The photo arrives as "data:<mime>;base64,<data>". The type is taken from the bytes themselves
// (the app labels everything that is not PNG as JPEG); anything that is neither is refused here,
// before any decoder sees it.
import type { ImageMime } from '../engines/types';
import { ApiError } from './request';

/**
 * Turns the photo's data URL into bytes and a type the bytes bear out. decodePhotoDataUrl checks
 * the prefix, the base64 form and the size on the text alone, and decodes last, so an oversized
 * photo is refused before its bytes are allocated.
 */
const PREFIX = /^data:([A-Za-z0-9.+/-]{1,100});base64,/;
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/**
 * Exact only for text whose length is a multiple of 4: "QUI=" gives 4 / 4 * 3 - 1 = 2 bytes.
 */
export function decodedLength(base64: string): number {
  const padding = base64.endsWith('==') ? 2 : base64.endsWith('=') ? 1 : 0;
  return (base64.length / 4) * 3 - padding;
}

export function detectImageMime(bytes: Uint8Array): ImageMime | null {
  if (bytes.length >= 8 && bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47) {
    return 'image/png';
  }
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg';
  return null;
}

export function decodePhotoDataUrl(dataUrl: string, maxBytes: number): { mime: ImageMime; bytes: Uint8Array } {
  const prefix = PREFIX.exec(dataUrl);
  if (!prefix) throw new ApiError(400, 'invalid_image_data_url', 'expected data:<type>;base64,<data>');
  const declared = prefix[1].toLowerCase();
  if (declared !== 'image/png' && declared !== 'image/jpeg' && declared !== 'image/jpg') {
    throw new ApiError(400, 'unsupported_image_type', 'only PNG and JPEG photos are read');
  }
  const data = dataUrl.slice(prefix[0].length);
  // Buffer.from skips characters that are not base64 instead of throwing, so bad data has to be
  // caught here. Empty data passes both tests and is refused next.
  if (data.length % 4 !== 0 || !BASE64.test(data)) {
    throw new ApiError(400, 'invalid_image_data_url', 'the photo data is not base64');
  }
  if (data.length === 0) throw new ApiError(400, 'image_required', 'the photo is empty');
  if (decodedLength(data) > maxBytes) {
    throw new ApiError(413, 'payload_too_large', `the photo is larger than ${maxBytes} bytes`);
  }
  // Copied into an array of its own, since a small Buffer can be a view into Node's shared pool.
  const bytes = new Uint8Array(Buffer.from(data, 'base64'));
  const mime = detectImageMime(bytes);
  if (!mime) throw new ApiError(400, 'unsupported_image', 'the data is not a PNG or JPEG image');
  return { mime, bytes };
}
