// The posture player's audio players 1, 4 and 5 and its breath-count announcer, without a
// screen: each sound lasts as long as the "duration" the practice document gives it.
// Audio player 1 stops a playing sound before the next and reports "end1" when one
// completes; audio player 5 waits in 50 ms steps while 5 or 1 plays, drops a call that
// comes during such a wait, and on completion reports `onOFAP`, then "end1". Audio
// player 4 plays the breath counts. The subtitles the engine shows are recorded.
import type { PracticeController } from '@/model/practice-controller/practice-controller';
import { StateKind } from '@/model/practice-controller/state-kind';
import { IntoState } from '@/model/practice-controller/enums';
import type { Json, TimerMap } from '@/model/practice-controller/types';

export interface SoundPlay {
  player: 1 | 4 | 5;
  address: string;
  /** When the sound started (the call's time for players 1 and 4). */
  at: number;
  /** For a count: the timer map it was announced at. */
  map?: Pick<TimerMap, 'pose_file' | 'time' | 'first_count' | 'current_count'>;
}

interface Playing {
  address: string;
  timer: ReturnType<typeof setTimeout> | undefined;
  remainingMs: number;
  startedAt: number;
  onEnd: () => void;
}

/** Length used for a sound the document does not time. */
const untimedMs = 1000;

export class TestAudioPlayers {
  readonly played: SoundPlay[] = [];
  readonly subtitles: string[] = [];
  /** Messages of the announcer's exceptions; each dropped one announcement. */
  readonly countFailures: string[] = [];
  readonly stateKind: StateKind;
  breathNum = 0;
  private engine!: PracticeController;
  private p1: Playing | undefined;
  private p5: Playing | undefined;
  private p5Waiting = false;
  private p1Paused = false;
  private lengths: Map<string, number> | undefined;
  private closed = false;
  private lastMap: TimerMap | undefined;

  constructor(private readonly now: () => number) {
    this.stateKind = new StateKind(
      (a) => this.audioPlayer4(a),
      (n) => (this.breathNum = n),
    );
  }

  attach(engine: PracticeController): void {
    this.engine = engine;
    engine.timerStream.listen((m) => this._checkCondition(m));
    engine.listenSubtitle((text) => {
      if (text !== '') this.subtitles.push(text);
    });
  }

  /** The sounds started on one player, in order. */
  addresses(player: SoundPlay['player']): string[] {
    return this.played.filter((p) => p.player === player).map((p) => p.address);
  }

  get p1Playing(): boolean {
    return this.p1 !== undefined;
  }

  get p5Playing(): boolean {
    return this.p5 !== undefined;
  }

  private _checkCondition(map: TimerMap): void {
    this.lastMap = map;
    try {
      const state = this.engine.calculateStateOfAsana();
      this.stateKind.checkCountPoseHale(map.pose_file);
      if (state === IntoState.state) {
        const sounds = (this.engine.practiceData.number_sounds ?? []) as Json[];
        this.stateKind.findStateKind(map, sounds, this.breathNum);
      }
    } catch (e) {
      this.countFailures.push(e instanceof Error ? e.message : String(e));
    }
  }

  /** The sound's "duration" in the practice document. */
  lengthOf(address: string): number {
    if (!this.lengths) {
      const m = new Map<string, number>();
      const put = (sound: unknown, duration: unknown) => {
        if (typeof sound === 'string' && typeof duration === 'number') m.set(sound, Math.trunc(duration));
      };
      for (const pose of this.engine.poseList) {
        put(pose.sound_name, pose.sound_name_duration);
        for (const c of Object.values(pose.breathing_command ?? {})) put(c?.sound, c?.duration);
        for (const s of pose.pose_sounds ?? []) put(s.sound, s.duration);
        const d = (pose.drishti_focus ?? {}) as Json;
        put(d.sound, d.duration);
        put(d.sound_sa, d.duration_sa);
      }
      for (const s of (this.engine.practiceData.number_sounds ?? []) as Json[]) put(s.sound, s.duration);
      if (this.engine.poseList.length > 0) this.lengths = m;
      return m.get(address) ?? untimedMs;
    }
    return this.lengths.get(address) ?? untimedMs;
  }

  audioPlayer1(address: string): void {
    if (this.closed) return;
    this._stop(this.p1);
    const sound = this._start(address, () => {
      if (this.p1 !== sound) return;
      this.p1 = undefined;
      void this.engine.audioSetter('end1', { layer: 1 });
    });
    this.p1 = sound;
    this.played.push({ player: 1, address, at: this.now() });
    if (this.p1Paused) this._hold(sound);
  }

  audioPlayer4(address: string): void {
    if (this.closed) return;
    const m = this.lastMap;
    this.played.push({
      player: 4,
      address,
      at: this.now(),
      ...(m && {
        map: { pose_file: m.pose_file, time: m.time, first_count: m.first_count, current_count: m.current_count },
      }),
    });
  }

  audioPlayer5(address: string): void {
    if (this.closed || this.p5Waiting) return;
    const attempt = () => {
      if (this.closed) return;
      if (this.p5 || this.p1) {
        this.p5Waiting = true;
        setTimeout(attempt, 50);
        return;
      }
      this.p5Waiting = false;
      const sound = this._start(address, () => {
        if (this.p5 !== sound) return;
        this.p5 = undefined;
        this.engine.onOFAP();
        void this.engine.audioSetter('end1', { layer: 1 });
      });
      this.p5 = sound;
      this.played.push({ player: 5, address, at: this.now() });
    };
    attempt();
  }

  /** "all" "stop": audio players 1 and 5 stop without reporting an end. */
  stopAll(): void {
    this._stop(this.p1);
    this._stop(this.p5);
    this.p1 = undefined;
    this.p5 = undefined;
  }

  /** The pause button pauses audio player 1; 4 and 5 go on. */
  pause(): void {
    this.p1Paused = true;
    this._hold(this.p1);
  }

  resume(): void {
    this.p1Paused = false;
    if (this.p1) this._run(this.p1);
  }

  close(): void {
    this.closed = true;
    this.stopAll();
  }

  private _start(address: string, onEnd: () => void): Playing {
    const sound: Playing = { address, timer: undefined, remainingMs: this.lengthOf(address), startedAt: 0, onEnd };
    this._run(sound);
    return sound;
  }

  private _run(sound: Playing): void {
    if (sound.timer !== undefined) return;
    sound.startedAt = this.now();
    sound.timer = setTimeout(() => {
      sound.timer = undefined;
      sound.onEnd();
    }, sound.remainingMs);
  }

  private _hold(sound: Playing | undefined): void {
    if (!sound || sound.timer === undefined) return;
    clearTimeout(sound.timer);
    sound.timer = undefined;
    sound.remainingMs = Math.max(0, sound.remainingMs - (this.now() - sound.startedAt));
  }

  private _stop(sound: Playing | undefined): void {
    if (sound?.timer !== undefined) clearTimeout(sound.timer);
  }
}
