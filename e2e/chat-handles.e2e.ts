/*
 * Checks in a real page that the chat screen's side handles cover no avatar or bubble, in light
 * and dark and at 100 % and 200 % text. Both sides' entries are written first, then the transcript
 * is scrolled from end to top while the boxes are compared.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectNoLoader } from './helpers/app';
import { enterLiveChat, openChat, transcript, write } from './helpers/chat';
import { textScaleBeforeStart } from './helpers/layout';
import { service, visitor } from './helpers/service';

test.beforeEach(() => service.reset());

/** Each avatar and bubble of the transcript that a side handle's box overlaps, scrolled from the end up. */
async function coveredByHandles(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const content = document.querySelector('app-chatscreen ion-content') as HTMLElement & {
      getScrollElement(): Promise<HTMLElement>;
    };
    const scroller = await content.getScrollElement();
    const handles = Array.from(document.querySelectorAll<HTMLElement>('app-chatscreen button.wd-handle'));
    const found = new Set<string>();
    // From the end to the top, a window's height at a time, so that every entry passes the handles' height.
    for (let top = scroller.scrollHeight; ; top -= scroller.clientHeight / 2) {
      // The browser clamps a value past the end. With a scrollHeight of 1500 and a clientHeight of
      // 600, the steps are 1500, 1200, 900, 600, 300 and 0, and the first three all sit at 900.
      scroller.scrollTop = Math.max(0, top);
      // The second frame's callback runs after the first has been drawn, so the boxes are measured
      // at the new position.
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      for (const part of Array.from(
        document.querySelectorAll('.wd-transcript .wd-msg__avatar, .wd-transcript .wd-msg__bubble'),
      )) {
        const a = part.getBoundingClientRect();
        for (const handle of handles) {
          const h = handle.getBoundingClientRect();
          // Strict comparisons: boxes that merely share an edge do not count as overlapping.
          const overlaps = a.left < h.right && a.right > h.left && a.top < h.bottom && a.bottom > h.top;
          if (overlaps)
            found.add(
              `"${handle.getAttribute('aria-label')}" over ${part.className} "${(part.textContent ?? '').trim().slice(0, 24)}"`,
            );
        }
      }
      // Tested after measuring, so the topmost position, clamped to 0, is still checked.
      if (top <= 0) break;
    }
    return [...found];
  });
}

for (const scheme of ['light', 'dark'] as const) {
  for (const scale of [1, 2]) {
    test(`in ${scheme} at ${scale * 100} % text, the side handles lie over no avatar and no bubble`, async ({
      page,
    }) => {
      await page.emulateMedia({ colorScheme: scheme });
      await textScaleBeforeStart(page, scale);
      const { chat } = await visitor.start('1', 'Lena Haas');
      // More than a window's height of both sides' entries, so that each passes the handles when scrolled.
      for (const line of ['Guten Tag!', 'Haben Sie heute geöffnet?', 'Und morgen?', 'Gibt es Kuchen?']) {
        await visitor.say(chat, line);
      }
      await openChat(page, chat);
      await expect(transcript(page).locator('.wd-msg--visitor').last()).toContainText('Gibt es Kuchen?');
      await enterLiveChat(page);
      for (const line of ['Ja, bis 18 Uhr.', 'Morgen ab 8 Uhr.', 'Ja.', 'Welchen?', 'Apfelkuchen und Zimtschnecken.']) {
        await write(page, line);
      }
      await expect(transcript(page).locator('.wd-msg--agent').last()).toContainText('Zimtschnecken');
      await expectNoLoader(page);
      // Without this wait, missing handles would give an empty result and the test would pass
      // without comparing anything.
      await expect(page.getByRole('button', { name: 'Kundendaten' })).toBeVisible();
      await expect(page.getByRole('button', { name: 'Schnellantworten' })).toBeVisible();
      expect(await coveredByHandles(page)).toEqual([]);
    });
  }
}
