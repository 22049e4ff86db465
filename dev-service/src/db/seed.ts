/*
 * Fills an empty database with a demo world of two operators, three bots, their teams, profiles,
 * conversations, quick answers, quick-edit entries and one offer. Conversations are first built as
 * plain objects by functions without side effects; one loop then writes them, turning relative
 * ages into timestamps and filling in defaults. Users, bots, profiles and entries get fixed ids
 * that later rows repeat as numbers, so parents go in first. Conversations and messages get their
 * ids from SQLite. Times hang on the given now, which keeps the demo data recent.
 */
import type { Database } from 'better-sqlite3';

/**
 * The password fields take finished hashes, which are stored as they come and later checked by the
 * password sign-in. The two addresses must differ in more than ASCII case, or the UNIQUE email
 * column refuses the second user.
 */
export interface SeedAccounts {
  demoEmail: string;
  demoPasswordHash: string;
  demo2Email: string;
  demo2PasswordHash: string;
}

type Author = 'visitor' | 'bot' | 'agent';
type Kind = 'text' | 'html' | 'image' | 'file';
interface SeedMessage {
  author: Author;
  kind?: Kind;
  body: string;
  /**
   * Work profile an agent message was written under. It must be one of the ids inserted in seed
   * for the conversation's bot, since the column has no foreign key to catch a wrong number.
   */
  profileId?: number;
}
interface SeedConversation {
  botId: number;
  /**
   * Becomes chat_key, so it must be unique over all bots; the bot number inside the web and api
   * keys keeps them apart.
   */
  key: string;
  senderId?: string;
  appScopedId?: string;
  channel: 'website' | 'facebook' | 'api';
  name: string;
  email?: string;
  phone?: string;
  profileImage?: string;
  unread?: boolean;
  /**
   * Sets two columns at once: with an id the conversation is live under that profile, without one
   * it is not live and has no profile.
   */
  liveProfileId?: number;
  minutesAgo: number;
  /**
   * Oldest first and never empty: with no message the computed start would fall two minutes after
   * the end.
   */
  messages: SeedMessage[];
}

/**
 * In milliseconds, the unit of Date.now() and thus of the timestamp columns.
 */
const MINUTE = 60_000;

const WEBSITE_VISITORS = [
  'Anna Reuter',
  'Paul Lindqvist',
  'Sophie Kramer',
  'Felix Tannhäuser',
  'Marie Oberländer',
  'Lukas Weißhaupt',
  'Emilia Sturm',
  'Noah Pfeiffer',
  'Hannah Quast',
  'Elias Brückner',
  'Lea Morgenroth',
  'Ben Sommerfeld',
  'Mia Kessler',
  'Jonas Eberhardt',
  'Clara Winterberg',
  'Finn Auerbach',
  'Ida Falkenstein',
  'Moritz Blank',
  'Greta Holzapfel',
  'Theo Rosenthal',
  'Frieda Ackermann',
  'Karl Nussbaum',
  'Lotte Bergmann',
  'Oskar Zielinski',
];

/**
 * Eight questions against four answers: since 8 is a multiple of 4, a question meets the same
 * answer each time it comes round, such as question 5 with answer 1 at positions 5, 13 and 21.
 */
const VISITOR_QUESTIONS = [
  'Habt ihr heute glutenfreien Kuchen?',
  'Kann ich für Samstag einen Tisch für vier Personen reservieren?',
  'Wie lange habt ihr am Sonntag geöffnet?',
  'Gibt es bei euch auch Hafermilch?',
  'Kann man bei euch mit Karte zahlen?',
  'Bietet ihr auch Frühstück zum Mitnehmen an?',
  'Ist der Außenbereich schon geöffnet?',
  'Habt ihr vegane Torten?',
];

const BOT_ANSWERS = [
  'Gern! Unsere Öffnungszeiten: <b>Mo–Fr 8–18 Uhr</b>, <b>Sa–So 9–17 Uhr</b>.',
  'Das kläre ich für Sie. Ein Mitarbeiter meldet sich gleich.<br>Vielen Dank für Ihre Geduld!',
  'Unsere aktuelle Karte finden Sie <a href="https://cafe-lindenblatt.example/karte" target="_blank" rel="noopener noreferrer">hier</a>.',
  'Ja, bei uns können Sie bar und mit Karte bezahlen.',
];

/** The most common history: the visitor asks, the bot answers. */
const askedAndAnswered = (question: string, answer: string): SeedMessage[] => [
  { author: 'visitor', body: question },
  { author: 'bot', kind: 'html', body: answer },
];

/**
 * Position 0 gives key web-1-1001, age 7 minutes, four messages, unread and live under profile
 * 101. Position 4 gives web-1-1005, age 7 + 4 * 95 = 387 minutes, two messages, unread and not
 * live.
 */
