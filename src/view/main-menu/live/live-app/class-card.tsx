// The full-screen card of one class that stands before the class room: status and
// language in its top corners, title, description, level, the date with the local and
// UTC start, the teacher, and an action block.
import type { ReactNode } from 'react';
import { useViewport } from '@/view/shared/widgets/use-viewport';
import { ORVBackButton } from '@/view/shared/widgets/orv-back-button';
import { TimeConverter } from '@/model/time/time-converter';
import { repaired, teacherName, type ClassRecord } from '../live-page-logic';
import './class-card.css';

/**
 * One converter is made when the module loads and is shared by the cards.
 */
const times = new TimeConverter();
/**
 * A date or time that is not a string, such as null or a number, becomes 'ND', so the converter is
 * handed a string in each case. An empty string passes through as it is.
 */
const text = (v: unknown) => (typeof v === 'string' ? v : 'ND');

/**
 * The card takes nine tenths of the viewport each way: a viewport of 400 by 800 gives a card of
 * 360 by 720. The record's text fields go through `repaired`, date and time through `text` and
 * then the converter.
 */
export function ClassCard({
  screen,
  record,
  lang,
  action,
}: {
  screen: string;
  record: ClassRecord;
  /**
   * Reaches the local date and time only; the UTC start is made without it.
   */
  lang: string;
  /**
   * Called on each render with the whole viewport's size, not the card's, so a block that sizes
   * itself from it must allow for the missing tenth.
   */
  action: (size: { maxWidth: number; maxHeight: number }) => ReactNode;
}) {
  const size = useViewport();
  return (
    <div className="orv-class-card-page" data-screen={screen}>
      <div className="orv-class-card-back">
        <ORVBackButton color="#42372D" />
      </div>
      <article className="orv-class-card" style={{ width: 0.9 * size.maxWidth, height: 0.9 * size.maxHeight }}>
        <span className="orv-class-card-corner is-left">{repaired(record.status)}</span>
        <span className="orv-class-card-corner is-right">{repaired(record.language)}</span>
        <h1 className="orv-class-card-title">{repaired(record.title)}</h1>
        <p className="orv-class-card-description">{repaired(record.description)}</p>
        <p className="orv-class-card-level">{repaired(record.level)}</p>
        <div className="orv-class-card-when">
          <span className="orv-class-card-brown">{times.convertDate(text(record.date), lang)}</span>
          <span className="orv-class-card-brown">{times.convertTime(text(record.time), text(record.date), lang)}</span>
          <span className="orv-class-card-utc">
            <span className="is-time">{times.utcTime(text(record.time), text(record.date), { showUTC: false })}</span>
            <span className="is-utc"> UTC</span>
          </span>
        </div>
        <p className="orv-class-card-teacher">Teacher : {teacherName(record)}</p>
        <div className="orv-class-card-action">{action(size)}</div>
      </article>
    </div>
  );
}
