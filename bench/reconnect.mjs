// Reconnect: the socket server stopped and started again during a live chat; time from the server being back until
// the transcript has been reloaded (with what the visitor wrote meanwhile) and the disconnection banner is gone.
import { conversation, lastSeq, logged, newPage, openChat, visitorSays } from './chat.mjs';
import { launchBrowser } from './lib/browser.mjs';
import { builds } from './lib/build.mjs';
import { MeasurementError } from './lib/errors.mjs';
import { post } from './lib/http.mjs';
import { holdPortLock } from './lib/lock.mjs';
import { APP_PORT } from './lib/paths.mjs';
import { median, ratioLine, runBenchmark } from './lib/report.mjs';
import { serveStatic, sleep, startService } from './lib/servers.mjs';

// Comes before any build or server: without the lock this process only re-runs the script under
// flock and exits with its status, so the code below runs in the locked child.
holdPortLock();

const GOAL = 1.5;
const RECONNECTION_DELAY_MS = 1000;
/**
 * With 0 or a value that is not a number the loop runs no round, and median then throws, so the
 * benchmark exits 1.
 */
const ROUNDS = Number(process.env.BENCH_RECONNECT_ROUNDS ?? 7);
const OUTAGE_MS = 2000;
const BANNER = 'Verbindung unterbrochen';

/**
 * Watches, frame by frame, for the end of an outage: the banner gone, the entries that were there before the outage
 * replaced (the transcript was reloaded) and the given text in it. Times are epoch ms, comparable with Node's clock.
 */
function watchRecovery({ text, banner }) {
  // Runs inside the page, where this module's constants do not exist; the text and banner
  // therefore come in as arguments.
  const c = document.querySelector('.wd-transcript');
  const oldFirst = c.firstElementChild;
  const w = (window.__recovery = /** @type {Window['__recovery']} */ ({
    bannerSeen: false,
    bannerGoneAt: null,
    reloadedAt: null,
  }));
  const now = () => performance.timeOrigin + performance.now();
  const bannerShown = () =>
    [...document.querySelectorAll('[role="status"]')].some((el) => el.textContent.includes(banner));
  const look = () => {
    const shown = bannerShown();
    if (shown) w.bannerSeen = true;
    // The banner is also absent before the outage, so its absence counts only once it has been
    // seen.
    if (w.bannerSeen && !shown && w.bannerGoneAt === null) w.bannerGoneAt = now();
    // The text alone could have been added to the old list; only a detached first entry shows that
    // the entries were replaced.
    if (w.reloadedAt === null && !oldFirst.isConnected && c.lastElementChild && c.textContent.includes(text)) {
      w.reloadedAt = now();
    }
    if (w.bannerGoneAt === null || w.reloadedAt === null) requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}

async function round(page, conv, r) {
  const text = `Nachricht waehrend Ausfall ${r} ${Date.now()}`;
  // Must be in place before the stop, so that the remembered first entry predates the outage.
  await page.evaluate(watchRecovery, { text, banner: BANNER });
  await post('/__dev/socket/stop');
  try {
    await page.waitForFunction(() => window.__recovery.bannerSeen, null, { timeout: 10000, polling: 50 });
  } catch {
    throw new MeasurementError('the disconnection banner did not appear after the socket server stopped');
  }
  // Written only after the page has shown the banner, so the message falls within the outage.
  await visitorSays(conv, text);
  await sleep(OUTAGE_MS);
  // Taken before the restart, so the log check below counts only requests made from then on.
  const since = await lastSeq();
  await post('/__dev/socket/start');
  const backAt = Date.now();
  try {
    // The 50 ms polling only delays when Node notices; the times themselves were stamped in the
    // page, frame by frame.
    await page.waitForFunction(
      () => window.__recovery.bannerGoneAt !== null && window.__recovery.reloadedAt !== null,
      null,
      {
        timeout: 20000,
        polling: 50,
      },
    );
  } catch {
    const w = await page.evaluate(() => window.__recovery);
    throw new MeasurementError(`round ${r}: no recovery within 20 s (${JSON.stringify(w)})`);
  }
  const w = await page.evaluate(() => window.__recovery);
  const reloads = await logged(since, (e) => e.channel === 'http' && e.name === 'loadChat' && e.body?.id === conv.chat);
  if (reloads.length === 0)
    throw new MeasurementError(`round ${r}: the transcript changed without a "loadChat" request`);
  // Recovery is complete with the later event: banner gone after 900 ms and reload after 1200 ms
  // give a total of 1200.
  return {
    total: Math.max(w.bannerGoneAt, w.reloadedAt) - backAt,
    banner: w.bannerGoneAt - backAt,
    reload: w.reloadedAt - backAt,
  };
}

await runBenchmark('reconnect', async () => {
  const b = await builds();
  const service = await startService();
  const app = await serveStatic(b.appLocalWww, APP_PORT);
  // If the launch fails, the finally blocks below are never entered; stopAll in runBenchmark then
  // ends both servers.
  const browser = await launchBrowser();
  try {
    const conv = await conversation(30, { live: true });
    const { context, page, errors } = await newPage(browser);
    try {
      await openChat(page, conv);
      await sleep(1500);
      const times = [];
      for (let r = 1; r <= ROUNDS; r++) {
        times.push(await round(page, conv, r));
        await sleep(800);
      }
      const fmt = (k) => times.map((t) => t[k].toFixed(0)).join(' ');
      console.log(
        `  reconnect rounds (ms after the start answer): total ${fmt('total')} | banner gone ${fmt('banner')} | reloaded ${fmt('reload')}`,
      );
      // Page errors are printed for information and do not fail the run.
      if (errors.length) console.log(`  page errors: ${errors.slice(0, 3).join(' | ')}`);
      // The delay serves as the divisor: a median of 1400 ms gives 1.40 and meets the goal, 1600
      // ms gives 1.60 and prints MISS.
      ratioLine(
        `reconnect to reloaded transcript, banner gone (median of ${ROUNDS})`,
        median(times.map((t) => t.total)),
        RECONNECTION_DELAY_MS,
        GOAL,
        { digits: 0, aName: 'app', bName: 'reconnection delay' },
      );
    } finally {
      await context.close();
    }
  } finally {
    await browser.close();
    await app.stop();
    await service.stop();
  }
});
