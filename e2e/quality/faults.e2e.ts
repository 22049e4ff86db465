/*
 * Drives each listed service action into a failed or late answer and checks that the app's screen
 * recovers and says what it should. A table pairs every action with a way to reach its screen, the
 * step that sends it and the message expected, and the loop at the end turns each table entry into
 * one test. Within a test the page is opened once, then each fault is armed, the step is run, the
 * service's log is polled to prove the request went out, and toasts, loaders and page errors are
 * checked. The faults share the page unless the entry asks for a new one, so toasts and armed
 * faults are cleared between them. Problems are collected as text and compared once, so one bad
 * fault does not hide the next.
 */
import { expect, test, type Page } from '@playwright/test';
import { DEMO, service, visitor, type FaultKind } from '../helpers/service';
import { chooseMenuEntry, expectNoLoader, openMenu, signedIn, title } from '../helpers/app';
import { composer, enterLiveChat, openChat, write } from '../helpers/chat';
import { choosePicture, openEntry, openQuickEdit, PNG_FIXTURE, shown } from '../helpers/quickedit';
import { answerProvider, signInWithForm } from '../helpers/signin';
import { freshPage } from './fixtures/context';
import { openOfferEditor } from './fixtures/screens';

const CONNECTION_TOAST = 'Keine Verbindung zum Server. Bitte versuchen Sie es erneut.';
// The picture uploads have a failure message of their own, shown instead of the connection toast.
const PICTURE_UPLOAD_FAILED = /Das Bild konnte nicht hochgeladen werden\. Bitte versuchen Sie es erneut\./;
// A request that answers this late still counts as answered; long enough to see that the screen waits for it.
const DELAY_MS = 2000;

/**
 * One action under test. Without reachEachTime, send runs three or four times on the same page, so
 * it must be a step that can be repeated after a failed request.
 */
interface Row {
  /**
   * The service's own name for the request: faults are armed and the log is counted by it, and it
   * must also be listed in AREAS for a test to be made.
   */
  action: string;
  /** Brings the screen to the point just before the step that sends the action. */
  reach(page: Page): Promise<void>;
  /** The operator's step (or the service's event) that makes the screen send the action. */
  send(page: Page): Promise<void>;
  /**
   * What the operator is told when the request fails: the chrome's connection toast, the screen's own message, or
   * nothing, for requests the operator does not wait for.
   */
  told: 'connection' | RegExp | null;
  /** The step leaves the screen or changes it for good, so each fault starts from the screen again. */
  reachEachTime?: boolean;
}

/**
 * Without an id a new visitor's chat is started; the typing rows pass a fixed one. The chat is
 * also entered here, which the setChatStatus row leaves out because entering is the very step it
 * tests.
 */
async function live(page: Page, chat?: string): Promise<void> {
  const id = chat ?? (await visitor.start('1', 'Nora Fehler')).chat;
  await openChat(page, id);
  await enterLiveChat(page);
  await expectNoLoader(page);
}

/**
 * Waits for the heading only, not for the rows, so a step that clicks a row has to wait for that
 * row itself.
 */
async function chatList(page: Page): Promise<void> {
  await signedIn(page, '1');
  await page.goto('/list');
  await expect(title(page)).toHaveText('CHATÜBERSICHT');
}

/**
 * For actions that a screen sends while it loads: the page comes back to the same address, so
 * these rows need no reachEachTime. The Response is awaited and then dropped because Row.send must
 * give Promise<void>.
 */
const reload = async (page: Page) => void (await page.reload());

/** Typing goes on once per spell of typing: a fault tried while the last spell lasts would see nothing sent. */
async function typingSpellOver(): Promise<void> {
  await expect
    .poll(async () => {
      // Counts both kinds in one log: two sendTypingOn and one sendTypingOff give 1, so a spell is
      // still open and the poll goes on; a second sendTypingOff brings it to 0.
      const log = await service.received('sendTypingOn', 'sendTypingOff');
      return log.filter((e) => e.name === 'sendTypingOn').length - log.filter((e) => e.name === 'sendTypingOff').length;
    })
    .toBe(0);
}

async function textEditorSave(page: Page): Promise<void> {
  const screen = shown(page);
  const save = screen.getByRole('button', { name: 'speichern' });
  // After a failed save the editor may still be open, with the save button already showing;
  // pressing the edit button is then skipped. isVisible answers at once without waiting, so the
  // screen must have settled before this is called.
  if (!(await save.isVisible())) await screen.getByRole('button', { name: 'bearbeiten' }).click();
  // fill replaces the whole text, so repeated runs send the same content instead of adding to it.
  await screen.locator('ion-textarea textarea').fill('Neu: Mo–So 7–20 Uhr.');
  await save.click();
}

