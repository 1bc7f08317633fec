// Class times and dates of the live classes, as the service sends them: dates as
// "2025-03-05", times as "14:05" or "14:05:00". "ND" (not defined) gives the empty text,
// and so does a value that cannot be read.

import { t } from '@/model/language-list/ui-texts';

function label(key: 'live_class_local_time' | 'live_class_date', language: string): string {
  return t(key, language);
}

interface Parts {
  y: number;
  mo: number;
  d: number;
  h: number;
  mi: number;
  s: number;
}

function readDate(date: string): Pick<Parts, 'y' | 'mo' | 'd'> | undefined {
  const m = /^\s*(\d{4})-(\d{1,2})-(\d{1,2})\s*$/.exec(date);
  if (!m) return undefined;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (mo < 1 || mo > 12 || d < 1 || d > 31) return undefined;
  return { y, mo, d };
}

function readDateTime(time: string, date: string): Parts | undefined {
  const day = readDate(date);
  const m = /^\s*(\d{1,2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?\s*$/.exec(time);
  if (!day || !m) return undefined;
  const [h, mi, s] = [Number(m[1]), Number(m[2]), Number(m[3] ?? 0)];
  if (h > 23 || mi > 59 || s > 59) return undefined;
  return { ...day, h, mi, s };
}

const two = (n: number) => String(n).padStart(2, '0');
const clock = (h: number, mi: number) => `${h}:${two(mi)}`;

export class TimeConverter {
  /** The time as the service gives it: " (UTC 9:05)", or "9:05" with showUTC false. */
  utcTime(time: string, date: string, { showUTC = true }: { showUTC?: boolean } = {}): string {
    if (time === 'ND') return '';
    const p = readDateTime(time, date);
    if (!p) return '';
    const text = clock(p.h, p.mi);
    return showUTC ? ` (UTC ${text})` : text;
  }

  /** "Local Time 1:30": the UTC time converted to the device's time zone. */
  convertTime(time: string, date: string, language: string): string {
    if (time === 'ND') return '';
    const p = readDateTime(time, date);
    if (!p) return '';
    const local = new Date(Date.UTC(p.y, p.mo - 1, p.d, p.h, p.mi, p.s));
    return `${label('live_class_local_time', language)} ${clock(local.getHours(), local.getMinutes())}`;
  }

  /** "Date 05.03.2025". The date is not converted to local time. */
  convertDate(date: string, language: string): string {
    if (date === 'ND') return '';
    const p = readDate(date);
    if (!p) return '';
    return `${label('live_class_date', language)} ${two(p.d)}.${two(p.mo)}.${p.y}`;
  }
}
