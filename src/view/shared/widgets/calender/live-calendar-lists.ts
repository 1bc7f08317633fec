// The days of the live calendar: the seven-day strip and the 30-day grid with month
// headers, and which of them carry a class. Days step by calendar days (not 24 hours),
// so a daylight-saving change never skips or repeats a day; a class marks a day by its
// full date (year, month and day), in the strip as in the grid.
import { matchesDay } from '@/model/time/date-match';

export interface MonthEntry {
  date: Date;
  type: 'month' | 'date';
}

/** The class fields the calendar reads. */
export interface DatedClass {
  date?: unknown;
}

const dayAfter = (d: Date, n: number) =>
  new Date(d.getFullYear(), d.getMonth(), d.getDate() + n, d.getHours(), d.getMinutes(), d.getSeconds());

/** Now and the six following days. */
export function weekList(now: Date): Date[] {
  return Array.from({ length: 7 }, (_, i) => dayAfter(now, i));
}

/** The current month's header, today, the 30 following days, and a header before each new month. */
export function monthList(now: Date): MonthEntry[] {
  const out: MonthEntry[] = [
    { date: now, type: 'month' },
    { date: now, type: 'date' },
  ];
  let prev = now;
  for (let i = 1; i <= 30; i++) {
    const next = dayAfter(now, i);
    if (next.getMonth() !== prev.getMonth()) out.push({ date: next, type: 'month' });
    out.push({ date: next, type: 'date' });
    prev = next;
  }
  return out;
}

export const sameDay = (a: Date, b: Date) =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

/** Whether any class falls on that day (no list: none). */
export function haveClassCondition(classes: readonly DatedClass[] | undefined, day: Date): boolean {
  return !!classes?.some((c) => matchesDay(c.date, day));
}

export function haveMonthCondition(classes: readonly DatedClass[] | undefined, entry: MonthEntry): boolean {
  return entry.type === 'date' && haveClassCondition(classes, entry.date);
}

/** The day a tapped grid cell reports: a header gives today (the first) or the first of its month. */
export function tappedDay(entries: readonly MonthEntry[], index: number, now: Date): Date {
  const e = entries[index]!;
  if (e.type === 'date') return e.date;
  if (index === 0) return now;
  return new Date(e.date.getFullYear(), e.date.getMonth(), 1);
}

export const weekdayNames = {
  en: ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'],
  fi: ['ma', 'ti', 'ke', 'to', 'pe', 'la', 'su'],
} as const;

export const monthNames = {
  en: ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'],
  fi: ['tam', 'hel', 'maa', 'huh', 'tou', 'kes', 'hei', 'elo', 'syy', 'lok', 'mar', 'jou'],
} as const;

const langOf = (lang: string) => (lang === 'fi' ? 'fi' : 'en');
/** Monday first. */
export const weekdayName = (d: Date, lang: string) => weekdayNames[langOf(lang)][(d.getDay() + 6) % 7]!;
export const monthName = (d: Date, lang: string) => monthNames[langOf(lang)][d.getMonth()]!;