const ROWS: Row[] = [
  {
    action: 'login',
    // goto resolves to a Response, while reach must give Promise<void>; the then drops it.
    reach: (p) => p.goto('/').then(() => undefined),
    send: (p) => signInWithForm(p),
    told: 'connection',
  },
  {
    action: 'loginWithFb',
    reach: (p) => p.goto('/').then(() => undefined),
    send: async (p) => {
      await p.getByRole('button', { name: 'LOGIN MIT GOOGLE' }).click();
      await answerProvider(p, 'Anmeldung mit Google', DEMO.email);
    },
    told: 'connection',
  },
  {
    action: 'saveUserAppToken',
    reach: (p) => p.goto('/').then(() => undefined),
    // Signing in sends this action as well as login. The fault is armed for this name only, so the
    // login request itself is answered normally.
    send: (p) => signInWithForm(p),
    told: 'connection',
  },
  {
    action: 'deleteUserAppToken',
    reach: async (p) => {
      await signedIn(p, '1');
      await p.goto('/impressum');
      await expect(title(p)).toHaveText('IMPRESSUM');
    },
    // The sign-out completes on the device whatever the service answers.
    send: async (p) => {
      await chooseMenuEntry(p, 'Abmelden');
      await expect(title(p)).toHaveText('ANMELDUNG');
    },
    told: null,
    reachEachTime: true,
  },
  {
    action: 'getBotList',
    reach: async (p) => {
      await signedIn(p);
      await p.goto('/botlist');
      await expect(title(p)).toHaveText('BOT-LISTE');
    },
    send: reload,
    told: 'connection',
  },
  { action: 'loadListType', reach: chatList, send: reload, told: 'connection' },
  { action: 'loadList', reach: chatList, send: reload, told: 'connection' },
  {
    action: 'getWorkprofileData',
    reach: async (p) => {
      await chatList(p);
      // The heading shows before the rows are certain to be there, and the step clicks the first
      // one.
      await expect(shown(p).locator('ion-card.row').first()).toBeVisible();
    },
    send: (p) => shown(p).locator('ion-card.row').first().click(),
    told: 'connection',
    reachEachTime: true,
  },
  { action: 'loadChat', reach: (p) => live(p), send: reload, told: 'connection' },
  { action: 'getAdminData', reach: (p) => live(p), send: reload, told: null },
  { action: 'loadDefaultAnswer', reach: (p) => live(p), send: reload, told: null },
  {
    action: 'setChatStatus',
    reach: async (p) => {
      const { chat } = await visitor.start('1', 'Nora Fehler');
      await openChat(p, chat);
      await expectNoLoader(p);
    },
    send: (p) => p.getByRole('button', { name: 'CHAT BETRETEN' }).click(),
    told: 'connection',
    reachEachTime: true,
  },
  {
    action: 'sendChat',
    reach: (p) => live(p),
    send: (p) => write(p, 'Geht das an?'),
    told: /Nachricht konnte nicht gespeichert werden\./,
  },
  {
    action: 'sendTypingOn',
    // Typing goes through the action API only in facebook conversations.
    reach: (p) => live(p, '3101234567890001'),
    send: async (p) => {
      // On the second and third fault the text from the run before may still count as typing, and
      // more keys would then send nothing new.
      await typingSpellOver();
      await composer(p).pressSequentially('Moment');
    },
    told: null,
  },
  {
    action: 'sendTypingOff',
    reach: (p) => live(p, '3101234567890001'),
    send: async (p) => {
      // Typing first opens a spell that can end; emptying the field afterwards also leaves the
      // composer blank for the next fault.
      await composer(p).pressSequentially('Moment');
      await composer(p).fill('');
    },
    told: null,
  },
  {
    action: 'printSocketBotsays',
    reach: async (p) => {
      const { chat } = await visitor.start('1', 'Nora Fehler');
      await openChat(p, chat);
      // send gets nothing but the page, so the chat id is kept on window. It lasts through all the
      // faults because this row neither reloads nor reopens the page; a reload would lose it.
      await p.evaluate((c) => ((window as unknown as { __chat: string }).__chat = c), chat);
    },
    send: async (p) => {
      const chat = await p.evaluate(() => (window as unknown as { __chat: string }).__chat);
      // Here the service's event, not the operator, sets the screen off: a message marked botSays
      // arrives in the chat's room and the screen answers it with the action.
      await service.emit('chatMessage', { message: 'Guten Tag!', botSays: '1' }, `chat:${chat}`);
    },
    told: null,
  },
  {
    action: 'sendImage',
    reach: (p) => live(p),
    send: async (p) => {
      await p.getByRole('button', { name: 'Bild senden' }).click();
      // Waiting for the chooser keeps headless Chromium from cancelling it before the file is set.
      const chooser = p.waitForEvent('filechooser');
      await p.getByRole('button', { name: 'Aus Bibliothek laden' }).click();
      await (await chooser).setFiles({ name: 'foto.png', mimeType: 'image/png', buffer: PNG_FIXTURE });
    },
    told: /Datei-Upload fehlgeschlagen/,
  },
  {
    action: 'pdfUpload',
    reach: (p) => live(p),
    send: async (p) => {
      // The wait is started before the click and awaited after it; started later, it could miss
      // the event.
      const chooser = p.waitForEvent('filechooser');
      await p.getByRole('button', { name: 'Datei senden' }).click();
      await (
        await chooser
      ).setFiles({ name: 'Angebot.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4\n%%EOF\n') });
    },
    told: /Datei-Upload fehlgeschlagen/,
  },
  { action: 'loadQuickEdit', reach: (p) => openQuickEdit(p), send: reload, told: 'connection' },
  {
    action: 'loadQuickEditDetail',
    reach: (p) => openQuickEdit(p),
    send: (p) => openEntry(p, 'Frühstücksangebot'),
    told: 'connection',
    reachEachTime: true,
  },
  {
    action: 'saveQuickEditText',
    reach: async (p) => {
      await openQuickEdit(p);
      await openEntry(p, 'Öffnungszeiten');
      // The text must have arrived before editing starts, or the loaded answer could come in over
      // the edit.
      await expect(shown(p).locator('.wd-text-card__text')).not.toBeEmpty();
      await expectNoLoader(p);
    },
    send: textEditorSave,
    told: 'connection',
  },
  {
    action: 'saveImageQuickEdit',
    reach: async (p) => {
      await openQuickEdit(p);
      await openEntry(p, 'Frühstücksangebot');
      await expectNoLoader(p);
    },
    send: (p) => choosePicture(p),
    told: PICTURE_UPLOAD_FAILED,
  },
  {
    action: 'getAngebotForEdit',
    reach: (p) => openQuickEdit(p),
    send: (p) => openEntry(p, 'Aktuelles Angebot (Tandu)'),
    told: 'connection',
    reachEachTime: true,
  },
  {
    action: 'updateAngebot',
    reach: openOfferEditor,
    send: (p) => shown(p).getByRole('button', { name: 'WEITER' }).click(),
    told: 'connection',
  },
  {
    action: 'saveImageTanduQuickEdit',
    reach: openOfferEditor,
    // The same step also sends compressImage, which has a row of its own with no message to check.
    send: (p) => choosePicture(p),
    told: PICTURE_UPLOAD_FAILED,
  },
  { action: 'compressImage', reach: openOfferEditor, send: (p) => choosePicture(p), told: null },
  {
    action: 'acceptAngebot',
    // Passes the editor with no fault armed, so updateAngebot succeeds and the review page opens;
    // only then is acceptAngebot put to the test.
    reach: async (p) => {
      await openOfferEditor(p);
      await shown(p).getByRole('button', { name: 'WEITER' }).click();
      await expect(p).toHaveURL(/\/mittagsmenu-detail$/);
      await expectNoLoader(p);
    },
    send: (p) => shown(p).getByRole('button', { name: 'ABSENDEN' }).click(),
    told: 'connection',
  },
  {
    action: 'updateProfile',
    reach: async (p) => {
      await signedIn(p, '1');
      await p.goto('/einstellungen');
      // A filled company name shows that the profile has loaded; saving before that could send an
      // empty form.
      await expect(p.getByRole('textbox', { name: 'Firmenname', exact: true })).not.toHaveValue('');
      await expectNoLoader(p);
    },
    send: (p) => p.getByRole('button', { name: 'speichern' }).click(),
    told: 'connection',
  },
];

