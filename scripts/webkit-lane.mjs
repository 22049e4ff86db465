// The WebKit lane: the journeys of e2e/webkit/ in WebKitGTK, in a network namespace of its own with its own local
// service and app server on the fixed ports, so it runs beside the Chromium shards. The journeys' process starts
// Xvfb and WebKitWebDriver itself and ends them.
//
// Usage: node scripts/webkit-lane.mjs [--test-name-pattern=...]   (needs www/ built: `npm run build`)
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import { namespaceCommand } from './e2e-shards.mjs';

const SUITE = 'e2e/webkit';
const suiteFiles = () =>
  readdirSync(SUITE)
    .filter((f) => f.endsWith('.webkit.ts'))
    .map((f) => `${SUITE}/${f}`);

function prefixed(child, label) {
  let out = '';
  for (const [stream, target] of [
    [child.stdout, process.stdout],
    [child.stderr, process.stderr],
  ]) {
    let rest = '';
    stream.on('data', (chunk) => {
      out += chunk;
      const lines = (rest + chunk.toString()).split('\n');
      rest = lines.pop() ?? '';
      for (const line of lines) target.write(`[${label}] ${line}\n`);
    });
    stream.on('end', () => rest && target.write(`[${label}] ${rest}\n`));
  }
  return new Promise((resolve) => child.on('close', (code) => resolve({ code: code ?? 1, out })));
}

async function waitFor(url, ms) {
  const until = Date.now() + ms;
  for (;;) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not up yet
    }
    if (Date.now() > until) throw new Error(`${url} did not answer within ${ms} ms`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** Inside the namespace: the servers, then the journeys; the servers end with them. */
async function inside(extra) {
  const servers = [
    spawn(process.execPath, ['scripts/e2e-service.mjs'], { stdio: ['ignore', 'ignore', 'inherit'] }),
    spawn(process.execPath, ['scripts/serve-www.mjs', 'www', '8100'], { stdio: ['ignore', 'ignore', 'inherit'] }),
  ];
  try {
    await waitFor('http://127.0.0.1:8080/includes/images/customer.png', 60_000);
    await waitFor('http://127.0.0.1:8100/', 30_000);
    const journeys = spawn(
      process.execPath,
      ['--import', 'tsx', '--test', '--test-concurrency=1', '--test-reporter=spec', ...extra, ...suiteFiles()],
      { stdio: 'inherit' },
    );
    return await new Promise((resolve) => journeys.on('close', (code) => resolve(code ?? 1)));
  } finally {
    for (const s of servers) s.kill('SIGTERM');
  }
}

const count = (pattern, text) => Number(text.match(pattern)?.[1] ?? 0);

/** Runs the lane and resolves to { passed, failed, code }; a lane that ended badly without a failed test counts as one failure. */
export async function runWebKitLane(extra = []) {
  const ns = namespaceCommand();
  if (!ns) console.log('webkit: no network namespace available (needs root or user namespaces); on the fixed ports');
  const self = ['scripts/webkit-lane.mjs', '--inside', ...extra];
  const command = ns ? [...ns, process.execPath, ...self] : [process.execPath, ...self];
  const child = spawn(command[0], command.slice(1), {
    env: { ...process.env, FORCE_COLOR: '0', NO_COLOR: '1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const { code, out } = await prefixed(child, 'webkit');
  const passed = count(/ℹ pass (\d+)/, out);
  const failed = count(/ℹ fail (\d+)/, out);
  return { passed, failed: failed + (code !== 0 && failed === 0 ? 1 : 0), code };
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const args = process.argv.slice(2);
  if (args[0] === '--inside') {
    process.exit(await inside(args.slice(1)));
  } else {
    const { passed, failed, code } = await runWebKitLane(args);
    console.log(`\n${passed} passed, ${failed} failed`);
    process.exit(code || failed ? 1 : 0);
  }
}
