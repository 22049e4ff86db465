// The local service in test mode as the WebKit journeys need it: reset, log, outages, events, and the visitor's
// side through its own API. No test runner in here.
export const SERVICE = 'http://127.0.0.1:8080';
export const DEMO = { email: 'demo@wendaro.example', password: 'wendaro-demo', userId: '1' };

export interface LogEntry {
  /**
   * Serves as a cursor: a caller notes the last entry's seq and hands it to log() to ask for what
   * came later, as openChatScreen does before it waits for enterChat.
   */
  seq: number;
  channel: 'http' | 'socket';
  name: string;
  body: Record<string, unknown>;
}

/**
 * Any status outside 200 to 299 becomes an exception with the path and at most 200 characters of
 * the answer, so a refused step ends its caller at once.
 */
async function send(path: string, data: unknown = {}, headers: Record<string, string> = {}): Promise<unknown> {
  const res = await fetch(`${SERVICE}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(data),
  });
  if (!res.ok) throw new Error(`${path} answered HTTP ${res.status}: ${(await res.text()).slice(0, 200)}`);
  // Read as text first because JSON.parse throws on an empty body; such an answer gives null
  // instead.
  const text = await res.text();
  return text ? JSON.parse(text) : null;
}

/**
 * Filled by visitor.start and read by say and messages, so a chat must be started in this process
 * before either can send its key.
 */
const visitorKeys = new Map<string, string>();

export const service = {
  reset: () => send('/__dev/reset'),
  async log(since = 0): Promise<LogEntry[]> {
    return (await (await fetch(`${SERVICE}/__dev/log?since=${since}`)).json()) as LogEntry[];
  },
  // Filters the whole log, from since = 0, by exact name and keeps its order.
  async received(...names: string[]): Promise<LogEntry[]> {
    return (await service.log()).filter((e) => names.includes(e.name));
  },
  async violations(): Promise<unknown[]> {
    return (await (await fetch(`${SERVICE}/__dev/violations`)).json()) as unknown[];
  },
  socketStop: () => send('/__dev/socket/stop'),
  socketStart: () => send('/__dev/socket/start'),
  // Without a room, JSON.stringify drops the undefined field, so the request carries only event
  // and payload.
  emit: (event: string, payload: unknown, room?: string) => send('/__dev/emit', { event, payload, room }),
};

export const visitor = {
  async start(botId: string, name: string): Promise<string> {
    const { chat, key } = (await send('/visitor/api/start', { botId, name })) as { chat: string; key: string };
    visitorKeys.set(chat, key);
    return chat;
  },
  say: (chat: string, message: string) =>
    send('/visitor/api/message', { chat, message }, { 'X-Visitor-Key': visitorKeys.get(chat) ?? '' }),
  async messages(chat: string): Promise<{ from: string; text?: string; kind?: string }[]> {
    const res = await fetch(`${SERVICE}/visitor/api/messages?chat=${encodeURIComponent(chat)}`, {
      headers: { 'X-Visitor-Key': visitorKeys.get(chat) ?? '' },
    });
    return (await res.json()) as { from: string; text?: string; kind?: string }[];
  },
};
