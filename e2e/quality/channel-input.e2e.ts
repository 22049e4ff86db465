import { expect, test, type Page } from '@playwright/test';
import { expectNoLoader, signedIn, title } from '../helpers/app';
import { service, visitor, watchPageErrors } from '../helpers/service';
import { openChat, transcript } from '../helpers/chat';
import { inPanel } from '../helpers/panels';
import { shown } from '../helpers/quickedit';
import { messagePayloads, otherPayloads } from './fixtures/payloads';

const entries = (page: Page) => transcript(page).locator('.wd-msg:not([data-typing])');

/** A message that must always come through: the screen still takes events after the garbage. */
async function expectStillListening(page: Page, room: string, text: string): Promise<void> {
  await service.emit('chatMessage', { message: text }, room);
  await expect(entries(page).last()).toContainText(text);
}

async function openViewer(page: Page): Promise<string> {
  const { chat } = await visitor.start('1', 'Rudi Rauschen');
  await openChat(page, chat);
  await expect(transcript(page).locator('.wd-msg--bot')).not.toHaveCount(0);
  await expectNoLoader(page);
  return `chat:${chat}`;
}

test.beforeEach(() => service.reset());

test.describe('bad input from the channel', () => {
  for (const event of ['chatMessage', 'chatMessageMitarbeiter']) {
    test(`"${event}": only well-formed messages become transcript entries`, async ({ page }) => {
      test.setTimeout(150_000);
      const errors = watchPageErrors(page);
      const room = await openViewer(page);
      // The bot's greeting may still be on its way; count from a settled transcript.
      await expect.poll(async () => entries(page).count(), { intervals: [500, 500, 500] }).toBeGreaterThan(0);
      const before = await entries(page).count();
      const generated = messagePayloads();
      for (const { payload } of generated) await service.emit(event, payload, room);
      const expected = before + generated.reduce((n, g) => n + g.entries, 0);
      await expect(entries(page)).toHaveCount(expected, { timeout: 60_000 });
      // A member turned into text without being one would show as this.
      const texts = await entries(page).locator('.wd-msg__body').allInnerTexts();
      expect(texts.filter((t) => ['undefined', '[object Object]'].includes(t.trim()))).toEqual([]);
      await expectStillListening(page, room, 'Noch da?');
      expect(await page.evaluate(() => ({}) as Record<string, unknown>)).not.toHaveProperty('polluted');
      expect(errors).toEqual([]);
    });
  }

  test('typing, member-list and new-chat events with any payload break nothing', async ({ page }) => {
    test.setTimeout(150_000);
    const errors = watchPageErrors(page);
    const payloads = otherPayloads();
    const room = await openViewer(page);
    const before = await entries(page).count();
    for (const event of ['typingOn', 'typingOnMitarbeiter', 'typingOff', 'typingOffMitarbeiter']) {
      for (const payload of payloads) await service.emit(event, payload, room);
    }
    for (const payload of payloads) await service.emit('onlineMembers', payload, 'bot:1');
    // Typing indicators go away by themselves; no typing payload becomes a message.
    await expect(transcript(page).locator('[data-typing]')).toHaveCount(0, { timeout: 15_000 });
    await expect(entries(page)).toHaveCount(before);
    // A message sent after the member-list events shows they have all arrived; the member list still opens.
    await expectStillListening(page, room, 'Noch da?');
    await inPanel(page, 'Kundendaten', {
      work: async (panel) => {
        await panel.getByText('Mitarbeiter auswahlen').click();
        await expect(panel.locator('.wd-panel__member, .wd-panel__empty').first()).toBeVisible();
      },
    });

    // The chat list reloads on "newChatsAvailable" whatever it carries, and is left as it was.
    await signedIn(page, '1');
    await page.goto('/list');
    await expect(title(page)).toHaveText('CHATÜBERSICHT');
    const rows = shown(page).locator('ion-card.row');
    await expect(rows.first()).toBeVisible();
    const count = await rows.count();
    for (const payload of payloads) await service.emit('newChatsAvailable', payload, 'bot:1');
    // Every event reloads the list; once the reloads have stopped arriving, no loader may be left.
    let seen = -1;
    await expect
      .poll(
        async () => {
          const now = (await service.received('loadList')).length;
          const settled = now === seen;
          seen = now;
          return settled;
        },
        { timeout: 60_000, intervals: [1000] },
      )
      .toBe(true);
    await expectNoLoader(page);
    await expect(rows).toHaveCount(count);
    await expect(page.locator('ion-toast')).toHaveCount(0);
    expect(errors).toEqual([]);
  });
});
