// Transcript: main-thread cost of 200 incoming messages on the chat screen with a short and a long history, and the
// first render of a long history, each against a plain page that does the same with insertAdjacentHTML.
import { conversation, newPage, openChat } from './chat.mjs';
import { launchBrowser } from './lib/browser.mjs';
import { builds } from './lib/build.mjs';
import { MeasurementError } from './lib/errors.mjs';
import { post } from './lib/http.mjs';
import { holdPortLock } from './lib/lock.mjs';
import { APP_PORT } from './lib/paths.mjs';
import { median, ratioLine, runBenchmark } from './lib/report.mjs';
import { serveStatic, sleep, startService } from './lib/servers.mjs';

holdPortLock();

const SHORT = 100;
const LONG = 5000;
const BURST = 200;
const ROUNDS = Number(process.env.BENCH_TRANSCRIPT_ROUNDS ?? 7);
const PLAIN_URL = 'http://127.0.0.1:8102/plain.html';
const METRICS = ['TaskDuration', 'ScriptDuration', 'LayoutDuration', 'RecalcStyleDuration'];
// Counts, not times: they tell a per-message forced layout from one layout per frame.
const COUNTS = ['LayoutCount', 'RecalcStyleCount'];

/** The floor: no framework, the service's markup in a scrolling column, entries skipped while off-screen. */
const PLAIN_PAGE = `<!doctype html><html lang="de"><head><meta charset="utf-8"><title>plain</title><style>
html,body{margin:0;height:100%;font:15px/1.4 sans-serif}
#log{display:flex;flex-direction:column;gap:10px;height:100%;overflow:auto;padding:14px 12px;box-sizing:border-box}
.wd-msg{display:flex;gap:8px;align-items:flex-end;content-visibility:auto;contain-intrinsic-size:auto 64px}
.wd-msg__avatar{width:32px;height:32px;border-radius:50%}
.wd-msg__bubble{padding:8px 12px;border-radius:18px;background:#eef}
</style></head><body><div id="log"></div></body></html>`;

/**
 * In the app's page before it starts: when the "loadChat" answer has fully arrived (readystatechange fires before
 * the client's own load handler), and the first frame after the history went into the transcript container.
 */
function instrument() {
  // Null means "not yet"; the bench polls these fields from outside until they are set. All times
  // come from the page's own performance.now(), so they can be subtracted from one another.
  const b = (window.__bench = /** @type {Window['__bench']} */ ({
    loadChatAt: null,
    insertedAt: null,
    paintedAt: null,
    burstDoneAt: null,
  }));
  const send = XMLHttpRequest.prototype.send;
  // A plain function, not an arrow, because the request is reached through `this`.
  XMLHttpRequest.prototype.send = function (body) {
    if (b.loadChatAt === null && typeof body === 'string' && body.includes('"loadChat"')) {
      this.addEventListener('readystatechange', () => {
        // Several "loadChat" requests may be waiting at once; checking null again here keeps the
        // time of the first one to finish.
        if (this.readyState === 4 && b.loadChatAt === null) b.loadChatAt = performance.now();
      });
    }
    return send.call(this, body);
  };
  // A frame callback runs before that frame's style, layout and paint. A message posted from it is
  // handled as a later task, so the time passed to `done` includes the rendering work.
  const afterFrame = (done) =>
    requestAnimationFrame(() => {
      const ch = new MessageChannel();
      ch.port1.onmessage = () => done(performance.now());
      ch.port2.postMessage(0);
    });
  const mo = new MutationObserver(() => {
    const c = document.querySelector('.wd-transcript');
    // Mutations before the answer, or while the container is missing or empty, are ignored and the
    // observer keeps watching. `insertedAt` therefore never precedes `loadChatAt`.
    if (!c || c.childElementCount === 0 || b.loadChatAt === null) return;
    mo.disconnect();
    b.insertedAt = performance.now();
    afterFrame((t) => (b.paintedAt = t));
  });
  // The whole document is observed because the transcript container does not exist yet when this
  // runs.
  mo.observe(document, { childList: true, subtree: true });
  b.afterFrame = afterFrame;
}

