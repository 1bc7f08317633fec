// The drawn day marks of the week strip and the diary: a disc in the colours of the kinds
// practised that day (green posture practice, orange breathing, purple meditation), split
// into equal sectors with a thin white seam between them.
import type { CSSProperties } from 'react';
import { kindColors, type DayMark, type MarkName } from '@/model/calendar/practice-days';
import { useText } from './use-text';

const markColors: Record<MarkName, string[]> = {
  Triple: [kindColors.asana, kindColors.pranayama, kindColors.meditation],
  OG: [kindColors.pranayama, kindColors.asana],
  PG: [kindColors.meditation, kindColors.asana],
  OP: [kindColors.pranayama, kindColors.meditation],
  O: [kindColors.pranayama],
  P: [kindColors.meditation],
};

const R = 20;
const point = (turn: number) => {
  const a = (turn - 0.25) * 2 * Math.PI;
  return `${(R + R * Math.cos(a)).toFixed(3)} ${(R + R * Math.sin(a)).toFixed(3)}`;
};

function sectors(colors: string[]) {
  if (colors.length === 1) return <circle cx={R} cy={R} r={R} fill={colors[0]} />;
  // Each sector starts at a slant so that two halves meet on a diagonal.
  const start = colors.length === 2 ? 0.125 : 0;
  return colors.map((c, i) => {
    const a = start + i / colors.length;
    const b = start + (i + 1) / colors.length;
    const large = b - a > 0.5 ? 1 : 0;
    return (
      <path
        key={c}
        d={`M${R} ${R} L${point(a)} A${R} ${R} 0 ${large} 1 ${point(b)} Z`}
        fill={c}
        stroke="#fff"
        strokeWidth={1.2}
        strokeLinejoin="round"
      />
    );
  });
}

export function MarkSvg({ name, label, style }: { name: MarkName; label?: string; style?: CSSProperties }) {
  return (
    <svg
      viewBox="0 0 40 40"
      role="img"
      aria-label={label}
      data-mark={`${name}.svg`}
      preserveAspectRatio="xMidYMid slice"
      style={style}
    >
      {sectors(markColors[name])}
      <circle cx={R} cy={R} r={R - 0.6} fill="none" stroke="rgba(255,255,255,0.55)" strokeWidth={1.2} />
    </svg>
  );
}

/** A day's mark, covering the box it is put in. */
export function DayMarkView({ mark, ring = false }: { mark: DayMark; ring?: boolean }) {
  const text = useText();
  const label = mark.label && text(mark.label);
  const fill: CSSProperties = { position: 'absolute', inset: 0, width: '100%', height: '100%' };
  if (mark.svg) return <MarkSvg name={mark.svg} label={label} style={fill} />;
  return (
    <span
      role={label ? 'img' : undefined}
      aria-label={label}
      data-mark="circle"
      data-color={mark.circleColor}
      style={{
        ...fill,
        borderRadius: '50%',
        background: mark.circleColor,
        boxShadow: ring ? 'inset 0 0 0 1.5px #fff' : undefined,
      }}
    />
  );
}
