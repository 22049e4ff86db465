/*
 * Follows an agent's message that the service has not stored: through leaving and reopening the
 * conversation, a refusal, a sign-out, and a history reload after the socket comes back. Faults
 * set on the service, or a request held in the browser, bring about the failure. The tests then
 * compare what the transcript shows with what the service logged. Storing (sendChat) and delivery
 * to the visitor (sendChatNew) are separate requests, so a message can reach the visitor and still
 * be marked as unsaved.
 */
import { expect, test, type Page } from '@playwright/test';
import { chooseMenuEntry, readStore, signedIn, title } from './helpers/app';
import { footerButton, rows } from './helpers/chatlist';
import { DEMO, SERVICE, service, visitor, watchPageErrors } from './helpers/service';
import { composer, enterLiveChat, openChat, shot, transcript, write } from './helpers/chat';
import { shown, signInWithForm, toast } from './helpers/signin';

test.beforeEach(() => service.reset());

const row = (page: Page, name: string) => rows(page).filter({ hasText: name });
const unsaved = (page: Page) => transcript(page).locator('.wd-msg--unsaved');
/**
 * Matches an agent entry in whatever state it is, pending, stored or unsaved, so a count of 1 also
 * rules out a second copy beside a reloaded one.
 */
const own = (page: Page, text: string) => transcript(page).locator('.wd-msg--agent', { hasText: text });
const sending = (page: Page) => transcript(page).getByRole('img', { name: 'Wird gesendet' });
const BANNER = 'Verbindung unterbrochen – wird wiederhergestellt …';
/**
 * Reads the texts at once, without waiting, so callers first wait for the expected entries. Bot
 * messages carry the agent class too and are left out.
 */
const agentTexts = async (page: Page) =>
  (await transcript(page).locator('.wd-msg--agent:not(.wd-msg--bot) .wd-msg__body').allTextContents()).map((t) =>
    t.trim(),
  );

/** The chat list on "Website", where conversations stay once they have been read. */
async function websiteList(page: Page, name: string): Promise<void> {
  await expect(page).toHaveURL(/\/list$/);
  await footerButton(page, 'Website').click();
  await expect(row(page, name)).toBeVisible();
}

async function openRow(page: Page, name: string): Promise<void> {
  await row(page, name).click();
  await expect(page).toHaveURL(/\/chatscreen$/);
  await expect(page.locator('app-chatscreen .wd-chat-title__name')).toHaveText(name);
  // The history is in once the loader is gone and the header names the visitor.
  await expect(page.locator('ion-loading.wd-loader')).toHaveCount(0);
}

async function backToList(page: Page, name: string): Promise<void> {
  // Relies on the list being the previous history entry, as it is after openRow.
  await page.goBack();
  await websiteList(page, name);
}