async function metrics(cdp) {
  const { metrics: list } = await cdp.send('Performance.getMetrics');
  const m = Object.fromEntries(list.map((x) => [x.name, x.value]));
  // The browser reports durations in seconds, so 0.25 becomes 250 ms, while counts stay as they
  // are. A missing metric turns into NaN and stays NaN through the subtraction, instead of passing
  // for zero.
  return Object.fromEntries([...METRICS.map((k) => [k, (m[k] ?? NaN) * 1000]), ...COUNTS.map((k) => [k, m[k] ?? NaN])]);
}
/**
 * The metrics are running totals for the page, so the cost of a burst is the later reading minus
 * the earlier: 1450 ms after and 1200 ms before give 250 ms.
 */
const delta = (a, b) => Object.fromEntries([...METRICS, ...COUNTS].map((k) => [k, b[k] - a[k]]));

/** Opens the conversation on the chat screen: first render of its history, then one burst of incoming messages. */
async function appRound(browser, conv) {
  const { context, page, cdp, errors } = await newPage(browser);
  try {
    await openChat(page, conv, [instrument]);
    // `paintedAt` is the last field set on the way to the first render, so once it is there the
    // two earlier times are as well.
    await page.waitForFunction(() => window.__bench.paintedAt !== null, null, { timeout: 10000 });
    // The spread copies the times; `afterFrame` is blanked because a function cannot be passed
    // back out of the page.
    const b = await page.evaluate(() => ({ ...window.__bench, afterFrame: undefined }));
    const firstRender = b.paintedAt - b.loadChatAt;
    // The screen scrolls to the end with a 1000 ms animation after the history; let that finish first.
    await sleep(1500);
    await page.evaluate((burst) => {
      const c = document.querySelector('.wd-transcript');
      // The target is relative to what the container already holds: with 100 children it is 300.
      // It has to be read before the first message is sent.
      const target = c.childElementCount + burst;
      const mo = new MutationObserver(() => {
        // One callback can cover several added messages.
        if (c.childElementCount < target) return;
        mo.disconnect();
        window.__bench.burstDoneAt = performance.now();
      });
      mo.observe(c, { childList: true });
    }, BURST);
    const before = await metrics(cdp);
    for (let i = 1; i <= BURST; i++) {
      await post('/__dev/emit', {
        event: 'chatMessage',
        payload: { message: `Burst-Nachricht ${i}` },
        room: `chat:${conv.chat}`,
      });
    }
    try {
      // Polling every 50 ms rather than on each frame keeps the wait's own work on the measured
      // main thread small.
      await page.waitForFunction(() => window.__bench.burstDoneAt !== null, null, { timeout: 30000, polling: 50 });
    } catch {
      throw new MeasurementError(`the ${BURST} messages did not all reach the transcript of ${conv.n} entries`);
    }
    // `burstDoneAt` only ends the wait. The result is main-thread work between the two readings,
    // so idle time between posts does not add to it.
    const burst = delta(before, await metrics(cdp));
    if (errors.length) console.log(`  page errors at ${conv.n}: ${errors.slice(0, 3).join(' | ')}`);
    return { firstRender, burst };
  } finally {
    await context.close();
  }
}

/** The same on a plain page: the history inserted at once, then the burst appended in a loop. */
async function plainRound(browser, conv, avatar) {
  const { context, page, cdp } = await newPage(browser);
  try {
    // The route answers this URL itself, so no server has to listen on that port.
    await page.route(PLAIN_URL, (r) => r.fulfill({ contentType: 'text/html; charset=utf-8', body: PLAIN_PAGE }));
    await page.goto(PLAIN_URL);
    const firstRender = await page.evaluate(async (text) => {
      const t0 = performance.now();
      // Parsing the answer is inside the timed span, since the app's clock also starts at an
      // answer that has just arrived.
      document.getElementById('log').insertAdjacentHTML('beforeend', JSON.parse(text).html);
      await new Promise((r) =>
        requestAnimationFrame(() => {
          const ch = new MessageChannel();
          ch.port1.onmessage = r;
          ch.port2.postMessage(0);
        }),
      );
      return performance.now() - t0;
    }, conv.answerText);
    await sleep(500);
    const before = await metrics(cdp);
    // The function runs in the page and cannot see this module's constants, so the burst size and
    // avatar are handed over as an argument.
    await page.evaluate(
      async ({ burst, avatar }) => {
        const log = document.getElementById('log');
        for (let i = 1; i <= burst; i++) {
          log.insertAdjacentHTML(
            'beforeend',
            `<div class="wd-msg wd-msg--visitor"><img class="wd-msg__avatar" src="${avatar}" alt="">` +
              `<div class="wd-msg__bubble"><div class="wd-msg__body">Burst-Nachricht ${i}</div>` +
              `<div class="wd-msg__meta">12:00</div></div></div>`,
          );
        }
        // Reading `scrollHeight` forces a layout. Doing it once after the loop, not per message,
        // keeps the floor at one forced layout for the whole burst.
        log.scrollTop = log.scrollHeight;
        await new Promise((r) =>
          requestAnimationFrame(() => {
            const ch = new MessageChannel();
            ch.port1.onmessage = r;
            ch.port2.postMessage(0);
          }),
        );
      },
      { burst: BURST, avatar },
    );
    const burst = delta(before, await metrics(cdp));
    return { firstRender, burst };
  } finally {
    await context.close();
  }
}

