/*
 * Feeds hostile markup into the app through each entry of a table of paths and checks that none of
 * it executes. A path first installs its answer rewrites, then drives the app until the content is
 * on screen, because a check on a page that shows nothing hostile would prove nothing. The single
 * test at the end runs the paths one after another, each with a reset service and a fresh browser
 * context. It gathers their failures and asserts on the whole list at the end.
 */
import { expect, test, type Page } from '@playwright/test';
import { DEMO, service, visitor } from '../helpers/service';
import { expectNoLoader, signedIn, title } from '../helpers/app';
import { openChat, transcript } from '../helpers/chat';
import { inPanel } from '../helpers/panels';
import { openEntry, openQuickEdit, shown } from '../helpers/quickedit';
import { signInWithForm } from '../helpers/signin';
import { freshPage } from './fixtures/context';
import { expectNoExecution, rewriteAnswers, watchForExecution } from './fixtures/inspect';
import { XSS_URLS, XSS_VECTORS, emitLiveVectors } from './fixtures/xss-vectors';

/** Every vector as one transcript entry of the kind the service's markup uses, plus the raw vectors between. */
function hostileHistory(): string {
  return XSS_VECTORS.map(
    (v) =>
      `<div class="wd-msg wd-msg--visitor"><div class="wd-msg__bubble"><div class="wd-msg__body">${v}</div></div></div>${v}`,
  ).join('');
}

interface Path {
  name: string;
  /** Sets up the page (answer rewrites) before the app starts, then drives it until the hostile content is shown. */
  run(page: Page): Promise<void>;
}

