// What happens around the routes, over raw sockets on loopback: requests the HTTP adapter refuses,
// clients that go away or are too slow, too many connections, and a start that cannot use its data
// folder. Every reply is the JSON error form, and each is one plain line in the log.
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startServer } from '../http/serve';
import { startTestServer, type TestServer } from '../testing/harness';

// Requests are written as raw bytes or through Node's HTTP client, and both the reply and the log
// lines are checked. The first tests share one harness server and look only at log lines added
// after a remembered length. The connection tests each start their own server with a stub handler
// and very small limits, so that a few sockets or one second reach them. The last test runs the
// real entry point in a child process to see its exit code and error output.
jest.setTimeout(60_000);

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/** Sends the bytes as they are and collects everything until the server closes or `waitMs` passes. */
function raw(url: string, bytes: string, waitMs = 5000): Promise<{ text: string; closedAfterMs: number }> {
  const { hostname, port } = new URL(url);
  const started = Date.now();
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), hostname, () => socket.write(bytes));
    let text = '';
    // Destroying the socket also fires `close`, so running out of time resolves with the text so
    // far rather than rejecting. A `closedAfterMs` near `waitMs` therefore means the server never
    // closed the connection.
    const timer = setTimeout(() => socket.destroy(), waitMs);
    socket.on('data', (chunk) => (text += chunk.toString('utf8')));
    socket.on('close', () => {
      clearTimeout(timer);
      resolve({ text, closedAfterMs: Date.now() - started });
    });
    socket.on('error', reject);
  });
}

function jsonErrorOf(reply: string): { status: number; type: string | undefined; error: string } {
  // The body is parsed exactly as it follows the blank line, so a chunked reply would fail here.
  // An empty reply throws too, as there is no body to parse.
  const [head, body] = reply.split('\r\n\r\n');
  const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(head)?.[1]);
  const type = /content-type: ([^\r\n]+)/i.exec(head)?.[1];
  return { status, type, error: (JSON.parse(body) as { error: string }).error };
}

describe('requests the adapter refuses before any route', () => {
  // These heads are written by hand because a URL parser would tidy them first:
  // `/v1/%2e%2e/account` would become `/account`, and the backslash a slash.
  it.each([
    ['an encoded dot segment', 'GET /v1/%2e%2e/account HTTP/1.1\r\nHost: 127.0.0.1\r\n'],
    ['a backslash in the path', 'GET /v1\\account HTTP/1.1\r\nHost: 127.0.0.1\r\n'],
    ['a Host header that is not one', 'GET /v1/account HTTP/1.1\r\nHost: a/b@c\r\n'],
  ])('answers %s with a JSON 400, logged', async (_case, head) => {
    const before = server.logs.length;
    // `Connection: close` lets the server end the socket, so `raw` returns with the reply instead
    // of waiting out its five seconds.
    const { text } = await raw(server.url, `${head}x-device-id: qn_raw\r\nConnection: close\r\n\r\n`);
    expect(jsonErrorOf(text)).toEqual({ status: 400, type: 'application/json', error: 'bad_request' });
    expect(server.logs.slice(before).some((line) => line.startsWith('(refused request) 400'))).toBe(true);
  });

  it('answers HEAD of an audio file as GET, without the device header', async () => {
    const path = `/v1/audio/${'0'.repeat(64)}.mp3`;
    const [get, head] = await Promise.all(['GET', 'HEAD'].map((method) => server.fetch(path, { method, deviceId: null })));
    expect([get.status, head.status]).toEqual([404, 404]);
    // A HEAD reply carries no body, so the content type is what shows that it took the JSON error
    // form.
    expect(head.headers.get('content-type')).toContain('application/json');
  });
});

it('logs an upload the client gave up as one aborted request, not an internal error', async () => {
  const before = server.logs.length;
  const url = new URL(server.url);
  await new Promise<void>((done) => {
    const req = httpRequest({
      host: url.hostname,
      port: url.port,
      path: '/v1/photo/analyze',
      method: 'POST',
      headers: { 'content-type': 'application/json', 'content-length': '4000000', 'x-device-id': 'qn_gone' },
    });
    req.on('error', () => done());
    // About 200 kB of the announced 4 MB is sent, so the request is still unfinished when the
    // client destroys it.
    req.write(`{"image_data_url":"data:image/png;base64,${'A'.repeat(200_000)}`);
    setTimeout(() => {
      req.destroy();
      done();
    }, 200);
  });
  const deadline = Date.now() + 5000;
  while (server.logs.length === before && Date.now() < deadline) await new Promise((r) => setTimeout(r, 20));
  // The loop above stops at the first new line; this extra wait gives a second one time to appear,
  // which the exact comparison below would catch.
  await new Promise((r) => setTimeout(r, 100));
  expect(server.logs.slice(before)).toEqual([expect.stringMatching(/^POST \/v1\/photo\/analyze aborted \d+\.\dms$/)]);
});

