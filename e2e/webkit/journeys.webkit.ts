// The operator's journeys in WebKit (the engine of iPhones), at a phone's size with an iPhone's user agent, in the
// light and the dark scheme. Any console error or uncaught error fails the journey; each screen leaves a picture in
// test-results/webkit/<scheme>/.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { poll, type Query } from './driver.ts';
import { DEMO, SERVICE, service, visitor } from './service.ts';
import {
  OFFLINE,
  PDF,
  PNG,
  chatList,
  chooseMenuEntry,
  composer,
  inPanel,
  inShown,
  journey,
  openConversation,
  sendsToVisitor,
  settled,
  shot,
  titleIs,
  toast,
  transcript,
  transcriptHolds,
  useLane,
} from './app.ts';

// Called at module level, so its hooks wrap both schemes below: one driver process serves the
// whole run, and each journey opens its own window in it. Without this call journey throws before
// its first step.
useLane();

// The scheme sets the window's colours and the folder of its pictures, so the same shot names in
// both rounds do not overwrite each other.
for (const scheme of ['light', 'dark'] as const) {
  describe(`WebKit, ${scheme}`, () => {
    // Each test hands its steps to journey, which resets the service and opens a fresh window
    // first. No test may count on data, sign-in or storage left by another.
    test('sign-in: a wrong password is refused with the service’s message, the right one opens the bot list', () =>
      journey(scheme, 'signin', async (s) => {
        await s.goto('/');
        await titleIs(s, 'ANMELDUNG');
        await shot(s, 'signin');
        await s.fill({ field: 'E-Mail-Adresse' }, DEMO.email);
        await s.fill({ field: 'Passwort' }, 'falsch');
        await s.click({ role: 'button', name: 'EINLOGGEN' });
        await s.find(toast('danger', 'E-Mail-Adresse oder Passwort ist falsch.'));
        await shot(s, 'signin-refused');
        // Still the sign-in title after the refusal: a rejected password must not navigate.
        await titleIs(s, 'ANMELDUNG');
        // The address has to survive the refusal, because the second attempt fills in just the
        // password. fill clears the field first, so the wrong password does not stay in front of
        // the right one.
        assert.equal(await s.value({ field: 'E-Mail-Adresse' }), DEMO.email);
        await s.fill({ field: 'Passwort' }, DEMO.password);
        await s.click({ role: 'button', name: 'EINLOGGEN' });
        await titleIs(s, 'BOT-LISTE');
        // The refusal is no longer true, so it does not stay over the bot list.
        await s.gone(toast('danger'), 2_000);
        await s.find(inShown({ role: 'heading', name: 'Ihre ChatBots' }));
        await s.find(inShown({ text: 'Ferienhof Sonnental' }));
        await shot(s, 'botlist');
      }));

    test('chat list: each list type, an empty one, and the next page at the end of a long one', () =>
      journey(scheme, 'chatlist', async (s) => {
        // The expected totals come straight from the service, asked by the test process and not by
        // the page. The paging check below thus follows the demo data instead of a fixed number.
        const counts = (await (
          await fetch(`${SERVICE}/liveChatApi/livechatApi.php`, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify({ action: 'loadListType', botId: '1', userId: '1' }),
          })
        ).json()) as { data: Record<string, number> };
        await chatList(s);
        // A query, not a result: every count searches the page again. Rows below the window's edge
        // count too, as visibility here means being rendered and not being scrolled into view;
        // rows of hidden earlier screens do not.
        const rows = inShown({ css: 'ion-card.row' });
        for (const type of ['Ungelesen', 'Website', 'Facebook', 'Live-Chat', 'API']) {
          const button = inShown({ role: 'button', name: type });
          await s.click(button);
          // The pressed state shows that the click took effect. Counting before it could still see
          // the previous type's rows.
          await poll(`${type} is the chosen type`, async () => (await s.attribute(button, 'aria-pressed')) === 'true');
          await settled(s);
          // count looks once and does not wait, so settled has to come first. A list without rows
          // must then say so in words; a blank screen fails here.
          if ((await s.count(rows)) === 0) await s.find(inShown({ text: 'Keine Nachrichten' }));
          await shot(s, `chatlist-${type.toLowerCase()}`);
        }

        const total = counts.data['website'];
        // With 20 conversations or fewer there would be no second page, and the steps below would
        // prove nothing.
        assert.ok(total > 20, `the demo has more website conversations (${total}) than one page`);
        // The loop above ended on another type, so the long list has to be chosen again.
        await s.click(inShown({ role: 'button', name: 'Website' }));
        await poll('the first page of 20', async () => (await s.count(rows)) === 20);
        await settled(s);
        // The function travels to the page as source text and cannot use variables of this file,
        // which is why the selector is written out. runAsync waits for the promise that
        // scrollToBottom returns; 0 makes it a jump without animation.
        await s.runAsync(() =>
          (
            document.querySelector('ion-router-outlet > .ion-page:not(.ion-page-hidden) ion-content') as unknown as {
              scrollToBottom(ms: number): Promise<void>;
            }
          ).scrollToBottom(0),
        );
        // Exact equality checks both sides: with a total of 23, the count must go from 20 to 23. A
        // page appended twice would overshoot and time out.
        await poll(`all ${total} rows after the next page`, async () => (await s.count(rows)) === total);
        await shot(s, 'chatlist-paged');
      }));

    test('conversation: history, taking over, a text, a photo, a PDF, a quick answer, the data request, an incoming message, leaving', () =>
      journey(scheme, 'chat', async (s) => {
        const chat = await visitor.start('1', 'Lena Haas');
        // Written before the operator signs in, so the text must come from the loaded history and
        // not from a live broadcast.
        await visitor.say(chat, 'Haben Sie heute geöffnet?');
        await chatList(s);
        await openConversation(s, chat, 'Lena Haas');
        await transcriptHolds(s, 'Haben Sie heute geöffnet?');
        await shot(s, 'chat-history');

        await s.click({ role: 'button', name: 'CHAT BETRETEN' });
        // No separate wait for the composer is needed: fill retries until the field exists and can
        // be typed into.
        await s.fill(composer, 'Ja, bis 18 Uhr!');
        await s.click({ role: 'button', name: 'Senden' });
        await s.find({ within: transcript, css: '.wd-msg--agent', text: 'Ja, bis 18 Uhr!' });
        // The transcript shows just the operator's side; this asks for the visitor's messages to
        // see that the text got through.
        await sendsToVisitor(chat, 'the text', (m) => m.from === 'agent' && m.text === 'Ja, bis 18 Uhr!');
        await shot(s, 'chat-live');

        await s.click({ role: 'button', name: 'Bild senden' });
        await s.find({ text: 'Wählen Sie Bildquelle' });
        await shot(s, 'chat-picture-source');
        await s.click({ role: 'button', name: 'Aus Bibliothek laden' });
        await s.chooseFile('foto.png', PNG);
        // The address must contain /uploads/, so a local blob preview of the picture is not
        // enough.
        await s.find({ within: transcript, css: '.wd-msg--agent img.wd-msg__image[src*="/uploads/"]' });
        await s.click({ role: 'button', name: 'Datei senden' });
        await s.chooseFile('Angebot.pdf', PDF);
        await s.find({ within: transcript, role: 'link', name: 'PDF herunterladen' });
        await sendsToVisitor(chat, 'the PDF', (m) => m.from === 'agent' && m.kind === 'file');
        await shot(s, 'chat-attachments');

        // Taken before the panel opens, as the messages above have already been logged under
        // sendChat. The later check compares with this number and not with zero.
        const sentBefore = (await service.received('sendChat')).length;
        // inPanel may run these steps again if the panel closes under them, so they must bear
        // repeating. The 5-second limits let such a failure surface sooner than the default 15
        // seconds would.
        await inPanel(s, 'Schnellantworten', async () => {
          await s.find({ css: '.wd-panel__quick' }, 5_000);
          await shot(s, 'chat-quick-answers');
          await s.click({ css: '.wd-panel__quick' }, 5_000);
        });
        await s.gone({ role: 'complementary', name: 'Schnellantworten' });
        await poll('the quick answer is sent', async () => (await service.received('sendChat')).length > sentBefore);

        await inPanel(s, 'Kundendaten', async () => {
          // Searched inside the panel, because the chat's title shows the same name and would
          // match as well.
          await s.find({ within: { role: 'complementary', name: 'Kundendaten' }, text: 'Lena Haas' }, 5_000);
          await shot(s, 'chat-customer-data');
          await s.click({ css: '.wd-panel__action', text: 'Nutzerdaten anfragen' }, 5_000);
        });
        await transcriptHolds(s, "Zur Dateneingabe bitte auf 'Meine Daten' klicken.");
        // A tap beside the panel closes it.
        await poll('the panel closes', async () => {
          // The point lies near the right edge of the 390-pixel window. Each round taps first and
          // then looks, and the poll stops at the first round that finds the panel gone.
          await s.tap(345, 200);
          return (await s.count({ role: 'complementary', name: 'Kundendaten' })) === 0;
        });

        await visitor.say(chat, 'Danke, bis später!');
        await s.find({ within: transcript, css: '.wd-msg--visitor', text: 'Danke, bis später!' });
        await shot(s, 'chat-incoming');

        // Leaving right after a message is taken for a slip on the send button, so the operator taps again.
        await poll('the live chat is left', async () => {
          if ((await s.count({ role: 'button', name: 'CHAT BETRETEN' })) > 0) return true;
          if ((await s.count({ role: 'button', name: 'Live-Chat verlassen' })) > 0)
            await s.click({ role: 'button', name: 'Live-Chat verlassen' }, 1_000);
          return false;
        });
        await shot(s, 'chat-left');
      }));

    test('reconnection: the banner while the connection is down, and what the visitor wrote meanwhile', () =>
      journey(scheme, 'reconnect', async (s) => {
        const chat = await visitor.start('1', 'Rita Sommer');
        await chatList(s);
        await openConversation(s, chat, 'Rita Sommer');
        await s.click({ role: 'button', name: 'CHAT BETRETEN' });
        // The composer shows that the live chat has been entered; the connection must not be cut
        // before that.
        await s.find(composer);
        await service.socketStop();
        await s.find({ role: 'status', text: OFFLINE });
        await shot(s, 'chat-offline');
        // This has to happen between stop and start: with the socket down the message cannot
        // arrive live, so its appearance below shows that the app catches up after reconnecting.
        await visitor.say(chat, 'Sind Sie noch da?');
        await service.socketStart();
        // Twice the default time, as the app makes its new attempt at a moment of its own.
        await s.gone({ text: OFFLINE }, 30_000);
        await s.find({ within: transcript, css: '.wd-msg--visitor', text: 'Sind Sie noch da?' });
        // The operator is still in the live chat and did not have to enter it again.
        await s.find(composer);
        await shot(s, 'chat-reconnected');
      }));

    test('quick edit: a text saved and a picture replaced', () =>
      journey(scheme, 'quickedit', async (s) => {
        await chatList(s);
        await chooseMenuEntry(s, 'Quick Edit');
        await titleIs(s, 'QUICK EDIT');
        await s.find(inShown({ css: 'ion-item', text: 'Aktuelles Angebot (Tandu)' }));
        await shot(s, 'quick-list');

        await s.click(inShown({ css: 'ion-item', text: 'Öffnungszeiten' }));
        // The old text is confirmed first, so that the new one further down is known to be a
        // change.
        await s.find(inShown({ css: '.wd-text-card__text', text: 'An Feiertagen geschlossen' }));
        await s.click(inShown({ role: 'button', name: 'bearbeiten' }));
        await s.fill(inShown({ css: 'ion-textarea textarea' }), 'Mo–So 7–20 Uhr, auch an Feiertagen.');
        await shot(s, 'quick-text-editing');
        await s.click(inShown({ role: 'button', name: 'speichern' }));
        await s.find(toast('success'));
        await s.find(inShown({ css: '.wd-text-card__text', text: 'Mo–So 7–20 Uhr, auch an Feiertagen.' }));
        await shot(s, 'quick-text-saved');

        await chooseMenuEntry(s, 'Quick Edit');
        await titleIs(s, 'QUICK EDIT');
        await s.click(inShown({ css: 'ion-item', text: 'Frühstücksangebot' }));
        // The starting picture is the demo file. After the upload the address must contain
        // /uploads/, which tells the new picture from this one.
        await s.find(inShown({ css: 'img.wd-picture__image[src$="/demo/fruehstueck.jpg"]' }));
        await s.click(inShown({ role: 'button', name: 'Bild ändern' }));
        // The kit puts action sheets outside the page element, so the query is bound to the sheet
        // and not wrapped in inShown.
        await s.click({ role: 'button', name: 'Aus Bibliothek laden', within: { css: 'ion-action-sheet' } });
        await s.chooseFile('bild.png', PNG);
        await s.find(inShown({ css: 'img.wd-picture__image[src*="/uploads/"]' }));
        assert.equal(await s.count(toast('danger')), 0);
        await shot(s, 'quick-picture');
      }));

    test('offer editor: a day from the picker, both price fields, review and publish', () =>
      journey(scheme, 'offer', async (s) => {
        await chatList(s);
        await chooseMenuEntry(s, 'Quick Edit');
        await s.click(inShown({ css: 'ion-item', text: 'Aktuelles Angebot (Tandu)' }));
        await s.find(inShown({ role: 'heading', name: 'Aktuelles Angebot (Tandu)' }));
        const euros = inShown({ role: 'spinbutton', name: 'Euro' });
        const cents = inShown({ role: 'spinbutton', name: 'Cent' });
        // Typing waits for the stored price, or a late load could replace what was entered.
        await poll('the stored price', async () => (await s.value(euros)) === '6');
        await s.click(inShown({ text: 'Hausgemachter Apfelstrudel' }));
        await s.fill(inShown({ role: 'textbox', name: 'Beschreibung' }), 'Zwei Stück Apfelstrudel mit Sahne.');
        await s.click(euros);
        await s.fill(euros, '12');
        await s.click(cents);
        // A single digit on purpose: 12 euros and 5 cents must become 12,05 and not 12,5, on the
        // review as well as in the request.
        await s.fill(cents, '5');
        await s.click(inShown({ text: 'Preisanzeige "ab"' }));

        const dateButton = inShown({ css: '.wd-offer__date' });
        // The button shows day.month.year, and Number drops leading zeros: 07.03.2030 gives 7, 3
        // and 2030.
        const [day, month, year] = (await s.text(dateButton)).trim().split('.').map(Number);
        await s.click(dateButton);
        const picker: Query = { css: 'ion-modal.wd-date-modal ion-datetime' };
        // JavaScript counts months from 0, hence month - 1: a 3 from the button becomes index 2
        // and is written as "März 2030".
        const monthName = new Intl.DateTimeFormat('de-DE', { month: 'long', year: 'numeric' }).format(
          new Date(year, month - 1, 1),
        );
        await s.find({ within: picker, css: '.calendar-month-year', text: monthName });
        await settled(s);
        // The kit's calendar holds the previous, the current and the next month side by side, and
        // the second is the one on view. The month and year attributes also leave out days of
        // neighbouring months shown in the same grid.
        const days = `.calendar-month:nth-of-type(2) button.calendar-day[data-month="${month}"][data-year="${year}"]`;
        const offered = await s.run<number[]>((css: string) => {
          const root = document.querySelector('ion-modal.wd-date-modal ion-datetime')?.shadowRoot;
          return Array.from(root?.querySelectorAll(`${css}:not([disabled])`) ?? []).map((b) =>
            Number(b.getAttribute('data-day')),
          );
        }, days);
        // The first selectable day after the stored one, else the last before it. With 14 stored
        // and 13, 14, 15 offered it takes 15; with 31 stored and 29, 30, 31 offered it takes 30.
        // The stored day itself cannot be picked, so the date checks below prove a change.
        const target = offered.find((d) => d > day) ?? offered.filter((d) => d < day).at(-1);
        assert.ok(target, `a day other than the stored one in ${month}/${year}`);
        const targetButton: Query = { within: picker, css: `${days}[data-day="${target}"]` };
        // Tapped where it is shown: scrolling it into view would move the snapping calendar on by a month.
        await s.tapOn(targetButton);
        // The active class on that very day confirms that the tap hit it, before the picker is
        // confirmed.
        await s.find({ ...targetButton, css: `${targetButton.css}.calendar-day-active` });
        await shot(s, 'offer-date-picker');
        await s.click({ within: picker, role: 'button', name: 'Fertig' });
        const pad = (n: number) => String(n).padStart(2, '0');
        // Back in the button's form with both parts padded: 5, 3 and 2030 become 05.03.2030. The
        // editor, the review and the request must all carry this text.
        const chosen = `${pad(target)}.${pad(month)}.${year}`;
        await s.find(inShown({ css: '.wd-offer__date', text: chosen }));
        await shot(s, 'offer-editor');

        await s.click(inShown({ role: 'button', name: 'WEITER' }));
        await s.find(toast('success', 'Ihr Angebot wurde gespeichert.'));
        await poll('the review', async () => (await s.path()) === '/mittagsmenu-detail');
        const review: Query = { css: 'app-mittagsmenu-detail' };
        await s.find({ within: review, css: '.wd-review__price', text: 'ab 12,05 €' });
        await s.find({ within: review, text: 'Zwei Stück Apfelstrudel mit Sahne.' });
        await s.find({ within: review, text: chosen });
        await shot(s, 'offer-review');
        // The service was reset for this journey, so the first logged update belongs to the save
        // above.
        const [update] = await service.received('updateAngebot');
        assert.equal(update.body['price'], '12,05');
        assert.equal(update.body['date'], chosen);

        await s.click({ within: review, role: 'button', name: 'ABSENDEN' });
        await s.find(toast('success', 'veröffentlicht'));
        await poll('back on the quick edit list', async () => (await s.path()) === '/quick');
        // Exactly one request: a publish sent twice fails as well.
        assert.equal((await service.received('acceptAngebot')).length, 1);
        await shot(s, 'offer-published');
      }));

    test('my data: an edit saved and shown again after a reload', () =>
      journey(scheme, 'mydata', async (s) => {
        await chatList(s);
        await chooseMenuEntry(s, 'Meine Daten');
        await titleIs(s, 'EINSTELLUNGEN');
        const ort = inShown({ role: 'textbox', name: 'Ort' });
        const phone = inShown({ role: 'textbox', name: 'Telefonnummer' });
        // The title can be there before the form has its data, so editing waits until the company
        // name has arrived.
        await poll(
          'the stored data',
          async () => (await s.value(inShown({ role: 'textbox', name: 'Firmenname' }))) !== '',
        );
        await shot(s, 'mydata');
        await s.fill(ort, 'Neustadt am Quell');
        await s.fill(phone, '+49 761 654321');
        await s.click(inShown({ role: 'button', name: 'speichern' }));
        await s.find(toast('success', 'Ihre Daten wurden gespeichert.'));
        await shot(s, 'mydata-saved');
        // Loads the app anew in the same window: the sign-in kept in the browser's storage lasts,
        // while the form's state in memory is gone.
        await s.goto('/einstellungen');
        await titleIs(s, 'EINSTELLUNGEN');
        await poll('the saved place', async () => (await s.value(ort)) === 'Neustadt am Quell');
        // Read once without polling, since the saved place has already shown that the form is
        // loaded.
        assert.equal(await s.value(phone), '+49 761 654321');
      }));

    test('imprint, privacy and sign-out from the menu', () =>
      journey(scheme, 'legal', async (s) => {
        await chatList(s);
        await chooseMenuEntry(s, 'Impressum');
        await titleIs(s, 'IMPRESSUM');
        await shot(s, 'imprint');
        // The menu is opened from whichever screen is on top. Earlier screens stay in the page
        // with menu buttons of their own, which chooseMenuEntry skips by searching the shown one.
        await chooseMenuEntry(s, 'Datenschutz');
        await titleIs(s, 'DATENSCHUTZ');
        await shot(s, 'privacy');
        await chooseMenuEntry(s, 'Abmelden');
        await titleIs(s, 'ANMELDUNG');
        assert.equal(await s.run(() => localStorage.getItem('userId')), '');
        // Signing out must also reach the service, with exactly one request to drop the device's
        // token.
        assert.equal((await service.received('deleteUserAppToken')).length, 1);
        await shot(s, 'signed-out');
      }));
  });
}
