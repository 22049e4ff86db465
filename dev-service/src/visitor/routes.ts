/*
 * Serves the visitor's chat page and the HTTP API behind it. A visitor picks a bot and starts a
 * conversation, which yields a chat id and a secret; later calls send both, and the handlers look
 * the conversation up by the pair before they read or change it. Writes go to the database through
 * `ctx.db` and `ctx.chats`, while `ctx.hub` tells connected sockets. Request bodies are typed as
 * unknown and narrowed by hand, so a malformed one ends in a 400 or 404 answer.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { HttpRefusal, type Ctx } from '../http/envelope.ts';
import type { DevState } from '../testmode.ts';
import { MAX_MESSAGE_CHARS } from '../chats.ts';
import { newToken, tokenHash } from '../passwords.ts';
import { isRecord } from '../records.ts';

const here = dirname(fileURLToPath(import.meta.url));
/**
 * Anything but a string becomes '', which callers treat as missing. Trimming comes before the cut,
 * so leading blanks do not use up the allowance: with max 3, '  abcd' gives 'abc'.
 */
const str = (v: unknown, max = 2000) => (typeof v === 'string' ? v.trim().slice(0, max) : '');

export const TOO_FAST = 'Sie senden zu schnell. Bitte warten Sie einen Moment.';
export const TOO_MANY_STARTS = 'Zu viele neue Unterhaltungen. Bitte versuchen Sie es in einer Minute erneut.';

/**
 * Route settings for the rate-limit plugin. Its store counts with token buckets (`max` at once, refilled evenly
 * over `timeWindow`); the check runs on the headers, so a refused request is neither read nor stored.
 */
function limited(max: number, timeWindow: number, message: string, keyGenerator?: (req: FastifyRequest) => string) {
  // `keyGenerator` is left out rather than set to undefined when none is given, so the plugin's
  // own default key applies.
  return {
    config: {
      rateLimit: {
        max,
        timeWindow,
        ...(keyGenerator ? { keyGenerator } : {}),
        errorResponseBuilder: () => new HttpRefusal(429, { error: message }),
      },
    },
  };
}

/**
 * The rate-limit plugin must already be registered on `app`, since it picks up a route's
 * `rateLimit` settings as the route is added. Page and script are read once here: a missing file
 * stops the registration, and an edited one shows only after a restart.
 */
