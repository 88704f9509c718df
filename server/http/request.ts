// What every route shares: the error reply form, reading a JSON body under a size limit, and
// validating it with zod without echoing any of its values back.
import type { Context } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import type { z } from 'zod';

/** A refusal with a machine-readable code; the error handler writes it as {"error", "message"}. */
export class ApiError extends Error {
  constructor(
    readonly status: ContentfulStatusCode,
    readonly code: string,
    message: string = code,
    readonly headers: Readonly<Record<string, string>> = {},
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

/** The client went away while its request body was coming in; there is nobody to answer. */
export class RequestAbortedError extends ApiError {
  constructor() {
    super(400, 'request_aborted', 'the request was cut off before its body had arrived');
    this.name = 'RequestAbortedError';
  }
}

/** Work not begun when the server starts stopping: another instance, or this one again soon, takes it. */
export function shuttingDown(): ApiError {
  return new ApiError(503, 'shutting_down', 'the server is restarting; try again shortly', { 'retry-after': '5' });
}

export function errorBody(code: string, message: string): { error: string; message: string } {
  return { error: code, message };
}

const _fatalUtf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * How slowly a body may arrive: after `graceMs`, at least `minBytesPerSecond` on average since the
 * first byte was awaited. A client that trickles a byte now and then is cut off within a second of
 * falling under it, rather than holding its share of the server until the request time limit.
 */
export interface BodyPace {
  readonly minBytesPerSecond: number;
  readonly graceMs: number;
}

/** Too slow a body: answered 408 and its connection closed (the rest of it is never read). */
export class BodyTooSlowError extends ApiError {
  constructor() {
    super(408, 'request_timeout', 'the request body arrived too slowly', { connection: 'close' });
    this.name = 'BodyTooSlowError';
  }
}

/**
 * Reads the body as JSON, refusing it with 413 as soon as it is longer than `maxBytes`, before it
 * has been read whole, and with 408 once it arrives slower than `pace`. An empty body reads as {}
 * (the app sends "{}" for bodiless POSTs, but a plain client may send nothing).
 */
export async function readJsonBody(c: Context, maxBytes: number, pace?: BodyPace): Promise<unknown> {
  const tooLarge = () => new ApiError(413, 'payload_too_large', `the body is larger than ${maxBytes} bytes`);
  const declared = c.req.header('content-length');
  if (declared !== undefined && /^\d+$/.test(declared) && Number(declared) > maxBytes) throw tooLarge();

  const stream = c.req.raw.body;
  let text = '';
  if (stream) {
    const reader = stream.getReader();
    const chunks: Uint8Array[] = [];
    let size = 0;
    let tooSlow = false;
    const started = Date.now();
    const watch =
      pace === undefined
        ? null
        : setInterval(() => {
            const late = Date.now() - started - pace.graceMs;
            if (late > 0 && size < (pace.minBytesPerSecond * late) / 1000) {
              tooSlow = true;
              void reader.cancel().catch(() => undefined);
            }
          }, 250);
    for (;;) {
      let next: ReadableStreamReadResult<Uint8Array>;
      try {
        next = await reader.read();
      } catch {
        if (watch) clearInterval(watch);
        if (tooSlow) throw new BodyTooSlowError();
        throw new RequestAbortedError();
      }
      if (tooSlow) {
        if (watch) clearInterval(watch);
        throw new BodyTooSlowError();
      }
      const { done, value } = next;
      if (done) break;
      size += value.byteLength;
      if (size > maxBytes) {
        if (watch) clearInterval(watch);
        await reader.cancel().catch(() => undefined);
        throw tooLarge();
      }
      chunks.push(value);
    }
    if (watch) clearInterval(watch);
    const bytes = new Uint8Array(size);
    let offset = 0;
    for (const chunk of chunks) {
      bytes.set(chunk, offset);
      offset += chunk.byteLength;
    }
    try {
      text = _fatalUtf8.decode(bytes);
    } catch {
      throw new ApiError(400, 'invalid_json', 'the body is not UTF-8 text');
    }
  }
  if (text.trim() === '') return {};
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new ApiError(400, 'invalid_json', 'the body is not JSON');
  }
}

/** Validates with the schema; the message names the failing members and kinds, never their values. */
export function validate<T extends z.ZodType>(schema: T, value: unknown): z.infer<T> {
  const result = schema.safeParse(value);
  if (result.success) return result.data;
  const issues = result.error.issues.slice(0, 5).map((issue) => {
    const path = issue.path.length ? issue.path.map(String).join('.') : 'body';
    // zod's own messages name the expected kind or bound, never the value received.
    return `${path}: ${issue.message}`;
  });
  throw new ApiError(400, 'invalid_request', issues.join('; '));
}
