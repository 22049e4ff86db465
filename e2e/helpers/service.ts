import { expect, type APIRequestContext, type Page, request } from '@playwright/test';

export const SERVICE = 'http://127.0.0.1:8080';
export const DEMO = { email: 'demo@wendaro.example', password: 'wendaro-demo', userId: '1' };
export const DEMO2 = { email: 'kollegin@wendaro.example', password: 'wendaro-demo', userId: '2' };

export interface LogEntry {
  seq: number;
  channel: 'http' | 'socket';
  name: string;
  body: Record<string, unknown>;
  socketId?: string;
}

export type FaultKind = 'http500' | 'nonjson' | 'drop' | 'delay';

let api: APIRequestContext | null = null;
async function client(): Promise<APIRequestContext> {
  api ??= await request.newContext({ baseURL: SERVICE });
  return api;
}

async function post(path: string, data?: unknown): Promise<unknown> {
  const res = await (await client()).post(path, { data: data ?? {} });
  expect(res.ok(), `${path} answered ${res.status()}`).toBeTruthy();
  const text = await res.text();
  return text ? JSON.parse(text) : null;
}

// A website conversation opens to its visitor only with the secret that its start handed out, as on the visitor page.
const visitorKeys = new Map<string, string>();

/** The local service in test mode: reset, inspection and fault injection. */
export const service = {
  reset: () => post('/__dev/reset'),
  async log(since = 0): Promise<LogEntry[]> {
    const res = await (await client()).get(`/__dev/log?since=${since}`);
    return (await res.json()) as LogEntry[];
  },
  async violations(): Promise<unknown[]> {
    const res = await (await client()).get('/__dev/violations');
    return (await res.json()) as unknown[];
  },
  async expectNoViolations(): Promise<void> {
    expect(await service.violations()).toEqual([]);
  },
  /** Entries of the log with these names, in arrival order. */
  async received(...names: string[]): Promise<LogEntry[]> {
    return (await service.log()).filter((e) => names.includes(e.name));
  },
  fault: (action: string, kind: FaultKind, extra: { ms?: number; times?: number } = {}) =>
    post('/__dev/fault', { action, kind, ...extra }),
  async clearFaults(): Promise<void> {
    await (await client()).delete('/__dev/fault');
  },
  socketStop: () => post('/__dev/socket/stop'),
  socketStart: () => post('/__dev/socket/start'),
  /** The heartbeat that connections made from now on are told; a reset restores the default. */
  heartbeat: (pingInterval: number, pingTimeout: number) => post('/__dev/heartbeat', { pingInterval, pingTimeout }),
  /** The network to every client connected now goes silent: nothing reaches them, and nothing tells them so. */
  silence: () => post('/__dev/socket/silence'),
  /** Every connection of the moment ends as on a lost network; the clients reconnect by themselves. */
  socketCut: () => post('/__dev/socket/cut'),
  emit: (event: string, payload: unknown, room?: string) => post('/__dev/emit', { event, payload, room }),
  async conversation(
    botId: string,
    channel: string,
    messages: number,
    extra: { name?: string; live?: boolean } = {},
  ): Promise<{ chat: string }> {
    const { chat, key } = (await post('/__dev/conversation', { botId, channel, messages, ...extra })) as {
      chat: string;
      key?: string;
    };
    if (key) visitorKeys.set(chat, key);
    return { chat };
  },
};

/** The visitor side, through the service's visitor API (works while the socket server is down). */

async function asVisitor(path: string, chat: string, data: unknown): Promise<unknown> {
  const res = await (await client()).post(path, { data, headers: { 'X-Visitor-Key': visitorKeys.get(chat) ?? '' } });
  expect(res.ok(), `${path} answered ${res.status()}`).toBeTruthy();
  return res.json();
}

export const visitor = {
  async start(botId: string, name: string): Promise<{ chat: string }> {
    const { chat, key } = (await post('/visitor/api/start', { botId, name })) as { chat: string; key: string };
    visitorKeys.set(chat, key);
    return { chat };
  },
  /** What the visitor page keeps beside the conversation id, for a test that opens the page on a conversation. */
  secret: (chat: string): string => visitorKeys.get(chat) ?? '',
  say: (chat: string, message: string) => asVisitor('/visitor/api/message', chat, { chat, message }),
  typing: (chat: string, on: boolean) => asVisitor('/visitor/api/typing', chat, { chat, on }),
  async messages(chat: string): Promise<{ from: string; text?: string; kind?: string; url?: string }[]> {
    const res = await (
      await client()
    ).get(`/visitor/api/messages?chat=${encodeURIComponent(chat)}`, {
      headers: { 'X-Visitor-Key': visitorKeys.get(chat) ?? '' },
    });
    return (await res.json()) as { from: string; text?: string; kind?: string; url?: string }[];
  },
};

/** Fails the test on any uncaught page error. */
export function watchPageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(err.message));
  return errors;
}
