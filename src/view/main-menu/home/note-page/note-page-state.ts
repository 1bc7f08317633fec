// The diary's notes, apart from its view: one note per day, matched to days by the date
// rule of the calendars, shown as repaired text.
import { dayOfText, matchesDay } from '@/model/time/date-match';
import { Utf8ConvertChar } from '@/model/text/utf8-convert-char';

export interface Note {
  date?: unknown;
  description?: unknown;
  [key: string]: unknown;
}

export const NO_NOTE = 'No Note';

/** The repaired text of a note's "description". */
export const noteText = (note: Note) =>
  typeof note.description === 'string' ? (Utf8ConvertChar.convertUTFEight(note.description) ?? '') : '';

/** The selected day's note: null before the notes arrived, "No Note" for a day without one. */
export function _showNote(notes: Note[] | null, selected: Date): string | null {
  if (!notes) return null;
  const found = notes.find((n) => matchesDay(n.date, selected));
  return found ? noteText(found) : NO_NOTE;
}

/** Whether two date texts name the same day. */
function sameDay(a: unknown, b: unknown): boolean {
  const da = dayOfText(a);
  const db = dayOfText(b);
  return da !== null && db !== null && da.year === db.year && da.month === db.month && da.day === db.day;
}

/** The notes with the saved note in place of that day's entry, or added; a new list. */
export function _editOrAddNote(notes: Note[] | null, saved: Note): Note[] {
  const list = notes ? [...notes] : [];
  const at = list.findIndex((n) => sameDay(n.date, saved.date));
  if (at >= 0) list[at] = saved;
  else list.push(saved);
  return list;
}

/** The editor's first text: the shown note, unless the card shows no note. */
export const initialEditorText = (shown: string) => (shown !== '' && !shown.includes(NO_NOTE) ? shown : '');

export const notSavedText = {
  en: 'Your note could not be saved. Please try again.',
  fi: 'Muistiinpanoa ei voitu tallentaa. Yritä uudelleen.',
} as const;

export const savedText = 'Note has been updated successfully';
