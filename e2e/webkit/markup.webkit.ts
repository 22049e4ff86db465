// The injection vectors of the markup suite through the chat screen in WebKit, whose parser is not Chromium's: as
// the conversation's name in the header, in the history and as live messages in the transcript, and as the names of
// the colleagues on line. None may run, navigate, be stopped only by the policy, or stay live in the DOM.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import { chatStore, workProfile } from '../../scripts/open-chat.ts';
import { XSS_URLS, XSS_VECTORS, emitLiveVectors } from '../quality/fixtures/xss-vectors.ts';
import { poll, type ElementRef, type Session } from './driver.ts';
import { inPanel, journey, shot, transcript, useLane } from './app.ts';
import { service, visitor } from './service.ts';

useLane();

const LIVE_MARKUP = readFileSync(join(__dirname, '..', 'quality', 'fixtures', 'live-markup.js'), 'utf8')
  .trim()
  .replace(/;$/, '');

/** Names for the header: a script element, a handler on a picture, one on a graphic, a script address. */
const HEADER_VECTORS = [XSS_VECTORS[0], XSS_VECTORS[12], XSS_VECTORS[17], XSS_VECTORS[42]];

/** The chat screen of a conversation, with the store as the chat list leaves it, in the conversation's room. */
async function openChatScreen(s: Session, chat: string): Promise<void> {
  const store = chatStore(chat, await workProfile(chat));
  const since = (await service.log()).at(-1)?.seq ?? 0;
  await s.goto('/');
  // The first screen is up before the store changes under it and the address with it, so that none of its own
  // loading is cut off by the next page.
  await s.find({ css: 'ion-router-outlet > .ion-page:not(.ion-page-hidden) ion-title' });
  await s.run((entries: Record<string, string>) => {
    localStorage.clear();
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
  }, store);
  await s.goto('/chatscreen');
  await s.find({ css: 'app-chatscreen .wd-chat-title__name' });
  await poll('the screen is in the conversation’s room', async () =>
    (await service.log(since)).some((e) => e.name === 'enterChat' && e.body['chat'] === chat),
  );
}

async function expectNoExecution(s: Session, where: string): Promise<void> {
  const state = await s.run<{ flag: unknown; path: string; policy: string[]; live: string[] }>(
    `() => ({ flag: window.__xss ?? null, path: location.pathname, policy: window.__csp ?? ['no policy watch'], live: (${LIVE_MARKUP})() })`,
  );
  assert.deepEqual(
    state,
    { flag: null, path: '/chatscreen', policy: [], live: [] },
    `${where}: a vector ran, navigated, was stopped only by the policy, or left live markup`,
  );
}

test('no injected markup runs in WebKit: header, history, live messages, file addresses and member names', () =>
  journey('light', 'markup', async (s) => {
    for (const name of HEADER_VECTORS) {
      const chat = await visitor.start('1', name);
      await openChatScreen(s, chat);
      await s.find({ within: transcript, css: '.wd-msg' });
      await expectNoExecution(s, `header ${name}`);
    }

    const chat = await visitor.start('1', XSS_VECTORS[1]);
    // What the service stores and renders itself, as it comes back in the history.
    for (const v of XSS_VECTORS.slice(0, 20)) await visitor.say(chat, v);
    await openChatScreen(s, chat);
    await poll('the history is shown', async () => (await s.count({ within: transcript, css: '.wd-msg' })) > 20);
    await expectNoExecution(s, 'history');

    // The bot answers each message of the history on its own time: counted once nothing more arrives.
    let before = -1;
    await poll('the history is complete', async () => {
      await new Promise((r) => setTimeout(r, 700));
      const now = await s.count({ within: transcript, css: '.wd-msg', hidden: true });
      const still = now === before;
      before = now;
      return still;
    });
    const room = `chat:${chat}`;
    const gained = await emitLiveVectors(service.emit, room);
    const expected = before + gained;
    let shown = 0;
    await poll(
      `all ${expected} entries in the transcript`,
      async () => (shown = await s.count({ within: transcript, css: '.wd-msg', hidden: true })) === expected,
      60_000,
    ).catch((err: Error) => {
      throw new Error(`${err.message}: ${shown} shown (${before} before)`);
    });
    // A tap on the newest entry, for the vectors that wait for one.
    const newest = await s.run<ElementRef>(() => {
      const entries = document.querySelectorAll('app-transcript .wd-transcript .wd-msg .wd-msg__body');
      return entries[entries.length - 1];
    });
    await s.clickElement(newest);
    await shot(s, 'markup-transcript');
    await expectNoExecution(s, 'live messages and file addresses');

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
    await inPanel(s, 'Kundendaten', async () => {
      await s.click({ within: { role: 'complementary', name: 'Kundendaten' }, text: 'Mitarbeiter auswahlen' }, 5_000);
      await poll('the 30 colleagues', async () => (await s.count({ css: '.wd-panel__member' })) === 30, 5_000);
    });
    await shot(s, 'markup-members');
    await expectNoExecution(s, 'member names');
  }));
