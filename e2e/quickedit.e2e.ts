/*
 * Drives the quick edit screens from the list through the text editor and the offer editor to the
 * review and publishing. Each test starts on a reset service, acts through the visible controls
 * and then reads the service's log to see which requests went out, with which members and how
 * often. Ids and starting values such as 6,90 € come from the service's demo data, so a change
 * there breaks the expectations here. Tests wait for a toast, an address or a loaded value before
 * they read the log, since a request might otherwise not have arrived yet.
 */
import { expect, test } from '@playwright/test';
import { chooseMenuEntry, expectNoLoader, readStore, title } from './helpers/app';
import { service } from './helpers/service';
import { choosePicture, members, openEntry, openQuickEdit, shown, toast } from './helpers/quickedit';

/**
 * The members of an updateAngebot request. The comparison is between arrays, so a changed order
 * fails just as a missing or an extra name does.
 */
const UPDATE_MEMBERS = [
  'text',
  'ausgabenId',
  'imageUrl',
  'original_pic',
  'imageAusgabenId',
  'imageInhaultId',
  'textAusgabenId',
  'textInhaultId',
  'hasTags',
  'eGId',
  'eGTitle',
  'textId',
  'botId',
  'userId',
  'isAB',
  'price',
  'date',
  'action',
  'imageCompressed',
];

/**
 * Two digits for a day or month: 5 becomes "05", 12 stays "12".
 */
const pad = (n: number) => String(n).padStart(2, '0');

test.beforeEach(() => service.reset());

