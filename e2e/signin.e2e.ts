import { expect, test } from '@playwright/test';
import { expectNoLoader, readStore, signedIn, title } from './helpers/app';
import { DEMO, service } from './helpers/service';
import { answerProvider, askService, entries, signInWithForm, toast } from './helpers/signin';

test.beforeEach(() => service.reset());

test.describe('login screen', () => {
  test('signs in with the form, registers the push token and opens the bot selection', async ({ page }) => {
    await page.goto('/');
    await expect(title(page)).toHaveText('ANMELDUNG');
    await page.screenshot({ path: 'test-results/shots/login.png' });
    await signInWithForm(page);
    await expect(title(page)).toHaveText('BOT-LISTE');
    await expectNoLoader(page);

    const log = await service.received('login', 'saveUserAppToken');
    expect(log.map((e) => e.name)).toEqual(['login', 'saveUserAppToken']);
    // The service's log hides the password, so only its place is checked.
    expect(Object.keys(log[0].body)).toEqual(['email', 'password', 'action']);
    expect(log[0].body['email']).toBe(DEMO.email);
    expect(Object.keys(log[1].body)).toEqual(['action', 'token', 'userId']);
    expect(log[1].body['userId']).toBe(DEMO.userId);
    expect(await readStore(page, 'userId')).toBe(DEMO.userId);
    expect(await readStore(page, 'logintype')).toBe('web');
    expect(await readStore(page, 'notificationToken')).toBe(log[1].body['token']);
    await service.expectNoViolations();
  });

  test('going back from the bot selection shows the form with the e-mail address and without the password', async ({
    page,
  }) => {
    await page.goto('/');
    await signInWithForm(page);
    await expect(title(page)).toHaveText('BOT-LISTE');
    await expectNoLoader(page);
    await page.goBack();
    await expect(title(page)).toHaveText('ANMELDUNG');
    await expect(page.getByLabel('E-Mail-Adresse')).toHaveValue(DEMO.email);
    await expect(page.getByLabel('Passwort')).toHaveValue('');
  });

  test('asks to fill both fields and sends nothing', async ({ page }) => {
    await page.goto('/');
    await page.getByLabel('Passwort').fill('geheim');
    await page.getByRole('button', { name: 'EINLOGGEN' }).click();
    await expect(toast(page)).toContainText('Bitte füllen Sie alle Felder aus');
    expect(await service.received('login')).toEqual([]);
  });

  for (const [what, email] of [
    ['blanks around the address', ` ${DEMO.email} `],
    ['a field of blanks, which counts as filled', '   '],
  ] as const) {
    test(`sends the e-mail field exactly as typed: ${what}`, async ({ page }) => {
      await page.goto('/');
      await signInWithForm(page, email, 'geheim');
      await expect.poll(async () => (await service.received('login')).map((e) => e.body['email'])).toEqual([email]);
      await expect(toast(page)).not.toContainText('Bitte füllen Sie alle Felder aus');
      await expect(page.getByLabel('E-Mail-Adresse')).toHaveValue(email);
    });
  }

  test('shows the service’s message for a wrong password and keeps the fields', async ({ page }) => {
    const expected = await askService('loginApi.php', { email: DEMO.email, password: 'falsch', action: 'login' });
    expect(expected['statusCode']).toBe(401);
    await page.goto('/');
    await signInWithForm(page, DEMO.email, 'falsch');
    await expect(toast(page)).toContainText(String(expected['errorMessage']));
    await expectNoLoader(page);
    await expect(title(page)).toHaveText('ANMELDUNG');
    await expect(page.getByLabel('E-Mail-Adresse')).toHaveValue(DEMO.email);
    await expect(page.getByLabel('Passwort')).toHaveValue('falsch');
    expect(await readStore(page, 'userId')).toBeNull();
  });

  test('a sign-in that gets no answer brings the loader down and says so', async ({ page }) => {
    // Until cleared: the browser silently repeats a request whose reused connection was dropped.
    await service.fault('login', 'drop');
    await page.goto('/');
    await signInWithForm(page);
    await expect(toast(page)).toContainText('Keine Verbindung zum Server');
    await expectNoLoader(page);
    await expect(title(page)).toHaveText('ANMELDUNG');
  });

  test('"Kein Login?" opens the registration notice', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'Kein Login?' }).click();
    await expect(page.getByText('Sie möchten Die Wendaro-App nutzen?')).toBeVisible();
  });

  test('the Apple button is part of the layout but not shown', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'LOGIN MIT GOOGLE' })).toBeVisible();
    await expect(page.getByText('Sign in with Apple')).toBeHidden();
    await expect(page.getByText('Sign in with Apple')).toHaveCount(1);
  });

  test('opened while signed in with a bot, it leads on to the chat list', async ({ page }) => {
    await signedIn(page, '1');
    await page.goto('/home');
    await expect(title(page)).toHaveText('CHATÜBERSICHT');
  });
});

test.describe('social sign-in through the development provider', () => {
  test('Google with a known address reaches the bot selection', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'LOGIN MIT GOOGLE' }).click();
    await answerProvider(page, 'Anmeldung mit Google', DEMO.email);
    await expect(title(page)).toHaveText('BOT-LISTE');
    await expect.poll(() => readStore(page, 'logintype')).toBe('google');
    expect(entries(await service.received('loginWithFb'))).toEqual([
      ['loginWithFb', { email: DEMO.email, action: 'loginWithFb' }],
    ]);
    await service.expectNoViolations();
  });

  test('Facebook with an unknown address opens the registration notice and stores nothing', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'LOGIN MIT FACEBOOK' }).click();
    await answerProvider(page, 'Anmeldung mit Facebook', 'niemand@example.de');
    await expect(page.getByText('Sie möchten Die Wendaro-App nutzen?')).toBeVisible();
    expect(await readStore(page, 'userId')).toBeNull();
    expect((await service.received('saveUserAppToken')).length).toBe(0);
    await service.expectNoViolations();
  });

  test('cancelling at the provider sends nothing', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'LOGIN MIT GOOGLE' }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'Abbrechen' }).click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(title(page)).toHaveText('ANMELDUNG');
    expect(await service.received('loginWithFb')).toEqual([]);
  });
});
