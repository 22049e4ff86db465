// Start-up: time from navigation start until the first screen's title is visible, app against baseline, with the
// CPU throttled 4x and a cold cache (a fresh browser context per run), A/B runs interleaved.
import {
  MeasurementError,
  builds,
  holdPortLock,
  launchBrowser,
  median,
  ratioLine,
  runBenchmark,
  serveStatic,
} from './lib.mjs';

holdPortLock();

const GOAL = 1.3;
const PAIRS = Number(process.env.BENCH_STARTUP_PAIRS ?? 11);
// Ports of their own: the login screen sends nothing to the service, so the fixed app port is not needed.
const APP_PORT = 8110;
const BASELINE_PORT = 8111;
const THROTTLE = 4;

/**
 * Records, in the page, the first frame in which an ion-title with the expected text is really visible (hydrated by
 * the kit, laid out, not hidden); performance.now() counts from the navigation start.
 */
function watchTitle(expected) {
  const look = () => {
    for (const t of document.querySelectorAll('ion-title')) {
      if (t.textContent.trim() !== expected) continue;
      const r = t.getBoundingClientRect();
      if (r.width > 0 && r.height > 0 && t.checkVisibility({ opacityProperty: true, visibilityProperty: true })) {
        window.__titleVisibleAt = performance.now();
        return;
      }
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}

async function once(browser, url, expected) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'de-DE' });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.clearBrowserCache');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    await page.addInitScript(watchTitle, expected);
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(() => window.__titleVisibleAt !== undefined, null, { timeout: 30000, polling: 100 });
    return await page.evaluate(() => window.__titleVisibleAt);
  } catch (err) {
    throw new MeasurementError(`${url}: title "${expected}" not visible: ${err.message}`);
  } finally {
    await context.close();
  }
}

await runBenchmark('startup', async () => {
  const b = await builds();
  const appServer = await serveStatic(b.appWww, APP_PORT);
  const baseServer = await serveStatic(b.baselineWww, BASELINE_PORT);
  const browser = await launchBrowser();
  try {
    const runs = {
      app: () => once(browser, `http://127.0.0.1:${APP_PORT}/`, 'ANMELDUNG'),
      baseline: () => once(browser, `http://127.0.0.1:${BASELINE_PORT}/`, 'BASELINE'),
    };
    // Two discarded runs each: the first launches pay for the browser's own start-up and the OS file cache.
    for (let i = 0; i < 2; i++) {
      await runs.app();
      await runs.baseline();
    }
    const times = { app: [], baseline: [] };
    for (let i = 0; i < PAIRS; i++) {
      // Alternating the order within each pair spreads a slow phase of the machine over both sides.
      const order = i % 2 ? ['baseline', 'app'] : ['app', 'baseline'];
      for (const side of order) times[side].push(await runs[side]());
    }
    const fmt = (xs) => xs.map((x) => x.toFixed(0)).join(' ');
    console.log(
      `startup runs (ms, CPU ${THROTTLE}x, cold cache): app ${fmt(times.app)} | baseline ${fmt(times.baseline)}`,
    );
    ratioLine(`startup title visible (median of ${PAIRS})`, median(times.app), median(times.baseline), GOAL, {
      digits: 0,
    });
  } finally {
    await browser.close();
    await appServer.stop();
    await baseServer.stop();
  }
});
