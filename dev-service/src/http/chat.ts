/*
 * Serves the open conversation: its history, quick answers, live status, typing notices and the
 * messages, pictures and documents an operator sends. Handlers working for a bot first pass
 * requireBot and then, where a conversation is named, requireConversation, so content is examined
 * and files are stored only after access is settled. What an operator sends ends in addMessage as
 * author 'agent' with the work profile for that bot, or null without one. pdfUpload stands outside
 * chatActions, as it takes a file beside the fields.
 */
import { requireBot, requireConversation } from './access.ts';
import { ok, Refusal, takeText, text, type Body, type Ctx, type Handler } from './envelope.ts';
import { MAX_MESSAGE_CHARS } from '../chats.ts';
import { documentKind } from '../uploads.ts';

const loadChat: Handler = (b, ctx) => {
  const { bot } = requireBot(ctx.db, b.userId, b.botId);
  const conv = requireConversation(ctx.db, bot, b.id);
  // Opening a conversation marks it read, which takes it out of the unread list and count.
  ctx.db.prepare('UPDATE conversations SET unread = 0 WHERE id = ?').run(conv.id);
  return ok({
    id: conv.chat_key,
    chatStatus: conv.live ? '1' : '0',
    html: ctx.chats.renderHistory(conv),
    name: conv.name,
    email: conv.email ?? false,
    phone: conv.phone ?? false,
    userType: conv.channel,
    lastMessageDate: ctx.chats.clock.dateTime(new Date(conv.last_at)),
  });
};

const loadDefaultAnswer: Handler = (b, ctx) => {
  const { bot } = requireBot(ctx.db, b.userId, b.botId);
  const rows = ctx.db.prepare('SELECT text, sub_text FROM quick_answers WHERE bot_id = ? ORDER BY id').all(bot.id) as {
    text: string;
    sub_text: string;
  }[];
  return ok({ data: rows.map((r) => ({ text: r.text, subText: r.sub_text })) });
};

const setChatStatus: Handler = (b, ctx) => {
  const { user, bot } = requireBot(ctx.db, b.userId, b.botId);
  const conv = requireConversation(ctx.db, bot, b.activeChat);
  // Only the number 1 takes over; the string '1' or a missing status leaves the live chat.
  const live = b.status === 1;
  const profile = ctx.chats.profile(user.id, bot.id);
  // Both columns change together, so leaving the live chat also clears the profile id. Taking over
  // without a work profile gives live = 1 with NULL.
  ctx.db
    .prepare('UPDATE conversations SET live = ?, live_profile_id = ? WHERE id = ?')
    .run(live ? 1 : 0, live ? (profile?.id ?? null) : null, conv.id);
  return ok({}, live ? 'Sie haben den Live-Chat übernommen.' : 'Sie haben den Live-Chat verlassen.');
};

const sendChat: Handler = (b, ctx) => {
  const { user, bot } = requireBot(ctx.db, b.userId, b.botId);
  const conv = requireConversation(ctx.db, bot, b.id);
  // The blank test trims, but the message is passed on untrimmed. The limit counts UTF-16 units,
  // so an emoji usually counts as two or more.
  const message = text(b.m);
  if (message.trim() === '') throw new Refusal(400, 'Die Nachricht ist leer.');
  // Every later loadChat carries the whole history, so one huge message would weigh on each of them.
  if (message.length > MAX_MESSAGE_CHARS)
    throw new Refusal(400, `Die Nachricht ist zu lang (höchstens ${MAX_MESSAGE_CHARS} Zeichen).`);
  const profile = ctx.chats.profile(user.id, bot.id);
  const id = ctx.chats.addMessage(conv, 'agent', 'text', message, profile?.id ?? null);
  return ok({ data: { messageId: String(id) } }, 'Nachricht gespeichert.');
};

/** The facebook form of typing; the request names only the conversation. */
const typing =
  (on: boolean): Handler =>
  (b, ctx) => {
    const conv = ctx.chats.byKey(b.id);
    if (!conv) throw new Refusal(404, 'Diese Unterhaltung wurde nicht gefunden.');
    ctx.hub.toVisitor(conv.chat_key, 'agentTyping', { on, author: '' });
    return ok();
  };

const printSocketBotsays: Handler = (b, ctx) => {
  const { bot } = requireBot(ctx.db, b.userId, b.botId);
  return ok({ html: ctx.chats.botStatementHtml(bot.id, text(b.botSays), text(b.time)) });
};

const sendImage: Handler = async (b, ctx) => {
  const { user, bot } = requireBot(ctx.db, b.userId, b.botId);
  const conv = requireConversation(ctx.db, bot, b.id);
  // Decoding comes before save and addMessage, so if it throws, neither a file nor a message is
  // left behind.
  const bytes = await ctx.pictures.decode('sendImage', takeText(b, 'file'));
  const stored = ctx.uploads.save(bytes, 'jpg', 'chat');
  ctx.chats.addMessage(conv, 'agent', 'image', stored.urlPath, ctx.chats.profile(user.id, bot.id)?.id ?? null);
  return ok({ imageUrl: ctx.abs(stored.urlPath) }, 'Bild gespeichert.');
};

export const MAX_PDF_BYTES = 10 * 1024 * 1024;

export function pdfUpload(fields: Body, file: { data: Buffer } | undefined, ctx: Ctx) {
  const { user, bot } = requireBot(ctx.db, fields.userId, fields.botId);
  const conv = requireConversation(ctx.db, bot, fields.id);
  if (!file || file.data.length === 0) throw new Refusal(400, 'pdfUpload: Teil "pdfFile" fehlt oder ist leer.');
  // The kind comes from the bytes, not from a file name or a sent type, and goes to save where
  // sendImage passes a fixed 'jpg'.
  const kind = documentKind(file.data);
  if (!kind) throw new Refusal(400, 'Die Datei ist kein PDF- oder Word-Dokument.');
  const stored = ctx.uploads.save(file.data, kind, 'dokument');
  ctx.chats.addMessage(conv, 'agent', 'file', stored.urlPath, ctx.chats.profile(user.id, bot.id)?.id ?? null);
  return ok({ pdfUrl: ctx.abs(stored.urlPath) }, 'Datei gespeichert.');
}

export const chatActions: Record<string, Handler> = {
  loadChat,
  loadDefaultAnswer,
  setChatStatus,
  sendChat,
  sendTypingOn: typing(true),
  sendTypingOff: typing(false),
  printSocketBotsays,
  sendImage,
};
