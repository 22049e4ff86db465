import { requireBot, type BotRow } from './access.ts';
import { ok, Refusal, takeText, text, type Body, type Ctx, type Handler } from './envelope.ts';
import { requireEntry } from './quickedit.ts';
import { createHash } from 'node:crypto';
import { ADDRESS_CHARS, checkLengths, ID_CHARS, TEXT_CHARS } from './lengths.ts';
import { isOwnPicture } from './pictures.ts';

interface OfferRow {
  id: number;
  entry_id: number;
  eg_title: string;
  text: string;
  has_tags: string;
  image_url: string;
  original_pic: string;
  image_ausgaben_id: string;
  image_inhault_id: string;
  text_ausgaben_id: string;
  text_inhault_id: string;
  ausgaben_id: string;
  is_ab: number;
  image_compressed: number;
  price: string;
  date: string;
  image_quality: number;
  price_mandatory: number;
  price_mandatory_msg: string;
  published_at: number | null;
  revised_at: number | null;
}

function offerOf(ctx: Ctx, bot: BotRow, eGId: unknown): OfferRow {
  const entry = requireEntry(ctx, bot, eGId);
  const offer = ctx.db.prepare('SELECT * FROM offers WHERE entry_id = ?').get(entry.id) as OfferRow | undefined;
  if (!offer) throw new Refusal(404, 'Zu diesem Eintrag gibt es kein Angebot.');
  return offer;
}

/**
 * While a published offer is being revised, the app warns for the seconds left of the review window. The window is
 * timed on the monotonic clock from the revision this process saw; the stored wall-clock time serves only a revision
 * from before a restart, and never for longer than the window.
 */
function revision(ctx: Ctx, offer: OfferRow, windowS: number): { isUpdate: boolean; diff: number } {
  if (!offer.published_at || !offer.revised_at || offer.revised_at < offer.published_at)
    return { isUpdate: false, diff: 0 };
  const seen = ctx.revisions.get(offer.id);
  const elapsedMs = seen === undefined ? Date.now() - offer.revised_at : performance.now() - seen;
  const left = Math.min(windowS, Math.ceil(windowS - Math.max(0, elapsedMs) / 1000));
  return left > 0 ? { isUpdate: true, diff: left } : { isUpdate: false, diff: 0 };
}

const getAngebotForEdit: Handler = (b, ctx) => {
  const { bot } = requireBot(ctx.db, b.userId, b.botId);
  const o = offerOf(ctx, bot, b.eGId);
  const rev = revision(ctx, o, ctx.cfg.reviewWindowS);
  return ok({
    angebot: {
      id: String(o.id),
      eGTitle: o.eg_title,
      text: o.text,
      hasTags: o.has_tags,
      imageUrl: ctx.abs(o.image_url),
      original_pic: ctx.abs(o.original_pic),
      imageAusgabenId: o.image_ausgaben_id,
      imageInhaultId: o.image_inhault_id,
      textAusgabenId: o.text_ausgaben_id,
      textInhaultId: o.text_inhault_id,
      ausgabenId: o.ausgaben_id,
      isAB: o.is_ab === 1,
      imageCompressed: o.image_compressed,
      price: o.price,
      date: o.date,
      isUpdate: rev.isUpdate,
      diff: rev.diff,
      imageQuality: o.image_quality,
      priceMendatory: o.price_mandatory,
      priceMendatoryMsg: o.price_mandatory_msg,
    },
  });
};

function isCalendarDay(value: string): boolean {
  const m = /^(\d{2})\.(\d{2})\.(\d{4})$/.exec(value);
  if (!m) return false;
  const [d, mo, y] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(y, mo - 1, d);
  return date.getFullYear() === y && date.getMonth() === mo - 1 && date.getDate() === d;
}

function truthy(v: unknown): boolean {
  return v === true || v === 1 || v === '1' || v === 'true';
}

export function offerProblems(
  b: Body,
  offer: Pick<OfferRow, 'date' | 'price_mandatory' | 'price_mandatory_msg'>,
): string | null {
  const price = text(b.price);
  if (!/^\d{1,6},\d{2}$/.test(price)) {
    return `Der Preis "${price}" ist ungültig. Bitte geben Sie ihn als Euro und zweistellige Cent an, z. B. 12,50.`;
  }
  if (offer.price_mandatory === 1 && /^0+,00$/.test(price))
    return offer.price_mandatory_msg || 'Bitte geben Sie einen Preis an.';
  if ('date' in b) {
    const date = text(b.date);
    if (date !== '' && date !== offer.date && !isCalendarDay(date)) {
      return `Das Datum "${date}" ist ungültig. Bitte wählen Sie einen Tag im Format TT.MM.JJJJ.`;
    }
  }
  return null;
}

/** The stored text members, each with its column and the longest text it may hold. */
const COLUMNS: [string, keyof OfferRow, number][] = [
  ['text', 'text', TEXT_CHARS],
  ['ausgabenId', 'ausgaben_id', ID_CHARS],
  ['imageUrl', 'image_url', ADDRESS_CHARS],
  ['original_pic', 'original_pic', ADDRESS_CHARS],
  ['imageAusgabenId', 'image_ausgaben_id', ID_CHARS],
  ['imageInhaultId', 'image_inhault_id', ID_CHARS],
  ['textAusgabenId', 'text_ausgaben_id', ID_CHARS],
  ['textInhaultId', 'text_inhault_id', ID_CHARS],
  ['hasTags', 'has_tags', 1000],
  ['eGTitle', 'eg_title', 200],
  ['price', 'price', 20],
  ['date', 'date', 20],
];

