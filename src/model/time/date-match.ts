// Matching the service's date texts to calendar days. A text is an ISO 8601 date
// ("2025-03-07"), optionally followed by a time of day and a zone designator. The
// calendar days are local dates; a text without a zone states its day directly, a
// text with one ("Z" or an offset) is a UTC moment and its UTC date is the day.

export type CalendarDay = { year: number; month: number; day: number };

const DATE_TEXT =
  /^\s*(\d{4})-(\d{1,2})-(\d{1,2})(?:[T ](\d{1,2}):(\d{2})(?::(\d{2})(?:[.,]\d+)?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?\s*$/i;

/** The day a date text states, or null when the text is not such a date. */
export function dayOfText(text: unknown): CalendarDay | null {
  if (typeof text !== 'string') return null;
  const m = DATE_TEXT.exec(text);
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (month < 1 || month > 12 || day < 1 || day > 31) return null;
  const zone = m[7];
  if (!zone) return { year, month, day };
  const [hour, minute, second] = [Number(m[4] ?? 0), Number(m[5] ?? 0), Number(m[6] ?? 0)];
  let offsetMinutes = 0;
  if (zone.toUpperCase() !== 'Z') {
    const digits = zone.slice(1).replace(':', '');
    offsetMinutes = (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || 0)) * (zone[0] === '-' ? -1 : 1);
  }
  const utc = new Date(Date.UTC(year, month - 1, day, hour, minute - offsetMinutes, second));
  return { year: utc.getUTCFullYear(), month: utc.getUTCMonth() + 1, day: utc.getUTCDate() };
}

/** Whether a date text names the local calendar day of `date`. */
export function matchesDay(text: unknown, date: Date): boolean {
  const d = dayOfText(text);
  return d !== null && d.year === date.getFullYear() && d.month === date.getMonth() + 1 && d.day === date.getDate();
}

/** Whether any text of the list names the local calendar day of `date`. */
export function anyMatchesDay(texts: readonly unknown[] | null | undefined, date: Date): boolean {
  return Array.isArray(texts) && texts.some((t) => matchesDay(t, date));
}
