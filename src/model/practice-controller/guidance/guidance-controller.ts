// The guidance selector: what the instruction and gaze layers of the layer walk play. Into
// sounds are spoken while the user goes into a posture (its first breath), one state sound
// while a posture of several breaths is held, placed on the posture's timeline and started
// by the breath timer, and the gaze point once in English and once in Sanskrit. Sounds are
// drawn at random without repeats from those of the guidance level in force.
import { cryptoRandom, type RandomSource } from '@/platform/random';
import { IntoState } from '../enums';
import type { Json, RepeatPose, TimerMap } from '../types';
import {
  AudioPlayer5Command,
  AudioPlayerType,
  DrishtiCommand,
  GuidanceStatus,
  drishtiCommandText,
} from './guidance-enums';
import { GuidanceMemory, candidatesOf, type GuidanceCallbacks } from './guidance-memory';

/** Rounds to the nearest whole number, halves away from zero. */
export const roundHalfAway = (x: number): number => Math.sign(x) * Math.round(Math.abs(x));

const whole = (v: unknown): number => Math.trunc(Number(v));
const isEmpty = (m: Json | undefined | null): boolean => !m || Object.keys(m).length === 0;
/** A gaze duration that is missing or 0. */
const noDuration = (v: unknown): boolean => v == null || Number(v) === 0;

export class GuidanceController extends GuidanceMemory {
  constructor(
    audioPlayer5: GuidanceCallbacks['audioPlayer5'],
    onError: GuidanceCallbacks['onError'],
    onResetStatePositionList: GuidanceCallbacks['onResetStatePositionList'],
    onStateSoundSet: GuidanceCallbacks['onStateSoundSet'],
    onSubtitle: GuidanceCallbacks['onSubtitle'],
    onWarn: GuidanceCallbacks['onWarn'],
    random: RandomSource = cryptoRandom,
  ) {
    super({ audioPlayer5, onError, onResetStatePositionList, onStateSoundSet, onSubtitle, onWarn }, random);
  }

  /** A selector on the engine's callbacks. */
  static fromHooks(h: GuidanceCallbacks, random: RandomSource = cryptoRandom): GuidanceController {
    return new GuidanceController(
      h.audioPlayer5,
      h.onError,
      h.onResetStatePositionList,
      h.onStateSoundSet,
      h.onSubtitle,
      h.onWarn,
      random,
    );
  }

  initialize(explanatory: boolean, minimal: boolean, superMinimal: boolean): void {
    if (this.initialized) {
      this.callbacks.onWarn('Guidance controller has already been initialized!');
      return;
    }
    this.explanatory = explanatory;
    this.minimal = minimal;
    this.superMinimal = superMinimal;
    this.initialized = true;
  }

  clearOutOfFrame(): void {
    this.outOfFrame = false;
  }

  /** The answer of one layer-walk call: an into sound, a gaze sound or nothing. */
  async guidanceSelectorFinal(
    poseSounds: readonly Json[],
    layers: string[],
    timerMap: TimerMap,
    drishti: Json,
    repeatPose: RepeatPose,
    breathLength: number,
  ): Promise<Json> {
    const answer: Json = { command: AudioPlayer5Command.none };
    if (!this.initialized) {
      this.callbacks.onError('Guidance Controller has not been initialized');
      return answer;
    }
    this.posture = repeatPose.pose;
    this.drishtiMap = drishti ?? {};
    this.layers = layers;
    this.setAllPoseSounds(poseSounds ?? []);
    this.repeatPose = repeatPose;
    this.breathLength = breathLength;
    this.setTimes(timerMap);
    if (this.layers.includes('audio_instructions')) {
      await this.initializeIntoSounds();
      if (this.canPlayAnotherInto()) return this.findSoundPlayPriority();
      if (!this.stateFound) {
        await this.initializeStateSounds();
        const found = this.getFoundState();
        if (found) this.callbacks.onStateSoundSet(found);
      }
    }
    return this.checkDrishti();
  }

