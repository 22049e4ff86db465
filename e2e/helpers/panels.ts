import { expect, type Locator, type Page } from '@playwright/test';

/** The chat screen's side panels, by the name that both the panel and its handle carry. */
export type PanelName = 'Kundendaten' | 'Schnellantworten';

export interface PanelWork<T> {
  /** What to do inside the panel; it must leave the panel open and touch nothing outside it. */
  work?: (panel: Locator) => Promise<T>;
  /**
   * A control inside the panel to click once the work is done, as the last step: the first that matches the CSS
   * selector (and holds the text, if given). It may close the panel (a quick answer does); it is clicked once.
   */
  lastClick?: string | { css: string; text: string };
}

// The screen closes its panels when it rebuilds the member list, and a broadcast of the list can come at any time
// after a connection, a colleague or a test changed it. More closes than this in one piece of work is a fault of the
// screen, not a race.
const MAX_OPENINGS = 5;

let openings = 0;

/**
 * Opens the panel and marks this opening. Looking for the panel, marking it and tapping its handle happen in one go
 * inside the page, so that a close between looking and tapping cannot leave a tap waiting for a handle that is gone.
 */
async function open(page: Page, name: PanelName): Promise<string> {
  const mark = `${name}-${++openings}`;
  await expect
    .poll(
      () =>
        page.evaluate(
          ([label, value]) => {
            const opening = document.querySelector(`aside.wd-panel[aria-label="${label}"]`);
            if (opening) {
              opening.setAttribute('data-e2e-opening', value);
              return true;
            }
            document.querySelector<HTMLElement>(`button.wd-handle[aria-label="${label}"]`)?.click();
            return false;
          },
          [name, mark],
        ),
      { message: `the "${name}" panel opens`, intervals: [50] },
    )
    .toBe(true);
  return mark;
}

/**
 * Runs work inside a side panel of the chat screen and keeps the panel open for it through any close the screen
 * makes meanwhile (a member-list rebuild): the panel is opened again and the work starts over. The work sees only
 * this one opening of the panel, so a step left waiting in a closed one never acts on the next. A failure while the
 * panel stays open is the test's own failure and is not retried.
 */
export async function inPanel<T>(page: Page, name: PanelName, { work, lastClick }: PanelWork<T>): Promise<T> {
  for (let attempt = 1; attempt <= MAX_OPENINGS; attempt++) {
    const mark = await open(page, name);
    const selector = `[data-e2e-opening="${mark}"]`;
    const panel = page.getByRole('complementary', { name }).and(page.locator(selector));
    const closed = page
      .waitForFunction((s) => document.querySelector(s) === null, selector, { polling: 'raf', timeout: 0 })
      .then(() => 'closed' as const);
    closed.catch(() => undefined);
    const steps = async (): Promise<T> => {
      await expect(panel).toBeVisible();
      return work ? work(panel) : (undefined as T);
    };
    const done = steps().then(
      (value) => ({ value }),
      (error: unknown) => ({ error }),
    );
    const first = await Promise.race([done, closed]);
    if (first === 'closed') continue;
    if ('error' in first) {
      if ((await page.locator(selector).count()) === 0) continue;
      throw first.error;
    }
    if (!lastClick) return first.value;
    // Found and clicked in one go inside the page, so that a close cannot come between finding and clicking.
    const target = typeof lastClick === 'string' ? { css: lastClick, text: '' } : lastClick;
    const clicked = await page.evaluate(
      ([s, css, text]) => {
        const opening = document.querySelector(s);
        if (!opening) return 'closed';
        const control = Array.from(opening.querySelectorAll<HTMLElement>(css)).find((c) =>
          (c.textContent ?? '').includes(text),
        );
        if (!control) return 'missing';
        control.click();
        return 'clicked';
      },
      [selector, target.css, target.text],
    );
    if (clicked === 'clicked') return first.value;
    if (clicked === 'missing') throw new Error(`the "${name}" panel has no ${JSON.stringify(target)} to click`);
  }
  throw new Error(`the "${name}" panel closed ${MAX_OPENINGS} times while a test worked in it`);
}
