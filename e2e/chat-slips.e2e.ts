/*
 * Checks that a dropped request, a hasty tap or a change of conversation loses nothing in the
 * chat. The tests start visitors on a freshly reset service and then act as the operator in the
 * browser. Storing a message (`sendChat`) and passing it to the visitor (`sendChatNew`) are
 * separate steps, so one can fail while the other succeeds. For that reason the tests read the
 * service's log of received calls beside the page itself.
 */
import { expect, test, type Page } from '@playwright/test';
import { signedIn } from './helpers/app';
import { service, visitor, watchPageErrors } from './helpers/service';
import { composer, enterLiveChat, openChat, shot, transcript, write } from './helpers/chat';
import { shown } from './helpers/signin';

test.beforeEach(() => service.reset());

const leave = (page: Page) => page.getByRole('button', { name: 'Live-Chat verlassen' });

test.describe('nothing lost by a slip', () => {
  test('a message the service did not store is sent again from its entry, and only stored', async ({ page }) => {
    const errors = watchPageErrors(page);
    const { chat } = await visitor.start('1', 'Paula Kern');
    await openChat(page, chat);
    await enterLiveChat(page);
    // The browser itself retries a request whose connection was dropped, so the fault holds until cleared.
    await service.fault('sendChat', 'drop', { times: 50 });
    await write(page, 'Ich schaue kurz nach.');
    await write(page, 'Einen Moment bitte.');

    const unsaved = transcript(page).locator('.wd-msg--unsaved');
    await expect(unsaved).toHaveCount(2);
    // A locator is resolved anew at each use: once the first message is stored, `first` would
    // point to the second one, so the checks after the resend do not use it.
    const first = unsaved.first();
    await expect(first).toContainText('Ich schaue kurz nach.');
    await expect(first).toContainText('Nicht gespeichert');
    await shot(page, 'chat-resend');

    // Taken before the resend, while both entries still carry their note, to compare the order
    // afterwards.
    const order = await transcript(page).locator('.wd-msg--agent').allTextContents();
    await service.clearFaults();
    await first.getByRole('button', { name: 'Erneut senden' }).click();
    await expect(transcript(page).locator('.wd-msg--unsaved')).toHaveCount(1);
    await expect(transcript(page).getByRole('button', { name: 'Erneut senden' })).toHaveCount(1);
    await expect(transcript(page).locator('.wd-msg--unsaved')).toContainText('Einen Moment bitte.');
    // Entries keep their place: only the note of the stored one went.
    const after = await transcript(page).locator('.wd-msg--agent').allTextContents();
    // The note and the button label are part of the text and vanish from the stored entry, so they
    // are cut out on both sides before comparing.
    expect(after.map((t) => t.replace(/Nicht gespeichert|Erneut senden/g, '').trim())).toEqual(
      order.map((t) => t.replace(/Nicht gespeichert|Erneut senden/g, '').trim()),
    );

    // Every try of the first message, the resend included, is the same request.
    const tries = (await service.received('sendChat')).filter((e) => e.body['m'] === 'Ich schaue kurz nach.');
    // At least the failed try and the resend; the exact number depends on how often the browser
    // repeats a dropped request.
    expect(tries.length).toBeGreaterThan(1);
    for (const t of tries) {
      // Compared as JSON text, so the order of the fields has to match as well as their values.
      expect(JSON.stringify(t.body)).toBe(
        JSON.stringify({
          action: 'sendChat',
          id: chat,
          m: 'Ich schaue kurz nach.',
          type: 'website',
          botId: '1',
          userId: '1',
        }),
      );
    }
    const toVisitor = (await service.received('sendChatNew')).map((e) => e.body['message']);
    // Two entries and not three: the visitor already had the first message when storing it failed,
    // so the resend must not deliver it again.
    expect(toVisitor).toEqual(['Ich schaue kurz nach.', 'Einen Moment bitte.']);

    await page.reload();
    await expect(transcript(page)).toContainText('Ich schaue kurz nach.');
    // The second message was never stored, so it is gone after the reload; this shows that the
    // first came from the service and not from the page's memory.
    await expect(transcript(page)).not.toContainText('Einen Moment bitte.');
    expect(errors).toEqual([]);
  });

  test('a second tap right after sending does not leave the live chat; a later one does', async ({ page }) => {
    const { chat } = await visitor.start('1', 'Jonas Beck');
    await openChat(page, chat);
    await enterLiveChat(page);
    await composer(page).fill('Gern geschehen!');
    // Found by its place and not by its label, because the button there changes from sending to
    // leaving, and the second tap has to hit the same spot.
    const button = page.locator('.wd-compose ion-button').last();
    // Two taps on the same spot, as a hurried thumb makes them: send, then what has become the leave button.
    await button.click();
    // Waits for the change, so that the next click really lands on the leave button.
    await expect(leave(page)).toBeVisible();
    await button.click();
    await expect(composer(page)).toBeVisible();
    // The same filter finds exactly one call at the end of the test, so the empty result here does
    // not come from a condition that never matches.
    expect((await service.received('leaveChat')).filter((e) => e.body['alert'] === 1)).toEqual([]);
    expect((await visitor.messages(chat)).some((m) => m.from === 'agent' && m.text === 'Gern geschehen!')).toBe(true);

    // Lets the time run out in which a tap after sending is ignored; that time has to stay below
    // these 1.1 seconds.
    await page.waitForTimeout(1100);
    await leave(page).click();
    await expect(page.getByRole('button', { name: 'CHAT BETRETEN' })).toBeVisible();
    expect((await service.received('leaveChat')).filter((e) => e.body['alert'] === 1)).toHaveLength(1);
  });

  test('a draft stays with its conversation while the app runs', async ({ page }) => {
    await visitor.start('1', 'Ella Roth');
    await visitor.start('1', 'Timo Lang');
    await signedIn(page, '1');
    await page.goto('/list');
    const row = (name: string) => shown(page).locator('ion-card.row', { hasText: name });
    // Each showing of the list starts with the unread ones; opened conversations are read, so look under Website.
    const websiteList = async () => {
      await shown(page).getByRole('button', { name: 'Website', exact: true }).click();
      await expect(row('Ella Roth')).toBeVisible();
    };
    await websiteList();
    const openRow = async (name: string) => {
      await row(name).click();
      await expect(page).toHaveURL(/\/chatscreen$/);
      await expect(page.locator('app-chatscreen .wd-chat-title__name')).toHaveText(name);
    };
    const back = async () => {
      // Going back shows the list afresh with its own starting filter, so Website has to be chosen
      // again before a row can be opened.
      await page.goBack();
      await expect(page).toHaveURL(/\/list$/);
      await websiteList();
    };

    await openRow('Ella Roth');
    await enterLiveChat(page);
    await composer(page).fill('Ihre Bestellung ist');
    await back();
    await openRow('Timo Lang');
    // The other conversation still offers to enter: neither the live state nor the draft of the
    // first one has moved over to it.
    await expect(page.getByRole('button', { name: 'CHAT BETRETEN' })).toBeVisible();
    await back();

    // Typing the draft may already have left signals in the log, so the count before reopening is
    // the baseline, not zero.
    const typingBefore = (await service.received('sendTypingOn', 'sendTypingOff')).length;
    await openRow('Ella Roth');
    await expect(composer(page)).toHaveValue('Ihre Bestellung ist');
    await expect(page.getByRole('button', { name: 'Senden', exact: true })).toBeVisible();
    // Gives a late signal time to arrive. Putting a draft back is not typing, so the visitor must
    // not be told that the operator is writing.
    await page.waitForTimeout(1200);
    expect((await service.received('sendTypingOn', 'sendTypingOff')).length).toBe(typingBefore);

    await page.getByRole('button', { name: 'Senden', exact: true }).click();
    await expect(composer(page)).toHaveValue('');
    // Leaving and reopening shows that the kept draft was dropped too; the empty field before that
    // proves it just for the open page.
    await back();
    await openRow('Ella Roth');
    await expect(composer(page)).toHaveValue('');
  });
});
