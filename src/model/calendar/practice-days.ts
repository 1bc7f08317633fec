// The days on which the user practised, by kind, as the home record carries them, and
// the calendar steps of the week strip and the diary's month grid. Every step goes by
// calendar days (year, month, day + k at the same time of day), so a day of 23 or 25
// hours never skips or repeats a date.
import type { UiTextKey } from '@/model/language-list/ui-texts';
import { anyMatchesDay } from '@/model/time/date-match';

export type PracticeKind = 'asana' | 'pranayama' | 'meditation';

/** "practice_dates" of the home record: each kind's "date" list of date texts. */
export type PracticeDates = Partial<Record<PracticeKind, { date?: unknown[] | null } | null>>;

export type PractisedKinds = Record<PracticeKind, boolean>;

/** Which kinds the day was practised in; nothing counts without practice dates. */
export function practisedKinds(dates: PracticeDates | null | undefined, day: Date): PractisedKinds {
  const kind = (k: PracticeKind) => anyMatchesDay(dates?.[k]?.date, day);
  return { asana: kind('asana'), pranayama: kind('pranayama'), meditation: kind('meditation') };
}

export const practisedAny = (k: PractisedKinds) => k.asana || k.pranayama || k.meditation;

/** Whether the home record holds practice dates to show (not null and not empty). */
export const hasPracticeDates = (dates: unknown): dates is PracticeDates =>
  typeof dates === 'object' && dates !== null && Object.keys(dates).length > 0;

/** The drawn marks: the kinds' colours, orange breathing, purple meditation, green posture. */
export type MarkName = 'Triple' | 'OG' | 'PG' | 'OP' | 'O' | 'P';

export interface DayMark {
  /** The drawn mark, or a filled circle in `circleColor`. */
  svg?: MarkName;
  circleColor?: string;
  /** What the mark says for those who cannot see it: a row of the text table. */
  label?: UiTextKey;
}

export const kindColors = {
  asana: '#2C4B2B',
  pranayama: '#CA5310',
  pranayamaDay: '#E2800A',
  meditation: '#7B3987',
} as const;

const markLabels: Record<MarkName, UiTextKey> = {
  Triple: 'label_mark_triple',
  OG: 'label_mark_orange_green',
  PG: 'label_mark_purple_green',
  OP: 'label_mark_orange_purple',
  O: 'label_mark_orange',
  P: 'label_mark_purple',
};

const svgMark = (svg: MarkName): DayMark => ({ svg, label: markLabels[svg] });

function pairMark({ asana, pranayama, meditation }: PractisedKinds): DayMark | null {
  if (asana && pranayama && meditation) return svgMark('Triple');
  if (asana && pranayama) return svgMark('OG');
  if (asana && meditation) return svgMark('PG');
  if (pranayama && meditation) return svgMark('OP');
  if (asana) return { circleColor: kindColors.asana };
  return null;
}

/** The week strip's mark: a single breathing or meditation day is drawn too. */
export function weekMark(k: PractisedKinds): DayMark | null {
  return pairMark(k) ?? (k.meditation ? svgMark('P') : k.pranayama ? svgMark('O') : null);
}

/** The diary's mark: a single kind is a filled circle in its colour. */
export function monthMark(k: PractisedKinds): DayMark | null {
  return (
    pairMark(k) ??
    (k.pranayama
      ? { circleColor: kindColors.pranayamaDay, label: markLabels.O }
      : k.meditation
        ? { circleColor: kindColors.meditation, label: markLabels.P }
        : null)
  );
}

/** The date `days` calendar days after `d`, at the same time of day. */
export const addDays = (d: Date, days: number) =>
  new Date(
    d.getFullYear(),
    d.getMonth(),
    d.getDate() + days,
    d.getHours(),
    d.getMinutes(),
    d.getSeconds(),
    d.getMilliseconds(),
  );

/** The week of `now`: the Sunday on or before it through the following Saturday, at its time of day. */
export function weekList(now: Date): Date[] {
  return Array.from({ length: 7 }, (_, i) => addDays(now, i - now.getDay()));
}

/** The number of days in the month of `d`. */
export const getMonthDays = (d: Date) => new Date(d.getFullYear(), d.getMonth() + 1, 0).getDate();

/** The diary's grid: 42 consecutive days from the Sunday on or before the 1st of the month of `now`. */
export function monthList(now: Date): Date[] {
  const first = addDays(now, 1 - now.getDate());
  return Array.from({ length: 42 }, (_, i) => addDays(first, i - first.getDay()));
}

/** The same day of the month `months` away, clamped to that month's last day, at the same time of day. */
export function addMonths(d: Date, months: number): Date {
  const target = new Date(d.getFullYear(), d.getMonth() + months, 1);
  const day = Math.min(d.getDate(), getMonthDays(target));
  return new Date(
    target.getFullYear(),
    target.getMonth(),
    day,
    d.getHours(),
    d.getMinutes(),
    d.getSeconds(),
    d.getMilliseconds(),
  );
}

/** The local calendar day of a date as a comparable key. */
export const dayKey = (d: Date) => `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
