// npm run bench: builds the app and the baseline once, runs every benchmark in bench/ in turn and prints a summary.
// The browser benchmarks run under the lock of the browser tests (they use the fixed ports 8080, 5037 and 8100).
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildBoth } from './lib/build.mjs';
import { LOCK } from './lib/lock.mjs';
import { RESULTS, ROOT } from './lib/paths.mjs';

// The service benchmarks start services of their own on free ports.
const UNLOCKED = ['bundle', 'service-load', 'service-memory', 'service-handover'];
const LOCKED = ['startup', 'transitions', 'transcript', 'reconnect', 'shift'];

function runEach(names) {
  let failed = 0;
  for (const name of names) {
    console.log(`\n== ${name} ==`);
    // With the TypeScript loader: the service benchmarks load the service's fixtures, the chat screen's the browser
    // tests' helper for opening a conversation.
    const r = spawnSync(process.execPath, ['--import', 'tsx', join(ROOT, 'bench', `${name}.mjs`)], {
      stdio: 'inherit',
      env: process.env,
    });
    if (r.status !== 0) failed++;
  }
  return failed;
}

if (process.argv[2] === '--locked-part') {
  process.exit(runEach(LOCKED) ? 1 : 0);
}

const started = new Date();
const build = mkdtempSync(join(tmpdir(), 'wendaro-bench-'));
let failed = 0;
try {
  try {
    await buildBoth(build);
  } catch (err) {
    console.error(`build failed: ${err.message}`);
    process.exit(1);
  }
  process.env.WENDARO_BENCH_BUILD = build;
  failed += runEach(UNLOCKED);
  // In a network namespace of their own (BENCH_PRIVATE_NET=1) the browser benchmarks need no port lock.
  const privateNet = process.env.BENCH_PRIVATE_NET === '1';
  if (!privateNet) console.log(`\n(waiting for ${LOCK} for the browser benchmarks ...)`);
  const lockedPart = [process.execPath, join(ROOT, 'bench', 'run.mjs'), '--locked-part'];
  const [command, ...args] = privateNet ? lockedPart : ['flock', '-w', '900', LOCK, ...lockedPart];
  const r = spawnSync(command, args, {
    stdio: 'inherit',
    env: { ...process.env, WENDARO_BENCH_LOCKED: '1' },
  });
  if (r.status !== 0) failed++;
} finally {
  rmSync(build, { recursive: true, force: true });
}

// Summary of this run: every recorded figure as a table row (also kept in bench/results/last-run.md).
const rows = [];
for (const name of [...UNLOCKED, ...LOCKED]) {
  const file = join(RESULTS, `${name}.json`);
  if (!existsSync(file)) continue;
  const res = JSON.parse(readFileSync(file, 'utf8'));
  if (new Date(res.at) < started) {
    rows.push(`| ${name} | (no result in this run) | | |`);
    continue;
  }
  if (res.skipped) rows.push(`| ${name} | SKIP: ${res.skipped} | | |`);
  for (const f of res.figures) {
    if (f.check) rows.push(`| ${f.label} | ${f.detail} | yes | ${f.ok ? 'yes' : 'MISS'} |`);
    else if (f.history)
      rows.push(
        `| ${f.label} | ${f.aName} ${f.a} / ${f.bName} ${f.b} = ${f.ratio.toFixed(2)} | (comparison${f.was === undefined ? '' : `; was <= ${f.was}`}) | — |`,
      );
    else
      rows.push(
        `| ${f.label} | ${f.aName} ${f.a} / ${f.bName} ${f.b} = **${f.ratio.toFixed(2)}** | <= ${f.goal} | ${f.ok ? 'yes' : 'MISS'} |`,
      );
  }
}
const table = ['| Figure | Measured | Goal | Met |', '|---|---|---|---|', ...rows].join('\n');
const md = `Run of ${started.toISOString()} (${((Date.now() - started.getTime()) / 1000).toFixed(0)} s)\n\n${table}\n`;
writeFileSync(join(RESULTS, 'last-run.md'), md);
console.log(`\n== summary ==\n${md}`);
process.exit(failed ? 1 : 0);
