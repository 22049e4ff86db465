// The browser tests in parallel shards. Each shard runs in a network namespace of its own, with its own local
// service (fresh database, rooms, test-mode log and faults) and its own app server on the same fixed ports that the
// development build names, so no shard sees another's state. Tests are spread over the shards by their measured
// durations (scripts/e2e-durations.json).
//
// Usage: node scripts/e2e-shards.mjs [--shards N] [--record] [playwright test filters]
//   --record  takes the durations of the passing tests (always left in test-results/e2e-durations.json) into
//             scripts/e2e-durations.json
//   E2E_ORDER=reverse|shuffle:<seed>  spreads the tests in another order, so that each shard gets other
//             neighbours: a test that depends on what ran before it in its shard shows up. The plan is printed
//             and left in test-results/shard-N.list either way.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism, totalmem } from 'node:os';
import { join, relative } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const CLI = 'node_modules/@playwright/test/cli.js';
const DURATIONS = 'scripts/e2e-durations.json';
const OUT = 'test-results';
// A test not measured yet counts as this long until the next --record.
const UNKNOWN_MS = 20_000;

/**
 * How a shard gets a network of its own: `unshare -n` as root, `unshare -rn` where user namespaces are allowed, or
 * null where neither works (and `ip` is needed to set the namespace's network up, scripts/netns-up.sh).
 */
export function namespaceCommand() {
  const up = fileURLToPath(new URL('./netns-up.sh', import.meta.url));
  for (const flags of ['-n', '-rn']) {
    const probe = spawnSync('unshare', [flags, 'sh', up, 'true'], { stdio: 'ignore' });
    if (probe.status === 0) return ['unshare', flags, 'sh', up];
  }
  return null;
}

/**
 * Shards for this machine: each drives one Chromium, one service and one app server. Two thirds of the cores (on
 * 15 cores, 10 shards ran the suite faster than 7) and 2 GB of memory for each.
 */
export function defaultShards() {
  const fromEnv = Number(process.env.E2E_SHARDS);
  if (Number.isInteger(fromEnv) && fromEnv > 0) return fromEnv;
  const byCores = Math.floor((availableParallelism() * 2) / 3);
  const byMemory = Math.floor(totalmem() / 2 ** 31);
  return Math.max(1, Math.min(10, byCores, byMemory));
}

function listTests(filters, env) {
  const listed = spawnSync(process.execPath, [CLI, 'test', '--list', '--reporter=json', ...filters], {
    encoding: 'utf8',
    env,
    maxBuffer: 64 * 1024 * 1024,
  });
  if (listed.status !== 0) throw new Error(`listing the browser tests failed:\n${listed.stderr}${listed.stdout}`);
  const report = JSON.parse(listed.stdout);
  const tests = [];
  const walk = (suite, titles) => {
    for (const spec of suite.specs ?? []) {
      const file = relative(report.config.rootDir, join(report.config.rootDir, spec.file));
      tests.push({ file, titles: [...titles, spec.title] });
    }
    for (const child of suite.suites ?? []) walk(child, [...titles, child.title]);
  };
  for (const fileSuite of report.suites) walk(fileSuite, []);
  return tests.map((t) => ({ ...t, id: [t.file, ...t.titles].join(' › ') }));
}

/** A small seeded generator (mulberry32): the same seed gives the same order on every machine. */
function seeded(seed) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32;
  };
}

/**
 * The order in which tests are handed to the shards: 'duration' (longest first, the balanced default), 'reverse'
 * (shortest first) or 'shuffle:<seed>'. Anything else is refused rather than silently run in the default order.
 */
export function handingOrder(tests, durations, order = 'duration') {
  const cost = (t) => durations[t.id] ?? UNKNOWN_MS;
  const longestFirst = [...tests].sort((a, b) => cost(b) - cost(a) || a.id.localeCompare(b.id));
  if (order === 'duration') return longestFirst;
  if (order === 'reverse') return longestFirst.reverse();
  const shuffle = /^shuffle:(\d+)$/.exec(order);
  if (!shuffle) throw new Error(`E2E_ORDER must be reverse or shuffle:<seed>, not "${order}"`);
  const random = seeded(Number(shuffle[1]));
  const out = [...tests].sort((a, b) => a.id.localeCompare(b.id));
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}

/** Each test in the handing order onto the least loaded shard (by default longest first). */
export function spread(tests, durations, shards, order = 'duration') {
  const cost = (t) => durations[t.id] ?? UNKNOWN_MS;
  const bins = Array.from({ length: Math.min(shards, tests.length) }, () => ({
    ms: 0,
    tests: /** @type {{ id: string }[]} */ ([]),
  }));
  for (const t of handingOrder(tests, durations, order)) {
    const bin = bins.reduce((least, b) => (b.ms < least.ms ? b : least), bins[0]);
    bin.ms += cost(t);
    bin.tests.push(t);
  }
  return bins;
}

function readReport(file) {
  if (!existsSync(file)) return null;
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
}

/** Per test id, the duration of its passing attempt; a failing one says nothing about how long the test takes. */
function measuredDurations(report) {
  const out = {};
  const walk = (suite, titles) => {
    for (const spec of suite.specs ?? []) {
      const id = [spec.file, ...titles, spec.title].join(' › ');
      const passed = spec.tests.flatMap((t) => t.results).filter((r) => r.status === 'passed');
      if (passed.length) out[id] = passed[passed.length - 1].duration;
    }
    for (const child of suite.suites ?? []) walk(child, [...titles, child.title]);
  };
  for (const fileSuite of report?.suites ?? []) walk(fileSuite, []);
  return out;
}

