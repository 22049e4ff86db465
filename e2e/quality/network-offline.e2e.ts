import { expect, test, type Page } from '@playwright/test';
import { composer, enterLiveChat, openChat, transcript, visitorPage, write } from '../helpers/chat';
import { service, visitor, watchPageErrors } from '../helpers/service';

const BANNER = 'Verbindung unterbrochen – wird wiederhergestellt …';
/** The device says it is offline at once; the banner follows within this. */
const TOLD_WITHIN_MS = 1000;
/** Back online, the connection is made anew at once and the screen has caught up within this. */
const CAUGHT_UP_MS = 2000;

const SENT = ['Vor dem Tunnel', 'Im Tunnel', 'Immer noch im Tunnel', 'Nach dem Tunnel'];

const banner = (page: Page) => page.getByRole('status').filter({ hasText: BANNER });
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The socket events that the service received after `since`, with the alert of those that carry one. */
async function socketEvents(since: number): Promise<string[]> {
  return (await service.log(since))
    .filter((e) => e.channel === 'socket' && e.name !== 'sendTypingOn' && e.name !== 'sendTypingOff')
    .map((e) => (e.body['alert'] === undefined ? e.name : `${e.name}:${e.body['alert']}`));
}
/** The texts of the operator's messages that reached the service over the channel after `since`, in order. */
async function sentOverChannel(since: number): Promise<string[]> {
  return (await service.log(since))
    .filter((e) => e.channel === 'socket' && e.name === 'sendChatNew')
    .map((e) => String(e.body['message']));
}
const lastSeq = async () => (await service.log()).at(-1)?.seq ?? 0;

test.beforeEach(() => service.reset());

/**
 * Chromium's offline mode refuses new connections but leaves an open WebSocket as it is, so the loss of the
 * connection itself comes from the service: cut, as a lost network ends it, or silent, as one that went dead
 * without a word and that only the heartbeat would find, up to 45 s later.
 */
const LOSSES = [
  { loss: 'cut', offlineMs: 20_000, lose: () => service.socketCut(), visitorOnPage: true },
  // The silence takes the visitor page's connection too, so the visitor speaks through the service's API only.
  { loss: 'gone silent', offlineMs: 5000, lose: () => service.silence(), visitorOnPage: false },
];

