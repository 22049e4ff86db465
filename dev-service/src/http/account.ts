/*
 * Signs operators in and maintains their account data and device tokens. A successful sign-in ends
 * in one helper that stores a session row and answers with the user id and a new token. The other
 * handlers first resolve the body's userId through requireUser, and only then read or write.
 * Profile changes pass a validator that gathers all its messages, so the form can show them
 * together. Sign-in handlers and the remaining ones are exported as two separate maps.
 */
import { hashPassword, newToken, tokenHash, verifyPassword } from '../passwords.ts';
import { requireBot, requireUser, type UserRow } from './access.ts';
import { ok, refused, Refusal, text, type Body, type Ctx, type Handler } from './envelope.ts';
import { DEFAULT_AVATAR_PATH } from '../chats.ts';
import { checkLengths, TOKEN_CHARS } from './lengths.ts';

// A hash to compare against when the address is unknown, so both refusals take the same time.
let dummyHash: Promise<string> | undefined;

export const TOO_MANY_ATTEMPTS =
  'Zu viele Anmeldeversuche. Bitte warten Sie einen Moment und versuchen Sie es dann erneut.';

/**
 * Only surrounding blanks are trimmed here; differences in letter case are absorbed by the NOCASE
 * collation of the email column.
 */
function findByEmail(ctx: Ctx, email: string): UserRow | undefined {
  return ctx.db.prepare('SELECT * FROM users WHERE email = ?').get(email.trim()) as UserRow | undefined;
}

function session(ctx: Ctx, user: UserRow) {
  const token = newToken();
  const now = Date.now();
  // Expired sessions go with the next sign-in, so the table holds at most one lifetime's worth.
  ctx.db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(now);
  // Only the hash of the token is stored. The plain token exists in this answer alone and cannot
  // be read back from the table later.
  ctx.db
    .prepare('INSERT INTO sessions (user_id, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?)')
    .run(user.id, tokenHash(token), now, now + ctx.cfg.sessionTtlMs);
  return ok({ data: { userId: String(user.id), token } });
}

const login: Handler = async (b, ctx, client) => {
  const email = text(b.email);
  // Asked before the lookup and the password check, so a throttled attempt costs neither a query
  // nor a hash computation.
  if (ctx.throttle.waitMs(email, client.ip) > 0) return refused(429, TOO_MANY_ATTEMPTS);
  const user = findByEmail(ctx, email);
  // The promise is stored, not its result, so sign-ins that arrive while the first hash is still
  // being computed share that one computation.
  dummyHash ??= hashPassword('unbekannt');
  const valid = await verifyPassword(text(b.password), user?.password_hash ?? (await dummyHash));
  // The test for user is needed besides valid: for an unknown address the comparison ran against
  // the dummy hash, and a password that happens to match it must still be refused.
  if (!user || !valid) {
    ctx.throttle.failed(email, client.ip);
    return refused(401, 'E-Mail-Adresse oder Passwort ist falsch.');
  }
  ctx.throttle.succeeded(email);
  return session(ctx, user);
};

const loginWithFb: Handler = (b, ctx) => {
  const user = findByEmail(ctx, text(b.email));
  if (!user) return { statusCode: 200, error: 1, errorMessage: 'notfound' };
  return session(ctx, user);
};

const saveUserAppToken: Handler = (b, ctx) => {
  const user = requireUser(ctx.db, b.userId);
  const token = text(b.token).trim();
  if (!token) return refused(400, 'Das Gerätetoken fehlt.');
  // The length is measured on the text as sent, before trimming, so surrounding blanks count
  // towards the limit.
  checkLengths(b, [['token', TOKEN_CHARS]]);
  // An operator has a few devices; the newest tokens are the ones a device still answers to.
  ctx.db.transaction(() => {
    // Registering a known token again replaces its row, which gives it a new, higher rowid. It
    // thereby counts as the newest and survives the trimming below.
    ctx.db
      .prepare('INSERT OR REPLACE INTO app_tokens (user_id, token, created_at) VALUES (?, ?, ?)')
      .run(user.id, token, Date.now());
    // Keeps the highest rowids of this user. With a limit of 3 and rowids 4, 5, 6 and 7, row 4 is
    // deleted.
    ctx.db
      .prepare(
        'DELETE FROM app_tokens WHERE user_id = ? AND rowid NOT IN (SELECT rowid FROM app_tokens WHERE user_id = ? ORDER BY rowid DESC LIMIT ?)',
      )
      .run(user.id, user.id, ctx.cfg.limits.pushTokensPerUser);
  })();
  return ok({}, 'Gerät für Benachrichtigungen registriert.');
};

