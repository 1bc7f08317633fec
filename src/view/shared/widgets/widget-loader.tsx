// A cross-fade between a child and its placeholder: the child while it is loaded, the
// placeholder (a soft grey box of the given size, or `preChild`) until then.
import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import './widgets.css';

export type Alignment =
  | 'topLeft'
  | 'topCenter'
  | 'topRight'
  | 'centerLeft'
  | 'center'
  | 'centerRight'
  | 'bottomLeft'
  | 'bottomCenter'
  | 'bottomRight';

const place = (a: Alignment): CSSProperties => {
  const [v, h] =
    a === 'center'
      ? ['center', 'center']
      : (a
          .replace(/([A-Z])/, ' $1')
          .toLowerCase()
          .split(' ') as [string, string]);
  const map: Record<string, string> = { top: 'start', bottom: 'end', left: 'start', right: 'end', center: 'center' };
  return { alignSelf: map[v], justifySelf: map[h] };
};

export const curvesCss = {
  easeIn: 'cubic-bezier(0.42, 0, 1, 1)',
  decelerate: 'cubic-bezier(0, 0, 0.2, 1)',
} as const;

export interface WidgetLoaderProps {
  children: ReactNode;
  loaded: boolean;
  /** A CSS easing for the child's fade. */
  curve?: string;
  duration?: number;
  firstWidgetAlignment?: Alignment;
  height?: number;
  preChild?: ReactNode;
  radius?: number;
  secondWidgetAlignment?: Alignment;
  width?: number;
  testId?: string;
}

export function WidgetLoader({
  children,
  loaded,
  curve = curvesCss.easeIn,
  duration = 300,
  firstWidgetAlignment = 'center',
  height,
  preChild,
  radius = 15,
  secondWidgetAlignment = 'center',
  width,
  testId,
}: WidgetLoaderProps) {
  const first = useRef<HTMLDivElement>(null);
  const second = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState<{ w: number; h: number } | null>(null);

  // The box takes the size of the side that is showing, and eases between the two.
  useLayoutEffect(() => {
    const el = (loaded ? first : second).current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    const measure = () => setSize({ w: el.offsetWidth, h: el.offsetHeight });
    measure();
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, [loaded]);

  const placeholder = preChild ?? (
    <div className="orv-loader-box" style={{ height, width: width ?? '100%', borderRadius: radius }} />
  );
  const layer = (shown: boolean, easing: string, a: Alignment): CSSProperties => ({
    ...place(a),
    opacity: shown ? 1 : 0,
    transition: `opacity ${duration}ms ${easing}`,
    pointerEvents: shown ? undefined : 'none',
    gridArea: '1 / 1',
  });
  return (
    <div
      className="orv-loader"
      data-testid={testId}
      data-loaded={loaded}
      style={{
        height: size ? size.h : undefined,
        transition: `height ${duration}ms ${curvesCss.decelerate}`,
      }}
    >
      <div ref={first} style={layer(loaded, curve, firstWidgetAlignment)} aria-hidden={!loaded || undefined}>
        {children}
      </div>
      <div
        ref={second}
        style={{
          ...layer(!loaded, curvesCss.easeIn, secondWidgetAlignment),
          // a box without a width spreads over the width it is given
          width: preChild === undefined && width === undefined ? '100%' : undefined,
        }}
        aria-hidden={loaded || undefined}
      >
        {placeholder}
      </div>
    </div>
  );
}
