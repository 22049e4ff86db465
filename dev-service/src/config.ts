import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { getHeapStatistics } from 'node:v8';
import { DEFAULT_THROTTLE, type ThrottleSettings } from './http/throttle.ts';
import type { Rate } from './bucket.ts';

export const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

export interface ServiceOptions {
  host?: string;
  /** 0 picks a free port. */
  httpPort?: number;
  socketPort?: number;
  dbPath?: string;
  /** Stored uploads; defaults to uploads/ beside the database. */
  uploadDir?: string;
  /** Prefix of every URL handed out; defaults to http://host:httpPort. */
  publicUrl?: string;
  testMode?: boolean;
  demoEmail?: string;
  demoPassword?: string;
  demo2Email?: string;
  demo2Password?: string;
  appOrigins?: string[];
  botReplyMs?: number;
  reviewWindowS?: number;
  /** Milliseconds that open requests get after SIGTERM (`limits.shutdownGraceMs`). */
  shutdownGraceMs?: number;
  /** IANA zone in which the service writes times (history, list dates, visitor page). */
  timeZone?: string;
  sessionTtlMs?: number;
  signInThrottle?: Partial<ThrottleSettings>;
  /** Events an app socket may send per second on average, and at once. */
  socketRate?: { perSecond: number; burst: number };
  limits?: Partial<Limits>;
  /** Keeps the console free of request logs (tests). */
  quiet?: boolean;
}

/** What one sender or one slow client may take of the service (see the README's table). */
export interface Limits {
  /** Visitor messages, typing signals and personal data, each per visitor key. */
  visitorWrites: Rate;
  /** New conversations per client address and minute. */
  visitorStartsPerMinute: number;
  /** Receiving a whole request, and its headers. */
  requestTimeoutMs: number;
  headersTimeoutMs: number;
  /** An idle keep-alive connection is closed after this. */
  keepAliveTimeoutMs: number;
  /** A body over this size (or of unknown size) is large; at most `largeBodies` of them are received at once. */
  largeBodyBytes: number;
  largeBodies: number;
  /** Pictures decoded at once, pictures waiting for their turn, and the longest a decode may take. */
  pictureJobs: number;
  pictureQueue: number;
  pictureTimeoutMs: number;
  /** One Socket.IO message from a client. */
  socketMessageBytes: number;
  /** What may be waiting to be delivered to one socket before it is cut off as a listener that stopped reading. */
  socketBacklogBytes: number;
  /**
   * Sockets one client address may hold, and handshakes it may have pending (not yet in the namespace). Every visitor
   * and operator on one machine shares 127.0.0.1, so these leave room for a few hundred; the bounds per socket below
   * are what keeps each of them small.
   */
  socketsPerAddress: number;
  socketHandshakesPerAddress: number;
  /** A handshake that has not joined the namespace after this is closed. */
  socketConnectTimeoutMs: number;
  /** Bots one socket may be online for, rooms it may join, and the bytes of what it registers (names, records). */
  socketBots: number;
  socketRooms: number;
  socketRegisteredBytes: number;
  /** Bytes of all request bodies being received at once, by their declared size (an unknown size counts in full). */
  bodyBytesInFlight: number;
  /** Push tokens kept per operator; the newest are kept. */
  pushTokensPerUser: number;
  /** The longest the database may hold the event loop waiting for a lock another process holds. */
  dbLockWaitMs: number;
  /** Requests answer 503 while the event loop lags or the heap fills past these (load shedding). */
  pressureEventLoopDelayMs: number;
  pressureHeapBytes: number;
  /** After SIGTERM, open requests may finish within this; then every connection is closed. */
  shutdownGraceMs: number;
}

export const DEFAULT_LIMITS: Limits = {
  visitorWrites: { perSecond: 5, burst: 20 },
  visitorStartsPerMinute: 10,
  requestTimeoutMs: 30_000,
  headersTimeoutMs: 10_000,
  // Above the 5 s after which the browser tests' and Node's HTTP clients drop an idle connection themselves, so
  // that they never send on one that the service is closing at that moment.
  keepAliveTimeoutMs: 10_000,
  largeBodyBytes: 1024 * 1024,
  largeBodies: 6,
  pictureJobs: 2,
  pictureQueue: 16,
  pictureTimeoutMs: 5_000,
  socketMessageBytes: 100_000,
  socketBacklogBytes: 4 * 1024 * 1024,
  socketsPerAddress: 500,
  socketHandshakesPerAddress: 100,
  socketConnectTimeoutMs: 10_000,
  socketBots: 100,
  socketRooms: 500,
  socketRegisteredBytes: 64 * 1024,
  bodyBytesInFlight: 128 * 1024 * 1024,
  pushTokensPerUser: 10,
  dbLockWaitMs: 200,
  pressureEventLoopDelayMs: 1000,
  // Well below V8's own limit, so that a flood is refused while the process can still answer.
  pressureHeapBytes: Math.round(getHeapStatistics().heap_size_limit * 0.85),
  shutdownGraceMs: 10_000,
};