const deleteUserAppToken: Handler = (b, ctx) => {
  const user = requireUser(ctx.db, b.userId);
  // The app does not send the device token, so every token of the user is forgotten.
  ctx.db.prepare('DELETE FROM app_tokens WHERE user_id = ?').run(user.id);
  return ok({}, 'Abgemeldet.');
};

const getAdminData: Handler = (b, ctx) => {
  const user = requireUser(ctx.db, b.userId);
  // The same id in both members asks for the operator's own account form; any other id is taken as
  // a conversation key.
  if (b.id === b.userId) {
    return ok({
      data: {
        company: user.company,
        street: user.street,
        plz: user.plz,
        city: user.city,
        email: user.email,
        telephone: user.telephone,
        website: user.website,
      },
    });
  }
  // The chat screen's form: id is the open conversation; the answer is the operator as that bot knows them.
  const conv = ctx.chats.byKey(b.id);
  if (!conv) throw new Refusal(404, 'Diese Unterhaltung wurde nicht gefunden.');
  // The bot comes from the conversation, not from the request, so the access check covers the bot
  // that really owns the chat.
  requireBot(ctx.db, b.userId, String(conv.bot_id));
  const profile = ctx.chats.profile(user.id, conv.bot_id);
  // The image falls back with || because a profile without a picture stores an empty text, which
  // ?? would let through. The names use ??, so they fall back only when there is no profile.
  return ok({
    data: {
      id: String(user.id),
      email: user.email,
      chatProfilImage: ctx.abs(profile?.image || DEFAULT_AVATAR_PATH),
      firstName: profile?.first_name ?? user.first_name,
      lastName: profile?.last_name ?? user.last_name,
    },
  });
};

/**
 * Returns every problem found, or an empty list when the form may be saved. The format checks skip
 * empty values, so a missing PLZ yields one message, not two.
 */
export function profileProblems(b: Body): string[] {
  const problems: string[] = [];
  const required: [string, string, string][] = [
    ['company', 'Firma', 'Bitte geben Sie die Firma an.'],
    ['street', 'Straße', 'Bitte geben Sie die Straße an.'],
    ['pincode', 'PLZ', 'Bitte geben Sie die PLZ an.'],
    ['city', 'Ort', 'Bitte geben Sie den Ort an.'],
    ['telephone', 'Telefon', 'Bitte geben Sie eine Telefonnummer an.'],
  ];
  for (const [key, , message] of required) {
    if (text(b[key]).trim() === '') problems.push(message);
  }
  const plz = text(b.pincode).trim();
  if (plz !== '' && !/^\d{5}$/.test(plz)) problems.push('Die PLZ muss aus genau fünf Ziffern bestehen.');
  const phone = text(b.telephone).trim();
  // Digits are counted after everything else is stripped: "+49 30" leaves 4930 and passes, "+49
  // (0)" leaves 490 and is refused.
  if (phone !== '' && (!/^[+0-9 ()/-]+$/.test(phone) || phone.replace(/\D/g, '').length < 4))
    problems.push('Die Telefonnummer darf nur Ziffern, Leerzeichen und + - / ( ) enthalten.');
  const website = text(b.website).trim();
  if (website !== '' && !isHttpUrl(website))
    problems.push('Die Website muss eine Adresse sein, die mit http:// oder https:// beginnt.');
  for (const [key, label] of [...required, ['website', 'Website']]) {
    if (text(b[key]).length > 200) problems.push(`Das Feld ${label} darf höchstens 200 Zeichen lang sein.`);
  }
  return problems;
}

function isHttpUrl(value: string): boolean {
  try {
    const u = new URL(value);
    // The dot requirement turns away bare names such as localhost, which parse as valid URLs.
    return (u.protocol === 'http:' || u.protocol === 'https:') && u.hostname.includes('.');
  } catch {
    return false;
  }
}

const updateProfile: Handler = (b, ctx) => {
  const user = requireUser(ctx.db, b.userId);
  const problems = profileProblems(b);
  if (problems.length) return refused(400, problems);
  // The list of members must stay in the order of the placeholders; the form's pincode goes into
  // the plz column. All six columns are written each time, so a website left out of the body is
  // stored as empty.
  ctx.db
    .prepare('UPDATE users SET company = ?, street = ?, plz = ?, city = ?, telephone = ?, website = ? WHERE id = ?')
    .run(...['company', 'street', 'pincode', 'city', 'telephone', 'website'].map((k) => text(b[k]).trim()), user.id);
  return ok({}, 'Ihre Daten wurden gespeichert.');
};

export const loginActions: Record<string, Handler> = { login, loginWithFb };
export const accountActions: Record<string, Handler> = {
  saveUserAppToken,
  deleteUserAppToken,
  getAdminData,
  updateProfile,
};
