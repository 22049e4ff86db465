import { expect, request, type Page } from '@playwright/test';
import { DEMO, SERVICE, type LogEntry } from './service';

/** Asks the local service an action directly, as the app would (for expected values in assertions). */
export async function askService(
  path: 'loginApi.php' | 'livechatApi.php',
  body: object,
): Promise<Record<string, unknown>> {
  const api = await request.newContext({ baseURL: SERVICE });
  const res = await api.post(`/liveChatApi/${path}`, { data: body });
  const answer = (await res.json()) as Record<string, unknown>;
  await api.dispose();
  return answer;
}

/** The screen that is shown (Ionic keeps earlier screens hidden in the page). */
export function shown(page: Page) {
  return page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
}

export async function signInWithForm(page: Page, email = DEMO.email, password = DEMO.password): Promise<void> {
  await page.getByLabel('E-Mail-Adresse').fill(email);
  await page.getByLabel('Passwort').fill(password);
  await page.getByRole('button', { name: 'EINLOGGEN' }).click();
}

/** Answers the development provider's question for the e-mail address. */
export async function answerProvider(page: Page, header: string, email: string): Promise<void> {
  const alert = page.locator('ion-alert');
  await expect(alert.getByText(header)).toBeVisible();
  await alert.getByLabel('E-Mail-Adresse').fill(email);
  await alert.getByRole('button', { name: 'OK' }).click();
}

export function toast(page: Page) {
  return page.locator('ion-toast.wd-toast');
}

/** Names and bodies of log entries, for comparing order and members at once. */
export function entries(log: LogEntry[]): [string, Record<string, unknown>][] {
  return log.map((e) => [e.name, e.body]);
}