/**
 * The browser tests post visitor messages and start conversations back to back from one address (20 hostile texts
 * in a row, 10 conversations for one list), and send the app hostile events of a megabyte each through
 * `/__dev/emit`, which no real event comes near; they test the app, not these limits, which the service tests cover.
 */
const TEST_MODE_LIMITS: Partial<Limits> = {
  visitorWrites: { perSecond: 50, burst: 200 },
  visitorStartsPerMinute: 600,
  socketBacklogBytes: 64 * 1024 * 1024,
};

export interface Config {
  host: string;
  httpPort: number;
  socketPort: number;
  dbPath: string;
  uploadDir: string;
  demoDir: string;
  publicUrl: string;
  testMode: boolean;
  demoEmail: string;
  demoPassword: string;
  demo2Email: string;
  demo2Password: string;
  appOrigins: string[];
  botReplyMs: number;
  reviewWindowS: number;
  timeZone: string;
  sessionTtlMs: number;
  signInThrottle: ThrottleSettings;
  socketRate: Rate;
  limits: Limits;
  quiet: boolean;
}

const DAY = 24 * 60 * 60_000;

function checkedTimeZone(zone: string): string {
  try {
    new Intl.DateTimeFormat('de-DE', { timeZone: zone });
  } catch {
    throw new Error(`TIME_ZONE "${zone}" ist keine gültige Zeitzone (z. B. Europe/Berlin).`);
  }
  return zone;
}

export function resolveConfig(o: ServiceOptions): Config {
  const dbPath = o.dbPath ?? join(REPO_ROOT, '.data', 'dev.sqlite');
  const base = dbPath === ':memory:' ? join(REPO_ROOT, '.data') : dirname(dbPath);
  return {
    host: o.host ?? '127.0.0.1',
    httpPort: o.httpPort ?? 8080,
    socketPort: o.socketPort ?? 5037,
    dbPath,
    uploadDir: o.uploadDir ?? join(base, 'uploads'),
    demoDir: join(base, 'demo'),
    publicUrl: o.publicUrl ?? '',
    testMode: o.testMode ?? false,
    demoEmail: o.demoEmail ?? 'demo@wendaro.example',
    demoPassword: o.demoPassword ?? 'wendaro-demo',
    demo2Email: o.demo2Email ?? 'kollegin@wendaro.example',
    demo2Password: o.demo2Password ?? 'wendaro-demo',
    appOrigins: o.appOrigins ?? ['http://127.0.0.1:8100', 'http://localhost:8100'],
    botReplyMs: o.botReplyMs ?? 400,
    reviewWindowS: o.reviewWindowS ?? 30,
    timeZone: checkedTimeZone(o.timeZone ?? 'Europe/Berlin'),
    sessionTtlMs: o.sessionTtlMs ?? 30 * DAY,
    signInThrottle: { ...DEFAULT_THROTTLE, ...o.signInThrottle },
    // A person types and clicks far below this; the browser tests' bursts stay below it too.
    socketRate: o.socketRate ?? { perSecond: 50, burst: 200 },
    limits: {
      ...DEFAULT_LIMITS,
      ...(o.testMode ? TEST_MODE_LIMITS : {}),
      ...(o.shutdownGraceMs === undefined ? {} : { shutdownGraceMs: o.shutdownGraceMs }),
      ...o.limits,
    },
    quiet: o.quiet ?? false,
  };
}

export function optionsFromEnv(env: NodeJS.ProcessEnv): ServiceOptions {
  const int = (v: string | undefined) => (v === undefined || v === '' ? undefined : Number.parseInt(v, 10));
  return {
    host: env.HOST || undefined,
    httpPort: int(env.HTTP_PORT),
    socketPort: int(env.SOCKET_PORT),
    dbPath: env.DB_PATH ? resolve(REPO_ROOT, env.DB_PATH) : undefined,
    uploadDir: env.UPLOAD_DIR ? resolve(REPO_ROOT, env.UPLOAD_DIR) : undefined,
    publicUrl: env.PUBLIC_URL || undefined,
    testMode: env.TEST_MODE === '1',
    demoEmail: env.DEMO_EMAIL || undefined,
    demoPassword: env.DEMO_PASSWORD || undefined,
    demo2Email: env.DEMO2_EMAIL || undefined,
    demo2Password: env.DEMO2_PASSWORD || undefined,
    appOrigins: env.APP_ORIGIN
      ? env.APP_ORIGIN.split(',')
          .map((s) => s.trim())
          .filter(Boolean)
      : undefined,
    botReplyMs: int(env.BOT_REPLY_MS),
    reviewWindowS: int(env.REVIEW_WINDOW_S),
    shutdownGraceMs: int(env.SHUTDOWN_GRACE_MS),
    timeZone: env.TIME_ZONE || undefined,
  };
}
