import Fastify from 'fastify';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import underPressure from '@fastify/under-pressure';
import fastifyStatic from '@fastify/static';
import type { AddressInfo } from 'node:net';
import { resolveConfig, type ServiceOptions } from './config.ts';
import { openDatabase, reseed, type Database } from './db/database.ts';
import type { SeedAccounts } from './db/seed.ts';
import { hashPassword } from './passwords.ts';
import { DevState } from './testmode.ts';
import { SocketHub, type HubStats } from './socket.ts';
import { SignInThrottle } from './http/throttle.ts';
import { clock } from './markup.ts';
import { Chats, DEFAULT_AVATAR_PATH } from './chats.ts';
import { Uploads } from './uploads.ts';
import { Pictures } from './pictures/pictures.ts';
import { defaultAvatarPng, ensureDemoAssets } from './pictures/demo.ts';
import { HttpRefusal, refused, type Ctx } from './http/envelope.ts';
import { BUSY, DEVICE_ORIGINS, registerGuards } from './http/guards.ts';
import { DB_LOCKED, LockWatch } from './db/lock.ts';
import { bucketStores } from './bucket.ts';
import { registerActionRoutes } from './http/routes.ts';
import { registerDevRoutes } from './http/devroutes.ts';
import { registerVisitorRoutes } from './visitor/routes.ts';
import { hostAllowList } from './hosts.ts';

export type { ServiceOptions };

export interface RunningService {
  httpPort: number;
  /** Counters of the realtime channel (dropped events, refused connections, member broadcasts). */
  socketStats(): HubStats;
  socketPort: number;
  baseUrl: string;
  socketUrl: string;
  demoEmail: string;
  demo2Email: string;
  close(): Promise<void>;
}

