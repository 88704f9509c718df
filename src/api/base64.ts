// Standard Base64 (RFC 4648 alphabet, "=" padding, no line breaks) for photo uploads.
//
// Hermes has no `Buffer`, and `btoa` needs a binary string built first (a second full copy, and slow).
// So the encoder is table-driven: each 3 input bytes become one 32-bit word of four ASCII characters,
// looked up 12 bits at a time, written into a small scratch buffer that is reused for every chunk.
// Each chunk of ASCII is turned into text and appended; the engines keep those appends as a rope, so
// the only full-size copy is the one made when the text is finally used (for the request body).

const _ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const _PAD = 0x3d; // "="

/** Input bytes per chunk: a multiple of 12 (four groups of three), giving 32 KiB of text. */
const _CHUNK_INPUT = 24576;
const _CHUNK_OUTPUT = (_CHUNK_INPUT / 3) * 4;

interface _Tables {
  /** ASCII code of each of the 64 digits. */
  readonly digits: Uint8Array;
  /** For 12 bits: the first two characters of a group, placed where a Uint32 store puts them. */
  readonly high: Uint32Array;
  /** For 12 bits: the last two characters of a group, likewise. */
  readonly low: Uint32Array;
  readonly scratch: Uint8Array;
  readonly scratchWords: Uint32Array;
  readonly toText: (ascii: Uint8Array) => string;
}

let _tables: _Tables | null = null;

function _buildTables(): _Tables {
  const digits = new Uint8Array(64);
  for (let i = 0; i < 64; i++) digits[i] = _ALPHABET.charCodeAt(i);
  // Typed arrays use the platform's byte order; every target today is little-endian, but the tables
  // are built for whichever order this one has so the output never depends on it.
  const littleEndian = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;
  const high = new Uint32Array(4096);
  const low = new Uint32Array(4096);
  for (let i = 0; i < 4096; i++) {
    const a = digits[i >>> 6];
    const b = digits[i & 63];
    if (littleEndian) {
      high[i] = a | (b << 8);
      low[i] = ((a << 16) | (b << 24)) >>> 0;
    } else {
      high[i] = ((a << 24) | (b << 16)) >>> 0;
      low[i] = (a << 8) | b;
    }
  }
  const scratch = new Uint8Array(_CHUNK_OUTPUT);
  return {
    digits,
    high,
    low,
    scratch,
    scratchWords: new Uint32Array(scratch.buffer),
    toText: _asciiToTextFunction(),
  };
}

/**
 * The fastest way this runtime has to turn ASCII bytes into text. A built-in `TextDecoder` (browsers,
 * Node) is far faster than anything in script; where `TextDecoder` is itself written in script (Expo
 * installs one on Hermes, byte by byte for validation), `String.fromCharCode` over slices is faster.
 */
function _asciiToTextFunction(): (ascii: Uint8Array) => string {
  const Decoder = globalThis.TextDecoder;
  if (typeof Decoder === 'function' && /\[native code\]/.test(Function.prototype.toString.call(Decoder))) {
    const decoder = new Decoder('utf-8');
    return (ascii) => decoder.decode(ascii);
  }
  return _fromCharCodes;
}

/** Hermes limits the number of arguments of one call; Expo's own decoder uses this size too. */
const _ARGUMENT_LIMIT = 4096;

function _fromCharCodes(ascii: Uint8Array): string {
  let text = '';
  for (let start = 0; start < ascii.length; start += _ARGUMENT_LIMIT) {
    // `apply` takes any array-like; a typed-array slice view avoids copying into a plain array.
    text += String.fromCharCode.apply(null, ascii.subarray(start, start + _ARGUMENT_LIMIT) as unknown as number[]);
  }
  return text;
}

/** The standard Base64 text of `bytes`, with "=" padding and no line breaks. */
export function encodeBase64(bytes: Uint8Array): string {
  const tables = (_tables ??= _buildTables());
  const { digits, high, low, scratch, scratchWords, toText } = tables;
  const length = bytes.length;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let text = '';
  for (let start = 0; start < length; start += _CHUNK_INPUT) {
    const end = Math.min(start + _CHUNK_INPUT, length);
    const blockEnd = start + (end - start - ((end - start) % 12));
    const groupEnd = end - ((end - start) % 3);
    let i = start;
    let w = 0;
    // Four groups at a time from three big-endian words.
    for (; i < blockEnd; i += 12) {
      const w0 = view.getUint32(i);
      const w1 = view.getUint32(i + 4);
      const w2 = view.getUint32(i + 8);
      const g0 = w0 >>> 8;
      const g1 = ((w0 & 0xff) << 16) | (w1 >>> 16);
      const g2 = ((w1 & 0xffff) << 8) | (w2 >>> 24);
      const g3 = w2 & 0xffffff;
      scratchWords[w] = high[g0 >>> 12] | low[g0 & 0xfff];
      scratchWords[w + 1] = high[g1 >>> 12] | low[g1 & 0xfff];
      scratchWords[w + 2] = high[g2 >>> 12] | low[g2 & 0xfff];
      scratchWords[w + 3] = high[g3 >>> 12] | low[g3 & 0xfff];
      w += 4;
    }
    for (; i < groupEnd; i += 3) {
      const g = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
      scratchWords[w++] = high[g >>> 12] | low[g & 0xfff];
    }
    let k = w * 4;
    // Only the last chunk can end inside a group (chunks are whole groups).
    const rest = end - groupEnd;
    if (rest === 1) {
      const b0 = bytes[i];
      scratch[k++] = digits[b0 >>> 2];
      scratch[k++] = digits[(b0 & 0x03) << 4];
      scratch[k++] = _PAD;
      scratch[k++] = _PAD;
    } else if (rest === 2) {
      const b0 = bytes[i];
      const b1 = bytes[i + 1];
      scratch[k++] = digits[b0 >>> 2];
      scratch[k++] = digits[((b0 & 0x03) << 4) | (b1 >>> 4)];
      scratch[k++] = digits[(b1 & 0x0f) << 2];
      scratch[k++] = _PAD;
    }
    text += toText(scratch.subarray(0, k));
  }
  return text;
}
