/*
 * Walks one conversation from the sign-in form to a sent text and a sent photo while Chromium
 * throttles the page's network. The toast recorder, the error watcher and the throttling are all
 * set up before the first navigation, so the app's own loading is slow and observed too. Each step
 * waits for something on screen or in the service's store before the next begins. The last block
 * checks what must not be left behind: a loader, unsaved messages, toasts or page errors.
 */
import { expect, test } from '@playwright/test';
import { expectNoLoader, title } from '../helpers/app';
import { composer, transcript, write } from '../helpers/chat';
import { rows } from '../helpers/chatlist';
import { PNG_FIXTURE, shown } from '../helpers/quickedit';
import { service, visitor, watchPageErrors } from '../helpers/service';
import { signInWithForm } from '../helpers/signin';

/** Chromium's "Slow 3G": 400 ms of latency each way, 400 kbit/s down and up. */
const SLOW_3G = {
  offline: false,
  latency: 400,
  downloadThroughput: (400 * 1024) / 8,
  uploadThroughput: (400 * 1024) / 8,
};
/** Every step is slow; each still completes well within this. */
const STEP_MS = 30_000;

test.beforeEach(() => service.reset());

test('on a slow 3G link, sign-in to a sent message and a sent photo: every step completes, and nothing fails', async ({
  page,
}) => {
  // Six steps that each used their full 30 s would already exhaust these 180 s.
  test.setTimeout(180_000);
  const errors = watchPageErrors(page);
  // Every toast the app shows, kept: a failure's toast would be gone by the end.
  await page.addInitScript(() => {
    const told: string[] = [];
    (window as unknown as { __toasts: string[] }).__toasts = told;
    // Watches the document itself, because an init script runs before the page's own elements
    // exist. A toast without a message is kept as an empty string, so it still makes the final
    // list non-empty.
    new MutationObserver((changes) => {
      for (const change of changes)
        for (const node of change.addedNodes)
          if (node instanceof HTMLElement && node.tagName === 'ION-TOAST')
            told.push(String((node as HTMLElement & { message?: unknown }).message ?? ''));
    }).observe(document, { childList: true, subtree: true });
  });
  const { chat } = await visitor.start('1', 'Lotte Langsam');
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  // Throughput is counted in bytes per second here: 400 * 1024 / 8 gives 51,200.
  await cdp.send('Network.emulateNetworkConditions', SLOW_3G);

  await page.goto('/');
  await expect(title(page)).toHaveText('ANMELDUNG', { timeout: STEP_MS });
  await signInWithForm(page);
  await expect(title(page)).toHaveText('BOT-LISTE', { timeout: STEP_MS });
  await shown(page).getByText('Café Lindenblatt').click({ timeout: STEP_MS });
  await expect(title(page)).toHaveText('CHATÜBERSICHT', { timeout: STEP_MS });
  await rows(page).filter({ hasText: 'Lotte Langsam' }).click({ timeout: STEP_MS });
  await expect(page.locator('app-chatscreen .wd-chat-title__name')).toHaveText('Lotte Langsam', { timeout: STEP_MS });
  await expectNoLoader(page);
  await page.getByRole('button', { name: 'CHAT BETRETEN' }).click({ timeout: STEP_MS });
  await expect(composer(page)).toBeVisible({ timeout: STEP_MS });

  await write(page, 'Grüße aus dem Funkloch');
  // Asks the service, so the step ends when the text is stored there, not when the transcript
  // shows it.
  await expect
    .poll(async () => (await visitor.messages(chat)).some((m) => m.text === 'Grüße aus dem Funkloch'), {
      timeout: STEP_MS,
    })
    .toBe(true);
  await page.getByRole('button', { name: 'Bild senden' }).click();
  // Waiting starts before the click and is awaited after it; otherwise the event could fire
  // unheard.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Aus Bibliothek laden' }).click();
  await (await chooser).setFiles({ name: 'foto.png', mimeType: 'image/png', buffer: PNG_FIXTURE });
  // A local preview with a data or blob address does not satisfy this pattern.
  await expect(transcript(page).locator('.wd-msg--agent img.wd-msg__image').last()).toHaveAttribute(
    'src',
    /^http:\/\/127\.0\.0\.1:8080\/uploads\//,
    { timeout: STEP_MS },
  );
  await expect
    .poll(async () => (await visitor.messages(chat)).some((m) => m.kind === 'image' || m.url !== undefined), {
      timeout: STEP_MS,
    })
    .toBe(true);

  await expectNoLoader(page);
  await expect(transcript(page).locator('.wd-msg--unsaved')).toHaveCount(0);
  expect(await page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts)).toEqual([]);
  expect(await service.received('login', 'loadChat', 'sendChat', 'sendImage')).toHaveLength(4);
  await service.expectNoViolations();
  expect(errors).toEqual([]);
});
