// Serves the app on a real socket. Shared by `npm run server` and the tests, so both answer what
// never reaches the app the same way: a request head too large or that cannot be parsed, a path or
// Host header the adapter refuses, a client too slow to send its request. Each gets the JSON error
// form rather than Node's or the adapter's bare text.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { Server as NetServer, type AddressInfo, type Socket } from 'node:net';

import { getRequestListener, RequestError } from '@hono/node-server';

export interface ServeOptions {
  /** Where refusals that never reach the app are logged (one line each, no request data). */
  readonly log?: (line: string) => void;
  /** Longest a client may take to send the request head, and the whole request. */
  readonly headersTimeoutMs?: number;
  readonly requestTimeoutMs?: number;
  /** Open connections at once, and from one client address; more are closed as they arrive. */
  readonly maxConnections?: number;
  readonly maxConnectionsPerClient?: number;
}

export interface RunningServer {
  readonly url: string;
  readonly port: number;
  /**
   * Stops taking connections and lets the requests in flight finish for up to `graceMs` (0: none),
   * then closes every connection that is left. Replies sent meanwhile ask the client to reconnect.
   */
  close(graceMs?: number): Promise<void>;
  /** Requests whose reply has not been sent yet. */
  readonly inFlight: number;
}

interface Fetchable {
  fetch: (request: Request, env: never) => Response | Promise<Response>;
}

function _rawJson(status: number, reason: string, code: string, message: string): string {
  const body = JSON.stringify({ error: code, message });
  return (
    `HTTP/1.1 ${status} ${reason}\r\n` +
    'content-type: application/json\r\n' +
    `content-length: ${Buffer.byteLength(body)}\r\n` +
    'connection: close\r\n\r\n' +
    body
  );
}

function _jsonResponse(status: number, code: string, message: string): Response {
  return new Response(JSON.stringify({ error: code, message }), {
    status,
    headers: { 'content-type': 'application/json', 'cache-control': 'no-store', 'x-content-type-options': 'nosniff' },
  });
}

export async function startServer(
  app: Fetchable,
  host: string,
  port: number,
  options: ServeOptions = {},
): Promise<RunningServer> {
  const log = options.log ?? (() => undefined);
  const requestTimeout = options.requestTimeoutMs ?? 120_000;
  const listener = getRequestListener(app.fetch as never, {
    hostname: host,
    overrideGlobalObjects: false,
    errorHandler: (error: unknown) => {
      // The adapter refuses some request lines before any route: encoded dot segments, a
      // backslash in the path, a Host header that is not one.
      if (error instanceof RequestError) {
        log(`(refused request) 400 ${error.message}`);
        return _jsonResponse(400, 'bad_request', 'the request path or Host header is not acceptable');
      }
      log(`internal error: ${error instanceof Error ? `${error.name}: ${error.message.slice(0, 200)}` : 'unknown'}`);
      return _jsonResponse(500, 'internal_error', 'something went wrong on the server');
    },
  });
  const server = createServer(
    {
      requestTimeout,
      headersTimeout: Math.min(options.headersTimeoutMs ?? 10_000, requestTimeout),
      // How often those two are checked (Node's default is every 30 s).
      connectionsCheckingInterval: 1000,
    },
    listener,
  );
  if (options.maxConnections !== undefined) server.maxConnections = options.maxConnections;
  // One address cannot take every connection: those past its share are closed as they arrive.
  const perClient = options.maxConnectionsPerClient;
  if (perClient !== undefined) {
    const open = new Map<string, number>();
    server.on('connection', (socket: Socket) => {
      const address = socket.remoteAddress ?? 'unknown';
      const held = open.get(address) ?? 0;
      if (held >= perClient) {
        socket.destroy();
        return;
      }
      open.set(address, held + 1);
      socket.once('close', () => {
        const left = (open.get(address) ?? 1) - 1;
        if (left <= 0) open.delete(address);
        else open.set(address, left);
      });
    });
  }
  // The replies not yet sent. While draining, every reply closes its connection after it.
  let draining = false;
  const open = new Set<ServerResponse>();
  server.on('request', (_request: IncomingMessage, response: ServerResponse) => {
    open.add(response);
    if (draining) response.setHeader('connection', 'close');
    response.on('close', () => open.delete(response));
  });
  // Request heads over Node's limit (16 KiB) end here before any route sees them.
  server.on('clientError', (error: NodeJS.ErrnoException, socket: Socket) => {
    // A client that went away mid-request: the app logs that request as aborted.
    if (!socket.writable || error.code === 'ECONNRESET' || error.code === 'HPE_INVALID_EOF_STATE') {
      socket.destroy();
      return;
    }
    let reply: string;
    if (error.code === 'HPE_HEADER_OVERFLOW') {
      reply = _rawJson(431, 'Request Header Fields Too Large', 'headers_too_large', 'the request headers are too large');
    } else if (error.code === 'ERR_HTTP_REQUEST_TIMEOUT') {
      reply = _rawJson(408, 'Request Timeout', 'request_timeout', 'the request took too long to arrive');
    } else {
      reply = _rawJson(400, 'Bad Request', 'bad_request', 'the request could not be parsed');
    }
    log(`(unparsed request) ${reply.slice(9, 12)} ${error.code ?? 'unknown'}`);
    // The connection is done with: closed once the reply is out (or after a second, for a client
    // that reads nothing), never left half-open for a client that does not close its side.
    const cutOff = setTimeout(() => socket.destroy(), 1000);
    socket.once('close', () => clearTimeout(cutOff));
    socket.end(reply, () => socket.destroy());
  });
  await new Promise<void>((done, fail) => {
    server.once('error', fail);
    server.listen(port, host, () => {
      server.off('error', fail);
      done();
    });
  });
  const address = server.address() as AddressInfo;
  const urlHost = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  return {
    url: `http://${urlHost}:${address.port}`,
    port: address.port,
    get inFlight() {
      return open.size;
    },
    close: (graceMs = 0) =>
      new Promise<void>((done) => {
        draining = true;
        for (const response of open) if (!response.headersSent) response.setHeader('connection', 'close');
        const timer = setTimeout(() => server.closeAllConnections(), graceMs);
        // http.Server#close would also drop the connections whose request is still on its way;
        // net.Server#close only stops taking new ones, and calls back once every one has ended
        // (an idle kept-alive one ends by its keep-alive timeout, a busy one after its reply).
        NetServer.prototype.close.call(server, () => {
          clearTimeout(timer);
          done();
        });
        if (graceMs <= 0) server.closeAllConnections();
      }),
  };
}
