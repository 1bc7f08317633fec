// What the meditation and breathing-exercise lists make of the service's answers.
import { Utf8ConvertChar } from '@/model/text/utf8-convert-char';

export type ListItem = Record<string, unknown>;

/** One empty card shown until the first answer arrives. */
export const placeholderItem = (): ListItem => ({ title: null, description: null, image: null, placeholder: true });

/** The maps of an answer's list; anything that is not a map is skipped. No list: null. */
export function listOf(data: unknown): ListItem[] | null {
  if (!Array.isArray(data)) return null;
  return data.filter((d): d is ListItem => d !== null && typeof d === 'object' && !Array.isArray(d));
}

/** A service text as shown: repaired like every free text of the service; null or not a text shows empty. */
export function shownText(value: unknown): string {
  return typeof value === 'string' ? (Utf8ConvertChar.convertUTFEight(value) ?? '') : '';
}

/** A picture's address, or null for none. */
export function imageOf(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/** Whole minutes of a length in milliseconds, as the meditation card shows it; null for no length. */
export function convertDuration(soundDuration: unknown): string | null {
  if (typeof soundDuration !== 'number' || !Number.isFinite(soundDuration)) return null;
  const seconds = Math.round(soundDuration / 1000);
  return String(Math.floor(seconds / 60));
}