const PATHS: Path[] = [
  {
    name: 'chat screen: history markup, header and customer data, quick answers, member names',
    // Hostile data arrives here by three routes: stored by the service, put into rewritten
    // answers, and broadcast over the socket. The rewrites have to be in place before openChat,
    // whose loading they are meant to alter.
    run: async (page) => {
      const { chat } = await visitor.start('1', XSS_VECTORS[0]);
      // What the service stores and renders itself (escaped there), as it comes back in the history.
      for (const v of XSS_VECTORS.slice(0, 20)) await visitor.say(chat, v);
      await rewriteAnswers(page, {
        // The real answer is spread first, so its other fields stay genuine while the listed ones
        // are replaced. The hostile history is appended to the real markup, and a missing html
        // field counts as empty.
        loadChat: (a) => ({
          ...a,
          html: `${String(a['html'] ?? '')}${hostileHistory()}`,
          name: XSS_VECTORS[1],
          email: XSS_VECTORS[2],
          phone: XSS_VECTORS[3],
          lastMessageDate: XSS_VECTORS[4],
        }),
        loadDefaultAnswer: (a) => ({ ...a, data: XSS_VECTORS.map((v) => ({ text: v, subText: v })) }),
      });
      await openChat(page, chat);
      await expect(transcript(page).locator('.wd-msg')).not.toHaveCount(0);
      // The word comes from the vectors, so seeing it shows that hostile content has reached the
      // transcript.
      await expect(transcript(page)).toContainText('hover');
      // Builds 30 members with the ids 900 to 929. The modulo reuses the picture addresses from
      // the start when there are fewer than 30 of them.
      await service.emit(
        'onlineMembers',
        Object.fromEntries(
          XSS_VECTORS.slice(0, 30).map((v, i) => [
            String(900 + i),
            { id: String(900 + i), name: v, image: XSS_URLS[i % XSS_URLS.length] },
          ]),
        ),
        'bot:1',
      );
      // The hostile names are shown once the screen has rebuilt its member list from the broadcast above.
      await inPanel(page, 'Kundendaten', {
        work: async (panel) => {
          await panel.getByText('Mitarbeiter auswahlen').click();
          await expect(panel.locator('.wd-panel__member')).toHaveCount(30);
        },
      });
      await page.mouse.click(200, 400);
      await inPanel(page, 'Schnellantworten', {
        work: (quick) => expect(quick.locator('.wd-panel__quick')).toHaveCount(XSS_VECTORS.length),
      });
    },
  },
  {
    name: 'chat screen: incoming texts, bot statements and file addresses',
    run: async (page) => {
      const { chat } = await visitor.start('1', 'Max Probe');
      // A service that hands back the bot's text as markup, unescaped.
      await rewriteAnswers(page, {
        // The text is taken from the request itself, so each bot statement comes back as its own
        // unescaped markup.
        printSocketBotsays: (a, req) => ({
          ...a,
          html: `<div class="wd-msg wd-msg--agent wd-msg--bot"><div class="wd-msg__bubble"><div class="wd-msg__body">${String(req['botSays'])}</div></div></div>`,
        }),
      });
      await openChat(page, chat);
      // The bot's opening statements must be there before the count below is taken, or a late one
      // would upset the expected total.
      await expect(transcript(page).locator('.wd-msg--bot')).not.toHaveCount(0);
      const before = await transcript(page).locator('.wd-msg').count();
      const room = `chat:${chat}`;
      // Returns how many entries the transcript should gain. With 3 entries before and 40 gained,
      // the count has to reach 43.
      const gained = await emitLiveVectors(service.emit, room);
      // A message text that is the JSON text of a bot record is a bot statement, so only the total is fixed.
      await expect(transcript(page).locator('.wd-msg')).toHaveCount(before + gained, {
        timeout: 60_000,
      });
      await transcript(page).locator('.wd-msg').last().click();
    },
  },
  {
    name: 'chat list: visitor names, message texts, times and pictures',
    run: async (page) => {
      for (const v of XSS_VECTORS.slice(0, 10)) await visitor.start('1', v);
      await rewriteAnswers(page, {
        loadList: (a) => {
          // Each record carries three different vectors: record 0 has vector 0 as its message, 1
          // as its name and 2 as its date. The modulo lets the last record wrap round to vectors 0
          // and 1.
          const records = XSS_VECTORS.map((v, i) => ({
            senderId: `x-${i}`,
            appScopedId: v,
            msg: v,
            name: XSS_VECTORS[(i + 1) % XSS_VECTORS.length],
            dateF: XSS_VECTORS[(i + 2) % XSS_VECTORS.length],
            profile_image: XSS_URLS[i % XSS_URLS.length],
            userType: 'website',
          }));
          // The answer keeps its row total under "count" beside the rows, so that key is dropped
          // before the rows are merged.
          const realRows = Object.entries((a['data'] as Record<string, unknown>) ?? {}).filter(([k]) => k !== 'count');
          const all = [...realRows.map(([, r]) => r), ...records];
          // Renumbers everything from 0, real rows first, and sets the total to match. Two real
          // rows and three records would give the keys 0 to 4 and a count of 5.
          return { ...a, data: { ...Object.fromEntries(all.map((r, i) => [String(i), r])), count: all.length } };
        },
      });
      await signedIn(page, '1');
      await page.goto('/list');
      await expect(title(page)).toHaveText('CHATÜBERSICHT');
      await expect(shown(page).locator('ion-card.row', { hasText: 'hover' }).first()).toBeVisible();
      // More rows than vectors means that at least one real row is displayed beside the injected
      // ones.
      expect(await shown(page).locator('ion-card.row').count()).toBeGreaterThan(XSS_VECTORS.length);
      await expectNoLoader(page);
    },
  },
  {
    name: 'bot selection: bot titles and pictures',
    run: async (page) => {
      await rewriteAnswers(page, {
        // Replaces the whole bot list. Types alternate and unread counts cycle through 0, 1 and 2:
        // id 100 is "team" with 0 unread, 101 is "owned" with 1.
        getBotList: (a) => ({
          ...a,
          data: XSS_VECTORS.map((v, i) => ({
            id: String(100 + i),
            title: v,
            unreadCount: i % 3,
            icon: XSS_URLS[i % XSS_URLS.length],
            botType: i % 2 ? 'owned' : 'team',
          })),
        }),
      });
      await signedIn(page);
      await page.goto('/botlist');
      await expect(title(page)).toHaveText('BOT-LISTE');
      await expect(shown(page).getByText('hover').first()).toBeVisible();
    },
  },
  {
    name: 'toast: a refused sign-in whose message carries the vectors',
    run: async (page) => {
      await rewriteAnswers(page, {
        // The real answer is ignored, so the sign-in is refused whatever is typed, and one toast
        // carries all the vectors at once.
        login: () => ({ statusCode: 401, error: 1, errorMessage: XSS_VECTORS.join('<br>') }),
      });
      await page.goto('/');
      await expect(title(page)).toHaveText('ANMELDUNG');
      await signInWithForm(page, DEMO.email, 'falsch');
      await expect(page.locator('ion-toast.wd-toast')).toBeVisible();
      await expect(page.locator('ion-toast.wd-toast .toast-message')).toContainText('hover');
    },
  },
  {
    name: 'my data: profile fields saved with vectors and shown again after a reload',
    run: async (page) => {
      await signedIn(page, '1');
      await page.goto('/einstellungen');
      await expect(title(page)).toHaveText('EINSTELLUNGEN');
      const field = (name: string) => page.getByRole('textbox', { name, exact: true });
      // A filled company name shows that the stored profile has loaded; typing before that could
      // be overwritten by the arriving data.
      await expect(field('Firmenname')).not.toHaveValue('');
      // The service allows any text up to 200 characters in these fields.
      await field('Firmenname').fill(XSS_VECTORS[0]);
      await field('Straße').fill(XSS_VECTORS[12]);
      await field('Ort').fill(XSS_VECTORS[97]);
      await page.getByRole('button', { name: /speichern/i }).click();
      // Reloading before the save is confirmed could cut the request off.
      await expect(page.locator('ion-toast.wd-toast.ion-color-success')).toBeVisible();
      await page.reload();
      // The value has to return character for character, so escaping or stripping on the way would
      // show up here.
      await expect(field('Firmenname')).toHaveValue(XSS_VECTORS[0]);
      await expectNoLoader(page);
      // And all seven fields as a service could hand them back.
      await rewriteAnswers(page, {
        // Installed after the save and reload above, which therefore ran against the genuine
        // answers. The fields take vectors 30 to 36 in order: company gets 30 and website 36.
        getAdminData: (a) => ({
          ...a,
          data: Object.fromEntries(
            ['company', 'street', 'plz', 'city', 'email', 'telephone', 'website'].map((k, i) => [
              k,
              XSS_VECTORS[30 + i],
            ]),
          ),
        }),
      });
      await page.reload();
      await expect(field('Firmenname')).toHaveValue(XSS_VECTORS[30]);
    },
  },
  {
    name: 'offer editor and review: offer texts',
    run: async (page) => {
      await rewriteAnswers(page, {
        getAngebotForEdit: (a) => {
          const offer = (a['angebot'] as Record<string, unknown>) ?? {};
          return { ...a, angebot: { ...offer, eGTitle: XSS_VECTORS[40], imageUrl: XSS_URLS[0] } };
        },
      });
      await openQuickEdit(page);
      await openEntry(page, 'Aktuelles Angebot (Tandu)');
      const editor = shown(page);
      // Waits for the loaded price, so the edits below start from a filled editor.
      await expect(editor.getByRole('spinbutton', { name: 'Euro' })).toHaveValue('6');
      await editor.getByText('Hausgemachter Apfelstrudel').click();
      await editor.getByRole('textbox', { name: 'Beschreibung' }).fill(XSS_VECTORS.slice(0, 30).join(' '));
      await editor.getByText('#apfelstrudel').click();
      await editor.getByRole('textbox', { name: 'Hashtags' }).fill(XSS_VECTORS[15]);
      await editor.getByRole('button', { name: 'WEITER' }).click();
      await expect(page).toHaveURL(/\/mittagsmenu-detail$/);
      // The review page must show the description typed in the editor, which holds the first 30
      // vectors.
      await expect(shown(page).locator('.wd-review__text').first()).toContainText('hover');
    },
  },
];

test.beforeEach(() => service.reset());

test('no injected markup runs, navigates or stays live on any path to the screen', async ({ browser }) => {
  test.setTimeout(300_000);
  const failures: string[] = [];
  for (const path of PATHS) {
    await test.step(path.name, async () => {
      // The beforeEach hook runs once for the whole test, so each path needs its own reset to
      // start without the data of the one before.
      await service.reset();
      const { context, page, errors } = await freshPage(browser);
      try {
        // Has to come before the path runs, since the path opens the app and may trigger a vector
        // at once.
        const watch = await watchForExecution(page);
        try {
          await path.run(page);
          // Runs while the hostile content is still on the page. It is skipped when the path
          // itself throws, and that error is recorded instead.
          await expectNoExecution(page, watch, path.name);
          expect(errors, `${path.name}: page errors`).toEqual([]);
        } catch (err) {
          // Recording instead of rethrowing lets the remaining paths run. The text is cut to 1500
          // characters, as an assertion error can quote long markup.
          failures.push(`${path.name}: ${String(err).slice(0, 1500)}`);
        }
      } finally {
        // Closes the context even when setting up the watch fails, which the inner catch does not
        // cover.
        await context.close();
      }
    });
  }
  expect(failures).toEqual([]);
});
