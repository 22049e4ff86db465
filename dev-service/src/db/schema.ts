// Ids are INTEGER keys inside the database but travel as texts: the app keeps them in a
// text-only local store and sends them back as strings.
/** Raised whenever SCHEMA or the demo data change; a database of another version is rebuilt at start. */
export const SCHEMA_VERSION = 3;

/**
 * Times are INTEGER columns that the handlers fill with Date.now(), so they hold milliseconds. A
 * table follows the tables it references. app_tokens has no INTEGER id, so SQLite gives it a
 * hidden rowid, and saveUserAppToken relies on that rowid for age order; WITHOUT ROWID would break
 * it. NOCASE makes both the UNIQUE check and lookups on email ignore the case of ASCII letters.
 * UNIQUE on offers.entry_id allows at most one offer per entry, which offerOf counts on when it
 * fetches a single row. live_profile_id and profile_id carry no REFERENCES clause, so the database
 * does not check that such a profile exists.
 */
export const SCHEMA = `
CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  password_hash TEXT NOT NULL,
  first_name TEXT NOT NULL,
  last_name TEXT NOT NULL,
  company TEXT NOT NULL DEFAULT '',
  street TEXT NOT NULL DEFAULT '',
  plz TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  telephone TEXT NOT NULL DEFAULT '',
  website TEXT NOT NULL DEFAULT ''
);
CREATE TABLE sessions (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  token_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX sessions_expiry ON sessions (expires_at);
CREATE TABLE app_tokens (
  user_id INTEGER NOT NULL REFERENCES users(id),
  token TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, token)
);
CREATE TABLE bots (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  icon TEXT NOT NULL,
  owner_id INTEGER NOT NULL REFERENCES users(id)
);
CREATE TABLE team_members (
  bot_id INTEGER NOT NULL REFERENCES bots(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  PRIMARY KEY (bot_id, user_id)
);
CREATE TABLE work_profiles (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  bot_id INTEGER NOT NULL REFERENCES bots(id),
  first_name TEXT NOT NULL,
  last_name TEXT NOT NULL,
  image TEXT NOT NULL DEFAULT '',
  UNIQUE (user_id, bot_id)
);
CREATE TABLE conversations (
  id INTEGER PRIMARY KEY,
  bot_id INTEGER NOT NULL REFERENCES bots(id),
  chat_key TEXT NOT NULL UNIQUE,
  sender_id TEXT NOT NULL,
  app_scoped_id TEXT NOT NULL DEFAULT '',
  channel TEXT NOT NULL CHECK (channel IN ('website', 'facebook', 'api')),
  name TEXT NOT NULL,
  email TEXT,
  phone TEXT,
  profile_image TEXT NOT NULL DEFAULT '',
  unread INTEGER NOT NULL DEFAULT 0,
  live INTEGER NOT NULL DEFAULT 0,
  live_profile_id INTEGER,
  -- Hash of the secret that the visitor page got when it started the conversation; NULL: not reachable by a visitor.
  visitor_key_hash TEXT,
  created_at INTEGER NOT NULL,
  last_at INTEGER NOT NULL
);
CREATE INDEX conversations_list ON conversations (bot_id, last_at DESC);
CREATE TABLE messages (
  id INTEGER PRIMARY KEY,
  conversation_id INTEGER NOT NULL REFERENCES conversations(id),
  author TEXT NOT NULL CHECK (author IN ('visitor', 'bot', 'agent')),
  profile_id INTEGER,
  kind TEXT NOT NULL CHECK (kind IN ('text', 'html', 'image', 'file')),
  body TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX messages_conversation ON messages (conversation_id, id);
CREATE TABLE quick_answers (
  id INTEGER PRIMARY KEY,
  bot_id INTEGER NOT NULL REFERENCES bots(id),
  text TEXT NOT NULL,
  sub_text TEXT NOT NULL
);
CREATE TABLE quick_edit_entries (
  id INTEGER PRIMARY KEY,
  bot_id INTEGER NOT NULL REFERENCES bots(id),
  title TEXT NOT NULL,
  tandu_kid TEXT NOT NULL DEFAULT '0'
);
CREATE TABLE quick_edit_blocks (
  id INTEGER PRIMARY KEY,
  entry_id INTEGER NOT NULL REFERENCES quick_edit_entries(id),
  kind TEXT NOT NULL CHECK (kind IN ('text', 'image')),
  ausgaben_id TEXT NOT NULL,
  content TEXT NOT NULL
);
CREATE TABLE offers (
  id INTEGER PRIMARY KEY,
  entry_id INTEGER NOT NULL UNIQUE REFERENCES quick_edit_entries(id),
  eg_title TEXT NOT NULL,
  text TEXT NOT NULL,
  has_tags TEXT NOT NULL,
  image_url TEXT NOT NULL,
  original_pic TEXT NOT NULL,
  image_ausgaben_id TEXT NOT NULL,
  image_inhault_id TEXT NOT NULL,
  text_ausgaben_id TEXT NOT NULL,
  text_inhault_id TEXT NOT NULL,
  ausgaben_id TEXT NOT NULL,
  is_ab INTEGER NOT NULL DEFAULT 0,
  image_compressed INTEGER NOT NULL DEFAULT 0,
  price TEXT NOT NULL DEFAULT '',
  date TEXT NOT NULL DEFAULT '',
  image_quality INTEGER NOT NULL DEFAULT 70,
  price_mandatory INTEGER NOT NULL DEFAULT 0,
  price_mandatory_msg TEXT NOT NULL DEFAULT '',
  published_at INTEGER,
  revised_at INTEGER
);
-- What an offer said when it was published, once per distinct content: publishing the same offer again adds a row
-- to publications only, not another copy of its texts.
CREATE TABLE offer_snapshots (
  id INTEGER PRIMARY KEY,
  digest TEXT NOT NULL UNIQUE,
  body TEXT NOT NULL
);
CREATE TABLE publications (
  id INTEGER PRIMARY KEY,
  offer_id INTEGER NOT NULL REFERENCES offers(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  published_at INTEGER NOT NULL,
  snapshot_id INTEGER NOT NULL REFERENCES offer_snapshots(id)
);
CREATE INDEX visitor_keys ON conversations (visitor_key_hash);
`;

/**
 * Names each table of SCHEMA once, with a referencing table ahead of the tables it points to.
 * Walking the list from front to back therefore removes rows before the rows they depend on:
 * publications goes before offers, offer_snapshots and users, messages before conversations, and
 * users comes last because sessions, app_tokens, bots and others refer to it. Where foreign keys
 * are enforced, another order would fail on the first parent that still has children. A table
 * added to SCHEMA belongs here too, ahead of everything it references.
 */
export const TABLES = [
  'publications',
  'offer_snapshots',
  'offers',
  'quick_edit_blocks',
  'quick_edit_entries',
  'quick_answers',
  'messages',
  'conversations',
  'work_profiles',
  'team_members',
  'bots',
  'app_tokens',
  'sessions',
  'users',
];
