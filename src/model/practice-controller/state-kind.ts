// The breath-count announcer: in a posture held for several breaths it says the number of
// the full breath just completed at the end of each exhale, timed so that the number ends
// with the breath. The posture player makes one per practice, feeds it every breath-timer
// map and plays the chosen number sound on its audio player 4. It talks only to its two
// callbacks, never to the engine.
import type { BreathStatus, Json, TimerMap } from './types';

/**
 * The breath pattern of a posture and the parity of its breath count: "IX" or "XI" as in
 * `BreathStatus` (beginning with an inhale or an exhale), then "E" for an even or "O" for an
 * odd count. This "E" means even, not exhale.
 */
export const KindOfState = {
  /** Begins with an inhale, an even count of breaths. */
  IXE: 'IXE',
  /** Begins with an inhale, an odd count. */
  IXO: 'IXO',
  /** Begins with an exhale, an even count. */
  XIE: 'XIE',
  /** Begins with an exhale, an odd count. */
  XIO: 'XIO',
} as const;
export type KindOfState = (typeof KindOfState)[keyof typeof KindOfState];

/** The numbers that can be announced; index 0 is one. */
export const NumCount = [
  'one',
  'two',
  'three',
  'four',
  'five',
  'six',
  'seven',
  'eight',
  'nine',
  'ten',
  'eleven',
  'twelve',
  'thirteen',
  'fourteen',
  'fifteen',
  'sixteen',
  'seventeen',
  'eighteen',
  'nineteen',
  'twenty',
] as const;
export type NumCount = (typeof NumCount)[number];

/** The highest number there is a sound for; the count of a posture stops there. */
export const maxCount = NumCount.length;

/** The number a number sound says: the second piece of its name split at "-", when whole. */
export function numberOfSound(entry: Json): number | undefined {
  const name = entry.name;
  if (typeof name !== 'string') return undefined;
  const piece = name.split('-')[1];
  return piece !== undefined && /^\d+$/.test(piece) ? Number(piece) : undefined;
}

/** The number sound of n; names that do not end in a whole number are passed over. */
export function findNumberSound(numberSounds: readonly Json[], n: number): Json | undefined {
  return numberSounds.find((s) => numberOfSound(s) === n);
}

/** The breath-count announcer ("state" as in the held phase of a posture). */
export class StateKind {
  /** "current_count" of the last announcement in the current posture; 0 = none yet. */
  lastCount = 0;
  /** "pose_file" of the posture the breath number belongs to. */
  poseFile = '';

  constructor(
    readonly audioPlayer4: (address: string) => void,
    readonly updateBreathNum: (n: number) => void,
  ) {}

  /** A new posture starts its count afresh. */
  checkCountPoseHale(poseFile: string | undefined): void {
    const file = poseFile ?? '';
    if (file === this.poseFile) return;
    this.poseFile = file;
    // The last announced count belongs to its posture: kept across postures, a count of the
    // new posture that falls on the same "current_count" would be lost.
    this.lastCount = 0;
    this.updateBreathNum(0);
  }

  /** Announces the breath number when this map is the moment for it. */
  findStateKind(map: TimerMap, numberSounds: readonly Json[], breathNum: number): void {
    const first = map.first_count ?? 0;
    if (first <= 2) return;
    switch (this._checkHale(map.breath_status, first)) {
      case KindOfState.IXE:
        return this.iXEFun(map, numberSounds, breathNum);
      case KindOfState.IXO:
        return this.iXOFun(map, numberSounds, breathNum);
      case KindOfState.XIE:
        return this.xIEFun(map, numberSounds, breathNum);
      case KindOfState.XIO:
        return this.xIOFun(map, numberSounds, breathNum);
    }
  }

  /** The kind of a posture; none for one with a single cue ("IOX"), which is never counted. */
  _checkHale(breathStatus: BreathStatus | '' | undefined, first: number): KindOfState | undefined {
    const even = first % 2 === 0;
    if (breathStatus === 'IX') return even ? KindOfState.IXE : KindOfState.IXO;
    if (breathStatus === 'XI') return even ? KindOfState.XIE : KindOfState.XIO;
    return undefined;
  }

  /** From an inhale: every exhale ends a full breath, and is counted. */
  iXEFun(map: TimerMap, numberSounds: readonly Json[], breathNum: number): void {
    if (map.hale_status === 'E') this._announce(map, numberSounds, breathNum);
  }

  /** As `iXEFun`: the parity changes nothing. */
  iXOFun(map: TimerMap, numberSounds: readonly Json[], breathNum: number): void {
    this.iXEFun(map, numberSounds, breathNum);
  }

  /** A posture that begins with an exhale does not count its first breath. */
  xIEFun(map: TimerMap, numberSounds: readonly Json[], breathNum: number): void {
    if (map.hale_status === 'E' && map.current_count !== map.first_count) this._announce(map, numberSounds, breathNum);
  }

  /** As `xIEFun`: the parity changes nothing. */
  xIOFun(map: TimerMap, numberSounds: readonly Json[], breathNum: number): void {
    this.xIEFun(map, numberSounds, breathNum);
  }

  private _announce(map: TimerMap, numberSounds: readonly Json[], breathNum: number): void {
    const n = breathNum + 1;
    if (n > maxCount) return;
    if (!this._getAccessTime(n, map, numberSounds)) return;
    this.updateBreathNum(n);
    this._playNum(n, numberSounds);
  }

  /**
   * True at the one map of the breath where the number, started now, ends 0–199 ms before
   * the breath does. The sound is found as `_playNum` finds it, so the timing is that of
   * the sound that plays.
   */
  _getAccessTime(n: number, map: TimerMap, numberSounds: readonly Json[]): boolean {
    const sound = findNumberSound(numberSounds, n);
    if (!sound) throw new Error('error in finding sound of number! [_getAccessTime] method');
    const d = Math.trunc(Number(sound.duration));
    const r = (map.totalTime ?? 0) - d - map.time;
    if (!(r >= 0 && r <= 199) || map.current_count === this.lastCount) return false;
    this.lastCount = map.current_count ?? 0;
    return true;
  }

  /** Plays the sound of the number n on the player's audio player 4. */
  _playNum(n: number, numberSounds: readonly Json[]): void {
    const sound = findNumberSound(numberSounds, n);
    if (!sound || typeof sound.sound !== 'string') throw new Error('error in finding sound of number!');
    this.audioPlayer4(sound.sound);
  }
}
