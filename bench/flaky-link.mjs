// A soak on a flaky link: for a while (10 minutes by default) the local service cuts every realtime connection at
// random intervals of 10 to 60 s, as a phone's network drops them, while a visitor (the visitor page) and the
// operator (the app's chat screen, in live chat) take turns writing, 300 messages in all. At the end every message
// must show once on each side, in the order written, and none may be left unsaved. Not a timed test: it prints
// what it found and exits non-zero when a message is missing, doubled, out of order or pending.
//
// Usage (after `npm run build`, which it serves from www/, or from SOAK_WWW):
//   node --import tsx bench/flaky-link.mjs
//   SOAK_MINUTES=2 SOAK_MESSAGES=60 node --import tsx bench/flaky-link.mjs   a shorter run
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { conversation, newPage, openChat } from './chat.mjs';
import { launchBrowser } from './lib/browser.mjs';
import { MeasurementError } from './lib/errors.mjs';
import { post } from './lib/http.mjs';
import { holdPortLock } from './lib/lock.mjs';
import { APP_PORT, ROOT, SERVICE } from './lib/paths.mjs';
import { runBenchmark } from './lib/report.mjs';
import { serveStatic, sleep, startService } from './lib/servers.mjs';

holdPortLock();

const MINUTES = Number(process.env.SOAK_MINUTES ?? 10);
const MESSAGES = Number(process.env.SOAK_MESSAGES ?? 300);
const CUT_EVERY_S = [10, 60];
/** After the last message, the time both sides get to show what is still on its way. */
const SETTLE_MS = 30_000;
const WWW = process.env.SOAK_WWW ?? join(ROOT, 'www');

/** A seeded random source, so that a run's cut times can be told and repeated (SOAK_SEED). */
function random(seed) {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

async function visitorPage(browser, conv) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'de-DE' });
  const page = await context.newPage();
  await page.addInitScript(
    ([id, key]) => {
      sessionStorage.setItem('wd-visitor-chat', id);
      sessionStorage.setItem('wd-visitor-key', key);
    },
    [conv.chat, conv.key],
  );
  await page.goto(`${SERVICE}/visitor`);
  await page.waitForFunction(() => document.querySelector('#status')?.textContent === 'Verbunden', null, {
    timeout: 20_000,
  });
  return { context, page };
}

/** The soak's own messages on a side, in the order shown. */
const soakTexts = (texts) => texts.map((t) => t.match(/Soak-\d+-[vo]/)?.[0]).filter(Boolean);

/** What one side shows against what was written: missing, doubled, and whether the rest keeps the order. */
function compare(expected, shown) {
  const counts = new Map();
  for (const t of shown) counts.set(t, (counts.get(t) ?? 0) + 1);
  const missing = expected.filter((t) => !counts.has(t));
  const doubled = [...counts].filter(([, n]) => n > 1).map(([t]) => t);
  const firstSeen = [...new Set(shown)];
  const inOrder = firstSeen.every((t, i) => i === 0 || expected.indexOf(firstSeen[i - 1]) < expected.indexOf(t));
  return { missing, doubled, inOrder };
}

