// Test support: a real HTTP server on 127.0.0.1 that records every request it receives and answers
// with scripted replies (queued in order, or by route), an address where nothing listens, and an
// HTTP function shaped like `fetch` that goes over node:http.
//
// Under the app's Jest preset the global `fetch` is Expo's, backed by a stubbed native module, so it
// never reaches the network; node:http is the real network stack that the tests can use instead.

import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { Readable } from 'node:stream';

import type { HttpFetch, HttpResponse } from '../QuenloApiClient';

export interface RecordedRequest {
  readonly method: string;
  /** The request target as sent: path and query. */
  readonly path: string;
  /** Header names (lower case) and values, in the order they arrived. */
  readonly headers: readonly (readonly [string, string])[];
  /** The body exactly as received. */
  readonly bodyBytes: Buffer;
  /** The body decoded as UTF-8. */
  readonly body: string;
  /** The value of the header `name` (lower case), the last one when it came several times. */
  header(name: string): string | undefined;
}

export interface ScriptedReply {
  /** 200 unless given. */
  readonly status?: number;
  /** Text is sent as UTF-8, bytes as they are, anything else as its JSON text. */
  readonly body?: unknown;
  readonly contentType?: string;
  /**
   * Writes the reply itself instead (status, headers, body), for backends that answer slowly, never
   * finish or send more than they announce. `body` and `contentType` are then unused.
   */
  readonly raw?: (res: http.ServerResponse) => void;
}

export type ReplyScript = (request: RecordedRequest) => ScriptedReply | Promise<ScriptedReply>;

/** What a route-scripted backend answers to a request nobody scripted. */
export const NOT_SCRIPTED: ScriptedReply = { status: 404, body: { error: 'not_scripted' } };

/** Headers that the carrying HTTP stack adds on its own, not the client. */
const TRANSPORT_HEADERS = new Set(['host', 'connection', 'content-length', 'transfer-encoding']);

/** The headers a request carried apart from the transport's own, in arrival order. */
export function appHeaders(request: RecordedRequest): [string, string][] {
  return request.headers.filter(([name]) => !TRANSPORT_HEADERS.has(name)).map(([n, v]) => [n, v]);
}

/**
 * The reply to a request is, first match wins: the script of its route ("METHOD /path", set with
 * `on`), the next queued reply (`reply`), the fallback (`replyAlways`; 200 "{}" unless set).
 */
export class LoopbackServer {
  readonly requests: RecordedRequest[] = [];
  private readonly replies: ScriptedReply[] = [];
  private readonly scripts = new Map<string, ReplyScript>();
  private fallback: ScriptedReply = { status: 200, body: '{}' };

  private constructor(
    private readonly server: http.Server,
    /** The server's origin, "http://127.0.0.1:<port>". */
    readonly origin: string,
  ) {}

  static async start(): Promise<LoopbackServer> {
    let self: LoopbackServer | null = null;
    const server = http.createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (chunk: Buffer) => chunks.push(chunk));
      req.on('end', () => void self?.answer(req, Buffer.concat(chunks), res));
    });
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(0, '127.0.0.1', () => resolve());
    });
    const { port } = server.address() as AddressInfo;
    self = new LoopbackServer(server, `http://127.0.0.1:${port}`);
    return self;
  }

  /** A server that answers only the routes scripted with `on`, and NOT_SCRIPTED to the rest. */
  static async scripted(): Promise<LoopbackServer> {
    return (await LoopbackServer.start()).replyAlways(NOT_SCRIPTED);
  }

  /** Answers every later "METHOD /path" request with `reply` (a fixed reply or a function). */
  on(route: string, reply: ScriptedReply | ReplyScript): this {
    this.scripts.set(route, typeof reply === 'function' ? reply : () => reply);
    return this;
  }

  requestsTo(route: string): RecordedRequest[] {
    return this.requests.filter((r) => `${r.method} ${r.path}` === route);
  }

  /** Queues replies for the next requests, in order; after them every request gets the fallback. */
  reply(...replies: ScriptedReply[]): this {
    this.replies.push(...replies);
    return this;
  }

  /** The reply for every request once the queue is empty. */
  replyAlways(reply: ScriptedReply): this {
    this.fallback = reply;
    return this;
  }

  /** The one request received; fails when there were none or several. */
  only(): RecordedRequest {
    if (this.requests.length !== 1) throw new Error(`expected one request, received ${this.requests.length}`);
    return this.requests[0];
  }

  async close(): Promise<void> {
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private async answer(req: http.IncomingMessage, bodyBytes: Buffer, res: http.ServerResponse): Promise<void> {
    const headers: [string, string][] = [];
    for (let i = 0; i + 1 < req.rawHeaders.length; i += 2) {
      headers.push([req.rawHeaders[i].toLowerCase(), req.rawHeaders[i + 1]]);
    }
    const recorded: RecordedRequest = {
      method: req.method ?? '',
      path: req.url ?? '',
      headers,
      bodyBytes,
      body: bodyBytes.toString('utf8'),
      header: (name) => headers.findLast(([n]) => n === name)?.[1],
    };
    this.requests.push(recorded);
    const script = this.scripts.get(`${recorded.method} ${recorded.path}`);
    const reply = script !== undefined ? await script(recorded) : (this.replies.shift() ?? this.fallback);
    if (reply.raw !== undefined) {
      reply.raw(res);
      return;
    }
    const body =
      reply.body === undefined
        ? Buffer.alloc(0)
        : typeof reply.body === 'string'
          ? Buffer.from(reply.body, 'utf8')
          : reply.body instanceof Uint8Array
            ? Buffer.from(reply.body)
            : Buffer.from(JSON.stringify(reply.body), 'utf8');
    res.writeHead(reply.status ?? 200, {
      'content-type': reply.contentType ?? 'application/json; charset=utf-8',
      'content-length': String(body.length),
    });
    res.end(body);
  }
}

