import { expect, request, type Browser, type Page } from '@playwright/test';
import { DEMO, SERVICE, service, visitor } from './service';
import { seedStore } from './app';

export interface WorkProfile {
  profileId: string;
  image: string;
  firstName: string;
  lastName: string;
}

/** The operator's work profile for a conversation, as the chat list would fetch it. */
export async function workProfile(chat: string, botId = '1', userId = DEMO.userId): Promise<WorkProfile> {
  const api = await request.newContext({ baseURL: SERVICE });
  const res = await api.post('/liveChatApi/livechatApi.php', {
    data: { action: 'getWorkprofileData', id: chat, botId, userId },
  });
  const body = (await res.json()) as { statusCode: number; data: WorkProfile };
  await api.dispose();
  expect(body.statusCode).toBe(200);
  return body.data;
}

/** Opens the chat screen for a conversation as the chat list leaves the store when it opens one. */
export async function openChat(
  page: Page,
  chat: string,
  opts: { botId?: string; userId?: string; liveChatEnabled?: string } = {},
): Promise<WorkProfile> {
  const botId = opts.botId ?? '1';
  const userId = opts.userId ?? DEMO.userId;
  const profile = await workProfile(chat, botId, userId);
  await seedStore(page, {
    userId,
    token: 'seeded-token',
    logintype: 'web',
    botId,
    senderId: chat,
    ...(opts.liveChatEnabled ? { liveChatEnabled: opts.liveChatEnabled } : {}),
    workprofileId: profile.profileId,
    workprofileImage: profile.image,
    workprofileFname: profile.firstName,
    'workprofileLname\u2660': profile.lastName,
  });
  const since = (await service.log()).at(-1)?.seq ?? 0;
  await page.goto('/chatscreen');
  await expect(chatScreen(page).locator('.wd-chat-title__name')).not.toBeEmpty();
  // Only once the socket server has the screen in the conversation's room do messages reach it.
  await expect
    .poll(async () => (await service.log(since)).some((e) => e.name === 'enterChat' && e.body['chat'] === chat))
    .toBe(true);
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
