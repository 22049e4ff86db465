// What the WebKit lane needs: WebKitWebDriver, Xvfb and WebKitGTK's bindings for the system's Python (the lane's
// browser window is a Python script, e2e/webkit/browser.py). `node scripts/webkit.mjs` says that all is there, or
// installs Debian's packages where that is possible, or stops with one line that says how to get them.
import { spawn, spawnSync } from 'node:child_process';
import { pathToFileURL } from 'node:url';

export const WEBKIT_PACKAGES = ['webkit2gtk-driver', 'gir1.2-webkit2-4.1', 'python3-gi', 'xvfb'];
const INSTALL_HINT = `WebKit is missing: install it (Debian: \`sudo apt-get install -y --no-install-recommends ${WEBKIT_PACKAGES.join(' ')}\`)`;

/** The pieces that are missing, by name; empty when the lane can run. */
export function missingWebKit() {
  const missing = [];
  for (const command of ['WebKitWebDriver', 'Xvfb']) {
    if (spawnSync('sh', ['-c', `command -v ${command}`], { stdio: 'ignore' }).status !== 0) missing.push(command);
  }
  const bindings = spawnSync(
    '/usr/bin/python3',
    ['-c', "import gi; gi.require_version('Gtk', '3.0'); gi.require_version('WebKit2', '4.1')"],
    { stdio: 'ignore' },
  );
  if (bindings.status !== 0) missing.push('WebKitGTK for Python');
  return missing;
}

/** 'present', 'install' (missing, but this process may install Debian's packages) or a one-line message. */
export function webkitPlan() {
  if (missingWebKit().length === 0) return 'present';
  const root = typeof process.getuid === 'function' && process.getuid() === 0;
  const apt = spawnSync('sh', ['-c', 'command -v apt-get'], { encoding: 'utf8' }).status === 0;
  return root && apt ? 'install' : INSTALL_HINT;
}

/** Installs Debian's packages; resolves to the output and whether the lane can run afterwards. */
export function installWebKit() {
  return new Promise((resolve) => {
    // apt-get waits for the package lock, so this may run while Chromium installs.
    const script =
      'apt-get update -qq && apt-get install -y -qq -o DPkg::Lock::Timeout=300 --no-install-recommends ' +
      WEBKIT_PACKAGES.join(' ');
    const child = spawn('sh', ['-c', script], {
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    child.stdout.on('data', (c) => (out += c));
    child.stderr.on('data', (c) => (out += c));
    child.on('close', (code) => resolve({ ok: code === 0 && missingWebKit().length === 0, out }));
  });
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const plan = webkitPlan();
  if (plan === 'present') {
    console.log('WebKit lane: WebKitWebDriver, Xvfb and WebKitGTK are there');
  } else if (plan === 'install') {
    console.log(`Installing ${WEBKIT_PACKAGES.join(', ')} from Debian's packages`);
    const { ok, out } = await installWebKit();
    if (!ok) {
      process.stderr.write(out);
      console.error(INSTALL_HINT);
      process.exit(1);
    }
  } else {
    console.error(plan);
    process.exit(1);
  }
}