function websiteConversations(): SeedConversation[] {
  return WEBSITE_VISITORS.map((name, i) => {
    const question = VISITOR_QUESTIONS[i % VISITOR_QUESTIONS.length];
    const messages = askedAndAnswered(question, BOT_ANSWERS[i % BOT_ANSWERS.length]);
    // Positions 0, 3, 6 up to 21, so eight of the 24, go on with an agent and a closing visitor
    // message.
    if (i % 3 === 0) {
      messages.push({
        author: 'agent',
        profileId: 101,
        body: 'Hallo, hier ist Miriam vom Café. Ich helfe Ihnen gern weiter.',
      });
      messages.push({ author: 'visitor', body: 'Super, danke!' });
    }
    return {
      botId: 1,
      key: `web-1-${String(1001 + i)}`,
      channel: 'website' as const,
      name,
      unread: i < 5,
      liveProfileId: i === 0 ? 101 : undefined,
      minutesAgo: 7 + i * 95,
      messages,
    };
  });
}

/**
 * The hand-written entries cover cases the generated ones lack: pictures and files, email and
 * phone, the facebook and api channels, an empty sender id, and the other two bots. Array order
 * decides the row ids; the lists sort by last_at, which comes from minutesAgo.
 */
function conversations(): SeedConversation[] {
  return [
    ...websiteConversations(),
    {
      botId: 1,
      key: 'web-1-2001',
      channel: 'website',
      name: 'Johanna Pietsch',
      email: 'johanna.pietsch@example.org',
      phone: '0761 445566',
      minutesAgo: 3100,
      messages: [
        {
          author: 'visitor',
          body: 'Ich möchte eine Geburtstagstorte bestellen. Hier ist ein Foto, so ungefähr soll sie aussehen:',
        },
        { author: 'visitor', kind: 'image', body: '/demo/torte.jpg' },
        { author: 'bot', kind: 'html', body: 'Danke für das Bild! Ich gebe Ihre Anfrage an unser Team weiter.' },
        { author: 'agent', profileId: 101, body: 'Sehr gern! Anbei unsere Tortenkarte mit allen Preisen.' },
        { author: 'agent', profileId: 101, kind: 'file', body: '/demo/tortenkarte.pdf' },
        { author: 'visitor', body: 'Perfekt, ich melde mich morgen <3' },
      ],
    },
    {
      botId: 1,
      key: '3101234567890001',
      senderId: '3101234567890001',
      channel: 'facebook',
      name: 'Sabine Köhler',
      profileImage: '/demo/fb-visitor.png',
      unread: true,
      minutesAgo: 25,
      messages: askedAndAnswered(
        'Hallo! Gibt es heute noch Zimtschnecken?',
        'Unsere Zimtschnecken sind meist bis zum frühen Nachmittag verfügbar.',
      ),
    },
    {
      botId: 1,
      key: 'asid-4711',
      senderId: '',
      appScopedId: 'asid-4711',
      channel: 'facebook',
      name: 'Jonas Brandt',
      minutesAgo: 400,
      messages: [
        ...askedAndAnswered(
          'Macht ihr auch Catering für Firmenfeiern?',
          'Ja! Schreiben Sie uns die Anzahl der Gäste und das Datum.',
        ),
        { author: 'visitor', body: 'Etwa 30 Personen, am 14. des nächsten Monats.' },
      ],
    },
    {
      botId: 1,
      key: '3101234567890003',
      senderId: '3101234567890003',
      channel: 'facebook',
      name: 'Tobias Renner',
      minutesAgo: 2900,
      messages: [{ author: 'visitor', body: 'Danke für den tollen Nachmittag!' }],
    },
    {
      botId: 1,
      key: 'api-1-0001',
      channel: 'api',
      name: 'Kassensystem Filiale Nord',
      unread: true,
      minutesAgo: 60,
      messages: askedAndAnswered('Bestandsabfrage: Croissants', 'Bestand Croissants: 14 Stück.'),
    },
    {
      botId: 1,
      key: 'api-1-0002',
      channel: 'api',
      name: 'Lieferdienst-Schnittstelle',
      minutesAgo: 5000,
      messages: [{ author: 'visitor', body: 'Status der Bestellung 5521?' }],
    },
    // Bot 2: nothing unread, no facebook conversations.
    ...['Martin Speidel', 'Yvonne Hartl', 'Gregor Fuchs'].map((name, i) => ({
      botId: 2,
      key: `web-2-${String(3001 + i)}`,
      channel: 'website' as const,
      name,
      minutesAgo: 200 + i * 600,
      messages: [
        { author: 'visitor' as const, body: 'Wann kann ich mein Rad zur Inspektion bringen?' },
        {
          author: 'bot' as const,
          kind: 'html' as const,
          body: 'Termine für die Inspektion gibt es <b>Dienstag bis Freitag</b>.',
        },
        { author: 'agent' as const, profileId: 102, body: 'Am Donnerstag um 10 Uhr wäre noch etwas frei.' },
      ],
    })),
    {
      botId: 2,
      key: 'api-2-0001',
      channel: 'api',
      name: 'Terminbuchung Online',
      minutesAgo: 900,
      messages: [{ author: 'visitor', body: 'Neuer Termin: Reifenwechsel' }],
    },
    // Bot 3: the team bot of operator 2.
    ...['Rita Baumgart', 'Sven Ohlsen', 'Nele Kranich', 'Hugo Wendt'].map((name, i) => ({
      botId: 3,
      key: `web-3-${String(4001 + i)}`,
      channel: 'website' as const,
      name,
      unread: i < 2,
      minutesAgo: 15 + i * 300,
      messages: [
        ...askedAndAnswered(
          'Ist das Ferienhaus im August noch frei?',
          'Unsere freien Termine finden Sie im Belegungskalender.',
        ),
        ...(i === 1
          ? [{ author: 'agent' as const, profileId: 201, body: 'Vom 3. bis 10. August ist noch frei.' }]
          : []),
      ],
    })),
    {
      botId: 3,
      key: '3101234567890301',
      senderId: '3101234567890301',
      channel: 'facebook',
      name: 'Ulrike Stein',
      minutesAgo: 1500,
      messages: [{ author: 'visitor', body: 'Dürfen Hunde mitgebracht werden?' }],
    },
  ];
}

