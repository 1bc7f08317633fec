// The open/close run of a practice card: a value from 0 (closed) to 1 (open) that runs over
// a fixed time. A tap runs it forward unless it has reached its end; only an open card
// closes. Time comes from a clock, so a run taken over half way keeps its position.

export type Direction = 'forward' | 'backward';

export class CardAnimation {
  private from = 0;
  private to = 0;
  private startedAt = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly durationMs: number,
    private readonly onCompleted: (direction: Direction) => void,
    private readonly clock: () => number = () => performance.now(),
  ) {}

  /** The value now, 0 to 1. */
  get value(): number {
    const span = Math.abs(this.to - this.from);
    if (span === 0) return this.to;
    const t = Math.min(1, (this.clock() - this.startedAt) / (this.durationMs * span));
    return this.from + (this.to - this.from) * t;
  }

  get isCompleted(): boolean {
    return this.value >= 1;
  }

  /** A tap: forward unless at the end, else backward. Returns the direction taken. */
  toggle(): Direction {
    const d: Direction = this.isCompleted ? 'backward' : 'forward';
    this.run(d === 'forward' ? 1 : 0, d);
    return d;
  }

  private run(target: number, direction: Direction): void {
    const now = this.value;
    if (this.to === target && this.timer !== undefined) return; // already running that way
    clearTimeout(this.timer);
    this.from = now;
    this.to = target;
    this.startedAt = this.clock();
    const ms = this.durationMs * Math.abs(target - now);
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.onCompleted(direction);
    }, ms);
  }

  dispose(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
  }
}
