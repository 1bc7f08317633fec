/*
 * Exercises three unrelated helpers together: the class time and date texts, the repair of UTF-8
 * read one character per byte, and the password and e-mail checks. The blocks pass no data to each
 * other; the process time zone is the one outside setting that a result here depends on.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Utf8ConvertChar } from '@/model/text/utf8-convert-char';
import { TimeConverter } from '@/model/time/time-converter';
import { validateEmail, validatePass } from '@/model/validators/validators';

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
    // The hour is printed as a number and the minute padded to two digits, so "09:05:00" gives
    // "9:05". "5.3.2025" is not in year-month-day form and gives the empty text.
    expect(run()).toBe(want);
  });

  it('converts to the local time zone across midnight, leaving the date as given', () => {
    // convertTime reads the zone through the local getters of Date, so it has to be set before the
    // calls below.
    process.env.TZ = 'Etc/GMT-2'; // two hours ahead of UTC
    expect(tc.convertTime('23:30:00', '2025-03-05', 'en')).toBe('Local Time 1:30');
    expect(tc.convertTime('23:30:00', '2025-03-05', 'fi')).toBe('Paikallinen aika 1:30');
    expect(tc.convertDate('2025-03-05', 'en')).toBe('Date 05.03.2025');
  });
});

describe('Utf8ConvertChar.convertUTFEight', () => {
  it.each([
    ['empty', '', undefined],
    ['absent', undefined, undefined],
    ['UTF-8 read as Latin-1', '\u00c3\u00a4iti', 'äiti'],
    ['plain ASCII', 'Breathe', 'Breathe'],
    ['already decoded, above U+00FF', 'Ā ä', 'Ā ä'],
    ['typed locally, not valid UTF-8', 'Hyvä päivä', 'Hyvä päivä'],
    ['lone lead byte', '\u00c3', '\u00c3'],
  ])('%s', (_name, text, want) => {
    // The characters 0xC3 0xA4 are read back as two bytes and decode to one "ä"; 0xC3 alone is an
    // incomplete sequence, so the text is returned as it came. "Ā" is U+0100, too large for a
    // byte, which ends the attempt before decoding.
    expect(Utf8ConvertChar.convertUTFEight(text)).toBe(want);
  });
});

describe('validators', () => {
  it.each([
    ['', 0],
    ['1234567', 5],
    ['12345678', 0],
    ['a', 5],
  ])('validatePass(%j) = %d', (text, want) => {
    // An empty password also gives 0, so a result of 0 does not show that anything was entered.
    expect(validatePass(text)).toBe(want);
  });

  it.each([
    ['', true],
    ['aino@orvessa.app', true],
    ['aino@Orvessa.app', false],
    ['Aino.v@orvessa.app', true],
    ['aino.orvessa.app', false],
    ['aino@localhost', false],
    ['write to aino@orvessa.app', true],
  ])('validateEmail(%j) = %s', (text, want) => {
    // The domain needs at least one dot, which is why "localhost" fails.
    expect(validateEmail(text)).toBe(want);
  });
});
