// Which lunar phase, if any, falls on a calendar day. The day is the local calendar
// day of the given moment; it has a phase when the instant of new or full moon lies
// between its local midnight and the next one.
import { SearchMoonPhase } from 'astronomy-engine';

export enum MoonPhaseEnums {
  fullMoon = 'fullMoon',
  newMoon = 'newMoon',
  none = 'none',
}

const FULL_MOON_LONGITUDE = 180;
const NEW_MOON_LONGITUDE = 0;

/** Whether the phase instant at `longitude` lies in [start, end). */
function phaseWithin(longitude: number, start: Date, end: Date): boolean {
  const days = (end.getTime() - start.getTime()) / 86_400_000;
  const found = SearchMoonPhase(longitude, start, days);
  return found !== null && found.date.getTime() < end.getTime();
}

export const MoonPhases = {
  getMoonStatus(date: Date): MoonPhaseEnums {
    // Both bounds come from the calendar date, so 23- and 25-hour days are covered whole.
    const start = new Date(date.getFullYear(), date.getMonth(), date.getDate());
    const end = new Date(date.getFullYear(), date.getMonth(), date.getDate() + 1);
    if (phaseWithin(FULL_MOON_LONGITUDE, start, end)) return MoonPhaseEnums.fullMoon;
    if (phaseWithin(NEW_MOON_LONGITUDE, start, end)) return MoonPhaseEnums.newMoon;
    return MoonPhaseEnums.none;
  },
};
