// Shared pieces of the benchmarks: builds, child servers, the browser, the port lock, medians and ratio lines.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const RESULTS = join(ROOT, 'bench', 'results');
export const SERVICE = 'http://127.0.0.1:8080';
export const APP_PORT = 8100;
export const LOCK = '/tmp/wendaro-e2e.lock';

/** Thrown when a measurement could not be taken (as opposed to a goal being missed). */
export class MeasurementError extends Error {}

/** A benchmark that cannot run yet (the screen it measures is not there): printed, not a failure. */
export class Skip extends Error {}

/**
 * The browser tests own the fixed ports 8080, 5037 and 8100 while they hold this lock; a benchmark that binds them
 * re-runs itself under it. Holding it also keeps other browser runs from competing for the CPU while we time.
 * BENCH_PRIVATE_NET=1 additionally runs the benchmark in a network namespace of its own (loopback only; needs
 * unshare and the right to use it), for when a stray server outside the lock still holds one of the ports.
 */
export function holdPortLock() {
  if (process.env.WENDARO_BENCH_LOCKED !== '1') {
    console.log(`(waiting for ${LOCK} ...)`);
    reExec('flock', ['-w', '900', LOCK, process.execPath, ...process.argv.slice(1)], { WENDARO_BENCH_LOCKED: '1' });
  }
  if (process.env.BENCH_PRIVATE_NET === '1' && process.env.WENDARO_BENCH_NETNS !== '1') {
    reExec(
      'unshare',
      ['-n', 'sh', '-c', 'ip link set lo up && exec "$@"', 'sh', process.execPath, ...process.argv.slice(1)],
      {
        WENDARO_BENCH_NETNS: '1',
      },
    );
  }
}

function reExec(cmd, args, env) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  if (r.error) {
    console.error(`could not run ${cmd}: ${r.error.message}`);
    process.exit(2);
  }
  process.exit(r.status ?? 2);
}

export function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const p of ['/usr/bin/chromium', '/usr/bin/chromium-browser']) if (existsSync(p)) return p;
  throw new MeasurementError('no Chromium: install Debian package "chromium" or set CHROMIUM_PATH');
}

export async function launchBrowser(extraArgs = []) {
  const { chromium } = await import('@playwright/test');
  // Extra browser switches for looking into a figure, separated by ";" (one switch may hold blanks, as the
  // engine's --js-flags do); none by default.
  const fromEnv = (process.env.BENCH_CHROMIUM_ARGS ?? '')
    .split(';')
    .map((a) => a.trim())
    .filter(Boolean);
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args: [...fromEnv, ...extraArgs] });
}