test.describe('nothing lost on the way out', () => {
  test('unsaved messages stay with their conversation, after its history, until a resend stores them', async ({
    page,
  }) => {
    const errors = watchPageErrors(page);
    const { chat } = await visitor.start('1', 'Greta Holm');
    // A second conversation, to show that the unsaved messages do not turn up in another one.
    await visitor.start('1', 'Olaf Wendt');
    await signedIn(page, '1');
    await page.goto('/list');
    await websiteList(page, 'Greta Holm');
    await openRow(page, 'Greta Holm');
    await enterLiveChat(page);
    await write(page, 'Gespeichert vorher');
    // The first message must have reached the service before the fault is set, or it could be
    // dropped as well.
    await expect.poll(async () => (await service.received('sendChat')).length).toBe(1);
    // The browser itself retries a request whose connection was dropped, so the fault holds until cleared.
    await service.fault('sendChat', 'drop', { times: 50 });
    await write(page, 'Erste ohne Speicher');
    await write(page, 'Zweite ohne Speicher');
    await expect(unsaved(page)).toHaveCount(2);

    await backToList(page, 'Olaf Wendt');
    await openRow(page, 'Olaf Wendt');
    // Both unsaved texts share these words, so one check covers the two.
    await expect(transcript(page)).not.toContainText('ohne Speicher');
    await expect(unsaved(page)).toHaveCount(0);

    await backToList(page, 'Greta Holm');
    await openRow(page, 'Greta Holm');
    await expect(unsaved(page)).toHaveCount(2);
    // After the history, which holds the stored one, in the order they were written, each to be sent again.
    expect(await agentTexts(page)).toEqual([
      'Gespeichert vorher',
      expect.stringContaining('Erste ohne Speicher'),
      expect.stringContaining('Zweite ohne Speicher'),
    ]);
    for (const entry of await unsaved(page).all()) {
      await expect(entry).toContainText('Nicht gespeichert');
      await expect(entry.getByRole('button', { name: 'Erneut senden' })).toBeVisible();
    }
    await shot(page, 'chat-unsaved-reopened');

    // The fault covers up to 50 requests, so without clearing it the resend could be dropped too.
    await service.clearFaults();
    // Resends the older message alone; the second has to keep its mark, which shows that a resend
    // affects one entry.
    await unsaved(page).first().getByRole('button', { name: 'Erneut senden' }).click();
    await expect(unsaved(page)).toHaveCount(1);
    await expect(unsaved(page)).toContainText('Zweite ohne Speicher');
    // The log may hold this text more than once, from earlier tries, so the newest request is the
    // one compared.
    const stored = (await service.received('sendChat')).filter((e) => e.body['m'] === 'Erste ohne Speicher');
    expect(stored.at(-1)?.body).toEqual({
      action: 'sendChat',
      id: chat,
      m: 'Erste ohne Speicher',
      type: 'website',
      botId: '1',
      userId: DEMO.userId,
    });

    await backToList(page, 'Greta Holm');
    await openRow(page, 'Greta Holm');
    await expect(unsaved(page)).toHaveCount(1);
    await expect(unsaved(page)).toContainText('Zweite ohne Speicher');
    // The resent one now comes with the history, once.
    expect((await agentTexts(page)).filter((t) => t.includes('Erste ohne Speicher'))).toHaveLength(1);
    // The visitor got each message once, resends included.
    const toVisitor = (await service.received('sendChatNew')).map((e) => e.body['message']);
    // The fault concerned sendChat alone, so the second message is here although it was never
    // stored. The resend of the first added no second delivery.
    expect(toVisitor).toEqual(['Gespeichert vorher', 'Erste ohne Speicher', 'Zweite ohne Speicher']);
    expect(errors).toEqual([]);
  });

  test('a message the service refuses is marked like one it never got, with the service’s words', async ({ page }) => {
    const { chat } = await visitor.start('1', 'Ilse Kranz');
    await signedIn(page, '1');
    await page.goto('/list');
    await websiteList(page, 'Ilse Kranz');
    await openRow(page, 'Ilse Kranz');
    await enterLiveChat(page);

    // Five characters times 1001 make 5005, just over the limit of 5000, and still over it if the
    // trailing space were trimmed.
    const tooLong = 'Lang '.repeat(1001);
    await write(page, tooLong);
    const entry = unsaved(page);
    await expect(entry).toHaveCount(1);
    await expect(entry).toContainText('Nicht gespeichert');
    await expect(toast(page)).toContainText('Die Nachricht ist zu lang (höchstens 5000 Zeichen).');
    // A function rather than a value, so that every call reads the log afresh.
    const tries = () => service.received('sendChat');
    await expect.poll(async () => (await tries()).length).toBe(1);
    const [first] = await tries();
    expect(first.body['m']).toBe(tooLong);
    await shot(page, 'chat-refused');

    // It can be sent again: the same request, and marked again when refused again.
    await entry.getByRole('button', { name: 'Erneut senden' }).click();
    await expect.poll(async () => (await tries()).length).toBe(2);
    // Comparing the serialized bodies also fixes the order of the fields, which toEqual would
    // ignore.
    expect(JSON.stringify((await tries())[1].body)).toBe(JSON.stringify(first.body));
    // Still one entry: the second refusal marks the same message again instead of adding another.
    await expect(unsaved(page)).toHaveCount(1);

    // A message the service takes is shown as before, without a mark.
    await write(page, 'Kurz und gut');
    // Waits until the request has arrived, since the entry could otherwise be checked before its
    // sending had begun.
    await expect.poll(async () => (await tries()).length).toBe(3);
    await expect(transcript(page).locator('.wd-msg--agent', { hasText: 'Kurz und gut' })).not.toHaveClass(
      /wd-msg--unsaved/,
    );
    await expect(unsaved(page)).toHaveCount(1);
    expect((await service.received('sendChat')).map((e) => e.body['id'])).toEqual([chat, chat, chat]);
  });

  test('signing out leaves no password, draft or unsaved message for the next person', async ({ page }) => {
    await visitor.start('1', 'Nora Falk');
    await page.goto('/');
    // Signs in through the form instead of a seeded store, so that a password has really been
    // typed which the field could still hold after signing out.
    await signInWithForm(page);
    await expect(title(page)).toHaveText('BOT-LISTE');
    await shown(page).getByText('Café Lindenblatt').click();
    await expect(title(page)).toHaveText('CHATÜBERSICHT');
    await websiteList(page, 'Nora Falk');
    await openRow(page, 'Nora Falk');
    await enterLiveChat(page);
    await service.fault('sendChat', 'drop', { times: 50 });
    await write(page, 'Bleibt nicht liegen');
    await expect(unsaved(page)).toHaveCount(1);
    // Typed but not sent, so a draft and an unsaved message are both present at sign-out.
    await composer(page).fill('Halber Entwurf');

    // The log's last sequence number, or 0 for an empty log; reading from there leaves out what
    // came before the sign-out.
    const before = (await service.log()).at(-1)?.seq ?? 0;
    await chooseMenuEntry(page, 'Abmelden');
    await expect(title(page)).toHaveText('ANMELDUNG');
    await expect(page.getByLabel('Passwort')).toHaveValue('');
    await expect(page.getByLabel('E-Mail-Adresse')).toHaveValue(DEMO.email);
    await shot(page, 'login-after-sign-out');
    // The sign-out itself asks the service for this alone.
    const requests = (await service.log(before)).filter((e) => e.channel === 'http');
    // The whole list is compared, so one further HTTP request during the sign-out would fail the
    // test.
    expect(requests.map((e) => [e.name, e.body])).toEqual([
      ['deleteUserAppToken', { action: 'deleteUserAppToken', userId: DEMO.userId, botId: '1' }],
    ]);
    expect([await readStore(page, 'userId'), await readStore(page, 'botId')]).toEqual(['', '']);
    expect(await readStore(page, 'logintype')).toBe('web');
    await service.clearFaults();

    // The next person signs in on the same phone and opens the same conversation.
    await page.getByLabel('Passwort').fill(DEMO.password);
    await page.getByRole('button', { name: 'EINLOGGEN' }).click();
    await expect(title(page)).toHaveText('BOT-LISTE');
    await shown(page).getByText('Café Lindenblatt').click();
    await websiteList(page, 'Nora Falk');
    await openRow(page, 'Nora Falk');
    await expect(composer(page)).toHaveValue('');
    await expect(unsaved(page)).toHaveCount(0);
    // Looks for the text itself, which would also find the message if it were shown without its
    // mark.
    await expect(transcript(page)).not.toContainText('Bleibt nicht liegen');
  });
});

