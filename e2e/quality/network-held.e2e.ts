/*
 * Holds back the service's answer to one request and checks that the app gives up waiting, tells
 * the operator and stays usable. Two tables drive most of the tests: SCREENS for loads that wait
 * behind a loader, uploads for pictures and a document. Both run in the same order: prepare the
 * app, arm a delay for one named action, trigger it, see the loader come and go, look for the
 * toast, and confirm the service received the action once. A held chat message has its own test,
 * as it ends in an unsaved mark with a resend.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectNoLoader, openMenu, seedStore, signedIn, title } from '../helpers/app';
import { enterLiveChat, openChat, transcript, workProfile, write } from '../helpers/chat';
import { chatStore } from '../../scripts/open-chat';
import { service, visitor, watchPageErrors } from '../helpers/service';
import { choosePicture, openEntry, openQuickEdit, PNG_FIXTURE } from '../helpers/quickedit';
import { signInWithForm } from '../helpers/signin';
import { openOfferEditor } from './fixtures/screens';

/**
 * A stalled mobile network: the service holds one answer far longer than any limit. The browser tests' build ends a
 * request after 6 s (`WENDARO_TEST_LIMITS`), and a picture upload after 6 s without progress; the margin covers the
 * loader's closing and a busy machine.
 */
const LIMIT_MS = 6000;
/**
 * 6000 + 5000 = 11,000 ms, counted by the assertions from the moment they start to wait.
 */
const ENDED_WITHIN_MS = LIMIT_MS + 5000;
/**
 * Far above the 11 s bound, so a loader that goes in time cannot have gone because the answer
 * arrived.
 */
const HELD_MS = 120_000;
const CONNECTION_TOAST = 'Keine Verbindung zum Server. Bitte versuchen Sie es erneut.';

/**
 * Matches the app's own loader class; expectUsable is wider and accepts no ion-loading of any
 * class.
 */
const loader = (page: Page) => page.locator('ion-loading.wd-loader');

/** Nothing covers the screen, and its header menu opens and closes. */
async function expectUsable(page: Page): Promise<void> {
  // A backdrop may stay in the DOM as long as it is hidden, but a loader must be gone from it.
  await expect(page.locator('ion-loading, ion-backdrop:visible')).toHaveCount(0);
  await openMenu(page);
  await page.keyboard.press('Escape');
  await expect(page.locator('ion-popover.wd-header-menu')).toHaveCount(0);
}

/**
 * The delay is armed between `before` and `ask`, so `before` must not send `action` itself: that
 * request would count towards the one the test expects.
 */
interface Screen {
  name: string;
  /** The request the screen waits for behind its loader. */
  action: string;
  /** Brings the app to the moment just before the screen asks. */
  before?: (page: Page) => Promise<void>;
  /** The step that makes the screen ask. */
  ask: (page: Page) => Promise<void>;
  /** The header the screen shows while it waits and after, where it does not come with the answer. */
  heading: string;
}

/**
 * Starts a real chat and seeds the store with it, so that going straight to /chatscreen has a chat
 * to load. The seeding has to come before that navigation.
 */
async function chatScreenStore(page: Page): Promise<void> {
  const { chat } = await visitor.start('1', 'Nora Funkloch');
  await seedStore(page, chatStore(chat, await workProfile(chat)));
}

const SCREENS: Screen[] = [
  { name: 'sign-in', action: 'login', ask: (p) => p.goto('/').then(() => signInWithForm(p)), heading: 'ANMELDUNG' },
  {
    name: 'bot selection',
    action: 'getBotList',
    before: (p) => signedIn(p),
    // Dropping goto's response makes the promise fit the Promise<void> that `ask` declares; the
    // entries below do the same.
    ask: (p) => p.goto('/botlist').then(() => undefined),
    heading: 'BOT-LISTE',
  },
  {
    name: 'chat list',
    action: 'loadListType',
    before: (p) => signedIn(p, '1'),
    ask: (p) => p.goto('/list').then(() => undefined),
    heading: 'CHATÜBERSICHT',
  },
  {
    name: 'chat screen',
    action: 'loadChat',
    before: chatScreenStore,
    ask: (p) => p.goto('/chatscreen').then(() => undefined),
    heading: '',
  },
  {
    name: 'quick edit list',
    action: 'loadQuickEdit',
    before: (p) => signedIn(p, '1'),
    ask: (p) => p.goto('/quick').then(() => undefined),
    heading: 'QUICK EDIT',
  },
  {
    name: 'quick edit entry',
    action: 'loadQuickEditDetail',
    before: openQuickEdit,
    ask: (p) => openEntry(p, 'Frühstücksangebot'),
    // Its title comes with the answer.
    heading: '',
  },
  {
    name: 'offer editor',
    action: 'getAngebotForEdit',
    before: openQuickEdit,
    ask: (p) => openEntry(p, 'Aktuelles Angebot (Tandu)'),
    heading: '',
  },
  {
    name: 'my data',
    action: 'getAdminData',
    before: (p) => signedIn(p, '1'),
    ask: (p) => p.goto('/einstellungen').then(() => undefined),
    heading: 'EINSTELLUNGEN',
  },
];

// The tests compare absolute request counts, so they start from a reset service.
test.beforeEach(() => service.reset());

