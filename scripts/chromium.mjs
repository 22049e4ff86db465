// Finds the Chromium that the browser tests drive: CHROMIUM_PATH, else `chromium` (or `chromium-browser`) on the
// PATH. `node scripts/chromium.mjs` prints it, or installs Debian's package where that is possible, or stops with
// one line that says how to get it.
import { accessSync, constants } from 'node:fs';
import { spawn, spawnSync } from 'node:child_process';
import { pathToFileURL } from 'node:url';

const INSTALL_HINT =
  'Chromium is missing: install it (Debian: `sudo apt-get install -y chromium`) or set CHROMIUM_PATH to its binary';

function executable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The Chromium binary, or null when there is none. */
export function findChromium() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return executable(configured) ? configured : null;
  const found = spawnSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' });
  const path = found.stdout?.trim().split('\n')[0];
  return path || null;
}

/**
 * What to do about Chromium: 'present', 'install' (missing, but this process may install Debian's package) or a
 * one-line message for a machine where it has to be installed by hand.
 */
export function chromiumPlan() {
  if (findChromium()) return 'present';
  if (process.env.CHROMIUM_PATH) return `CHROMIUM_PATH=${process.env.CHROMIUM_PATH} is not an executable file`;
  const root = typeof process.getuid === 'function' && process.getuid() === 0;
  const apt = spawnSync('sh', ['-c', 'command -v apt-get'], { encoding: 'utf8' }).status === 0;
  return root && apt ? 'install' : INSTALL_HINT;
}

/** Installs Debian's package; resolves to the output and whether Chromium is there afterwards. */
export function installChromium() {
  return new Promise((resolve) => {
    const child = spawn('sh', ['-c', 'apt-get update -qq && apt-get install -y -qq chromium'], {
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    child.stdout.on('data', (c) => (out += c));
    child.stderr.on('data', (c) => (out += c));
    child.on('close', (code) => resolve({ ok: code === 0 && findChromium() !== null, out }));
  });
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const plan = chromiumPlan();
  if (plan === 'present') {
    console.log(findChromium());
  } else if (plan === 'install') {
    console.log("Installing Chromium from Debian's packages");
    const { ok, out } = await installChromium();
    if (!ok) {
      process.stderr.write(out);
      console.error(INSTALL_HINT);
      process.exit(1);
    }
    console.log(findChromium());
  } else {
    console.error(plan);
    process.exit(1);
  }
}
