// What the live page works out from its class records: the 30-day window and its order,
// each card's button, the teacher test and the card a calendar day scrolls to.
import { Utf8ConvertChar } from '@/model/text/utf8-convert-char';
import { t } from '@/model/language-list/ui-texts';
import { dayOfText, matchesDay } from '@/model/time/date-match';

export interface ClassTeacher {
  email?: string;
  first_name?: string;
  last_name?: string;
}

/** One class as the web service lists it. */
export interface ClassRecord {
  id?: string;
  title?: string;
  description?: string;
  date?: string;
  time?: string;
  language?: string;
  language_duration?: string;
  image?: string | null;
  level?: string;
  status?: string;
  teacher?: ClassTeacher | null | 'ND';
}

/** The list shown before any answer: one record of "ND"s. */
export const placeholderList = (): ClassRecord[] => [
  { title: 'ND', description: 'ND', date: 'ND', time: 'ND', language: 'ND', teacher: 'ND', image: null },
];

const dayMs = 24 * 60 * 60 * 1000;

/**
 * Whole days (toward zero) from now to the local midnight that starts the record's date,
 * counted on the wall clock, so a daylight-saving change does not move a day in or out.
 */
function daysAhead(date: unknown, now: Date): number | undefined {
  const s = dayOfText(date);
  if (!s) return undefined;
  const midnight = Date.UTC(s.year, s.month - 1, s.day);
  const wallNow = Date.UTC(
    now.getFullYear(),
    now.getMonth(),
    now.getDate(),
    now.getHours(),
    now.getMinutes(),
    now.getSeconds(),
    now.getMilliseconds(),
  );
  return Math.trunc((midnight - wallNow) / dayMs);
}

/** Today's classes stay all day, yesterday's are gone, and nothing past 30 days shows. */
export function inWindow(record: ClassRecord, now: Date): boolean {
  const days = daysAhead(record.date, now);
  return days !== undefined && days >= 0 && days <= 30;
}

/** Sorted by the date text; only the records in the window. */
export function classWindow(items: readonly ClassRecord[], now: Date): ClassRecord[] {
  return [...items]
    .filter((r) => r && typeof r === 'object')
    .sort((a, b) => String(a.date ?? '').localeCompare(String(b.date ?? '')))
    .filter((r) => inWindow(r, now));
}

export function visibleCondition(record: ClassRecord | undefined, now: Date): boolean {
  if (!record) return false;
  return record.date === 'ND' || inWindow(record, now);
}

const teacherOf = (r: ClassRecord): ClassTeacher | null =>
  r.teacher && typeof r.teacher === 'object' ? r.teacher : null;

/** Whether the stored e-mail is the class teacher's. */
export function isTeacher(record: ClassRecord, email: string): boolean {
  const t = teacherOf(record)?.email;
  return email !== 'ND' && typeof t === 'string' && t.toLowerCase() === email.toLowerCase();
}

export const startColor = '#CA5310';
export const joinColor = '#2C4B2B';
export const noTeacherColor = '#718473';

export function buttonOf(record: ClassRecord, email: string, lang: string): { label: string; color: string } {
  if (email !== 'ND' && record.teacher === null)
    return { label: t('live_no_teacher_butt', lang), color: noTeacherColor };
  if (isTeacher(record, email)) return { label: t('live_start_butt', lang), color: startColor };
  return { label: t('live_join_key', lang), color: joinColor };
}

/** The first card, in list order, of a class on that day, or -1. */
export function firstOnDay(list: readonly ClassRecord[], day: Date): number {
  return list.findIndex((r) => matchesDay(r.date, day));
}

export const repaired = (text: unknown): string =>
  typeof text === 'string' ? (Utf8ConvertChar.convertUTFEight(text) ?? '') : '';

export const teacherName = (r: ClassRecord): string => {
  const t = teacherOf(r);
  return t ? `${repaired(t.first_name)} ${repaired(t.last_name)}` : ' ';
};

export const notActiveText = (record: ClassRecord) => `the ${repaired(record.title)} class is not Active at the moment`;
