// The live page's calendar: a seven-day strip (group classes) or a 30-day grid with month
// headers (private classes), marking the days that carry a class. A tap reports the
// cell's day. Changing between the strip and the grid cross-fades (200 ms in, 150 ms out).
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { t } from '@/model/language-list/ui-texts';
import {
  haveClassCondition,
  haveMonthCondition,
  monthList,
  monthName,
  sameDay,
  tappedDay,
  weekList,
  weekdayName,
  type DatedClass,
} from './live-calendar-lists';
import './live-calendar.css';

export interface LiveCalendarProps {
  /**
   * Both view memos depend on this function, so a new one on each render rebuilds all cells each
   * time.
   */
  onDay: (day: Date) => void;
  monthGrid: boolean;
  /** The page's classes, or undefined while its list is not loaded. */
  classes: readonly DatedClass[] | undefined;
  /**
   * For weekday and month names `fi` gives Finnish and any other code English.
   */
  lang: string;
  /** The moment the lists are built from (now by default). */
  now?: Date;
}

type View = 'strip' | 'grid';

/**
 * Both views are built whichever one is shown, so the outgoing one can still be drawn while it
 * fades. `view` follows the prop at once; `leaving` is set afterwards by the effect and cleared by
 * its timer.
 */
export function LiveCalendar({ onDay, monthGrid, classes, lang, now }: LiveCalendarProps) {
  // Built once: the days stay as they were while the page lives.
  const [built] = useState(() => {
    // `now` is read on mount only; a later value is ignored. The lists and the today checks share
    // this one moment, so they agree on which day is today.
    const at = now ?? new Date();
    return { at, week: weekList(at), month: monthList(at) };
  });
  const view: View = monthGrid ? 'grid' : 'strip';
  const [leaving, setLeaving] = useState<View | null>(null);
  // The view before the latest switch. It starts equal to `view`, so the effect does nothing on
  // mount and no fade-out is shown.
  const last = useRef(view);
  useEffect(() => {
    if (last.current === view) return;
    setLeaving(last.current);
    last.current = view;
    const timer = setTimeout(() => setLeaving(null), 150);
    // A switch during the fade cancels the old timer. Going back after 100 ms, for example, makes
    // the other view the leaving one with a full 150 ms of its own, not the 50 ms that were left.
    return () => clearTimeout(timer);
  }, [view]);

  // Memoized so that the extra renders at the start and end of a fade reuse the cells.
  const strip = useMemo(
    () => (
      <div className="orv-live-strip" data-testid="live-strip">
        {built.week.map((day) => {
          const today = sameDay(day, built.at);
          // In the strip today wins over a class: a class today adds no mark here. The grid does
          // the reverse.
          const marked = !today && haveClassCondition(classes, day);
          return (
            <button
              type="button"
              key={day.toDateString()}
              className={`orv-live-strip-cell${today ? ' is-today' : ''}${marked ? ' has-class' : ''}`}
              data-day={day.getDate()}
              onClick={() => onDay(day)}
            >
              <span className="orv-live-strip-label">
                {today ? t('live_calendar_today', lang) : weekdayName(day, lang)}
              </span>
              <span className="orv-live-strip-day">{day.getDate()}</span>
            </button>
          );
        })}
      </div>
    ),
    [built, classes, lang, onDay],
  );

  const grid = useMemo(
    () => (
      <div className="orv-live-grid" data-testid="live-grid">
        {built.month.map((entry, i) => {
          // Headers can be tapped too: the first reports the build moment, a later one the first
          // of its month. The index serves as key because the list stays the same after mount.
          if (entry.type === 'month') {
            return (
              <button
                type="button"
                key={`m${i}`}
                className="orv-live-grid-cell is-month"
                onClick={() => onDay(tappedDay(built.month, i, built.at))}
              >
                <span className="orv-live-grid-box">
                  <span className="orv-live-grid-text">{monthName(entry.date, lang)}</span>
                </span>
              </button>
            );
          }
          const marked = haveMonthCondition(classes, entry);
          // A class wins over today here, so a cell never carries both styles.
          const today = !marked && sameDay(entry.date, built.at);
          return (
            <button
              type="button"
              key={`d${i}`}
              className={`orv-live-grid-cell${marked ? ' has-class' : ''}${today ? ' is-today' : ''}`}
              data-day={entry.date.getDate()}
              onClick={() => onDay(tappedDay(built.month, i, built.at))}
            >
              <span className="orv-live-grid-box">
                <span className="orv-live-grid-weekday">{weekdayName(entry.date, lang)}</span>
                <span className="orv-live-grid-text">{entry.date.getDate()}</span>
              </span>
            </button>
          );
        })}
      </div>
    ),
    [built, classes, lang, onDay],
  );

  const views: Record<View, ReactNode> = { strip, grid };
  // On a quick switch back, one render can come before the effect has updated `leaving`, which
  // then still names the view now shown; the comparison keeps that view from being drawn twice.
  // The keys give the entering view a new container on each switch.
  return (
    <div className="orv-live-calendar" data-view={view}>
      {leaving && leaving !== view && (
        <div key={`out-${leaving}`} className="orv-live-calendar-view is-leaving" aria-hidden="true">
          {views[leaving]}
        </div>
      )}
      <div key={view} className="orv-live-calendar-view is-entering">
        {views[view]}
      </div>
    </div>
  );
}
