/*
 * Checks how the diary picks, repairs and merges notes by calendar day, and how a date is written
 * for the server. The cases share one list of three notes, which the merge must leave unchanged
 * because later cases compare against it. Dates are read as local time, so the time zone is fixed
 * before the cases run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { noteDate } from '@/bloc/server-home/home-server';
import { _editOrAddNote, _showNote, initialEditorText, type Note } from './note-page-state';

const zone = process.env.TZ;
// A date text with a time but no zone is read in local time; a fixed zone keeps the cases near
// midnight the same on any machine.
beforeAll(() => void (process.env.TZ = 'Europe/Helsinki'));
afterAll(() => void (process.env.TZ = zone));

/**
 * The second text holds a wrongly decoded "ä" that must come out repaired. The third has another
 * day's date as its text, so a search through texts instead of dates would hit the wrong entry.
 */
const notes: Note[] = [
  { date: '2025-03-06', description: 'Kevyt aamu.' },
  { date: '2025-03-07', description: 'Hengitys pitkÃ¤ ja tasainen.', id: 7 },
  { date: '2025-03-08', description: '2025-03-07' },
];

describe('notes of the selected day', () => {
  it.each([
    ['2025-03-07T00:05', 'Hengitys pitkä ja tasainen.'],
    ['2025-03-07T23:55', 'Hengitys pitkä ja tasainen.'],
    ['2025-03-09T12:00', 'No Note'],
  ])('%s shows %s', (at, text) => expect(_showNote(notes, new Date(at))).toBe(text));

  it('shows nothing before the notes arrived', () => expect(_showNote(null, new Date())).toBeNull());

  it.each([
    ['Hengitys pitkä', 'Hengitys pitkä'],
    ['No Note', ''],
    ['', ''],
  ])('the editor opens on %j with %j', (shown, initial) => expect(initialEditorText(shown)).toBe(initial));
});

describe('merging a saved note', () => {
  it.each<[string, Note, Note[]]>([
    [
      'replaces the entry of its day, not one whose text is that date',
      { date: '2025-03-08', description: 'Uusi' },
      [notes[0]!, notes[1]!, { date: '2025-03-08', description: 'Uusi' }],
    ],
    [
      'replaces by the day whatever the date form',
      { date: '2025-3-7', description: 'Muutettu' },
      [notes[0]!, { date: '2025-3-7', description: 'Muutettu' }, notes[2]!],
    ],
    [
      'adds a note for a day without one',
      { date: '2025-03-10', description: 'Lepo' },
      [...notes, { date: '2025-03-10', description: 'Lepo' }],
    ],
  ])('%s', (_name, saved, expected) => {
    expect(_editOrAddNote(notes, saved)).toEqual(expected);
  });

  it('starts a list when the notes never arrived', () => {
    const saved = { date: '2025-03-10', description: 'Lepo' };
    expect(_editOrAddNote(null, saved)).toEqual([saved]);
  });

  it('sends the local day without leading zeros', () => {
    expect(noteDate(new Date('2025-03-07T00:30'))).toBe('2025-3-7');
    expect(noteDate(new Date('2025-12-31T23:59'))).toBe('2025-12-31');
  });
});