export async function startService(options: ServiceOptions = {}): Promise<RunningService> {
  const cfg = resolveConfig(options);
  const dev = new DevState(cfg.testMode, cfg.quiet);
  // Hashed once per start: a reset re-seeds with the same hashes instead of paying for scrypt again.
  const accounts: SeedAccounts = {
    demoEmail: cfg.demoEmail,
    demoPasswordHash: await hashPassword(cfg.demoPassword),
    demo2Email: cfg.demo2Email,
    demo2PasswordHash: await hashPassword(cfg.demo2Password),
  };
  const limits = cfg.limits;
  const db: Database = openDatabase(cfg.dbPath, accounts, limits.dbLockWaitMs);
  const lock = new LockWatch(db, limits.dbLockWaitMs);
  await ensureDemoAssets(cfg.demoDir);
  const avatar = await defaultAvatarPng();
  const uploads = new Uploads(cfg.uploadDir);

  const app = Fastify({
    logger: false,
    bodyLimit: 20 * 1024 * 1024,
    // A client that stops halfway through a request is cut off instead of holding its part of a body for ever.
    requestTimeout: limits.requestTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    // Node looks at the two timeouts only every `connectionsCheckingInterval` (30 s by default).
    http: {
      headersTimeout: limits.headersTimeoutMs,
      connectionsCheckingInterval: Math.max(10, Math.min(1000, limits.headersTimeoutMs / 4)),
    },
  });
  // Browser pages that may use the service: the app's origins, and the visitor page's once the port is known.
  const pageOrigins = [...cfg.appOrigins];
  let writeOrigins: readonly string[] = [];
  // Complete once the port is known; until then nothing is served.
  let hostAllowed = hostAllowList(cfg.host, cfg.appOrigins);
  const hub: SocketHub = new SocketHub({
    host: cfg.host,
    port: cfg.socketPort,
    origins: pageOrigins,
    dev,
    clock: clock(cfg.timeZone),
    rate: cfg.socketRate,
    limits,
    visitorMay: (chat, key) => chats.visitorMay(chat, key),
    hostAllowed: (host) => hostAllowed(host),
  });
  const chats = new Chats(() => db, cfg, hub);
  const throttle = new SignInThrottle(cfg.signInThrottle);
  const ctx: Ctx = {
    get db() {
      return db;
    },
    cfg,
    chats,
    hub,
    uploads,
    pictures: new Pictures(limits),
    throttle,
    lock,
    revisions: new Map(),
    abs: (url) => chats.abs(url),
  };

  // Like the default parser, but an empty body is no error: the test-mode endpoints are often posted without one.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    if (body === '') return done(null, undefined);
    try {
      done(null, JSON.parse(body as string));
    } catch (err) {
      (err as { statusCode?: number }).statusCode = 400;
      done(err as Error, undefined);
    }
  });
  await app.register(cors, { origin: cfg.appOrigins, methods: ['GET', 'POST', 'DELETE', 'OPTIONS'] });
  registerGuards(
    app,
    limits,
    () => writeOrigins,
    (host) => hostAllowed(host),
  );
  // The last bound: while the event loop lags or the heap fills, new requests are refused at once, readably.
  await app.register(underPressure, {
    maxEventLoopDelay: limits.pressureEventLoopDelayMs,
    maxHeapUsedBytes: limits.pressureHeapBytes,
    sampleInterval: 250,
    pressureHandler: (req, reply) => {
      void reply
        .code(503)
        .header('Retry-After', '1')
        .send(req.url.startsWith('/visitor/') ? { error: BUSY } : refused(503, BUSY));
    },
  });
  const buckets = bucketStores();
  await app.register(rateLimit, {
    global: false,
    store: buckets.Store as never,
    // Only the refusal says when to try again; accepted answers stay as they were.
    addHeadersOnExceeding: { 'x-ratelimit-limit': false, 'x-ratelimit-remaining': false, 'x-ratelimit-reset': false },
    addHeaders: { 'x-ratelimit-limit': false, 'x-ratelimit-remaining': false, 'x-ratelimit-reset': false },
  });
  await app.register(multipart);
  await app.register(fastifyStatic, {
    root: cfg.uploadDir,
    prefix: '/uploads/',
    setHeaders: (res) => {
      res.setHeader('X-Content-Type-Options', 'nosniff');
    },
  });
  await app.register(fastifyStatic, { root: cfg.demoDir, prefix: '/demo/', decorateReply: false });

  app.setErrorHandler((err, req, reply) => {
    if (err instanceof HttpRefusal) return reply.code(err.httpStatus).send(err.body);
    if (lock.locked(err))
      return reply.code(503).send(req.url.startsWith('/visitor/') ? { error: DB_LOCKED } : refused(503, DB_LOCKED));
    const status = (err as { statusCode?: number }).statusCode ?? 500;
    if (status >= 500) console.error('[Fehler]', err);
    const message =
      status === 413
        ? 'Die Anfrage ist zu groß.'
        : status < 500
          ? 'Die Anfrage ist kein gültiges JSON.'
          : 'Interner Fehler des Dienstes.';
    dev.record('http', '(ungültig)', { url: req.url });
    if (status < 500)
      dev.violation({ channel: 'http', name: req.url, message: `${message} (${(err as Error).message})` });
    return reply.code(200).send(refused(status < 500 ? 400 : 500, message));
  });

  app.get(DEFAULT_AVATAR_PATH, async (_req, reply) =>
    reply.type('image/png').header('Cache-Control', 'public, max-age=3600').send(avatar),
  );
  app.get('/', async () => ({ service: 'Wendaro – lokaler Dienst', visitor: '/visitor' }));

  registerActionRoutes(app, ctx, dev);
  registerVisitorRoutes(app, ctx, dev);
  if (cfg.testMode) {
    registerDevRoutes(app, ctx, dev, () => {
      chats.cancelPending();
      reseed(db, accounts);
      dev.reset();
      throttle.reset();
      buckets.reset();
    });
  }

  await app.listen({ host: cfg.host, port: cfg.httpPort });
  const httpPort = (app.server.address() as AddressInfo).port;
  const urlHost = cfg.host.includes(':') ? `[${cfg.host}]` : cfg.host;
  if (!cfg.publicUrl) cfg.publicUrl = `http://${urlHost}:${httpPort}`;
  // The visitor page is served by this HTTP server and connects to the socket server.
  pageOrigins.push(
    new URL(cfg.publicUrl).origin,
    `http://${urlHost}:${httpPort}`,
    `http://localhost:${httpPort}`,
    `http://127.0.0.1:${httpPort}`,
  );
  writeOrigins = [...pageOrigins, ...DEVICE_ORIGINS];
  hostAllowed = hostAllowList(cfg.host, [cfg.publicUrl, ...cfg.appOrigins]);
  await hub.start();

  return {
    httpPort,
    socketStats: () => hub.stats(),
    socketPort: hub.listeningPort,
    baseUrl: cfg.publicUrl,
    socketUrl: `http://${urlHost}:${hub.listeningPort}`,
    demoEmail: cfg.demoEmail,
    demo2Email: cfg.demo2Email,
    async close() {
      // New connections are refused at once; open requests get the grace period to finish, then are cut off (a
      // client holding an unfinished body would otherwise keep the process for ever, as Node stops enforcing the
      // request timeout once the server closes).
      const cut = setTimeout(() => app.server.closeAllConnections(), limits.shutdownGraceMs);
      try {
        await app.close();
      } finally {
        clearTimeout(cut);
      }
      // A bot answer still due goes out now, while its visitor and operators are still connected.
      chats.flushPending();
      await hub.stop();
      lock.stop();
      db.close();
    },
  };
}
