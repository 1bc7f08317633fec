// Values of the breathing-exercise controller, and the set count that every exercise card,
// the set screen and the controller share while the app runs.
import { Observable } from '@/model/utils/observable';

export const SoundCommand = { play: 'play', pause: 'pause', resume: 'resume' } as const;
export type SoundCommand = (typeof SoundCommand)[keyof typeof SoundCommand];

/** The kind of the video last chosen. */
export const PraControllerCommand = { mainVideo: 'mainVideo', introVideo: 'introVideo' } as const;
export type PraControllerCommand = (typeof PraControllerCommand)[keyof typeof PraControllerCommand];

/** What is to start after a video ended. */
export const Command = { repeat: 'repeat', mainVideo: 'mainVideo' } as const;
export type Command = (typeof Command)[keyof typeof Command];

export const MIN_SETS = 3;
export const MAX_SETS = 10;

/** The number of sets of the next exercise played: 3 to 10, kept while the app runs, never stored. */
export class RepeatPranayama {
  /** The count as the cards follow it: every open card shows a change at once. */
  static readonly count = new Observable<number>(MIN_SETS);

  static get value(): number {
    return RepeatPranayama.count.value;
  }

  static set value(n: number) {
    if (!Number.isFinite(n)) return;
    RepeatPranayama.count.value = Math.min(MAX_SETS, Math.max(MIN_SETS, Math.trunc(n)));
  }
}
