import { expect, test, type Page } from '@playwright/test';
import { chooseMenuEntry, expectNoLoader, signedIn, title } from './helpers/app';
import { footerButton, loadListBody, rows } from './helpers/chatlist';
import { service, visitor } from './helpers/service';
import { askService, shown, signInWithForm } from './helpers/signin';

test.beforeEach(() => service.reset());

test('from sign-in to an open conversation, with what the service received in order', async ({ page }) => {
  await page.goto('/');
  await signInWithForm(page);
  await expect(title(page)).toHaveText('BOT-LISTE');

  const owned = shown(page).locator('section', { has: page.getByRole('heading', { name: 'Ihre ChatBots' }) });
  const team = shown(page).locator('section', {
    has: page.getByRole('heading', { name: 'ChatBots in deren Team Sie sind' }),
  });
  await expect(owned.locator('ion-card')).toHaveText([/Café Lindenblatt\s*\d+/, /^\s*Fahrradwerkstatt Speiche\s*$/]);
  await expect(team.locator('ion-card')).toHaveText([/Ferienhof Sonnental/]);
  await expectNoLoader(page);
  await page.screenshot({ path: 'test-results/shots/botlist.png' });

  const start = (await service.log()).at(-1)?.seq ?? 0;
  await owned.getByText('Café Lindenblatt').click();
  await expect(title(page)).toHaveText('CHATÜBERSICHT');
  await expect(rows(page)).toHaveCount(await unreadCount());
  await expect(footerButton(page, 'Ungelesen')).toHaveAttribute('aria-pressed', 'true');
  const counts = (await askService('livechatApi.php', { action: 'loadListType', botId: '1', userId: '1' }))[
    'data'
  ] as Record<string, number>;
  await expect(footerButton(page, 'Website').locator('.types__badge')).toHaveAttribute(
    'data-count',
    String(counts['website']),
  );
  await expect(footerButton(page, 'API').locator('.types__badge')).toHaveAttribute(
    'data-count',
    String(counts['api'] ?? 0),
  );
  await expectNoLoader(page);
  await page.screenshot({ path: 'test-results/shots/chatlist.png' });

  // The announcement and the requests go over different connections (a fresh socket may still be connecting when
  // the first request arrives), so only their order within each connection is fixed.
  const afterList = await service.log(start);
  const announced = afterList.filter((e) => e.channel === 'socket').slice(0, 2);
  expect(announced.map((e) => [e.name, e.body])).toEqual([
    ['register', { botId: '1' }],
    ['comeOnline', { botId: '1', userData: { id: null, userImage: null, firstName: null, lastName: null } }],
  ]);
  const loads = afterList.filter((e) => e.channel === 'http' && e.name.startsWith('load')).slice(0, 2);
  expect(loads.map((e) => [e.name, e.body])).toEqual([
    ['loadListType', { action: 'loadListType', botId: '1', userId: '1' }],
    ['loadList', loadListBody('unread')],
  ]);

  // First opening: no conversation was opened before, so nothing is left.
  const first = await openFirstRow(page);
  const firstSteps = await stepsOfOpening(first.seq);
  expect(firstSteps.map(([name]) => name)).toEqual(['getWorkprofileData', 'comeOnline']);
  expect(firstSteps[0][1]).toEqual({ action: 'getWorkprofileData', id: first.chat, botId: '1', userId: '1' });
  const profile = (firstSteps[1][1] as { userData: unknown }).userData;
  expect(profile).toEqual(expect.objectContaining({ id: '101', firstName: 'Miriam', lastName: 'Vogt' }));

  // Second opening, after coming back: the chat list leaves the conversation opened before.
  await page.goBack();
  await expect(title(page)).toHaveText('CHATÜBERSICHT');
  await expect(rows(page).first()).toBeVisible();
  const second = await openFirstRow(page);
  // The chat screen sends the same "leaveChat" as it is left on the way back, and it may arrive late; the chat
  // list's own one stands between its profile request and its "comeOnline".
  const secondSteps = await stepsOfOpening(second.seq);
  const ownSteps = secondSteps.slice(secondSteps.findIndex(([name]) => name === 'getWorkprofileData'));
  expect(ownSteps[0]).toEqual([
    'getWorkprofileData',
    { action: 'getWorkprofileData', id: second.chat, botId: '1', userId: '1' },
  ]);
  expect(ownSteps.at(-1)).toEqual(['comeOnline', { botId: '1', userData: profile }]);
  const leaves = ownSteps.slice(1, -1);
  expect(leaves.length).toBeGreaterThanOrEqual(1);
  for (const step of leaves) expect(step).toEqual(['leaveChat', { chat: first.chat, userData: profile, alert: 0 }]);
  await service.expectNoViolations();
});

async function unreadCount(): Promise<number> {
  const answer = await askService('livechatApi.php', loadListBody('unread'));
  return Object.keys(answer['data'] as object).length - 1;
}

/** Taps the first row and waits for the chat screen's route; returns where the log stood and the chat id. */
async function openFirstRow(page: Page): Promise<{ seq: number; chat: string }> {
  const seq = (await service.log()).at(-1)?.seq ?? 0;
  await rows(page).first().click();
  await expect(page).toHaveURL(/\/chatscreen$/);
  const request = (await service.log(seq)).find((e) => e.name === 'getWorkprofileData');
  return { seq, chat: String(request?.body['id']) };
}

