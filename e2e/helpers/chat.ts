import { expect, type Browser, type Page } from '@playwright/test';
import { DEMO, SERVICE, visitor } from './service';
import { seedStore } from './app';
import { chatStore, openChatScreen, workProfile, type WorkProfile } from '../../scripts/open-chat';

export type { WorkProfile } from '../../scripts/open-chat';
export { workProfile };

/** Opens the chat screen for a conversation as the chat list leaves the store when it opens one. */
export async function openChat(
  page: Page,
  chat: string,
  opts: { botId?: string; userId?: string; liveChatEnabled?: string } = {},
): Promise<WorkProfile> {
  const botId = opts.botId ?? '1';
  const userId = opts.userId ?? DEMO.userId;
  const profile = await workProfile(chat, botId, userId);
  await openChatScreen(page, {
    seed: seedStore,
    store: chatStore(chat, profile, { ...opts, botId, userId }),
    url: '/chatscreen',
    ready: () => expect(chatScreen(page).locator('.wd-chat-title__name')).not.toBeEmpty(),
  });
  return profile;
}

export function chatScreen(page: Page) {
  return page.locator('app-chatscreen');
}

export function transcript(page: Page) {
  return page.locator('app-transcript .wd-transcript');
}

export function composer(page: Page) {
  return page.getByRole('textbox', { name: 'Nachricht' });
}

export async function enterLiveChat(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'CHAT BETRETEN' }).click();
  await expect(composer(page)).toBeVisible();
}

export async function write(page: Page, text: string): Promise<void> {
  await composer(page).fill(text);
  await page.getByRole('button', { name: 'Senden', exact: true }).click();
}

/** The visitor page in a page of its own, continuing the given conversation. */
export async function visitorPage(browser: Browser, chat: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'de-DE' });
  const page = await context.newPage();
  await page.addInitScript(
    ([id, key]) => {
      sessionStorage.setItem('wd-visitor-chat', id);
      sessionStorage.setItem('wd-visitor-key', key);
    },
    [chat, visitor.secret(chat)],
  );
  await page.goto(`${SERVICE}/visitor`);
  await expect(page.locator('#chat')).toBeVisible();
  await expect(page.locator('#status')).toHaveText('Verbunden');
  return page;
}

export async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `test-results/shots/${name}.png` });
}
