/*
 * Checks the window, order, button and name rules of the live page on fixed dates and records. The
 * clock is passed in as an argument, so the cases do not depend on the day they run. The time zone
 * is fixed for the whole run of cases because the dates are built in local time.
 */
import { afterAll, describe, expect, it } from 'vitest';
import {
  buttonOf,
  classWindow,
  firstOnDay,
  startColor,
  teacherName,
  visibleCondition,
  type ClassRecord,
} from './live-page-logic';

// Set before the cases below build their dates.
const tz = process.env.TZ;
// The table of it.each is built while the cases are collected, before hooks such as beforeAll run,
// so the zone is set at the top level.
process.env.TZ = 'Europe/Helsinki';
afterAll(() => {
  process.env.TZ = tz;
});

const rec = (date: string, title = date): ClassRecord => ({ date, title });

describe('live page window and order', () => {
  it.each([
    ['late evening', new Date(2025, 2, 15, 23, 59)],
    ['just after midnight', new Date(2025, 2, 15, 0, 1)],
  ])('keeps the days whose midnight is under 31 days away, sorted by date (%s)', (_n, now) => {
    const items = [
      '2025-04-15',
      '2025-03-14',
      '2025-03-15',
      '2025-04-14',
      '2025-04-16',
      '2025-03-20',
      'ND',
      'soon',
    ].map((d) => rec(d));
    // At 23:59, 15 April is 30.0007 days ahead and truncates to 30, so it stays, while 16 April
    // gives 31 and goes. Summer time starts on 30 March: counted in elapsed time, 16 April would
    // be an hour nearer, truncate to 30 and slip in.
    expect(classWindow(items, now).map((r) => r.date)).toEqual([
      '2025-03-15',
      '2025-03-20',
      '2025-04-14',
      '2025-04-15',
    ]);
  });

  it('shows the placeholder record and hides a card whose day has left the window', () => {
    const now = new Date(2025, 2, 15, 12, 0);
    expect(visibleCondition({ date: 'ND' }, now)).toBe(true);
    expect(visibleCondition(rec('2025-03-14'), now)).toBe(false);
    expect(visibleCondition(rec('2025-03-15'), now)).toBe(true);
  });

  it('scrolls to the first class of a tapped day, next month included', () => {
    const list = ['2025-03-15', '2025-04-02', '2025-04-02', '2025-04-15'].map((d, i) => rec(d, `c${i}`));
    // Two classes share 2 April, at indexes 1 and 2, and the earlier index wins. 2 March has the
    // same day number but another month, hence -1.
    expect(firstOnDay(list, new Date(2025, 3, 2))).toBe(1);
    expect(firstOnDay(list, new Date(2025, 3, 15))).toBe(3);
    expect(firstOnDay(list, new Date(2025, 2, 2))).toBe(-1);
  });
});

describe('class card button', () => {
  // The last name holds the two UTF-8 bytes of "ä" read as separate characters, which the name
  // case expects to be joined again.
  const teacher = { email: 'Mikko@Example.test', first_name: 'Mikko', last_name: 'J\u00c3\u00a4rvinen' };
  it.each([
    ['the class teacher (any letter case)', { teacher }, 'mikko@example.test', 'fi', 'Aloita', startColor],
    ['no teacher, signed in', { teacher: null }, 'anna@example.test', 'en', 'No Teacher', '#718473'],
    ['no teacher, no stored e-mail', { teacher: null }, 'ND', 'en', 'Join', '#2C4B2B'],
    ['somebody else', { teacher }, 'anna@example.test', 'fi', 'Liity tunnille', '#2C4B2B'],
    ['nobody signed in', { teacher }, 'ND', 'en', 'Join', '#2C4B2B'],
  ])('%s', (_n, r, email, lang, label, color) => {
    expect(buttonOf(r as ClassRecord, email, lang)).toEqual({ label, color });
  });

  it("repairs the teacher's names and shows a space without a teacher", () => {
    expect(teacherName({ teacher })).toBe('Mikko Järvinen');
    expect(teacherName({ teacher: null })).toBe(' ');
  });
});
