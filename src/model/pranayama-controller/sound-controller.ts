// The state of one exercise being played, and where its background sound is.
import type { PraControllerCommand } from './enum-values';

export type ExerciseRecord = Record<string, unknown>;

export class Fields {
  /** The exercise record, as the list answer holds it. */
  pranayamaData: ExerciseRecord | null = null;
  /** Main-video plays still to come after the current one. */
  protected repeat = 0;
  /** Address of the video last chosen. */
  currentVideoData: string | null = null;
  /** Whether the video last chosen is the introduction or the main video. */
  currentKind: PraControllerCommand | null = null;

  get repeatData(): number {
    return this.repeat;
  }

  set repeatData(n: number) {
    this.repeat = n;
  }
}

/** A non-empty text of the record, or null. */
export function addressOf(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

export class SoundController extends Fields {
  /** "background_sound" then "sound" of the record; null when either is missing. */
  findBackSound(): string | null {
    const bg = this.pranayamaData?.background_sound;
    if (bg === null || typeof bg !== 'object' || Array.isArray(bg)) return null;
    return addressOf((bg as Record<string, unknown>).sound);
  }
}
