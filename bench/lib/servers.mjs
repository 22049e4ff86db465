// Child servers of a benchmark (the built folders, the local service), each ended by its own handle.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { MeasurementError } from './errors.mjs';
import { ROOT, SERVICE } from './paths.mjs';

async function reachable(url) {
  try {
    const res = await fetch(url, { signal: AbortSignal.timeout(1000) });
    return res.status < 500;
  } catch {
    return false;
  }
}

async function waitFor(url, ms, child) {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    if (child.exitCode !== null) throw new MeasurementError(`server for ${url} exited with ${child.exitCode}`);
    if (await reachable(url)) return;
    await sleep(150);
  }
  throw new MeasurementError(`${url} did not come up within ${ms} ms`);
}

export const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

const children = new Map();

function startChild(args, readyUrl, timeoutMs, env = {}) {
  const child = spawn(process.execPath, args, {
    cwd: ROOT,
    stdio: ['ignore', 'ignore', 'pipe'],
    env: { ...process.env, ...env },
  });
  let err = '';
  child.stderr.on('data', (d) => (err = (err + d).slice(-4000)));
  const stop = async () => {
    children.delete(child);
    if (child.exitCode !== null) return;
    const gone = new Promise((r) => child.once('exit', r));
    child.kill('SIGTERM');
    await Promise.race([gone, sleep(5000)]);
    if (child.exitCode === null) child.kill('SIGKILL');
  };
  children.set(child, stop);
  return waitFor(readyUrl, timeoutMs, child).then(
    () => ({ pid: child.pid, stop }),
    async (e) => {
      await stop();
      throw new MeasurementError(`${e.message}\n${err}`);
    },
  );
}

/** The previous holder of the lock may still be ending its servers for a moment after it let go. */
async function portFree(url, ms = 30000) {
  const until = Date.now() + ms;
  while (await reachable(url)) {
    if (Date.now() > until) throw new MeasurementError(`${url} is still taken by another process (npm start?)`);
    await sleep(500);
  }
}

/** A static server of a built folder (scripts/serve-www.mjs: index.html fallback, immutable chunks). */
export async function serveStatic(dir, port) {
  await portFree(`http://127.0.0.1:${port}/`);
  return startChild([join(ROOT, 'scripts', 'serve-www.mjs'), dir, String(port)], `http://127.0.0.1:${port}/`, 15000);
}

/**
 * The local service in test mode with a fresh temporary database, on 8080 (HTTP) and 5037 (Socket.IO). It takes
 * requests from the app's own address only, and from the pages at `extraOrigins` (the kit floors that ask it).
 */
export async function startService({ extraOrigins = [] } = {}) {
  await portFree(`${SERVICE}/includes/images/customer.png`);
  const env = extraOrigins.length
    ? { APP_ORIGIN: ['http://127.0.0.1:8100', 'http://localhost:8100', ...extraOrigins].join(',') }
    : {};
  return startChild([join(ROOT, 'scripts', 'e2e-service.mjs')], `${SERVICE}/includes/images/customer.png`, 60000, env);
}

/** Ends every child this process started (by its own handle, never by name). */
export async function stopAll() {
  await Promise.all([...children.values()].map((stop) => stop()));
}
for (const sig of ['SIGINT', 'SIGTERM']) {
  process.on(sig, () => {
    for (const c of children.keys()) if (c.exitCode === null) c.kill('SIGTERM');
    process.exit(130);
  });
}
process.on('exit', () => {
  for (const c of children.keys()) if (c.exitCode === null) c.kill('SIGTERM');
});
