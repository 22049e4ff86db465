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

const pad = (n: number) => String(n).padStart(2, '0');
export const formatTime = (d: Date) => `${pad(d.getHours())}:${pad(d.getMinutes())}`;
export const formatDate = (d: Date) => `${pad(d.getDate())}.${pad(d.getMonth() + 1)}.${d.getFullYear()}`;
export const formatDateTime = (d: Date) => `${formatDate(d)} ${formatTime(d)}`;

const WEEKDAYS = ['Sonntag', 'Montag', 'Dienstag', 'Mittwoch', 'Donnerstag', 'Freitag', 'Samstag'];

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
    e.author === 'visitor' ? 'wd-msg wd-msg--visitor' : e.author === 'bot' ? 'wd-msg wd-msg--agent wd-msg--bot' : 'wd-msg wd-msg--agent';
  return (
    `<div class="${cls}"><img class="wd-msg__avatar" src="${escapeHtml(safeUrl(e.avatar))}" alt="">` +
    `<div class="wd-msg__bubble"><div class="wd-msg__body">${bodyMarkup(e)}</div>` +
    `<div class="wd-msg__meta">${escapeHtml(e.meta)}</div></div></div>`
  );
}

export function daySeparator(d: Date): string {
  return `<div class="wd-msg-day">${WEEKDAYS[d.getDay()]}, ${formatDate(d)}</div>`;
}