export function registerVisitorRoutes(app: FastifyInstance, ctx: Ctx, dev: DevState): void {
  const page = readFileSync(join(here, 'page.html'), 'utf8');
  const script = readFileSync(join(here, 'visitor.js'), 'utf8');

  app.get('/visitor', async (req, reply) => {
    // The page loads the socket client from the socket server, on the host the browser used.
    const host = req.hostname.replace(/[^A-Za-z0-9.\-[\]:]/g, '').replace(/:\d+$/, '');
    // The port is read per request, and the browser's own port has been cut off: 'localhost:8080'
    // becomes 'localhost' plus the hub's port.
    const socketOrigin = `${host}:${ctx.hub.listeningPort}`;
    // The socket server has another port and so is another origin, which 'self' does not cover. It
    // is named for scripts, for HTTP requests and for WebSocket connections.
    reply.header(
      'Content-Security-Policy',
      `default-src 'self'; script-src 'self' http://${socketOrigin}; connect-src 'self' http://${socketOrigin} ws://${socketOrigin}; ` +
        "img-src 'self' http: https: data:; style-src 'self' 'unsafe-inline'",
    );
    // With a string pattern, `replace` changes only the first match, so each placeholder may stand
    // in the page just once.
    return reply
      .type('text/html; charset=utf-8')
      .send(page.replace('__SOCKET_PORT__', String(ctx.hub.listeningPort)).replace('__TIME_ZONE__', ctx.cfg.timeZone));
  });
  app.get('/visitor/visitor.js', async (_req, reply) => reply.type('text/javascript; charset=utf-8').send(script));

  // Everything the visitor writes goes over HTTP, so that it is stored also while the socket server is down.
  const log = (name: string, body: unknown) => dev.record('http', `visitor:${name}`, body);

  app.get('/visitor/api/bots', async () => {
    const bots = ctx.db.prepare('SELECT id, title FROM bots ORDER BY id').all() as { id: number; title: string }[];
    return bots.map((b) => ({ id: String(b.id), title: b.title }));
  });

  const { visitorWrites: writes, visitorStartsPerMinute: starts } = ctx.cfg.limits;
  // One bucket per conversation secret (hashed: the header may be long); without a secret that opens a conversation,
  // per client address. A made-up secret thus shares its sender's bucket: a flood of them makes no buckets of their
  // own, and so cannot push a real visitor's bucket out of the bounded store.
  const knownSecret = (hash: string) =>
    ctx.db.prepare('SELECT 1 FROM conversations WHERE visitor_key_hash = ? LIMIT 1').get(hash) !== undefined;
  // The window is the time an empty bucket takes to refill: a burst of 10 at 2 per second gives 10
  // / 2 * 1000 = 5000 ms.
  const perVisitor = limited(writes.burst, (writes.burst / writes.perSecond) * 1000, TOO_FAST, (req) => {
    const key = req.headers['x-visitor-key'];
    if (typeof key !== 'string' || key === '') return `ip:${req.ip}`;
    const hash = tokenHash(key);
    return knownSecret(hash) ? `key:${hash}` : `ip:${req.ip}`;
  });

  app.post('/visitor/api/start', limited(starts, 60_000, TOO_MANY_STARTS), async (req, reply) => {
    const b = req.body;
    log('start', b);
    // The bot list hands ids out as strings, hence the conversion. NaN matches no row, so a
    // missing or unusable id ends in the 400 below.
    const botId = isRecord(b) ? Number(b.botId) : NaN;
    const name = isRecord(b) ? str(b.name, 80) : '';
    const bot = ctx.db.prepare('SELECT id, title FROM bots WHERE id = ?').get(botId) as
      { id: number; title: string } | undefined;
    if (!bot) return reply.code(400).send({ error: 'Bitte wählen Sie einen Bot.' });
    if (!name) return reply.code(400).send({ error: 'Bitte geben Sie Ihren Namen ein.' });
    const chat = `web-${bot.id}-${randomBytes(6).toString('hex')}`;
    // The table gets only the hash, so this response is the one place where the secret itself is
    // handed out.
    const key = newToken();
    const now = Date.now();
    const info = ctx.db
      .prepare(
        `INSERT INTO conversations (bot_id, chat_key, sender_id, app_scoped_id, channel, name, unread, visitor_key_hash, created_at, last_at)
         VALUES (?, ?, ?, '', 'website', ?, 1, ?, ?, ?)`,
      )
      .run(bot.id, chat, chat, name, tokenHash(key), now, now);
    // The row is read back because `addMessage` works on a conversation record, so the greeting
    // can only follow the insert. It shares `now` with the row's timestamps.
    const conv = ctx.chats.byKey(chat);
    if (!conv || !info.changes)
      return reply.code(500).send({ error: 'Die Unterhaltung konnte nicht angelegt werden.' });
    const greeting = `Hallo ${name}! Willkommen bei ${bot.title}. Wie kann ich Ihnen helfen?`;
    ctx.chats.addMessage(conv, 'bot', 'text', greeting, null, now);
    // Sent after both writes, so that whoever reloads on this event finds the conversation with
    // its greeting.
    ctx.hub.toBot(String(bot.id), 'newChatsAvailable', { botId: String(bot.id), chat });
    return { chat, key };
  });

  // The conversation id is in every list the operators see and easy to guess; only the secret opens it.
  const keyOf = (req: FastifyRequest) => req.headers['x-visitor-key'];
  const conversationOf = (req: FastifyRequest) =>
    isRecord(req.body) ? ctx.chats.visitorConversation(req.body.chat, keyOf(req)) : undefined;

  app.post('/visitor/api/message', perVisitor, async (req, reply) => {
    log('message', req.body);
    const conv = conversationOf(req);
    const message = isRecord(req.body) ? str(req.body.message, MAX_MESSAGE_CHARS) : '';
    // The conversation is checked before the text, so an empty message to an unknown chat gets
    // 404, not 400.
    if (!conv) return reply.code(404).send({ error: 'Diese Unterhaltung gibt es nicht.' });
    if (!message) return reply.code(400).send({ error: 'Die Nachricht ist leer.' });
    ctx.chats.visitorMessage(conv, message);
    return { ok: true };
  });

  app.post('/visitor/api/typing', perVisitor, async (req, reply) => {
    log('typing', req.body);
    const conv = conversationOf(req);
    if (!conv) return reply.code(404).send({ error: 'Diese Unterhaltung gibt es nicht.' });
    // Only a literal true counts as typing; a missing or other value sends 'typingOff'.
    const on = isRecord(req.body) && req.body.on === true;
    ctx.hub.toChat(conv.chat_key, on ? 'typingOn' : 'typingOff', { chat: conv.chat_key });
    return { ok: true };
  });

  app.post('/visitor/api/userdata', perVisitor, async (req, reply) => {
    log('userdata', req.body);
    const conv = conversationOf(req);
    if (!conv || !isRecord(req.body)) return reply.code(404).send({ error: 'Diese Unterhaltung gibt es nicht.' });
    const email = str(req.body.email, 200);
    const phone = str(req.body.phone, 50);
    const name = str(req.body.name, 80);
    if (email && !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email))
      return reply.code(400).send({ error: 'Bitte geben Sie eine gültige E-Mail-Adresse ein.' });
    // An empty field keeps the stored value: a body with just a phone leaves name and email as
    // they were. A field can therefore be replaced here but not cleared.
    ctx.db
      .prepare('UPDATE conversations SET name = ?, email = ?, phone = ? WHERE id = ?')
      .run(name || conv.name, email || conv.email, phone || conv.phone, conv.id);
    ctx.chats.addMessage(conv, 'visitor', 'text', `Meine Daten: ${[name, email, phone].filter(Boolean).join(', ')}`);
    ctx.hub.toChat(conv.chat_key, 'chatMessage', {
      message: `Meine Daten: ${[name, email, phone].filter(Boolean).join(', ')}`,
    });
    return { ok: true };
  });

  // A GET carries no body, so the chat id comes from the query while the secret stays in the
  // header.
  app.get<{ Querystring: { chat?: string } }>('/visitor/api/messages', async (req, reply) => {
    const conv = ctx.chats.visitorConversation(req.query.chat, keyOf(req));
    if (!conv) return reply.code(404).send({ error: 'Diese Unterhaltung gibt es nicht.' });
    // Names are loaded once for the bot instead of once per message. A message whose profile is
    // not among them gets an empty author.
    const profiles = new Map(
      (
        ctx.db.prepare('SELECT id, first_name, last_name FROM work_profiles WHERE bot_id = ?').all(conv.bot_id) as {
          id: number;
          first_name: string;
          last_name: string;
        }[]
      ).map((p) => [p.id, `${p.first_name} ${p.last_name}`]),
    );
    // Text and url exclude each other by kind. HTML bodies lose their tags, so '<b>Hallo</b>'
    // becomes 'Hallo'; for plain text the pattern /$^/ matches only an empty string, which leaves
    // the body unchanged.
    return ctx.chats.messages(conv).map((m) => ({
      id: m.id,
      from: m.author,
      kind: m.kind,
      text: m.kind === 'text' || m.kind === 'html' ? m.body.replace(m.kind === 'html' ? /<[^>]*>/g : /$^/, '') : '',
      url: m.kind === 'image' || m.kind === 'file' ? ctx.abs(m.body) : '',
      author: m.profile_id ? (profiles.get(m.profile_id) ?? '') : '',
      time: ctx.chats.clock.time(new Date(m.created_at)),
    }));
  });
}
