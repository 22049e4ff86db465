import { expect, type Page } from '@playwright/test';
import { expectNoLoader, signedIn } from './app';

/** A 4 × 3 PNG (red and blue), small enough to inline; the app re-encodes it as JPEG like a camera would. */
export const PNG_FIXTURE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAQAAAADCAIAAAA7ljmRAAAAFUlEQVR4nGM4IScHRHI2J4CIAScHAPlpDOXiBamCAAAAAElFTkSuQmCC',
  'base64',
);

/** The screen on top of Ionic's navigation stack. */
export function shown(page: Page) {
  return page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
}

/** Signed in with bot 1 ("Café Lindenblatt") on the quick edit list. */
export async function openQuickEdit(page: Page): Promise<void> {
  await signedIn(page, '1');
  await page.goto('/quick');
  await expect(shown(page).locator('ion-item', { hasText: 'Frühstücksangebot' })).toBeVisible();
  await expectNoLoader(page);
}

export async function openEntry(page: Page, title: string): Promise<void> {
  await shown(page).locator('ion-item', { hasText: title }).click();
}

/**
 * Chooses the picture through the browser's file input that the camera port opens. Waiting for the chooser keeps
 * headless Chromium from cancelling the dialog before the file is set.
 */
export async function choosePicture(page: Page, sourceButton = 'Aus Bibliothek laden'): Promise<void> {
  await shown(page).getByRole('button', { name: 'Bild ändern' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.locator('ion-action-sheet').getByRole('button', { name: sourceButton }).click();
  const dialog = await chooser;
  expect(await dialog.element().evaluate((el) => (el as HTMLElement).className)).toBe('wd-file-input');
  await dialog.setFiles({ name: 'bild.png', mimeType: 'image/png', buffer: PNG_FIXTURE });
}

/** The toast of this kind ("success" or "danger"). */
export function toast(page: Page, kind: 'success' | 'danger') {
  return page.locator(`ion-toast.wd-toast.ion-color-${kind}`);
}

/** The members of a received request, in the order in which they arrived. */
export function members(body: Record<string, unknown>): string[] {
  return Object.keys(body);
}
