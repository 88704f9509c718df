/*
 * Holds sha256Hex to two yardsticks: fixed digests written out in hex, and Node's own hash of the
 * same text.
 */
import { createHash } from 'node:crypto';
import * as fc from 'fast-check';

import { sha256Hex } from './sha256';

/**
 * Node encodes a lone surrogate as U+FFFD, so sha256Hex must agree on that before hashing.
 */
const reference = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

describe('sha256Hex', () => {
  it.each([
    ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
    ['abcdbcdecdefdefgefghfghighijhijkijkljklmklmnlmnomnopnopq', '248d6a61d20638b8e5c026930c3e6039a33ce45964ff2167f6ecedd419db06c1'],
  ])('%j has the published digest', (text, digest) => {
    expect(sha256Hex(text)).toBe(digest);
  });

  // The padding rules change at 55, 56 and 64 bytes; multi-byte letters move those edges.
  it.each([55, 56, 57, 63, 64, 65, 119, 120, 10_000])('a text of %i bytes matches Node', (length) => {
    // Each "a" is one byte: 55 of them plus the marker byte and the 8-byte length fill one 64-byte
    // block, 56 need a second.
    expect(sha256Hex('a'.repeat(length))).toBe(reference('a'.repeat(length)));
  });

  it('matches Node on any text, in any script, with lone surrogates', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary', maxLength: 300 }), (text) => sha256Hex(text) === reference(text)),
      { numRuns: 300 },
    );
  });
});
