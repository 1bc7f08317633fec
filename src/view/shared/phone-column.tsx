// The app is made for a phone held upright. In a window that is not one (a desktop window,
// a tablet, a phone turned sideways) it is drawn as a phone: a centred column of the phone's
// proportions, laid out at a phone's size and scaled to fit the window, so every size that
// the screens compute from their width and height comes out as on the phone. A window too
// short for the whole column at a readable size (a phone turned sideways) shows it at that
// size and scrolls it. Screens that ask for landscape (the players) take the whole window
// instead.
import {
  createContext,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useSyncExternalStore,
  type CSSProperties,
  type ReactNode,
} from 'react';
import type { NavigatorController } from '@/nav/navigator';
import { orientation, type OrientationKind } from '@/platform/orientation';
import { ColumnContext, useWindowSize, type Constraints } from '@/view/shared/widgets/use-viewport';
import './phone-column.css';

/** The phone the screens are laid out for, in logical pixels. */
export const phoneSize = { width: 390, height: 844 } as const;

export interface ColumnLayout {
  /** The app takes the whole window. */
  full: boolean;
  /** The column's layout size (before scaling). */
  width: number;
  height: number;
  scale: number;
  /** The column is taller than the window, which scrolls it. */
  scrolls: boolean;
}

/** The smallest scale of the column: the screens' 14 px body text reads at 12 px. */
export const readableScale = 12 / 14;

/** A window that already is a phone held upright: at most a phone's width, taller than wide. */
const isUprightPhone = (w: number, h: number) => w <= 480 && h >= w;

export function columnLayout(window: { width: number; height: number }, wanted: OrientationKind | 'any'): ColumnLayout {
  const { width, height } = window;
  if (wanted === 'landscape' || isUprightPhone(width, height))
    return { full: true, width, height, scale: 1, scrolls: false };
  // Never larger than the phone itself: a big window shows the phone at its own size. A short
  // one keeps it readable and scrolls; the column always fits the window's width.
  const scale = Math.min(1, width / phoneSize.width, Math.max(readableScale, height / phoneSize.height));
  return {
    full: false,
    width: phoneSize.width,
    height: phoneSize.height,
    scale,
    scrolls: phoneSize.height * scale > height + 0.5,
  };
}

/** Scrolls a column that scrolls back to its top. */
const ColumnTop = createContext<() => void>(() => {});

/** A screen opened on the navigator shows from its top, where the column scrolls. */
export function useNewScreenAtTop(nav: NavigatorController): void {
  const toTop = useContext(ColumnTop);
  useEffect(() => {
    let shown = nav.current;
    const off = nav.subscribe(() => {
      const now = nav.current;
      if (now && now !== shown && now.opaque !== false) toTop();
      shown = now;
    });
    return () => void off();
  }, [nav, toTop]);
}

export function PhoneColumn({ children }: { children: ReactNode }) {
  const win = useWindowSize();
  const frame = useRef<HTMLDivElement | null>(null);
  const toTop = useMemo(() => () => frame.current?.scrollTo({ top: 0 }), []);
  const wanted = useSyncExternalStore(orientation.subscribe, () => orientation.wanted);
  const layout = columnLayout({ width: win.maxWidth, height: win.maxHeight }, wanted);
  const size = useMemo<Constraints | null>(
    () => (layout.full ? null : { maxWidth: layout.width, maxHeight: layout.height }),
    [layout.full, layout.width, layout.height],
  );
  // The box takes the column's drawn size, so the window centres it, or scrolls it whole.
  const box: CSSProperties | undefined = layout.full
    ? undefined
    : { width: layout.width * layout.scale, height: layout.height * layout.scale };
  const style: CSSProperties | undefined = layout.full
    ? undefined
    : { width: layout.width, height: layout.height, transform: `scale(${layout.scale})` };
  return (
    <div
      ref={frame}
      className="orv-window"
      data-column={layout.full ? undefined : 'true'}
      data-scrolls={layout.scrolls || undefined}
    >
      <div className="orv-column-box" style={box}>
        <div className="orv-column" style={style}>
          <ColumnTop.Provider value={toTop}>
            <ColumnContext.Provider value={size}>{children}</ColumnContext.Provider>
          </ColumnTop.Provider>
        </div>
      </div>
    </div>
  );
}
