// Photos over the longest side recognition needs are scaled down before recognition (by libvips in
// a program of its own), and the boxes still fall where the lines were drawn on the full photo.
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { DEFAULT_PREFERENCES } from '../services/preferences';
import { scanBombJpeg } from '../testing/hostilePhotos';
import { intersectionOverUnion, renderTextPhoto } from '../testing/photos';
import { readPhotoHeader } from './image';
import { createAnalysisEngine } from './index';
import { scaleDownPhoto, type PreparedPhoto } from './scale';
import { EngineUnavailableError, ImageDecodeError } from './types';

// Drives the scaler with rendered photos, mostly through the real vips program, and then a whole
// analysis engine on top of it. The first group pins what comes back: a smaller PNG, the very same
// objects, or an error for damaged bytes. The second feeds it costly input and checks which error
// each limit turns into. Tests that cannot do without vips return early with a warning where it is
// not installed.
jest.setTimeout(120_000);

/**
 * spawnSync does not throw for a missing program; it leaves status null, so this is simply false.
 */
const hasVips = spawnSync('vips', ['--version']).status === 0;
/**
 * With maxMemoryBytes left out, the scaler runs under SCALE_MEMORY_BYTES.
 */
const OPTIONS = { maxSide: 1600, vipsPath: 'vips', timeoutMs: 15_000 };

const photo = (width: number, height: number, format: 'png' | 'jpeg' = 'png') =>
  renderTextPhoto({ width, height, lines: ['Fire drill on Friday'], format }).bytes;

describe('scaleDownPhoto', () => {
  // The expected sizes keep the proportions: 1600 / 3200 halves 2400 to 1200, and 1600 / 4000 =
  // 0.4 brings 1200 to 480.
  it.each([
    ['a wide PNG', photo(3200, 2400), 1600, 1200],
    ['a tall JPEG', photo(1200, 4000, 'jpeg'), 480, 1600],
  ])('fits %s in the longest side', async (_case, bytes, width, height) => {
    if (!hasVips) return console.warn('skipped: no vips (Debian libvips-tools)');
    const scaled = await scaleDownPhoto(bytes, readPhotoHeader(bytes), OPTIONS);
    expect(scaled.header).toEqual({ mime: 'image/png', width, height });
    // The header must describe the scaled bytes, not the photo that came in, because boxes are
    // measured in that frame.
    expect(readPhotoHeader(scaled.bytes)).toEqual(scaled.header);
  });

  // Two separate early returns: 1600 is not over maxSide, so no program is started, and a path
  // that does not exist ends in ProgramMissingError. Neither needs vips.
  it.each([
    ['a photo already small enough', photo(1600, 1200), OPTIONS],
    ['a large photo without the program', photo(3200, 2400), { ...OPTIONS, vipsPath: '/nonexistent/vips' }],
  ])('leaves %s as it came', async (_case, bytes, options) => {
    const header = readPhotoHeader(bytes);
    const out = await scaleDownPhoto(bytes, header, options);
    // toBe compares identity, so a copy with equal bytes would fail.
    expect(out.bytes).toBe(bytes);
    expect(out.header).toBe(header);
  });

  it('answers a damaged photo without harm to the server: scaled as far as it reads, or refused', async () => {
    const bytes = photo(4000, 3000, 'jpeg');
    const cut = bytes.subarray(0, Math.floor(bytes.length / 3));
    // Turning the rejection into a value lets both permitted outcomes be checked below; any other
    // error has no header and fails there.
    const out = await scaleDownPhoto(cut, readPhotoHeader(cut), OPTIONS).catch((error: unknown) => error);
    if (out instanceof ImageDecodeError) expect(out.message).toBe('image_unreadable');
    else expect(Math.max((out as PreparedPhoto).header.width, (out as PreparedPhoto).header.height)).toBeLessThanOrEqual(1600);
  });
});

