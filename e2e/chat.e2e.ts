/*
 * Browser tests of the chat screen, run against a service that logs the socket events and HTTP
 * requests it receives. A test starts a conversation as the visitor, opens it as the operator,
 * usually enters the live chat, and then acts on either side. What the page shows is checked
 * first, mostly with retrying expectations, and the log is read once the visible result proves
 * that the traffic has happened. Events and requests use separate connections, so the order is
 * compared within each of them and not across. Faults and socket restarts are set per test, and
 * the reset before each one clears the ground.
 */
import { expect, test } from '@playwright/test';
import { DEMO2, service, visitor, watchPageErrors } from './helpers/service';
import { expectNoLoader } from './helpers/app';
import { chatScreen, composer, enterLiveChat, openChat, shot, transcript, visitorPage, write } from './helpers/chat';
import { inPanel } from './helpers/panels';

/**
 * Expected in userData when the operator's profile has no picture. It is compared exactly, so it
 * has to equal the address the app sends.
 */
const DEFAULT_AVATAR = 'http://127.0.0.1:8080/includes/images/customer.png';

// Some tests compare complete lists, such as no sendChat at all after two uploads, and so depend
// on an empty log at the start.
test.beforeEach(() => service.reset());

test.describe('chat screen', () => {
  test('a live conversation: the visitor writes, the operator enters and answers, and it is stored', async ({
    page,
  }) => {
    const errors = watchPageErrors(page);
    const { chat } = await visitor.start('1', 'Lena Haas');
    const profile = await openChat(page, chat);
    await expectNoLoader(page);
    await expect(chatScreen(page).locator('.wd-chat-title__name')).toHaveText('Lena Haas');
    await expect(chatScreen(page).getByRole('img', { name: 'Website' }).first()).toBeVisible();

    await visitor.say(chat, 'Haben Sie heute geöffnet?');
    await expect(transcript(page).locator('.wd-msg--visitor').last()).toContainText('Haben Sie heute geöffnet?');
    // While nobody has taken over, the bot answers; its statement is rendered by the service and appended.
    await expect(transcript(page).locator('.wd-msg').last()).toHaveClass(/wd-msg--bot/);
    // Needs no polling: the bot entry just seen was rendered from the answer to this request, so
    // the request is already logged.
    const botsays = (await service.received('printSocketBotsays')).at(-1)!.body;
    // Object.keys makes the order of the fields part of the check, which toEqual on the whole
    // object would not.
    expect(Object.keys(botsays)).toEqual(['action', 'botId', 'userId', 'botSays', 'time']);
    expect(botsays['time']).toMatch(/^\d\d\.\d\d\.\d{4} \d\d:\d\d$/);
    await expect(page.getByRole('button', { name: 'CHAT BETRETEN' })).toBeVisible();
    await shot(page, 'chat-viewer');

    await enterLiveChat(page);
    // The input row offers leaving while the composer is empty and sending once it holds text.
    // After the message is sent the composer is empty again, and the button for leaving returns.
    await expect(page.getByTitle('Leave live chat')).toBeVisible();
    await composer(page).fill('Ja, bis 18 Uhr!');
    await expect(page.getByTitle('Send Chat')).toBeVisible();
    await expect(page.getByTitle('Leave live chat')).toHaveCount(0);
    // Without exact, the name would also match the buttons "Bild senden" and "Datei senden", as
    // names are otherwise matched by part and without regard to case.
    await page.getByRole('button', { name: 'Senden', exact: true }).click();
    const own = transcript(page).locator('.wd-msg--agent').last();
    await expect(own).toContainText('Ja, bis 18 Uhr!');
    // The time varies, so only its shape is fixed; the anchors allow nothing else in the line.
    await expect(own.locator('.wd-msg__meta')).toHaveText(/^\d\d:\d\d \| von Miriam Vogt$/);
    await expect(composer(page)).toHaveValue('');
    await expect(page.getByRole('button', { name: 'Live-Chat verlassen' })).toBeVisible();
    await shot(page, 'chat-input-row');

    await expect
      .poll(async () => (await visitor.messages(chat)).some((m) => m.from === 'agent' && m.text === 'Ja, bis 18 Uhr!'))
      .toBe(true);

    // Put together here from the profile rather than read from an event, so that all events below
    // are held to the same sender.
    const userData = {
      id: profile.profileId,
      userImage: profile.image || DEFAULT_AVATAR,
      firstName: 'Miriam',
      lastName: 'Vogt',
    };
    // Events and requests travel over different connections; the order is fixed within each of them.
    const log = await service.log();
    // Typing events are left out, as they depend on timing. The rest is compared as a complete
    // list, so a missing, extra or repeated event fails the test.
    const events = log.filter((e) => e.channel === 'socket' && !e.name.startsWith('sendTyping'));
    // Three enterChat events are expected, and only the one with alert 1 carries a botId.
    expect(events.map((e) => [e.name, e.body])).toEqual([
      ['register', { botId: '1' }],
      ['comeOnline', { botId: '1', userData }],
      ['enterChat', { chat, userData, alert: 0 }],
      ['enterChat', { chat, botId: '1', userData, alert: 1 }],
      ['enterChat', { chat, userData, alert: 0 }],
      ['sendChatNew', { chat, message: 'Ja, bis 18 Uhr!', type: 0, userData }],
    ]);
    // Other requests are in the log too, such as the printSocketBotsays checked above, and would
    // shift the slices below.
    const requests = log.filter((e) => ['loadChat', 'getAdminData', 'setChatStatus', 'sendChat'].includes(e.name));
    // The screen sends getAdminData and then loadChat without waiting between them, so the two are in flight at once
    // over two connections and may arrive in either order; the unit tests hold the order in which they are sent.
    const opening = requests.slice(0, 2).map((e) => e.body);
    // arrayContaining tolerates extra elements, so the length is needed as well: two entries
    // containing both expected bodies are exactly these two, in either order.
    expect(opening).toHaveLength(2);
    expect(opening).toEqual(
      expect.arrayContaining([
        { action: 'getAdminData', id: chat, userId: '1' },
        { action: 'loadChat', id: chat, botId: '1', userId: '1' },
      ]),
    );
    // From the third request on the order is strict, because the status is set on entering and the
    // message can only be written after that.
    expect(requests.slice(2).map((e) => e.body)).toEqual([
      { action: 'setChatStatus', status: 1, activeChat: chat, botId: '1', userId: '1' },
      { action: 'sendChat', id: chat, m: 'Ja, bis 18 Uhr!', type: 'website', botId: '1', userId: '1' },
    ]);

    // The page starts anew, so the message has to come back from outside its memory. The composer
    // must be there without the live chat being entered a second time.
    await page.reload();
    await expect(transcript(page).locator('.wd-msg--agent').last()).toContainText('Ja, bis 18 Uhr!');
    await expect(composer(page)).toBeVisible();
    await service.expectNoViolations();
    expect(errors).toEqual([]);
  });

  test('typing goes both ways', async ({ page, browser }) => {
    const { chat } = await visitor.start('1', 'Tom Berg');
    await openChat(page, chat);
    await enterLiveChat(page);
    // The visitor's side of the same conversation, in a browser context of its own that the test
    // closes at the end.
    const guest = await visitorPage(browser, chat);

    // Sends key events letter by letter, as a person typing would; three letters must still show a
    // single indicator.
    await guest.getByLabel('Ihre Nachricht').pressSequentially('Hal');
    await expect(transcript(page).locator('[data-typing]')).toHaveCount(1);
    await expect(transcript(page).locator('[data-typing]')).toHaveText('...');
    // The text is never sent, so it is the pause in typing that has to remove the indicator.
    await expect(transcript(page).locator('[data-typing]')).toHaveCount(0, { timeout: 5000 });

    await composer(page).pressSequentially('Moment');
    await expect(guest.getByText('Miriam Vogt schreibt …')).toBeVisible();
    await expect(guest.getByText('Miriam Vogt schreibt …')).toBeHidden({ timeout: 5000 });
    // Six keystrokes must give one sendTypingOn and one sendTypingOff, not one per key. The log
    // can be read without polling because the visitor's page has already shown both the start and
    // the end.
    const typing = await service.received('sendTypingOn', 'sendTypingOff');
    expect(typing.map((e) => e.name)).toEqual(['sendTypingOn', 'sendTypingOff']);
    expect(Object.keys(typing[1].body)).toEqual(['chat', 'type', 'userData', 'botId', 'userId']);
    await service.expectNoViolations();
    await guest.context().close();
  });

  test('quick answers and the request for personal data reach the visitor', async ({ page, browser }) => {
    const { chat } = await visitor.start('1', 'Eva Roth');
    await openChat(page, chat);
    const guest = await visitorPage(browser, chat);

    // The text returned by work is what inPanel resolves to, so the caption is read while the
    // panel is still open. The click that sends the answer is passed separately as lastClick.
    const caption = await inPanel(page, 'Schnellantworten', {
      work: async (quick) => {
        await expect(quick.locator('.wd-panel__quick').first()).toBeVisible();
        await shot(page, 'chat-quick-answers');
        return (await quick.locator('.wd-panel__quick').first().innerText()).trim();
      },
      lastClick: '.wd-panel__quick',
    });
    // Choosing a quick answer closes its panel, unlike the request for personal data further down.
    await expect(page.getByRole('complementary', { name: 'Schnellantworten' })).toBeHidden();
    await expect.poll(async () => (await service.received('sendChat')).length).toBe(1);
    const sent = (await service.received('sendChat')).at(-1)!;
    expect(sent.body['m']).toBeTruthy();
    expect(caption).toBeTruthy();

    await inPanel(page, 'Kundendaten', {
      work: async (left) => {
        await expect(left.getByText('Eva Roth')).toBeVisible();
        await shot(page, 'chat-customer-panel');
      },
      lastClick: { css: '.wd-panel__action', text: 'Nutzerdaten anfragen' },
    });
    // Asking for the data leaves the panel open.
    await expect(page.getByRole('complementary', { name: 'Kundendaten' })).toBeVisible();
    await expect(transcript(page).locator('.wd-msg--agent').last()).toContainText(
      "Zur Dateneingabe bitte auf 'Meine Daten' klicken.",
    );
    // The live chat is not entered in this test, and neither a quick answer nor the request for
    // data may count as entering it.
    await expect(page.getByRole('button', { name: 'CHAT BETRETEN' })).toBeVisible();
    await guest.getByRole('button', { name: 'Meine Daten' }).click();
    await guest.getByLabel('E-Mail').fill('eva@example.org');
    await guest.getByRole('button', { name: 'Daten senden' }).click();
    // The dialog closes once the service has the data; only then does a reload show them.
    await expect(guest.locator('#userdata')).toBeHidden();

    const news = await service.received('sendChatNew');
    // The visitor receives JSON that names the button to offer, the one clicked above, while
    // sendChat gets only the plain sentence. The string is compared as a whole, so the order of
    // its fields counts too.
    expect(news.at(-1)!.body['message']).toBe(
      '{"type":"message","message":"Zur Dateneingabe bitte auf \'Meine Daten\' klicken.","requestUserData":{"btn":"Meine Daten"}}',
    );
    expect((await service.received('sendChat')).at(-1)!.body['m']).toBe(
      "Zur Dateneingabe bitte auf 'Meine Daten' klicken.",
    );
    await page.reload();
    // Just after the reload the screen may close its side panels once more (it follows the history to its end,
    // rebuilds the member list).
    await inPanel(page, 'Kundendaten', {
      work: (reloaded) => expect(reloaded.getByText('eva@example.org')).toBeVisible(),
    });
    await service.expectNoViolations();
    await guest.context().close();
  });

  test('a photo and a document reach the visitor', async ({ page }) => {
    const { chat } = await visitor.start('1', 'Paul Klee');
    await openChat(page, chat);
    await enterLiveChat(page);

    await page.getByRole('button', { name: 'Bild senden' }).click();
    await expect(page.getByText('Wählen Sie Bildquelle')).toBeVisible();
    // The wait is set up before the click and awaited after it. Awaiting it first would block the
    // click, and setting it up afterwards could miss the chooser.
    let chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Aus Bibliothek laden' }).click();
    // PNG is declared at the end of the module, which works because test bodies run only after the
    // module has loaded completely.
    await (await chooser).setFiles({ name: 'foto.png', mimeType: 'image/png', buffer: PNG });
    const picture = transcript(page).locator('.wd-msg--agent img.wd-msg__image').last();
    // The picture has to end up with an address under the service's uploads, so a local preview
    // alone does not pass.
    await expect(picture).toHaveAttribute('src', /^http:\/\/127\.0\.0\.1:8080\/uploads\//);
    await expectNoLoader(page);

    chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Datei senden' }).click();
    const documents = await chooser;
    // PDF and both Word formats, old and new. The attribute needs a check of its own, since it
    // only guides the file dialog, which setFiles bypasses.
    expect(await documents.element().getAttribute('accept')).toBe(
      'application/pdf,application/msword,application/vnd.openxmlformats-officedocument.wordprocessingml.document',
    );
    await documents.setFiles({
      name: 'Angebot.pdf',
      mimeType: 'application/pdf',
      buffer: Buffer.from('%PDF-1.4\n%%EOF\n'),
    });
    const link = transcript(page).locator('.wd-msg--agent a.wd-msg__file').last();
    await expect(link).toHaveText('PDF herunterladen');
    // The document opens in a new tab; noopener denies that tab a handle on the app's window, and
    // noreferrer withholds the address it was opened from.
    await expect(link).toHaveAttribute('rel', 'noopener noreferrer');
    await expect(link).toHaveAttribute('target', '_blank');
    await expectNoLoader(page);
    await shot(page, 'chat-attachments');

    await expect
      .poll(async () => (await visitor.messages(chat)).filter((m) => m.from === 'agent').map((m) => m.kind))
      .toEqual(['image', 'file']);
    const uploads = await service.received('sendImage', 'pdfUpload', 'sendChatNew');
    // Each upload comes before its sendChatNew, since the event carries an address for the
    // uploaded file. The field order is fixed too: the picture's file comes first in its request,
    // the document's last.
    expect(uploads.map((e) => [e.name, Object.keys(e.body)])).toEqual([
      ['sendImage', ['file', 'action', 'id', 'botId', 'userId']],
      ['sendChatNew', ['chat', 'imageUrl', 'type', 'userData']],
      ['pdfUpload', ['action', 'id', 'botId', 'userId', 'pdfFile']],
      ['sendChatNew', ['chat', 'pdfUrl', 'type', 'userData']],
    ]);
    // The document travels under a fixed file name, not under the "Angebot.pdf" it was chosen
    // with.
    expect((uploads[2].body['pdfFile'] as { fileName: string }).fileName).toBe('name.pdf');
    // Attachments go through their own upload requests and must not cause a sendChat on top.
    expect(await service.received('sendChat')).toEqual([]);
    await service.expectNoViolations();
  });

  test('a failed picture upload shows the bottom toast and appends nothing', async ({ page }) => {
    const { chat } = await visitor.start('1', 'Ida Wolf');
    await openChat(page, chat);
    await enterLiveChat(page);
    await service.fault('sendImage', 'http500');
    // Taken before the upload because the transcript need not be empty at this point.
    const before = await transcript(page).locator('.wd-msg').count();
    await page.getByRole('button', { name: 'Bild senden' }).click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Kamera verwenden' }).click();
    await (await chooser).setFiles({ name: 'foto.png', mimeType: 'image/png', buffer: PNG });
    await expect(page.locator('ion-toast')).toHaveText(/Datei-Upload fehlgeschlagen$/);
    await expectNoLoader(page);
    // Compared only after the toast and the loader's end show that the upload is over; earlier, an
    // unchanged count would prove nothing.
    await expect(transcript(page).locator('.wd-msg')).toHaveCount(before);
    expect(await service.received('sendChatNew')).toEqual([]);
  });

  test('a hand-over between two operators', async ({ page, browser }) => {
    const { chat } = await visitor.start('1', 'Nora Lange');
    await openChat(page, chat);
    await enterLiveChat(page);
    // A separate context has its own storage, so the two operators can be signed in side by side
    // under different user ids.
    const colleagueContext = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'de-DE' });
    const colleague = await colleagueContext.newPage();
    await openChat(colleague, chat, { userId: DEMO2.userId });

    // The colleague is listed once the broadcast of their coming online has rebuilt the member list.
    await inPanel(page, 'Kundendaten', {
      work: async (left) => {
        await left.getByText('Mitarbeiter auswahlen').click();
        // Given an array, toHaveText also fixes the number of entries: one colleague, and the
        // operator is not in the list.
        await expect(left.locator('.wd-panel__member')).toHaveText(['Katrin Albers']);
        await shot(page, 'chat-members');
      },
      lastClick: { css: '.wd-panel__member', text: 'Katrin Albers' },
    });
    const left = page.getByRole('complementary', { name: 'Kundendaten' });
    await expect(left).toBeVisible();
    await expect(page.getByRole('button', { name: 'CHAT BETRETEN' })).toBeVisible();

    // Socket events keep their order among themselves; the HTTP request travels on its own connection.
    const log = await service.log();
    // Cuts off the enterChat events from both operators opening the conversation. Without any
    // giveChatAsk the index would be -1, slice(-1) would keep just the last entry, and the
    // comparison below would fail.
    const start = log.findLastIndex((e) => e.name === 'giveChatAsk');
    const after = log.slice(start);
    const events = after.filter(
      (e) => e.channel === 'socket' && ['giveChatAsk', 'leaveChat', 'enterChat'].includes(e.name),
    );
    // giveChatAsk has no alert, so ?? falls back to its toSocket, "202". The alert 0 of enterChat
    // is kept, because ?? replaces only null and undefined; with || it would be lost.
    expect(events.slice(0, 3).map((e) => [e.name, e.body['alert'] ?? e.body['toSocket']])).toEqual([
      ['giveChatAsk', '202'],
      ['leaveChat', 1],
      ['enterChat', 0],
    ]);
    expect(Object.keys(events[0].body)).toEqual(['toSocket', 'chat', 'userData']);
    // Status 1 comes from entering and 0 from the hand-over. The whole log is searched, so the
    // colleague's page must add none.
    expect(log.filter((e) => e.name === 'setChatStatus').map((e) => e.body['status'])).toEqual([1, 0]);

    // The colleague opened the conversation while it was live, so the input row is already there.
    await write(colleague, 'Hier ist Katrin.');
    // What the colleague writes appears on the first operator's screen as a visitor entry, not as
    // an agent one.
    await expect(transcript(page).locator('.wd-msg--visitor').last()).toContainText('Hier ist Katrin.');
    await service.expectNoViolations();
    await colleagueContext.close();
  });

  test('markup from the visitor and a javascript: file address run nothing', async ({ page }) => {
    const errors = watchPageErrors(page);
    const { chat } = await visitor.start('1', 'Max Probe');
    // Said before the chat is opened, so this markup comes with the history; the next one arrives
    // live, which covers both ways into the transcript.
    await visitor.say(chat, '<img src=x onerror="window.__pwned=1"><script>window.__pwned=2</script>');
    await openChat(page, chat);
    // Text checks see no tags of real elements, so this passes only if the markup is shown as
    // literal characters.
    await expect(transcript(page)).toContainText('<img src=x onerror="window.__pwned=1">');

    await visitor.say(chat, '<img src=x onerror="window.__pwned=3"><b>fett</b>');
    await expect(transcript(page).locator('.wd-msg--visitor').last()).toHaveText(/<b>fett<\/b>/);
    await service.emit(
      'chatMessage',
      { message: { type: 'application/pdf', file: 'javascript:window.__pwned=4' } },
      `chat:${chat}`,
    );
    const entry = transcript(page).locator('.wd-msg--visitor').last();
    await expect(entry).toContainText('PDF (Adresse ungültig)');
    await expect(entry.locator('a')).toHaveCount(0);
    // With no link in the entry, a click on its body must have no effect either.
    await entry.locator('.wd-msg__body').click();
    await service.emit(
      'chatMessage',
      { message: { type: 'image/png', file: 'javascript:window.__pwned=5' } },
      `chat:${chat}`,
    );
    await expect(transcript(page).locator('.wd-msg--visitor').last()).toContainText('Bild (Adresse ungültig)');
    // Each attempt would set its own number from 1 to 5. Read after the last one is on view,
    // undefined means that none has run.
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
    expect(errors).toEqual([]);
  });

  test('after the socket server restarts, the operator sees what the visitor wrote meanwhile', async ({ page }) => {
    const { chat } = await visitor.start('1', 'Rita Sommer');
    await openChat(page, chat);
    await enterLiveChat(page);
    // Leaves out the events of opening and entering, so that the poll below sees just what the
    // reconnect causes.
    const since = (await service.log()).at(-1)!.seq;

    await service.socketStop();
    await expect(
      page.getByRole('status').filter({ hasText: 'Verbindung unterbrochen – wird wiederhergestellt …' }),
    ).toBeVisible();
    await shot(page, 'chat-banner');
    // Said while the socket is down, so no live event can bring it; the message has to come with
    // the history loaded after the reconnect.
    await visitor.say(chat, 'Sind Sie noch da?');
    await service.socketStart();

    await expect(page.getByText('Verbindung unterbrochen – wird wiederhergestellt …')).toBeHidden();
    await expect(transcript(page).locator('.wd-msg--visitor').last()).toContainText('Sind Sie noch da?');
    await expect(composer(page)).toBeVisible();
    // Events and the reload go over different connections, so only their order within each is fixed.
    await expect
      .poll(async () =>
        (await service.log(since)).filter((e) => e.channel === 'socket').map((e) => [e.name, e.body['alert']]),
      )
      .toEqual([
        ['register', undefined],
        ['comeOnline', undefined],
        ['enterChat', 0],
      ]);
    const after = await service.log(since);
    expect(after.filter((e) => e.name === 'loadChat').map((e) => e.body)).toEqual([
      { action: 'loadChat', id: chat, botId: '1', userId: '1' },
    ]);
    // Counted over the whole test: the one from entering. Reconnecting must not set the status
    // again, although the composer stays.
    expect(await service.received('setChatStatus')).toHaveLength(1);

    // Said after the reload of the history, so it appears only if live events reach the page
    // again.
    await visitor.say(chat, 'Und jetzt?');
    await expect(transcript(page).locator('.wd-msg--visitor').last()).toContainText('Und jetzt?');
    await service.expectNoViolations();
  });

  test('a message the service did not store is marked', async ({ page }) => {
    const { chat } = await visitor.start('1', 'Jan Kurz');
    await openChat(page, chat);
    await enterLiveChat(page);
    // Set after entering and for sendChat alone, so the screen is live and only the storing of the
    // message fails.
    await service.fault('sendChat', 'drop');
    await write(page, 'Das geht verloren');
    const entry = transcript(page).locator('.wd-msg--agent').last();
    await expect(entry).toContainText('Nicht gespeichert');
    await expect(page.locator('ion-toast')).toHaveText('Nachricht konnte nicht gespeichert werden.');
    await shot(page, 'chat-not-stored');
  });
});

/** A 2 × 2 PNG. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP4z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
);