function runPrefixed(label, command, args, env) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { env, stdio: ['ignore', 'pipe', 'pipe'] });
    const pipe = (stream, target) => {
      let rest = '';
      stream.on('data', (chunk) => {
        const lines = (rest + chunk.toString()).split('\n');
        rest = lines.pop() ?? '';
        for (const line of lines) target.write(`[${label}] ${line}\n`);
      });
      stream.on('end', () => rest && target.write(`[${label}] ${rest}\n`));
    };
    pipe(child.stdout, process.stdout);
    pipe(child.stderr, process.stderr);
    child.on('close', (code) => resolve(code ?? 1));
  });
}

/**
 * Runs the browser tests and resolves to { passed, failed, flaky, code }. Passed counts flaky tests too (they
 * passed on their retry); failed counts a shard that ended badly without a failed test as one failure.
 * @param {{ shards?: number, filters?: string[], record?: boolean, order?: string }} [options]
 */
export async function runBrowserTests({
  shards = defaultShards(),
  filters = [],
  record = false,
  order = process.env.E2E_ORDER || 'duration',
} = {}) {
  const env = { ...process.env, FORCE_COLOR: '0', NO_COLOR: '1' };
  const ns = namespaceCommand();
  let plan;
  if (!ns) {
    console.log('browser tests: no network namespace available (needs root or user namespaces); one serial run');
    plan = [{ label: 'e2e', args: filters, tests: null }];
  } else {
    const tests = listTests(filters, env);
    const durations = existsSync(DURATIONS) ? JSON.parse(readFileSync(DURATIONS, 'utf8')) : {};
    const bins = spread(tests, durations, shards, order);
    mkdirSync(OUT, { recursive: true });
    plan = bins.map((bin, i) => {
      const list = join(OUT, `shard-${i + 1}.list`);
      writeFileSync(list, bin.tests.map((t) => t.id).join('\n') + '\n');
      return { label: `e2e ${i + 1}/${bins.length}`, args: ['--test-list', list], tests: bin.tests, ms: bin.ms };
    });
    console.log(
      `browser tests: ${tests.length} tests in ${plan.length} shards, each in its own network namespace, ` +
        `handed out ${order === 'duration' ? 'longest first' : `in the order ${order}`} ` +
        `(estimated ${plan.map((p) => Math.round(p.ms / 1000) + ' s').join(', ')})`,
    );
  }

  const results = await Promise.all(
    plan.map(async (shard, i) => {
      const dir = ns ? join(OUT, `shard-${i + 1}`) : OUT;
      const report = join(dir, 'e2e-results.json');
      rmSync(report, { force: true });
      const shardEnv = { ...env, E2E_REPORT: report, E2E_OUTPUT: dir };
      const command = ns
        ? [...ns, process.execPath, CLI, 'test', ...shard.args]
        : [process.execPath, CLI, 'test', ...shard.args];
      const code = await runPrefixed(shard.label, command[0], command.slice(1), shardEnv);
      return { code, report: readReport(report) };
    }),
  );

  const totals = { passed: 0, failed: 0, flaky: 0, code: 0 };
  const durations = {};
  for (const { code, report } of results) {
    const stats = report?.stats ?? {};
    totals.passed += (stats.expected ?? 0) + (stats.flaky ?? 0);
    totals.flaky += stats.flaky ?? 0;
    totals.failed += stats.unexpected ?? 0;
    if (code !== 0 && !stats.unexpected) totals.failed += 1;
    if (code !== 0) totals.code = 1;
    Object.assign(durations, measuredDurations(report));
  }
  if (Object.keys(durations).length) {
    const sorted = JSON.stringify(
      Object.fromEntries(Object.entries(durations).sort(([a], [b]) => a.localeCompare(b))),
      null,
      2,
    );
    // Every run leaves its figures next to its reports; --record makes them the ones the next runs spread by.
    writeFileSync(join(OUT, 'e2e-durations.json'), sorted + '\n');
    if (record) {
      const known = existsSync(DURATIONS) ? JSON.parse(readFileSync(DURATIONS, 'utf8')) : {};
      const merged = Object.fromEntries(
        Object.entries({ ...known, ...durations }).sort(([a], [b]) => a.localeCompare(b)),
      );
      writeFileSync(DURATIONS, JSON.stringify(merged, null, 2) + '\n');
      console.log(`browser tests: durations written to ${DURATIONS}`);
    }
  }
  return totals;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const args = process.argv.slice(2);
  let shards = defaultShards();
  let record = false;
  /** @type {string[]} */
  const filters = [];
  for (let i = 0; i < args.length; i++) {
    if (args[i] === '--shards') shards = Number(args[++i]);
    else if (args[i] === '--record') record = true;
    else filters.push(args[i]);
  }
  const totals = await runBrowserTests({ shards, filters, record });
  // CI reads the last line; the flaky count goes just above it.
  if (process.env.CI) console.log(`\n${totals.flaky} flaky (passed on their retry)`);
  console.log(`\n${totals.passed} passed, ${totals.failed} failed`);
  process.exit(totals.code || totals.failed ? 1 : 0);
}
