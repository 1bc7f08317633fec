// A class on the live page: title, language and length, date, local and UTC start time,
// the class picture fading into the card, and the button that starts the join.
import type { CSSProperties } from 'react';
import { ButtonWidget } from '@/view/shared/widgets/button-widget';
import { TimeConverter } from '@/model/time/time-converter';
import { repaired, type ClassRecord } from '../live-page-logic';
import './class-tile.css';

export interface LayoutSize {
  width: number;
  height: number;
}

export interface ClassTileProps {
  visible: boolean;
  busy: boolean;
  size: LayoutSize;
  record: ClassRecord;
  label: string;
  color: string;
  lang: string;
  onPress: () => void;
}

const times = new TimeConverter();
const text = (v: unknown) => (typeof v === 'string' ? v : 'ND');

export function ClassTile({ visible, busy, size, record, label, color, lang, onPress }: ClassTileProps) {
  if (!visible) return null;
  const W = size.width;
  const H = size.height;
  const line = { fontSize: 0.038 * W } satisfies CSSProperties;
  const title = repaired(record.title) || ' ';
  return (
    // A press anywhere on the card joins, as its button does; the button is the one control
    // that keyboards and screen readers reach (a control inside a control reaches neither well).
    <div
      className="orv-class-tile"
      data-testid="class-tile"
      data-class-id={record.id}
      style={{ width: 0.9 * W, margin: `10px ${0.05 * W}px`, ['--orv-ripple-radius' as string]: `${70 * (W / H)}px` }}
      onClick={onPress}
    >
      {record.image ? (
        <div className="orv-class-tile-picture" style={{ width: 0.45 * W }}>
          <img src={record.image} alt="" loading="lazy" />
          <span className="orv-class-tile-fade" />
        </div>
      ) : null}
      <div className="orv-class-tile-lines" style={{ paddingTop: 0.03 * H }}>
        <div className="orv-class-tile-title" style={{ fontSize: 0.048 * W, width: 0.4 * W }}>
          {title}
        </div>
        <div className="orv-class-tile-line" style={{ ...line, width: 0.5 * W }}>
          {repaired(record.language_duration)}
        </div>
        <div className="orv-class-tile-line" style={{ ...line, width: 0.5 * W }}>
          {times.convertDate(text(record.date), lang)}
        </div>
        <div className="orv-class-tile-line" style={{ ...line, width: 0.6 * W }}>
          {times.convertTime(text(record.time), text(record.date), lang)}
          <span className="orv-class-tile-utc">{times.utcTime(text(record.time), text(record.date))}</span>
        </div>
      </div>
      <div className="orv-class-tile-action" onClick={(e) => e.stopPropagation()}>
        <ButtonWidget
          constraints={{ maxWidth: W, maxHeight: H }}
          widthFactor={0.3}
          heightFactor={0.05}
          text={label}
          backgroundColor={color}
          signedPressed={busy}
          onPressed={onPress}
          fontSize={0.036 * W}
          testId="class-tile-button"
        />
      </div>
    </div>
  );
}

/** A shimmering card in place of a class while the list loads. */
export function ClassTilePlaceHolder({ size }: { size: LayoutSize }) {
  const W = size.width;
  const H = size.height;
  return (
    <div
      className="orv-class-tile-placeholder"
      data-testid="class-tile-placeholder"
      style={{ width: 0.9 * W, height: 0.25 * H, borderRadius: 70 * (W / H), margin: `10px ${0.05 * W}px` }}
    />
  );
}
