// A working shift: open a conversation from the chat list and go back, 30 times. After a forced garbage
// collection the JS heap after the last visit against its size after the tenth (warm), and the listeners on the
// app's realtime socket; then the same shift with the engine's compilers off, whose heap holds objects only, after
// the last visit against after the first.
import { launchBrowser } from './lib/browser.mjs';
import { builds } from './lib/build.mjs';
import { MeasurementError } from './lib/errors.mjs';
import { holdPortLock } from './lib/lock.mjs';
import { APP_PORT } from './lib/paths.mjs';
import { checkLine, ratioLine, runBenchmark } from './lib/report.mjs';
import { serveStatic, startService } from './lib/servers.mjs';

holdPortLock();

const CYCLES = Number(process.env.BENCH_SHIFT_CYCLES ?? 30);
const GOAL_HEAP = 1.1;
// The engine compiles the hot code of the first visits into machine code, which lives in the JS heap too; from the
// tenth visit on the shift is warm, and what still grows is what the app holds.
const WARM_AFTER = 10;

/**
 * Before the app starts: every event emitter of the socket client keeps its listeners in `_callbacks`, which it
 * creates on first use; an accessor on Object.prototype sees each one created, so the bench can count the
 * listeners of the app's socket (and its manager) from outside, without any hook in the app.
 */
function watchEmitters() {
  const emitters = (window.__emitters = []);
  Object.defineProperty(Object.prototype, '_callbacks', {
    configurable: true,
    get() {
      return undefined;
    },
    set(value) {
      Object.defineProperty(this, '_callbacks', { value, writable: true, configurable: true, enumerable: true });
      emitters.push(this);
    },
  });
  window.__socketListeners = () => {
    let n = 0;
    for (const e of emitters) {
      if (!('nsp' in e) && !('nsps' in e)) continue;
      for (const list of Object.values(e._callbacks ?? {})) n += list.length;
      n += e._anyListeners?.length ?? 0;
    }
    return n;
  };
}

async function heapAfterGc(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

/**
 * One browser's shift: the heap after GC and the socket's listeners after the first cycle, along the way and after
 * the last.
 */
async function shift(browser) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'de-DE' });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.enable');
    await page.addInitScript(() => {
      localStorage.setItem('userId', '1');
      localStorage.setItem('botId', '1');
    });
    await page.addInitScript(watchEmitters);
    await page.goto(`http://127.0.0.1:${APP_PORT}/list`);
    const row = page.locator('app-list ion-card.row').first();
    // The list comes back on its first type ("unread"), where a conversation just opened is no longer listed: the
    // operator picks the website conversations again, as on every return.
    const website = page.locator('app-list ion-footer').getByRole('button', { name: 'Website', exact: true });
    const cycle = async () => {
      await website.waitFor({ state: 'visible', timeout: 15000 });
      if ((await website.getAttribute('aria-pressed')) !== 'true') await website.click();
      await row.waitFor({ state: 'visible', timeout: 15000 });
      await row.click();
      await page.locator('app-chatscreen .wd-transcript .wd-msg').first().waitFor({ state: 'visible', timeout: 15000 });
      await page.waitForTimeout(300);
      await page.goBack();
      await page.locator('app-chatscreen').waitFor({ state: 'detached', timeout: 15000 });
      await website.waitFor({ state: 'visible', timeout: 15000 });
      await page.waitForTimeout(300);
    };
    await cycle();
    const first = { heap: await heapAfterGc(cdp), listeners: await page.evaluate(() => window.__socketListeners()) };
    // The heap along the way tells a leak (steady growth) from code the engine compiles as it warms up (growth
    // that levels off).
    const along = [];
    let warm = null;
    for (let i = 1; i < CYCLES; i++) {
      await cycle();
      if ((i + 1) % 10 === 0 && i + 1 < CYCLES) {
        const heap = await heapAfterGc(cdp);
        if (i + 1 === WARM_AFTER) warm = heap;
        along.push(`${i + 1}: ${(heap / 1e6).toFixed(2)} MB`);
      }
    }
    const last = { heap: await heapAfterGc(cdp), listeners: await page.evaluate(() => window.__socketListeners()) };
    return { first, warm, along, last };
  } finally {
    await context.close();
  }
}

/** A shift in a browser of its own, started with these extra switches. */
async function shiftIn(extraArgs) {
  const browser = await launchBrowser(extraArgs);
  try {
    return await shift(browser);
  } finally {
    await browser.close();
  }
}

const mb = (x) => x / 1e6;
const heapLine = (label, run) =>
  console.log(
    `  ${label}: ${[`1: ${mb(run.first.heap).toFixed(2)} MB`, ...run.along, `${CYCLES}: ${mb(run.last.heap).toFixed(2)} MB`].join(', ')}`,
  );
const heapOpts = { unit: 'MB', digits: 2, aName: `after ${CYCLES}`, bName: 'after 1' };

// The engine's compilers (baseline, mid-tier and optimising) turn the code that runs hot into machine code, which
// lives in the JS heap too; an interpreter-only browser leaves only the objects the app and the kit hold, so the
// second run tells growth of machine code from growth of objects.
const INTERPRETER_ONLY = ['--js-flags=--no-sparkplug --no-maglev --no-opt'];

await runBenchmark('shift', async () => {
  const b = await builds();
  const service = await startService();
  const app = await serveStatic(b.appLocalWww, APP_PORT);
  try {
    const run = await shiftIn([]);
    heapLine('shift heap after GC', run);
    if (run.warm === null) throw new MeasurementError(`the shift needs more than ${WARM_AFTER} visits`);
    ratioLine(
      `shift: JS heap after ${CYCLES} visits vs after ${WARM_AFTER}, warm (after GC)`,
      mb(run.last.heap),
      mb(run.warm),
      GOAL_HEAP,
      { ...heapOpts, bName: `after ${WARM_AFTER}` },
    );
    console.log(
      `shift: JS heap after ${CYCLES} visits vs after the first, engine warm-up included: ` +
        `${(run.last.heap / run.first.heap).toFixed(2)} (no goal)`,
    );
    checkLine(
      `shift: socket listeners after ${CYCLES} cycles as after the first`,
      run.last.listeners === run.first.listeners && run.first.listeners > 0,
      `${run.last.listeners} after ${CYCLES}, ${run.first.listeners} after 1`,
    );

    const objects = await shiftIn(INTERPRETER_ONLY);
    heapLine('shift heap after GC, engine compilers off', objects);
    ratioLine(
      `shift: JS heap after ${CYCLES} cycles vs after the first, engine compilers off (objects only)`,
      mb(objects.last.heap),
      mb(objects.first.heap),
      GOAL_HEAP,
      heapOpts,
    );
  } finally {
    await app.stop();
    await service.stop();
  }
});
