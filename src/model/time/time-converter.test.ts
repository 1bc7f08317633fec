/*
 * Checks the texts built from class times and dates, and the empty text given for "ND" or
 * unreadable input. The table cases hold in any time zone, because utcTime and convertDate print
 * the parts as parsed and the one convertTime case returns before converting. The last test sets a
 * zone of its own, since its result depends on it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { TimeConverter } from './time-converter';

const tc = new TimeConverter();

describe('TimeConverter', () => {
  const tz = process.env.TZ;
  afterEach(() => {
    process.env.TZ = tz;
  });

  it.each([
    ['utc', () => tc.utcTime('09:05:00', '2025-03-05'), ' (UTC 9:05)'],
    ['utc without label', () => tc.utcTime('09:05:00', '2025-03-05', { showUTC: false }), '9:05'],
    ['utc without seconds', () => tc.utcTime('14:30', '2025-03-05', { showUTC: false }), '14:30'],
    ['date fi', () => tc.convertDate('2025-03-05', 'fi'), 'Päivämäärä 05.03.2025'],
    ['date en', () => tc.convertDate('2025-12-31', 'en'), 'Date 31.12.2025'],
    ['ND time', () => tc.utcTime('ND', '2025-03-05'), ''],
    ['ND local time', () => tc.convertTime('ND', '2025-03-05', 'en'), ''],
    ['ND date', () => tc.convertDate('ND', 'en'), ''],
    ['unreadable time', () => tc.utcTime('soon', '2025-03-05'), ''],
    ['unreadable date', () => tc.convertDate('5.3.2025', 'en'), ''],
  ])('%s', (_name, run, want) => {
    expect(run()).toBe(want);
  });

  it('converts to the local time zone across midnight, leaving the date as given', () => {
    // Zone names of the Etc family carry the opposite sign to the usual offset, so the minus means
    // ahead: 23:30 UTC becomes 1:30 on the next day.
    process.env.TZ = 'Etc/GMT-2'; // two hours ahead of UTC
    expect(tc.convertTime('23:30:00', '2025-03-05', 'en')).toBe('Local Time 1:30');
    expect(tc.convertTime('23:30:00', '2025-03-05', 'fi')).toBe('Paikallinen aika 1:30');
    expect(tc.convertDate('2025-03-05', 'en')).toBe('Date 05.03.2025');
  });
});
