/*
 * Checks the mark chosen for a day's practice kinds and the week, month and grid arithmetic, with
 * the process zone set to Helsinki, where clocks change on 30 March and 26 October 2025. The
 * tables hold dates as text and each test body parses its own, so a moment is read after the zone
 * hook has run. Results are then compared through local date getters, as short day names, next to
 * separate checks of weekday and time of day.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  addMonths,
  getMonthDays,
  monthList,
  monthMark,
  practisedKinds,
  weekList,
  weekMark,
  type PracticeDates,
} from './practice-days';

const zone = process.env.TZ;
// Date texts with a time but no offset are read as local time, so the expected days near midnight
// hold only in this zone. The rows themselves are built earlier, while tests are collected, which
// is why they must stay plain strings.
beforeAll(() => void (process.env.TZ = 'Europe/Helsinki'));
afterAll(() => void (process.env.TZ = zone));

/**
 * Months are counted from 0, hence the + 1, and nothing is padded: 30 March 2025 becomes
 * "2025-3-30".
 */
const days = (list: Date[]) => list.map((d) => `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`);

describe('weekList', () => {
  it.each([
    // the moment, then the week Sunday to Saturday
    ['2025-03-31T00:30', '2025-3-30 2025-3-31 2025-4-1 2025-4-2 2025-4-3 2025-4-4 2025-4-5'],
    ['2025-03-29T23:30', '2025-3-23 2025-3-24 2025-3-25 2025-3-26 2025-3-27 2025-3-28 2025-3-29'],
    ['2025-03-30T12:00', '2025-3-30 2025-3-31 2025-4-1 2025-4-2 2025-4-3 2025-4-4 2025-4-5'],
    ['2025-10-26T03:30', '2025-10-26 2025-10-27 2025-10-28 2025-10-29 2025-10-30 2025-10-31 2025-11-1'],
    ['2025-10-29T23:59', '2025-10-26 2025-10-27 2025-10-28 2025-10-29 2025-10-30 2025-10-31 2025-11-1'],
    ['2025-11-01T00:10', '2025-10-26 2025-10-27 2025-10-28 2025-10-29 2025-10-30 2025-10-31 2025-11-1'],
    ['2025-12-31T08:00', '2025-12-28 2025-12-29 2025-12-30 2025-12-31 2026-1-1 2026-1-2 2026-1-3'],
    ['2026-01-03T22:00', '2025-12-28 2025-12-29 2025-12-30 2025-12-31 2026-1-1 2026-1-2 2026-1-3'],
  ])('around %s', (now, week) => {
    // For Monday 2025-03-31T00:30 the first step is 0 - 1, giving Sunday the 30th. Subtracting 24
    // hours instead would land on Saturday the 29th at 23:30, because the 30th has only 23 hours.
    const list = weekList(new Date(now));
    expect(days(list).join(' ')).toBe(week);
    expect(list.map((d) => d.getDay())).toEqual([0, 1, 2, 3, 4, 5, 6]);
  });

  it('keeps the time of day of the moment', () => {
    for (const d of weekList(new Date('2025-03-31T00:30'))) expect([d.getHours(), d.getMinutes()]).toEqual([0, 30]);
  });
});

