/*
 * Browser tests that the chat list keeps its place: a new conversation must not discard rows
 * loaded by scrolling or move the view, and pulling down must reload the counts and the current
 * type. Both work on the "Website" type and compare the page with the requests the service
 * received.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectNoLoader, signedIn } from './helpers/app';
import { footerButton, loadListBody, rows } from './helpers/chatlist';
import { service, visitor } from './helpers/service';
import { shown } from './helpers/signin';

test.beforeEach(() => service.reset());

const content = (page: Page) => shown(page).locator('ion-content');
/**
 * ion-content scrolls an inner element, so the position is read from that one, not from the host.
 */
const scrollTop = (page: Page) =>
  content(page).evaluate(async (el) => (await (el as unknown as IonContentElement).getScrollElement()).scrollTop);

interface IonContentElement {
  getScrollElement(): Promise<HTMLElement>;
  scrollToBottom(ms: number): Promise<void>;
  scrollToPoint(x: number, y: number, ms: number): Promise<void>;
}

/** The website list with every row loaded by scrolling to its end. */
async function allWebsiteRows(page: Page): Promise<number> {
  await signedIn(page, '1');
  await page.goto('/');
  await footerButton(page, 'Website').click();
  await expect(rows(page)).toHaveCount(20);
  await expectNoLoader(page);
  await content(page).evaluate((el) => (el as unknown as IonContentElement).scrollToBottom(0));
  // How many rows follow the first 20 depends on the data, so the total is returned instead of
  // fixed.
  await expect.poll(async () => (await rows(page).count()) > 20).toBe(true);
  await expectNoLoader(page);
  return rows(page).count();
}

test('a new conversation keeps the rows loaded by scrolling and the place among them, with the new one on top', async ({
  page,
}) => {
  const loaded = await allWebsiteRows(page);
  // A place away from the top, so that a jump back there would be noticed.
  await content(page).evaluate((el) => (el as unknown as IonContentElement).scrollToPoint(0, 600, 0));
  await expect.poll(() => scrollTop(page)).toBe(600);
  const loads = (await service.received('loadList')).length;

  await visitor.start('1', 'Hanna Neumann');
  await expect(rows(page).first()).toContainText('Hanna Neumann');
  await expect(rows(page)).toHaveCount(loaded + 1);
  expect(await scrollTop(page)).toBe(600);
  const reloads = (await service.received('loadList')).slice(loads).map((e) => e.body);
  // One reload of the first page only; the rows after it have to be kept, not fetched again.
  expect(reloads).toEqual([loadListBody('website')]);
  await service.expectNoViolations();
});

test('pulling to refresh reloads the counts and the type on view', async ({ page }) => {
  await signedIn(page, '1');
  await page.goto('/');
  await footerButton(page, 'Website').click();
  await expect(rows(page)).toHaveCount(20);
  await expectNoLoader(page);
  const since = (await service.log()).at(-1)?.seq ?? 0;

  const box = (await content(page).boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + 40);
  await page.mouse.down();
  // Pulls down 260 pixels in 20 moves of 13 each, as a drag needs moves in between to be followed.
  await page.mouse.move(box.x + box.width / 2, box.y + 300, { steps: 20 });
  await page.mouse.up();

  await expect
    .poll(async () => (await service.log(since)).filter((e) => e.channel === 'http').map((e) => e.body))
    .toEqual([{ action: 'loadListType', botId: '1', userId: '1' }, loadListBody('website')]);
  await expect(footerButton(page, 'Website')).toHaveAttribute('aria-pressed', 'true');
  await expect(rows(page)).toHaveCount(20);
  await expectNoLoader(page);
  await service.expectNoViolations();
});
