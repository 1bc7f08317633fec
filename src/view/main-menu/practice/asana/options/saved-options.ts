// What the two screens whose choices are saved on the service (the audio guidance and the
// introduction and ending) share: the callbacks they are made with, the reading of a saved
// record, the options document they send and the user's toast when a save failed.
import { Notify, ToastType, UserType } from '@/bloc/error-and-success/notify-toast';
import type { ServerPractice } from '@/bloc/server-practice/req-practice';
import { pick } from '@/model/language-list/ui-texts';
import { Utf8ConvertChar } from '@/model/text/utf8-convert-char';
import { textForm } from '@/model/utils/text-form';

export interface SavedOptionDeps {
  send: (e: ServerPractice) => void;
  notify: (n: Notify) => void;
  changed: () => void;
  lang: () => string;
}

export const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * A saved record as the service sends it: an id (a text or a number) and options in which
 * every `required` key is a truth value and every `optional` one is a truth value or absent.
 * Nothing when the value is not one.
 */
export function readSaved(
  v: unknown,
  required: readonly string[],
  optional: readonly string[] = [],
): { id: string; record: Record<string, unknown>; options: Record<string, unknown> } | undefined {
  if (!isObject(v) || !isObject(v.options) || (typeof v.id !== 'string' && typeof v.id !== 'number')) return undefined;
  const o = v.options;
  if (required.some((k) => typeof o[k] !== 'boolean')) return undefined;
  if (optional.some((k) => o[k] !== undefined && typeof o[k] !== 'boolean')) return undefined;
  return { id: String(v.id), record: v, options: o };
}

/** The options document the service saves: each key of `order` with its flag (flags by `keys`), in that order. */
export function optionsDocument(order: readonly string[], keys: readonly string[], flags: readonly boolean[]): string {
  const options: Record<string, boolean> = {};
  for (const k of order) options[k] = flags[keys.indexOf(k)]!;
  return JSON.stringify({ options });
}

const notSaved = { en: 'Your change could not be saved', fi: 'Muutosta ei voitu tallentaa' };

/** The user's toast when a change could not be saved: the service's own text on a refusal (400), else a plain sentence. */
export function saveFailedNotify(data: unknown, returnedCode: unknown, lang: string): Notify {
  const detail = (data as { detail?: unknown } | null)?.detail;
  const serviceText = typeof detail === 'string' ? detail : textForm(data);
  const text =
    returnedCode === 400 ? (Utf8ConvertChar.convertUTFEight(serviceText) ?? serviceText) : pick(notSaved, lang);
  return new Notify(null, text, ToastType.error, UserType.user, 3000, 300, true);
}
