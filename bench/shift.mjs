// A working shift: open a conversation from the chat list and go back, 30 times. After a forced garbage
// collection the JS heap against its size after the first cycle, and the listeners on the app's realtime socket.
import {
  APP_PORT,
  builds,
  checkLine,
  holdPortLock,
  launchBrowser,
  ratioLine,
  runBenchmark,
  serveStatic,
  startService,
} from './lib.mjs';

holdPortLock();

const CYCLES = Number(process.env.BENCH_SHIFT_CYCLES ?? 30);
const GOAL_HEAP = 1.1;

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

await runBenchmark('shift', async () => {
  const b = await builds();
  const service = await startService();
  const app = await serveStatic(b.appLocalWww, APP_PORT);
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'de-DE' });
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
    for (let i = 1; i < CYCLES; i++) {
      await cycle();
      if ((i + 1) % 10 === 0 && i + 1 < CYCLES)
        along.push(`${i + 1}: ${((await heapAfterGc(cdp)) / 1e6).toFixed(2)} MB`);
    }
    const last = { heap: await heapAfterGc(cdp), listeners: await page.evaluate(() => window.__socketListeners()) };
    const mb = (x) => x / 1e6;
    console.log(
      `  shift heap after GC: 1: ${mb(first.heap).toFixed(2)} MB, ${along.join(', ')}, ${CYCLES}: ${mb(last.heap).toFixed(2)} MB`,
    );
    ratioLine(
      `shift: JS heap after ${CYCLES} cycles vs after the first (after GC)`,
      mb(last.heap),
      mb(first.heap),
      GOAL_HEAP,
      {
        unit: 'MB',
        digits: 2,
        aName: `after ${CYCLES}`,
        bName: 'after 1',
      },
    );
    checkLine(
      `shift: socket listeners after ${CYCLES} cycles as after the first`,
      last.listeners === first.listeners && first.listeners > 0,
      `${last.listeners} after ${CYCLES}, ${first.listeners} after 1`,
    );
    await context.close();
  } finally {
    await browser.close();
    await app.stop();
    await service.stop();
  }
});
