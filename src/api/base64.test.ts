/** @jest-environment node */
import { assert, nat, property, uint8Array } from 'fast-check';

import { LITTLE_ENDIAN, fromCharCodes, makeEncoder, encodeBase64 } from './base64';

// Buffer is the reference here only; the app's encoder must not need it (Hermes has none).
const reference = (bytes: Uint8Array): string => Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('base64');

// The platform's encoder, the same with the decoder-free text path Hermes takes, and the byte-order
// independent path (whose output must not depend on the platform's byte order either).
const encoders: [string, (bytes: Uint8Array) => string][] = [
  ['encodeBase64', encodeBase64],
  ['the fromCharCode text path', makeEncoder(LITTLE_ENDIAN, fromCharCodes)],
  ['the byte-order independent path', makeEncoder(false)],
];

describe.each(encoders)('%s', (_name, encode) => {
  it.each([
    ['', ''],
    ['f', 'Zg=='],
    ['fo', 'Zm8='],
    ['foo', 'Zm9v'],
    ['foob', 'Zm9vYg=='],
    ['fooba', 'Zm9vYmE='],
    ['foobar', 'Zm9vYmFy'],
  ])('encodes %j as %j', (text, encoded) => {
    expect(encode(new TextEncoder().encode(text))).toBe(encoded);
  });

  it('uses "+" and "/" and every byte value', () => {
    const all = Uint8Array.from({ length: 256 }, (_, i) => i);
    expect(encode(all)).toBe(reference(all));
    expect(encode(Uint8Array.from([0xfb, 0xff, 0xbf]))).toBe('+/+/');
  });

  // Chunks hold 24576 input bytes in blocks of 12; lengths around both edges catch off-by-one tails.
  it.each([11, 12, 13, 14, 23, 24575, 24576, 24577, 24578, 49152, 49153, 600 * 1024 + 2])(
    'matches the reference at length %i',
    (length) => {
      const bytes = Uint8Array.from({ length }, (_, i) => (i * 2654435761) >>> 24);
      const encoded = encode(bytes);
      expect(encoded).toBe(reference(bytes));
      expect(encoded).not.toMatch(/\s/);
    },
  );

  it('reads a view at its own offset, not the start of its buffer', () => {
    const backing = Uint8Array.from({ length: 40000 }, (_, i) => (i * 7) & 0xff);
    const view = backing.subarray(3, 30001);
    expect(encode(view)).toBe(reference(view));
  });

  it('matches the reference for any bytes', () => {
    assert(
      property(uint8Array({ maxLength: 3000 }), nat(7), (data, offset) => {
        const view = new Uint8Array(data.length + offset).subarray(offset);
        view.set(data);
        return encode(view) === reference(view);
      }),
    );
  });
});
