// Photos larger than recognition needs are scaled down first: a 40-megapixel photo takes the
// recogniser many seconds, the same photo at the app's 1600 px a fraction of one, with the same
// lines read. libvips does it in a program of its own (Debian's libvips-tools), so outside bytes
// never reach a native decoder inside the server, and a damaged photo costs only that program.
// Without the program, photos are recognised at the size they came; a photo the program cannot
// scale (damaged, or made to cost more time or memory than a photo can) is refused, never handed
// to the recogniser at full size.
import { readPhotoHeader, type PhotoHeader } from './image';
import { ProgramFailedError, ProgramMissingError, runProgram } from './process';
import { EngineUnavailableError, ImageDecodeError } from './types';

/**
 * The scaler's address space. A 40-megapixel progressive JPEG needs under 300 MB; a small PNG made
 * to decode into gigabytes (interlaced, 16 bits) is stopped at this.
 */
export const SCALE_MEMORY_BYTES = 512 * 1024 * 1024;

// One thread and two malloc arenas: the photo is small once scaled, and every further thread
// would reserve address space of its own against the cap.
const _SCALER_ENV = { VIPS_CONCURRENCY: '1', MALLOC_ARENA_MAX: '2' };

export interface ScaleOptions {
  /** Longest side of the photo the recogniser gets. */
  readonly maxSide: number;
  readonly vipsPath: string;
  readonly timeoutMs: number;
  /** The scaler's address space; SCALE_MEMORY_BYTES unless given. */
  readonly maxMemoryBytes?: number;
}

export interface PreparedPhoto {
  readonly bytes: Uint8Array;
  /** Of the bytes above: the frame the boxes are measured in. */
  readonly header: PhotoHeader;
}

export async function scaleDownPhoto(bytes: Uint8Array, header: PhotoHeader, options: ScaleOptions): Promise<PreparedPhoto> {
  const side = options.maxSide;
  if (Math.max(header.width, header.height) <= side) return { bytes, header };
  let png: Buffer;
  try {
    // "thumbnail" fits the photo in side x side, turned upright as its EXIF orientation says.
    png = await runProgram(
      options.vipsPath,
      ['thumbnail_source', '[descriptor=0]', '.png[compression=1]', String(side), '--height', String(side), '--size', 'down'],
      { input: bytes, timeoutMs: options.timeoutMs, maxMemoryBytes: options.maxMemoryBytes ?? SCALE_MEMORY_BYTES, env: _SCALER_ENV },
    );
  } catch (error) {
    // Without the program the recogniser gets the photo as it came.
    if (error instanceof ProgramMissingError) return { bytes, header };
    if (error instanceof ProgramFailedError && error.message.endsWith(': timeout')) {
      throw new EngineUnavailableError('recognition_timeout');
    }
    throw new ImageDecodeError('image_unreadable');
  }
  try {
    return { bytes: new Uint8Array(png), header: readPhotoHeader(png) };
  } catch {
    throw new ImageDecodeError('image_unreadable');
  }
}
