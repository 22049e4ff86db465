// The app's screens as the WebKit suites drive them, and the frame of one journey: a fresh window against a reset
// service, with the console checked at its end.
import assert from 'node:assert/strict';
import { after, before } from 'node:test';
import { Lane, poll, type Query, type Scheme, type Session } from './driver.ts';
import { DEMO, service, visitor } from './service.ts';

let lane: Lane | undefined;

/** Xvfb and WebKitWebDriver for the suite in this file, ended after it. */
export function useLane(): void {
  before(async () => {
    lane = await Lane.start();
  });
  after(() => lane?.stop());
}

/** The screen on top of the kit's navigation stack (earlier ones stay in the page, hidden). */
export const shown: Query = { css: 'ion-router-outlet > .ion-page:not(.ion-page-hidden)' };
export const inShown = (q: Query): Query => ({ ...q, within: shown });
export const toast = (kind: 'success' | 'danger', text?: string): Query => ({
  css: `ion-toast.wd-toast.ion-color-${kind}`,
  ...(text ? { text } : {}),
});
export const transcript: Query = { css: 'app-transcript .wd-transcript' };
export const composer: Query = { role: 'textbox', name: 'Nachricht' };
export const OFFLINE = 'Verbindung unterbrochen – wird wiederhergestellt …';

/** A 4 × 3 PNG, as a camera's picture would come (the app re-encodes it). */
export const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAQAAAADCAIAAAA7ljmRAAAAFUlEQVR4nGM4IScHRHI2J4CIAScHAPlpDOXiBamCAAAAAElFTkSuQmCC',
  'base64',
);
export const PDF = Buffer.from('%PDF-1.4\n%%EOF\n');

export const exactly = (text: string) => new RegExp(`^\\s*${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\s*$`, 'i');

export async function titleIs(s: Session, text: string): Promise<void> {
  await s.find(inShown({ css: 'ion-title', text: exactly(text) }));
}

/**
 * Waits until the screen stands still: one screen shown, no loader, and no animation of a set length running (the
 * kit's page transitions, overlays coming or going), so that the picture shows the screen and not a frame of a move.
 */
export async function settled(s: Session): Promise<void> {
  await poll('the screen stands still', () =>
    s.run<boolean>(() => {
      const pages = document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)').length;
      const moving = document
        .getAnimations()
        .some((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity);
      return pages === 1 && !moving && !document.querySelector('ion-loading.wd-loader');
    }),
  );
}

export async function shot(s: Session, name: string): Promise<void> {
  await settled(s);
  await s.screenshot(name);
}

/** A fresh window for one journey, against a reset service; what the console said is checked at its end. */
export async function journey(scheme: Scheme, name: string, steps: (s: Session) => Promise<void>): Promise<void> {
  await service.reset();
  if (!lane) throw new Error('useLane() starts the browser for the suite');
  const s = await lane.session(scheme);
  try {
    await steps(s);
  } catch (err) {
    await s.screenshot(`${name}-failed`).catch(() => undefined);
    throw err;
  } finally {
    const errors = s.consoleErrors();
    await s.close().catch(() => undefined);
    assert.deepEqual(errors, [], 'console errors or uncaught errors');
  }
  assert.deepEqual(await service.violations(), [], 'what the app sent broke the service’s contract');
}

export async function signIn(s: Session): Promise<void> {
  await s.goto('/');
  await titleIs(s, 'ANMELDUNG');
  await s.fill({ field: 'E-Mail-Adresse' }, DEMO.email);
  await s.fill({ field: 'Passwort' }, DEMO.password);
  await s.click({ role: 'button', name: 'EINLOGGEN' });
  await titleIs(s, 'BOT-LISTE');
}

/** Signed in, with the demo bot's chat list on screen. */
export async function chatList(s: Session): Promise<void> {
  await signIn(s);
  await s.click(inShown({ text: 'Café Lindenblatt' }));
  await titleIs(s, 'CHATÜBERSICHT');
}

export async function chooseMenuEntry(s: Session, entry: string): Promise<void> {
  await settled(s);
  await s.click(inShown({ role: 'button', name: 'Menü' }));
  await s.click({ role: 'button', name: entry, within: { css: 'ion-popover.wd-header-menu' } });
}

/** From the chat list to the conversation of this visitor, with the screen in the conversation's room. */
export async function openConversation(s: Session, chat: string, name: string): Promise<void> {
  const since = (await service.log()).at(-1)?.seq ?? 0;
  await s.click(inShown({ role: 'button', name: 'Website' }));
  await s.click(inShown({ css: 'ion-card.row', text: name }));
  await s.find({ css: 'app-chatscreen .wd-chat-title__name', text: name });
  await poll('the screen is in the conversation’s room', async () =>
    (await service.log(since)).some((e) => e.name === 'enterChat' && e.body['chat'] === chat),
  );
}

export async function transcriptHolds(s: Session, text: string, timeoutMs?: number): Promise<void> {
  await s.find({ within: transcript, css: '.wd-msg', text }, timeoutMs);
}

/**
 * Works in one of the chat screen's side panels. The screen closes them when it rebuilds its member list, which a
 * broadcast can make it do at any time; the panel is then opened again and the work tried once more.
 */
export async function inPanel(
  s: Session,
  name: 'Kundendaten' | 'Schnellantworten',
  work: () => Promise<void>,
): Promise<void> {
  const panel: Query = { role: 'complementary', name };
  for (let attempt = 1; ; attempt++) {
    if ((await s.count(panel)) === 0) await s.click({ css: 'button.wd-handle', name });
    try {
      await s.find(panel, 5_000);
      await work();
      return;
    } catch (err) {
      if (attempt === 3 || (await s.count(panel)) > 0) throw err;
    }
  }
}

export async function sendsToVisitor(
  chat: string,
  what: string,
  found: (m: { from: string; text?: string; kind?: string }) => boolean,
) {
  await poll(`the visitor receives ${what}`, async () => (await visitor.messages(chat)).some(found));
}
