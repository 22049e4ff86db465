import { requireBot, type BotRow } from './access.ts';
import { ok, Refusal, takeText, text, type Ctx, type Handler } from './envelope.ts';
import { checkLengths, ID_CHARS } from './lengths.ts';

interface EntryRow {
  id: number;
  bot_id: number;
  title: string;
  tandu_kid: string;
}
interface BlockRow {
  id: number;
  entry_id: number;
  kind: 'text' | 'image';
  ausgaben_id: string;
  content: string;
}

export function requireEntry(ctx: Ctx, bot: BotRow, entryId: unknown): EntryRow {
  const id = typeof entryId === 'string' && /^\d{1,10}$/.test(entryId) ? Number(entryId) : -1;
  const entry = ctx.db.prepare('SELECT * FROM quick_edit_entries WHERE id = ?').get(id) as EntryRow | undefined;
  if (!entry) throw new Refusal(404, 'Dieser Quick-Edit-Eintrag wurde nicht gefunden.');
  if (entry.bot_id !== bot.id) throw new Refusal(403, 'Sie haben keinen Zugriff auf diesen Eintrag.');
  return entry;
}

function block(ctx: Ctx, entry: EntryRow, kind: 'text' | 'image', blockId?: unknown): BlockRow | undefined {
  if (blockId === undefined) {
    return ctx.db
      .prepare('SELECT * FROM quick_edit_blocks WHERE entry_id = ? AND kind = ? ORDER BY id LIMIT 1')
      .get(entry.id, kind) as BlockRow | undefined;
  }
  const id = typeof blockId === 'string' && /^\d{1,10}$/.test(blockId) ? Number(blockId) : -1;
  return ctx.db
    .prepare('SELECT * FROM quick_edit_blocks WHERE id = ? AND entry_id = ? AND kind = ?')
    .get(id, entry.id, kind) as BlockRow | undefined;
}

const loadQuickEdit: Handler = (b, ctx) => {
  const { bot } = requireBot(ctx.db, b.userId, b.botId);
  const rows = ctx.db
    .prepare('SELECT * FROM quick_edit_entries WHERE bot_id = ? ORDER BY id')
    .all(bot.id) as EntryRow[];
  return ok({ data: rows.map((e) => ({ id: String(e.id), title: e.title, tanduKid: e.tandu_kid })) });
};

const loadQuickEditDetail: Handler = (b, ctx) => {
  const { bot } = requireBot(ctx.db, b.userId, b.botId);
  const entry = requireEntry(ctx, bot, b.editId);
  const t = block(ctx, entry, 'text');
  const img = block(ctx, entry, 'image');
  return ok({
    data: {
      title: entry.title,
      text: t ? { id: String(t.id), text: t.content, ausgabenId: t.ausgaben_id } : { id: '', text: '', ausgabenId: '' },
      image: img ? { id: String(img.id), imageUrl: ctx.abs(img.content), ausgabenId: img.ausgaben_id } : '',
    },
  });
};

const saveQuickEditText: Handler = (b, ctx) => {
  const { bot } = requireBot(ctx.db, b.userId, b.botId);
  const entry = requireEntry(ctx, bot, b.intentId);
  const value = text(b.text);
  if (value.length > 5000) throw new Refusal(400, 'Der Text darf höchstens 5000 Zeichen lang sein.');
  checkLengths(b, [['ausgabenId', ID_CHARS]]);
  const existing = text(b.textId) === '' ? undefined : block(ctx, entry, 'text', b.textId);
  if (text(b.textId) !== '' && !existing) throw new Refusal(404, 'Dieser Textbaustein wurde nicht gefunden.');
  if (existing) {
    ctx.db.prepare('UPDATE quick_edit_blocks SET content = ? WHERE id = ?').run(value, existing.id);
  } else {
    ctx.db
      .prepare("INSERT INTO quick_edit_blocks (entry_id, kind, ausgaben_id, content) VALUES (?, 'text', ?, ?)")
      .run(entry.id, text(b.ausgabenId) || String(5000 + entry.id), value);
  }
  return ok({ text: 'Der Text wurde gespeichert.' });
};

const saveImageQuickEdit: Handler = async (b, ctx) => {
  const { bot } = requireBot(ctx.db, b.userId, b.botId);
  const entry = requireEntry(ctx, bot, b.intentId);
  const existing = text(b.textId) === '' ? undefined : block(ctx, entry, 'image', b.textId);
  if (text(b.textId) !== '' && !existing) throw new Refusal(404, 'Dieses Bild wurde nicht gefunden.');
  checkLengths(b, [['ausgabenId', ID_CHARS]]);
  const bytes = await ctx.pictures.decode('saveImageQuickEdit', takeText(b, 'file'));
  const stored = ctx.uploads.save(bytes, 'jpg', 'quickedit');
  if (existing) {
    ctx.db.prepare('UPDATE quick_edit_blocks SET content = ? WHERE id = ?').run(stored.urlPath, existing.id);
  } else {
    ctx.db
      .prepare("INSERT INTO quick_edit_blocks (entry_id, kind, ausgaben_id, content) VALUES (?, 'image', ?, ?)")
      .run(entry.id, text(b.ausgabenId) || String(5500 + entry.id), stored.urlPath);
  }
  return ok({ imageUrl: ctx.abs(stored.urlPath) }, 'Das Bild wurde gespeichert.');
};

export const quickEditActions: Record<string, Handler> = {
  loadQuickEdit,
  loadQuickEditDetail,
  saveQuickEditText,
  saveImageQuickEdit,
};
