// `npm test`: the static checks of `npm run check` (lint, type checks, format), unit tests, the local service's
// tests and both builds side by side, then the browser tests against the development build: Chromium's in parallel
// shards, and beside them the WebKit lane. Ends with one line "N passed, N failed" summed over all steps; in CI a line
// "N flaky" above it counts the tests that passed only on their retry.
import { spawn } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { staticChecks } from './check.mjs';
import { chromiumPlan, installChromium } from './chromium.mjs';
import { namespaceCommand, runBrowserTests } from './e2e-shards.mjs';
import { installWebKit, webkitPlan } from './webkit.mjs';
import { runWebKitLane } from './webkit-lane.mjs';

const env = { ...process.env, FORCE_COLOR: '0', NO_COLOR: '1' };
const totals = { passed: 0, failed: 0, flaky: 0 };
const started = Date.now();
const ng = 'node_modules/@angular/cli/bin/ng.js';

// Without a browser the run would only fail at its end; say so before anything starts.
const chromium = chromiumPlan();
const webkit = webkitPlan();
for (const plan of [chromium, webkit]) {
  if (plan !== 'present' && plan !== 'install') {
    console.error(plan);
    process.exit(1);
  }
}

const seconds = (ms) => `${Math.round(ms / 1000)} s`;

/** Runs a step with its output held back, so that steps running side by side print one block each. */
function run(label, command, args, extraEnv = {}) {
  return new Promise((resolve) => {
    const begun = Date.now();
    const child = spawn(command, args, { env: { ...env, ...extraEnv }, stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    child.stdout.on('data', (c) => (out += c));
    child.stderr.on('data', (c) => (out += c));
    child.on('close', (code) => {
      const result = { code: code ?? 1, out };
      console.log(`\n=== ${label}: ${command === process.execPath ? 'node' : command} ${args.join(' ')}`);
      process.stdout.write(out.endsWith('\n') || !out ? out : out + '\n');
      console.log(
        `=== ${label}: ${result.code === 0 ? 'ok' : `failed (exit ${result.code})`} after ${seconds(Date.now() - begun)}`,
      );
      resolve(result);
    });
  });
}

function count(pattern, text) {
  const m = text.match(pattern);
  return m ? Number(m[1]) : 0;
}

/** A step that is one check: 1 passed or 1 failed. */
async function check(label, command, args, extraEnv = {}) {
  const result = await run(label, command, args, extraEnv);
  if (result.code === 0) totals.passed += 1;
  else totals.failed += 1;
  return result.code === 0;
}

async function unitTests() {
  const unit = await run('unit tests', process.execPath, [ng, 'test', '--watch=false']);
  const line = unit.out.split('\n').find((l) => /^\s*Tests\s/.test(l)) ?? '';
  const failed = count(/(\d+) failed/, line);
  totals.passed += count(/(\d+) passed/, line);
  totals.failed += failed + (unit.code !== 0 && failed === 0 ? 1 : 0);
}

/** A node:test run, counted test by test. */
async function nodeTests(label, files, importArgs = []) {
  const run_ = await run(label, process.execPath, [...importArgs, '--test', '--test-reporter=spec', ...files]);
  const failed = count(/ℹ fail (\d+)/, run_.out);
  totals.passed += count(/ℹ pass (\d+)/, run_.out);
  totals.failed += failed + (run_.code !== 0 && failed === 0 ? 1 : 0);
}

const testFiles = (dir, ending) =>
  readdirSync(dir)
    .filter((f) => f.endsWith(ending))
    .map((f) => `${dir}/${f}`);

async function browserReady() {
  if (chromium === 'install') {
    console.log("\n=== Chromium: installing Debian's package");
    const { ok, out } = await installChromium();
    if (!ok) {
      process.stdout.write(out);
      console.log('=== Chromium: the install failed; the browser tests cannot run');
      totals.failed += 1;
      return false;
    }
  }
  return true;
}

/** WebKit's packages, after Chromium's: both installs take the same package lock. */
async function webkitReady(chromiumDone) {
  await chromiumDone;
  if (webkit !== 'install') return true;
  console.log("\n=== WebKit: installing Debian's packages");
  const { ok, out } = await installWebKit();
  if (!ok) {
    process.stdout.write(out);
    console.log('=== WebKit: the install failed; the WebKit lane cannot run');
    totals.failed += 1;
    return false;
  }
  return true;
}

/** The development build into www/, then what needs it: the native shells' sync and the browser tests. */
async function developmentBuildAndBrowserTests(browser, webkitBrowser) {
  // The browser tests drive what `npm run build` makes, whatever steps that takes, with the short time limits that
  // keep a held answer from costing them the full limit.
  const built = await check('development build', 'npm', ['run', 'build'], { WENDARO_TEST_LIMITS: '1' });
  if (!built) return;
  const after = [];
  if (existsSync('scripts/native-sync.mjs'))
    after.push(check('native sync', process.execPath, ['scripts/native-sync.mjs']));
  const chromiumTests = (async () => {
    if (!(await browser)) return;
    const e2e = await runBrowserTests();
    totals.passed += e2e.passed;
    totals.failed += e2e.failed;
    totals.flaky += e2e.flaky;
  })();
  // Without network namespaces both would take the machine's fixed ports, so the lane waits for the shards then.
  const separate = namespaceCommand() !== null;
  after.push(
    chromiumTests,
    (async () => {
      if (!(await webkitBrowser)) return;
      if (!separate) await chromiumTests;
      const begun = Date.now();
      const lane = await runWebKitLane();
      console.log(`=== WebKit lane: ${lane.failed ? 'failed' : 'ok'} after ${seconds(Date.now() - begun)}`);
      totals.passed += lane.passed;
      totals.failed += lane.failed;
    })(),
  );
  await Promise.all(after);
}

const browser = browserReady();
const webkitBrowser = webkitReady(browser);
await Promise.all([
  ...staticChecks.map(({ label, args }) => check(label, process.execPath, args)),
  unitTests(),
  nodeTests('service tests', testFiles('dev-service/test', '.test.ts'), ['--import', 'tsx']),
  nodeTests('build script tests', testFiles('scripts', '.test.mjs')),
  // The production build carries the start-bundle budget; a budget overrun fails it.
  check('production build (bundle budget)', process.execPath, [
    ng,
    'build',
    '--configuration',
    'production',
    '--output-path',
    'dist/production-check',
  ]),
  developmentBuildAndBrowserTests(browser, webkitBrowser),
]);

console.log(`\nall steps done after ${seconds(Date.now() - started)}`);
// CI reads the last line; the flaky count goes just above it.
if (process.env.CI) console.log(`\n${totals.flaky} flaky (passed on their retry)`);
console.log(`\n${totals.passed} passed, ${totals.failed} failed`);
process.exit(totals.failed > 0 ? 1 : 0);
