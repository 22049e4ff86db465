import { expect, test, type CDPSession, type Page } from '@playwright/test';
import { signedIn } from './helpers/app';
import { openChat, transcript } from './helpers/chat';
import { service, visitor } from './helpers/service';
import { rows } from './helpers/chatlist';

/** A short heartbeat, so that a connection left without answers is dropped by the service within seconds. */
const HEARTBEAT = { pingInterval: 1000, pingTimeout: 1000 };
/** Longer than the service waits for a frozen page's answer before it drops the connection. */
const ASLEEP_MS = HEARTBEAT.pingInterval + HEARTBEAT.pingTimeout + 2000;
/** Long enough that waiting for it shows: a screen that waits for the engine's own timer is caught up too late. */
const PHONE_HEARTBEAT = { pingInterval: 5000, pingTimeout: 5000 };
/** A resumed screen has caught up within this. */
const CAUGHT_UP_MS = 2000;

test.beforeEach(() => service.reset());

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The page as a phone leaves an app that it put to sleep: nothing of it runs, and what arrives for it waits. The
 * lifecycle state "frozen" would be the browser's own word for it, but Chromium does not freeze a page that is
 * shown, and a page of a headless run is always shown; the debugger's pause holds the page's script just the same.
 */
async function freeze(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Debugger.enable');
  const paused = new Promise<void>((resolve) => cdp.once('Debugger.paused', () => resolve()));
  await cdp.send('Debugger.pause');
  // The pause takes hold at the page's next statement; an idle page may run none before the test wakes it, and
  // resuming a page that never paused is refused. So the page is given a statement, which stays paused with it.
  void cdp.send('Runtime.evaluate', { expression: 'void 0' }).catch(() => undefined);
  await paused;
  return cdp;
}

/** Wakes the page as a phone's browser does: it runs again, is resumed, and is shown. */
async function resume(page: Page, cdp: CDPSession): Promise<void> {
  await cdp.send('Debugger.resume');
  await cdp.send('Debugger.disable');
  await page.evaluate(() => {
    document.dispatchEvent(new Event('resume'));
    document.dispatchEvent(new Event('visibilitychange'));
  });
}

/**
 * A phone's sleep while its network goes silent: the page's timers stand still while its wall clock runs on by a
 * minute, and its connection dies without a word. Needs the page's clock installed before the app loads.
 */
async function sleepSilently(page: Page, meanwhile: () => Promise<unknown>): Promise<void> {
  const asleepAt = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(asleepAt + 100);
  await service.silence();
  await meanwhile();
  await page.clock.setSystemTime(asleepAt + 60_000);
  await page.clock.resume();
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
}

/** The socket events that the service received after `since`, with the alert of those that carry one. */
async function socketEvents(since: number): Promise<string[]> {
  return (await service.log(since))
    .filter((e) => e.channel === 'socket')
    .map((e) => (e.body['alert'] === undefined ? e.name : `${e.name}:${e.body['alert']}`));
}

const lastSeq = async () => (await service.log()).at(-1)?.seq ?? 0;

