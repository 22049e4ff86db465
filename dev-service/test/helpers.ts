/*
 * Starts a service for a test block and gives tests HTTP, socket, visitor and raw TCP access to
 * it. startTestService adds client methods to the running service, and the visitor and TCP helpers
 * take that object to find its ports. once, waitFor and within turn something that doesn't happen
 * into an error after a time limit.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createConnection } from 'node:net';
import { io, type Socket } from 'socket.io-client';
import { startService, type RunningService, type ServiceOptions } from '../src/service.ts';

export const LOGIN = '/liveChatApi/loginApi.php';
export const LIVECHAT = '/liveChatApi/livechatApi.php';
export const OFFERS = '/TanduApi/angebot_release2.php';
export const ATTACHMENT = '/liveChatApi/attachmentApi.php';

/**
 * post returns just the parsed body, so a statusCode read from it is the one inside the JSON; raw
 * gives the Response with the HTTP status. dbDir holds test.sqlite, which tests also open
 * directly.
 */
export interface TestService extends RunningService {
  dbDir: string;
  post(path: string, body: unknown, headers?: Record<string, string>): Promise<Record<string, any>>;
  raw(path: string, init?: RequestInit): Promise<Response>;
  socket(auth?: Record<string, unknown>): Socket;
}

/** A service of its own on free ports with a temporary database, in test mode. */
export async function startTestService(options: ServiceOptions = {}): Promise<TestService> {
  const dir = mkdtempSync(join(tmpdir(), 'wd-service-'));
  // The caller's options come last and win over these defaults. A dbPath given there would no
  // longer lie in dbDir.
  const s = await startService({
    httpPort: 0,
    socketPort: 0,
    dbPath: join(dir, 'test.sqlite'),
    testMode: true,
    quiet: true,
    botReplyMs: 10,
    ...options,
  });
  const sockets: Socket[] = [];
  return {
    ...s,
    dbDir: dir,
    raw: (path, init) => fetch(s.baseUrl + path, init),
    async post(path, body, headers = {}) {
      const res = await fetch(s.baseUrl + path, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Accept: 'application/json', ...headers },
        body: JSON.stringify(body),
      });
      return (await res.json()) as Record<string, any>;
    },
    socket(auth) {
      const c = io(s.socketUrl, { transports: ['websocket'], reconnectionDelay: 100, reconnectionDelayMax: 200, auth });
      sockets.push(c);
      return c;
    },
    // Replaces the close taken over from the service. Clients go first so that they don't try to
    // reconnect, and the directory goes last because the database in it is in use until the
    // service has closed.
    async close() {
      for (const c of sockets) c.close();
      await s.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * The listener is attached when this is called, not when the result is awaited. Call it before the
 * step that causes the event, or the event can be missed.
 */
export function once<T = any>(socket: Socket, event: string, timeoutMs = 3000): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no "${event}" within ${timeoutMs} ms`)), timeoutMs);
    socket.once(event, (payload: T) => {
      clearTimeout(timer);
      resolve(payload);
    });
  });
}

/**
 * A connected socket doesn't fire "connect" again, so waiting for it would time out.
 */
export const connected = (socket: Socket) => (socket.connected ? Promise.resolve() : once(socket, 'connect'));

export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** A visitor who started a conversation on the visitor page, holding its secret. */
export async function startVisitor(s: TestService, botId: string, name: string) {
  const { chat, key } = (await s.post('/visitor/api/start', { botId, name })) as { chat: string; key: string };
  const as = { 'X-Visitor-Key': key };
  return {
    chat,
    key,
    say: (message: string) => s.post('/visitor/api/message', { chat, message }, as),
    typing: (on: boolean) => s.post('/visitor/api/typing', { chat, on }, as),
    messages: async () =>
      (await s.raw(`/visitor/api/messages?chat=${encodeURIComponent(chat)}`, { headers: as })).json(),
    socket: () => s.socket({ role: 'visitor', chat, key }),
  };
}

/** A raw TCP connection to the HTTP server: what it was sent back, and when the service closed it. */
export function rawHttp(s: TestService, request: string) {
  const conn = createConnection({ host: '127.0.0.1', port: s.httpPort });
  let answer = '';
  conn.setEncoding('latin1');
  conn.on('data', (d: string) => (answer += d));
  // A reset connection emits "error", which would crash the test process without a listener;
  // "close" still follows.
  conn.on('error', () => {});
  conn.write(request);
  // The 10 seconds start with the connection, not when a test awaits closed.
  const closed = within(
    new Promise<void>((resolve) => conn.once('close', () => resolve())),
    'the service closes the connection',
  );
  return {
    conn,
    closed,
    get answer() {
      return answer;
    },
    /** The status line's code of the first answer, once one has come. */
    async status(): Promise<number> {
      await waitFor('an answer', () => {
        if (conn.destroyed && !/^HTTP/.test(answer)) throw new Error(`closed without an answer`);
        return /^HTTP\/1\.1 \d{3}/.test(answer);
      });
      // In "HTTP/1.1 503" the code takes up characters 9 to 11.
      return Number(answer.slice(9, 12));
    },
  };
}

/** Waits until `check` holds; a service that never gets there fails the test instead of hanging it. */
export async function waitFor<T>(what: string, check: () => T | Promise<T>, ms = 10_000): Promise<T> {
  const until = Date.now() + ms;
  for (;;) {
    const value = await check();
    // Any truthy value ends the wait and is returned; 0, false and an empty string keep it going.
    if (value) return value;
    if (Date.now() > until) throw new Error(`${what}: not within ${ms} ms`);
    await sleep(10);
  }
}

export function within<T>(promise: Promise<T>, what: string, ms = 10_000): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what}: not within ${ms} ms`)), ms);
  });
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}