const FAILURES: FaultKind[] = ['http500', 'nonjson', 'drop'];
// The late answer is tried where the operator waits on a loader or a result, one or more per screen, to keep the
// run short; the failures are tried for every action.
const LATE = new Set([
  'login',
  'getBotList',
  'loadList',
  'loadChat',
  'setChatStatus',
  'sendChat',
  'sendImage',
  'loadQuickEdit',
  'saveQuickEditText',
  'updateAngebot',
  'acceptAngebot',
  'updateProfile',
]);

/**
 * Groups the tests by screen and also selects them: a row whose action is missing here gets no
 * test, and a name here without a row is passed over silently.
 */
const AREAS: Record<string, string[]> = {
  'sign-in and sign-out': ['login', 'loginWithFb', 'saveUserAppToken', 'deleteUserAppToken'],
  'bot selection and chat list': ['getBotList', 'loadListType', 'loadList', 'getWorkprofileData'],
  'chat screen': [
    'loadChat',
    'getAdminData',
    'loadDefaultAnswer',
    'setChatStatus',
    'sendChat',
    'sendTypingOn',
    'sendTypingOff',
    'printSocketBotsays',
    'sendImage',
    'pdfUpload',
  ],
  'quick edit': ['loadQuickEdit', 'loadQuickEditDetail', 'saveQuickEditText', 'saveImageQuickEdit'],
  'offer editor and review': [
    'getAngebotForEdit',
    'updateAngebot',
    'saveImageTanduQuickEdit',
    'compressImage',
    'acceptAngebot',
  ],
  'my data': ['updateProfile'],
};

