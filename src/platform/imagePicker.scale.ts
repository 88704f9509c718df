// The size rule the picker adapters share: a photo wider than the request's maximum width is scaled
// down to it, keeping its proportions, and re-encoded at the request's quality; a photo that fits
// keeps its bytes. Anything but JPEG or PNG (HEIC, WebP, GIF from a gallery) is re-encoded as JPEG,
// because those are the two kinds the backend reads.
import type { ImagePickRequest, ImageSize } from './ports';

/** The camera cannot be used: the user refused the permission, now or for good. */
export class ImagePickerUnavailable extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ImagePickerUnavailable';
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

/** The size to scale a photo to, or null when it already fits. The height is rounded to whole pixels. */
export function scaledToMaxWidth(size: ImageSize, maxWidth: number): ImageSize | null {
  if (!(size.width > maxWidth)) return null;
  return { width: maxWidth, height: Math.max(1, Math.round((size.height * maxWidth) / size.width)) };
}

/** Whether the bytes are JPEG or PNG. */
export function isJpegOrPng(bytes: Uint8Array): boolean {
  const jpeg = bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
  const png = bytes.length >= 8 && bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47;
  return jpeg || png;
}

/** Re-encodes a photo as JPEG; the platform's image manipulator does the work. */
export interface PhotoReencoder {
  /**
   * The photo at `uri` as JPEG at `quality` percent: scaled to `scaleToWidth` when that is given,
   * otherwise scaled only if it turns out wider than `maxWidth`.
   */
  reencode(uri: string, options: { scaleToWidth: number | null; maxWidth: number; quality: number }): Promise<Uint8Array>;
}

/**
 * The bytes the picker hands over for a chosen photo: `bytes` themselves when they are JPEG or PNG
 * no wider than the maximum, otherwise a re-encoded copy. `reportedWidth` is the picker's own idea
 * of the width (0 when unknown), used only for formats the header reader does not measure.
 */
export async function fittedPhotoBytes(
  uri: string,
  bytes: Uint8Array,
  reportedWidth: number,
  request: ImagePickRequest,
  reencoder: PhotoReencoder,
): Promise<Uint8Array> {
  const { maxWidth, quality } = request;
  if (isJpegOrPng(bytes)) {
    // The header reader comes with the first photo, apart from the start bundle.
    const { readImageSize } = await import('./imageDecoder.header');
    const width = readImageSize(bytes).width;
    if (width <= maxWidth) return bytes;
    return reencoder.reencode(uri, { scaleToWidth: maxWidth, maxWidth, quality });
  }
  return reencoder.reencode(uri, { scaleToWidth: reportedWidth > maxWidth ? maxWidth : null, maxWidth, quality });
}
