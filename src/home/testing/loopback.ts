// Test support for the home page: a loopback backend whose replies are scripted per route, for the
// faults the reference backend never shows, and an address where nothing listens.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export { nodeHttpFetch } from '../../api/testing/loopback';

export interface RecordedRequest {
  readonly method: string;
  readonly path: string;
  /** Header names in lower case. */
  readonly headers: Readonly<Record<string, string>>;
  readonly body: string;
}

export interface ScriptedReply {
  readonly status?: number;
  /** A string is sent as it is; anything else as its JSON text. */
  readonly body?: unknown;
  readonly contentType?: string;
}

export type ReplyScript = (request: RecordedRequest) => ScriptedReply | Promise<ScriptedReply>;

/**
 * A real HTTP server on 127.0.0.1 whose replies the test writes, keyed by "METHOD /path". A request
 * without a script is answered 404 {"error":"not_scripted"}. Every request is recorded.
 */
export class ScriptedBackend {
  readonly requests: RecordedRequest[] = [];
  private readonly scripts = new Map<string, ReplyScript>();

  private constructor(
    private readonly server: http.Server,
    readonly baseUrl: string,
  ) {}

  static async start(): Promise<ScriptedBackend> {
    let backend: ScriptedBackend | null = null;
    const server = http.createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (chunk: Buffer) => chunks.push(chunk));
      req.on('end', () => {
        void backend!.answer(req, Buffer.concat(chunks).toString('utf8'), res);
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
    const { port } = server.address() as AddressInfo;
    backend = new ScriptedBackend(server, `http://127.0.0.1:${port}`);
    return backend;
  }

  /** Answers every later "METHOD /path" request with `reply` (a fixed reply or a function). */
  on(route: string, reply: ScriptedReply | ReplyScript): this {
    this.scripts.set(route, typeof reply === 'function' ? reply : () => reply);
    return this;
  }

  requestsTo(route: string): RecordedRequest[] {
    return this.requests.filter((r) => `${r.method} ${r.path}` === route);
  }

  async close(): Promise<void> {
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private async answer(req: http.IncomingMessage, body: string, res: http.ServerResponse): Promise<void> {
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(req.headers)) {
      if (typeof value === 'string') headers[name] = value;
    }
    const recorded: RecordedRequest = { method: req.method ?? '', path: req.url ?? '', headers, body };
    this.requests.push(recorded);
    const script = this.scripts.get(`${recorded.method} ${recorded.path}`);
    const reply = script ? await script(recorded) : { status: 404, body: { error: 'not_scripted' } };
    const text = typeof reply.body === 'string' ? reply.body : reply.body === undefined ? '' : JSON.stringify(reply.body);
    res.writeHead(reply.status ?? 200, { 'content-type': reply.contentType ?? 'application/json; charset=utf-8' });
    res.end(text);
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