/** The socket server goes down and comes back; the screen reconnects and has reloaded the history once more. */
async function restartSocketServer(page: Page, loads: number): Promise<void> {
  await service.socketStop();
  // The banner must be seen before the server starts again; otherwise the check that it is hidden
  // could pass before the page had noticed the loss.
  await expect(page.getByRole('status').filter({ hasText: BANNER })).toBeVisible();
  await service.socketStart();
  await expect(page.getByText(BANNER)).toBeHidden();
  // The number counts all history loads since the reset, not just the new ones: opening the chat
  // is the first, so a single reconnect is awaited with 2.
  await expect.poll(async () => (await service.received('loadChat')).length).toBe(loads);
}

test.describe('a message on its way while the connection comes back', () => {
  test('stays in view through the reload, and shows once after its stored answer', async ({ page }) => {
    const errors = watchPageErrors(page);
    const { chat } = await visitor.start('1', 'Paula Brandt');
    await openChat(page, chat);
    await enterLiveChat(page);
    // Held long enough for the socket server to restart and the history to be reloaded meanwhile, and shorter than
    // the browser tests' request time limit (6 s), after which it would count as not stored.
    await service.fault('sendChat', 'delay', { ms: 5000, times: 1 });
    await write(page, 'Unterwegs');
    await expect(own(page, 'Unterwegs')).toHaveCount(1);
    await expect(sending(page)).toHaveCount(1);
    await expect(sending(page)).toHaveText('');

    // Said while the agent's message is still pending, so the reloaded history has a new entry to
    // show beside it.
    await visitor.say(chat, 'Noch da?');
    await restartSocketServer(page, 2);
    await expect(transcript(page).locator('.wd-msg--visitor').last()).toContainText('Noch da?');
    await expect(own(page, 'Unterwegs')).toHaveCount(1);
    // Looks for the clock inside this very entry, so the reload has kept the message together with
    // its pending state.
    await expect(own(page, 'Unterwegs').getByRole('img', { name: 'Wird gesendet' })).toBeVisible();
    await shot(page, 'chat-pending-after-reload');

    // Stored: the clock goes, the history is loaded once more, and the message is in it once.
    await expect(sending(page)).toHaveCount(0, { timeout: 20_000 });
    // One load from opening, one from the reconnect and a third after the delayed answer.
    await expect.poll(async () => (await service.received('loadChat')).length).toBe(3);
    await expect(own(page, 'Unterwegs')).toHaveCount(1);
    await expect(unsaved(page)).toHaveCount(0);
    // One store request in all: neither the reconnect nor the reload sent the message again.
    expect((await service.received('sendChat')).map((e) => e.body['m'])).toEqual(['Unterwegs']);
    expect((await service.received('sendChatNew')).map((e) => e.body['message'])).toEqual(['Unterwegs']);
    expect(errors).toEqual([]);
  });

  test('a refusal after the reload marks it in view, and "Erneut senden" stores it once', async ({ page }) => {
    const { chat } = await visitor.start('1', 'Lena Roth');
    await openChat(page, chat);
    await enterLiveChat(page);
    // The first store request is held in the browser and then refused, without ever reaching the service.
    let release!: () => void;
    // The promise's callback runs immediately, so release is already assigned when the route
    // handler or the test uses it.
    const released = new Promise<void>((resolve) => (release = resolve));
    let held = 0;
    await page.route(
      (url) => url.origin === SERVICE,
      async (route) => {
        // A request without a body is read as an empty object, has no action and is passed on.
        const body = JSON.parse(route.request().postData() ?? '{}') as Record<string, unknown>;
        // The counter rises for sendChat requests alone, because the first condition ends the test
        // for others. The first finds 0 and is held; the resend finds 1 and goes on to the
        // service.
        if (body['action'] !== 'sendChat' || held++ > 0) return route.continue();
        await released;
        // The refusal travels in the body under HTTP status 200, so the app has to read the error
        // fields to notice it. Its errorMessage is the text expected in the toast.
        await route.fulfill({
          status: 200,
          contentType: 'application/json',
          body: JSON.stringify({ statusCode: 500, error: 1, errorMessage: 'Der Dienst lehnt gerade ab.' }),
        });
      },
    );
    await write(page, 'Abgelehnt nach dem Neuladen');
    await expect(sending(page)).toHaveCount(1);

    await restartSocketServer(page, 2);
    await expect(own(page, 'Abgelehnt nach dem Neuladen')).toHaveCount(1);
    // Released after the reload, so the refusal has to find a message that was carried over into
    // the new history.
    release();
    const entry = own(page, 'Abgelehnt nach dem Neuladen');
    await expect(entry).toHaveClass(/wd-msg--unsaved/);
    await expect(entry).toContainText('Nicht gespeichert');
    await expect(toast(page)).toContainText('Der Dienst lehnt gerade ab.');
    await expect(sending(page)).toHaveCount(0);
    await shot(page, 'chat-refused-after-reload');

    await entry.getByRole('button', { name: 'Erneut senden' }).click();
    await expect(unsaved(page)).toHaveCount(0);
    await expect(sending(page)).toHaveCount(0);
    await expect(own(page, 'Abgelehnt nach dem Neuladen')).toHaveCount(1);
    const stored = (await service.received('sendChat')).map((e) => e.body);
    // The held request was answered in the browser, so the service's log contains just the resend.
    expect(stored).toEqual([
      {
        action: 'sendChat',
        id: chat,
        m: 'Abgelehnt nach dem Neuladen',
        type: 'website',
        botId: '1',
        userId: DEMO.userId,
      },
    ]);
    // Delivered once, although storing was tried twice.
    expect((await service.received('sendChatNew')).map((e) => e.body['message'])).toEqual([
      'Abgelehnt nach dem Neuladen',
    ]);
  });
});
