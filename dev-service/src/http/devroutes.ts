import type { FastifyInstance } from 'fastify';
import { randomBytes } from 'node:crypto';
import { FAULT_KINDS, type DevState, type FaultKind } from '../testmode.ts';
import type { Ctx } from './envelope.ts';
import { newToken, tokenHash } from '../passwords.ts';
import { isRecord } from '../records.ts';

const CHANNELS = ['website', 'facebook', 'api'] as const;
const MINUTE = 60_000;

export function registerDevRoutes(app: FastifyInstance, ctx: Ctx, dev: DevState, reset: () => void): void {
  app.post('/__dev/reset', async () => {
    reset();
    await ctx.hub.test.restart();
    return { ok: true };
  });

  app.get('/__dev/violations', async () => dev.violations);

  app.get('/__dev/stats', async () => ({ socket: ctx.hub.stats() }));

  app.get<{ Querystring: { since?: string } }>('/__dev/log', async (req) => {
    const since = Number(req.query.since ?? 0) || 0;
    return dev.log.filter((e) => e.seq > since);
  });

  app.post('/__dev/fault', async (req, reply) => {
    const b = req.body;
    if (!isRecord(b) || typeof b.action !== 'string' || !FAULT_KINDS.includes(b.kind as FaultKind)) {
      return reply
        .code(400)
        .send({ error: 'Erwartet {action, kind: "http500"|"nonjson"|"drop"|"delay", ms?, times?}.' });
    }
    const ms = typeof b.ms === 'number' && b.ms >= 0 ? b.ms : 10_000;
    const times = typeof b.times === 'number' && b.times > 0 ? b.times : Infinity;
    dev.setFault(b.action, { kind: b.kind as FaultKind, ms, times });
    return { ok: true };
  });

  app.delete('/__dev/fault', async () => {
    dev.clearFaults();
    return { ok: true };
  });

  app.post('/__dev/socket/stop', async () => {
    await ctx.hub.stop();
    return { ok: true, running: false };
  });

  app.post('/__dev/socket/start', async () => {
    await ctx.hub.start();
    return { ok: true, running: true, port: ctx.hub.listeningPort };
  });

  app.post('/__dev/heartbeat', async (req, reply) => {
    const b = req.body;
    const ms = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v) && v >= 100 && v <= 600_000;
    if (!isRecord(b) || !ms(b.pingInterval) || !ms(b.pingTimeout))
      return reply.code(400).send({ error: 'Erwartet {pingInterval, pingTimeout} in ms, je 100 bis 600000.' });
    ctx.hub.test.setHeartbeat({ pingInterval: b.pingInterval, pingTimeout: b.pingTimeout });
    return { ok: true };
  });

  app.post('/__dev/socket/cut', async () => ({ ok: true, cut: ctx.hub.test.cut() }));

  app.post('/__dev/socket/silence', async () => {
    ctx.hub.test.silence();
    return { ok: true };
  });

  app.post('/__dev/emit', async (req, reply) => {
    const b = req.body;
    if (!isRecord(b) || typeof b.event !== 'string')
      return reply.code(400).send({ error: 'Erwartet {event, payload, room?}.' });
    ctx.hub.test.emit(b.event, b.payload, typeof b.room === 'string' ? b.room : undefined);
    return { ok: true };
  });

  app.post('/__dev/conversation', async (req, reply) => {
    const b = req.body;
    if (!isRecord(b)) return reply.code(400).send({ error: 'Erwartet {botId, channel, name?, messages, live?}.' });
    const botId = Number(b.botId);
    const channel = CHANNELS.find((c) => c === b.channel);
    const count = Math.max(0, Math.min(Math.trunc(Number(b.messages) || 0), 50_000));
    const bot = ctx.db.prepare('SELECT id FROM bots WHERE id = ?').get(botId);
    if (!bot || !channel) return reply.code(400).send({ error: 'Unbekannter Bot oder Kanal.' });
    const profile = ctx.db.prepare('SELECT id FROM work_profiles WHERE bot_id = ? ORDER BY id LIMIT 1').get(botId) as
      { id: number } | undefined;
    const chat = `${channel === 'website' ? 'web' : channel}-t-${randomBytes(5).toString('hex')}`;
    // A website conversation gets a visitor secret like one started on the visitor page, so a test can speak for the visitor.
    const key = channel === 'website' ? newToken() : undefined;
    const now = Date.now();
    const start = now - count * MINUTE;
    ctx.db.transaction(() => {
      const info = ctx.db
        .prepare(
          `INSERT INTO conversations (bot_id, chat_key, sender_id, app_scoped_id, channel, name, unread, live, live_profile_id,
             visitor_key_hash, created_at, last_at)
           VALUES (?, ?, ?, '', ?, ?, 1, ?, ?, ?, ?, ?)`,
        )
        .run(
          botId,
          chat,
          chat,
          channel,
          typeof b.name === 'string' ? b.name : 'Testbesucher',
          b.live ? 1 : 0,
          b.live ? (profile?.id ?? null) : null,
          key ? tokenHash(key) : null,
          start,
          now,
        );
      const insert = ctx.db.prepare(
        'INSERT INTO messages (conversation_id, author, profile_id, kind, body, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      );
      const authors = ['visitor', 'bot', 'agent'] as const;
      for (let i = 0; i < count; i++) {
        const author = authors[i % 3];
        const body =
          author === 'visitor'
            ? `Frage Nummer ${i + 1} des Besuchers`
            : author === 'bot'
              ? `Antwort <b>${i + 1}</b> des Bots`
              : `Nachricht ${i + 1} vom Team`;
        insert.run(
          info.lastInsertRowid,
          author,
          author === 'agent' ? (profile?.id ?? null) : null,
          author === 'bot' ? 'html' : 'text',
          body,
          start + i * MINUTE,
        );
      }
    })();
    return key ? { chat, key } : { chat };
  });
}
