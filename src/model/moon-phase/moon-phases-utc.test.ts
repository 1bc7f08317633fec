// The same instant falls on another calendar day in UTC.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { MoonPhaseEnums, MoonPhases } from './moon-phases';

const zone = process.env.TZ;
beforeAll(() => void (process.env.TZ = 'UTC'));
afterAll(() => void (process.env.TZ = zone));

it('takes 2026-02-01 as a full-moon day in UTC', () => {
  // The full moon at 22:09 UTC falls before midnight here, so it counts for the 1st, while
  // Helsinki's clock already shows the 2nd.
  expect(MoonPhases.getMoonStatus(new Date('2026-02-01T12:00:00Z'))).toBe(MoonPhaseEnums.fullMoon);
  expect(MoonPhases.getMoonStatus(new Date('2026-02-02T12:00:00Z'))).toBe(MoonPhaseEnums.none);
});
