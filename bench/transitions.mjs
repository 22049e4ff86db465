// Transitions: from a tap to the next screen being usable (its content drawn, its answers in, no overlay left and
// nothing moving any more), on the production build against the local service with the CPU throttled 4x, against
// transition floors: kit pages with the same page transition that draw plain rows from the local service through
// fetch. The goals are against the request floor, whose pages make the requests the app's screens must make, in
// their order and with their pause (sign-in, then the push token, before the bot list opens; the work profile and
// 100 ms before the chat screen; the counts, then the list, on every showing of the chat list): what is left is
// the app's own. The one-fetch floor (a single request on the next page) stays printed beside it, as first measured.
// Rounds alternate app and floors, a fresh browser context each; medians.
import { launchBrowser } from './lib/browser.mjs';
import { builds } from './lib/build.mjs';
import { MeasurementError } from './lib/errors.mjs';
import { holdPortLock } from './lib/lock.mjs';
import { APP_PORT } from './lib/paths.mjs';
import { historyLine, median, ratioLine, runBenchmark } from './lib/report.mjs';
import { serveStatic, startService } from './lib/servers.mjs';

holdPortLock();

const GOAL = 1.15;
const ROUNDS = Number(process.env.BENCH_TRANSITION_ROUNDS ?? 5);
const FLOORS_PORT = 8112;
const REQUEST_FLOORS_PORT = 8113;
const THROTTLE = 4;
// The action API and the sign-in endpoint beside it.
const API = '/liveChatApi/';
const DEMO = { email: 'demo@wendaro.example', password: 'wendaro-demo' };

/**
 * Before the page starts: counts the requests to the action API (the app's XHRs, the floor's fetches) that are
 * outstanding and answered, and notes the moment of the first click after the bench arms the watch.
 */
function watchRequests(api) {
  const net = (window.__net = /** @type {Window['__net']} */ ({ outstanding: 0, answered: 0 }));
  const open = XMLHttpRequest.prototype.open;
  const send = XMLHttpRequest.prototype.send;
  /** @type {WeakSet<XMLHttpRequest>} */
  const toApi = new WeakSet();
  XMLHttpRequest.prototype.open = function (/** @type {string} */ method, /** @type {string | URL} */ url, ...rest) {
    if (String(url).includes(api)) toApi.add(this);
    return /** @type {Function} */ (open).call(this, method, url, ...rest);
  };
  XMLHttpRequest.prototype.send = function (body) {
    if (toApi.has(this)) {
      net.outstanding++;
      this.addEventListener('loadend', () => {
        net.outstanding--;
        net.answered++;
        net.lastAnswerAt = performance.now();
      });
    }
    return send.call(this, body);
  };
  const fetchIt = window.fetch;
  window.fetch = function (input, init) {
    if (!String(input instanceof Request ? input.url : input).includes(api)) return fetchIt.call(this, input, init);
    net.outstanding++;
    return fetchIt.call(this, input, init).finally(() => {
      net.outstanding--;
      net.answered++;
      net.lastAnswerAt = performance.now();
    });
  };
  document.addEventListener(
    'click',
    () => {
      if (window.__armed && window.__tapAt === undefined) window.__tapAt = performance.now();
    },
    true,
  );
  // The kit's page lifecycle, dispatched on the entering page: its transition starts at "ionViewWillEnter" and has
  // ended at "ionViewDidEnter".
  /** @param {Event} event */
  const onLifecycle = (event) => {
    if (!window.__armed || window.__tapAt === undefined) return;
    if (event.type === 'ionViewWillEnter') window.__willEnterAt ??= performance.now();
    else window.__didEnterAt ??= performance.now();
  };
  document.addEventListener('ionViewWillEnter', onLifecycle, true);
  document.addEventListener('ionViewDidEnter', onLifecycle, true);
}

