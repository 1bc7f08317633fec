// The engine's collaborators as the app makes them (`localCollaborators`: the real
// posture buffer, buffer wait, video editor and guidance selector), and stand-ins that need
// no worker, for tests: a buffer that has a posture ready as soon as it is asked for
// (optionally after a delay per posture), a wait that looks at the buffered list on a
// timer, an editor that re-times nothing and a selector that chooses no guidance sound. A
// whole practice plays with them.
import { CacheSettings } from '@/model/cache/cache-settings';
import { posesToStart } from '@/model/cache/start-count';
import { cryptoRandom } from '@/platform/random';
import { monotonicClock } from './breath-ticker';
import { DynamicBuffer } from './dynamic-buffer';
import { IsolateHandler } from './isolate-handler';
import { VideoEditor } from './video-editor';
import type {
  BufferCallbacks,
  BufferWait,
  EngineCollaborators,
  GuidanceSelector,
  PoseBuffer,
  VideoEditorPort,
} from './collaborators';
import { GuidanceController } from './guidance/guidance-controller';
import { AudioPlayer5Command } from './guidance/guidance-enums';
import type { Json, PoseKey, PoseRecord } from './types';

const sameKey = (a: PoseKey, b: PoseKey) => a.pose_package === b.pose_package && a.file_name === b.file_name;

export class ImmediateBuffer implements PoseBuffer {
  private queue: PoseRecord[] = [];
  private buffered: PoseKey[] = [];
  private seekTarget: PoseKey | undefined;
  /** Where the queue is taken from: its head, or after a seek the posture that followed the target. */
  private position = 0;
  private disposed = false;
  private pending: ReturnType<typeof setTimeout> | undefined;
  /** How many postures are needed to start (for the progress figure). */
  private startCount = 3;
  readonly customBatches: string[][] = [];

  constructor(
    private readonly callbacks: BufferCallbacks,
    private readonly stepMs = 0,
  ) {}

  get bufferedList(): readonly PoseKey[] {
    return this.buffered;
  }

  initBuffering(poseList: PoseRecord[], breathLengthMs: number): void {
    if (this.queue.length === 0) this.queue = [...poseList];
    this.startCount = Math.min(posesToStart(breathLengthMs), poseList.length) || 1;
  }

  async startCacheCustomLink(links: string[]): Promise<void> {
    this.customBatches.push([...links]);
  }

  async _cacheNextPose(): Promise<void> {
    if (this.disposed) return;
    if (this.seekTarget) {
      const target = this.seekTarget;
      this.seekTarget = undefined;
      const found = this.queue.findIndex((p) => sameKey(p, target));
      if (found >= 0) this.position = found;
    }
    if (this.position >= this.queue.length) this.position = 0;
    const pose = this.queue.splice(this.position, 1)[0];
    this.callbacks.onStartPlaying(this.buffered.length);
    if (!pose) return;
    const done = () => {
      this.pending = undefined;
      if (this.disposed) return;
      this.buffered.push({ pose_package: pose.pose_package, file_name: pose.file_name });
      this.callbacks.onTotalPercentage((this.buffered.length / this.startCount) * 100);
      void this._cacheNextPose();
    };
    this.pending = setTimeout(done, this.stepMs);
  }

  bufferSeek(key: PoseKey): void {
    this.seekTarget = key;
  }

  hasFailed(): boolean {
    return false;
  }

  async hasFile(): Promise<boolean> {
    return true;
  }

  /** Nothing is fetched again here: a clip that would not play is passed over. */
  refetch(): boolean {
    return false;
  }

  async dropCopies(): Promise<void> {}

  disposeDBuffer(): void {
    this.disposed = true;
    if (this.pending !== undefined) clearTimeout(this.pending);
  }
}

/** Looks at the buffered list every `pollMs` until the posture is there. */
export class PollingBufferWait implements BufferWait {
  disposed = false;
  private stopRunning: (() => void) | undefined;

  constructor(private readonly pollMs = 1500) {}

  runIsolate(
    getBuffered: () => readonly PoseKey[],
    onBuffering: (buffering: boolean) => void,
    hook: () => void,
    key: PoseKey,
  ): Promise<boolean> {
    this.forcedDispose();
    onBuffering(true);
    return new Promise<boolean>((resolve) => {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const finish = (result: boolean) => {
        if (timer !== undefined) clearTimeout(timer);
        if (this.stopRunning === stop) this.stopRunning = undefined;
        resolve(result);
      };
      const stop = () => finish(false);
      this.stopRunning = stop;
      const look = () => {
        hook();
        if (this.disposed) return finish(false);
        if (getBuffered().some((k) => sameKey(k, key))) {
          onBuffering(false);
          return finish(true);
        }
        timer = setTimeout(look, this.pollMs);
      };
      timer = setTimeout(look, this.pollMs);
    });
  }

  forcedDispose(): void {
    this.stopRunning?.();
  }
}

export class NoRetimingEditor implements VideoEditorPort {
  readonly editedVideos: string[] = [];
  breathLengthMs = 0;

  initialize(breathLengthMs: number): void {
    this.breathLengthMs = breathLengthMs;
  }

  forget(name: string): void {
    const at = this.editedVideos.indexOf(name);
    if (at >= 0) this.editedVideos.splice(at, 1);
  }
}

/** A selector that chooses no guidance sound. */
export class SilentGuidance implements GuidanceSelector {
  outOfFrame = false;
  initialize(): void {}
  clearOutOfFrame(): void {
    this.outOfFrame = false;
  }
  resetCurrentPoseStatus(): void {}
  checkAudioInstructionPlayAgain(): boolean {
    return false;
  }
  async guidanceSelectorFinal(): Promise<Json> {
    return { command: AudioPlayer5Command.none };
  }
  checkAndPlayState(): void {}
}

export const localCollaborators = (overrides: Partial<EngineCollaborators> = {}): EngineCollaborators => ({
  buffer: (callbacks) => new DynamicBuffer(callbacks),
  bufferWait: () => new IsolateHandler(),
  videoEditor: () => new VideoEditor(),
  guidance: (h, random) => GuidanceController.fromHooks(h, random),
  random: cryptoRandom,
  tempDir: async () => (await CacheSettings.whenTempDir()).path,
  clock: monotonicClock,
  ...overrides,
});
