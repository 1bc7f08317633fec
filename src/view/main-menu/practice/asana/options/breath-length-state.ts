// The breath length screen's logic: thirteen values, the selected one stored at once and on
// every change, and the breathing run: one animation run lasts the value × 2000 ms (a full
// inhale and exhale), a counter climbs by 0.5 every 500 ms to the value and comes back
// down, then after a 500 ms pause the run starts again.
import { TmpDataSave } from '@/model/temporary/tmp-data-save';
import { breathText } from '../asana-practice-state';

export const breathValues = [3.0, 3.5, 4.0, 4.5, 5.0, 5.5, 6.0, 6.5, 7.0, 7.5, 8.0, 8.5, 9.0] as const;

export interface BreathRunView {
  /** Rewinds the animation and plays it once over `durationMs`. */
  play(durationMs: number): void;
  /** Rewinds the animation and holds it at its start. */
  rewind(): void;
  changed(): void;
}

export class BreathLengthState {
  index: number;
  counter = 0;
  private counterTimer: ReturnType<typeof setInterval> | undefined;
  private runTimer: ReturnType<typeof setTimeout> | undefined;
  private pauseTimer: ReturnType<typeof setTimeout> | undefined;
  private closed = false;
  private readonly store = new TmpDataSave();

  constructor(
    breathLength: number,
    private readonly view: BreathRunView,
  ) {
    this.index = this._setCustomBreathLength(breathLength);
  }

  get value(): number {
    return breathValues[this.index]!;
  }

  get valueText(): string {
    return `${breathText(this.value)} s`;
  }

  get canBack(): boolean {
    return this.index > 0;
  }

  get canNext(): boolean {
    return this.index < breathValues.length - 1;
  }

  private _setCustomBreathLength(given: number): number {
    const i = breathValues.findIndex((v) => v === given);
    this.index = i >= 0 ? i : 4;
    this.save();
    return this.index;
  }

  private save() {
    this.store.add({ key: 'breath_length', name: this.valueText, id: this.value });
  }

  /** The animation has loaded: the first run starts. */
  loaded(): void {
    if (this.closed) return;
    this.startRun();
  }

  private startRun() {
    this._timerSet();
    const duration = this.value * 2000;
    this.view.play(duration);
    clearTimeout(this.runTimer);
    this.runTimer = setTimeout(() => this.completed(), duration);
  }

  /** One run has ended: rewind, pause 500 ms, run again. */
  private completed() {
    this.runTimer = undefined;
    if (this.closed) return;
    this._timerReset();
    this.view.rewind();
    this.pauseTimer = setTimeout(() => {
      this.pauseTimer = undefined;
      if (!this.closed) this.startRun();
    }, 500);
  }

  _timerSet(): void {
    this._timerReset();
    let turned = false;
    this.counterTimer = setInterval(() => {
      if (this.counter < this.value && !turned) this.counter += 0.5;
      else {
        turned = true;
        this.counter = Math.max(0, this.counter - 0.5);
      }
      this.view.changed();
    }, 500);
  }

  _timerReset(): void {
    if (this.counterTimer !== undefined) clearInterval(this.counterTimer);
    this.counterTimer = undefined;
    this.counter = 0;
    this.view.changed();
  }

  private move(step: number) {
    const next = this.index + step;
    if (next < 0 || next >= breathValues.length) return;
    this.index = next;
    clearTimeout(this.pauseTimer);
    this.pauseTimer = undefined;
    this.startRun();
    this.save();
    this.view.changed();
  }

  _next(): void {
    this.move(1);
  }

  _back(): void {
    this.move(-1);
  }

  dispose(): void {
    this.closed = true;
    clearTimeout(this.runTimer);
    clearTimeout(this.pauseTimer);
    if (this.counterTimer !== undefined) clearInterval(this.counterTimer);
    this.counterTimer = undefined;
  }
}
