// The engine's collaborators, each behind a small interface: the posture buffer (media of
// each posture cached before it plays), the wait for a posture that is not buffered yet,
// the video editor (re-timed clips) and the guidance selector. The engine is given
// factories for them; `local-collaborators.ts` holds working versions that need no worker.
import type { RandomSource } from '@/platform/random';
import type { Clock } from './breath-ticker';
import type { GuidanceCallbacks } from './guidance/guidance-memory';
import type { Json, PoseKey, PoseRecord, RepeatPose, TimerMap } from './types';

/** What the buffer reports back to the engine. */
export interface BufferCallbacks {
  /** A download report of the cache (content name or progress). */
  onContentPercentage: (report: Json) => void;
  onErrorDBuffer: (report: Json) => void;
  /** The count of buffered postures, after every buffering step. */
  onStartPlaying: (count: number) => void;
  /** Overall progress of the initial buffering (100 = enough to start). */
  onTotalPercentage: (progress: number) => void;
  /** A developer warning: a step that failed without stopping the practice. */
  onWarnDBuffer?: (message: string) => void;
  /** A posture whose media could not be cached after its last try; a later seek asks for it again. */
  onPoseFailed?: (key: PoseKey) => void;
}

export interface PoseBuffer {
  /** Keys of the postures whose media are ready, in the order they became ready. */
  readonly bufferedList: readonly PoseKey[];
  initBuffering(poseList: PoseRecord[], breathLengthMs: number): void;
  /** Caches one batch of media other than postures; completes when it is cached. */
  startCacheCustomLink(links: string[]): Promise<void>;
  /** Takes the next posture of the queue and caches it; the buffer then goes on by itself. */
  _cacheNextPose(): Promise<void>;
  /** Moves caching to this posture first; one whose caching failed is asked for again. */
  bufferSeek(key: PoseKey): void;
  /** Whether caching this posture failed after its last try (and nobody has asked for it again). */
  hasFailed(key: PoseKey): boolean;
  /** Whether the media file of an address is in the cache. */
  hasFile(address: string): Promise<boolean>;
  /**
   * A buffered posture whose clip would not play: it leaves the buffered list, and a seek to
   * it fetches it afresh. False when that was done once already: it is not fetched again.
   */
  refetch(key: PoseKey): boolean;
  /** Drops both cached copies of a file (one that would not play), so that it is fetched again later. */
  dropCopies(address: string): Promise<void>;
  disposeDBuffer(): void;
}

/** Waits until a posture is buffered (the buffer-wait worker). */
export interface BufferWait {
  /** Set when the engine is disposed; a running wait ends with false at its next look. */
  disposed: boolean;
  runIsolate(
    getBuffered: () => readonly PoseKey[],
    onBuffering: (buffering: boolean) => void,
    hook: () => void,
    key: PoseKey,
  ): Promise<boolean>;
  /** Ends a running wait at once (with false). */
  forcedDispose(): void;
}

export interface VideoEditorPort {
  /** File names of the clips re-timed in this practice. */
  readonly editedVideos: readonly string[];
  initialize(breathLengthMs: number): void;
  /** The clip is re-timed anew when it is next cached (its copy was replaced). */
  forget(name: string): void;
}

/** The guidance selector: what the instruction and gaze layers play (see `guidance/`). */
export interface GuidanceSelector {
  /** A guidance sound plays on audio player 5; no layer starts meanwhile. */
  outOfFrame: boolean;
  initialize(explanatory: boolean, minimal: boolean, superMinimal: boolean): void;
  /** Clears the flag that a guidance sound plays on audio player 5. */
  clearOutOfFrame(): void;
  resetCurrentPoseStatus(repeatPose: RepeatPose): void;
  checkAudioInstructionPlayAgain(): boolean;
  guidanceSelectorFinal(
    poseSounds: readonly Json[],
    layers: string[],
    timerMap: TimerMap,
    drishti: Json,
    repeatPose: RepeatPose,
    breathLength: number,
  ): Promise<Json>;
  checkAndPlayState(stateSoundSchedule: readonly Json[], timerMap: TimerMap): void;
}

/** What the engine gives the selector, in the order the selector's constructor takes them. */
export type GuidanceHooks = GuidanceCallbacks;

export interface EngineCollaborators {
  buffer: (callbacks: BufferCallbacks) => PoseBuffer;
  bufferWait: () => BufferWait;
  videoEditor: () => VideoEditorPort;
  guidance: (hooks: GuidanceHooks, random: RandomSource) => GuidanceSelector;
  /** Random whole numbers for the guidance choices. */
  random: RandomSource;
  /** The platform's temporary directory (path); fetched without waiting when the engine is built. */
  tempDir: () => Promise<string>;
  clock: Clock;
}
