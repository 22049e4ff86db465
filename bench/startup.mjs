// Start-up: time from navigation start until the first screen shows, app (production build) against the
// baseline's title, with the CPU throttled 4x and a cold cache (a fresh browser context per run), A/B interleaved.
// Signed out: the login title. Signed in with a bot chosen: the first row of the chat list, from the local service.
import {
  APP_PORT as SERVICE_APP_PORT,
  MeasurementError,
  builds,
  holdPortLock,
  launchBrowser,
  median,
  ratioLine,
  runBenchmark,
  serveStatic,
  startService,
} from './lib.mjs';

holdPortLock();

const GOAL = 1.15;
const GOAL_SIGNED_IN = 1.6;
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

/**
 * Signed in: the first frame in which a row of the chat list is on screen, and the chain that led there: every
 * script the page loaded, and the "loadListType" and "loadList" requests, each with its start and end.
 */
function watchFirstRow() {
  const chain = (window.__chain = []);
  const send = XMLHttpRequest.prototype.send;
  XMLHttpRequest.prototype.send = function (body) {
    const action = typeof body === 'string' ? body.match(/"action":"(\w+)"/)?.[1] : undefined;
    if (action === 'loadListType' || action === 'loadList') {
      const item = { name: action, start: performance.now(), end: null };
      chain.push(item);
      this.addEventListener('loadend', () => (item.end = performance.now()));
    }
    return send.call(this, body);
  };
  const look = () => {
    for (const row of document.querySelectorAll('app-list ion-card.row')) {
      const r = row.getBoundingClientRect();
      if (r.width > 0 && r.height > 0 && r.top < innerHeight && row.checkVisibility({ opacityProperty: true })) {
        window.__titleVisibleAt = performance.now();
        return;
      }
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}

async function once(browser, url, expected, store) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'de-DE' });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.clearBrowserCache');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    if (store) {
      await page.addInitScript((entries) => {
        for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
      }, store);
      await page.addInitScript(watchFirstRow);
    } else {
      await page.addInitScript(watchTitle, expected);
    }
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(() => window.__titleVisibleAt !== undefined, null, { timeout: 30000, polling: 100 });
    return await page.evaluate(() => {
      const scripts = performance
        .getEntriesByType('resource')
        .filter((e) => e.initiatorType === 'script' || e.initiatorType === 'link' || e.name.endsWith('.js'))
        .map((e) => ({ name: e.name.split('/').pop(), start: e.startTime, end: e.responseEnd }));
      return { at: window.__titleVisibleAt, chain: [...scripts, ...(window.__chain ?? [])] };
    });
  } catch (err) {
    throw new MeasurementError(`${url}: title "${expected}" not visible: ${err.message}`);
  } finally {
    await context.close();
  }
}

const SIGNED_IN = { userId: '1', botId: '1' };

await runBenchmark('startup', async () => {
  const b = await builds();
  const appServer = await serveStatic(b.appWww, APP_PORT);
  const baseServer = await serveStatic(b.baselineWww, BASELINE_PORT);
  // The signed-in start talks to the local service, which accepts the app only from its usual address.
  const service = await startService();
  const localServer = await serveStatic(b.appLocalWww, SERVICE_APP_PORT);
  const browser = await launchBrowser();
  try {
    let lastChain = [];
    const at = async (p) => (await p).at;
    const runs = {
      app: () => at(once(browser, `http://127.0.0.1:${APP_PORT}/`, 'ANMELDUNG')),
      signedIn: async () => {
        const r = await once(browser, `http://127.0.0.1:${SERVICE_APP_PORT}/`, null, SIGNED_IN);
        lastChain = r.chain;
        return r.at;
      },
      baseline: () => at(once(browser, `http://127.0.0.1:${BASELINE_PORT}/`, 'BASELINE')),
    };
    // Two discarded runs each: the first launches pay for the browser's own start-up and the OS file cache.
    for (let i = 0; i < 2; i++) {
      await runs.app();
      await runs.signedIn();
      await runs.baseline();
    }
    const times = { app: [], signedIn: [], baseline: [] };
    for (let i = 0; i < PAIRS; i++) {
      // Rotating the order from run to run spreads a slow phase of the machine over every side.
      const sides = ['app', 'signedIn', 'baseline'];
      const order = [...sides.slice(i % 3), ...sides.slice(0, i % 3)];
      for (const side of order) times[side].push(await runs[side]());
    }
    const fmt = (xs) => xs.map((x) => x.toFixed(0)).join(' ');
    console.log(
      `startup runs (ms, CPU ${THROTTLE}x, cold cache): signed out ${fmt(times.app)} | signed in ` +
        `${fmt(times.signedIn)} | baseline ${fmt(times.baseline)}`,
    );
    ratioLine(`startup signed out, login title (median of ${PAIRS})`, median(times.app), median(times.baseline), GOAL, {
      digits: 0,
    });
    ratioLine(
      `startup signed in, first chat-list row (median of ${PAIRS})`,
      median(times.signedIn),
      median(times.baseline),
      GOAL_SIGNED_IN,
      { digits: 0, aName: 'app', bName: 'baseline title' },
    );
    console.log('startup signed in, chain of the last run (ms from navigation start):');
    for (const c of [...lastChain].sort((x, y) => x.start - y.start)) {
      console.log(`  ${c.start.toFixed(0).padStart(5)} - ${(c.end ?? NaN).toFixed(0).padStart(5)}  ${c.name}`);
    }
  } finally {
    await browser.close();
    await appServer.stop();
    await baseServer.stop();
    await localServer.stop();
    await service.stop();
  }
});
