import type { PhotoSession } from '../models/session';

/**
 * Each session's JSON as UTF-8 bytes, kept while the session lives: a session never changes, and
 * the history is written whole at every change, so all but the changed session were encoded before.
 */
const sessionBytes = new WeakMap<PhotoSession, Uint8Array>();

const OPEN = 0x5b; // [
const COMMA = 0x2c;
const CLOSE = 0x5d; // ]

let encoder: TextEncoder | null = null;

/**
 * The stored history's bytes: the UTF-8 of a JSON array of the sessions' objects, in list order,
 * byte for byte what `JSON.stringify` of the whole list writes (it puts no space between elements).
 * Only sessions not seen before are stringified and encoded; the rest are copied.
 */
export function historyBytes(sessions: readonly PhotoSession[]): Uint8Array {
  encoder ??= new TextEncoder();
  const parts: Uint8Array[] = [];
  let length = 2 + Math.max(0, sessions.length - 1);
  for (const session of sessions) {
    let bytes = sessionBytes.get(session);
    if (bytes === undefined) {
      bytes = encoder.encode(JSON.stringify(session.toJson()));
      sessionBytes.set(session, bytes);
    }
    parts.push(bytes);
    length += bytes.length;
  }
  const out = new Uint8Array(length);
  out[0] = OPEN;
  let at = 1;
  parts.forEach((bytes, n) => {
    if (n > 0) out[at++] = COMMA;
    out.set(bytes, at);
    at += bytes.length;
  });
  out[at] = CLOSE;
  return out;
}

/** Whether the two hold the same bytes; four at a time where both are aligned for it. */
export function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  let start = 0;
  if (a.byteOffset % 4 === 0 && b.byteOffset % 4 === 0) {
    const words = a.length >>> 2;
    const wa = new Uint32Array(a.buffer, a.byteOffset, words);
    const wb = new Uint32Array(b.buffer, b.byteOffset, words);
    for (let i = 0; i < words; i++) if (wa[i] !== wb[i]) return false;
    start = words << 2;
  }
  for (let i = start; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}
