/*
 * Guards for the request handlers: the require functions turn raw request values into rows or end
 * the request by throwing a Refusal, so a handler never goes on with a missing row. They build on
 * one another: requireBot calls requireUser first, and requireConversation takes the bot row that
 * requireBot returned, since it compares the conversation only with that bot and knows nothing of
 * the user.
 */
import type { Database } from '../db/database.ts';
import type { ConversationRow } from '../chats.ts';
import { Refusal } from './envelope.ts';

export interface UserRow {
  id: number;
  email: string;
  password_hash: string;
  first_name: string;
  last_name: string;
  company: string;
  street: string;
  plz: string;
  city: string;
  telephone: string;
  website: string;
}

export interface BotRow {
  id: number;
  title: string;
  icon: string;
  owner_id: number;
}

/**
 * Takes only strings: '12' gives 12, while the number 12, '0', '012' and eleven digits give
 * undefined, which the callers treat like an unknown id without asking the database.
 */
const asId = (v: unknown): number | undefined =>
  typeof v === 'string' && /^[1-9]\d{0,9}$/.test(v) ? Number(v) : undefined;

export function requireUser(db: Database, userId: unknown): UserRow {
  const id = asId(userId);
  const user =
    id === undefined ? undefined : (db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined);
  if (!user) throw new Refusal(403, 'Unbekannter Benutzer. Bitte melden Sie sich erneut an.');
  return user;
}

export function hasBotAccess(db: Database, userId: number, botId: number): boolean {
  return !!db
    .prepare(
      `SELECT 1 FROM bots WHERE id = ? AND (owner_id = ? OR EXISTS
         (SELECT 1 FROM team_members WHERE bot_id = bots.id AND user_id = ?))`,
    )
    .get(botId, userId, userId);
}

/** The user must own the bot or be in its team. */
export function requireBot(db: Database, userId: unknown, botId: unknown): { user: UserRow; bot: BotRow } {
  const user = requireUser(db, userId);
  const id = asId(botId);
  const bot =
    id === undefined ? undefined : (db.prepare('SELECT * FROM bots WHERE id = ?').get(id) as BotRow | undefined);
  // A missing bot and a bot of others get the same answer, so the text does not tell which ids
  // exist.
  if (!bot || !hasBotAccess(db, user.id, bot.id)) throw new Refusal(403, 'Sie haben keinen Zugriff auf diesen Bot.');
  return { user, bot };
}

/** A conversation of the given bot; one of another bot is refused like a foreign bot. */
export function requireConversation(db: Database, bot: BotRow, chatKey: unknown): ConversationRow {
  const conv =
    typeof chatKey === 'string' && chatKey !== ''
      ? (db.prepare('SELECT * FROM conversations WHERE chat_key = ?').get(chatKey) as ConversationRow | undefined)
      : undefined;
  if (!conv) throw new Refusal(404, 'Diese Unterhaltung wurde nicht gefunden.');
  if (conv.bot_id !== bot.id) throw new Refusal(403, 'Sie haben keinen Zugriff auf diese Unterhaltung.');
  return conv;
}
