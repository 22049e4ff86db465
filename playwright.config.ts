import { defineConfig } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

/**
 * The Chromium of scripts/chromium.mjs (CHROMIUM_PATH, else `chromium` on the PATH), asked in a child process: the
 * config is loaded as CommonJS, and that script is an ES module.
 */
function findChromium(): string | undefined {
  const script = JSON.stringify(pathToFileURL(join(__dirname, 'scripts/chromium.mjs')).href);
  const lookup = `import(${script}).then((m) => process.stdout.write(m.findChromium() ?? ''))`;
  const path = execFileSync(process.execPath, ['--input-type=module', '-e', lookup], { encoding: 'utf8' }).trim();
  return path || undefined;
}

/** Browser tests: the built app (www/) against the local service in test mode with a fresh database. */
export default defineConfig({
  testDir: './e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: false,
  // One service instance holds the state; tests reset it, so they run one after another. Parallel runs are
  // shards, each with a service of its own in its own network namespace (scripts/e2e-shards.mjs).
  workers: 1,
  // A flaky test is fixed, not retried; CI alone gets one retry, and the run reports how many needed it.
  retries: process.env['CI'] ? 1 : 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  outputDir: process.env['E2E_OUTPUT'] ?? 'test-results',
  reporter: [['list'], ['json', { outputFile: process.env['E2E_REPORT'] ?? 'test-results/e2e-results.json' }]],
  use: {
    baseURL: 'http://127.0.0.1:8100',
    viewport: { width: 390, height: 844 },
    locale: 'de-DE',
    timezoneId: 'Europe/Berlin',
    launchOptions: { executablePath: findChromium() },
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
  webServer: [
    {
      command: 'exec node scripts/e2e-service.mjs',
      url: 'http://127.0.0.1:8080/includes/images/customer.png',
      reuseExistingServer: false,
      timeout: 60_000,
      stdout: 'ignore',
      stderr: 'pipe',
    },
    {
      command: 'exec node scripts/serve-www.mjs www 8100',
      url: 'http://127.0.0.1:8100/',
      reuseExistingServer: false,
      timeout: 30_000,
    },
  ],
});
