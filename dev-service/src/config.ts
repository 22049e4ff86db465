import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEFAULT_THROTTLE, type ThrottleSettings } from './http/throttle.ts';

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
  /** IANA zone in which the service writes times (history, list dates, visitor page). */
  timeZone?: string;
  sessionTtlMs?: number;
  signInThrottle?: Partial<ThrottleSettings>;
  /** Events an app socket may send per second on average, and at once. */
  socketRate?: { perSecond: number; burst: number };
  /** Keeps the console free of request logs (tests). */
  quiet?: boolean;
}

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
  socketRate: { perSecond: number; burst: number };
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
    timeZone: env.TIME_ZONE || undefined,
  };
}
