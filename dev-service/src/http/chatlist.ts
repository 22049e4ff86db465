/*
 * Answers the list screens: which bots an operator can open, how many conversations each list type
 * has, and one page of such a list. CONDITION is shared by counting and paging, so a total and its
 * rows follow the same rule. Page rows get a short preview of their newest message, which costs
 * one more query per row. The require functions run first, and the handlers for a single bot query
 * with the row these return.
 */
import { requireBot, requireConversation, requireUser, type BotRow } from './access.ts';
import { ok, Refusal, text, type Ctx, type Handler } from './envelope.ts';
import { own } from '../contracts.ts';
import type { ConversationRow } from '../chats.ts';

type ListType = 'unread' | 'website' | 'facebook' | 'livechat' | 'api';

/** SQL condition per list type; the values are fixed texts, never request input. */
const CONDITION: Record<ListType, string> = {
  unread: 'unread = 1',
  website: "channel = 'website'",
  facebook: "channel = 'facebook'",
  livechat: 'live = 1',
  api: "channel = 'api'",
};

const getBotList: Handler = (b, ctx) => {
  const user = requireUser(ctx.db, b.userId);
  // The term owner_id <> ? is 0 for own bots and 1 for team bots, so own ones come first: with the
  // demo data operator 2 gets bot 3, then bot 1.
  const bots = ctx.db
    .prepare(
      `SELECT bots.*, (SELECT COUNT(*) FROM conversations c WHERE c.bot_id = bots.id AND c.unread = 1) AS unread_count
       FROM bots WHERE owner_id = ? OR id IN (SELECT bot_id FROM team_members WHERE user_id = ?)
       ORDER BY owner_id <> ?, id`,
    )
    .all(user.id, user.id, user.id) as (BotRow & { unread_count: number })[];
  return ok({
    data: bots.map((bot) => ({
      id: String(bot.id),
      title: bot.title,
      unreadCount: bot.unread_count,
      icon: ctx.abs(bot.icon),
      botType: bot.owner_id === user.id ? 'owned' : 'team',
    })),
  });
};

/**
 * The condition is pasted into the SQL, so type must be a key of CONDITION; the bot id stays
 * bound.
 */
function countOf(ctx: Ctx, bot: BotRow, type: ListType): number {
  const row = ctx.db
    .prepare(`SELECT COUNT(*) AS n FROM conversations WHERE bot_id = ? AND ${CONDITION[type]}`)
    .get(bot.id) as { n: number };
  return row.n;
}

const loadListType: Handler = (b, ctx) => {
  const { bot } = requireBot(ctx.db, b.userId, b.botId);
  // The counts overlap: each conversation is in one channel count and may be in unread and
  // livechat as well.
  return ok({
    data: {
      website: countOf(ctx, bot, 'website'),
      facebook: countOf(ctx, bot, 'facebook'),
      api: countOf(ctx, bot, 'api'),
      livechat: countOf(ctx, bot, 'livechat'),
      unread: countOf(ctx, bot, 'unread'),
    },
  });
};

function preview(ctx: Ctx, conv: ConversationRow): string {
  const last = ctx.db
    .prepare('SELECT kind, body FROM messages WHERE conversation_id = ? ORDER BY id DESC LIMIT 1')
    .get(conv.id) as { kind: string; body: string } | undefined;
  if (!last) return '';
  if (last.kind === 'image') return 'Bild';
  if (last.kind === 'file') return 'Dokument';
  // Seeded bot answers carry formatting; the list shows text only.
  const plain =
    last.kind === 'html'
      ? last.body
          .replace(/<br\s*\/?>/gi, ' ')
          .replace(/<[^>]*>/g, '')
          .replace(/\s+/g, ' ')
          .trim()
      : last.body;
  // Exactly 120 characters pass; 121 become 117 plus the ellipsis, 118 in all.
  return plain.length > 120 ? `${plain.slice(0, 117)}…` : plain;
}

const loadList: Handler = (b, ctx) => {
  const { bot } = requireBot(ctx.db, b.userId, b.botId);
  const type = text(b.type) as ListType;
  const condition = own(CONDITION, type);
  if (!condition) throw new Refusal(400, `Unbekannter Listentyp "${text(b.type)}".`);
  // Whole numbers in range: the contract check has refused anything else.
  const limit = b.limit as number;
  const offset = b.offset as number;
  if (text(b.orderColumn) !== 'date' || !['DESC', 'ASC'].includes(text(b.orderBy).toUpperCase())) {
    throw new Refusal(400, 'Sortierung wird nicht unterstützt (nur nach "date", "ASC" oder "DESC").');
  }
  // SQL cannot bind a sort direction, so it becomes one of two fixed words.
  const direction = text(b.orderBy).toUpperCase() === 'ASC' ? 'ASC' : 'DESC';
  // The id breaks ties between equal last_at values; without it a row could show up on two pages
  // or on none.
  const rows = ctx.db
    .prepare(
      `SELECT * FROM conversations WHERE bot_id = ? AND ${condition} ORDER BY last_at ${direction}, id ${direction} LIMIT ? OFFSET ?`,
    )
    .all(bot.id, limit, offset) as ConversationRow[];
  // Also the answer for an offset past the end; the count is left out then.
  if (rows.length === 0) return ok({ data: null });
  // An object keyed "0", "1", … and one closing summary member that the app never shows.
  const data: Record<string, unknown> = {};
  rows.forEach((c, i) => {
    data[String(i)] = {
      senderId: c.sender_id,
      appScopedId: c.app_scoped_id,
      msg: preview(ctx, c),
      name: c.name,
      dateF: ctx.chats.clock.dateTime(new Date(c.last_at)),
      profile_image: c.profile_image ? ctx.abs(c.profile_image) : '',
      userType: c.channel,
      chatStatus: c.live ? '1' : '0',
      unread: c.unread,
    };
  });
  // Total for the list type, not for the page: 25 website conversations with limit 10 give keys 0
  // to 9 and a count of 25.
  data.count = countOf(ctx, bot, type);
  return ok({ data });
};

const getWorkprofileData: Handler = (b, ctx) => {
  const { user, bot } = requireBot(ctx.db, b.userId, b.botId);
  // Called only for its refusal; the row is not needed.
  requireConversation(ctx.db, bot, b.id);
  const profile = ctx.chats.profile(user.id, bot.id);
  if (!profile) throw new Refusal(404, 'Für diesen Bot ist kein Arbeitsprofil angelegt.');
  return ok({
    data: {
      profileId: String(profile.id),
      image: profile.image ? ctx.abs(profile.image) : '',
      firstName: profile.first_name,
      lastName: profile.last_name,
    },
  });
};

export const chatListActions: Record<string, Handler> = { getBotList, loadListType, loadList, getWorkprofileData };
