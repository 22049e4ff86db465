import { expect, test } from '@playwright/test';
import { expectNoLoader, title } from './helpers/app';
import type { Page } from '@playwright/test';
import { openChat, transcript } from './helpers/chat';
import { layoutProblems, readableNames, rememberTextSizes, setTextScale, textSizesNow } from './helpers/layout';
import { service, visitor } from './helpers/service';
import { freshPage } from './quality/fixtures/context';
import { SCREENS } from './quality/fixtures/screens';

test.beforeEach(() => service.reset());

/** Until the transition onto the screen has ended and the screen under it is hidden. */
async function onePageShown(page: Page): Promise<void> {
  await expect(page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)')).toHaveCount(1);
}

/** A header title may shrink to fit its longest word, but never below its size at the default text. */
const TITLE_FLOOR = 1;

// Android's look in both themes; an iPhone's look once, as its kit caps some sizes of its own.
const LOOKS = [
  { scheme: 'light', mode: 'md' },
  { scheme: 'dark', mode: 'md' },
  { scheme: 'light', mode: 'ios' },
] as const;

for (const { scheme, mode } of LOOKS) {
  const look = mode === 'md' ? scheme : `${scheme}-${mode}`;
  test(`every screen in ${scheme}, ${mode} look, at 100 % and 200 % text: texts follow it, nothing overflows, covers or splits a word`, async ({
    browser,
  }) => {
    test.setTimeout(300_000);
    const found: Record<string, unknown> = {};
    for (const screen of SCREENS) {
      await test.step(screen.name, async () => {
        await service.reset();
        const { context, page, errors } = await freshPage(browser, scheme);
        // The kit takes its look from the session's stored settings.
        await page.addInitScript(
          (m) => sessionStorage.setItem('ionic-persist-config', JSON.stringify({ mode: m })),
          mode,
        );
        try {
          await screen.reach(page);
          await onePageShown(page);
          const atDefault = await layoutProblems(page);
          await page.screenshot({ path: `test-results/shots/text-${screen.name}-100-${look}.png` });
          await rememberTextSizes(page);
          await setTextScale(page, 2);
          const atDouble = await layoutProblems(page);
          const sizes = await textSizesNow(page, 2);
          await page.screenshot({ path: `test-results/shots/text-${screen.name}-200-${look}.png` });
          const names = screen.name === 'chatlist' ? await readableNames(page) : [];
          const result = {
            atDefault,
            atDouble,
            notDoubled: sizes.off,
            titlesBelowFloor: sizes.titles.filter((t) => t.factor < TITLE_FLOOR),
            namesUnreadable: names.filter((n) => n.shown < Math.min(8, n.name.split(' ')[0].length)),
            errors,
          };
          if (Object.values(result).some((v) => v.length > 0)) found[screen.name] = result;
        } finally {
          await context.close();
        }
      });
    }
    // One comparison, so that a run shows every screen's problems at once.
    expect(found).toEqual({});
  });
}

test('the chat screen at 200 % page zoom: the title and the transcript keep whole words and stay apart', async ({
  browser,
}) => {
  // A page zoom halves the window's width in CSS pixels and draws each at twice the size.
  const context = await browser.newContext({
    baseURL: 'http://127.0.0.1:8100',
    viewport: { width: 195, height: 422 },
    deviceScaleFactor: 2,
    locale: 'de-DE',
    timezoneId: 'Europe/Berlin',
  });
  const page = await context.newPage();
  try {
    const { chat } = await visitor.start('1', 'Lena Haas');
    await visitor.say(chat, 'Haben Sie heute geöffnet?');
    await openChat(page, chat);
    await expect(transcript(page).locator('.wd-msg--visitor').last()).toContainText('Haben Sie heute geöffnet?');
    await expect(title(page)).toContainText('Lena Haas');
    await expectNoLoader(page);
    await page.screenshot({ path: 'test-results/shots/text-chat-page-zoom-200.png' });
    expect(await layoutProblems(page)).toEqual([]);
  } finally {
    await context.close();
  }
});
