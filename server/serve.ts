// Serves the app on a real socket. Shared by `npm run server` and the tests, so both answer an
// oversized request head the same way: with a JSON error rather than Node's bare 431.
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

import { createAdaptorServer } from '@hono/node-server';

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

export async function startServer(app: Fetchable, host: string, port: number): Promise<RunningServer> {
  const server = createAdaptorServer({
    fetch: app.fetch as never,
    hostname: host,
    overrideGlobalObjects: false,
  }) as Server;
  let draining = false;
  const open = new Set<ServerResponse>();
  server.on('request', (_request: IncomingMessage, response: ServerResponse) => {
    open.add(response);
    if (draining) response.setHeader('connection', 'close');
    response.on('close', () => open.delete(response));
  });
  // Request heads over Node's limit (16 KiB) end here before any route sees them.
  server.on('clientError', (error: NodeJS.ErrnoException, socket: Socket) => {
    if (!socket.writable) {
      socket.destroy();
      return;
    }
    const reply =
      error.code === 'HPE_HEADER_OVERFLOW'
        ? _rawJson(431, 'Request Header Fields Too Large', 'headers_too_large', 'the request headers are too large')
        : _rawJson(400, 'Bad Request', 'bad_request', 'the request could not be parsed');
    socket.end(reply);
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
        if (graceMs <= 0) server.closeAllConnections();
        server.close(() => {
          clearTimeout(timer);
          done();
        });
        server.closeIdleConnections();
      }),
  };
}
