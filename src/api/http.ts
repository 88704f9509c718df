// The HTTP function the backend client sends through: shaped like `fetch`, which is one.

/** What a request hands to the HTTP function; a subset of `fetch`'s init. */
export interface HttpRequestInit {
  readonly method: string;
  readonly headers?: Readonly<Record<string, string>>;
  readonly body?: string;
  /** Aborted when the call's time limit ends or its reply grows past the cap. */
  readonly signal?: AbortSignal;
}

/** The part of a `fetch` response the client reads. */
export interface HttpResponse {
  readonly status: number;
  /** Read for "content-length", so a reply announced too large is refused before it is read. */
  readonly headers?: { get(name: string): string | null };
  /** The body as it arrives, where the HTTP function streams it; read up to the cap only. */
  readonly body?: ReadableStream<Uint8Array> | null;
  arrayBuffer(): Promise<ArrayBuffer>;
}

/** An HTTP function shaped like `fetch`; the global `fetch` is one. */
export type HttpFetch = (url: string, init: HttpRequestInit) => Promise<HttpResponse>;
