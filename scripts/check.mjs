// `npm run check`: the static checks (lint, every type check, the format), side by side, for use before a commit.
// `npm test` runs the same list as steps of its own.
import { spawn } from 'node:child_process';
import { pathToFileURL } from 'node:url';

const ng = 'node_modules/@angular/cli/bin/ng.js';
const tsc = 'node_modules/typescript/bin/tsc';
const prettier = 'node_modules/prettier/bin/prettier.cjs';

/** Each check: a label and the node script with its arguments. */
export const staticChecks = [
  { label: 'lint', args: [ng, 'lint'] },
  { label: 'type check: app', args: [tsc, '-p', 'tsconfig.app.json', '--noEmit'] },
  { label: 'type check: unit tests', args: [tsc, '-p', 'tsconfig.spec.json', '--noEmit'] },
  { label: 'type check: local service', args: [tsc, '-p', 'dev-service/tsconfig.json', '--noEmit'] },
  { label: 'type check: browser tests', args: [tsc, '-p', 'tsconfig.e2e.json', '--noEmit'] },
  { label: 'type check: benchmark floors', args: [tsc, '-p', 'tsconfig.baseline.json', '--noEmit'] },
  // Plain JavaScript, checked for what the types of its calls show; its own values stay untyped.
  { label: 'type check: benchmarks and scripts', args: [tsc, '-p', 'tsconfig.scripts.json', '--noEmit'] },
  { label: 'format', args: [prettier, '--check', '--log-level', 'warn', '.'] },
];

function run({ label, args }) {
  return new Promise((resolve) => {
    const begun = Date.now();
    const child = spawn(process.execPath, args, {
      env: { ...process.env, FORCE_COLOR: '0', NO_COLOR: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    child.stdout.on('data', (c) => (out += c));
    child.stderr.on('data', (c) => (out += c));
    child.on('close', (code) => {
      const seconds = Math.round((Date.now() - begun) / 1000);
      resolve({ label, ok: code === 0, out, seconds });
    });
  });
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  const results = await Promise.all(staticChecks.map(run));
  for (const r of results) {
    // Only a failing check prints its output: a green run is one line per check.
    if (!r.ok) process.stdout.write(r.out.endsWith('\n') || !r.out ? r.out : r.out + '\n');
    console.log(`${r.ok ? 'ok    ' : 'FAILED'} ${r.label} (${r.seconds} s)`);
  }
  process.exit(results.every((r) => r.ok) ? 0 : 1);
}