/** The chat list's own steps of an opening: up to and including its "comeOnline" after the profile. */
async function stepsOfOpening(seq: number): Promise<[string, unknown][]> {
  const log = (await service.log(seq)).filter((e) =>
    ['getWorkprofileData', 'leaveChat', 'comeOnline'].includes(e.name),
  );
  const end = log.findIndex((e) => e.name === 'comeOnline');
  return log.slice(0, end + 1).map((e) => [e.name, e.body]);
}

test('a type without conversations shows "Keine Nachrichten"', async ({ page }) => {
  await signedIn(page, '2');
  await page.goto('/');
  await expect(title(page)).toHaveText('CHATÜBERSICHT');
  await footerButton(page, 'Facebook').click();
  await expect(shown(page).getByText('Keine Nachrichten')).toBeVisible();
  await expect(footerButton(page, 'Facebook')).toHaveAttribute('aria-pressed', 'true');
  await expect(rows(page)).toHaveCount(0);
  await expectNoLoader(page);
  await page.screenshot({ path: 'test-results/shots/chatlist-empty.png' });
  await service.expectNoViolations();
});

test('the end of a type with more conversations than shown loads the next ones, from where the rows end', async ({
  page,
}) => {
  await signedIn(page, '1');
  await page.goto('/');
  const counts = (await askService('livechatApi.php', { action: 'loadListType', botId: '1', userId: '1' }))[
    'data'
  ] as Record<string, number>;
  const total = counts['website'];
  expect(total).toBeGreaterThan(20);
  await footerButton(page, 'Website').click();
  await expect(rows(page)).toHaveCount(20);
  await expectNoLoader(page);

  // Slow enough to see the rows' own loader: the page is asked for without the screen's modal one.
  await service.fault('loadList', 'delay', { ms: 1500, times: 1 });
  const toEnd = () =>
    shown(page)
      .locator('ion-content')
      .evaluate((el) => (el as unknown as { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0));
  await toEnd();
  await expect(shown(page).getByText('Weitere Chats werden geladen …')).toBeVisible();
  await expectNoLoader(page);
  await page.screenshot({ path: 'test-results/shots/chatlist-more.png' });
  await expect(rows(page)).toHaveCount(total);

  const pages = (await service.received('loadList')).map((e) => e.body).filter((b) => b['type'] === 'website');
  const first = loadListBody('website');
  expect(pages).toEqual([first, { ...first, offset: 20 }]);
  const names = await rows(page).locator('.row__name').allTextContents();
  const older = (await askService('livechatApi.php', { ...first, offset: 20 }))['data'] as Record<
    string,
    { name: string }
  >;
  expect(names.slice(20)).toEqual(
    Object.values(older)
      .slice(0, -1)
      .map((r) => r.name),
  );

  // Every row is shown, so the end asks for nothing more; another type starts again from its newest.
  const loads = (await service.received('loadList')).length;
  await toEnd();
  await page.waitForTimeout(500);
  expect((await service.received('loadList')).length).toBe(loads);
  await footerButton(page, 'Ungelesen').click();
  await expect
    .poll(async () => (await service.received('loadList')).at(-1)?.body)
    .toEqual({ ...first, type: 'unread' });
  await service.expectNoViolations();
});

test('a new visitor conversation reloads the list while it is shown, and not while another screen is', async ({
  page,
}) => {
  await signedIn(page, '1');
  await page.goto('/');
  await footerButton(page, 'Website').click();
  await expect(rows(page).first()).toBeVisible();
  const loads = async () => (await service.received('loadList')).length;
  const before = await loads();

  await visitor.start('1', 'Greta Neumann');
  await expect.poll(loads).toBe(before + 1);
  expect((await service.received('loadList')).at(-1)?.body['type']).toBe('website');
  await expect(rows(page).first()).toContainText('Greta Neumann');

  await chooseMenuEntry(page, 'Impressum');
  await expect(title(page)).toHaveText('IMPRESSUM');
  await visitor.start('1', 'Paul Winter');
  // The event has no visible effect to wait for; give it the time a reload would take.
  await page.waitForTimeout(1500);
  expect(await loads()).toBe(before + 1);
});

test('after the connection drops, the list says so and announces itself again once it is back', async ({ page }) => {
  await signedIn(page, '1');
  await page.goto('/');
  await expect(rows(page).first()).toBeVisible();
  const banner = page.getByText('Verbindung unterbrochen – wird wiederhergestellt …');
  // The first connection's announcement may arrive after the list has loaded; count from once it is in.
  await expect.poll(async () => (await service.received('comeOnline')).length).toBeGreaterThan(0);
  const seq = (await service.log()).at(-1)?.seq ?? 0;

  await service.socketStop();
  await expect(banner).toBeVisible();
  await page.screenshot({ path: 'test-results/shots/chatlist-offline.png' });
  await service.socketStart();
  await expect(banner).toBeHidden();
  // The socket's events go out once it is connected again, so the reload may reach the service first.
  await expect
    .poll(async () => {
      const log = await service.log(seq);
      return {
        socket: log.filter((e) => e.channel === 'socket').map((e) => e.name),
        http: log.filter((e) => e.channel === 'http').map((e) => e.name),
      };
    })
    .toEqual({ socket: ['register', 'comeOnline'], http: ['loadList'] });
  await service.expectNoViolations();
});