  /** Forgets the old posture when `repeatPose` names another one. */
  resetCurrentPoseStatus(repeatPose: RepeatPose): void {
    if (repeatPose.pose === this.posture) return;
    this.resetGlobalFields();
    this.callbacks.onResetStatePositionList();
  }

  /** Whether an instruction or gaze sound of the posture is still to come in its into phase. */
  checkAudioInstructionPlayAgain(): boolean {
    if (this.phase !== IntoState.into) return false;
    const found = this.getFoundInto() ?? [];
    const played = this.getPlayedInto() ?? [];
    const gazeLeft = !this.drishtiEnPlayed || !this.drishtiSaPlayed;
    if (found.length > 0) {
      return (
        (this.status === GuidanceStatus.onlyInto || this.status === GuidanceStatus.hasState) &&
        played.length < found.length
      );
    }
    if (this.status === GuidanceStatus.onlyInto) return gazeLeft;
    if (this.status === GuidanceStatus.hasState) {
      return (this.getPlayedState() ?? []).length < (this.getFoundState() ?? []).length || gazeLeft;
    }
    return false;
  }

  // ---- into sounds ---------------------------------------------------------------------------

  /** Searches the into sounds once, in the posture's first breath, while none were found. */
  async initializeIntoSounds(): Promise<void> {
    if (this.getFoundInto() || this.getPlayedInto()) return;
    if (this.findCurrentIntoStateKind() !== IntoState.into) return;
    this.phase = IntoState.into;
    const status = this.findGStatus();
    if (status === GuidanceStatus.onlyInto) await this.findIntoSound(false);
    else if (status === GuidanceStatus.hasState) await this.findIntoSound(true);
  }

  canPlayAnotherInto(): boolean {
    const played = this.getPlayedInto();
    const found = this.getFoundInto();
    if (!played) {
      if (found) this.onWarnCall('into sound List is null');
      return true;
    }
    if (!found) return false;
    if (found.length > played.length) return true;
    if (found.length < played.length) this.onErrorCall('error in canPlayInto method ');
    return false;
  }

  async findIntoSound(outOfFrame: boolean): Promise<boolean> {
    const keys = this.findIntoKind();
    if (!keys) this.onErrorCall('here we have to find a normal sound for into');
    const candidates = candidatesOf(this.allPoseSounds, keys);
    return outOfFrame ? this.findAlsoOutOfFrameProperSoundInto(candidates) : this.findInFrameProperSound(candidates);
  }

  /** One into sound that ends at least 200 ms before the breath does. */
  async findInFrameProperSound(candidates: readonly Json[]): Promise<boolean> {
    const left = this.times.timeSpent ?? 0;
    return this._takeInto(candidates, (c) => left - whole(c.duration) >= 200, AudioPlayerType.iFAP);
  }

  /** One into sound that ends at least 200 ms before the breaths counted as left are over. */
  async findAlsoOutOfFrameProperSoundInto(candidates: readonly Json[]): Promise<boolean> {
    const breaths = this.repeatPose.current || 1;
    const room = breaths * whole(this.breathLength) + (this.times.timeSpent ?? 0);
    return this._takeInto(candidates, (c) => room - Number(c.duration) >= 200, AudioPlayerType.oFAP);
  }

  private _takeInto(candidates: readonly Json[], fits: (c: Json) => boolean, player: AudioPlayerType): boolean {
    const taken = this._draw(candidates, fits, 'no new into sound was found');
    if (!taken) {
      this.onWarnCall('no proper sounds were found in current pose duration!');
      return false;
    }
    this.setFoundInto([{ sound: taken.sound, subtitle: taken.subtitle, player, index: 0 }]);
    return true;
  }

  /** Draws without repeats until a candidate fits; the used indexes are emptied after. */
  private _draw(candidates: readonly Json[], fits: (c: Json) => boolean, usedUp: string): Json | undefined {
    let taken: Json | undefined;
    for (;;) {
      const i = this.findRandomIndex(candidates.length);
      if (i === -1) {
        this.onErrorCall(usedUp);
        break;
      }
      if (fits(candidates[i]!)) {
        taken = candidates[i];
        break;
      }
    }
    this.resetUsedRandomList();
    return taken;
  }