test.describe('the device offline during a live chat', () => {
  for (const { loss, offlineMs, lose, visitorOnPage } of LOSSES) {
    test(`offline ${offlineMs / 1000} s, the connection ${loss}: the banner at once, back online the chat catches up at once, nothing twice`, async ({
      page,
      browser,
      context,
    }) => {
      test.setTimeout(60_000 + offlineMs);
      const errors = watchPageErrors(page);
      const { chat } = await visitor.start('1', 'Mara Tunnel');
      await openChat(page, chat);
      await enterLiveChat(page);
      const visitorSide = visitorOnPage ? await visitorPage(browser, chat) : null;
      await write(page, 'Vor dem Tunnel');
      await expect.poll(async () => (await sentOverChannel(0)).includes('Vor dem Tunnel')).toBe(true);
      if (visitorSide) await expect(visitorSide.locator('#chat')).toContainText('Vor dem Tunnel');
      const since = await lastSeq();

      await context.setOffline(true);
      await expect(banner(page)).toBeVisible({ timeout: TOLD_WITHIN_MS });
      await lose();
      const offlineAt = Date.now();
      await composer(page).pressSequentially('Im Tunnel', { delay: 50 });
      await page.getByRole('button', { name: 'Senden', exact: true }).click();
      // Offline, nothing can be stored: the entry says so at once, with no wait for a time limit.
      const inTunnel = transcript(page).locator('.wd-msg--agent').filter({ hasText: 'Im Tunnel' });
      await expect(inTunnel).toContainText('Nicht gespeichert', { timeout: TOLD_WITHIN_MS });
      await write(page, 'Immer noch im Tunnel');
      await visitor.say(chat, 'Hallo? Sind Sie noch da?');
      await sleep(offlineMs - (Date.now() - offlineAt));
      await expect(banner(page)).toBeVisible();
      // Nothing reached the service while offline: no reconnection got through.
      expect(await socketEvents(since)).toEqual([]);

      await context.setOffline(false);
      await expect(banner(page)).toBeHidden({ timeout: CAUGHT_UP_MS });
      // What never left the phone is stored by itself once the device is back, once each, in its order.
      await expect
        .poll(async () => (await visitor.messages(chat)).filter((m) => m.from !== 'visitor').map((m) => m.text))
        .toEqual(expect.arrayContaining(SENT.slice(0, 3)));
      await expect(transcript(page).locator('.wd-msg--unsaved')).toHaveCount(0);
      await expect(transcript(page).locator('.wd-msg--visitor').last()).toContainText('Hallo? Sind Sie noch da?', {
        timeout: CAUGHT_UP_MS,
      });
      // One reconnection: the screen announces itself once, and the messages that waited go out once.
      await expect
        .poll(async () => (await socketEvents(since)).filter((e) => e !== 'sendChatNew').sort())
        .toEqual(['comeOnline', 'enterChat:0', 'register']);
      await visitor.say(chat, 'Ah, wieder da.');
      await expect(transcript(page).locator('.wd-msg--visitor').last()).toContainText('Ah, wieder da.');
      await write(page, 'Nach dem Tunnel');
      // What was sent while offline waited for the new connection and went out once, in its order.
      await expect.poll(() => sentOverChannel(since)).toEqual(SENT.slice(1));
      if (visitorSide) await expect(visitorSide.locator('#chat')).toContainText('Nach dem Tunnel');

      // Nothing shown twice on either side.
      const visitorEntries = transcript(page).locator('.wd-msg--visitor');
      await expect(visitorEntries.filter({ hasText: 'Hallo? Sind Sie noch da?' })).toHaveCount(1);
      const own = (
        await transcript(page).locator('.wd-msg--agent:not(.wd-msg--bot) .wd-msg__body').allTextContents()
      ).map((t) => t.trim());
      for (const text of SENT)
        expect(
          own.filter((t) => t.startsWith(text)),
          text,
        ).toHaveLength(1);
      // Stored once each, in the order written.
      const stored = (await visitor.messages(chat)).map((m) => m.text ?? '');
      expect(SENT.map((text) => stored.filter((t) => t === text).length)).toEqual(SENT.map(() => 1));
      const at = SENT.map((text) => stored.indexOf(text));
      expect(at).toEqual([...at].sort((a, b) => a - b));
      if (visitorSide) {
        const seen = await visitorSide.locator('#messages').innerText();
        for (const text of SENT) expect(seen.split(text).length - 1, text).toBe(1);
        await visitorSide.context().close();
      }
      await service.expectNoViolations();
      expect(errors).toEqual([]);
    });
  }
});

test('a browser that calls itself offline on a network that works: once connected, no banner, and messages are stored', async ({
  page,
}) => {
  // As Chromium does in a sandbox with the loopback only, and some browsers behind a VPN.
  await page.addInitScript(() => Object.defineProperty(Navigator.prototype, 'onLine', { get: () => false }));
  const errors = watchPageErrors(page);
  const { chat } = await visitor.start('1', 'Vera Schein');
  await openChat(page, chat);
  await enterLiveChat(page);
  await expect(banner(page)).toBeHidden({ timeout: CAUGHT_UP_MS });
  await write(page, 'Trotzdem angekommen');
  await expect.poll(async () => (await visitor.messages(chat)).map((m) => m.text)).toContain('Trotzdem angekommen');
  await expect(transcript(page).locator('.wd-msg--unsaved')).toHaveCount(0);
  expect(errors).toEqual([]);
});
