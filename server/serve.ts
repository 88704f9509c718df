// Serves the app on a real socket. Shared by `npm run server` and the tests, so both answer an
// oversized request head the same way: with a JSON error rather than Node's bare 431.
import type { Server } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

import { createAdaptorServer } from '@hono/node-server';

export interface RunningServer {
  readonly url: string;
  readonly port: number;
  close(): Promise<void>;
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
    close: () =>
      new Promise<void>((done) => {
        server.close(() => done());
        server.closeAllConnections();
      }),
  };
}
