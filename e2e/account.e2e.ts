/*
 * Drives the account page and the two legal pages in a browser and checks both what the operator
 * sees and what the service received. The service is reset before each test, so the values in
 * `SEEDED` hold again whatever an earlier test saved. The profile tests enter through
 * `openMyData`, which returns when the form is filled and the loader is gone, and then edit, save
 * and read the toast. The legal pages are reached through the menu, once signed out and once
 * signed in, with the same two checks for their content.
 */
import { expect, test, type Page } from '@playwright/test';
import { DEMO, service, watchPageErrors } from './helpers/service';
import { chooseMenuEntry, expectNoLoader, menuEntries, signedIn, title } from './helpers/app';
import { PROFILE_PLACEHOLDERS, profileField, toastLines } from './helpers/account';

/**
 * The keys are the placeholders by which `profileField` finds an input, the values are what the
 * service holds after a reset. The expected request of a save is built from them too, so a change
 * to the seeded profile has to be made here as well.
 */
const SEEDED = {
  Firmenname: 'Café Lindenblatt GmbH',
  Straße: 'Lindenallee 12',
  Postleitzahl: '79102',
  Ort: 'Bad Quellingen',
  Telefonnummer: '0761 123456',
  'E-Mail': DEMO.email,
  Website: 'https://cafe-lindenblatt.example',
};

/**
 * Ionic keeps pages that were left in the DOM and marks them as hidden. Without this scope a
 * locator could also match a heading or button on a page behind the current one.
 */
const shown = (page: Page) => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)');

async function openMyData(page: Page): Promise<void> {
  await signedIn(page, '1');
  await page.goto('/einstellungen');
  await expect(title(page)).toHaveText('EINSTELLUNGEN');
  // Waits for a loaded value and not just for the title: text typed before the profile arrives
  // could be overwritten by it.
  await expect(profileField(page, 'Firmenname')).toHaveValue(SEEDED.Firmenname);
  await expectNoLoader(page);
}

test.beforeEach(() => service.reset());

test.describe('my data', () => {
  test('shows the profile as the service keeps it, with the e-mail address locked', async ({ page }) => {
    const errors = watchPageErrors(page);
    await openMyData(page);
    await expect(shown(page).getByRole('heading', { name: 'Profil bearbeiten' })).toBeVisible();

    const placeholders = await shown(page)
      .locator('ion-input input')
      .evaluateAll((inputs) => inputs.map((i) => (i as HTMLInputElement).placeholder));
    // Compared as a whole list, so an additional, missing or moved input fails here, before the
    // values are looked at one by one.
    expect(placeholders).toEqual([...PROFILE_PLACEHOLDERS]);
    for (const [placeholder, value] of Object.entries(SEEDED)) {
      await expect(profileField(page, placeholder)).toHaveValue(value);
    }
    await expect(profileField(page, 'E-Mail')).toBeDisabled();
    await expect(shown(page).getByRole('button', { name: 'speichern' })).toBeVisible();

    const [load] = await service.received('getAdminData');
    // Compared as a list of pairs because `toEqual` on objects ignores the order of keys; this way
    // the order of the fields in the request counts too.
    expect(Object.entries(load.body)).toEqual([
      ['action', 'getAdminData'],
      ['id', DEMO.userId],
      ['userId', DEMO.userId],
    ]);
    await page.screenshot({ path: 'test-results/shots/account-my-data.png' });

    // Choosing the screen that is already shown neither reloads nor stacks it.
    await chooseMenuEntry(page, 'Meine Daten');
    await expect(page.locator('ion-popover.wd-header-menu')).toHaveCount(0);
    await expect(title(page)).toHaveText('EINSTELLUNGEN');
    expect(await service.received('getAdminData')).toHaveLength(1);
    await service.expectNoViolations();
    expect(errors).toEqual([]);
  });

  test('saves an edit, and the saved values come back after a reload', async ({ page }) => {
    await openMyData(page);
    await profileField(page, 'Ort').fill('Neustadt am Quell');
    await profileField(page, 'Telefonnummer').fill('+49 761 654321');
    await shown(page).getByRole('button', { name: 'speichern' }).click();

    expect(await toastLines(page, 'success')).toEqual(['Ihre Daten wurden gespeichert.']);
    await expectNoLoader(page);
    const [save] = await service.received('updateProfile');
    // The two edited fields carry the new values and the others go along unchanged. The e-mail
    // address is not among them, in keeping with its locked input.
    expect(Object.entries(save.body)).toEqual([
      ['company', SEEDED.Firmenname],
      ['street', SEEDED.Straße],
      ['pincode', SEEDED.Postleitzahl],
      ['city', 'Neustadt am Quell'],
      ['telephone', '+49 761 654321'],
      ['website', SEEDED.Website],
      ['userId', DEMO.userId],
      ['action', 'updateProfile'],
    ]);

    // The reload throws away the state of the form, so the values seen afterwards must come from
    // the service.
    await page.reload();
    await expect(profileField(page, 'Ort')).toHaveValue('Neustadt am Quell');
    await expect(profileField(page, 'Telefonnummer')).toHaveValue('+49 761 654321');
    await expect(profileField(page, 'Firmenname')).toHaveValue(SEEDED.Firmenname);
    await service.expectNoViolations();
  });

  test('shows each reason of a refused save on its own line of one toast and keeps the entries', async ({ page }) => {
    await openMyData(page);
    // Four digits and a text that is no address break two rules at once, so a single save has to
    // bring back two reasons.
    await profileField(page, 'Postleitzahl').fill('1234');
    await profileField(page, 'Website').fill('keine Adresse');
    await shown(page).getByRole('button', { name: 'speichern' }).click();

    expect(await toastLines(page, 'danger')).toEqual([
      'Die PLZ muss aus genau fünf Ziffern bestehen.',
      'Die Website muss eine Adresse sein, die mit http:// oder https:// beginnt.',
    ]);
    await expectNoLoader(page);
    await page.screenshot({ path: 'test-results/shots/account-my-data-refused.png' });
    // The refused entries stay in the form, so the operator can correct them without typing
    // everything again.
    await expect(profileField(page, 'Postleitzahl')).toHaveValue('1234');
    await expect(profileField(page, 'Website')).toHaveValue('keine Adresse');
    await service.expectNoViolations();
  });

  test('asks for every field and sends nothing while one is empty', async ({ page }) => {
    await openMyData(page);
    await profileField(page, 'Firmenname').fill('');
    await shown(page).getByRole('button', { name: 'speichern' }).click();

    expect(await toastLines(page, 'danger')).toEqual(['Bitte füllen Sie alle Felder aus']);
    // Read after the toast has appeared: by then the click has been handled, so an empty log means
    // that the form held the save back.
    expect(await service.received('updateProfile')).toEqual([]);
  });

  test('a save that gets no answer brings the loader down, tells the operator and keeps the entries', async ({
    page,
  }) => {
    await openMyData(page);
    // The fault covers one request and answers it with status 500. The operator is told of a
    // missing connection, and the loader has to go although the save failed.
    await service.fault('updateProfile', 'http500', { times: 1 });
    await profileField(page, 'Ort').fill('Neustadt am Quell');
    await shown(page).getByRole('button', { name: 'speichern' }).click();

    expect(await toastLines(page, 'danger')).toEqual(['Keine Verbindung zum Server. Bitte versuchen Sie es erneut.']);
    await expectNoLoader(page);
    await expect(profileField(page, 'Ort')).toHaveValue('Neustadt am Quell');
  });
});

