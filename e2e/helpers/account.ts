import { expect, type Locator, type Page } from '@playwright/test';

/** The my-data form's field named by its placeholder (the native input inside the kit's field). */
export function profileField(page: Page, placeholder: string): Locator {
  return page.getByRole('textbox', { name: placeholder, exact: true });
}

export const PROFILE_PLACEHOLDERS = [
  'Firmenname',
  'Straße',
  'Postleitzahl',
  'Ort',
  'Telefonnummer',
  'E-Mail',
  'Website',
] as const;

/** The one toast on screen, as the lines a person reads. */
export async function toastLines(page: Page, kind: 'danger' | 'success'): Promise<string[]> {
  const toast = page.locator(`ion-toast.wd-toast.ion-color-${kind}`);
  await expect(toast).toHaveCount(1);
  const message = toast.locator('.toast-message');
  await expect(message).toBeVisible();
  return (await message.innerText())
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '');
}
