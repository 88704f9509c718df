import { readImageSize } from './imageDecoder.header';
import type { ImageDecoder, ImageSize } from './ports';

/**
 * Measures photos on the device from their header. What the picker delivers is JPEG or PNG (it
 * re-encodes anything else), and measuring needs no decoded pixels, so no native codec is involved.
 */
export function createImageDecoder(): ImageDecoder {
  return {
    async decodeSize(bytes: Uint8Array): Promise<ImageSize> {
      return readImageSize(bytes);
    },
  };
}
