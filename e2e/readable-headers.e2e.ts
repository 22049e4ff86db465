/*
 * Checks that long header titles can be read in full in both looks of the Ionic kit. Each screen
 * entry knows how to reach its screen and which title to expect there; the test goes there, waits
 * until the title is shown and the loader is gone, and then measures the header in the browser.
 * Measuring earlier could judge a title that is still to be replaced.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectNoLoader, title } from './helpers/app';
import { openChat, transcript } from './helpers/chat';
import { openEntry, openQuickEdit, shown } from './helpers/quickedit';
import { service, visitor } from './helpers/service';

const LONG_NAME = 'Kassensystem Filialen Lindenblatt-Südost';
const LONG_ENTRY = 'Frühstücksangebot: Brötchen, Ei & Kaffee';

/** The quick-edit entry as the service stores it, with the title replaced, as a provider might name it. */
async function entryTitled(page: Page, entryTitle: string): Promise<void> {
  // Must be registered before the entry is opened. The actions share one address, so the body
  // decides, and requests for other actions are passed on untouched.
  await page.route('**/liveChatApi/livechatApi.php', async (route) => {
    const body = route.request().postDataJSON() as { action?: string } | null;
    if (body?.action !== 'loadQuickEditDetail') return route.fallback();
    // The real answer is fetched and only its title changed; handing the response back along with
    // the new JSON keeps its status and headers.
    const response = await route.fetch();
    const json = (await response.json()) as { data: { title: string } };
    json.data.title = entryTitle;
    await route.fulfill({ response, json });
  });
}

const SCREENS: { name: string; shows: string; reach(page: Page): Promise<void> }[] = [
  {
    name: `a visitor's name of ${LONG_NAME.length} characters on the chat screen`,
    shows: LONG_NAME,
    reach: async (page) => {
      const { chat } = await visitor.start('1', LONG_NAME);
      await visitor.say(chat, 'Haben Sie heute geöffnet?');
      await openChat(page, chat);
      await expect(transcript(page).locator('.wd-msg--visitor').last()).toContainText('Haben Sie heute geöffnet?');
    },
  },
  {
    name: `a quick-edit entry's title of ${LONG_ENTRY.length} characters`,
    shows: LONG_ENTRY,
    reach: async (page) => {
      await entryTitled(page, LONG_ENTRY);
      await openQuickEdit(page);
      await openEntry(page, 'Frühstücksangebot');
    },
  },
  {
    name: 'the demo entry "Frühstücksangebot"',
    shows: 'Frühstücksangebot',
    reach: async (page) => {
      await openQuickEdit(page);
      await openEntry(page, 'Frühstücksangebot');
    },
  },
];

/**
 * What of the header title cannot be read: boxes whose content overflows them (cut off, or an ellipsis), and
 * lines of the title that run under the logo or the menu button.
 */
async function unreadable(page: Page): Promise<string[]> {
  return shown(page)
    .locator('app-page-header')
    .evaluate((header) => {
      const found: string[] = [];
      // This function runs inside the page, so it can use only what it finds there and returns
      // plain strings.
      const heading = header.querySelector('ion-title') as HTMLElement;
      const inner = heading.shadowRoot?.querySelector('.toolbar-title');
      // The kit's inner title box lies in the shadow root, where querySelectorAll on the heading
      // does not look, so it is added by hand.
      for (const box of [heading, ...(inner ? [inner] : []), ...heading.querySelectorAll('*')]) {
        // Content larger than its box is cut off: 260 px of text in a 220 px box is reported, an
        // exact fit is not.
        if (box.scrollWidth > box.clientWidth || box.scrollHeight > box.clientHeight) {
          found.push(
            `${box.tagName.toLowerCase()}.${box.className}: ${box.scrollWidth}×${box.scrollHeight} in ${box.clientWidth}×${box.clientHeight}`,
          );
        }
      }
      const logo = (header.querySelector('.wd-logo') as HTMLElement).getBoundingClientRect();
      const menu = (header.querySelector('.wd-menu-button') as HTMLElement).getBoundingClientRect();
      const range = document.createRange();
      range.selectNodeContents(heading);
      // The range yields separate rectangles for wrapped lines, so a second line that slips under
      // the logo is found even when the first one is clear of it.
      for (const line of range.getClientRects()) {
        if (line.width === 0) continue;
        // With the logo ending at 60, a line from 52 is reported, while one that starts at exactly
        // 60 passes.
        if (line.left < logo.right)
          found.push(`a line from ${line.left} px runs under the logo, which ends at ${logo.right}`);
        if (line.right > menu.left)
          found.push(`a line to ${line.right} px runs under the menu, which starts at ${menu.left}`);
      }
      return found;
    });
}

test.beforeEach(() => service.reset());

// Two looks times three screens make six tests.
for (const mode of ['md', 'ios'] as const) {
  test.describe(`header titles in the ${mode} look at 390 × 844`, () => {
    test.beforeEach(async ({ page }) => {
      // The kit takes its look from the session's stored settings; iOS is the look of an iPhone.
      await page.addInitScript(
        (m) => sessionStorage.setItem('ionic-persist-config', JSON.stringify({ mode: m })),
        mode,
      );
    });

    for (const screen of SCREENS) {
      test(`${screen.name} is shown in full`, async ({ page }) => {
        await screen.reach(page);
        // Shown in capitals, by the header's text or by the chat screen's style.
        await expect(title(page)).toContainText(screen.shows, { ignoreCase: true });
        await expectNoLoader(page);
        // Proves that the stored setting took effect; otherwise both rounds could measure the same
        // look.
        expect(await page.evaluate(() => document.documentElement.getAttribute('mode'))).toBe(mode);
        expect(await unreadable(page)).toEqual([]);
      });
    }
  });
}