/**
 * Arms the watch for one transition: from the tap on, each frame looks for the target's content on screen (and,
 * where given, drawn anew: `data-gen` above the one before the tap), an answer of the action API since the tap and
 * none outstanding, no overlay in the page and no finite animation still running (the page transition, a fading
 * loader). The first frame with all of it is "usable"; the first with the content is "content".
 */
function arm({ selector, genSelector }) {
  const genOf = () => Number(document.querySelector(genSelector ?? '')?.getAttribute('data-gen') ?? 0);
  const genAtTap = genSelector ? genOf() : 0;
  const answeredAtTap = window.__net.answered;
  window.__tapAt = undefined;
  window.__contentAt = undefined;
  window.__usableAt = undefined;
  window.__willEnterAt = undefined;
  window.__didEnterAt = undefined;
  window.__armed = true;
  const onScreen = (el) => {
    const r = el.getBoundingClientRect();
    return (
      r.width > 0 &&
      r.height > 0 &&
      r.top < innerHeight &&
      r.left < innerWidth &&
      r.right > 0 &&
      el.checkVisibility({ opacityProperty: true, visibilityProperty: true })
    );
  };
  const look = () => {
    if (window.__tapAt !== undefined) {
      const content = [...document.querySelectorAll(selector)].some(onScreen) && (!genSelector || genOf() > genAtTap);
      if (content && window.__contentAt === undefined) window.__contentAt = performance.now();
      const overlay = document.querySelector(
        'ion-loading:not(.overlay-hidden), ion-alert:not(.overlay-hidden), ion-popover:not(.overlay-hidden), ion-modal:not(.overlay-hidden)',
      );
      const moving = document.getAnimations().some((a) => {
        if (a.playState !== 'running') return false;
        return Number.isFinite(a.effect?.getComputedTiming().endTime ?? Infinity);
      });
      const answered = window.__net.answered > answeredAtTap && window.__net.outstanding === 0;
      if (content && !overlay && !moving && answered) {
        window.__usableAt = performance.now();
        window.__armed = false;
        return;
      }
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}

/** One transition: arm, tap (or go back), wait for "usable"; ms from the tap. */
async function transition(page, name, target, tap) {
  await page.evaluate(arm, target);
  await tap();
  try {
    await page.waitForFunction(() => window.__usableAt !== undefined, null, { timeout: 30000, polling: 50 });
  } catch {
    const state = await page.evaluate(() => ({
      tap: window.__tapAt,
      content: window.__contentAt,
      net: window.__net,
      overlays: document.querySelectorAll('ion-loading:not(.overlay-hidden)').length,
    }));
    throw new MeasurementError(`${name}: not usable within 30 s (${JSON.stringify(state)})`);
  }
  const t = await page.evaluate(() => ({
    usable: window.__usableAt - window.__tapAt,
    content: window.__contentAt - window.__tapAt,
    answer: window.__net.lastAnswerAt - window.__tapAt,
    willEnter: (window.__willEnterAt ?? NaN) - window.__tapAt,
    didEnter: (window.__didEnterAt ?? NaN) - window.__tapAt,
  }));
  // The next tap comes once the screen is idle, as an operator's would.
  await page.waitForTimeout(600);
  return t;
}

const back = (page) => () =>
  page.evaluate(() => {
    window.__tapAt = performance.now();
    history.back();
  });

async function newPage(browser) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'de-DE' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  await page.addInitScript(watchRequests, API);
  return { context, page };
}

/**
 * The chat list is drawn once the rows (or the placeholder) of this showing's answer are on screen: the rows it kept
 * while reloading, and the placeholder it shows before its first answer, do not count, as a floor counts only a new
 * draw of its rows.
 */
const LIST_DRAWN = {
  selector: 'app-list ion-card.row, app-list ion-card.empty',
  genSelector: 'app-list ion-content[data-gen]',
};

/** The app from sign-in to a conversation and back. */
async function appRound(browser) {
  const { context, page } = await newPage(browser);
  try {
    await page.goto(`http://127.0.0.1:${APP_PORT}/home`);
    await page.locator('app-home ion-title').filter({ hasText: 'ANMELDUNG' }).waitFor({ state: 'visible' });
    // The other screens load once the first has settled; an operator types for longer than that.
    await page.waitForTimeout(2500);
    await page.locator('app-home input[name="email"]').fill(DEMO.email);
    await page.locator('app-home input[name="password"]').fill(DEMO.password);
    const out = {};
    out.signIn = await transition(page, 'sign-in -> bot list', { selector: 'app-botlist ion-card.bot' }, () =>
      page.locator('app-home ion-button[type="submit"]').click(),
    );
    out.bot = await transition(page, 'bot -> chat list', LIST_DRAWN, () =>
      page.locator('app-botlist ion-item.bot__item').first().click(),
    );
    // The list opens on the unread conversations, which each round reads; the website ones stay listed.
    const website = page.locator('app-list ion-footer').getByRole('button', { name: 'Website', exact: true });
    if ((await website.getAttribute('aria-pressed')) !== 'true') await website.click();
    const row = page.locator('app-list ion-card.row').first();
    await row.waitFor({ state: 'visible' });
    await page.waitForTimeout(600);
    out.row = await transition(
      page,
      'chat list row -> chat screen',
      { selector: 'app-chatscreen .wd-transcript .wd-msg' },
      () => row.click(),
    );
    out.back = await transition(page, 'back -> chat list', LIST_DRAWN, back(page));
    return out;
  } finally {
    await context.close();
  }
}

/**
 * The floor: forward to the page that loads once entered and back, then to the page that loads when created and
 * back from it, as the app goes back from its chat screen.
 */
async function floorRound(browser) {
  const { context, page } = await newPage(browser);
  const toFrom = () =>
    transition(
      page,
      'floor back',
      { selector: 'floor-from .floor-row', genSelector: 'floor-from .floor-content' },
      back(page),
    );
  try {
    await page.goto(`http://127.0.0.1:${FLOORS_PORT}/from`);
    await page.locator('floor-from .floor-row').first().waitFor({ state: 'visible' });
    await page.waitForTimeout(2500);
    const forward = await transition(
      page,
      'floor forward',
      { selector: 'floor-to .floor-row', genSelector: 'floor-to .floor-content' },
      () => page.locator('floor-from .floor-next').click(),
    );
    const backFromTo = await toFrom();
    const open = await transition(
      page,
      'floor open',
      { selector: 'floor-chat .floor-row', genSelector: 'floor-chat .floor-content' },
      () => page.locator('floor-from .floor-open').click(),
    );
    const backward = await toFrom();
    return { forward, backFromTo, open, back: backward };
  } finally {
    await context.close();
  }
}

/** The request floor, the app's way through kit pages that make the app's requests: sign-in to a chat and back. */
async function chainRound(browser) {
  const { context, page } = await newPage(browser);
  const rows = (name) => ({ selector: `${name} .floor-row`, genSelector: `${name} .floor-content` });
  try {
    await page.goto(`http://127.0.0.1:${REQUEST_FLOORS_PORT}/chain`);
    await page.locator('floor-chain-signin .floor-signin').waitFor({ state: 'visible' });
    await page.waitForTimeout(2500);
    const out = {};
    out.signIn = await transition(page, 'floor sign-in', rows('floor-chain-bots'), () =>
      page.locator('floor-chain-signin .floor-signin').click(),
    );
    out.bot = await transition(page, 'floor bot', rows('floor-chain-list'), () =>
      page.locator('floor-chain-bots .floor-row').first().click(),
    );
    await page.locator('floor-chain-list .floor-website').click();
    await page.locator('floor-chain-list ion-card.floor-row[button]').first().waitFor({ state: 'visible' });
    await page.waitForTimeout(600);
    out.row = await transition(page, 'floor row', rows('floor-chain-chat'), () =>
      page.locator('floor-chain-list ion-card.floor-row[button]').first().click(),
    );
    out.back = await transition(page, 'floor back to the list', rows('floor-chain-list'), back(page));
    return out;
  } finally {
    await context.close();
  }
}

await runBenchmark('transitions', async () => {
  const b = await builds();
  const service = await startService({
    extraOrigins: [`http://127.0.0.1:${FLOORS_PORT}`, `http://127.0.0.1:${REQUEST_FLOORS_PORT}`],
  });
  const app = await serveStatic(b.appLocalWww, APP_PORT);
  const floors = await serveStatic(b.floorsWww, FLOORS_PORT);
  const requestFloors = await serveStatic(b.requestFloorsWww, REQUEST_FLOORS_PORT);
  const browser = await launchBrowser();
  try {
    // One discarded round each: the first pays for the browser's and the OS file cache's warm-up.
    await appRound(browser);
    await chainRound(browser);
    await floorRound(browser);
    const apps = [];
    const chains = [];
    const floorRuns = [];
    const sides = [
      () => appRound(browser).then((r) => apps.push(r)),
      () => chainRound(browser).then((r) => chains.push(r)),
      () => floorRound(browser).then((r) => floorRuns.push(r)),
    ];
    for (let i = 0; i < ROUNDS; i++) {
      // Rotating the order spreads a slow phase of the machine over every side.
      for (let k = 0; k < sides.length; k++) await sides[(i + k) % sides.length]();
    }
    const med = (runs, key, part) => median(runs.map((r) => r[key][part]));
    const fmt = (runs, key) =>
      runs.map((r) => ['answer', 'content', 'usable'].map((k) => r[key][k].toFixed(0)).join('/')).join(' ');
    console.log(`transition runs (last answer/content/usable, ms from the tap, CPU ${THROTTLE}x):`);
    for (const key of ['signIn', 'bot', 'row', 'back']) console.log(`  app ${key}: ${fmt(apps, key)}`);
    for (const key of ['signIn', 'bot', 'row', 'back']) console.log(`  request floor ${key}: ${fmt(chains, key)}`);
    for (const key of ['forward', 'backFromTo', 'open', 'back']) console.log(`  floor ${key}: ${fmt(floorRuns, key)}`);
    const lines = [
      ['sign-in -> bot list', 'signIn', 'forward'],
      ['bot -> chat list', 'bot', 'forward'],
      ['chat list row -> chat screen', 'row', 'open'],
      ['back -> chat list', 'back', 'back'],
    ];
    for (const [label, key] of lines) {
      console.log(
        `  ${label}: content ${med(apps, key, 'content').toFixed(0)} ms, request floor's ${med(chains, key, 'content').toFixed(0)} ms`,
      );
      ratioLine(
        `transition ${label}, tap to usable vs the request floor (median of ${ROUNDS})`,
        med(apps, key, 'usable'),
        med(chains, key, 'usable'),
        GOAL,
        { digits: 0, bName: 'request floor' },
      );
    }
    // Where each transition's time goes: from the tap to the start of the kit's page transition (the next
    // screen created, its kit components ready, the answers that came before handled), the transition itself, and
    // from its end to "usable".
    const phase = (runs, key) => {
      const ms = (f) => median(runs.map((r) => f(r[key]))).toFixed(0);
      return [ms((t) => t.willEnter), ms((t) => t.didEnter - t.willEnter), ms((t) => t.usable - t.didEnter)].join(
        ' / ',
      );
    };
    console.log('transition phases, medians (ms): to the page transition / the transition / its end to usable');
    for (const [label, key] of lines) {
      console.log(`  ${label}: app ${phase(apps, key)}, request floor ${phase(chains, key)}`);
    }
    for (const [label, key, floorKey] of lines) {
      historyLine(
        `transition ${label}, tap to usable vs the one-fetch floor (median of ${ROUNDS})`,
        med(apps, key, 'usable'),
        med(floorRuns, floorKey, 'usable'),
        { digits: 0, bName: `one-fetch floor ${floorKey}`, was: GOAL },
      );
    }
  } finally {
    await browser.close();
    await floors.stop();
    await requestFloors.stop();
    await app.stop();
    await service.stop();
  }
});
