// Standard Base64 (RFC 4648 alphabet, "=" padding, no line breaks) for photo uploads.
//
// Hermes has no `Buffer`, and `btoa` needs a binary string built first (a second full copy, and slow).
// So the encoder is table-driven: each 3 input bytes become one 32-bit word of four ASCII characters,
// looked up 12 bits (two characters) at a time, written into a small scratch buffer that is reused
// for every chunk. Each chunk of ASCII is turned into text and appended; the engines keep those
// appends as a rope, so the only full-size copy is the one made when the text is finally used (for
// the request body).

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const PAD = 0x3d; // "="

/** Input bytes per chunk: a multiple of 12 (four groups of three), giving 32 KiB of text. */
const CHUNK_INPUT = 24576;
const CHUNK_OUTPUT = (CHUNK_INPUT / 3) * 4;

declare const HermesInternal: object | undefined;

/** Hermes limits the number of arguments of one call; Expo's own decoder uses this size too. */
const ARGUMENT_LIMIT = 4096;

/** ASCII bytes as text, without a decoder. */
export function fromCharCodes(ascii: Uint8Array): string {
  let text = '';
  for (let start = 0; start < ascii.length; start += ARGUMENT_LIMIT) {
    // `apply` takes any array-like; a typed-array slice view avoids copying into a plain array.
    text += String.fromCharCode.apply(null, ascii.subarray(start, start + ARGUMENT_LIMIT) as unknown as number[]);
  }
  return text;
}

/**
 * The fastest way this runtime has to turn ASCII bytes into text. Browsers and Node decode in native
 * code, far faster than any script. Hermes has no decoder of its own (Expo installs one written in
 * script that walks byte by byte), so there `String.fromCharCode` over slices is the faster way.
 */
function asciiToTextFunction(): (ascii: Uint8Array) => string {
  if (typeof HermesInternal === 'object' || typeof globalThis.TextDecoder !== 'function') return fromCharCodes;
  const decoder = new globalThis.TextDecoder('utf-8');
  return (ascii) => decoder.decode(ascii);
}

export const LITTLE_ENDIAN = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;

/**
 * An encoder for a platform of the given byte order. On little-endian platforms (every target today)
 * a group's word is stored through a Uint32Array; elsewhere through a DataView, which is slower but
 * independent of byte order. Both are exercised by the tests.
 */
export function makeEncoder(
  littleEndian: boolean,
  toText: (ascii: Uint8Array) => string = asciiToTextFunction(),
): (bytes: Uint8Array) => string {
  const digits = new Uint8Array(64);
  for (let i = 0; i < 64; i++) digits[i] = ALPHABET.charCodeAt(i);
  // For each 12 bits, their two characters as one 16-bit value: first character in the low byte for a
  // little-endian store, in the high byte for a big-endian one. Uint32 entries (not Uint16) keep the
  // lookups in plain integer arithmetic.
  const pairs = new Uint32Array(4096);
  for (let i = 0; i < 4096; i++) {
    const a = digits[i >>> 6];
    const b = digits[i & 63];
    pairs[i] = littleEndian ? a | (b << 8) : (a << 8) | b;
  }
  const scratch = new Uint8Array(CHUNK_OUTPUT);
  const scratchWords = new Uint32Array(scratch.buffer);
  const scratchView = new DataView(scratch.buffer);

  /** Groups of four at a time from three big-endian words; returns the bytes written. */
  const encodeBlocks = littleEndian
    ? (view: DataView, start: number, end: number): number => {
        let w = 0;
        for (let i = start; i < end; i += 12) {
          const w0 = view.getUint32(i);
          const w1 = view.getUint32(i + 4);
          const w2 = view.getUint32(i + 8);
          const g0 = w0 >>> 8;
          const g1 = ((w0 & 0xff) << 16) | (w1 >>> 16);
          const g2 = ((w1 & 0xffff) << 8) | (w2 >>> 24);
          const g3 = w2 & 0xffffff;
          scratchWords[w] = pairs[g0 >>> 12] | (pairs[g0 & 0xfff] << 16);
          scratchWords[w + 1] = pairs[g1 >>> 12] | (pairs[g1 & 0xfff] << 16);
          scratchWords[w + 2] = pairs[g2 >>> 12] | (pairs[g2 & 0xfff] << 16);
          scratchWords[w + 3] = pairs[g3 >>> 12] | (pairs[g3 & 0xfff] << 16);
          w += 4;
        }
        return w * 4;
      }
    : (view: DataView, start: number, end: number): number => {
        let k = 0;
        for (let i = start; i < end; i += 3) {
          const g = (view.getUint8(i) << 16) | (view.getUint8(i + 1) << 8) | view.getUint8(i + 2);
          scratchView.setUint32(k, (pairs[g >>> 12] << 16) | pairs[g & 0xfff]);
          k += 4;
        }
        return k;
      };

  return (bytes) => {
    const length = bytes.length;
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    let text = '';
    for (let start = 0; start < length; start += CHUNK_INPUT) {
      const end = Math.min(start + CHUNK_INPUT, length);
      const blockEnd = end - ((end - start) % 12);
      const groupEnd = end - ((end - start) % 3);
      let k = encodeBlocks(view, start, blockEnd);
      let i = blockEnd;
      for (; i < groupEnd; i += 3) {
        const g = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
        scratch[k] = digits[g >>> 18];
        scratch[k + 1] = digits[(g >>> 12) & 63];
        scratch[k + 2] = digits[(g >>> 6) & 63];
        scratch[k + 3] = digits[g & 63];
        k += 4;
      }
      // Only the last chunk can end inside a group (chunks are whole groups).
      const rest = end - groupEnd;
      if (rest === 1) {
        const b0 = bytes[i];
        scratch[k++] = digits[b0 >>> 2];
        scratch[k++] = digits[(b0 & 0x03) << 4];
        scratch[k++] = PAD;
        scratch[k++] = PAD;
      } else if (rest === 2) {
        const b0 = bytes[i];
        const b1 = bytes[i + 1];
        scratch[k++] = digits[b0 >>> 2];
        scratch[k++] = digits[((b0 & 0x03) << 4) | (b1 >>> 4)];
        scratch[k++] = digits[(b1 & 0x0f) << 2];
        scratch[k++] = PAD;
      }
      text += toText(scratch.subarray(0, k));
    }
    return text;
  };
}

let encoder: ((bytes: Uint8Array) => string) | null = null;

/** The standard Base64 text of `bytes`, with "=" padding and no line breaks. */
export function encodeBase64(bytes: Uint8Array): string {
  encoder ??= makeEncoder(LITTLE_ENDIAN);
  return encoder(bytes);
}