test.describe('imprint and privacy statement', () => {
  async function expectImprint(page: Page): Promise<void> {
    await expect(title(page)).toHaveText('IMPRESSUM');
    const page$ = shown(page);
    await expect(page$.getByRole('heading', { level: 2 })).toHaveCount(10);
    await expect(page$.getByRole('heading', { name: 'Streitschlichtung' })).toBeVisible();
    const odr = page$.getByRole('link', { name: 'https://ec.europa.eu/consumers/odr/' });
    await expect(odr).toHaveAttribute('target', '_blank');
    // The link opens in a new tab; `noopener` keeps that page from getting a handle on the app's
    // window, and `noreferrer` keeps the app's address from being sent along.
    await expect(odr).toHaveAttribute('rel', 'noopener noreferrer');
  }

  async function expectPrivacy(page: Page): Promise<void> {
    await expect(title(page)).toHaveText('DATENSCHUTZ');
    const main = shown(page).getByRole('heading', { level: 2 });
    // The headings carry their own numbers, so the count of 8 together with the first, '1.', and
    // the last, '8.', pins both ends of the text.
    await expect(main).toHaveCount(8);
    await expect(main.first()).toHaveText('1. Datenschutz auf einen Blick');
    await expect(main.last()).toHaveText('8. Chat');
  }

  test('both open from the menu before signing in', async ({ page }) => {
    await page.goto('/');
    await expect(title(page)).toHaveText('ANMELDUNG');
    expect(await menuEntries(page)).toEqual(['Impressum', 'Datenschutz', 'Anmeldung']);
    // Closes the menu that was opened to read its entries, before the next step chooses from it.
    await page.keyboard.press('Escape');

    await chooseMenuEntry(page, 'Impressum');
    await expectImprint(page);
    await page.screenshot({ path: 'test-results/shots/account-impressum.png' });

    await chooseMenuEntry(page, 'Datenschutz');
    await expectPrivacy(page);
    await page.screenshot({ path: 'test-results/shots/account-datenschutz.png' });
    await service.expectNoViolations();
  });

  test('both open from the menu when signed in, and lead back to my data', async ({ page }) => {
    await openMyData(page);
    // Signed in, the sign-in entry gives way to 'Abmelden', and the list, the quick edit and the
    // profile are added before the legal pages.
    expect(await menuEntries(page)).toEqual([
      'Chatübersicht',
      'Quick Edit',
      'Meine Daten',
      'Impressum',
      'Datenschutz',
      'Abmelden',
    ]);
    await page.keyboard.press('Escape');

    await chooseMenuEntry(page, 'Impressum');
    await expectImprint(page);
    await chooseMenuEntry(page, 'Datenschutz');
    await expectPrivacy(page);

    await chooseMenuEntry(page, 'Meine Daten');
    await expect(title(page)).toHaveText('EINSTELLUNGEN');
    // Coming back through the menu must show a filled form again, not just the right title.
    await expect(profileField(page, 'Firmenname')).toHaveValue(SEEDED.Firmenname);
    await expectNoLoader(page);
    await service.expectNoViolations();
  });
});
