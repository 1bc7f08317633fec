/*
 * Checks how date texts are matched to local days: a text without a zone keeps the day it states,
 * one with a zone is reduced to its UTC date. The process runs in Helsinki time during these
 * tests, where the local date and the UTC date of one moment can differ, so a mix-up of the two
 * would show.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { anyMatchesDay, dayOfText, matchesDay } from './date-match';

const zone = process.env.TZ;
beforeAll(() => void (process.env.TZ = 'Europe/Helsinki'));
afterAll(() => void (process.env.TZ = zone));

describe('date texts matched to local days', () => {
  it.each([
    // text, local day, time of day of the calendar date, matches
    ['2025-03-07', '2025-03-07', '00:00', true],
    ['2025-03-07', '2025-03-07', '23:59', true],
    ['2025-03-07', '2025-03-08', '00:30', false],
    ['2025-3-7', '2025-03-07', '12:00', true],
    ['2025-03-07 18:30', '2025-03-07', '09:00', true],
    ['2025-03-07T18:30:00', '2025-03-07', '09:00', true],
    // 23:30 UTC is 01:30 on the 8th in Helsinki, but the UTC date is the one compared
    ['2025-03-07T23:30:00Z', '2025-03-07', '12:00', true],
    ['2025-03-07T23:30:00Z', '2025-03-08', '12:00', false],
    // 00:30 at +02:00 is 22:30 UTC the day before
    ['2025-03-07T00:30:00+02:00', '2025-03-06', '12:00', true],
    ['2025-03-07T00:30:00+0200', '2025-03-07', '12:00', false],
    ['2025-03-07T20:00:00.123-05:00', '2025-03-08', '12:00', true],
    ['2025-03-07T10:15:00z', '2025-03-07', '12:00', true],
    ['07.03.2025', '2025-03-07', '12:00', false],
    ['2025-13-07', '2025-03-07', '12:00', false],
    ['', '2025-03-07', '12:00', false],
  ])('%s on %s at %s: %s', (text, day, time, expected) => {
    // A date and time without a zone is parsed as local time, so the second argument always lies
    // on the Helsinki day named in the row. In the -05:00 row, 20:00 becomes 01:00 UTC on the 8th,
    // hence the match with 2025-03-08.
    expect(matchesDay(text, new Date(`${day}T${time}`))).toBe(expected);
  });

  it('takes no day from what is not a date text', () => {
    // The number 20250307 is refused for its type before any pattern is tried, while "ND" is a
    // string and fails the pattern.
    for (const v of [null, undefined, 20250307, {}, 'ND']) expect(dayOfText(v)).toBeNull();
  });

  it('finds a day in a list and never in a missing one', () => {
    const day = new Date('2026-02-14T08:00');
    expect(anyMatchesDay(['2026-02-13', '2026-02-14T06:00:00Z'], day)).toBe(true);
    expect(anyMatchesDay(['2026-02-13'], day)).toBe(false);
    expect(anyMatchesDay(null, day)).toBe(false);
    expect(anyMatchesDay(undefined, day)).toBe(false);
  });
});