/**
 * Closes every toast through its own dismiss method and waits until all are out of the DOM. With
 * no toast open, both steps pass at once.
 */
async function dismissToasts(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      Array.from(document.querySelectorAll('ion-toast')).map((t) =>
        (t as HTMLElement & { dismiss(): Promise<boolean> }).dismiss(),
      ),
    ),
  );
  await expect(page.locator('ion-toast')).toHaveCount(0);
}

/** The screen still answers the operator: nothing covers it and its header menu opens and closes. */
async function expectUsable(page: Page): Promise<void> {
  // A loader must be gone from the DOM, while a backdrop counts only if visible.
  await expect(page.locator('ion-loading, ion-backdrop:visible')).toHaveCount(0);
  await openMenu(page);
  // The menu has to be closed again because the next fault may use this same page.
  await page.keyboard.press('Escape');
  await expect(page.locator('ion-popover.wd-header-menu')).toHaveCount(0);
}

test.beforeEach(() => service.reset());

// One test per action, so that the actions spread over parallel runs.
for (const [area, actions] of Object.entries(AREAS)) {
  test.describe(area, () => {
    for (const row of ROWS.filter((r) => actions.includes(r.action))) {
      test(`${row.action} failing in transport or answering late leaves the screen usable and tells the operator`, async ({
        browser,
      }) => {
        test.setTimeout(105_000);
        const failures: string[] = [];
        let session: Awaited<ReturnType<typeof freshPage>> | null = null;
        // Replaces the session: the old context is closed before the new page is made, and the
        // loader wait lets the screen's first requests settle before any are counted.
        const open = async () => {
          await session?.context.close();
          session = await freshPage(browser);
          await row.reach(session.page);
          await expectNoLoader(session.page);
        };
        try {
          await open();
          // The late answer comes last because it succeeds and may move the app on. For login,
          // three failed attempts stay on the form, and only the fourth may leave it.
          const kinds: FaultKind[] = LATE.has(row.action) ? [...FAILURES, 'delay'] : FAILURES;
          for (const kind of kinds) {
            // The first fault uses the page opened just above, so only the later ones need a new
            // one.
            if (row.reachEachTime && kind !== kinds[0]) await open();
            const page = session!.page;
            const where = `${row.action} / ${kind}`;
            try {
              // A toast left from the previous fault would otherwise pass for this one's message.
              await dismissToasts(page);
              // Reaching the screen may already have sent the action: if loadChat was logged once
              // by then, the count after the step must be at least 2.
              const before = (await service.received(row.action)).length;
              await service.fault(row.action, kind, kind === 'delay' ? { ms: DELAY_MS } : {});
              await row.send(page);
              await expect
                .poll(async () => (await service.received(row.action)).length, { message: `${where}: sent` })
                .toBeGreaterThan(before);
              const toast = page.locator('ion-toast');
              if (kind === 'delay') {
                await expectNoLoader(page);
                // Answered late is answered: no failure is reported.
                await expect(toast.filter({ hasText: CONNECTION_TOAST })).toHaveCount(0);
              } else {
                // A string must match the toast's whole text, a pattern only part of it. When told
                // is null, toasts are not checked at all.
                if (row.told === 'connection') await expect(toast, where).toHaveText(CONNECTION_TOAST);
                else if (row.told) await expect(toast, where).toHaveText(row.told);
                await expectNoLoader(page);
                await expectUsable(page);
              }
              // Nothing empties this list between faults, so on a shared page an early error is
              // reported again for each later fault.
              expect(session!.errors, `${where}: page errors`).toEqual([]);
            } catch (err) {
              failures.push(`${where}: ${String(err).split('\n').slice(0, 4).join(' ')}`);
            } finally {
              // Also runs after a failed check, so that a fault still armed cannot strike the next
              // step or the next opening of the screen.
              await service.clearFaults();
            }
          }
        } catch (err) {
          // Reached when opening the screen fails, at the start or between faults; the remaining
          // faults are then skipped.
          failures.push(`${row.action}: could not reach the screen: ${String(err).split('\n')[0]}`);
        } finally {
          // The cast is for the type checker, which does not follow the assignment made inside
          // open and would take session to be null still.
          await (session as Awaited<ReturnType<typeof freshPage>> | null)?.context.close();
        }
        expect(failures).toEqual([]);
      });
    }
  });
}
