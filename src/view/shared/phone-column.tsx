// The app is made for a phone held upright. In a window that is not one (a desktop window,
// a tablet, a phone turned sideways) it is drawn as a phone: a centred column of the phone's
// proportions, laid out at a phone's size and scaled to fit the window, so every size that
// the screens compute from their width and height comes out as on the phone. Screens that
// ask for landscape (the players) take the whole window instead.
import { useMemo, useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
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
}

/** A window that already is a phone held upright: at most a phone's width, taller than wide. */
const isUprightPhone = (w: number, h: number) => w <= 480 && h >= w;

export function columnLayout(window: { width: number; height: number }, wanted: OrientationKind | 'any'): ColumnLayout {
  const { width, height } = window;
  if (wanted === 'landscape' || isUprightPhone(width, height)) return { full: true, width, height, scale: 1 };
  // Never larger than the phone itself: a big window shows the phone at its own size.
  const scale = Math.min(1, width / phoneSize.width, height / phoneSize.height);
  return { full: false, width: phoneSize.width, height: phoneSize.height, scale };
}

export function PhoneColumn({ children }: { children: ReactNode }) {
  const win = useWindowSize();
  const wanted = useSyncExternalStore(orientation.subscribe, () => orientation.wanted);
  const layout = columnLayout({ width: win.maxWidth, height: win.maxHeight }, wanted);
  const size = useMemo<Constraints | null>(
    () => (layout.full ? null : { maxWidth: layout.width, maxHeight: layout.height }),
    [layout.full, layout.width, layout.height],
  );
  const style: CSSProperties | undefined = layout.full
    ? undefined
    : { width: layout.width, height: layout.height, transform: `scale(${layout.scale})` };
  return (
    <div className="orv-window" data-column={layout.full ? undefined : 'true'}>
      <div className="orv-column" style={style}>
        <ColumnContext.Provider value={size}>{children}</ColumnContext.Provider>
      </div>
    </div>
  );
}
