import type { Database } from './db/database.ts';
import { timingSafeEqual } from 'node:crypto';
import type { Config } from './config.ts';
import { tokenHash } from './passwords.ts';
import { clock, daySeparator, entry, type Clock } from './markup.ts';

export interface ConversationRow {
  id: number;
  bot_id: number;
  chat_key: string;
  sender_id: string;
  app_scoped_id: string;
  channel: 'website' | 'facebook' | 'api';
  name: string;
  email: string | null;
  phone: string | null;
  profile_image: string;
  unread: number;
  live: number;
  live_profile_id: number | null;
  visitor_key_hash: string | null;
  created_at: number;
  last_at: number;
}

export interface MessageRow {
  id: number;
  conversation_id: number;
  author: 'visitor' | 'bot' | 'agent';
  profile_id: number | null;
  kind: 'text' | 'html' | 'image' | 'file';
  body: string;
  created_at: number;
}

export interface ProfileRow {
  id: number;
  user_id: number;
  bot_id: number;
  first_name: string;
  last_name: string;
  image: string;
}

/** Where chat events go; the socket server may be stopped, so every method tolerates that. */
export interface ChatEvents {
  toChat(chatKey: string, event: string, payload: unknown): void;
  toVisitor(chatKey: string, event: string, payload: unknown): void;
  toBot(botId: string, event: string, payload: unknown): void;
}

export const DEFAULT_AVATAR_PATH = '/includes/images/customer.png';

/** Longest text message, from a visitor or an operator. */
export const MAX_MESSAGE_CHARS = 5000;

const BOT_REPLIES = [
  'Danke für Ihre Nachricht! Ein Mitarbeiter meldet sich so bald wie möglich.',
  'Das habe ich notiert. Möchten Sie noch etwas wissen?',
  'Einen Moment bitte, ich leite Ihre Frage an unser Team weiter.',
  'Vielen Dank! Unsere Öffnungszeiten finden Sie auch auf unserer Website.',
];

/**
 * The app reads a message text that is the JSON text of an object as a message record, and takes one with `botSays`
 * for the bot's own statement. A visitor's text must never be read so: one that is such a JSON text travels inside a
 * record of its own (whose `message` is exactly what the visitor typed); any other text travels as it is.
 */
export function asVisitorText(text: string): string {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return text;
  }
  return typeof parsed === 'object' && parsed !== null ? JSON.stringify({ message: text }) : text;
}

export class Chats {
  private replyCount = 0;
  /** Bot answers due, each with the means to send it now. */
  private readonly pendingReplies = new Map<NodeJS.Timeout, () => void>();
  readonly clock: Clock;

  constructor(
    private readonly db: () => Database,
    private readonly cfg: Config,
    private readonly events: ChatEvents,
  ) {
    this.clock = clock(cfg.timeZone);
  }

  abs(url: string): string {
    return url.startsWith('/') ? this.cfg.publicUrl + url : url;
  }

  byKey(chatKey: unknown): ConversationRow | undefined {
    if (typeof chatKey !== 'string' || chatKey === '') return undefined;
    return this.db().prepare('SELECT * FROM conversations WHERE chat_key = ?').get(chatKey) as
      ConversationRow | undefined;
  }

  /** A website conversation, when `key` is the secret its visitor was given; anything else is no conversation to a visitor. */
  visitorConversation(chatKey: unknown, key: unknown): ConversationRow | undefined {
    const conv = this.byKey(chatKey);
    if (!conv || conv.channel !== 'website' || !conv.visitor_key_hash || typeof key !== 'string' || key === '')
      return undefined;
    return timingSafeEqual(Buffer.from(tokenHash(key), 'hex'), Buffer.from(conv.visitor_key_hash, 'hex'))
      ? conv
      : undefined;
  }

  visitorMay(chatKey: string, key: string): boolean {
    return this.visitorConversation(chatKey, key) !== undefined;
  }

  profile(userId: number, botId: number): ProfileRow | undefined {
    return this.db().prepare('SELECT * FROM work_profiles WHERE user_id = ? AND bot_id = ?').get(userId, botId) as
      ProfileRow | undefined;
  }

  addMessage(
    conv: ConversationRow,
    author: MessageRow['author'],
    kind: MessageRow['kind'],
    body: string,
    profileId: number | null = null,
    at = Date.now(),
  ): number {
    const db = this.db();
    // One transaction: a message without its conversation's new time (or the other way round) would sort the list wrong.
    return db.transaction(() => {
      const info = db
        .prepare(
          'INSERT INTO messages (conversation_id, author, profile_id, kind, body, created_at) VALUES (?, ?, ?, ?, ?, ?)',
        )
        .run(conv.id, author, profileId, kind, body, at);
      db.prepare('UPDATE conversations SET last_at = ?, unread = CASE WHEN ? THEN 1 ELSE unread END WHERE id = ?').run(
        at,
        author === 'visitor' ? 1 : 0,
        conv.id,
      );
      return Number(info.lastInsertRowid);
    })();
  }