/**
 * Needs empty tables: the fixed ids and unique keys collide with rows from an earlier run.
 * Statements bind by position, so the values of each run must follow the column list of its
 * prepare.
 */
export function seed(db: Database, accounts: SeedAccounts, now: number): void {
  const user = db.prepare(
    `INSERT INTO users (id, email, password_hash, first_name, last_name, company, street, plz, city, telephone, website)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  user.run(
    1,
    accounts.demoEmail,
    accounts.demoPasswordHash,
    'Miriam',
    'Vogt',
    'Café Lindenblatt GmbH',
    'Lindenallee 12',
    '79102',
    'Bad Quellingen',
    '0761 123456',
    'https://cafe-lindenblatt.example',
  );
  user.run(
    2,
    accounts.demo2Email,
    accounts.demo2PasswordHash,
    'Katrin',
    'Albers',
    'Ferienhof Sonnental KG',
    'Am Sonnenhang 3',
    '79874',
    'Tannweiler',
    '07651 98765',
    'https://ferienhof-sonnental.example',
  );

  const bot = db.prepare('INSERT INTO bots (id, title, icon, owner_id) VALUES (?, ?, ?, ?)');
  bot.run(1, 'Café Lindenblatt', '/demo/bot-1.png', 1);
  bot.run(2, 'Fahrradwerkstatt Speiche', '/demo/bot-2.png', 1);
  bot.run(3, 'Ferienhof Sonnental', '/demo/bot-3.png', 2);

  // Gives each operator one bot of the other. Operator 2 gets no row for bot 2, so that bot is
  // refused to them while bots 1 and 3 are open.
  const team = db.prepare('INSERT INTO team_members (bot_id, user_id) VALUES (?, ?)');
  team.run(3, 1);
  team.run(1, 2);

  const profile = db.prepare(
    'INSERT INTO work_profiles (id, user_id, bot_id, first_name, last_name, image) VALUES (?, ?, ?, ?, ?, ?)',
  );
  profile.run(101, 1, 1, 'Miriam', 'Vogt', '/demo/profile-101.png');
  profile.run(102, 1, 2, 'Miriam', 'Vogt', '');
  profile.run(103, 1, 3, 'Miri', 'Vogt', '/demo/profile-103.png');
  profile.run(201, 2, 3, 'Katrin', 'Albers', '/demo/profile-201.png');
  profile.run(202, 2, 1, 'Katrin', 'Albers', '/demo/profile-202.png');

  const conv = db.prepare(
    `INSERT INTO conversations (bot_id, chat_key, sender_id, app_scoped_id, channel, name, email, phone, profile_image,
       unread, live, live_profile_id, created_at, last_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const msg = db.prepare(
    'INSERT INTO messages (conversation_id, author, profile_id, kind, body, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  // A message needs the id of its conversation, so the parent row goes in first and its messages
  // follow, oldest first. Message ids then rise with time, which preview relies on when it takes
  // the highest id as the last message.
  for (const c of conversations()) {
    const last = now - c.minutesAgo * MINUTE;
    // Messages lie two minutes apart and the final one falls on last. Four messages with
    // minutesAgo 7 start 7 + 3 * 2 = 13 minutes ago and follow at 11, 9 and 7.
    const first = last - (c.messages.length - 1) * 2 * MINUTE;
    // Flags are written as 1 or 0 because better-sqlite3 does not bind booleans. Using ?? rather
    // than || keeps an empty senderId empty instead of replacing it with the key.
    const info = conv.run(
      c.botId,
      c.key,
      c.senderId ?? c.key,
      c.appScopedId ?? '',
      c.channel,
      c.name,
      c.email ?? null,
      c.phone ?? null,
      c.profileImage ?? '',
      c.unread ? 1 : 0,
      c.liveProfileId ? 1 : 0,
      c.liveProfileId ?? null,
      first,
      last,
    );
    c.messages.forEach((m, i) => {
      msg.run(info.lastInsertRowid, m.author, m.profileId ?? null, m.kind ?? 'text', m.body, first + i * 2 * MINUTE);
    });
  }

  const answer = db.prepare('INSERT INTO quick_answers (bot_id, text, sub_text) VALUES (?, ?, ?)');
  answer.run(1, 'Begrüßung', 'Hallo! Schön, dass Sie uns schreiben. Wie kann ich Ihnen helfen?');
  answer.run(1, 'Öffnungszeiten', 'Wir haben Mo–Fr von 8 bis 18 Uhr und Sa–So von 9 bis 17 Uhr geöffnet.');
  answer.run(1, 'Reservierung', 'Gern reservieren wir Ihnen einen Tisch. Für wie viele Personen und wann?');
  answer.run(1, 'Verabschiedung', 'Vielen Dank für Ihre Nachricht und bis bald im Café Lindenblatt!');
  answer.run(2, 'Inspektion', 'Eine Inspektion kostet 49 € und dauert etwa zwei Werktage.');
  answer.run(3, 'Anreise', 'Die Anreise ist ab 15 Uhr möglich, die Abreise bis 10 Uhr.');

  const entry = db.prepare('INSERT INTO quick_edit_entries (id, bot_id, title, tandu_kid) VALUES (?, ?, ?, ?)');
  const block = db.prepare(
    'INSERT INTO quick_edit_blocks (id, entry_id, kind, ausgaben_id, content) VALUES (?, ?, ?, ?, ?)',
  );
  entry.run(11, 1, 'Frühstücksangebot', '0');
  block.run(
    111,
    11,
    'text',
    '5011',
    'Unser Frühstück „Lindenblatt“: zwei Brötchen, Butter, Konfitüre, Käse und ein Heißgetränk für 8,90 €.',
  );
  block.run(112, 11, 'image', '5012', '/demo/fruehstueck.jpg');
  entry.run(12, 1, 'Öffnungszeiten', '0');
  block.run(121, 12, 'text', '5021', 'Mo–Fr 8–18 Uhr, Sa–So 9–17 Uhr. An Feiertagen geschlossen.');
  // The one entry without blocks and with a tandu_kid other than '0'; its content is the offer
  // inserted below with entry_id 13.
  entry.run(13, 1, 'Aktuelles Angebot (Tandu)', '7');
  entry.run(21, 2, 'Werkstattzeiten', '0');
  block.run(211, 21, 'text', '5211', 'Di–Fr 9–18 Uhr, Sa 10–14 Uhr.');
  // Bot 3 has no quick-edit entries: the app shows its notice for an empty list.

  const validUntil = new Date(now + 14 * 24 * 60 * MINUTE);
  // Pads day and month to two digits for a date such as 05.03.2030; getMonth counts from 0, hence
  // the + 1 below. The parts are read in the local time zone of the process.
  const dd = (n: number) => String(n).padStart(2, '0');
  db.prepare(
    `INSERT INTO offers (id, entry_id, eg_title, text, has_tags, image_url, original_pic, image_ausgaben_id,
       image_inhault_id, text_ausgaben_id, text_inhault_id, ausgaben_id, is_ab, image_compressed, price, date,
       image_quality, price_mandatory, price_mandatory_msg)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    31,
    13,
    'Aktuelles Angebot (Tandu)',
    'Hausgemachter Apfelstrudel mit Vanillesoße und einer Tasse Kaffee.',
    '#apfelstrudel #kaffee #lindenblatt',
    '/demo/angebot.jpg',
    '/demo/angebot.jpg',
    '6101',
    '6102',
    '6103',
    '6104',
    '6100',
    0,
    1,
    '6,90',
    `${dd(validUntil.getDate())}.${dd(validUntil.getMonth() + 1)}.${validUntil.getFullYear()}`,
    70,
    1,
    'Bitte geben Sie einen Preis größer als 0 € an.',
  );
}
