// The practice diary: one month as 42 days with a mark on each practised day, a legend of
// the three kinds and the selected day's note, which opens in the note editor. Practised
// days come from the home record the home page holds; the notes are fetched here.
import { useRef, useState } from 'react';
import { Notify, NotifyToast, ToastType, UserType } from '@/bloc/error-and-success/notify-toast';
import { useHolder, useHolderListener, useHolderState } from '@/bloc/holders';
import { LanguageManage } from '@/bloc/language-selection/language-manage';
import {
  HomeNoteGet,
  HomeNoteUpdate,
  HomeServer,
  HomeServerAnswer,
  type HomeServerState,
} from '@/bloc/server-home/home-server';
import {
  addMonths,
  dayKey,
  kindColors,
  monthList,
  monthMark,
  practisedAny,
  practisedKinds,
  type PracticeDates,
} from '@/model/calendar/practice-days';
import { monthNames, weekDayNames } from '@/model/language-list/small-tables';
import { langOf, t } from '@/model/language-list/ui-texts';
import { useLifecycle } from '@/model/utils/use-lifecycle';
import { dayOfText } from '@/model/time/date-match';
import { useNavigator } from '@/nav/navigator';
import { DayMarkView } from '@/view/shared/calendar-mark';
import { failureToast } from '@/view/shared/failure-toast';
import { CustomDialogs, type DialogResult } from '@/view/shared/widgets/custom-dialogs';
import { ORVBackButton } from '@/view/shared/widgets/orv-back-button';
import { TitleBar } from '@/view/shared/widgets/title-bar';
import { _editOrAddNote, _showNote, initialEditorText, notSavedText, savedText, type Note } from './note-page-state';
import './note-page.css';

const Arrow = ({ back }: { back?: boolean }) => (
  <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
    <path
      d={back ? 'M15 5l-7 7 7 7' : 'M9 5l7 7-7 7'}
      fill="none"
      stroke="currentColor"
      strokeWidth="2.2"
      strokeLinecap="round"
      strokeLinejoin="round"
    />
  </svg>
);

/**
 * The notes take one path: the request goes to HomeServer, its answers come back to _blocListener,
 * and showFor puts the selected day's text on the card. Edits go out through the dialog and
 * _updateNoteData, and are settled by the same listener.
 */
