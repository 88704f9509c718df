// Time limits and reply caps of the backend client's calls, and the one exchange that enforces them.
//
// A call's time limit covers everything: connecting, sending, waiting for the reply and reading its
// body. When it ends the exchange is aborted and the call fails with QuenloApiException
// "request_timeout", which every caller already treats as a failure of that call (the photo stays
// saved without a result, start-up goes on with the stored session, and so on). A reply body past
// its cap is refused the same way, with "reply_too_large", before more of it is read.

import { QuenloApiException } from './QuenloApiException';
import type { HttpFetch, HttpRequestInit } from './http';

/** The kinds of call with limits of their own. */
export type CallName = 'analyze' | 'speak' | 'refresh' | 'preferences' | 'download' | 'other';

export interface CallLimit {
  /** How long the whole exchange may take, in milliseconds. */
  readonly timeoutMs: number;
  /** The largest reply body accepted, in bytes. */
  readonly maxReplyBytes: number;
}

export type CallLimitTable = Readonly<Record<CallName, CallLimit>>;

const KIB = 1024;
const MIB = 1024 * KIB;

export const DEFAULT_CALL_LIMITS: CallLimitTable = Object.freeze({
  // The backend gives recognition 60 s and may queue a photo behind others; the upload of a large
  // photo over a slow network comes on top. A dense page of 200 items with translations and
  // readings is well under 1 MB of JSON, so 4 MB leaves room without taking whatever is sent.
  analyze: { timeoutMs: 90_000, maxReplyBytes: 4 * MIB },
  // Synthesis of a long item; the reply itself only names the audio files.
  speak: { timeoutMs: 45_000, maxReplyBytes: 256 * KIB },
  // Start-up waits on the renewal and then on the account's preferences: each gives up soon, so a
  // backend that never answers keeps the spinner up for 16 s at most, and the app opens with what
  // the device has. The preferences are also sent before each analysis.
  refresh: { timeoutMs: 8_000, maxReplyBytes: 64 * KIB },
  preferences: { timeoutMs: 8_000, maxReplyBytes: 64 * KIB },
  // One audio chunk: a few hundred kilobytes for a long sentence.
  download: { timeoutMs: 30_000, maxReplyBytes: 8 * MIB },
  // Account, sign-in, sign-out, account deletion: small JSON replies.
  other: { timeoutMs: 20_000, maxReplyBytes: 256 * KIB },
});

export const REQUEST_TIMEOUT = 'request_timeout';
export const REPLY_TOO_LARGE = 'reply_too_large';

export interface LimitedReply {
  readonly status: number;
  readonly bytes: Uint8Array;
}

/** One exchange through `fetch`, its reply read whole, within `limit`'s time and size. */
export async function limitedCall(
  fetch: HttpFetch,
  url: string,
  init: HttpRequestInit,
  limit: CallLimit,
): Promise<LimitedReply> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      reject(new QuenloApiException(REQUEST_TIMEOUT));
      controller.abort();
    }, limit.timeoutMs);
  });
  const work = exchange(fetch, url, { ...init, signal: controller.signal }, limit.maxReplyBytes, controller);
  // Once the deadline has won, the aborted exchange still fails later; nobody waits for it then.
  work.catch(() => undefined);
  try {
    // The race, not the abort alone, ends the call: an HTTP function that ignores the signal
    // cannot hold the caller past the limit.
    return await Promise.race([work, deadline]);
  } finally {
    clearTimeout(timer);
  }
}

async function exchange(
  fetch: HttpFetch,
  url: string,
  init: HttpRequestInit,
  cap: number,
  controller: AbortController,
): Promise<LimitedReply> {
  const response = await fetch(url, init);
  const tooLarge = (): QuenloApiException => {
    controller.abort();
    return new QuenloApiException(REPLY_TOO_LARGE);
  };
  const declared = Number(response.headers?.get('content-length') ?? Number.NaN);
  if (Number.isFinite(declared) && declared > cap) {
    await response.body?.cancel().catch(() => undefined);
    throw tooLarge();
  }
  const body = response.body;
  if (body == null || typeof body.getReader !== 'function') {
    // An HTTP function that cannot stream hands the body over whole; it is still refused.
    const bytes = new Uint8Array(await response.arrayBuffer());
    if (bytes.length > cap) throw tooLarge();
    return { status: response.status, bytes };
  }
  const reader = body.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.length;
    if (total > cap) {
      await reader.cancel().catch(() => undefined);
      throw tooLarge();
    }
    chunks.push(value);
  }
  return { status: response.status, bytes: joinChunks(chunks, total) };
}

function joinChunks(chunks: readonly Uint8Array[], total: number): Uint8Array {
  if (chunks.length === 1) return chunks[0];
  const bytes = new Uint8Array(total);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.length;
  }
  return bytes;
}
