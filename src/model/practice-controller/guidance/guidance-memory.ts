// The guidance selector's memory of the current posture and its small helpers: the sound
// lists, the level flags and the flag keys they select, the posture's phase and status,
// the draw without repeats and the developer message channel.
import type { RandomSource } from '@/platform/random';
import { IntoState } from '../enums';
import type { Json, RepeatPose, TimerMap } from '../types';
import { GuidanceStatus, IntoStatePlayingEnum } from './guidance-enums';

export type SoundEntry = Json;

export const levelConflictText =
  'minimal, superminimal and explanatory values can not be True at the same time!\nplease check admin for settings';

/** The callbacks the engine gives the selector, in the order the constructor takes them. */
export interface GuidanceCallbacks {
  audioPlayer5: (address: string) => void;
  onError: (message: string) => void;
  onResetStatePositionList: () => void;
  onStateSoundSet: (schedule: SoundEntry[]) => void;
  onSubtitle: (value: unknown) => void;
  onWarn: (message: string) => void;
}

/** A flag counts only when it is exactly true. */
export const flagged = (sound: Json, key: string): boolean => sound[key] === true;

/** Candidates of a search: each sound once for every one of the keys it is flagged with. */
export function candidatesOf(sounds: readonly Json[], keys: readonly string[] | undefined): Json[] {
  const out: Json[] = [];
  for (const s of sounds) for (const k of keys ?? []) if (flagged(s, k)) out.push(s);
  return out;
}

export class GuidanceMemory {
  status: GuidanceStatus = GuidanceStatus.none;
  phase: IntoState = IntoState.none;
  minimal = false;
  superMinimal = false;
  explanatory = false;
  /** A guidance sound plays on audio player 5. */
  outOfFrame = false;
  drishtiEnPlayed = false;
  drishtiSaPlayed = false;
  repeatPose: RepeatPose = { first: 0, current: 0, pose: '' };
  soundLists: Partial<Record<IntoStatePlayingEnum, Json[] | number[]>> = {
    [IntoStatePlayingEnum.foundInto]: [],
    [IntoStatePlayingEnum.playedInto]: [],
    [IntoStatePlayingEnum.foundState]: [],
    [IntoStatePlayingEnum.playedState]: [],
  };
  playedDrishti: string[] = [];
  allPoseSounds: Json[] = [];
  layers: string[] = [];
  drishtiMap: Json = {};
  times: TimerMap = { time: 0, finished: false };
  breathLength = 0;
  stateFound = false;
  usedIndexes: number[] = [];
  initialized = false;
  posture = '';

  constructor(
    readonly callbacks: GuidanceCallbacks,
    protected readonly random: RandomSource,
  ) {}

  // ---- messages ------------------------------------------------------------------------

  /** Developer error; silent until the selector is initialized. */
  onErrorCall(text: string): void {
    if (this.initialized) this.callbacks.onError(text);
  }

  /** Developer warning; silent until the selector is initialized. */
  onWarnCall(text: string): void {
    if (this.initialized) this.callbacks.onWarn(text);
  }

  // ---- the sound lists -----------------------------------------------------------------

  getFoundInto(): Json[] | undefined {
    return this.soundLists.foundInto as Json[] | undefined;
  }
  getPlayedInto(): number[] | undefined {
    return this.soundLists.playedInto as number[] | undefined;
  }
  getFoundState(): Json[] | undefined {
    return this.soundLists.foundState as Json[] | undefined;
  }
  getPlayedState(): number[] | undefined {
    return this.soundLists.playedState as number[] | undefined;
  }
  setFoundInto(list: Json[]): void {
    this.soundLists.foundInto = list;
  }
  setPlayedInto(list: number[]): void {
    this.soundLists.playedInto = list;
  }
  setFoundState(list: Json[]): void {
    this.soundLists.foundState = list;
  }
  setPlayedState(list: number[]): void {
    this.soundLists.playedState = list;
  }
  setTimes(map: TimerMap): void {
    this.times = { ...map };
  }
  setAllPoseSounds(sounds: readonly Json[]): void {
    if (this.allPoseSounds.length === 0) this.allPoseSounds = sounds.map((s) => ({ ...s }));
  }

  /** Forgets everything found and played in the posture. */
  resetGlobalFields(): void {
    this.status = GuidanceStatus.none;
    this.phase = IntoState.none;
    this.soundLists = {};
    this.outOfFrame = false;
    this.stateFound = false;
    this.drishtiEnPlayed = false;
    this.drishtiSaPlayed = false;
    this.allPoseSounds = [];
    this.playedDrishti = [];
  }

  // ---- the draw without repeats -----------------------------------------------------------

  /**
   * A random index below n that this search has not given yet, or -1 when all are used.
   * Drawing among the unused indexes has the distribution of drawing again on a repeat,
   * and ends whatever the source answers.
   */
  findRandomIndex(n: number): number {
    const unused: number[] = [];
    for (let i = 0; i < n; i++) if (!this.usedIndexes.includes(i)) unused.push(i);
    if (unused.length === 0) return -1;
    const r = unused[this.random.nextInt(unused.length)]!;
    this.usedIndexes.push(r);
    return r;
  }

  resetUsedRandomList(): void {
    this.usedIndexes = [];
  }

  // ---- levels ----------------------------------------------------------------------------

  /** The flag keys of a level member; none for any other member. */
  convertToString(level: IntoState): string[] | undefined {
    switch (level) {
      case IntoState.intoMinimal:
        return ['is_into_min'];
      case IntoState.intoSuperMinimal:
        return ['is_into_sm'];
      case IntoState.intoExplanatory:
        return ['is_into_min', 'is_into_sm'];
      case IntoState.minimal:
        return ['is_min'];
      case IntoState.superMinimal:
        return ['is_sm'];
      case IntoState.explanatory:
        return ['is_exp'];
      default:
        return undefined;
    }
  }

  /** The level in force: the first of minimal, super minimal, explanatory that is set. */
  private _level(): 'minimal' | 'superMinimal' | 'explanatory' | undefined {
    if (this.minimal && this.superMinimal && this.explanatory) {
      this.onErrorCall(levelConflictText);
      return undefined;
    }
    if (this.minimal) return 'minimal';
    if (this.superMinimal) return 'superMinimal';
    if (this.explanatory) return 'explanatory';
    return undefined;
  }

  /** Flag keys of the into sounds of the level in force. */
  findIntoKind(): string[] | undefined {
    switch (this._level()) {
      case 'minimal':
        return ['is_into_min'];
      case 'superMinimal':
        return ['is_into_sm'];
      case 'explanatory':
        return this.convertToString(IntoState.intoExplanatory);
      default:
        return undefined;
    }
  }

  /** Flag keys of the state sounds of the level in force. */
  findStateKind(): string[] | undefined {
    switch (this._level()) {
      case 'minimal':
        return ['is_min'];
      case 'superMinimal':
        return ['is_sm'];
      case 'explanatory':
        return ['is_exp'];
      default:
        return undefined;
    }
  }

  // ---- phase and status --------------------------------------------------------------------

  /** `into` in the posture's first breath, `state` after it. */
  findCurrentIntoStateKind(): IntoState {
    const d = this.repeatPose.first - this.repeatPose.current;
    return d === 0 ? IntoState.into : d > 0 ? IntoState.state : IntoState.none;
  }

  findGStatus(): GuidanceStatus {
    this.status = this.repeatPose.first > 1 ? GuidanceStatus.hasState : GuidanceStatus.onlyInto;
    return this.status;
  }
}
