// Photos made to cost a decoder far more than their size, for the tests of what a hostile client
// can send. Each is a well-formed file a decoder must accept; none draws anything.

function _segment(marker: number, body: readonly number[]): number[] {
  const length = body.length + 2;
  return [0xff, marker, length >> 8, length & 0xff, ...body];
}

/**
 * A progressive grey JPEG of `width` x `height` whose first scan is followed by `scans` scans that
 * carry no data. A decoder walks every block of the picture once per scan (the missing data reads
 * as zeros), so a few hundred kilobytes of scan headers take it minutes.
 */
export function scanBombJpeg(scans = 12_000, width = 4000, height = 4000): Uint8Array {
  const bytes: number[] = [0xff, 0xd8];
  bytes.push(..._segment(0xdb, [0x00, ...new Array<number>(64).fill(1)]));
  // SOF2: progressive, 8 bits, one component (id 1, no subsampling, quantisation table 0).
  bytes.push(..._segment(0xc2, [8, height >> 8, height & 0xff, width >> 8, width & 0xff, 1, 1, 0x11, 0]));
  // One code ("0") in each table: DC difference category 0, and end-of-band for AC.
  const oneCode = [1, ...new Array<number>(15).fill(0), 0x00];
  bytes.push(..._segment(0xc4, [0x00, ...oneCode, 0x10, ...oneCode]));
  // The DC scan, then AC scans of the whole band, each with no data after its header.
  bytes.push(..._segment(0xda, [1, 1, 0x00, 0, 0, 0x00]), 0x00);
  const acScan = _segment(0xda, [1, 1, 0x00, 1, 63, 0x00]);
  for (let i = 0; i < scans; i += 1) bytes.push(...acScan);
  bytes.push(0xff, 0xd9);
  return new Uint8Array(bytes);
}
