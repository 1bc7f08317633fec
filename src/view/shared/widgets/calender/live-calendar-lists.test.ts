/*
 * Builds strips and grids from fixed dates and compares them as short day.month strings, so a
 * skipped or repeated day shows in the result. The time zone is pinned before any date is built,
 * because the clock-change cases depend on it. Class marks are checked by filtering the built days
 * through the predicates and listing the days that remain.
 */
import { afterAll, describe, expect, it } from 'vitest';
import {
  haveClassCondition,
  haveMonthCondition,
  monthList,
  monthName,
  tappedDay,
  weekList,
  weekdayName,
} from './live-calendar-lists';

// Set before the case tables below build their dates.
const tz = process.env.TZ;
// The rows of `it.each` are evaluated while the tests are collected, before hooks run, so a
// `beforeAll` would set the zone too late.
process.env.TZ = 'Europe/Helsinki';
afterAll(() => {
  process.env.TZ = tz;
});

/**
 * Months are written from 1, unlike the `Date` arguments: `new Date(2025, 2, 10)` gives 10.3.
 */
const md = (d: Date) => `${d.getDate()}.${d.getMonth() + 1}`;
const cls = (...dates: string[]) => dates.map((date) => ({ date }));

describe('live calendar lists', () => {
  // The late and early hours catch 24-hour stepping. In Helsinki 30 March 2025 has 23 hours, so 29
  // March 23:30 plus 24 hours is 31 March 00:30 and skips a day; 26 October has 25 hours, so 25
  // October 00:30 plus 48 hours is still 26 October.
  it.each([
    ['a plain week', new Date(2025, 2, 10, 9, 0), '10.3 11.3 12.3 13.3 14.3 15.3 16.3'],
    ['over the year end', new Date(2025, 11, 27, 12, 0), '27.12 28.12 29.12 30.12 31.12 1.1 2.1'],
    ['out of a short February', new Date(2025, 1, 28, 12, 0), '28.2 1.3 2.3 3.3 4.3 5.3 6.3'],
    ['over the spring clock change, opened at 23:30', new Date(2025, 2, 29, 23, 30), '29.3 30.3 31.3 1.4 2.4 3.4 4.4'],
    [
      'over the autumn clock change, opened at 00:30',
      new Date(2025, 9, 25, 0, 30),
      '25.10 26.10 27.10 28.10 29.10 30.10 31.10',
    ],
  ])('strip: %s', (_name, now, days) => {
    expect(weekList(now).map(md).join(' ')).toBe(days);
  });

  it('strip labels follow the weekday table, Monday first', () => {
    const week = weekList(new Date(2025, 2, 10, 9, 0)); // a Monday
    // `getDay()` counts from Sunday, the table from Monday: Monday is 1 and (1 + 6) % 7 = 0,
    // Sunday is 0 and gives 6.
    expect(week.map((d) => weekdayName(d, 'en')).join(' ')).toBe('Mon Tue Wed Thu Fri Sat Sun');
    expect(week.map((d) => weekdayName(d, 'fi')).join(' ')).toBe('ma ti ke to pe la su');
  });

  it('grid on 15 March: header, today, the days to 31 March, the April header and 1 to 14 April', () => {
    // Today and 30 more days make 31 day cells, 17 in March and 14 in April; the two headers bring
    // the list to 33 entries.
    const list = monthList(new Date(2025, 2, 15, 8, 0));
    const text = list.map((e) => (e.type === 'month' ? monthName(e.date, 'fi') : String(e.date.getDate())));
    expect(text).toEqual([
      'maa',
      ...Array.from({ length: 17 }, (_, i) => String(15 + i)),
      'huh',
      ...Array.from({ length: 14 }, (_, i) => String(1 + i)),
    ]);
    // The April header sits at index 18, after the March header and 17 days, so `april + 3` is the
    // cell of 3 April.
    const april = list.findIndex((e) => e.type === 'month' && e.date.getMonth() === 3);
    expect(md(tappedDay(list, april, new Date(2025, 2, 15, 8, 0)))).toBe('1.4');
    // The first header reports today, not 1 March, which lies before the grid.
    expect(md(tappedDay(list, 0, new Date(2025, 2, 15, 8, 0)))).toBe('15.3');
    expect(md(tappedDay(list, april + 3, new Date(2025, 2, 15, 8, 0)))).toBe('3.4');
  });

  it('grid over the spring clock change keeps every day once', () => {
    const days = monthList(new Date(2025, 2, 29, 23, 30))
      .filter((e) => e.type === 'date')
      .map((e) => md(e.date));
    expect(days.slice(0, 4)).toEqual(['29.3', '30.3', '31.3', '1.4']);
    // 31 different days are today and the 30 that follow, with none repeated.
    expect(new Set(days).size).toBe(31);
  });

  it('marks a day by its full date in the strip and in the grid', () => {
    const nov26 = weekList(new Date(2025, 10, 26, 12, 0));
    const feb25 = weekList(new Date(2025, 1, 25, 12, 0));
    const dec27 = weekList(new Date(2025, 11, 27, 12, 0));
    const marked = (week: Date[], classes: { date: string }[]) =>
      week.filter((d) => haveClassCondition(classes, d)).map(md);
    // A class a month later on the same day of the month marks nothing.
    expect(marked(nov26, cls('2025-12-27'))).toEqual([]);
    // The next month's days in the strip are marked.
    expect(marked(feb25, cls('2025-03-02'))).toEqual(['2.3']);
    expect(marked(dec27, cls('2026-01-01', '2025-12-28'))).toEqual(['28.12', '1.1']);
    // Same day and month as the strip's 1 January, but the strip's is in 2026.
    expect(marked(dec27, cls('2025-01-01'))).toEqual([]);
    expect(marked(dec27, [])).toEqual([]);
    expect(haveClassCondition(undefined, dec27[0]!)).toBe(false);

    const grid = monthList(new Date(2025, 2, 15, 8, 0));
    const gridMarked = (classes?: { date: string }[]) =>
      grid.filter((e) => haveMonthCondition(classes, e)).map((e) => md(e.date));
    // 15 April is one day past the grid and 20 March 2026 is the wrong year. The March header also
    // holds 15 March, yet 15.3 appears once because headers are never marked.
    expect(gridMarked(cls('2025-03-15', '2025-04-14', '2025-04-15', '2026-03-20'))).toEqual(['15.3', '14.4']);
    expect(gridMarked(undefined)).toEqual([]);
  });
});