/** The address of a loopback port nobody listens on: every request to it is refused. */
export async function unreachableBaseUrl(): Promise<string> {
  const server = http.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}

/** A never-answering backend: the request is taken and the reply never starts. */
export const NEVER_ANSWER: ReplyScript = () => new Promise<ScriptedReply>(() => undefined);

/** Sockets the tests' HTTP functions opened and not yet closed, to show an abort really closes them. */
export const openClientSockets = new Set<Socket>();

function abortError(): Error {
  return Object.assign(new Error('The operation was aborted'), { name: 'AbortError' });
}

/**
 * An HTTP function over node:http, for loopback servers. Like `fetch` it sends a text body as UTF-8
 * with its length, follows no redirect here (the tests use none), resolves once the headers are in
 * and hands the body over as a stream (or whole, through `arrayBuffer`), and gives up when its
 * signal is aborted, closing the connection.
 */
export const nodeHttpFetch: HttpFetch = (url, init) => requestOverNode(url, init, true);

/** The same without a body stream: the body only whole, as some HTTP stacks give it. */
export const nodeHttpFetchWhole: HttpFetch = (url, init) => requestOverNode(url, init, false);

function requestOverNode(url: string, init: Parameters<HttpFetch>[1], stream: boolean): Promise<HttpResponse> {
  return new Promise<HttpResponse>((resolve, reject) => {
    const signal = init.signal;
    if (signal?.aborted) {
      reject(abortError());
      return;
    }
    const body = init.body === undefined ? undefined : Buffer.from(init.body, 'utf8');
    const headers: Record<string, string> = { ...init.headers };
    if (body !== undefined) headers['content-length'] = String(body.length);
    const request = http.request(url, { method: init.method, headers, agent: false }, (response) => {
      const whole = new Promise<ArrayBuffer>((resolveBody, rejectBody) => {
        if (stream) return;
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('error', rejectBody);
        response.on('aborted', () => rejectBody(abortError()));
        response.on('end', () => resolveBody(new Uint8Array(Buffer.concat(chunks)).buffer));
      });
      whole.catch(() => undefined);
      resolve({
        status: response.statusCode ?? 0,
        headers: { get: (name) => [response.headers[name.toLowerCase()] ?? null].flat()[0] },
        body: stream ? (Readable.toWeb(response) as ReadableStream<Uint8Array>) : null,
        arrayBuffer: () => (stream ? new Response(Readable.toWeb(response) as ReadableStream).arrayBuffer() : whole),
      });
    });
    request.on('socket', (socket) => {
      openClientSockets.add(socket);
      socket.once('close', () => openClientSockets.delete(socket));
    });
    signal?.addEventListener('abort', () => {
      request.destroy(abortError());
      reject(abortError());
    });
    request.on('error', reject);
    request.end(body);
  });
}

/** Wraps an HTTP function and counts its calls, to show that nothing was sent. */
export function countingFetch(inner: HttpFetch = nodeHttpFetch): HttpFetch & { readonly calls: string[] } {
  const calls: string[] = [];
  const wrapped = (url: string, init: Parameters<HttpFetch>[1]) => {
    calls.push(url);
    return inner(url, init);
  };
  return Object.assign(wrapped, { calls });
}
