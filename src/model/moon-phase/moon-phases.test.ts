import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MoonPhaseEnums, MoonPhases } from './moon-phases';

const { fullMoon, newMoon, none } = MoonPhaseEnums;

const zone = process.env.TZ;
beforeAll(() => void (process.env.TZ = 'Europe/Helsinki'));
afterAll(() => void (process.env.TZ = zone));

/** A moment of the given local day, at a time of day that is not midnight. */
const at = (day: string, time = '12:00') => new Date(`${day}T${time}`);

describe('getMoonStatus in Helsinki', () => {
  it.each([
    ['2026-05-30', none],
    ['2026-05-31', fullMoon], // 08:45 UTC
    ['2026-05-16', newMoon], // 20:01 UTC, 23:01 local
    ['2026-08-11', none],
    ['2026-08-12', newMoon],
    ['2027-08-31', newMoon],
    ['2030-01-03', none],
    ['2030-01-04', newMoon],
    ['2026-02-01', none],
    ['2026-02-02', fullMoon], // 22:09 UTC on 1 February is 00:09 on the 2nd here
    ['2028-03-26', newMoon], // the 23-hour day of the spring change
    ['2031-01-23', newMoon],
  ])('%s is %s', (day, phase) => {
    expect(MoonPhases.getMoonStatus(at(day))).toBe(phase);
  });

  it('goes by the local day whatever the time of day', () => {
    for (const time of ['00:00', '00:10', '23:59']) {
      expect(MoonPhases.getMoonStatus(at('2026-02-02', time))).toBe(fullMoon);
      expect(MoonPhases.getMoonStatus(at('2026-02-01', time))).toBe(none);
    }
  });
});
