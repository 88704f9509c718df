// Photos larger than recognition needs are scaled down first: a 40-megapixel photo takes the
// recogniser many seconds, the same photo at the app's 1600 px a fraction of one, with the same
// lines read. libvips does it in a program of its own (Debian's libvips-tools), so outside bytes
// never reach a native decoder inside the server, and a damaged photo costs only that program.
// Without the program, photos are recognised at the size they came.
import { readPhotoHeader, type PhotoHeader } from './image';
import { runProgram } from './process';

export interface ScaleOptions {
  /** Longest side of the photo the recogniser gets. */
  readonly maxSide: number;
  readonly vipsPath: string;
  readonly timeoutMs: number;
}

export interface PreparedPhoto {
  readonly bytes: Uint8Array;
  /** Of the bytes above: the frame the boxes are measured in. */
  readonly header: PhotoHeader;
}

export async function scaleDownPhoto(bytes: Uint8Array, header: PhotoHeader, options: ScaleOptions): Promise<PreparedPhoto> {
  const side = options.maxSide;
  if (Math.max(header.width, header.height) <= side) return { bytes, header };
  try {
    // "thumbnail" fits the photo in side x side, turned upright as its EXIF orientation says.
    const png = await runProgram(
      options.vipsPath,
      ['thumbnail_source', '[descriptor=0]', '.png[compression=1]', String(side), '--height', String(side), '--size', 'down'],
      { input: bytes, timeoutMs: options.timeoutMs },
    );
    return { bytes: new Uint8Array(png), header: readPhotoHeader(png) };
  } catch {
    // Missing program or a photo it cannot read: the recogniser gets the photo as it came, and
    // tells a damaged one apart itself.
    return { bytes, header };
  }
}