/** The offer's pictures are shown in the app and published: only the service's own uploads and demo pictures. */
const PICTURES = ['imageUrl', 'original_pic'];

const updateAngebot: Handler = (b, ctx) => {
  const { bot } = requireBot(ctx.db, b.userId, b.botId);
  const offer = offerOf(ctx, bot, b.eGId);
  if ('textId' in b && text(b.textId) !== String(offer.id))
    throw new Refusal(400, 'Das Angebot passt nicht zum Eintrag.');
  checkLengths(
    b,
    COLUMNS.map(([member, , max]) => [member, max]),
  );
  const problem = offerProblems(b, offer);
  if (problem) throw new Refusal(400, problem);
  // Another address can only come from a client that did not take it from the service's answers (the app sends back
  // what getAngebotForEdit or an upload gave it): it is not stored, and the offer keeps its picture. Refusing instead
  // would fail the whole save for the operator, who chose no address.
  const foreign = new Set(PICTURES.filter((m) => m in b && !isOwnPicture(text(b[m]), ctx.cfg.publicUrl)));
  const sets: string[] = [];
  const values: unknown[] = [];
  for (const [member, column] of COLUMNS) {
    if (!(member in b) || foreign.has(member)) continue;
    sets.push(`${column} = ?`);
    values.push(text(b[member]));
  }
  if ('isAB' in b) {
    sets.push('is_ab = ?');
    values.push(truthy(b.isAB) ? 1 : 0);
  }
  if ('imageCompressed' in b) {
    sets.push('image_compressed = ?');
    values.push(truthy(b.imageCompressed) ? 1 : 0);
  }
  if (offer.published_at) {
    sets.push('revised_at = ?');
    values.push(Date.now());
    ctx.revisions.set(offer.id, performance.now());
  }
  if (sets.length) ctx.db.prepare(`UPDATE offers SET ${sets.join(', ')} WHERE id = ?`).run(...values, offer.id);
  return ok({}, 'Ihr Angebot wurde gespeichert.');
};

const saveImageTanduQuickEdit: Handler = async (b, ctx) => {
  requireBot(ctx.db, b.userId, b.botId);
  const bytes = await ctx.pictures.decode('saveImageTanduQuickEdit', takeText(b, 'file'));
  const stored = ctx.uploads.save(bytes, 'jpg', 'angebot');
  return ok({ imageUrl: ctx.abs(stored.urlPath), fileName: stored.fileName }, 'Das Bild wurde hochgeladen.');
};

const compressImage: Handler = async (b, ctx) => {
  const { bot } = requireBot(ctx.db, b.userId, b.botId);
  const offer = ctx.db
    .prepare(
      'SELECT offers.* FROM offers JOIN quick_edit_entries e ON e.id = offers.entry_id WHERE offers.id = ? AND e.bot_id = ?',
    )
    .get(/^\d{1,10}$/.test(text(b.angebotId)) ? Number(b.angebotId) : -1, bot.id) as OfferRow | undefined;
  if (!offer) throw new Refusal(404, 'Dieses Angebot wurde nicht gefunden.');
  const original = ctx.uploads.read(text(b.fileName));
  if (!original) throw new Refusal(404, 'Das hochgeladene Bild wurde nicht gefunden.');
  const compressed = await ctx.pictures.recompress(original, offer.image_quality);
  const stored = ctx.uploads.save(compressed, 'jpg', `angebot-q${offer.image_quality}`);
  return ok({ imageUrl: ctx.abs(stored.urlPath) }, 'Das Bild wurde komprimiert.');
};

const acceptAngebot: Handler = (b, ctx) => {
  const { user, bot } = requireBot(ctx.db, b.userId, b.botId);
  const offer = offerOf(ctx, bot, b.eGId);
  const now = Date.now();
  // The content only: when it was published belongs to the publication, so the same offer shares one snapshot.
  const body = JSON.stringify({ ...offer, published_at: undefined, revised_at: undefined });
  const digest = createHash('sha256').update(body).digest('hex');
  ctx.db.transaction(() => {
    ctx.db.prepare('INSERT OR IGNORE INTO offer_snapshots (digest, body) VALUES (?, ?)').run(digest, body);
    const snapshot = ctx.db.prepare('SELECT id FROM offer_snapshots WHERE digest = ?').get(digest) as { id: number };
    ctx.db
      .prepare('INSERT INTO publications (offer_id, user_id, published_at, snapshot_id) VALUES (?, ?, ?, ?)')
      .run(offer.id, user.id, now, snapshot.id);
    ctx.db.prepare('UPDATE offers SET published_at = ?, revised_at = NULL WHERE id = ?').run(now, offer.id);
  })();
  return ok({}, 'Ihr Angebot wurde veröffentlicht und erscheint in Kürze in der Tandu-App.');
};

export const offerActions: Record<string, Handler> = {
  getAngebotForEdit,
  updateAngebot,
  saveImageTanduQuickEdit,
  compressImage,
  acceptAngebot,
};
