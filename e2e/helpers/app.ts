import { expect, type Page } from '@playwright/test';
import { DEMO } from './service';

/** Puts values into the app's local store before the app starts. */
export async function seedStore(page: Page, values: Record<string, string>): Promise<void> {
  await page.addInitScript((entries) => {
    // Only on the first load of the test, so that the app's own writes survive reloads.
    if (sessionStorage.getItem('__seeded')) return;
    sessionStorage.setItem('__seeded', '1');
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
  }, values);
}

export async function readStore(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem(k), key);
}

/** The page's header title. */
export function title(page: Page) {
  return page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden) ion-title').first();
}

export async function openMenu(page: Page): Promise<void> {
  const shown = page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
  const menu = page.locator('ion-popover.wd-header-menu');
  // A menu still closing (after Escape or a chosen entry) would stand next to the new one.
  await expect(menu).toHaveCount(0);
  // While a page transition runs, both pages are shown; the button is clicked once one is left, and only once:
  // the popover's controller loads on first use, and a second click while it is on its way opens a second menu.
  await expect(shown).toHaveCount(1, { timeout: 15_000 });
  await shown.getByRole('button', { name: 'Menü' }).click();
  await expect(menu).toBeVisible();
}

export async function menuEntries(page: Page): Promise<string[]> {
  await openMenu(page);
  return (await page.locator('ion-popover.wd-header-menu .wd-menu__entry').allTextContents()).map((t) => t.trim());
}

export async function chooseMenuEntry(page: Page, name: string): Promise<void> {
  await openMenu(page);
  await page.locator('ion-popover.wd-header-menu').getByRole('button', { name, exact: true }).click();
}

/** Signed in as the demo operator (store values as a password sign-in leaves them), optionally with a bot. */
export async function signedIn(page: Page, botId?: string, userId = DEMO.userId): Promise<void> {
  await seedStore(page, { userId, token: 'seeded-token', logintype: 'web', ...(botId ? { botId } : {}) });
}

/** The loader is gone (no ion-loading overlay is shown). */
export async function expectNoLoader(page: Page): Promise<void> {
  await expect(page.locator('ion-loading.wd-loader')).toHaveCount(0);
}