describe('slow and numerous clients', () => {
  /** `count` connections from `from` that send nothing, never read and never close their side. */
  async function idleConnections(url: string, from: string, count: number): Promise<Socket[]> {
    const { port } = new URL(url);
    return Promise.all(
      Array.from(
        { length: count },
        () =>
          new Promise<Socket>((done) => {
            // With `allowHalfOpen`, this side does not answer the server's end of the connection
            // with its own, and the paused socket reads nothing. Only the server dropping the
            // connection, or the test's `destroy`, gets rid of it.
            const socket = connect({ port: Number(port), host: '127.0.0.1', localAddress: from, allowHalfOpen: true }, () => done(socket));
            // The server may reset these sockets, and an `error` event without a listener would be
            // thrown.
            socket.on('error', () => undefined);
            socket.pause();
          }),
      ),
    );
  }

  /** Whether a plain request from `from` is answered. */
  function answered(url: string, from: string): Promise<boolean> {
    const { port } = new URL(url);
    return new Promise((done) => {
      // `agent: false` opens a new connection, so the request has to win a place under the limits
      // like any newcomer.
      const req = httpRequest({ host: '127.0.0.1', port, path: '/health', localAddress: from, agent: false }, (res) => {
        // Without draining the body, `end` would never fire and the promise would stay pending.
        res.resume();
        res.on('end', () => done(res.statusCode === 200));
      });
      req.on('error', () => done(false));
      req.end();
    });
  }

  it('lets one address hold only its share of the connections', async () => {
    // Port 0 lets the system pick a free port, which the test reads back from `running.url`.
    const running = await startServer({ fetch: () => new Response('{}') }, '127.0.0.1', 0, {
      maxConnections: 40,
      maxConnectionsPerClient: 20,
    });
    // Sixty attempts exceed the total of 40, so without the share of 20 this address could fill
    // every place and shut out 127.0.0.3.
    const idle = await idleConnections(running.url, '127.0.0.2', 60);
    try {
      await new Promise((r) => setTimeout(r, 100));
      expect(await answered(running.url, '127.0.0.3')).toBe(true);
    } finally {
      idle.forEach((socket) => socket.destroy());
      await running.close();
    }
  });

  it('closes a connection after its 408, so idle clients that never read free their places', async () => {
    const running = await startServer({ fetch: () => new Response('{}') }, '127.0.0.1', 0, {
      headersTimeoutMs: 1000,
      maxConnections: 10,
    });
    // Ten silent sockets match `maxConnections`, and they send no head, so the one-second head
    // limit is what ends them.
    const idle = await idleConnections(running.url, '127.0.0.2', 10);
    try {
      await new Promise((r) => setTimeout(r, 100));
      // Every place is taken by now ...
      expect(await answered(running.url, '127.0.0.3')).toBe(false);
      // ... and free again once the idle ones have had their 408, whatever their clients do.
      await new Promise((r) => setTimeout(r, 3000));
      expect(await answered(running.url, '127.0.0.3')).toBe(true);
    } finally {
      idle.forEach((socket) => socket.destroy());
      await running.close();
    }
  });

  it('answers a request head that never ends with a JSON 408 once the head time limit has passed', async () => {
    const lines: string[] = [];
    const running = await startServer({ fetch: () => new Response('{}') }, '127.0.0.1', 0, {
      headersTimeoutMs: 1000,
      log: (line) => lines.push(line),
    });
    try {
      // The head stops inside a header line with no blank line after it, so it never completes.
      // The wait of 8 seconds is above the 4 allowed below, so a close made by `raw` itself cannot
      // pass for the server's.
      const { text, closedAfterMs } = await raw(running.url, 'GET /health HTTP/1.1\r\nHost: 127.0.0.1\r\nx-slow: ', 8000);
      expect(jsonErrorOf(text)).toEqual({ status: 408, type: 'application/json', error: 'request_timeout' });
      expect(closedAfterMs).toBeLessThan(4000);
      expect(lines).toEqual(['(unparsed request) 408 ERR_HTTP_REQUEST_TIMEOUT']);
    } finally {
      await running.close();
    }
  });

  it('closes connections past the connection limit as they arrive', async () => {
    const running = await startServer({ fetch: () => new Response('{}') }, '127.0.0.1', 0, { maxConnections: 2 });
    const { port } = new URL(running.url);
    const open: Socket[] = [];
    try {
      for (let k = 0; k < 2; k += 1) {
        // Each socket is connected before the next is opened, and neither sends anything; they
        // only occupy the two places.
        open.push(await new Promise<Socket>((done) => {
          const socket = connect(Number(port), '127.0.0.1', () => done(socket));
        }));
      }
      await new Promise((r) => setTimeout(r, 100));
      const third = await raw(running.url, 'GET / HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n', 3000);
      // The empty text means the third connection got no HTTP reply at all, not even an error.
      // Closing in under 2 seconds, against the 3 that `raw` waits, shows that the server did it.
      expect(third).toEqual({ text: '', closedAfterMs: expect.any(Number) });
      expect(third.closedAfterMs).toBeLessThan(2000);
    } finally {
      open.forEach((socket) => socket.destroy());
      await running.close();
    }
  });
});

it('starts with one line naming the setting when the data folder cannot be written', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'quenlo-start-'));
  try {
    writeFileSync(join(dir, 'a-file'), 'not a folder');
    // The path runs through a regular file, so creating the folder fails with ENOTDIR whatever
    // rights the user has; permission bits would not stop root.
    const dataDir = join(dir, 'a-file', 'data');
    // For a process that exits by itself, `error.code` is the exit code. One killed at the
    // 30-second timeout has no numeric code, so a server that kept running fails the check for 1.
    const result = await new Promise<{ code: number | null; stderr: string }>((resolve) => {
      execFile(
        process.execPath,
        [require.resolve('tsx/cli'), join(__dirname, '..', 'main.ts')],
        { env: { ...process.env, QUENLO_DATA_DIR: dataDir, PORT: '0' }, timeout: 30_000 },
        (error, _stdout, stderr) => resolve({ code: error ? (error.code as number | null) : 0, stderr }),
      );
    });
    expect(result.code).toBe(1);
    const lines = result.stderr.split('\n').filter((line) => line !== '' && !line.startsWith('npm warn'));
    // Exactly one line may remain once blank lines and npm warnings are dropped, so a stack trace
    // beside the message fails.
    expect(lines).toEqual([`QUENLO_DATA_DIR: cannot write the data folder ${dataDir} (ENOTDIR)`]);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