const fmtBurst = (b) =>
  [...METRICS.map((k) => `${k.replace('Duration', '')} ${b[k].toFixed(1)}`), ...COUNTS.map((k) => `${k} ${b[k]}`)].join(
    ', ',
  );
const med = (runs, pick) => median(runs.map(pick));

await runBenchmark('transcript', async () => {
  const b = await builds();
  const service = await startService();
  const app = await serveStatic(b.appLocalWww, APP_PORT);
  const browser = await launchBrowser();
  try {
    const short = await conversation(SHORT);
    const long = await conversation(LONG);
    const avatar = 'http://127.0.0.1:8080/includes/images/customer.png';
    // Integer-like keys are listed first in ascending order, so the output runs 100, 5000, plain.
    const runs = { [SHORT]: [], [LONG]: [], plain: [] };
    for (let r = 0; r < ROUNDS; r++) {
      // Alternating the order keeps either history from always going first: with 7 rounds the
      // short one leads in four and the long one in three.
      const order = r % 2 ? [long, short] : [short, long];
      for (const conv of order) runs[conv.n].push(await appRound(browser, conv));
      // The plain page gets the long history, so its figures compare with the app's at 5000
      // entries.
      runs.plain.push(await plainRound(browser, long, avatar));
    }
    for (const [name, list] of Object.entries(runs)) {
      for (const [i, x] of list.entries()) {
        console.log(
          `  ${name} round ${i + 1}: first render ${x.firstRender.toFixed(0)} ms; burst ms: ${fmtBurst(x.burst)}`,
        );
      }
    }
    // Medians are taken for each side separately and then compared, not per round.
    const task = (x) => x.burst.TaskDuration;
    // Shows whether a message costs more as the history grows: 300 ms at 5000 entries against 200
    // ms at 100 is a ratio of 1.5.
    ratioLine(
      `transcript burst of ${BURST} (main-thread TaskDuration, median of ${ROUNDS})`,
      med(runs[LONG], task),
      med(runs[SHORT], task),
      1.5,
      {
        aName: `app@${LONG}`,
        bName: `app@${SHORT}`,
      },
    );
    ratioLine(`transcript burst of ${BURST} vs floor`, med(runs[LONG], task), med(runs.plain, task), 2, {
      aName: `app@${LONG}`,
      bName: `plain insertAdjacentHTML@${LONG}`,
    });
    for (const k of ['ScriptDuration', 'LayoutDuration', 'RecalcStyleDuration']) {
      const m = (list) => med(list, (x) => x.burst[k]).toFixed(1);
      console.log(
        `  burst ${k}: app@${LONG} ${m(runs[LONG])} ms, app@${SHORT} ${m(runs[SHORT])} ms, plain ${m(runs.plain)} ms`,
      );
    }
    ratioLine(
      `transcript first render of ${LONG} entries`,
      med(runs[LONG], (x) => x.firstRender),
      med(runs.plain, (x) => x.firstRender),
      1.2,
      {
        digits: 0,
        aName: 'app',
        bName: 'plain page with content-visibility',
      },
    );
    // Printed without a ratio, as the plain page is not run with the short history.
    console.log(`  first render app@${SHORT}: ${med(runs[SHORT], (x) => x.firstRender).toFixed(0)} ms`);
  } finally {
    await browser.close();
    await app.stop();
    await service.stop();
  }
});
