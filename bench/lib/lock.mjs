// The port lock shared with browser tests that run on the machine's ports, and a benchmark's optional namespace.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

export const LOCK = '/tmp/wendaro-e2e.lock';

/**
 * The browser tests own the fixed ports 8080, 5037 and 8100 while they hold this lock; a benchmark that binds them
 * re-runs itself under it. Holding it also keeps other browser runs from competing for the CPU while we time.
 * BENCH_PRIVATE_NET=1 additionally runs the benchmark in a network namespace of its own (no way out of it; needs
 * unshare and the right to use it), for when a stray server outside the lock still holds one of the ports.
 */
export function holdPortLock() {
  if (process.env.WENDARO_BENCH_LOCKED !== '1') {
    console.log(`(waiting for ${LOCK} ...)`);
    reExec('flock', ['-w', '900', LOCK, process.execPath, ...process.execArgv, ...process.argv.slice(1)], {
      WENDARO_BENCH_LOCKED: '1',
    });
  }
  if (process.env.BENCH_PRIVATE_NET === '1' && process.env.WENDARO_BENCH_NETNS !== '1') {
    reExec(
      'unshare',
      [
        '-n',
        'sh',
        fileURLToPath(new URL('../../scripts/netns-up.sh', import.meta.url)),
        process.execPath,
        ...process.execArgv,
        ...process.argv.slice(1),
      ],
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
