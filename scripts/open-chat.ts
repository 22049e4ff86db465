// Opening a conversation on the chat screen as the chat list leaves it, shared by the browser tests and the
// benchmarks (which load it through the TypeScript loader): no test runner in here, only the page and the service.
import type { Page } from '@playwright/test';

const SERVICE = 'http://127.0.0.1:8080';
const API = '/liveChatApi/livechatApi.php';

export interface WorkProfile {
  profileId: string;
  image: string;
  firstName: string;
  lastName: string;
}

export interface ChatStoreOptions {
  botId?: string;
  userId?: string;
  liveChatEnabled?: string;
}

/** The operator's work profile for a conversation, as the chat list fetches it when a conversation is tapped. */
export async function workProfile(chat: string, botId = '1', userId = '1'): Promise<WorkProfile> {
  const res = await fetch(`${SERVICE}${API}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ action: 'getWorkprofileData', id: chat, botId, userId }),
  });
  const body = (await res.json()) as { statusCode?: number; data?: WorkProfile };
  if (body.statusCode !== 200 || !body.data) {
    throw new Error(`getWorkprofileData for ${chat}: ${JSON.stringify(body).slice(0, 300)}`);
  }
  return body.data;
}

/** The local store as the chat list leaves it once the service has answered with the work profile. */
export function chatStore(chat: string, profile: WorkProfile, opts: ChatStoreOptions = {}): Record<string, string> {
  return {
    userId: opts.userId ?? '1',
    token: 'seeded-token',
    logintype: 'web',
    botId: opts.botId ?? '1',
    senderId: chat,
    ...(opts.liveChatEnabled ? { liveChatEnabled: opts.liveChatEnabled } : {}),
    workprofileId: profile.profileId,
    workprofileImage: profile.image,
    workprofileFname: profile.firstName,
    'workprofileLname\u2660': profile.lastName,
  };
}

interface LogEntry {
  seq: number;
  channel: string;
  name: string;
  body?: Record<string, unknown>;
}

async function serviceLog(since = 0): Promise<LogEntry[]> {
  const res = await fetch(`${SERVICE}/__dev/log?since=${since}`);
  if (!res.ok) throw new Error(`/__dev/log answered HTTP ${res.status}`);
  return (await res.json()) as LogEntry[];
}

export class ChatNotReady extends Error {}

export interface OpenChatScreen {
  /** Puts the store into the page before the app starts. */
  seed: (page: Page, store: Record<string, string>) => Promise<void>;
  store: Record<string, string>;
  /** The chat screen's address (relative to the page's base address, or whole). */
  url: string;
  /** Resolves once the screen shows what the caller waits for. */
  ready: () => Promise<void>;
  roomTimeoutMs?: number;
}

/**
 * Seeds the store, opens the chat screen, waits until it is ready and until the service has the app's socket in
 * the conversation's room: only then do its messages reach the screen.
 */
export async function openChatScreen(page: Page, o: OpenChatScreen): Promise<void> {
  await o.seed(page, o.store);
  const since = (await serviceLog()).at(-1)?.seq ?? 0;
  await page.goto(o.url);
  await o.ready();
  const chat = o.store['senderId'];
  const until = Date.now() + (o.roomTimeoutMs ?? 10_000);
  for (;;) {
    const entered = (await serviceLog(since)).some(
      (e) => e.channel === 'socket' && e.name === 'enterChat' && e.body?.['chat'] === chat,
    );
    if (entered) return;
    if (Date.now() > until) throw new ChatNotReady(`no "enterChat" for ${chat} within ${o.roomTimeoutMs ?? 10_000} ms`);
    await new Promise((r) => setTimeout(r, 100));
  }
}
