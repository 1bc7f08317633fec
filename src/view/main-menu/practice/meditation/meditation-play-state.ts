// The meditation player's state: started by itself when the audio is ready, the played
// fraction and the position as text, pause and resume by a tap, and one done report per
// opening once half has been played.
import { MeditationDone } from '@/bloc/server-practice/req-practice';
import { Observable } from '@/model/utils/observable';

export interface MeditationAudio {
  readonly playing: boolean;
  play(): void;
  pause(): void;
}

export interface DoneSink {
  add(event: MeditationDone): unknown;
}

/** A position as two-digit minutes and seconds, with the hours in front from an hour on. */
export function formatDuration(seconds: number): string {
  const total = Math.max(0, Math.floor(Number.isFinite(seconds) ? seconds : 0));
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = total % 60;
  const two = (n: number) => String(n).padStart(2, '0');
  return h > 0 ? `${h}:${two(m)}:${two(s)}` : `${two(m)}:${two(s)}`;
}

/**
 * The played fraction with two decimals, from whole seconds; null while the length is not
 * known or under a second (no fraction can be told then).
 */
export function playedFraction(positionSec: number, lengthSec: number): number | null {
  if (!Number.isFinite(lengthSec) || Math.floor(lengthSec) < 1 || !Number.isFinite(positionSec)) return null;
  const f = Math.floor(Math.max(0, positionSec)) / Math.floor(lengthSec);
  return Math.round(Math.min(1, f) * 100) / 100;
}

export class MeditationPlayState {
  readonly _progress = new Observable<number>(0);
  readonly _positionText = new Observable<string>('');
  readonly _isStarted = new Observable<boolean>(false);
  readonly _isPaused = new Observable<boolean>(false);
  _isDone = false;
  private closed = false;

  constructor(
    readonly meditation: Record<string, unknown> | null | undefined,
    private readonly meditationBloc: DoneSink,
  ) {
    this._progress.listen((p) => {
      if (p >= 0.5 && !this._isDone) {
        this._isDone = true;
        const id = this.meditation?.id;
        if (typeof id === 'string' && id !== '') void this.meditationBloc.add(new MeditationDone(id));
      }
    });
  }

  /** The address to stream, or null when the meditation has none. */
  get sound(): string | null {
    const s = this.meditation?.sound;
    return typeof s === 'string' && s !== '' ? s : null;
  }

  /** The audio reports it can play: the first time, playing starts by itself. */
  onReady(audio: MeditationAudio): void {
    if (this.closed || this._isStarted.value) return;
    audio.play();
  }

  /** The audio really plays (a start the platform refused leaves the ring spinning). */
  onPlaying(): void {
    if (!this.closed) this._isStarted.value = true;
  }

  onPosition(positionSec: number, lengthSec: number): void {
    if (this.closed) return;
    const f = playedFraction(positionSec, lengthSec);
    if (f !== null) this._progress.value = f;
    this._positionText.value = formatDuration(positionSec);
  }

  /** A tap on the control: pause while playing, else play. */
  tap(audio: MeditationAudio): void {
    if (this.closed) return;
    if (audio.playing && !this._isPaused.value) {
      audio.pause();
      this._isPaused.value = true;
    } else {
      audio.play();
      this._isPaused.value = false;
    }
  }

  close(): void {
    this.closed = true;
    this._progress.dispose();
    this._positionText.dispose();
    this._isStarted.dispose();
    this._isPaused.dispose();
  }
}
