// Transcript markup. The app appends its own entries with the same classes, so the names here
// are a shared vocabulary (see README).

export function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/** Only http(s) addresses reach an src or href; anything else becomes a harmless empty link. */
export function safeUrl(url: string): string {
  try {
    const u = new URL(url);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.href : '';
  } catch {
    return '';
  }
}

/** Dates and times as the service writes them, in its configured zone (not the machine's). */
export interface Clock {
  /** HH:MM */
  time(d: Date): string;
  /** DD.MM.YYYY */
  date(d: Date): string;
  /** DD.MM.YYYY HH:MM */
  dateTime(d: Date): string;
  /** "Montag, 21.12.2026" */
  day(d: Date): string;
}

export function clock(timeZone: string): Clock {
  const format = new Intl.DateTimeFormat('de-DE', {
    timeZone,
    weekday: 'long',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  });
  // formatToParts costs about 10 µs, and a chat list page writes 20 dates; every zone's offset is whole minutes.
  const byMinute = new Map<number, Record<string, string>>();
  const parts = (d: Date) => {
    const minute = Math.floor(d.getTime() / 60_000);
    let p = byMinute.get(minute);
    if (!p) {
      p = {};
      for (const { type, value } of format.formatToParts(d)) p[type] = value;
      if (byMinute.size >= 10_000) byMinute.clear();
      byMinute.set(minute, p);
    }
    return p;
  };
  const date = (p: Record<string, string>) => `${p.day}.${p.month}.${p.year}`;
  const time = (p: Record<string, string>) => `${p.hour}:${p.minute}`;
  return {
    time: (d) => time(parts(d)),
    date: (d) => date(parts(d)),
    dateTime: (d) => {
      const p = parts(d);
      return `${date(p)} ${time(p)}`;
    },
    day: (d) => {
      const p = parts(d);
      return `${p.weekday}, ${date(p)}`;
    },
  };
}

export interface EntryInput {
  author: 'visitor' | 'bot' | 'agent';
  kind: 'text' | 'html' | 'image' | 'file';
  /** Text, trusted markup (kind html, seeded bot answers only) or an absolute URL. */
  body: string;
  avatar: string;
  /** Text shown in the meta line, already composed. */
  meta: string;
}

function bodyMarkup(e: EntryInput): string {
  switch (e.kind) {
    case 'html':
      return e.body;
    case 'image':
      return `<img class="wd-msg__image" src="${escapeHtml(safeUrl(e.body))}" alt="Bild">`;
    case 'file':
      return `<a class="wd-msg__file" href="${escapeHtml(safeUrl(e.body))}" target="_blank" rel="noopener noreferrer">PDF herunterladen</a>`;
    default:
      return escapeHtml(e.body).replace(/\r?\n/g, '<br>');
  }
}

export function entry(e: EntryInput): string {
  const cls =
    e.author === 'visitor'
      ? 'wd-msg wd-msg--visitor'
      : e.author === 'bot'
        ? 'wd-msg wd-msg--agent wd-msg--bot'
        : 'wd-msg wd-msg--agent';
  return (
    `<div class="${cls}"><img class="wd-msg__avatar" src="${escapeHtml(safeUrl(e.avatar))}" alt="">` +
    `<div class="wd-msg__bubble"><div class="wd-msg__body">${bodyMarkup(e)}</div>` +
    `<div class="wd-msg__meta">${escapeHtml(e.meta)}</div></div></div>`
  );
}

export function daySeparator(day: string): string {
  return `<div class="wd-msg-day">${escapeHtml(day)}</div>`;
}
