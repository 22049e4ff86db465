/*
 * Stops and restarts the socket server again and again during a live chat, with the visitor
 * writing in each outage. A text sent while the channel is down cannot arrive by it, so each round
 * waits for the text to appear after the restart before the next stop. The loop collects the
 * texts, and the closing checks compare them with the finished transcript.
 */
import { expect, test } from '@playwright/test';
import { service, visitor, watchPageErrors } from '../helpers/service';
import { composer, enterLiveChat, openChat, transcript } from '../helpers/chat';

const RESTARTS = 20;
const BANNER = 'Verbindung unterbrochen – wird wiederhergestellt …';

test.beforeEach(() => service.reset());

test(`${RESTARTS} socket server restarts during a live chat lose no visitor message and show none twice`, async ({
  page,
}) => {
  test.setTimeout(240_000);
  const errors = watchPageErrors(page);
  const { chat } = await visitor.start('1', 'Sven Dauer');
  await openChat(page, chat);
  await enterLiveChat(page);
  const banner = page.getByRole('status').filter({ hasText: BANNER });
  const said: string[] = [];

  for (let i = 1; i <= RESTARTS; i++) {
    await service.socketStop();
    await expect(banner).toBeVisible();
    // The colon after the number keeps the substring filter below exact: "Ausfall 1:" does not
    // occur in "Ausfall 11:".
    const text = `Während Ausfall ${i}: noch jemand da?`;
    await visitor.say(chat, text);
    said.push(text);
    await service.socketStart();
    await expect(banner).toBeHidden();
    // Waiting for the reloaded transcript keeps one outage from overlapping the next reload.
    await expect(transcript(page).locator('.wd-msg--visitor', { hasText: text })).toHaveCount(1);
  }

  const visitorTexts = (await transcript(page).locator('.wd-msg--visitor .wd-msg__body').allInnerTexts()).map((t) =>
    t.trim(),
  );
  // Exact equality finds a lost text (0 matches) as well as a doubled one (2).
  for (const text of said)
    expect(
      visitorTexts.filter((t) => t === text),
      text,
    ).toHaveLength(1);
  // Still live and still connected: a message after the soak comes in over the channel.
  await expect(composer(page)).toBeVisible();
  await visitor.say(chat, 'Und danach?');
  await expect(transcript(page).locator('.wd-msg--visitor').last()).toContainText('Und danach?');
  // The whole run may hold a single status change, so a reconnect that set it anew would fail
  // here.
  expect(await service.received('setChatStatus')).toHaveLength(1);
  await service.expectNoViolations();
  expect(errors).toEqual([]);
});
