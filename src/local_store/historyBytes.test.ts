/** @jest-environment node */
import { encodeSessions } from '../models/session';
import { historyBytes, sameBytes } from './historyBytes';
import { densePhotoSession, photoSession } from './testing/nodeStore';

const MINUTE = 60_000_000;
/**
 * `fatal` makes the decoder throw on malformed UTF-8 instead of putting in replacement characters,
 * so a multi-byte character cut or joined wrongly fails here.
 */
const utf8 = (bytes: Uint8Array) => new TextDecoder('utf-8', { fatal: true }).decode(bytes);

describe('the history bytes', () => {
  it.each([
    ['no sessions', () => []],
    ['one session', () => [photoSession('a', MINUTE)]],
    ['dense pages of several scripts, twice over', () => [densePhotoSession('b', 2 * MINUTE, '/d/photos/b.jpg', 20), densePhotoSession('c', MINUTE, '/d/photos/c.jpg', 20)]],
  ])('are the UTF-8 of the JSON of the whole list with %s', (_name, make) => {
    const sessions = make();
    const bytes = historyBytes(sessions);
    expect(utf8(bytes)).toBe(JSON.stringify(sessions.map((s) => s.toJson())));
    expect(utf8(bytes)).toBe(encodeSessions(sessions));
    // A second write of a list holding sessions encoded before gives the same bytes.
    const again = [photoSession('new', 3 * MINUTE), ...sessions];
    // The known sessions now follow a new first entry, so the brackets and commas around them must
    // fit their new positions.
    expect(utf8(historyBytes(again))).toBe(JSON.stringify(again.map((s) => s.toJson())));
  });

  it('compares bytes exactly, at any offset and length', () => {
    const text = new TextEncoder().encode('[{"id":"a","text":"お知らせ"}]');
    // Returns a view that starts `offset` bytes into a larger buffer, so a comparison that ignored
    // the view's `byteOffset` would read the leading zeros.
    const copy = (bytes: Uint8Array, offset: number) => {
      const buffer = new Uint8Array(bytes.length + offset);
      buffer.set(bytes, offset);
      return buffer.subarray(offset);
    };
    // Offsets 1 and 3 are not multiples of four, so they cover views that a 32-bit typed array
    // could not be laid over directly.
    for (const offset of [0, 1, 3, 4]) {
      expect(sameBytes(text, copy(text, offset))).toBe(true);
      // The text is 34 bytes, as each Japanese character takes three. Index 33 therefore lies past
      // the last whole group of four, where a comparison by words could miss it.
      for (const at of [0, 5, text.length - 1]) {
        const changed = copy(text, offset);
        changed[at] ^= 1;
        expect(sameBytes(text, changed)).toBe(false);
      }
    }
    // A strict prefix agrees on every byte it has, so only the length tells the two apart.
    expect(sameBytes(text, text.subarray(0, text.length - 1))).toBe(false);
    expect(sameBytes(new Uint8Array(0), new Uint8Array(0))).toBe(true);
  });
});
