// npm start: the reference backend, then the app for the web pointed at it; prints the address to
// open once the web bundle is built, and stops both on Ctrl-C (or when either of them ends).
//
// PORT and HOST place the backend (default 127.0.0.1:8787), WEB_PORT the web app (default 8081);
// every other QUENLO_* variable goes to the backend as it is (see server/README.md).
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(join(root, 'package.json'));

const host = process.env.HOST || '127.0.0.1';
const port = process.env.PORT || '8787';
const webPort = process.env.WEB_PORT || '8081';
const clientHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
const apiUrl = `http://${clientHost}:${port}`;
const webUrl = `http://localhost:${webPort}`;
const webOrigins = process.env.QUENLO_WEB_ORIGINS || `http://localhost:${webPort},http://127.0.0.1:${webPort}`;

const children = new Set();
let stopping = false;

function run(name, args, env) {
  const merged = { ...process.env, ...env };
  for (const [key, value] of Object.entries(merged)) if (value === undefined) delete merged[key];
  const child = spawn(process.execPath, args, { cwd: root, env: merged, stdio: 'inherit' });
  children.add(child);
  child.on('exit', (code, signal) => {
    children.delete(child);
    if (!stopping) {
      console.error(`\n${name} ended (${signal ?? `exit code ${code}`}); stopping.`);
      stop(code === 0 ? 1 : (code ?? 1));
    } else if (children.size === 0) {
      process.exit(process.exitCode ?? 0);
    }
  });
  return child;
}

function stop(code = 0) {
  if (stopping) return;
  stopping = true;
  process.exitCode = code;
  if (children.size === 0) process.exit(code);
  for (const child of children) child.kill('SIGINT');
  // A child that ignores the request is ended after a grace period.
  setTimeout(() => {
    for (const child of children) child.kill('SIGKILL');
  }, 8000).unref();
}

process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

async function waitForBackend(deadlineMs) {
  const until = Date.now() + deadlineMs;
  while (Date.now() < until && !stopping) {
    try {
      const reply = await fetch(`${apiUrl}/health`);
      if (reply.ok) return true;
    } catch {
      // not listening yet
    }
    await new Promise((wake) => setTimeout(wake, 250));
  }
  return false;
}

/**
 * Asks the web server for its page and then for the bundle the page loads, as a browser would: the
 * development server builds the bundle on that first request and answers once it is built, so the
 * address is printed when opening it shows the app rather than a build in progress.
 */
async function waitForWebBundle(deadlineMs) {
  const until = Date.now() + deadlineMs;
  while (Date.now() < until && !stopping) {
    try {
      const page = await fetch(webUrl);
      const script = page.ok ? /<script[^>]+src="([^"]+)"/.exec(await page.text()) : null;
      if (script) {
        const reply = await fetch(new URL(script[1], webUrl), { signal: AbortSignal.timeout(until - Date.now()) });
        await reply.arrayBuffer();
        return reply.ok ? 'ready' : 'failed';
      }
    } catch {
      // not listening yet, or the build outlasted the deadline
    }
    await new Promise((wake) => setTimeout(wake, 500));
  }
  return 'timeout';
}

run('The backend', ['--import', 'tsx', join(root, 'server', 'main.ts')], {
  HOST: host,
  PORT: port,
  QUENLO_WEB_ORIGINS: webOrigins,
});

if (!(await waitForBackend(60_000))) {
  if (!stopping) {
    console.error(`The backend did not answer at ${apiUrl} within a minute; stopping.`);
    stop(1);
  }
} else {
  run('The web app', [require.resolve('expo/bin/cli'), 'start', '--web', '--port', webPort], {
    EXPO_PUBLIC_QUENLO_API_BASE_URL: apiUrl,
    // The backend's own settings are not the web server's.
    PORT: undefined,
    HOST: undefined,
  });
  const bundle = await waitForWebBundle(10 * 60_000);
  if (bundle === 'ready') {
    console.log(`\n  Backend: ${apiUrl}\n  Open ${webUrl} in a browser (Ctrl-C stops both).\n`);
  } else if (bundle === 'failed') {
    console.error(`\n  The web bundle did not build (see the messages above); ${webUrl} shows the error.\n`);
  } else if (!stopping) {
    console.error(`\n  The web bundle was not ready within ten minutes; ${webUrl} may still come up.\n`);
  }
}
