const pad = (n: number) => String(n).padStart(2, '0');

/** A local day as year-month-day, the form the date picker reads. */
export function isoDay(day: Date): string {
  return `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
}

/** The day the picker starts at, and `blockDate` as the editor keeps it afterwards. */
export interface PickerStart {
  blockDate: string;
  start: string;
}

/**
 * A stored day with dots is day, month and year (anything after a blank, such as a time, is ignored) and is
 * rewritten as year-month-day; without dots it is already year-month-day. An unreadable day starts at today.
 */
export function pickerStart(blockDate: string, today: Date): PickerStart {
  if (blockDate === '') return { blockDate, start: isoDay(today) };
  let rewritten = blockDate;
  if (blockDate.includes('.')) {
    const [day, month, year] = blockDate.split(' ')[0].split('.');
    rewritten = `${year}-${month}-${day}`;
  }
  const iso = rewritten.split(/[ T]/)[0];
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(iso);
  if (!m) return { blockDate: rewritten, start: isoDay(today) };
  const parsed = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  const valid = parsed.getMonth() === Number(m[2]) - 1 && parsed.getDate() === Number(m[3]);
  return { blockDate: rewritten, start: valid ? isoDay(parsed) : isoDay(today) };
}

/** The chosen day as the offer's `date` (DD.MM.YYYY) and as the next picker start. */
export function chosenDay(value: string): { date: string; blockDate: string } | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(value);
  if (!m) return null;
  const date = `${m[3]}.${m[2]}.${m[1]}`;
  return { date, blockDate: `${date} 00:00:00` };
}

/** No day of validity is set. */
export function isUnsetDate(date: unknown): boolean {
  return typeof date !== 'string' || date === '' || date === '0000-00-00 00:00:00';
}