test.describe('back from sleep', () => {
  test('the chat screen catches up at once after its connection died in its sleep, and announces itself once', async ({
    page,
  }) => {
    await service.heartbeat(HEARTBEAT.pingInterval, HEARTBEAT.pingTimeout);
    const { chat } = await visitor.start('1', 'Nora Winter');
    await openChat(page, chat);
    const since = await lastSeq();

    const cdp = await freeze(page);
    await sleep(ASLEEP_MS);
    await visitor.say(chat, 'Hallo, ist jemand da?');
    await visitor.start('1', 'Paul Neumann');
    await resume(page, cdp);

    await expect(transcript(page).locator('.wd-msg--visitor').last()).toContainText('Hallo, ist jemand da?', {
      timeout: CAUGHT_UP_MS,
    });
    // Events and the reload go over different connections, so only their order within each is fixed.
    await expect.poll(() => socketEvents(since)).toEqual(['register', 'comeOnline', 'enterChat:0']);
    const reloads = (await service.log(since)).filter((e) => e.name === 'loadChat');
    expect(reloads.map((e) => e.body)).toEqual([{ action: 'loadChat', id: chat, botId: '1', userId: '1' }]);

    // The new connection carries on as the old one did.
    await visitor.say(chat, 'Und jetzt?');
    await expect(transcript(page).locator('.wd-msg--visitor').last()).toContainText('Und jetzt?');
    expect(await socketEvents(since)).toEqual(['register', 'comeOnline', 'enterChat:0']);
    await service.expectNoViolations();
  });

  test('a phone that slept while its network went silent: the chat screen catches up at once, not a heartbeat later', async ({
    page,
  }) => {
    // The engine's heartbeat timer runs out its remaining time only after the wake, up to a whole heartbeat.
    await page.clock.install();
    await service.heartbeat(PHONE_HEARTBEAT.pingInterval, PHONE_HEARTBEAT.pingTimeout);
    const { chat } = await visitor.start('1', 'Tilda Funk');
    await openChat(page, chat);
    const since = await lastSeq();

    await sleepSilently(page, () => visitor.say(chat, 'Sind Sie wieder wach?'));

    await expect(transcript(page).locator('.wd-msg--visitor').last()).toContainText('Sind Sie wieder wach?', {
      timeout: CAUGHT_UP_MS,
    });
    await expect.poll(() => socketEvents(since)).toEqual(['register', 'comeOnline', 'enterChat:0']);
    await service.expectNoViolations();
  });

  test('the chat list shows a conversation that started while it slept', async ({ page }) => {
    await service.heartbeat(HEARTBEAT.pingInterval, HEARTBEAT.pingTimeout);
    await signedIn(page, '1');
    await page.goto('/list');
    const listRows = rows(page);
    await expect(listRows.first()).toBeVisible();
    // The list has announced itself on the channel before it sleeps.
    await expect.poll(async () => (await socketEvents(0)).includes('comeOnline')).toBe(true);
    const since = await lastSeq();

    const cdp = await freeze(page);
    await sleep(ASLEEP_MS);
    await visitor.start('1', 'Greta Schlaf');
    await resume(page, cdp);

    await expect(listRows.first()).toContainText('Greta Schlaf', { timeout: CAUGHT_UP_MS });
    await expect.poll(() => socketEvents(since)).toEqual(['register', 'comeOnline']);
    await service.expectNoViolations();
  });

  test('a phone that slept while its network went silent: the chat list shows a conversation started meanwhile', async ({
    page,
  }) => {
    await page.clock.install();
    await service.heartbeat(PHONE_HEARTBEAT.pingInterval, PHONE_HEARTBEAT.pingTimeout);
    await signedIn(page, '1');
    await page.goto('/list');
    const listRows = rows(page);
    await expect(listRows.first()).toBeVisible();
    await expect.poll(async () => (await socketEvents(0)).includes('comeOnline')).toBe(true);
    const since = await lastSeq();

    await sleepSilently(page, () => visitor.start('1', 'Emil Dunkel'));

    await expect(listRows.first()).toContainText('Emil Dunkel', { timeout: CAUGHT_UP_MS });
    await expect.poll(() => socketEvents(since)).toEqual(['register', 'comeOnline']);
    await service.expectNoViolations();
  });

  test('a connection that lived through a short sleep is left alone, and nothing is sent again', async ({ page }) => {
    const { chat } = await visitor.start('1', 'Ida Kurz');
    await openChat(page, chat);
    const since = await lastSeq();

    const cdp = await freeze(page);
    await visitor.say(chat, 'Kurz weg gewesen?');
    // Both signs of the return come, as from a phone's browser; the connection is checked for each.
    await resume(page, cdp);

    await expect(transcript(page).locator('.wd-msg--visitor').last()).toContainText('Kurz weg gewesen?');
    await visitor.say(chat, 'Noch eine Frage');
    await expect(transcript(page).locator('.wd-msg--visitor').last()).toContainText('Noch eine Frage');
    expect(await socketEvents(since)).toEqual([]);
    expect((await service.log(since)).filter((e) => e.name === 'loadChat')).toEqual([]);
  });
});

/** The page hidden or shown, as a phone's browser tells an app that goes to the background and comes back. */
async function setVisibility(page: Page, state: DocumentVisibilityState): Promise<void> {
  await page.evaluate((s) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => s === 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

test.describe('back from the background', () => {
  // The app's limit is 3 s away; the default heartbeat would notice a dead connection only up to 45 s later.
  const cases = [
    { away: 4000, network: 'dropped silently', announced: ['register', 'comeOnline', 'enterChat:0'], reloads: 1 },
    { away: 1000, network: 'still there', announced: [], reloads: 0 },
  ];
  for (const c of cases) {
    test(`${c.away / 1000} s in another app, the connection ${c.network}: the visitor's message shows within ${CAUGHT_UP_MS / 1000} s, with ${c.reloads} reload`, async ({
      page,
    }) => {
      const { chat } = await visitor.start('1', 'Jonas Wechsel');
      await openChat(page, chat);
      const since = await lastSeq();

      await setVisibility(page, 'hidden');
      const hiddenAt = Date.now();
      if (c.reloads) await service.silence();
      await visitor.say(chat, 'Sind Sie noch da?');
      await sleep(c.away - (Date.now() - hiddenAt));
      await setVisibility(page, 'visible');

      await expect(transcript(page).locator('.wd-msg--visitor').last()).toContainText('Sind Sie noch da?', {
        timeout: CAUGHT_UP_MS,
      });
      await expect.poll(() => socketEvents(since)).toEqual(c.announced);
      expect((await service.log(since)).filter((e) => e.name === 'loadChat')).toHaveLength(c.reloads);
      // The connection carries on, and the message is there once.
      await visitor.say(chat, 'Gut.');
      await expect(transcript(page).locator('.wd-msg--visitor').last()).toContainText('Gut.');
      await expect(transcript(page).locator('.wd-msg--visitor', { hasText: 'Sind Sie noch da?' })).toHaveCount(1);
      expect(await socketEvents(since)).toEqual(c.announced);
      await service.expectNoViolations();
    });
  }
});