await runBenchmark('flaky-link', async () => {
  if (!existsSync(join(WWW, 'index.html'))) throw new MeasurementError('no build in www/: run `npm run build` first');
  const seed = Number(process.env.SOAK_SEED ?? Date.now() % 100_000);
  const rand = random(seed);
  await startService();
  await serveStatic(WWW, APP_PORT);
  const browser = await launchBrowser();
  const conv = await conversation(4, { live: true });
  const operator = await newPage(browser);
  await openChat(operator.page, conv);
  const composer = operator.page.getByRole('textbox', { name: 'Nachricht' });
  if (!(await composer.isVisible())) {
    await operator.page.getByRole('button', { name: 'CHAT BETRETEN' }).click();
    await composer.waitFor({ state: 'visible', timeout: 20_000 });
  }
  const guest = await visitorPage(browser, conv);

  const runMs = MINUTES * 60_000;
  const startedAt = Date.now();
  const cuts = [];
  let cutting = true;
  const cutter = (async () => {
    while (cutting) {
      const wait = (CUT_EVERY_S[0] + rand() * (CUT_EVERY_S[1] - CUT_EVERY_S[0])) * 1000;
      const until = Date.now() + wait;
      while (cutting && Date.now() < until) await sleep(Math.min(500, until - Date.now()));
      if (!cutting) return;
      const { cut } = await post('/__dev/socket/cut');
      cuts.push({ atS: Math.round((Date.now() - startedAt) / 1000), connections: cut });
    }
  })();

  const written = [];
  const gapMs = runMs / MESSAGES;
  for (let i = 1; i <= MESSAGES; i++) {
    const fromVisitor = i % 2 === 1;
    const text = `Soak-${i}-${fromVisitor ? 'v' : 'o'}`;
    if (fromVisitor) {
      await guest.page.locator('#message').fill(text);
      await guest.page.locator('#compose').evaluate((f) => f.requestSubmit());
      await guest.page.waitForFunction(
        () => /** @type {HTMLInputElement | null} */ (document.querySelector('#message'))?.value === '',
        null,
        {
          timeout: 30_000,
        },
      );
    } else {
      await composer.fill(text);
      await operator.page.getByRole('button', { name: 'Senden', exact: true }).click();
    }
    written.push(text);
    const due = startedAt + i * gapMs;
    if (due > Date.now()) await sleep(due - Date.now());
  }
  cutting = false;
  await cutter;
  await sleep(SETTLE_MS);

  const operatorShown = soakTexts(
    await operator.page.locator('app-transcript .wd-transcript .wd-msg .wd-msg__body').allTextContents(),
  );
  const visitorShown = soakTexts(await guest.page.locator('#messages li').allTextContents());
  const unsaved = await operator.page.locator('app-transcript .wd-msg--unsaved').count();
  const stored = soakTexts(
    await (
      await fetch(`${SERVICE}/visitor/api/messages?chat=${encodeURIComponent(conv.chat)}`, {
        headers: { 'X-Visitor-Key': conv.key },
      }).then((r) => r.json())
    ).map((m) => m.text ?? ''),
  );
  const log = await (await fetch(`${SERVICE}/__dev/log`)).json();
  const announced = log.filter((e) => e.channel === 'socket' && e.name === 'enterChat').length;
  const reloads = log.filter((e) => e.name === 'loadChat').length;

  const sides = {
    operator: compare(written, operatorShown),
    visitor: compare(written, visitorShown),
    stored: compare(written, stored),
  };
  console.log(`flaky link: ${MINUTES} min, ${written.length} messages, seed ${seed}`);
  console.log(
    `  cuts: ${cuts.length} (at ${cuts.map((c) => `${c.atS}s`).join(' ')}); the app's "enterChat" ${announced} times, "loadChat" ${reloads} times`,
  );
  for (const [side, r] of Object.entries(sides))
    console.log(
      `  ${side.padEnd(8)}: ${written.length - r.missing.length}/${written.length} shown, missing ${r.missing.length}${r.missing.length ? ` (${r.missing.slice(0, 5).join(' ')})` : ''}, doubled ${r.doubled.length}${r.doubled.length ? ` (${r.doubled.slice(0, 5).join(' ')})` : ''}, in order: ${r.inOrder ? 'yes' : 'NO'}`,
    );
  console.log(`  pending (unsaved) on the operator's side: ${unsaved}`);
  if (operator.errors.length) console.log(`  page errors: ${operator.errors.slice(0, 3).join(' | ')}`);
  const ok =
    Object.values(sides).every((r) => !r.missing.length && !r.doubled.length && r.inOrder) &&
    unsaved === 0 &&
    operator.errors.length === 0;
  console.log(`  ${ok ? 'OK' : 'FAIL'}: every message once on each side, in order, none pending`);
  await browser.close();
  if (!ok) throw new MeasurementError('the soak lost, doubled, reordered or left pending a message');
});