  findSoundPlayPriority(): Json {
    return this.phase === IntoState.into ? this._checkIntoPlay() : {};
  }

  _checkIntoPlay(): Json {
    const found = this.getFoundInto();
    if (!found) return {};
    const played = this.getPlayedInto();
    const next = found.find((e) => !played?.includes(e.index as number));
    if (!next) return {};
    if (played) played.push(next.index as number);
    else this.setPlayedInto([next.index as number]);
    return {
      sound: next.sound,
      subtitle: next.subtitle,
      player: next.player,
      command: AudioPlayer5Command.playIntoState,
    };
  }

  // ---- state sounds ---------------------------------------------------------------------------

  /** Searches the state sound at the first call after the first breath, while none was found. */
  async initializeStateSounds(): Promise<void> {
    if (this.getFoundState() || this.getPlayedState()) return;
    if (this.findGStatus() !== GuidanceStatus.hasState) return;
    if (this.findCurrentIntoStateKind() !== IntoState.state) return;
    this.phase = IntoState.state;
    if (await this.findStateSound()) this.stateFound = true;
  }

  async findStateSound(): Promise<boolean> {
    const keys = this.findStateKind();
    if (!keys) this.onErrorCall('here we have to find a normal sound for state');
    return this.findAlsoOutOfFrameProperSoundState(candidatesOf(this.allPoseSounds, keys));
  }

  async findAlsoOutOfFrameProperSoundState(candidates: readonly Json[]): Promise<boolean> {
    const window = this.findStateTotalTime();
    if (window === 0) return false;
    const taken = this._draw(candidates, (c) => window - whole(c.duration) >= 200, 'no new state sound was found');
    if (!taken) {
      this.onWarnCall('no proper state sound were found in current pose duration!');
      return false;
    }
    const found = [
      {
        sound: taken.sound,
        subtitle: taken.subtitle,
        player: AudioPlayerType.oFAP,
        index: 0,
        duration: taken.duration,
      },
    ];
    this.setFoundState(this.findEachStateSoundPosition(found));
    return true;
  }

  // ---- the window of the state sound --------------------------------------------------------

  findCompletePoseTime(): number {
    return this.repeatPose.first * whole(this.breathLength);
  }

  /** Room for both gaze sounds. */
  checkDrishtiDur(): number {
    const d = this.drishtiMap;
    if (isEmpty(d)) {
      this.onWarnCall('no drishti for this pose!');
      return 0;
    }
    if (noDuration(d.duration) || noDuration(d.duration_sa)) {
      this.onErrorCall('error in this pose drishti duration!');
      return 0;
    }
    return whole(Number(d.duration) + Number(d.duration_sa));
  }

  /** Posture time of the selector call plus room for the gaze sounds. */
  _statePs(): number {
    const breath = whole(this.breathLength);
    const start = (this.repeatPose.first - this.repeatPose.current) * breath + this.times.time + this.checkDrishtiDur();
    if (!Number.isFinite(start)) throw new Error(`state sound start is not a number: ${start}`);
    return start;
  }

  findStateStartPosition(): number {
    try {
      return this._statePs();
    } catch (e) {
      this.onErrorCall(e instanceof Error ? e.message : String(e));
      return -1;
    }
  }

  /** Length of the window: from the start to 3.5 s before the posture ends. */
  findStateTotalTime(): number {
    return this.findCompletePoseTime() - 3500 - this.findStateStartPosition();
  }

  findStatePosition(): { start_position: number; end_position: number } {
    const end = this.findCompletePoseTime() - 3500;
    return { start_position: end - this.findStateTotalTime(), end_position: end };
  }

  /** Places the chosen sounds one after another from the window start, evenly spaced. */
  findEachStateSoundPosition(sounds: readonly Json[]): Json[] {
    const window = this.findStateTotalTime();
    const total = sounds.reduce((s, e) => s + whole(e.duration), -1);
    const gap = roundHalfAway((window - total) / sounds.length);
    let start = this.findStatePosition().start_position;
    return sounds.map((e) => {
      const placed = {
        sound: e.sound,
        subtitle: e.subtitle,
        player: e.player,
        index: e.index,
        duration: e.duration,
        start_position: start,
      };
      start += whole(e.duration) + gap;
      return placed;
    });
  }

