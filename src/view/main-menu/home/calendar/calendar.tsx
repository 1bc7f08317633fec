// The home page's week strip: Sunday to Saturday of the current week, each day with its
// weekday label and a day circle holding its mark, today outlined.
import { useMemo } from 'react';
import { dayKey, practisedKinds, weekList, weekMark, type PracticeDates } from '@/model/calendar/practice-days';
import { weekDayNames } from '@/model/language-list/small-tables';
import { langOf } from '@/model/language-list/ui-texts';
import { DayMarkView } from '@/view/shared/calendar-mark';
import './calendar.css';

export interface CalendarProps {
  width: number;
  /** The page's width divided by its height. */
  aspectRatio: number;
  practiceDates: PracticeDates;
  title: string;
  /** The current moment; a new local day makes a new week. */
  today: Date;
  lang: string;
}

export function Calendar({ width, aspectRatio, practiceDates, title, today, lang }: CalendarProps) {
  const todayKey = dayKey(today);
  // The week only changes with the day, whatever else re-renders the strip.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const week = useMemo(() => weekList(today), [todayKey]);
  const circle = 60 * aspectRatio;
  const labels = weekDayNames[langOf(lang)];
  return (
    <fieldset className="orv-week" data-testid="week-strip" style={{ width: width * 0.97 }}>
      <legend>{title}</legend>
      <div className="orv-week-row">
        {week.map((date, i) => {
          const mark = weekMark(practisedKinds(practiceDates, date));
          const isToday = dayKey(date) === todayKey;
          return (
            <div
              key={dayKey(date)}
              className="orv-week-cell"
              style={{ width: width / 8 }}
              data-day={dayKey(date)}
              data-today={isToday || undefined}
            >
              <span className="orv-week-label">{labels[i]}</span>
              <span
                className="orv-week-circle"
                style={{ width: circle, height: circle, borderColor: isToday ? '#000' : '#fff' }}
              >
                {mark && <DayMarkView mark={mark} />}
                <span className="orv-week-number" style={{ color: mark ? '#fff' : '#000' }}>
                  {date.getDate()}
                </span>
              </span>
            </div>
          );
        })}
      </div>
    </fieldset>
  );
}