  messages(conv: ConversationRow): MessageRow[] {
    return this.db()
      .prepare('SELECT * FROM messages WHERE conversation_id = ? ORDER BY id')
      .all(conv.id) as MessageRow[];
  }

  renderHistory(conv: ConversationRow): string {
    const db = this.db();
    const profiles = new Map<number, ProfileRow>();
    for (const p of db.prepare('SELECT * FROM work_profiles WHERE bot_id = ?').all(conv.bot_id) as ProfileRow[]) {
      profiles.set(p.id, p);
    }
    const bot = db.prepare('SELECT icon FROM bots WHERE id = ?').get(conv.bot_id) as { icon: string } | undefined;
    const defaultAvatar = this.abs(DEFAULT_AVATAR_PATH);
    const parts: string[] = [];
    let day = '';
    for (const m of this.messages(conv)) {
      const at = new Date(m.created_at);
      const today = this.clock.day(at);
      if (today !== day) {
        day = today;
        parts.push(daySeparator(day));
      }
      const profile = m.profile_id === null ? undefined : profiles.get(m.profile_id);
      const body = m.kind === 'image' || m.kind === 'file' ? this.abs(m.body) : m.body;
      if (m.author === 'agent') {
        const who = profile ? `${profile.first_name} ${profile.last_name}` : 'Mitarbeiter';
        const avatar = profile?.image ? this.abs(profile.image) : defaultAvatar;
        parts.push(
          entry({ author: 'agent', kind: m.kind, body, avatar, meta: `${this.clock.dateTime(at)} | von ${who}` }),
        );
      } else if (m.author === 'bot') {
        parts.push(
          entry({
            author: 'bot',
            kind: m.kind,
            body,
            avatar: bot ? this.abs(bot.icon) : defaultAvatar,
            meta: this.clock.dateTime(at),
          }),
        );
      } else {
        // Visitor texts are never markup, whatever they contain.
        const kind = m.kind === 'html' ? 'text' : m.kind;
        parts.push(entry({ author: 'visitor', kind, body, avatar: defaultAvatar, meta: this.clock.dateTime(at) }));
      }
    }
    return parts.join('');
  }

  botStatementHtml(botId: number, text: string, time: string): string {
    const bot = this.db().prepare('SELECT icon FROM bots WHERE id = ?').get(botId) as { icon: string } | undefined;
    return entry({
      author: 'bot',
      kind: 'text',
      body: text,
      avatar: this.abs(bot?.icon ?? DEFAULT_AVATAR_PATH),
      meta: time,
    });
  }

  /** A visitor's message, from the visitor page or the API: stored, shown to the operators, answered by the bot unless live. */
  visitorMessage(conv: ConversationRow, text: string): void {
    this.addMessage(conv, 'visitor', 'text', text);
    this.events.toChat(conv.chat_key, 'chatMessage', { message: asVisitorText(text) });
    if (!conv.live) this.scheduleBotReply(conv.chat_key);
  }

  private scheduleBotReply(chatKey: string): void {
    const send = () => {
      this.pendingReplies.delete(timer);
      try {
        this.sendBotReply(chatKey);
      } catch (err) {
        console.error('[Fehler] Antwort des Bots:', err);
      }
    };
    const timer = setTimeout(send, this.cfg.botReplyMs);
    this.pendingReplies.set(timer, send);
  }

  private sendBotReply(chatKey: string): void {
    const conv = this.byKey(chatKey);
    // The operator may have taken over in the meantime.
    if (!conv || conv.live) return;
    const n = this.replyCount++;
    const text = BOT_REPLIES[n % BOT_REPLIES.length];
    this.addMessage(conv, 'bot', 'text', text);
    // Both forms occur on the real channel: the flag beside the text, or a JSON text carrying both.
    const payload =
      n % 2 === 0 ? { message: text, botSays: '1' } : { message: JSON.stringify({ botSays: 1, message: text }) };
    this.events.toChat(chatKey, 'chatMessage', payload);
    this.events.toVisitor(chatKey, 'visitorMessage', { from: 'bot', text, time: this.clock.time(new Date()) });
  }

  /** For a reset: answers due belong to a test that has ended. */
  cancelPending(): void {
    for (const t of this.pendingReplies.keys()) clearTimeout(t);
    this.pendingReplies.clear();
  }

  /** For a shutdown: every answer due is given now rather than lost. */
  flushPending(): void {
    for (const [t, send] of [...this.pendingReplies]) {
      clearTimeout(t);
      send();
    }
  }
}
