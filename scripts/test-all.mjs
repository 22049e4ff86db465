// `npm test`: unit tests, the local service's tests, then the browser tests against the built app.
// Ends with one line "N passed, N failed" summed over all runners.
import { spawn } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, rmSync } from 'node:fs';

const env = { ...process.env, FORCE_COLOR: '0', NO_COLOR: '1' };
const totals = { passed: 0, failed: 0 };

function run(label, command, args) {
  return new Promise((resolve) => {
    console.log(`\n=== ${label}: ${command} ${args.join(' ')}`);
    const child = spawn(command, args, { env, stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    const keep = (chunk, stream) => {
      const text = chunk.toString();
      out += text;
      stream.write(text);
    };
    child.stdout.on('data', (c) => keep(c, process.stdout));
    child.stderr.on('data', (c) => keep(c, process.stderr));
    child.on('close', (code) => resolve({ code: code ?? 1, out }));
  });
}

function count(pattern, text) {
  const m = text.match(pattern);
  return m ? Number(m[1]) : 0;
}

const ng = 'node_modules/@angular/cli/bin/ng.js';

const unit = await run('unit tests', process.execPath, [ng, 'test', '--watch=false']);
{
  const line = unit.out.split('\n').find((l) => /^\s*Tests\s/.test(l)) ?? '';
  const passed = count(/(\d+) passed/, line);
  const failed = count(/(\d+) failed/, line);
  totals.passed += passed;
  totals.failed += failed + (unit.code !== 0 && failed === 0 ? 1 : 0);
}

const serviceTests = readdirSync('dev-service/test')
  .filter((f) => f.endsWith('.test.ts'))
  .map((f) => `dev-service/test/${f}`);
const svc = await run('service tests', process.execPath, ['--import', 'tsx', '--test', '--test-reporter=spec', ...serviceTests]);
{
  const passed = count(/ℹ pass (\d+)/, svc.out);
  const failed = count(/ℹ fail (\d+)/, svc.out);
  totals.passed += passed;
  totals.failed += failed + (svc.code !== 0 && failed === 0 ? 1 : 0);
}

// The production build carries the start-bundle budget; a budget overrun fails it.
const prod = await run('production build (bundle budget)', process.execPath, [
  ng,
  'build',
  '--configuration',
  'production',
  '--output-path',
  'dist/production-check',
]);
if (prod.code === 0) totals.passed += 1;
else totals.failed += 1;

const build = await run('build', process.execPath, [ng, 'build', '--configuration', 'development']);
if (build.code !== 0) {
  totals.failed += 1;
} else {
  const report = 'test-results/e2e-results.json';
  rmSync(report, { force: true });
  const e2e = await run('browser tests', process.execPath, ['node_modules/@playwright/test/cli.js', 'test']);
  if (existsSync(report)) {
    const stats = JSON.parse(readFileSync(report, 'utf8')).stats ?? {};
    totals.passed += (stats.expected ?? 0) + (stats.flaky ?? 0);
    totals.failed += stats.unexpected ?? 0;
    if (e2e.code !== 0 && !stats.unexpected) totals.failed += 1;
  } else if (e2e.code !== 0) {
    totals.failed += 1;
  }
}

console.log(`\n${totals.passed} passed, ${totals.failed} failed`);
process.exit(totals.failed > 0 ? 1 : 0);
