import { expect, test } from '@playwright/test';
import { service, DEMO } from './helpers/service';
import { chooseMenuEntry, menuEntries, readStore, seedStore, signedIn, title } from './helpers/app';

test.beforeEach(async () => {
  await service.reset();
});

test.describe('start route', () => {
  test('first start opens the login screen', async ({ page }) => {
    await page.goto('/');
    await expect(title(page)).toHaveText('ANMELDUNG');
    await expect(page).toHaveURL(/\/home$/);
  });

  test('a stored user id alone opens the bot selection', async ({ page }) => {
    await signedIn(page);
    await page.goto('/');
    await expect(title(page)).toHaveText('BOT-LISTE');
  });

  test('an empty user id opens the login screen whatever the bot id', async ({ page }) => {
    await seedStore(page, { userId: '', botId: '1' });
    await page.goto('/');
    await expect(title(page)).toHaveText('ANMELDUNG');
  });

  test('user id and bot id open the chat list without asking the service first', async ({ page }) => {
    await signedIn(page, '1');
    await page.goto('/');
    await expect(title(page)).toHaveText('CHATÜBERSICHT');
    const http = (await service.log()).filter((e) => e.channel === 'http');
    if (http.length > 0) expect(['loadListType', 'loadList']).toContain(http[0].name);
    await service.expectNoViolations();
  });

  for (const path of ['/register', '/gibt-es-nicht']) {
    test(`${path} shows the registration notice`, async ({ page }) => {
      await page.goto(path);
      await expect(title(page)).toHaveText('ANMELDUNG');
      await expect(page.getByText('Sie möchten Die Wendaro-App nutzen?')).toBeVisible();
      await expect(
        page.getByText('Es tut uns Leid, aber Sie können sich nicht über die App bei Wendaro registrieren.'),
      ).toBeVisible();
      await expect(page.getByRole('img', { name: 'Wendaro-Bot' })).toBeVisible();
    });
  }
});

test.describe('header menu', () => {
  test('signed out it offers exactly the imprint, the privacy statement and the sign-in', async ({ page }) => {
    await page.goto('/register');
    expect(await menuEntries(page)).toEqual(['Impressum', 'Datenschutz', 'Anmeldung']);
    await page.locator('ion-popover.wd-header-menu').getByRole('button', { name: 'Anmeldung' }).click();
    await expect(title(page)).toHaveText('ANMELDUNG');
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.locator('ion-popover.wd-header-menu')).toHaveCount(0);
  });

  test('signed in with a bot it adds the chat overview, quick edit, my data and the sign-out', async ({ page }) => {
    await signedIn(page, '1');
    await page.goto('/impressum');
    expect(await menuEntries(page)).toEqual([
      'Chatübersicht',
      'Quick Edit',
      'Meine Daten',
      'Impressum',
      'Datenschutz',
      'Abmelden',
    ]);
  });

  test('signing out withdraws the push token, empties user and bot and opens the login screen', async ({ page }) => {
    await signedIn(page, '1');
    await page.goto('/impressum');
    await chooseMenuEntry(page, 'Abmelden');
    await expect(title(page)).toHaveText('ANMELDUNG');
    const [request] = await service.received('deleteUserAppToken');
    expect(Object.keys(request.body)).toEqual(['action', 'userId', 'botId']);
    expect(request.body).toEqual({ action: 'deleteUserAppToken', userId: DEMO.userId, botId: '1' });
    expect(await readStore(page, 'userId')).toBe('');
    expect(await readStore(page, 'botId')).toBe('');
    expect(await readStore(page, 'logintype')).toBe('web');
    await page.reload();
    await expect(title(page)).toHaveText('ANMELDUNG');
    await service.expectNoViolations();
  });

  test('signing out goes ahead when the service cannot be reached', async ({ page }) => {
    await service.fault('deleteUserAppToken', 'drop');
    await signedIn(page, '1');
    await page.goto('/impressum');
    await chooseMenuEntry(page, 'Abmelden');
    await expect(title(page)).toHaveText('ANMELDUNG');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    expect(await readStore(page, 'userId')).toBe('');
  });
});