describe('a photo made to cost the scaler more than any photo can', () => {
  /** A PNG of black pixels, interlaced and 16 bits deep: small on disk, large once decoded. */
  function interlacedDeepPng(dir: string, side: number): Uint8Array {
    execFileSync('vips', ['black', join(dir, 'black.v'), String(side), String(side), '--bands', '4']);
    execFileSync('vips', ['cast', join(dir, 'black.v'), join(dir, 'deep.v'), 'ushort']);
    // Interlacing keeps the decoder from working row by row, so the whole image has to be held,
    // while plain black still compresses to very little.
    execFileSync('vips', ['pngsave', join(dir, 'deep.v'), join(dir, 'deep.png'), '--interlace', '--bitdepth', '16', '--compression', '9']);
    return new Uint8Array(readFileSync(join(dir, 'deep.png')));
  }

  it('is refused, not handed on at full size, when it cannot be decoded in reason', async () => {
    if (!hasVips) return console.warn('skipped: no vips (Debian libvips-tools)');
    const bomb = scanBombJpeg(12_000, 4000, 4000);
    // Given an error object, toThrow compares the message, which tells this refusal from a
    // recognition_timeout.
    await expect(scaleDownPhoto(bomb, readPhotoHeader(bomb), OPTIONS)).rejects.toThrow(new ImageDecodeError('image_unreadable'));
  });

  it('is stopped at the memory limit, while the same photo scales under a larger one', async () => {
    if (!hasVips) return console.warn('skipped: no vips (Debian libvips-tools)');
    const dir = mkdtempSync(join(tmpdir(), 'quenlo-scale-'));
    try {
      // 4000 x 4000 x 4 channels x 2 bytes: 128 MB decoded, from a file of some hundred kilobytes.
      const deep = interlacedDeepPng(dir, 4000);
      expect(deep.byteLength).toBeLessThan(1024 * 1024);
      const header = readPhotoHeader(deep);
      // The cap is 134,217,728 bytes and the pixels alone take 128,000,000, leaving about 6 MB for
      // the program itself. Only the cap differs from the call below.
      await expect(scaleDownPhoto(deep, header, { ...OPTIONS, maxMemoryBytes: 128 * 1024 * 1024 })).rejects.toThrow(ImageDecodeError);
      expect((await scaleDownPhoto(deep, header, OPTIONS)).header).toMatchObject({ width: 1600, height: 1600 });
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('that takes too long is answered as a recognition that took too long', async () => {
    if (!hasVips) return console.warn('skipped: no vips (Debian libvips-tools)');
    const bytes = photo(3200, 2400);
    // One millisecond runs out before vips can finish; the failure ending in ": timeout" must not
    // be reported as an unreadable photo.
    await expect(scaleDownPhoto(bytes, readPhotoHeader(bytes), { ...OPTIONS, timeoutMs: 1 })).rejects.toThrow(
      new EngineUnavailableError('recognition_timeout'),
    );
  });
});

it('reads a 4800 x 3600 photo at the scaled size with its boxes where the lines were drawn', async () => {
  if (!hasVips) return console.warn('skipped: no vips (Debian libvips-tools)');
  const dataDir = mkdtempSync(join(tmpdir(), 'quenlo-scale-'));
  const engine = createAnalysisEngine({ dataDir });
  try {
    const big = renderTextPhoto({
      width: 4800,
      height: 3600,
      lines: ['Fire drill on Friday', 'Bring indoor shoes'],
      fontSize: 150,
      lineGap: 420,
      format: 'jpeg',
    });
    const out = await engine.analyze({
      image: big.bytes,
      mime: 'image/jpeg',
      sourceLanguage: 'en',
      preferences: { ...DEFAULT_PREFERENCES, native_language: 'en', preferred_read_aloud_language: 'en' },
    });
    // The order matters too, since the boxes below are paired with the drawn lines by index.
    expect(out.items.map((i) => i.source_text)).toEqual(['Fire drill on Friday', 'Bring indoor shoes']);
    out.items.forEach((item, k) => {
      const drawn = big.lines[k].box;
      // Thousandths of each side do not depend on the scale: x = 1200 of 4800 is 250, just as 400
      // of 1600 is.
      const inThousandths = { x: (drawn.x / 4800) * 1000, y: (drawn.y / 3600) * 1000, w: (drawn.w / 4800) * 1000, h: (drawn.h / 3600) * 1000 };
      expect(intersectionOverUnion(item.bbox, inThousandths)).toBeGreaterThan(0.5);
    });
  } finally {
    // The engine is closed before the directory it was given is removed.
    await engine.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
});
