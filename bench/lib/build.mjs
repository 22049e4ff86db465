// The builds the benchmarks measure, made once per run into a temporary folder.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { prepareStartChunks } from '../../scripts/modulepreload.mjs';
import { MeasurementError } from './errors.mjs';
import { ROOT } from './paths.mjs';

function run(cmd, args, logFile, env = {}) {
  return new Promise((res, rej) => {
    const child = spawn(cmd, args, { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, ...env } });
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
 * production) for the benchmarks that need the service, and the baseline and the floors, built with the same options.
 * bench/run.mjs builds once and passes them on; a benchmark run on its own builds into a fresh temp folder.
 */
export async function builds() {
  let base = process.env.WENDARO_BENCH_BUILD;
  if (!base) {
    const own = (base = mkdtempSync(join(tmpdir(), 'wendaro-bench-')));
    process.on('exit', () => rmSync(own, { recursive: true, force: true }));
    await buildBoth(base);
  }
  const out = {
    app: join(base, 'app'),
    appLocal: join(base, 'app-local'),
    baseline: join(base, 'baseline'),
    floors: join(base, 'floors'),
    requestFloors: join(base, 'request-floors'),
  };
  for (const dir of Object.values(out)) {
    if (!existsSync(join(dir, 'stats.json'))) throw new MeasurementError(`no build in ${dir}`);
  }
  return {
    ...out,
    appWww: join(out.app, 'browser'),
    appLocalWww: join(out.appLocal, 'browser'),
    baselineWww: join(out.baseline, 'browser'),
    floorsWww: join(out.floors, 'browser'),
    requestFloorsWww: join(out.requestFloors, 'browser'),
  };
}

const FLOORS = 'bench/baseline/floors';

/**
 * Where each floors build starts: its entry point and the pages its benchmarks open first (the kit floors: the
 * sign-in, the list and the one-fetch transition floor; the request floor: its chain, one page file), as the app's
 * start names its start screens. Nothing loads on first use there, as the floors have no device adapters.
 */
const FLOOR_STARTS = {
  floors: {
    main: `${FLOORS}/main.ts`,
    screens: [`${FLOORS}/app/signin.page.ts`, `${FLOORS}/app/list.page.ts`, `${FLOORS}/app/transition.page.ts`],
    later: [],
  },
  'request-floors': { main: `${FLOORS}/requests-main.ts`, screens: [`${FLOORS}/app/chain.page.ts`], later: [] },
};

export async function buildBoth(base) {
  const ng = join(ROOT, 'node_modules', '.bin', 'ng');
  console.log(
    `building app (production, and production against the local service), baseline and kit floors into ${base} ...`,
  );
  const t0 = Date.now();
  // One after the other: builds at once would compete for the CPU and the shared Angular cache. The app and the
  // floors are built as `npm run build:prod` builds the app, with the build's chunk optimizer; the blank page stays
  // the framework's plain build, as the figures against it were first taken.
  const OPTIMIZED = { NG_BUILD_OPTIMIZE_CHUNKS: '1' };
  const PLAIN = { NG_BUILD_OPTIMIZE_CHUNKS: '0' };
  /** @type {[string, string[], Record<string, string>][]} */
  const steps = [
    ['app', ['build', '--configuration', 'production'], OPTIMIZED],
    ['app-local', ['build', '--configuration', 'production,bench'], OPTIMIZED],
    ['baseline', ['build', 'baseline'], PLAIN],
    ['floors', ['build', 'floors'], OPTIMIZED],
    ['request-floors', ['build', 'request-floors'], OPTIMIZED],
  ];
  for (const [name, args, env] of steps) {
    await run(ng, [...args, '--output-path', join(base, name), '--stats-json'], join(base, `${name}-build.log`), env);
  }
  // The start-chunk step, as `npm run build:prod` runs it: the app's through its command; the floors' with their
  // own entry points and the pages they start on, which the step cannot know.
  for (const name of ['app', 'app-local']) {
    await run(process.execPath, [join(ROOT, 'scripts', 'modulepreload.mjs'), join(base, name)]);
  }
  for (const [name, plan] of Object.entries(FLOOR_STARTS)) prepareStartChunks(join(base, name), plan);
  console.log(`built in ${((Date.now() - t0) / 1000).toFixed(0)} s`);
}

export function readJson(file) {
  return JSON.parse(readFileSync(file, 'utf8'));
}