export function NotePage({ practiceDates }: { practiceDates: PracticeDates | null }) {
  const lang = useHolderState(LanguageManage);
  const notify = useHolder(NotifyToast);
  const nav = useNavigator();

  const [selected, setSelected] = useState(() => new Date());
  // Kept as state of its own, so choosing a day does not rebuild the dates; only the month buttons
  // replace them.
  const [grid, setGrid] = useState(() => monthList(selected));
  // Null means not arrived, which differs from an empty list: null blocks the editor, while an
  // empty list shows "No Note" and lets one be written.
  const [notes, setNotes] = useState<Note[] | null>(null);
  // The card's text for the selected day. It can run ahead of the notes list, since a typed text
  // is shown before its save is answered.
  const [shown, setShown] = useState('');
  // Tells a failed fetch from one still running, as notes is null in both cases; only after a
  // failure does a tap on the card ask again.
  const [notesFailed, setNotesFailed] = useState(false);
  // Text whose save failed, by day: the next opening of that day's editor starts with it.
  const unsaved = useRef<{ day: string; text: string } | null>(null);
  // The saves under way, oldest first, each with the day and text it sent.
  const saving = useRef<{ day: string; text: string }[]>([]);
  // Refreshed on each render, so that an answer or a dialog press arriving later reads the current
  // notes, day and text, not those of the render in which its handler was made.
  const latest = useRef({ notes, selected, shown });
  latest.current = { notes, selected, shown };

  const homeServer = useHolderListener(HomeServer, (s: HomeServerState) => _blocListener(s));
  const dialogPressed = useRef((_r: DialogResult) => {});
  // The dialogs object is made once, but its callback looks up dialogPressed at the moment of the
  // press. It therefore reaches the handler of the latest render, which is put into the ref
  // further down.
  const [customDialogs] = useState(() => new CustomDialogs((r) => dialogPressed.current(r)));

  const _getHomeNoteData = () => void homeServer.add(new HomeNoteGet());
  useLifecycle({ init: _getHomeNoteData });

  // A null text means there is no list yet; the card's text is then left as it is.
  const showFor = (list: Note[] | null, day: Date) => {
    const text = _showNote(list, day);
    if (text !== null) setShown(text);
  };

  function _blocListener(s: HomeServerState) {
    // States without a code are no answers and are passed over.
    if (!('code' in s)) return;
    const { notes: list, selected: day } = latest.current;
    switch (s.code) {
      case HomeServerAnswer.notesFailed:
        setNotesFailed(true);
        failureToast(notify, s.data, s.returned_code);
        return;
      case HomeServerAnswer.notesLoaded: {
        // Data that is not a list counts as no notes at all, so the days show "No Note" and the
        // card leaves "Loading...".
        const loaded = Array.isArray(s.data) ? (s.data as Note[]) : [];
        setNotes(loaded);
        setNotesFailed(false);
        showFor(loaded, day);
        return;
      }
      case HomeServerAnswer.noteSaved: {
        void notify.add(new Notify(null, savedText, ToastType.success, UserType.user, 2000, 300, true));
        const saved = (s.data ?? {}) as Note;
        // Merges into the list read through the ref, so a save answered after another one builds
        // on the notes as last rendered.
        const merged = _editOrAddNote(list, saved);
        setNotes(merged);
        const savedDay = dayOfText(saved.date);
        // Rebuilds the key under which the save was queued. Months count from 1 in the parsed day
        // and from 0 in Date: "2025-3-7" becomes new Date(2025, 2, 7), whatever zeros the text
        // has.
        const key = savedDay && dayKey(new Date(savedDay.year, savedDay.month - 1, savedDay.day));
        const at = saving.current.findIndex((p) => p.day === key);
        // Takes out the first queued save of that day, or the oldest one when the answer's day
        // matches none. One answer thus removes one entry, and the queue keeps step with the saves
        // still open.
        saving.current.splice(at >= 0 ? at : 0, 1);
        // Only text kept for this same day is dropped; a failed text of another day still waits
        // for its editor.
        if (unsaved.current?.day === key) unsaved.current = null;
        // Shows the day selected now, which may no longer be the day that was saved.
        showFor(merged, day);
        return;
      }
      case HomeServerAnswer.noteSaveFailed: {
        // Nothing may look saved that is not: the card goes back to the saved note and the
        // typed text waits for the next opening of that day's editor.
        if (s.returned_code === 400) failureToast(notify, s.data, s.returned_code);
        else
          void notify.add(
            new Notify(null, notSavedText[langOf(lang)], ToastType.error, UserType.user, 3000, 300, true),
          );
        // The failure is matched by order, not by day: the oldest open save is taken as the failed
        // one. This is why saves are queued in the order they are sent.
        const failed = saving.current.shift();
        if (failed) unsaved.current = failed;
        // The list never received the typed text, so showing from it undoes the early display.
        showFor(list, day);
        return;
      }
    }
  }

  const _updateNoteData = (text: string) => {
    const day = latest.current.selected;
    // Queued before the request goes out, so that its answer finds the entry.
    saving.current.push({ day: dayKey(day), text });
    void homeServer.add(new HomeNoteUpdate(text, day));
  };

  function _dialogPressed(report: DialogResult) {
    if (report.cancel === true) return;
    const ok = typeof report.ok === 'string' ? report.ok : '';
    // Unchanged text sends nothing. A text kept from a failed save differs from the card, which
    // went back to the saved note, so confirming it sends it again.
    if (ok !== latest.current.shown) _updateNoteData(ok);
    // Shown at once, ahead of the answer; a success confirms it from the merged list and a failure
    // takes it back.
    setShown(ok);
    // Pops only while the dialog is the current route; otherwise the pop would take away another
    // page.
    if (nav.current?.settings.name === 'NoteDialog') nav.pop();
  }
  dialogPressed.current = _dialogPressed;

  const openEditor = () => {
    if (notes === null) {
      // The notes are not here: editing now would overwrite the day's note unseen.
      if (notesFailed) {
        // Cleared before asking again, so further taps while the new fetch runs send no more
        // requests.
        setNotesFailed(false);
        _getHomeNoteData();
      }
      return;
    }
    // The kept text belongs to one day; the editor of another day opens on that day's own note.
    const pending = unsaved.current?.day === dayKey(selected) ? unsaved.current.text : undefined;
    customDialogs.text = pending;
    // An empty kept text counts too, since ?? passes over only null and undefined: a failed
    // attempt to empty a note reopens empty, not with the old note.
    customDialogs.noteDialog(nav, pending ?? initialEditorText(shown), lang);
  };

  const select = (date: Date) => {
    setSelected(date);
    showFor(notes, date);
  };
  // Moves the selected day along with the month, so the title, the grid and the note card change
  // together.
  const moveMonth = (step: number) => {
    const date = addMonths(selected, step);
    setSelected(date);
    setGrid(monthList(date));
    showFor(notes, date);
  };
  const _nextMonth = () => moveMonth(1);
  const _previousMonth = () => moveMonth(-1);

  const names = monthNames[langOf(lang)];
  const labels = weekDayNames[langOf(lang)];
  // The order matters: without a list the card says "Loading...", also after a failed fetch. An
  // empty note shows the hint text, and a day without a note shows "No Note" from shown.
  const cardText = notes === null ? 'Loading...' : shown === '' ? t('note_practice_calendar', lang) : shown;

  return (
    <div className="orv-note-page" data-screen="NotePage">
      <TitleBar
        className="orv-note-bar"
        leading={<ORVBackButton color="#2C4B2B" />}
        title={t('practice_calendar', lang)}
      />
      <div className="orv-note-scroll">
        <section className="orv-month" aria-label={t('practice_calendar', lang)}>
          <div className="orv-month-head">
            <button type="button" aria-label={t('label_previous_month', lang)} onClick={_previousMonth}>
              <Arrow back />
            </button>
            <span data-testid="month-title">
              {names[selected.getMonth() + 1]} {selected.getFullYear()}
            </span>
            <button type="button" aria-label={t('label_next_month', lang)} onClick={_nextMonth}>
              <Arrow />
            </button>
          </div>
          <div className="orv-month-labels">
            {labels.map((l) => (
              <span key={l}>{l}</span>
            ))}
          </div>
          <div className="orv-month-grid" data-testid="month-grid">
            {grid.map((date) => {
              const kinds = practisedKinds(practiceDates, date);
              // Without practice there is no mark, and the number keeps its dark or grey colour;
              // white is readable only on a mark.
              const mark = practisedAny(kinds) ? monthMark(kinds) : null;
              // Day and month are enough without the year, because 42 days in a row cannot hold
              // the same calendar date twice. The time of day plays no part.
              const isSelected = date.getDate() === selected.getDate() && date.getMonth() === selected.getMonth();
              const inMonth = date.getMonth() === selected.getMonth();
              return (
                <button
                  type="button"
                  key={dayKey(date)}
                  className="orv-month-cell"
                  data-day={dayKey(date)}
                  data-selected={isSelected || undefined}
                  data-outside={!inMonth || undefined}
                  aria-pressed={isSelected}
                  onClick={() => select(date)}
                >
                  {mark && (
                    <span className={mark.svg ? 'orv-month-mark' : 'orv-month-mark orv-month-dot'}>
                      <DayMarkView mark={mark} ring />
                    </span>
                  )}
                  <span className="orv-month-number" style={{ color: mark ? '#fff' : inMonth ? '#000' : '#B5B5B5' }}>
                    {date.getDate()}
                  </span>
                </button>
              );
            })}
          </div>
        </section>
        <div className="orv-legend">
          {(
            [
              ['asana_practice_calendar', kindColors.asana],
              ['pranayama_practice_calendar', kindColors.pranayama],
              ['meditation_practice_calendar', kindColors.meditation],
            ] as const
          ).map(([key, color]) => (
            <span key={key} style={{ color }}>
              <i style={{ background: color }} />
              {t(key, lang)}
            </span>
          ))}
        </div>
        <button type="button" className="orv-note-card" data-testid="note-card" onClick={openEditor}>
          <span key={cardText} className="orv-note-text">
            {cardText}
          </span>
        </button>
      </div>
    </div>
  );
}