describe('practice marks', () => {
  // Together the lists give each day from the 1st to the 6th a different combination of kinds; the
  // 7th is in none. Entries with and without a time are mixed.
  const dates: PracticeDates = {
    asana: { date: ['2025-03-01', '2025-03-02T10:00:00Z', '2025-03-04', '2025-03-05'] },
    pranayama: { date: ['2025-03-02', '2025-03-03 18:30', '2025-03-05'] },
    meditation: { date: ['2025-03-02', '2025-03-03', '2025-03-04', '2025-03-06'] },
  };
  it.each([
    // day, week strip mark, diary mark
    ['2025-03-01', { circleColor: '#2C4B2B' }, { circleColor: '#2C4B2B' }],
    ['2025-03-02', { svg: 'Triple', label: 'label_mark_triple' }, { svg: 'Triple', label: 'label_mark_triple' }],
    ['2025-03-03', { svg: 'OP', label: 'label_mark_orange_purple' }, { svg: 'OP', label: 'label_mark_orange_purple' }],
    ['2025-03-04', { svg: 'PG', label: 'label_mark_purple_green' }, { svg: 'PG', label: 'label_mark_purple_green' }],
    ['2025-03-05', { svg: 'OG', label: 'label_mark_orange_green' }, { svg: 'OG', label: 'label_mark_orange_green' }],
    ['2025-03-06', { svg: 'P', label: 'label_mark_purple' }, { circleColor: '#7B3987', label: 'label_mark_purple' }],
    ['2025-03-07', null, null],
  ])('%s', (day, week, month) => {
    // Asking at 21:00, a time no entry carries, means a match has to go by day and not by moment.
    const kinds = practisedKinds(dates, new Date(`${day}T21:00`));
    expect(weekMark(kinds)).toEqual(week);
    // The two marks part only for a single breathing or meditation day: the 6th is a drawn P in
    // the strip but a filled circle here.
    expect(monthMark(kinds)).toEqual(month);
  });

  it('draws a breathing-only day orange, brighter in the diary than in its legend', () => {
    const kinds = practisedKinds({ pranayama: { date: ['2025-03-07'] } }, new Date('2025-03-07T08:00'));
    expect(weekMark(kinds)).toEqual({ svg: 'O', label: 'label_mark_orange' });
    expect(monthMark(kinds)).toEqual({ circleColor: '#E2800A', label: 'label_mark_orange' });
  });

  it('marks nothing without dates or with kinds missing', () => {
    const day = new Date('2025-03-07T08:00');
    expect(practisedKinds(null, day)).toEqual({ asana: false, pranayama: false, meditation: false });
    // Covers three forms of absence: a null kind, a missing kind and a null date list.
    expect(practisedKinds({ asana: null, meditation: { date: null } }, day)).toEqual({
      asana: false,
      pranayama: false,
      meditation: false,
    });
  });
});

describe('the diary month grid', () => {
  it.each([
    // opened at, first cell, last cell
    ['2026-02-14T12:00', '2026-2-1', '2026-3-14'],
    ['2025-03-10T12:00', '2025-2-23', '2025-4-5'],
    ['2025-03-10T23:30', '2025-2-23', '2025-4-5'],
    ['2025-10-10T00:30', '2025-9-28', '2025-11-8'],
    ['2026-11-01T03:00', '2026-11-1', '2026-12-12'],
  ])('opened %s: %s to %s, 42 consecutive days from a Sunday', (at, first, last) => {
    // March 2025 begins on a Saturday (weekday 6), so the grid starts six days earlier, on 23
    // February; February 2026 begins on a Sunday and needs no lead-in.
    const grid = monthList(new Date(at));
    const names = days(grid);
    expect(grid).toHaveLength(42);
    expect([names[0], names[41]]).toEqual([first, last]);
    expect(grid[0]!.getDay()).toBe(0);
    for (let i = 1; i < 42; i++) {
      // Copied first because setDate changes the date in place, and the grid cell is still needed
      // for the time check below.
      const next = new Date(grid[i - 1]!);
      next.setDate(next.getDate() + 1);
      expect(names[i]).toBe(days([next])[0]);
    }
    const opened = new Date(at);
    for (const d of grid) expect([d.getHours(), d.getMinutes()]).toEqual([opened.getHours(), opened.getMinutes()]);
  });

  it.each([
    ['2025-02-10', 28],
    ['2024-02-10', 29],
    ['2028-02-29', 29],
    ['2100-02-01', 28],
    ['2000-02-01', 29],
    ['2025-03-30', 31],
    ['2025-10-26', 31],
    ['2025-04-15', 30],
  ])('%s: month of %i days', (day, length) => {
    // Both ends of the day are tried, since the length must depend on year and month alone. The
    // century rows differ: 2000 is a leap year, 2100 is not.
    expect(getMonthDays(new Date(`${day}T00:30`))).toBe(length);
    expect(getMonthDays(new Date(`${day}T23:30`))).toBe(length);
  });

  it.each([
    ['2026-01-31T18:45', 1, '2026-2-28'],
    ['2028-01-31T18:45', 1, '2028-2-29'],
    ['2025-03-31T18:45', -1, '2025-2-28'],
    ['2025-03-01T18:45', -1, '2025-2-1'],
    ['2025-12-15T18:45', 1, '2026-1-15'],
    ['2026-01-15T18:45', -1, '2025-12-15'],
    ['2025-10-31T00:30', 1, '2025-11-30'],
    ['2025-03-29T03:30', 1, '2025-4-29'],
  ])('%s moved %i month: %s at the same time of day', (from, step, to) => {
    const start = new Date(from);
    // From 31 January 2026 the day becomes min(31, 28) = 28; an unclamped 31 would roll over into
    // 3 March.
    const moved = addMonths(start, step);
    expect(days([moved])[0]).toBe(to);
    expect([moved.getHours(), moved.getMinutes()]).toEqual([start.getHours(), start.getMinutes()]);
  });
});