test.describe('an answer that never comes', () => {
  for (const screen of SCREENS) {
    test(`${screen.name}: the loader goes within the limit, the operator is told, and the screen is usable`, async ({
      page,
    }) => {
      const errors = watchPageErrors(page);
      await screen.before?.(page);
      // Armed after the preparation and for one request, so the held answer is the one `ask` waits
      // for.
      await service.fault(screen.action, 'delay', { ms: HELD_MS, times: 1 });
      await screen.ask(page);
      // Shows that the request reached the service, so what follows is about a missing answer and
      // not a request that was never sent.
      await expect.poll(async () => (await service.received(screen.action)).length).toBe(1);
      await expect(loader(page)).toBeVisible();

      await expect(loader(page)).toHaveCount(0, { timeout: ENDED_WITHIN_MS });
      await expect(page.locator('ion-toast').filter({ hasText: CONNECTION_TOAST })).toBeVisible();
      if (screen.heading) await expect(title(page)).toHaveText(screen.heading);
      await expectUsable(page);
      // The held request was given up, not sent again.
      expect(await service.received(screen.action)).toHaveLength(1);
      expect(errors).toEqual([]);
    });
  }
});

test.describe('a send that never gets its answer', () => {
  test('a message whose storing is held is marked unsaved with a resend, which stores it once the network answers', async ({
    page,
  }) => {
    const { chat } = await visitor.start('1', 'Nora Funkloch');
    await openChat(page, chat);
    await enterLiveChat(page);
    await expectNoLoader(page);
    // With `times: 1` the first sendChat is held and the resend below is answered normally.
    await service.fault('sendChat', 'delay', { ms: HELD_MS, times: 1 });
    await write(page, 'Kommt das an?');
    // The locator is looked up anew at each use, so the same one finds the marked entry now and
    // counts zero once the resend has cleared the mark.
    const entry = transcript(page).locator('.wd-msg--unsaved');
    await expect(entry).toContainText('Nicht gespeichert', { timeout: ENDED_WITHIN_MS });
    await entry.getByRole('button', { name: 'Erneut senden' }).click();
    await expect(entry).toHaveCount(0);
    const stored = (await visitor.messages(chat)).filter((m) => m.text === 'Kommt das an?');
    // The visitor has it from the channel; the service stored it once, from the resend.
    expect(stored).toHaveLength(1);
    await expectUsable(page);
  });

  const PICTURE_FAILED = /Das Bild konnte nicht hochgeladen werden\. Bitte versuchen Sie es erneut\./;
  const CHAT_UPLOAD_FAILED = /Datei-Upload fehlgeschlagen/;
  const liveChat = async (p: Page) => {
    await openChat(p, (await visitor.start('1', 'Nora Funkloch')).chat);
    await enterLiveChat(p);
    // The upload test takes the next loader it sees for the upload's, so one left from opening the
    // chat must be gone first.
    await expectNoLoader(p);
  };
  const uploads: {
    name: string;
    action: string;
    reach: (page: Page) => Promise<void>;
    send: (page: Page) => Promise<void>;
    told: RegExp;
  }[] = [
    {
      name: 'a quick-edit picture',
      action: 'saveImageQuickEdit',
      reach: async (p) => {
        await openQuickEdit(p);
        await openEntry(p, 'Frühstücksangebot');
        // This title comes with the entry's answer, so the entry has loaded before a picture is
        // chosen.
        await expect(title(p)).toHaveText('FRÜHSTÜCKSANGEBOT');
        await expectNoLoader(p);
      },
      send: (p) => choosePicture(p),
      told: PICTURE_FAILED,
    },
    {
      name: 'an offer picture',
      action: 'saveImageTanduQuickEdit',
      reach: openOfferEditor,
      send: (p) => choosePicture(p),
      told: PICTURE_FAILED,
    },
    {
      name: 'a picture in the chat',
      action: 'sendImage',
      reach: liveChat,
      send: async (p) => {
        await p.getByRole('button', { name: 'Bild senden' }).click();
        // Listening starts before the click that opens the chooser, as an event fired earlier
        // would be missed; the promise is awaited after the click.
        const chooser = p.waitForEvent('filechooser');
        await p.getByRole('button', { name: 'Aus Bibliothek laden' }).click();
        await (await chooser).setFiles({ name: 'foto.png', mimeType: 'image/png', buffer: PNG_FIXTURE });
      },
      told: CHAT_UPLOAD_FAILED,
    },
    {
      name: 'a document in the chat',
      action: 'pdfUpload',
      reach: liveChat,
      send: async (p) => {
        const chooser = p.waitForEvent('filechooser');
        await p.getByRole('button', { name: 'Datei senden' }).click();
        await (
          await chooser
        ).setFiles({ name: 'Angebot.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4\n%%EOF\n') });
      },
      told: CHAT_UPLOAD_FAILED,
    },
  ];
  for (const upload of uploads) {
    test(`${upload.name} whose answer is held: the upload ends after the time without progress, and says so`, async ({
      page,
    }) => {
      const errors = watchPageErrors(page);
      await upload.reach(page);
      await service.fault(upload.action, 'delay', { ms: HELD_MS, times: 1 });
      await upload.send(page);
      await expect(loader(page)).toBeVisible();
      // Progress restarts the upload's 6 s, so the bound holds as long as the file's bytes go out
      // within the 5 s margin. The fixtures have to stay small for that.
      await expect(loader(page)).toHaveCount(0, { timeout: ENDED_WITHIN_MS });
      await expect(page.locator('ion-toast').filter({ hasText: upload.told })).toBeVisible();
      await expectUsable(page);
      // A repeated upload would make this two, even if the loader and the toast had behaved as
      // expected.
      expect(await service.received(upload.action)).toHaveLength(1);
      expect(errors).toEqual([]);
    });
  }
});
