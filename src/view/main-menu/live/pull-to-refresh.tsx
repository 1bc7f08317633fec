// Pull to refresh over a scrolling list: pulling down from the top past a threshold runs
// the refresh, and a dark green spinner shows until it has finished.
import { useRef, useState, type ReactNode, type RefObject } from 'react';
import { useText } from '@/view/shared/use-text';

/**
 * Finger travel in pixels that is needed for a refresh, before the damping in move.
 */
const threshold = 70;

export function PullToRefresh({
  onRefresh,
  scroller,
  children,
}: {
  /**
   * The promise has to settle: until then the spinner stays and begin refuses a new pull.
   */
  onRefresh: () => Promise<void>;
  /**
   * The element inside children that scrolls. Its scrollTop decides whether a pull may begin, and
   * a null ref counts as being at the top.
   */
  scroller: RefObject<HTMLDivElement | null>;
  children: ReactNode;
}) {
  const [pull, setPull] = useState(0);
  const text = useText();
  const [refreshing, setRefreshing] = useState(false);
  // Null means no pull is under way, and move and end then do nothing.
  const start = useRef<number | null>(null);
  // Same value as pull, but readable at release without waiting for a draw.
  const distance = useRef(0);

  const begin = (y: number) => {
    if (refreshing || (scroller.current?.scrollTop ?? 0) > 0) return;
    start.current = y;
  };
  const move = (y: number) => {
    if (start.current === null) return;
    // The spinner follows at 0.6 of the finger: 100 px gives 60, and the cap of 120 is reached at
    // 200 px. Moving above the start gives 0.
    distance.current = Math.max(0, Math.min(120, (y - start.current) * 0.6));
    setPull(distance.current);
  };
  const end = () => {
    if (start.current === null) return;
    start.current = null;
    // The stored distance is already damped, so the threshold is damped as well: 70 becomes 42.
    const far = distance.current >= threshold * 0.6;
    // Cleared so that a following tap without movement does not count as a long pull.
    distance.current = 0;
    setPull(0);
    if (!far) return;
    setRefreshing(true);
    // Using finally removes the spinner after a failed refresh too.
    void onRefresh().finally(() => setRefreshing(false));
  };

  return (
    <div
      className="orv-pull"
      onTouchStart={(e) => begin(e.touches[0]!.clientY)}
      onTouchMove={(e) => move(e.touches[0]!.clientY)}
      onTouchEnd={end}
      onTouchCancel={end}
      onPointerDown={(e) => e.pointerType === 'mouse' && begin(e.clientY)}
      onPointerMove={(e) => e.pointerType === 'mouse' && move(e.clientY)}
      onPointerUp={(e) => e.pointerType === 'mouse' && end()}
    >
      <div
        className={`orv-pull-spinner${refreshing ? ' is-refreshing' : ''}`}
        style={{ transform: `translateY(${refreshing ? 56 : pull}px)`, opacity: refreshing || pull > 8 ? 1 : 0 }}
        role={refreshing ? 'progressbar' : undefined}
        aria-label={refreshing ? text('label_refreshing') : undefined}
        data-testid={refreshing ? 'live-refreshing' : undefined}
      >
        <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
          <circle
            cx="12"
            cy="12"
            r="9"
            fill="none"
            stroke="#2C4B2B"
            strokeWidth="2.5"
            strokeLinecap="round"
            strokeDasharray="42 100"
            style={{ transform: refreshing ? undefined : `rotate(${pull * 4}deg)`, transformOrigin: 'center' }}
          />
        </svg>
      </div>
      {children}
    </div>
  );
}
