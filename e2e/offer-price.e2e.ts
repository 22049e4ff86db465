import { expect, test } from '@playwright/test';
import { expectNoLoader } from './helpers/app';
import { openEntry, openQuickEdit, shown } from './helpers/quickedit';
import { service } from './helpers/service';

test.beforeEach(() => service.reset());

// The demo offer is stored at 6,90.
const FIELDS = [
  { label: 'Euro', stored: '6', price: '5,90' },
  { label: 'Cent', stored: '90', price: '6,05' },
] as const;

test.describe('offer editor price fields', () => {
  for (const { label, stored, price } of FIELDS) {
    test(`a tap on the ${label} field empties it at once, so the next digit starts a new value`, async ({ page }) => {
      await openQuickEdit(page);
      await openEntry(page, 'Aktuelles Angebot (Tandu)');
      const editor = shown(page);
      const field = editor.getByRole('spinbutton', { name: label, exact: true });
      await expect(field).toHaveValue(stored);
      await expectNoLoader(page);

      // Read back in the task of the tap itself, before any rendering that follows it could run.
      expect(await field.evaluate((input: HTMLInputElement) => (input.focus(), input.click(), input.value))).toBe('');
      await page.keyboard.type('5');
      await expect(field).toHaveValue('5');

      // The same as a person does it: tap, and type at once.
      await field.click();
      await page.keyboard.type('5');
      await expect(field).toHaveValue('5');

      await editor.getByRole('button', { name: 'WEITER' }).click();
      await expect(page).toHaveURL(/\/mittagsmenu-detail$/);
      const [update] = await service.received('updateAngebot');
      expect(update.body['price']).toBe(price);
      await service.expectNoViolations();
    });
  }
});
