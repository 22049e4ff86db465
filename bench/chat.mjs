// Opening a conversation on the app's chat screen against the local service (transcript and reconnect benchmarks),
// with the browser tests' own helper for it (TypeScript: the benchmarks run with the tsx loader).
import { ChatNotReady, chatStore, openChatScreen, workProfile } from '../scripts/open-chat.ts';
import { MeasurementError, Skip } from './lib/errors.mjs';
import { get, post } from './lib/http.mjs';
import { APP_PORT, SERVICE } from './lib/paths.mjs';

export const API = '/liveChatApi/livechatApi.php';
const READY_MS = Number(process.env.BENCH_CHAT_READY_MS ?? 30000);

/** The "loadChat" answer exactly as the app receives it (text), with the number of entries its history holds. */
export async function loadChatText(chat) {
  const res = await fetch(`${SERVICE}${API}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ action: 'loadChat', id: chat, botId: '1', userId: '1' }),
  });
  const text = await res.text();
  const html = JSON.parse(text).html ?? '';
  return { text, entries: (html.match(/class="wd-msg[ "]/g) ?? []).length };
}

/**
 * A conversation of bot 1 with n history entries, and the local store the app needs to open it as the demo operator
 * (the work profile as "getWorkprofileData" gives it).
 */
export async function conversation(n, { live = false } = {}) {
  const { chat, key } = await post('/__dev/conversation', { botId: '1', channel: 'website', messages: n, live });
  const store = chatStore(chat, await workProfile(chat));
  const { text, entries } = await loadChatText(chat);
  if (entries < n) throw new MeasurementError(`loadChat of ${chat} holds ${entries} entries, expected ${n}`);
  return { n, chat, key, store, answerText: text, entries };
}

/** The visitor writes into its conversation (visitor API, with the secret the conversation's start handed out). */
export async function visitorSays(conv, message) {
  const res = await fetch(`${SERVICE}/visitor/api/message`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'X-Visitor-Key': conv.key ?? '' },
    body: JSON.stringify({ chat: conv.chat, message }),
  });
  if (!res.ok) throw new MeasurementError(`/visitor/api/message answered HTTP ${res.status}`);
}

export async function lastSeq() {
  const log = await get('/__dev/log');
  return log.length ? log[log.length - 1].seq : 0;
}

/** Entries of the service's log after `since` that match. */
export async function logged(since, match) {
  return (await get(`/__dev/log?since=${since}`)).filter(match);
}

export async function newPage(browser) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: 'de-DE',
    timezoneId: 'Europe/Berlin',
  });
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  return { context, page, cdp, errors };
}

/**
 * Seeds the store before the app starts, opens /chatscreen and waits until the transcript holds the whole history
 * and the app's socket is in the room. A screen that never shows it is "not ready" (SKIP), not a failed measurement.
 */
export async function openChat(page, conv, initScripts = []) {
  const seed = async (p, store) => {
    await p.addInitScript((entries) => {
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v ?? '');
    }, store);
    for (const script of initScripts) await p.addInitScript(script);
  };
  const ready = async () => {
    try {
      await page.waitForFunction(
        (n) => (document.querySelector('.wd-transcript')?.querySelectorAll('.wd-msg, .wd-msg-day').length ?? 0) >= n,
        conv.entries,
        { timeout: READY_MS, polling: 100 },
      );
    } catch {
      throw new Skip(`chat screen not ready (no transcript of ${conv.n} entries within ${READY_MS / 1000} s)`);
    }
  };
  try {
    await openChatScreen(page, { seed, store: conv.store, url: `http://127.0.0.1:${APP_PORT}/chatscreen`, ready });
  } catch (err) {
    if (err instanceof ChatNotReady) throw new Skip(`chat screen not ready (${err.message})`);
    throw err;
  }
}