test.describe('quick edit list and entry', () => {
  test('opens the text editor for an ordinary entry and the offer editor for the offer entry', async ({ page }) => {
    await openQuickEdit(page);
    await expect(title(page)).toHaveText('QUICK EDIT');
    // Given an array, the check wants exactly these three items in this order.
    await expect(shown(page).locator('ion-item')).toHaveText([
      'Frühstücksangebot',
      'Öffnungszeiten',
      'Aktuelles Angebot (Tandu)',
    ]);
    await page.screenshot({ path: 'test-results/shots/quick-list.png' });

    await openEntry(page, 'Frühstücksangebot');
    await expect(title(page)).toHaveText('FRÜHSTÜCKSANGEBOT');
    // The end anchor matters: without it the pattern would also match /mittagsmenu2 and
    // /mittagsmenu-detail.
    await expect(page).toHaveURL(/\/mittagsmenu$/);
    await chooseMenuEntry(page, 'Quick Edit');
    await expect(title(page)).toHaveText('QUICK EDIT');
    await openEntry(page, 'Aktuelles Angebot (Tandu)');
    await expect(page).toHaveURL(/\/mittagsmenu2$/);
    await expect(shown(page).getByRole('heading', { name: 'Aktuelles Angebot (Tandu)' })).toBeVisible();

    // Each editor asks for its own entry by its own request and id name: 11 through editId for the
    // text, 13 through eGId for the offer.
    expect((await service.received('loadQuickEditDetail')).map((e) => e.body['editId'])).toEqual(['11']);
    expect((await service.received('getAngebotForEdit')).map((e) => e.body['eGId'])).toEqual(['13']);
    // The list was loaded once; coming back to it shows it as it was.
    expect(await service.received('loadQuickEdit')).toHaveLength(1);
    // Moving between the entries must leave no senderId behind in the store.
    expect(await readStore(page, 'senderId')).toBeNull();
    await service.expectNoViolations();
  });

  test('saves the typed text and shows it after the success toast', async ({ page }) => {
    await openQuickEdit(page);
    await openEntry(page, 'Öffnungszeiten');
    const screen = shown(page);
    await expect(screen.locator('.wd-text-card__text')).toHaveText(/An Feiertagen geschlossen/);
    await expect(screen.locator('img.wd-picture__image')).toHaveAttribute('src', /quick-edit-placeholder\.svg$/);
    await expectNoLoader(page);
    await page.screenshot({ path: 'test-results/shots/quick-detail-placeholder.png' });

    await screen.getByRole('button', { name: 'bearbeiten' }).click();
    // Typing goes to the native textarea inside the Ionic element, which is the part that takes
    // input.
    const field = screen.locator('ion-textarea textarea');
    await field.fill('Mo–So 7–20 Uhr, auch an Feiertagen.');
    await screen.getByRole('button', { name: 'speichern' }).click();
    await expect(toast(page, 'success')).toBeVisible();
    await expect(screen.locator('.wd-text-card__text')).toHaveText('Mo–So 7–20 Uhr, auch an Feiertagen.');
    await expect(screen.getByRole('button', { name: 'bearbeiten' })).toBeVisible();

    // The success toast has been seen by now, so the request is in the log. Only the first one is
    // taken; a second save would go unnoticed here.
    const [save] = await service.received('saveQuickEditText');
    expect(members(save.body)).toEqual(['text', 'ausgabenId', 'intentId', 'textId', 'botId', 'userId', 'action']);
    // Checks the values that tie the text to its entry; the remaining members are covered by the
    // list of names above.
    expect(save.body).toMatchObject({
      text: 'Mo–So 7–20 Uhr, auch an Feiertagen.',
      intentId: '12',
      textId: '121',
      ausgabenId: '5021',
    });
    await service.expectNoViolations();
  });

  test('replaces the shown picture by one chosen from the library', async ({ page }) => {
    await openQuickEdit(page);
    await openEntry(page, 'Frühstücksangebot');
    // A locator is looked up anew at each use, so this one serves for the old picture and for its
    // replacement.
    const picture = shown(page).locator('img.wd-picture__image');
    await expect(picture).toHaveAttribute('src', /\/demo\/fruehstueck\.jpg$/);
    await expectNoLoader(page);
    await page.screenshot({ path: 'test-results/shots/quick-detail-picture.png' });

    await choosePicture(page);
    await expect(picture).toHaveAttribute('src', /\/uploads\//);
    await expectNoLoader(page);
    // Checked after the new picture is shown and the loader is gone, when an upload error would
    // have had its chance to appear.
    await expect(toast(page, 'danger')).toHaveCount(0);
    const [upload] = await service.received('saveImageQuickEdit');
    expect(members(upload.body)).toEqual(['file', 'action', 'ausgabenId', 'intentId', 'textId', 'botId', 'userId']);
    // The picture is an element of the entry with ids of its own: the intent is 11, as for the
    // whole entry, while 112 and 5012 name the picture's part.
    expect(upload.body).toMatchObject({ ausgabenId: '5012', intentId: '11', textId: '112' });
    await service.expectNoViolations();
  });
});

test.describe('offer editor, review and publishing', () => {
  test('edits, saves, reviews and publishes the offer, then shows the list as it was', async ({ page }) => {
    await openQuickEdit(page);
    await openEntry(page, 'Aktuelles Angebot (Tandu)');
    const editor = shown(page);
    const euros = editor.getByRole('spinbutton', { name: 'Euro' });
    const cents = editor.getByRole('spinbutton', { name: 'Cent' });
    // Waiting for the stored price, 6 and 90, makes sure that the offer has loaded before anything
    // is typed over it.
    await expect(euros).toHaveValue('6');
    await expect(cents).toHaveValue('90');
    await expectNoLoader(page);

    // The description is plain text until it is tapped; only then is there a textbox to fill. The
    // hashtags further down work the same way.
    await editor.getByText('Hausgemachter Apfelstrudel').click();
    await editor.getByRole('textbox', { name: 'Beschreibung' }).fill('Zwei Stück Apfelstrudel mit Sahne.');
    await euros.click();
    // Tapping the field empties it, so the 12 typed next does not end up behind the old 6.
    await expect(euros).toHaveValue('');
    await euros.fill('12');
    await cents.click();
    // A single digit on purpose: 5 cents must come out as "05", not as "50", in the review and in
    // the request.
    await cents.fill('5');
    await editor.getByText('Preisanzeige "ab"').click();

    // The days come from what the screen shows: the stored day on the button, and a day the picker offers in the
    // same month, so that neither today's date nor an earlier test's offer decides them.
    const dateButton = editor.locator('.wd-offer__date');
    // The shown day is split at its dots, and Number drops leading zeros, so "07" becomes 7, the
    // form that the calendar's data attributes are compared in.
    const [day, month, year] = (await dateButton.innerText()).trim().split('.').map(Number);
    // Missing or unreadable parts become undefined or NaN and fail here, rather than later as a
    // calendar day that cannot be found.
    expect([day, month, year].every(Number.isInteger), 'the stored day is shown').toBe(true);
    await dateButton.click();
    const picker = page.locator('ion-modal.wd-date-modal ion-datetime');
    // The picker may open at another month and scroll on to the stored one; a day tapped while it scrolls can turn
    // out to be the same place in the month after. Once the stored month is named, the calendar stands still.
    const monthName = new Intl.DateTimeFormat('de-DE', { month: 'long', year: 'numeric' }).format(
      new Date(year, month - 1, 1),
    );
    await expect(picker.locator('.calendar-month-year')).toHaveText(monthName);
    // The second month block is taken as the one in view. The month and year in the selectors
    // below still pin each match to the stored month.
    const shownMonth = picker.locator('.calendar-month:nth-of-type(2)');
    const dayButton = (d: number) =>
      shownMonth.locator(`button.calendar-day[data-day="${d}"][data-month="${month}"][data-year="${year}"]`);
    await expect(dayButton(day)).toHaveAttribute('aria-selected', 'true');
    await expect(dayButton(day)).toBeInViewport();
    // Collects the numbers of the days that can be picked, leaving out the disabled ones.
    const offered = await shownMonth
      .locator(`button.calendar-day[data-month="${month}"][data-year="${year}"]:not([disabled])`)
      .evaluateAll((buttons) => buttons.map((b) => Number(b.getAttribute('data-day'))));
    // Prefers the next later day and falls back to the closest earlier one. With 14 stored and 15
    // on offer it takes 15; with 30 stored and only 28, 29 and 30 on offer nothing is later, so it
    // takes 29. If the stored day is the only one, the result is undefined and the next check says
    // so.
    const target = offered.find((d) => d > day) ?? offered.filter((d) => d < day).at(-1);
    expect(target, `a day other than the stored one in ${month}/${year}`).toBeDefined();
    // Tapped where it is shown: a click's own scrolling into view would move the snapping calendar on by a month.
    await expect(dayButton(target!)).toBeInViewport();
    // The box is measured only after the day is known to be in the viewport, and the mouse is sent
    // to its centre.
    const box = (await dayButton(target!).boundingBox())!;
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await expect(dayButton(target!)).toHaveAttribute('aria-selected', 'true');
    await page.screenshot({ path: 'test-results/shots/offer-date-picker.png' });
    await picker.getByRole('button', { name: 'Fertig' }).click();
    // Built in the format of the date button. The same string is expected again in the review and
    // in the update request.
    const chosen = `${pad(target!)}.${pad(month)}.${year}`;
    await expect(editor.locator('.wd-offer__date')).toHaveText(chosen);

    await editor.getByText('#apfelstrudel').click();
    await editor.getByRole('textbox', { name: 'Hashtags' }).fill('#strudel #sahne');
    await page.screenshot({ path: 'test-results/shots/offer-editor.png' });
    await editor.getByRole('button', { name: 'WEITER' }).click();

    await expect(toast(page, 'success')).toContainText('Ihr Angebot wurde gespeichert.');
    await expect(page).toHaveURL(/\/mittagsmenu-detail$/);
    const review = page.locator('app-mittagsmenu-detail');
    // Brings three inputs together: the ticked "ab", the 12 euros and the 5 cents padded to two
    // digits.
    await expect(review.locator('.wd-review__price')).toHaveText('ab 12,05 €');
    await expect(review.getByText('Zwei Stück Apfelstrudel mit Sahne.')).toBeVisible();
    await expect(review.getByText(chosen)).toBeVisible();
    await expect(review.getByText('ACHTUNG:')).toBeVisible();
    await expectNoLoader(page);
    await page.screenshot({ path: 'test-results/shots/offer-review.png' });

    const [update] = await service.received('updateAngebot');
    expect(members(update.body)).toEqual(UPDATE_MEMBERS);
    // The price goes out as one string with a decimal comma, while isAB is a real boolean and
    // imageCompressed a number; the match does not accept "true" or "1" in their place.
    expect(update.body).toMatchObject({
      text: 'Zwei Stück Apfelstrudel mit Sahne.',
      hasTags: '#strudel #sahne',
      eGId: '13',
      textId: '31',
      isAB: true,
      price: '12,05',
      date: chosen,
      imageCompressed: 1,
    });

    // Unticked, nothing goes out.
    const acceptance = review.getByRole('checkbox', { name: 'Veröffentlichung bestätigen' });
    // The box starts out ticked, so the first click takes the consent away.
    await expect(acceptance).toBeChecked();
    await acceptance.click();
    await expect(acceptance).not.toBeChecked();
    await review.getByRole('button', { name: 'ABSENDEN' }).click();
    await expect(toast(page, 'danger')).toContainText('Sie müssen Bedingungen akzeptieren, um fortzufahren.');
    // Read after the refusal is on the screen; before that, an empty log would prove nothing.
    expect(await service.received('acceptAngebot')).toHaveLength(0);

    // This time the label's text is clicked, which has to tick the box as well.
    await review.getByText('Ja, mein Angebot jetzt in der Tandu-App veröffentlichen').click();
    await expect(acceptance).toBeChecked();
    await review.getByRole('button', { name: 'ABSENDEN' }).click();
    // Filtered by its text, because saving the offer raised a success toast too and that one may
    // still be there.
    await expect(toast(page, 'success').filter({ hasText: 'veröffentlicht' })).toBeVisible();
    await expect(page).toHaveURL(/\/quick$/);
    await expect(shown(page).locator('ion-item')).toHaveCount(3);

    const [accept] = await service.received('acceptAngebot');
    // Comparing entries fixes names, values and order at once and allows no further member.
    expect(Object.entries(accept.body)).toEqual([
      ['action', 'acceptAngebot'],
      ['botId', '1'],
      ['userId', '1'],
      ['eGId', '13'],
    ]);
    // Still a single load after the round trip: the list is shown again without being requested
    // anew.
    expect(await service.received('loadQuickEdit')).toHaveLength(1);
    await service.expectNoViolations();
  });

  test('"zurück" reloads the stored offer, and a revision after publishing shows the update warning', async ({
    page,
  }) => {
    await openQuickEdit(page);
    await openEntry(page, 'Aktuelles Angebot (Tandu)');
    const editor = shown(page);
    await expect(editor.getByRole('spinbutton', { name: 'Euro' })).toHaveValue('6');
    // Goes on with the offer unchanged, since this first pass is only there to have it published.
    await editor.getByRole('button', { name: 'WEITER' }).click();
    await expect(page).toHaveURL(/\/mittagsmenu-detail$/);
    await page.locator('app-mittagsmenu-detail').getByRole('button', { name: 'ABSENDEN' }).click();
    await expect(page).toHaveURL(/\/quick$/);

    await openEntry(page, 'Aktuelles Angebot (Tandu)');
    const again = shown(page);
    const cents = again.getByRole('spinbutton', { name: 'Cent' });
    await expect(cents).toHaveValue('90');
    await cents.click();
    await cents.fill('50');
    await again.getByRole('button', { name: 'WEITER' }).click();
    await expect(page).toHaveURL(/\/mittagsmenu-detail$/);
    // Only the cents were changed, so the 6 euros stay, and without the tick there is no "ab" in
    // front.
    await expect(page.locator('app-mittagsmenu-detail .wd-review__price')).toHaveText('6,50 €');
    await page.locator('app-mittagsmenu-detail').getByRole('button', { name: 'zurück' }).click();

    await expect(page).toHaveURL(/\/mittagsmenu2$/);
    const back = shown(page);
    await expect(back.getByRole('spinbutton', { name: 'Cent' })).toHaveValue('50');
    // The notice depends on the earlier publishing, which is why the test sends the offer once
    // before revising it.
    await expect(back.getByText('Letztes Angebot wird überarbeitet')).toBeVisible();
    await expectNoLoader(page);
    await page.screenshot({ path: 'test-results/shots/offer-editor-warning.png' });
    const loads = await service.received('getAngebotForEdit');
    // One load for each screen entered: editor, review, editor again, review again, and the editor
    // after "zurück". A kept copy of the offer would make the count smaller.
    expect(loads.map((e) => e.body['eGId'])).toEqual(['13', '13', '13', '13', '13']);
    await service.expectNoViolations();
  });

  test('refuses a cent value beyond 99 and sends nothing', async ({ page }) => {
    await openQuickEdit(page);
    await openEntry(page, 'Aktuelles Angebot (Tandu)');
    const cents = shown(page).getByRole('spinbutton', { name: 'Cent' });
    await expect(cents).toHaveValue('90');
    await cents.click();
    // The field itself accepts 150; the refusal comes with WEITER, when the price is checked.
    await cents.fill('150');
    await shown(page).getByRole('button', { name: 'WEITER' }).click();
    await expect(toast(page, 'danger')).toContainText('Bitte geben Sie einen gültigen Preis ein.');
    await expect(page).toHaveURL(/\/mittagsmenu2$/);
    // The error toast and the unchanged address come first, so the empty log is read after the
    // refusal.
    expect(await service.received('updateAngebot')).toHaveLength(0);
  });

  test('uploads a new offer picture, then shows and saves the compressed one', async ({ page }) => {
    await openQuickEdit(page);
    await openEntry(page, 'Aktuelles Angebot (Tandu)');
    const picture = shown(page).locator('img.wd-picture__image');
    await expect(picture).toHaveAttribute('src', /\/demo\/angebot\.jpg$/);
    await choosePicture(page, 'Kamera verwenden');
    // The address of the compressed picture appears last, so waiting for it means that both
    // requests below have been logged.
    await expect(picture).toHaveAttribute('src', /angebot-q70/);
    // The log is read for both names together, which also fixes their order: the upload first,
    // then the compression.
    const log = await service.received('saveImageTanduQuickEdit', 'compressImage');
    expect(log.map((e) => [e.name, members(e.body)])).toEqual([
      ['saveImageTanduQuickEdit', ['file', 'action', 'botId', 'userId']],
      ['compressImage', ['file', 'fileName', 'action', 'angebotId', 'botId', 'userId']],
    ]);
    // The compression gets the same file value as the upload did.
    expect(log[1].body['file']).toBe(log[0].body['file']);
    // This is the offer's text id, 31, and not its eGId, 13; the two are easily mixed up.
    expect(log[1].body['angebotId']).toBe('31');

    await page.locator('app-mittagsmenu2').getByRole('button', { name: 'WEITER' }).click();
    await expect(page).toHaveURL(/\/mittagsmenu-detail$/);
    const [update] = await service.received('updateAngebot');
    // The saved offer must point to the compressed picture, not to the upload that came before it.
    expect(update.body['imageUrl']).toMatch(/angebot-q70/);
    expect(update.body['imageCompressed']).toBe(1);
    await expect(page.locator('app-mittagsmenu-detail img.wd-review__image')).toHaveAttribute('src', /angebot-q70/);
    await service.expectNoViolations();
  });
});
