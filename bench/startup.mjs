// Start-up: time from navigation start until the first screen shows, app (production build) against kit floors
// (pages of the same kit components, built as the app is) and the blank baseline page, with the CPU throttled 4x
// and a cold cache (a fresh browser context per run), interleaved. Signed out: the login title, against the sign-in
// floor's. Signed in with a bot chosen: the first row of the chat list, from the local service, against the first
// row of the request list floor, which asks as the chat list must ("loadListType", then "loadList", once the page
// has been entered); the list floor that asks for its rows at once stays printed beside it.
import { launchBrowser } from './lib/browser.mjs';
import { builds } from './lib/build.mjs';
import { MeasurementError } from './lib/errors.mjs';
import { holdPortLock } from './lib/lock.mjs';
import { APP_PORT as SERVICE_APP_PORT } from './lib/paths.mjs';
import { historyLine, median, ratioLine, runBenchmark } from './lib/report.mjs';
import { serveStatic, startService } from './lib/servers.mjs';

holdPortLock();

const GOAL = 1.1;
const GOAL_SIGNED_IN = 1.15;
const GOAL_FILES = 1.5;
// The blank page's goals, kept beside the floors' so that the figures stay comparable with earlier runs.
const GOAL_BLANK = 1.15;
const GOAL_BLANK_SIGNED_IN = 1.6;
const PAIRS = Number(process.env.BENCH_STARTUP_PAIRS ?? 11);
// Ports of their own: the login screen sends nothing to the service, so the fixed app port is not needed.
const APP_PORT = 8110;
const BASELINE_PORT = 8111;
const FLOORS_PORT = 8112;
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
 * script the page loaded, and the "loadListType" and "loadList" requests (the app's through XMLHttpRequest, the
 * floors' through fetch), each with its start and end.
 */
function watchFirstRow(selector) {
  const chain = (window.__chain = []);
  const track = (body) => {
    const action = typeof body === 'string' ? body.match(/"action":"(\w+)"/)?.[1] : undefined;
    if (action !== 'loadListType' && action !== 'loadList') return null;
    const item = { name: action, start: performance.now(), end: null };
    chain.push(item);
    return item;
  };
  const send = XMLHttpRequest.prototype.send;
  XMLHttpRequest.prototype.send = function (body) {
    const item = track(body);
    if (item) this.addEventListener('loadend', () => (item.end = performance.now()));
    return send.call(this, body);
  };
  const fetchPage = window.fetch;
  window.fetch = function (input, init) {
    const item = track(init?.body);
    const answer = fetchPage.call(this, input, init);
    // The answer's headers: its small body comes with them, and reading it here would add work to the page.
    if (item) void answer.finally(() => (item.end = performance.now()));
    return answer;
  };
  const look = () => {
    for (const row of document.querySelectorAll(selector)) {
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

/**
 * @param {import('playwright').Browser} browser
 * @param {string} url
 * @param {{ title?: string, row?: string, store?: Record<string, string> }} until
 */
async function once(browser, url, { title, row, store }) {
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
    }
    if (row) await page.addInitScript(watchFirstRow, row);
    else await page.addInitScript(watchTitle, title);
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(() => window.__titleVisibleAt !== undefined, null, { timeout: 30000, polling: 100 });
    return await page.evaluate(() => {
      const resources = /** @type {PerformanceResourceTiming[]} */ (performance.getEntriesByType('resource'));
      const scripts = resources
        .filter((e) => e.initiatorType === 'script' || e.initiatorType === 'link' || e.name.endsWith('.js'))
        .map((e) => ({ name: e.name.split('/').pop(), start: e.startTime, end: e.responseEnd }));
      // JS and CSS files asked for before the screen showed: each is a round trip on a real device's first start.
      const files = resources.filter(
        (e) => /\.(m?js|css)(\?|$)/.test(e.name) && e.startTime < window.__titleVisibleAt,
      ).length;
      const requests = window.__chain ?? [];
      return { at: window.__titleVisibleAt, files, requests, chain: [...scripts, ...requests] };
    });
  } catch (err) {
    throw new MeasurementError(`${url}: ${row ?? `title "${title}"`} not visible: ${err.message}`);
  } finally {
    await context.close();
  }
}

const SIGNED_IN = { userId: '1', botId: '1' };

/** A signed-in run split at its first request's start and its last answer. */
function phasesOf({ at, requests }) {
  const first = Math.min(...requests.map((q) => q.start));
  const last = Math.max(...requests.map((q) => q.end ?? NaN));
  return { toFirstRequest: first, requests: last - first, toRow: at - last };
}

await runBenchmark('startup', async () => {
  const b = await builds();
  const appServer = await serveStatic(b.appWww, APP_PORT);
  const baseServer = await serveStatic(b.baselineWww, BASELINE_PORT);
  const floorServer = await serveStatic(b.floorsWww, FLOORS_PORT);
  // The signed-in start talks to the local service, which accepts the app only from its usual address (and the
  // list floor from its own).
  const service = await startService({ extraOrigins: [`http://127.0.0.1:${FLOORS_PORT}`] });
  const localServer = await serveStatic(b.appLocalWww, SERVICE_APP_PORT);
  const browser = await launchBrowser();
  try {
    let lastChain = [];
    const files = { app: [], signinFloor: [] };
    /** Per signed-in side: where each run's time went (see `phasesOf`). */
    const phases = { signedIn: [], listRequestFloor: [] };
    const runs = {
      app: async () => {
        const r = await once(browser, `http://127.0.0.1:${APP_PORT}/`, { title: 'ANMELDUNG' });
        files.app.push(r.files);
        return r.at;
      },
      signedIn: async () => {
        const r = await once(browser, `http://127.0.0.1:${SERVICE_APP_PORT}/`, {
          row: 'app-list ion-card.row',
          store: SIGNED_IN,
        });
        lastChain = r.chain;
        phases.signedIn.push(phasesOf(r));
        return r.at;
      },
      signinFloor: async () => {
        const r = await once(browser, `http://127.0.0.1:${FLOORS_PORT}/signin`, { title: 'ANMELDUNG' });
        files.signinFloor.push(r.files);
        return r.at;
      },
      listFloor: async () =>
        (await once(browser, `http://127.0.0.1:${FLOORS_PORT}/list`, { row: 'floor-list ion-card.row' })).at,
      listRequestFloor: async () => {
        const r = await once(browser, `http://127.0.0.1:${FLOORS_PORT}/list-requests`, {
          row: 'floor-list-requests ion-card.row',
        });
        phases.listRequestFloor.push(phasesOf(r));
        return r.at;
      },
      baseline: async () => (await once(browser, `http://127.0.0.1:${BASELINE_PORT}/`, { title: 'BASELINE' })).at,
    };
    const sides = Object.keys(runs);
    // Two discarded runs each: the first launches pay for the browser's own start-up and the OS file cache.
    for (let i = 0; i < 2; i++) for (const side of sides) await runs[side]();
    files.app.length = 0;
    files.signinFloor.length = 0;
    phases.signedIn.length = 0;
    phases.listRequestFloor.length = 0;
    const times = Object.fromEntries(sides.map((side) => [side, []]));
    for (let i = 0; i < PAIRS; i++) {
      // Rotating the order from run to run spreads a slow phase of the machine over every side.
      const order = [...sides.slice(i % sides.length), ...sides.slice(0, i % sides.length)];
      for (const side of order) times[side].push(await runs[side]());
    }
    const fmt = (xs) => xs.map((x) => x.toFixed(0)).join(' ');
    console.log(`startup runs (ms, CPU ${THROTTLE}x, cold cache):`);
    for (const side of sides) console.log(`  ${side}: ${fmt(times[side])}`);
    const m = Object.fromEntries(sides.map((side) => [side, median(times[side])]));
    ratioLine(`startup signed out, login title vs sign-in floor (median of ${PAIRS})`, m.app, m.signinFloor, GOAL, {
      digits: 0,
      bName: 'sign-in floor',
    });
    ratioLine(
      `startup signed in, first chat-list row vs request list floor (median of ${PAIRS})`,
      m.signedIn,
      m.listRequestFloor,
      GOAL_SIGNED_IN,
      { digits: 0, bName: 'request list floor' },
    );
    historyLine(
      `startup signed in, first chat-list row vs list floor that asks at once (median of ${PAIRS})`,
      m.signedIn,
      m.listFloor,
      { digits: 0, bName: 'list floor', was: GOAL_SIGNED_IN },
    );
    ratioLine(
      'startup signed out, JS and CSS files requested before the login title',
      median(files.app),
      median(files.signinFloor),
      GOAL_FILES,
      { unit: 'files', digits: 0, bName: 'sign-in floor' },
    );
    historyLine(`startup signed out, login title vs blank page (median of ${PAIRS})`, m.app, m.baseline, {
      digits: 0,
      bName: 'blank page',
      was: GOAL_BLANK,
    });
    historyLine(
      `startup signed in, first chat-list row vs blank page's title (median of ${PAIRS})`,
      m.signedIn,
      m.baseline,
      { digits: 0, bName: 'blank page', was: GOAL_BLANK_SIGNED_IN },
    );
    // Where the signed-in start's difference lies: the start up to the first request (bundle, framework, the
    // screen's creation), the two requests, and the drawing of the rows after the last answer.
    console.log('startup signed in, medians of the phases (ms): to the first request / requests / answer to row');
    for (const side of ['signedIn', 'listRequestFloor']) {
      const ps = phases[side];
      const cols = ['toFirstRequest', 'requests', 'toRow'].map((k) => median(ps.map((p) => p[k])).toFixed(0));
      console.log(`  ${side}: ${cols.join(' / ')}`);
    }
    console.log('startup signed in, chain of the last run (ms from navigation start):');
    for (const c of [...lastChain].sort((x, y) => x.start - y.start)) {
      console.log(`  ${c.start.toFixed(0).padStart(5)} - ${(c.end ?? NaN).toFixed(0).padStart(5)}  ${c.name}`);
    }
  } finally {
    await browser.close();
    await appServer.stop();
    await baseServer.stop();
    await floorServer.stop();
    await localServer.stop();
    await service.stop();
  }
});
