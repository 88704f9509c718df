import type { ImageDecoder, ImageSize } from './ports';

/**
 * Measures photos in a browser: from the header for the formats it knows, and otherwise by letting
 * the browser decode the image (formats such as AVIF that a chosen file may be in). Bytes the
 * browser cannot decode either are not an image.
 */
export function createImageDecoder(): ImageDecoder {
  return {
    async decodeSize(bytes: Uint8Array): Promise<ImageSize> {
      // The header reader comes with the first photo, apart from the start bundle.
      const { ImageHeaderError, readImageSize } = await import('./imageDecoder.header');
      try {
        return readImageSize(bytes);
      } catch (error) {
        if (!(error instanceof ImageHeaderError) || typeof createImageBitmap !== 'function') throw error;
      }
      let bitmap: ImageBitmap;
      try {
        bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
      } catch {
        throw new ImageHeaderError('not_an_image');
      }
      try {
        if (!(bitmap.width > 0 && bitmap.height > 0)) throw new ImageHeaderError('empty_image');
        return { width: bitmap.width, height: bitmap.height };
      } finally {
        bitmap.close();
      }
    },
  };
}
