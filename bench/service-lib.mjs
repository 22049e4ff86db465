// Shared pieces of the local service's benchmarks: a service child process on free ports, timed request loops,
// percentiles. The service runs as its own process so that its memory and event loop are measured alone.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
/** Another copy of dev-service/src (e.g. an older commit) to compare against; defaults to this checkout's. */
export const SERVICE_SRC = process.env.BENCH_SERVICE_SRC
  ? resolve(process.env.BENCH_SERVICE_SRC)
  : join(ROOT, 'dev-service', 'src');

function freePort() {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = /** @type {import('node:net').AddressInfo} */ (srv.address());
      srv.close(() => resolve(port));
    });
  });
}

export const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

/** The service in test mode with a fresh database, on ports of its own (never the browser tests' fixed ones). */
export async function startServiceProcess(env = {}) {
  const dir = mkdtempSync(join(tmpdir(), 'wd-bench-service-'));
  const [httpPort, socketPort] = [await freePort(), await freePort()];
  const child = spawn(process.execPath, ['--import', 'tsx', join(SERVICE_SRC, 'main.ts')], {
    cwd: ROOT,
    env: {
      ...process.env,
      HTTP_PORT: String(httpPort),
      SOCKET_PORT: String(socketPort),
      DB_PATH: join(dir, 'bench.sqlite'),
      TEST_MODE: '1',
      EXIT_WITH_PARENT: '1',
      ...env,
    },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let stderr = '';
  child.stderr.on('data', (d) => (stderr = (stderr + d).slice(-4000)));
  const baseUrl = `http://127.0.0.1:${httpPort}`;
  for (let i = 0; ; i++) {
    try {
      if ((await fetch(baseUrl + '/')).ok) break;
    } catch {
      /* not up yet */
    }
    if (child.exitCode !== null || i > 300) throw new Error(`service did not start: ${stderr}`);
    await sleep(100);
  }
  return {
    pid: child.pid,
    baseUrl,
    socketUrl: `http://127.0.0.1:${socketPort}`,
    get stderr() {
      return stderr;
    },
    async close() {
      child.kill('SIGTERM');
      await new Promise((r) => (child.exitCode !== null ? r() : child.once('exit', r)));
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Resident and peak resident memory of a process, in MB (Linux). */
export function memoryOf(pid) {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = (key) => Number(new RegExp(`^${key}:\\s+(\\d+) kB`, 'm').exec(status)?.[1] ?? NaN);
  return { rssMb: kb('VmRSS') / 1024, peakMb: kb('VmHWM') / 1024 };
}

/** Sets the peak back to the current resident size, so the next peak belongs to what follows. */
export function resetPeak(pid) {
  writeFileSync(`/proc/${pid}/clear_refs`, '5');
}

export async function postJson(baseUrl, path, body) {
  const res = await fetch(baseUrl + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify(body),
  });
  return res.json();
}

export function percentile(sorted, p) {
  if (!sorted.length) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

/** `clients` loops sending `request(i)` for `ms`; answers per second and latency percentiles (ms). */
export async function load(ms, clients, request) {
  const times = [];
  const until = performance.now() + ms;
  const started = performance.now();
  let failed = 0;
  await Promise.all(
    Array.from({ length: clients }, async (_, c) => {
      for (let n = 0; performance.now() < until; n++) {
        const t0 = performance.now();
        try {
          await request(c, n);
        } catch {
          failed += 1;
        }
        times.push(performance.now() - t0);
      }
    }),
  );
  const elapsed = (performance.now() - started) / 1000;
  times.sort((a, b) => a - b);
  return {
    perSecond: times.length / elapsed,
    p50: percentile(times, 50),
    p99: percentile(times, 99),
    n: times.length,
    failed,
  };
}

export const fmt = (v, digits = 1) => (Number.isFinite(v) ? v.toFixed(digits) : String(v));