export function median(values) {
  if (values.length === 0) throw new MeasurementError('median of no values');
  const s = [...values].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

const figures = [];

/**
 * Prints one ratio line and records it for the summary table. A missed goal is printed as MISS; it is a result,
 * never a failure of the run.
 */
export function ratioLine(label, a, b, goal, { unit = 'ms', digits = 1, aName = 'app', bName = 'baseline' } = {}) {
  if (!(b > 0) || !Number.isFinite(a)) throw new MeasurementError(`${label}: cannot divide ${a} by ${b}`);
  const ratio = a / b;
  const ok = ratio <= goal;
  const fmt = (v) => `${v.toFixed(digits)} ${unit}`;
  console.log(
    `${label}: ${aName} ${fmt(a)} / ${bName} ${fmt(b)} = ${ratio.toFixed(2)} (goal <= ${goal})${ok ? '' : '  MISS'}`,
  );
  figures.push({ label, a: fmt(a), b: fmt(b), aName, bName, ratio: Number(ratio.toFixed(2)), goal, ok });
  return ratio;
}

/** A yes/no check that belongs to a goal (e.g. "socket.io-client outside the initial chunks"). */
export function checkLine(label, ok, detail) {
  console.log(`${label}: ${ok ? 'yes' : 'no  MISS'}${detail ? ` (${detail})` : ''}`);
  figures.push({ label, check: true, ok, detail: detail ?? '' });
  return ok;
}

/** Writes the recorded figures of this benchmark for the summary that scripts/bench.mjs prints. */
export function saveFigures(name, extra = {}) {
  mkdirSync(RESULTS, { recursive: true });
  writeFileSync(
    join(RESULTS, `${name}.json`),
    JSON.stringify({ name, at: new Date().toISOString(), figures, ...extra }, null, 2),
  );
}

/** Runs a benchmark's main: exit 0 with its lines (MISS and SKIP included), 1 when the measurement failed. */
export async function runBenchmark(name, main) {
  let code = 0;
  try {
    await main();
    saveFigures(name);
  } catch (err) {
    if (err instanceof Skip) {
      console.log(`${name}: SKIP: ${err.message}`);
      saveFigures(name, { skipped: err.message });
      code = 0;
    } else {
      console.error(`${name}: measurement failed: ${err?.stack ?? err}`);
      code = 1;
    }
  } finally {
    await stopAll();
  }
  process.exit(code);
}

function run(cmd, args, logFile) {
  return new Promise((res, rej) => {
    const child = spawn(cmd, args, { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    child.stdout.on('data', (d) => (out += d));
    child.stderr.on('data', (d) => (out += d));
    child.on('error', rej);
    child.on('exit', (code) => {
      if (logFile) writeFileSync(logFile, out);
      if (code === 0) res(out);
      else rej(new MeasurementError(`${cmd} ${args.join(' ')} exited ${code}:\n${out.slice(-3000)}`));
    });
  });
}

/**
 * Built folders, each with its stats.json: the app as users get it (production configuration), the same build
 * pointed at the local service (`production,bench`: the development environment, every other option of
 * production) for the benchmarks that need the service, and the baseline, built with the same options.
 * scripts/bench.mjs builds once and passes them on; a benchmark run on its own builds into a fresh temp folder.
 */
export async function builds() {
  let base = process.env.WENDARO_BENCH_BUILD;
  if (!base) {
    const own = (base = mkdtempSync(join(tmpdir(), 'wendaro-bench-')));
    process.on('exit', () => rmSync(own, { recursive: true, force: true }));
    await buildBoth(base);
  }
  const out = { app: join(base, 'app'), appLocal: join(base, 'app-local'), baseline: join(base, 'baseline') };
  for (const dir of Object.values(out)) {
    if (!existsSync(join(dir, 'stats.json'))) throw new MeasurementError(`no build in ${dir}`);
  }
  return {
    ...out,
    appWww: join(out.app, 'browser'),
    appLocalWww: join(out.appLocal, 'browser'),
    baselineWww: join(out.baseline, 'browser'),
  };
}

export async function buildBoth(base) {
  const ng = join(ROOT, 'node_modules', '.bin', 'ng');
  console.log(`building app (production, and production against the local service) and baseline into ${base} ...`);
  const t0 = Date.now();
  // One after the other: builds at once would compete for the CPU and the shared Angular cache.
  const steps = [
    ['app', ['build', '--configuration', 'production']],
    ['app-local', ['build', '--configuration', 'production,bench']],
    ['baseline', ['build', 'baseline']],
  ];
  for (const [name, args] of steps) {
    await run(ng, [...args, '--output-path', join(base, name), '--stats-json'], join(base, `${name}-build.log`));
  }
  // The app as `npm run build:prod` makes it: the start chunks linked for preloading. The baseline stays the
  // framework's own build of a blank page.
  for (const name of ['app', 'app-local']) {
    await run(process.execPath, [join(ROOT, 'scripts', 'modulepreload.mjs'), join(base, name)]);
  }
  console.log(`built in ${((Date.now() - t0) / 1000).toFixed(0)} s`);
}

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

/** The local service in test mode with a fresh temporary database, on 8080 (HTTP) and 5037 (Socket.IO). */
export async function startService() {
  await portFree(`${SERVICE}/includes/images/customer.png`);
  return startChild([join(ROOT, 'scripts', 'e2e-service.mjs')], `${SERVICE}/includes/images/customer.png`, 60000);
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

export async function post(path, body) {
  const res = await fetch(`${SERVICE}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body ?? {}),
  });
  if (!res.ok) throw new MeasurementError(`${path} answered HTTP ${res.status}`);
  const text = await res.text();
  return text ? JSON.parse(text) : null;
}

export async function get(path) {
  const res = await fetch(`${SERVICE}${path}`);
  if (!res.ok) throw new MeasurementError(`${path} answered HTTP ${res.status}`);
  return res.json();
}

export function readJson(file) {
  return JSON.parse(readFileSync(file, 'utf8'));
}

export const kB = (bytes) => bytes / 1000;