  // ---- the breath timer's trigger -------------------------------------------------------------

  /** Starts a scheduled state sound whose start lies within 200 ms of the posture's position. */
  checkAndPlayState(schedule: readonly Json[], timerMap: TimerMap): void {
    const found = this.getFoundState();
    if (!found || found.length === 0 || schedule.length === 0) return;
    const pos = timerMap.currentPosePosition ?? 0;
    const played = this.getPlayedState() ?? [];
    const entry = schedule.find((e) => {
      const at = Number(e.start_position);
      return pos - 200 < at && at < pos + 200 && !played.includes(e.index as number);
    });
    if (!entry) return;
    this.thisStateHasPlayed(entry.index as number);
    if (entry.subtitle != null) this.callbacks.onSubtitle(entry.subtitle);
    this.outOfFrame = true;
    this.callbacks.audioPlayer5(entry.sound as string);
  }

  thisStateHasPlayed(index: number): void {
    const played = this.getPlayedState();
    if (played?.includes(index)) return;
    if (!this.getFoundState()?.some((e) => e.index === index)) return;
    if (played) played.push(index);
    else this.setPlayedState([index]);
  }

  // ---- gaze ------------------------------------------------------------------------------------

  checkDrishti(): Json {
    const answer: Json = { command: AudioPlayer5Command.none };
    const d = this.drishtiMap;
    if (isEmpty(d)) {
      this.onWarnCall('no drishti map has been found');
      return answer;
    }
    if (noDuration(d.duration)) {
      this.onErrorCall('drishti in en/fin duration is not set');
      return answer;
    }
    if (noDuration(d.duration_sa)) {
      this.onErrorCall('drishti in sanskrit duration is not set');
      return answer;
    }
    if (this.layers.length === 0) {
      this.onWarnCall('no drishti setting is set');
      return answer;
    }
    if (!this.layers.includes('drishti_in_english') && !this.layers.includes('drishti_in_sanskrit')) return answer;
    const status = this.findGStatus();
    if (status === GuidanceStatus.hasState) {
      const command = this.findDrishtiSound();
      const found = this.getFoundState();
      if (command !== DrishtiCommand.none && (!found || found.length === 0)) {
        this.onWarnCall(`checking drishti: ${drishtiCommandText(command)}`);
      }
      return this._gazeAnswer(command, AudioPlayerType.oFAP) ?? answer;
    }
    const found = this.getFoundInto();
    const played = this.getPlayedInto();
    if (!found || !played || played.length === 0 || played.length === found.length) {
      return this._gazeAnswer(this.findDrishtiSound(), AudioPlayerType.iFAP) ?? answer;
    }
    return answer;
  }

  private _gazeAnswer(command: DrishtiCommand, player: AudioPlayerType): Json | undefined {
    const d = this.drishtiMap;
    const base = { command: AudioPlayer5Command.playDrishti, player };
    if (command === DrishtiCommand.inEnglish) return { sound: d.sound, name: d.name, type: command, ...base };
    if (command === DrishtiCommand.inSans) return { sound: d.sound_sa, name: d.name_sa, type: command, ...base };
    return undefined;
  }

  /** English first, then Sanskrit, each once per posture; a name already spoken is not repeated. */
  findDrishtiSound(): DrishtiCommand {
    const name = String(this.drishtiMap.name);
    const nameSa = String(this.drishtiMap.name_sa);
    if (this.layers.includes('drishti_in_english') && !this.playedDrishti.includes(name)) {
      this.playedDrishti.push(name);
      this.drishtiEnPlayed = true;
      return DrishtiCommand.inEnglish;
    }
    if (!this.layers.includes('drishti_in_sanskrit') || this.playedDrishti.includes(nameSa)) return DrishtiCommand.none;
    this.playedDrishti.push(nameSa);
    this.drishtiSaPlayed = true;
    return DrishtiCommand.inSans;
  }
}
